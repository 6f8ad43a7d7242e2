// The one tracker of edition downloads for the whole run, over the edition store.
import { atom } from 'jotai';
import { editionStoreProvider } from '../providers/stores';
import type { Edition } from '../../data/editions/edition';
import type { EditionStore } from '../../data/editions/edition_store';
import { EditionDownloads, type DownloadingStore, type ProgressListener } from './edition_downloads';

export function downloadingStoreOf(store: EditionStore): DownloadingStore {
  return {
    download: async (e: Edition) => {
      await store.download(e);
    },
    onProgress: (l: ProgressListener) => store.onProgress(l),
  };
}

export const editionDownloadsProvider = atom(
  (get) => new EditionDownloads(downloadingStoreOf(get(editionStoreProvider))),
);
