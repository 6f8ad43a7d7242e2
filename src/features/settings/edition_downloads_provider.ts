// The one tracker of edition downloads for the whole run, over the edition store. The store
// cannot download editions yet; until it can, every download ends as "not downloadable".
import { atom } from 'jotai';
import { editionStoreProvider } from '../../core/providers/stores';
import type { Edition } from '../../data/editions/edition';
import type { EditionStore } from '../../data/editions/edition_store';
import { EditionDownloadError, EditionDownloads, type DownloadingStore, type ProgressListener } from './edition_downloads';

type MaybeDownloading = EditionStore & Partial<DownloadingStore>;

export function downloadingStoreOf(store: EditionStore): DownloadingStore {
  const s = store as MaybeDownloading;
  return {
    download: (e: Edition) => {
      if (e.asset !== null) return Promise.reject(new Error(`${e.id} is built into the app`));
      return s.download ? s.download(e) : Promise.reject(new EditionDownloadError(`not downloadable: ${e.id}`));
    },
    onProgress: (l: ProgressListener) => (s.onProgress ? s.onProgress(l) : () => {}),
  };
}

export const editionDownloadsProvider = atom((get) => new EditionDownloads(downloadingStoreOf(get(editionStoreProvider))));
