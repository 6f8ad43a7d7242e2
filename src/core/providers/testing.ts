// A provider container for Node tests with the real stores over in-memory SQLite, reached
// through the same service calls the data worker serves, and the slots filled as start-up fills
// them. `ctx` is the data context the stores share, for putting edition files in place.
import { createStore } from 'jotai';
import { BibleRepository } from '../../data/bible_db/bible_repository';
import { bibleService } from '../../data/bible_db/service';
import { assetsWithBase, databaseBytes, withEveryChapter, type PackFixture } from '../../data/bible_db/testing';
import { editionCatalog } from '../../data/editions/catalog';
import { EditionStore } from '../../data/editions/edition_store';
import { editionService } from '../../data/editions/service';
import { SettingsController } from '../../data/settings/settings_controller';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { UserRepository } from '../../data/user_db/repository';
import { userService } from '../../data/user_db/service';
import { MemoryPreferences, openMemoryPreferences } from '../../platform/preferences/testing';
import type { DataContext } from '../../data/db/context';
import { inProcess } from '../../data/db/in_process';
import { memoryContext } from '../../data/db/memory_context';
import { parseBackupBytes } from '../../data/user_db/backup/parse';
import { backupParserProvider, bibleProvider, editionStoreProvider, userDataProvider } from './stores';

export async function openTestContainer(
  options: { settings?: Record<string, unknown>; context?: (ctx: DataContext) => DataContext } = {},
) {
  const files = memoryContext(assetsWithBase);
  const ctx = options.context ? options.context(files) : files;
  const prefs = new MemoryPreferences(options.settings ? { 'settings.v1': JSON.stringify(options.settings) } : {});
  await SettingsController.init(openMemoryPreferences(prefs));
  await TraditionCatalog.load(assetsWithBase);
  const data = inProcess({ bible: bibleService(ctx), user: userService(ctx), editions: editionService(ctx) });
  const [bible, user, editions] = await Promise.all([
    BibleRepository.open(data),
    UserRepository.open(data),
    EditionStore.open(data),
  ]);
  const store = createStore();
  store.set(bibleProvider, bible);
  store.set(userDataProvider, user);
  store.set(editionStoreProvider, editions);
  store.set(backupParserProvider, async (bytes) => parseBackupBytes(bytes));
  return { ctx: files, prefs, store, bible, user, editions, settings: new SettingsController(store) };
}

/** Waits until queued promise work has run (attaches, checks, deletes in the in-process worker). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

// An edition of John 3 whose 3:17 is the base's 3:16 (and its 3:16 the base's 3:15).
export const johnEdition: PackFixture = withEveryChapter({
  id: 'tst_jhn',
  language: 'de',
  books: [{ id: 43, code: 'JHN', name: 'Johannes', chapters: 3 }],
  verses: Array.from({ length: 17 }, (_, i): [number, string] => [43_003_001 + i, `Johannes 3, Vers ${i + 1}.`]),
  vmap: [
    ...Array.from({ length: 15 }, (_, i): [number, number] => [43_003_001 + i, 43_003_001 + i]),
    [43_003_016, 43_003_015],
    [43_003_017, 43_003_016],
  ],
});

/** A catalogue entry for an edition id, added to the process's catalogue once. */
export function catalogueEntry(id: string, language: string) {
  return {
    id,
    language,
    name: id,
    short: id,
    license: 'Public Domain',
    books: ['JHN'],
    url: `/content/editions/${id}.tsv.gz`,
    sha256: '0'.repeat(64),
    bytes: 1,
  };
}

/** A container whose settings choose the edition of John, with its file in place (or the given bytes). */
export async function openWithJohnEdition(bytes?: Uint8Array, context?: (ctx: DataContext) => DataContext) {
  if (!editionCatalog.byId(johnEdition.id))
    editionCatalog.load(JSON.stringify({ editions: [catalogueEntry(johnEdition.id, 'de')] }));
  const t = await openTestContainer({ settings: { bibleEdition: johnEdition.id }, context });
  await t.ctx.files.mkdirs('bible/editions');
  await t.ctx.files.write(`bible/editions/${johnEdition.id}.sqlite`, bytes ?? (await databaseBytes(johnEdition)));
  await t.editions.refresh();
  return t;
}
