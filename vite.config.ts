import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentService } from './tools/content/service.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const e2e = process.env.KORVENA_E2E === '1';

export default defineConfig({
  plugins: [react(), contentService(`${root}content`)],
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
