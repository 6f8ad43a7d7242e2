import { createServer, get, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AudioManifest, allowLoopbackHosts } from '../../src/features/audio/manifest';
import { contentMiddleware } from '../content/service';
import { manifestOf } from './make_recordings';

let server: Server;
let port = 0;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'audio-'));
  mkdirSync(join(root, 'audio'));
  const chapter = {
    src: 'espeak',
    b: 19,
    c: 23,
    file: 'web/PSA/023.mp3',
    duration: 30,
    verses: [0, 5],
    bytes: 10,
    first: 1,
  };
  writeFileSync(join(root, 'audio', 'manifest.json'), JSON.stringify(manifestOf([chapter])));
  const handle = contentMiddleware(root);
  server = createServer((req, res) => handle(req, res, () => res.end()));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as { port: number }).port;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

const fetchText = (host: string) =>
  new Promise<string>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/content/audio/manifest.json', headers: { host } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });

describe('the local recordings manifest', () => {
  it('names the loopback address it was asked at as its host, and passes the app only in development and test builds', async () => {
    const json = JSON.parse(await fetchText(`127.0.0.1:${port}`)) as Record<string, unknown>;
    expect(json.hosts).toEqual([`http://127.0.0.1:${port}/content/audio`]);
    expect(AudioManifest.fromJson(json).chapter(19, 23)).toBeNull();
    allowLoopbackHosts(true);
    try {
      const c = AudioManifest.fromJson(json).chapter(19, 23);
      expect([c?.url, c?.source.kind]).toEqual([`http://127.0.0.1:${port}/content/audio/web/PSA/023.mp3`, 'ai']);
    } finally {
      allowLoopbackHosts(false);
    }
  });

  it('puts no address of another host in', async () => {
    const json = JSON.parse(await fetchText('evil.example:80')) as { hosts: string[] };
    expect(json.hosts).toEqual(['https://invalid.localhost/content/audio']);
  });
});
