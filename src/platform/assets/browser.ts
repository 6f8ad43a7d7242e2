import { AssetMissingError, type AssetLoader } from './index';

/**
 * Fetches assets from the app's own origin (works on the UI thread and in workers). A server
 * that answers a missing file with the app's HTML page has not found the asset.
 */
export const fetchAsset: AssetLoader = async (path) => {
  const base = new URL(import.meta.env.BASE_URL ?? '/', self.location.origin);
  const res = await fetch(new URL(path, base));
  if (!res.ok) throw new AssetMissingError(path, `HTTP ${res.status}`);
  if (!/\.html?$/.test(path) && (res.headers.get('Content-Type') ?? '').startsWith('text/html')) {
    throw new AssetMissingError(path, 'not found');
  }
  return new Uint8Array(await res.arrayBuffer());
};

/** How far a download has come: bytes received of the bytes announced (0 when not announced). */
export type DownloadProgress = (received: number, total: number) => void;

const isGzip = (chunk: Uint8Array | undefined) => chunk !== undefined && chunk[0] === 0x1f && chunk[1] === 0x8b;

/**
 * Fetches the gzip copy of an asset (`path` + ".gz", shipped beside it by the build) and unpacks
 * it as it arrives. The compressed file is what travels on every host, and its length gives an
 * exact progress. A host that sends the file with a gzip Content-Encoding of its own has had it
 * unpacked by the browser already; its length then says nothing of the unpacked bytes.
 */
export async function fetchGzipAsset(path: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
  const base = new URL(import.meta.env.BASE_URL ?? '/', self.location.origin);
  const res = await fetch(new URL(`${path}.gz`, base));
  if (!res.ok || !res.body) throw new AssetMissingError(path, `HTTP ${res.status}`);
  if ((res.headers.get('Content-Type') ?? '').startsWith('text/html')) throw new AssetMissingError(path, 'not found');
  const encoded = (res.headers.get('Content-Encoding') ?? '') !== '';
  const total = encoded ? 0 : Number(res.headers.get('Content-Length') ?? 0) || 0;
  let received = 0;
  onProgress?.(0, total);
  const reader = res.body.getReader();
  const first = await reader.read();
  const counted = new ReadableStream<Uint8Array>({
    start(out) {
      if (first.done) return out.close();
      received += first.value.byteLength;
      onProgress?.(received, total);
      out.enqueue(first.value);
    },
    async pull(out) {
      const { value, done } = await reader.read();
      if (done) return out.close();
      received += value.byteLength;
      onProgress?.(received, total);
      out.enqueue(value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  const unpacked = isGzip(first.value)
    ? counted.pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>)
    : counted;
  return new Uint8Array(await new Response(unpacked).arrayBuffer());
}
