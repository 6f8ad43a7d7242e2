// Every service of the data worker. A store adds its service here; the UI thread reaches them
// through the typed channel as `data.<service>.<call>(...)`.
import type { DataContext } from '../../data/db/context';
import { placeBaseDatabase } from '../../data/bible_db/place';
import { sqlService } from './sql_service';
import { userService } from '../../data/user_db/service';
import { bibleService } from '../../data/bible_db/service';
import { editionService } from '../../data/editions/service';
import { parallelService } from '../../data/editions/parallel_service';
import { transferService } from '../../data/packs/transfer_service';
import { commentaryService } from '../../data/commentary/service';
import { bookService } from '../../data/books/service';

export function createServices(ctx: DataContext) {
  return {
    files: {
      size: (path: string) => ctx.files.size(path),
      list: (dir: string) => ctx.files.list(dir),
      delete: (path: string) => ctx.files.delete(path),
    },
    base: {
      /** Puts the shipped base database in place and returns its path. */
      place: () => placeBaseDatabase(ctx.files, ctx.loadAsset),
    },
    sql: sqlService(ctx),
    user: userService(ctx),
    bible: bibleService(ctx),
    editions: editionService(ctx),
    parallel: parallelService(ctx),
    transfers: transferService(ctx),
    commentary: commentaryService(ctx),
    books: bookService(ctx),
  };
}

export type DataServices = ReturnType<typeof createServices>;
