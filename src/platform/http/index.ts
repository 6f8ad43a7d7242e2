// HTTP downloads as the stores need them: one GET with a cancel signal, the status, the announced
// length and the body as a stream of chunks read one at a time. `getWithin` and `bodyChunks`
// (in ./body) are the one reader every download uses: time-outs, a size ceiling and progress.

export type { HttpGet, HttpResponse } from './response';
export {
  BodyTooLargeError,
  HttpTimeoutError,
  ShortBodyError,
  bodyChunks,
  getWithin,
  readWhole,
  type BodyOptions,
} from './body';
