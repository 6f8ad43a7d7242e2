// Builds the app and serves it with the preview server (the local content service included) on a
// free loopback port: the test build, with the test pages under e2e/, or the app as it ships.
import { resolve } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

export interface ServeOptions {
  /** The app as it ships, without the test pages (for the benchmarks). */
  production?: boolean;
}

export async function serveBuiltApp(
  options: ServeOptions = {},
): Promise<{ url: string; dir: string; close(): Promise<void> }> {
  if (options.production) delete process.env.KORVENA_E2E;
  else process.env.KORVENA_E2E = '1';
  const outDir = options.production ? (process.env.KORVENA_BENCH_OUT ?? 'dist-bench') : undefined;
  await build({ logLevel: 'warn', ...(outDir ? { build: { outDir } } : {}) });
  const server: PreviewServer = await preview({
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
    ...(outDir ? { build: { outDir } } : {}),
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    dir: resolve(server.config.root, server.config.build.outDir),
    close: () => server.close(),
  };
}
