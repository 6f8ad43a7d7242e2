// The one recordings catalogue of the app, made on first use in a provider container: its pinned
// books read and written through the listening preferences of that container.
import { atom, type createStore } from 'jotai';
import { deployment } from '../../data/deployment';
import { AudioCatalog } from './catalog';
import { audioPlatform } from './player';
import { audioPrefsProvider, updateAudioPrefsAtom } from './prefs';

type Store = ReturnType<typeof createStore>;

const slot = atom<AudioCatalog | null>(null);

/** The catalogue once made; null before first use or where the platform has no audio files. */
export const audioCatalogProvider = atom((get) => get(slot));

/** The catalogue of the container, made on first use; null without audio files or player. */
export function audioCatalogFor(store: Store): AudioCatalog | null {
  const made = store.get(slot);
  if (made) return made;
  const p = audioPlatform();
  if (!p) return null;
  const catalog = new AudioCatalog({
    baseUrl: deployment.audioBaseUrl,
    http: p.http,
    files: p.files,
    pinnedOf: () => store.get(audioPrefsProvider).pinnedBooks,
    setPinned: (books) => store.set(updateAudioPrefsAtom, (prefs) => prefs.copyWith({ pinnedBooks: books })),
  });
  store.set(slot, catalog);
  return catalog;
}
