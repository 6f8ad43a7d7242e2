// HTTP downloads as the stores need them: one GET with a cancel signal, the status, the announced
// length and the body as a stream of chunks read one at a time. `getWithin` and `bodyChunks`
// (in ./body) are the one reader every download uses: time-outs, a size ceiling and progress.

export interface HttpResponse {
  readonly status: number;
  /** The announced Content-Length, or null when the server sent none. */
  readonly contentLength: number | null;
  /** Resolves the next chunk, or null at the end of the body. */
  read(): Promise<Uint8Array | null>;
  /** Stops the body; never fails. */
  cancel(): Promise<void>;
}

/** Sends a GET for `url`; rejects with a `TypeError` when the network cannot be reached. */
export type HttpGet = (url: string, signal: AbortSignal) => Promise<HttpResponse>;

export {
  BodyTooLargeError,
  HttpTimeoutError,
  ShortBodyError,
  bodyChunks,
  getWithin,
  readWhole,
  type BodyOptions,
} from './body';
