// One GET's answer as every download reads it, and the GET itself.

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
