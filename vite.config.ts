import { createReadStream, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentService } from './tools/content/service.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const e2e = process.env.KORVENA_E2E === '1';

/**
 * The app downloads the base database as its gzip copy (public/assets/bible/web.sqlite.gz, made by
 * the asset build), so the plain file, which Node tests read from public/, stays out of the build.
 */
function compressedBaseOnly(): Plugin {
  return {
    name: 'korvena-compressed-base-only',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) rmSync(join(options.dir, 'assets/bible/web.sqlite'), { force: true });
    },
  };
}

/**
 * The dev and preview servers hand out the compressed base as a plain gzip file, as a static host
 * does, instead of as a gzip-encoded copy of web.sqlite, which would hide its length from the
 * download's progress.
 */
function compressedBaseAsFile(): Plugin {
  const serve = (dir: () => string) => (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    const url = (req.url ?? '').split('?')[0];
    if (!url.endsWith('/assets/bible/web.sqlite.gz')) return next();
    const file = join(dir(), 'assets/bible/web.sqlite.gz');
    if (!existsSync(file)) return next();
    res.setHeader('Content-Type', 'application/gzip');
    res.setHeader('Content-Length', String(statSync(file).size));
    res.setHeader('Cache-Control', 'no-cache');
    createReadStream(file).pipe(res);
  };
  let outDir = 'dist';
  return {
    name: 'korvena-compressed-base-as-file',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use(serve(() => `${root}public`));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve(() => (isAbsolute(outDir) ? outDir : join(root, outDir))));
    },
  };
}

export default defineConfig({
  plugins: [react(), contentService(`${root}content`), compressedBaseOnly(), compressedBaseAsFile()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173, strictPort: false },
  build: {
    target: 'es2022',
    // KORVENA_E2E_OUT lets several test builds run side by side.
    outDir: e2e ? (process.env.KORVENA_E2E_OUT ?? 'dist-e2e') : 'dist',
    rollupOptions: {
      input: {
        main: `${root}index.html`,
        // Every page under e2e/ joins the test build.
        ...(e2e
          ? Object.fromEntries(
              readdirSync(`${root}e2e`)
                .filter((f) => f.endsWith('.html'))
                .map((f) => [f.replace('.html', ''), `${root}e2e/${f}`]),
            )
          : {}),
      },
    },
  },
});
