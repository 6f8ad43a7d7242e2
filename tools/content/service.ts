// The local content service: serves content/ (edition, commentary and book packs, audio) under
// "/content/" on the app's own origin, for the dev server and the preview server alike.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Connect, Plugin } from 'vite';

export const contentPrefix = '/content/';

const types: Record<string, string> = {
  '.gz': 'application/gzip',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

/** The local recordings' manifest names its host "$ORIGIN/…": the address it was asked at. */
const audioManifest = 'audio/manifest.json';

function serveAudioManifest(file: string, host: string | undefined, res: ServerResponse): void {
  // Only a loopback address is put in: the app lets plain-http hosts pass for loopback alone.
  const origin = host && /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host) ? `http://${host}` : 'https://invalid.localhost';
  const body = Buffer.from(readFileSync(file, 'utf8').replaceAll('$ORIGIN', origin));
  res.setHeader('Content-Type', 'application/json');
  res.setHeader('Content-Length', String(body.byteLength));
  res.setHeader('Cache-Control', 'no-cache');
  res.end(body);
}

/**
 * The audiobook sections stand in for the public audiobook archive, which answers byte ranges:
 * a section is streamed, not stored, so the player seeks in it by asking for a range.
 */
const archiveStandIn = 'audio/books/';

/** The one byte range of a "bytes=a-b", "bytes=a-" or "bytes=-n" header within the size, or null. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null;
  const start = m[1] === '' ? Math.max(0, size - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  return start <= end && start < size ? { start, end } : null;
}

export function contentMiddleware(root: string): Connect.NextHandleFunction {
  const base = resolve(root);
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith(contentPrefix)) return next();
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Length');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD');
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.statusCode = 405;
      return res.end();
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname.slice(contentPrefix.length));
    } catch {
      res.statusCode = 400;
      return res.end();
    }
    const file = normalize(join(base, rel));
    // Only files inside content/ are served.
    if (!file.startsWith(base + sep)) {
      res.statusCode = 404;
      return res.end();
    }
    let size: number;
    try {
      const st = statSync(file);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      res.statusCode = 404;
      return res.end();
    }
    if (rel === audioManifest) return serveAudioManifest(file, req.headers.host, res);
    if (rel.startsWith(archiveStandIn)) {
      res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
      res.setHeader('Accept-Ranges', 'bytes');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range');
      const range = req.headers.range === undefined ? null : byteRange(req.headers.range, size);
      if (req.headers.range !== undefined && range === null) {
        res.statusCode = 416;
        res.setHeader('Content-Range', `bytes */${size}`);
        return res.end();
      }
      const { start, end } = range ?? { start: 0, end: size - 1 };
      res.statusCode = range ? 206 : 200;
      if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
      res.setHeader('Content-Length', String(end - start + 1));
      if (req.method === 'HEAD') return res.end();
      return void createReadStream(file, { start, end }).pipe(res);
    }
    // As the deployment's host answers: the whole file with its length, gzip files as data of
    // their own type and never as an encoding (the app unpacks and hashes them itself), no
    // partial answers, and readable from other origins.
    res.statusCode = 200;
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Content-Length', String(size));
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Accept-Ranges', 'none');
    res.removeHeader('Content-Encoding');
    if (req.method === 'HEAD') return res.end();
    createReadStream(file).pipe(res);
  };
}

export function contentService(root: string): Plugin {
  return {
    name: 'korvena-content-service',
    configureServer(server) {
      server.middlewares.use(contentMiddleware(root));
    },
    configurePreviewServer(server) {
      server.middlewares.use(contentMiddleware(root));
    },
  };
}
