// What the commentary providers need of the running app: the data worker's services, the HTTP
// client and the asset loader. Start-up sets it once the worker runs.
import type { AssetLoader } from '../../platform/assets';
import type { HttpGet } from '../../platform/http';
import type { CommentaryRemote } from './store';

export interface CommentaryEnvironment {
  readonly remote: CommentaryRemote;
  readonly http: HttpGet;
  readonly loadAsset: AssetLoader;
}

let current: CommentaryEnvironment | null = null;

export function setCommentaryEnvironment(env: CommentaryEnvironment | null): void {
  current = env;
}

export function commentaryEnvironment(): CommentaryEnvironment {
  if (!current) throw new Error('commentary has no data worker: start-up calls setCommentaryEnvironment');
  return current;
}

/** The sections covering a canonical verse in the pack database at `path`, read in the data worker. */
export function lookupCommentaryInBackground(path: string, verseId: number) {
  return commentaryEnvironment().remote.commentary.lookup(path, verseId);
}
