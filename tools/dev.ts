// `npm start`: the local backend (unless VITE_BACKEND_URL points the app at a hosted project),
// then the app with its content service on Vite's dev server.
import { createServer } from 'vite';
import { localRecordingsExist, testArchivePrefix } from './audio/book_recordings';
import { startDevBackend, localBackendDefaults } from './backend/start';

// audiobooks stream from the content service's synthetic sections unless a prefix is given; when
// they were not made, the archive's own prefix leaves them out of the catalogue, and no book
// offers a recording that cannot play
if (process.env.VITE_AUDIO_ARCHIVE_PREFIX === undefined && localRecordingsExist())
  process.env.VITE_AUDIO_ARCHIVE_PREFIX = testArchivePrefix;

if (!process.env.VITE_BACKEND_URL) {
  const backend = await startDevBackend();
  process.env.VITE_BACKEND_URL = backend.url;
  process.env.VITE_BACKEND_PUBLISHABLE_KEY = localBackendDefaults.publishableKey;
}
const server = await createServer({ server: { host: '127.0.0.1' } });
await server.listen();
server.printUrls();
