import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentService } from './tools/content/service.ts';
import { buildServiceWorker, serviceWorkerFile, serviceWorkerInDev } from './tools/service_worker.ts';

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

/** The files of a build folder, as paths relative to it with forward slashes. */
function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path, base) : [relative(base, path).split(sep).join('/')];
  });
}

/** Files the service worker leaves to the network: the base database, the test pages, old font formats. */
const notPrecached = (file: string) =>
  /\.sqlite(\.gz)?$/.test(file) ||
  /\.woff$/.test(file) ||
  file.startsWith('e2e/') ||
  file === 'sw.js' ||
  file === precacheManifest;

const precacheManifest = 'precache.json';

/**
 * Lists what the service worker copies at install: every file of the build but those above, so
 * that the first start's scripts, styles and fonts are there offline though that start loaded
 * them before the worker was in control. The worker's version becomes the list's digest, so a
 * new build installs a new worker and its new files.
 */
function precacheList(): Plugin {
  let outDir = 'dist';
  return {
    name: 'korvena-precache-list',
    apply: 'build',
    configResolved(config) {
      outDir = isAbsolute(config.build.outDir) ? config.build.outDir : join(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesUnder(outDir)
        .filter((f) => !notPrecached(f))
        .sort();
      const list = JSON.stringify(files);
      const digest = createHash('sha256').update(list).digest('hex').slice(0, 12);
      writeFileSync(join(outDir, precacheManifest), list);
      writeFileSync(join(outDir, serviceWorkerFile), await buildServiceWorker(`v1-${digest}`));
    },
  };
}

/**
 * The entry point loads start-up's code itself (so that the data worker can start first); the
 * page asks for that code at once, beside the entry, instead of once the entry has run.
 */
function preloadStartup(): Plugin {
  let base = '/';
  return {
    name: 'korvena-preload-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/startup/boot.tsx'),
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentService(`${root}content`),
    compressedBaseOnly(),
    compressedBaseAsFile(),
    preloadStartup(),
    precacheList(),
    serviceWorkerInDev(),
  ],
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
