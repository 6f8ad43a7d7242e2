// Builds one of the browser tests' pages alone, outside the checkout, and serves it on a free
// loopback port, so a benchmark's figures do not wait on the rest of the app's pages.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentService } from '../tools/content/service';

const here = fileURLToPath(new URL('..', import.meta.url));

/**
 * Serves e2e/<name>.html; with `content`, the local content service beside it. `root` is another
 * tree of the app to build it from (an earlier commit's, for before/after figures).
 */
export async function serveTestPage(
  name: string,
  { content = true, root = here }: { content?: boolean; root?: string } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  // Named after the tree too, so benchmarks of two trees on one machine never serve each other's build.
  const checkout = createHash('sha256').update(root).digest('hex').slice(0, 8);
  const { build, preview } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const config = {
    root,
    configFile: false as const,
    plugins: content ? [react(), contentService(`${root}content`)] : [react()],
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    logLevel: 'warn' as const,
    build: {
      target: 'es2022',
      outDir: join(tmpdir(), `korvena-bench-${name}-${checkout}`),
      emptyOutDir: true,
      rollupOptions: { input: { [name]: `${root}e2e/${name}.html` } },
    },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
