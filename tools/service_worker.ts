// The service worker is built from src/workers/sw.ts on its own, as one classic script with
// nothing to import, so that it can be registered as "sw.js" at the site's root and control the
// whole app. The build writes it beside the precache list; the dev server builds it on request.
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const serviceWorkerFile = 'sw.js';

/** The worker's script; `version` names its copies of the app, so a new one drops the old. */
export async function buildServiceWorker(version: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    define: { korvenaServiceWorkerVersion: JSON.stringify(version) },
    build: {
      write: false,
      target: 'es2022',
      emptyOutDir: false,
      copyPublicDir: false,
      lib: {
        entry: `${root}src/workers/sw.ts`,
        formats: ['iife'],
        name: 'korvenaServiceWorker',
        fileName: () => serviceWorkerFile,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker build gave no script');
  return chunk.code;
}

/** Serves the worker under the dev server, as the build places it. */
export function serviceWorkerInDev(): Plugin {
  return {
    name: 'korvena-service-worker-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (url !== `${server.config.base}${serviceWorkerFile}`) return next();
        buildServiceWorker('v1').then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
  };
}
