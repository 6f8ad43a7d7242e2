import { createServer, get, type Server } from 'node:http';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange, contentMiddleware } from './service';

let server: Server;
let base: string;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'content-'));
  mkdirSync(join(root, 'content', 'editions'), { recursive: true });
  writeFileSync(join(root, 'content', 'editions', 'x.tsv.gz'), 'pack');
  mkdirSync(join(root, 'content', 'audio', 'books'), { recursive: true });
  writeFileSync(join(root, 'content', 'audio', 'books', 'a.mp3'), '0123456789');
  writeFileSync(join(root, 'secret.txt'), 'outside');
  const handle = contentMiddleware(join(root, 'content'));
  server = createServer((req, res) => handle(req, res, () => {
    res.statusCode = 418;
    res.end();
  }));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const addr = server.address() as { port: number };
  base = `http://127.0.0.1:${addr.port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the local content service', () => {
  it.each([
    ['/content/editions/x.tsv.gz', 200, 'pack'],
    ['/content/editions/missing.gz', 404, ''],
    ['/content/editions', 404, ''],
    // Encoded dot segments resolve outside the prefix, so the request is passed on unserved.
    ['/content/%2e%2e/secret.txt', 418, ''],
    ['/content/..%2fsecret.txt', 404, ''],
    ['/other/path', 418, ''],
  ])('answers %s with %i', async (path, status, body) => {
    // Raw requests: a client would normalise the dot segments away before sending.
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      get(base + '/', { path }, (r) => {
        let text = '';
        r.on('data', (c: Buffer) => (text += c.toString()));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, body: text }));
      }).on('error', reject);
    });
    expect(res).toEqual({ status, body });
  });

  it('answers a gzip file whole, as gzip data and not an encoding, even when asked for a range', async () => {
    const res = await new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      get(`${base}/content/editions/x.tsv.gz`, { headers: { Range: 'bytes=1-2', Origin: 'https://app.example' } }, (r) => {
        r.resume();
        r.on('end', () => resolve({ status: r.statusCode ?? 0, headers: r.headers }));
      }).on('error', reject);
    });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe('4');
    expect(res.headers['content-type']).toBe('application/gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBeUndefined();
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=8-99', 206, 'bytes 8-9/10', '89'],
    ['bytes=12-', 416, 'bytes */10', ''],
    [undefined, 200, undefined, '0123456789'],
  ])('answers an audiobook section asked for %s as the archive does, with %i', async (range, status, contentRange, body) => {
    const res = await new Promise<{ status: number; range: unknown; body: string }>((resolve, reject) => {
      get(`${base}/content/audio/books/a.mp3`, { headers: range ? { Range: range } : {} }, (r) => {
        let text = '';
        r.on('data', (c: Buffer) => (text += c.toString()));
        r.on('end', () => resolve({ status: r.statusCode ?? 0, range: r.headers['content-range'], body: text }));
      }).on('error', reject);
    });
    expect(res).toEqual({ status, range: contentRange, body });
  });

  it('reads no range it cannot serve', () => {
    expect([byteRange('bytes=-', 10), byteRange('bytes=1-2,4-5', 10), byteRange('items=1-2', 10), byteRange('bytes=5-2', 10)]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});
