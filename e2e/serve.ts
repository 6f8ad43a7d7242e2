// Builds the app with the test harness page and serves it with the preview server (the local
// content service included) on a free loopback port.
import { build, preview, type PreviewServer } from 'vite';

export async function serveBuiltApp(): Promise<{ url: string; close(): Promise<void> }> {
  process.env.KORVENA_E2E = '1';
  await build({ logLevel: 'warn' });
  const server: PreviewServer = await preview({ preview: { host: '127.0.0.1', port: 0 }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => server.close(),
  };
}
