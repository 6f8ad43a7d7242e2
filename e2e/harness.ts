// The page the browser tests drive: it starts the data worker and hands its client, and the
// store facades built on it, to the test.
import { startDataWorker, type DataClient } from '../src/workers/data_client';
import type { DataState } from '../src/workers/data.worker';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { UserRepository } from '../src/data/user_db/repository';
import { AnnotationKind } from '../src/data/models/annotation';
import { TextPos } from '../src/data/models/text_pos';
import { ChapterRef } from '../src/data/models/chapter';

export interface Harness {
  data: DataClient;
  status: DataState;
  /** Ends the data worker, as a crash would. */
  terminateData(): void;
  openBible(): Promise<BibleRepository>;
  openUser(): Promise<UserRepository>;
  models: { AnnotationKind: typeof AnnotationKind; TextPos: typeof TextPos; ChapterRef: typeof ChapterRef };
}

declare global {
  interface Window {
    harness: Partial<Harness>;
  }
}

window.harness = {};
void startDataWorker().then(({ data, status, terminate }) => {
  window.harness = {
    data,
    status,
    terminateData: terminate,
    openBible: () => BibleRepository.open(data),
    openUser: () => UserRepository.open(data),
    models: { AnnotationKind, TextPos, ChapterRef },
  };
});
