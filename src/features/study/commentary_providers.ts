// The commentary catalogue and store for the whole run, each made once on first use.
import { atom, useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { CommentaryCatalog, commentaryAsset, type CommentaryPack } from '../../data/commentary/catalog';
import { commentaryEnvironment } from '../../data/commentary/environment';
import { CommentaryStore } from '../../data/commentary/store';

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The catalogue; the empty one for a missing or unreadable asset. */
export const commentaryCatalogProvider = atom(async () => {
  let text: string | null = null;
  try {
    text = decoder.decode(await commentaryEnvironment().loadAsset(commentaryAsset));
  } catch (e) {
    console.warn(`commentary catalogue not read: ${(e as Error).message}`);
  }
  return CommentaryCatalog.parseOrEmpty(text);
});

export const commentaryStoreProvider = atom(async () => {
  const env = commentaryEnvironment();
  return CommentaryStore.open(env.remote, env.http);
});

const catalogNow = loadable(commentaryCatalogProvider);

/** The pack that serves the book, or null while the catalogue loads; the caller rebuilds when it arrives. */
export function useCommentaryPackFor(bookCode: string): CommentaryPack | null {
  const c = useAtomValue(catalogNow);
  return c.state === 'hasData' ? c.data.forBook(bookCode) : null;
}
