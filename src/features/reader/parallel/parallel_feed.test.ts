import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../../data/bible_db/bible_repository';
import { openRepository } from '../../../data/bible_db/testing';
import type { Database } from '../../../data/db/database';
import { loadParallel, type ParallelVerse } from '../../../data/editions/parallel';
import { ChapterRef } from '../../../data/models/chapter';
import type { ChapterKey } from '../../../data/models/verse_id';
import { buildPackDatabase } from '../../../data/pack_import/build';
import { TraditionCatalog } from '../../../data/traditions/catalog';
import { readPublicAsset } from '../../../platform/assets/testing';
import { ParallelFeed, type ParallelEdition, type ParallelLoader } from './parallel_feed';
import type { ParallelItem } from './parallel_model';
import { must } from '../../../testing/must';

const pack = fileURLToPath(new URL('../../../../content/editions/es_rv1909.tsv.gz', import.meta.url));
let bible: BibleRepository;
let spanish: Database;
let catalog: TraditionCatalog;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
  spanish = await buildPackDatabase(new Uint8Array(readFileSync(pack)));
  catalog = await TraditionCatalog.load(readPublicAsset);
});

const codes = () => spanish.all<{ code: string }>('SELECT code FROM books ORDER BY id').map((r) => r.code);
const edition = (): ParallelEdition => ({
  id: 'es_rv1909',
  name: 'Reina-Valera 1909',
  short: 'RV1909',
  abbr: 'RV1909',
  books: codes(),
  direction: 'ltr',
});

/** A loader over the Spanish database that records its calls and can be held or made to fail. */
function loader() {
  const calls: ChapterKey[][] = [];
  const held: (() => void)[] = [];
  const state = { hold: false, fail: 0 };
  const load: ParallelLoader = async (path, keys) => {
    expect(path).toBe('bible/editions/es_rv1909.sqlite');
    calls.push([...keys]);
    if (state.hold) await new Promise<void>((r) => held.push(r));
    if (state.fail > 0) {
      state.fail--;
      throw new Error('unable to open database file');
    }
    return loadParallel(spanish, keys) as ParallelVerse[];
  };
  /** Waits until the loader has been asked `n` times in all. */
  const asked = async (n: number) => {
    while (calls.length < n) await new Promise((r) => setTimeout(r, 0));
  };
  return { load, calls, state, asked, release: () => held.splice(0).forEach((r) => r()) };
}

function feed(load: ParallelLoader) {
  let changes = 0;
  const f = new ParallelFeed(
    () => ({ bible, edition: edition(), editionPath: 'bible/editions/es_rv1909.sqlite', loader: load }),
    () => changes++,
  );
  return { f, changes: () => changes };
}

const describeItem = (it: ParallelItem) =>
  it.kind === 'header'
    ? `header ${it.chapter.book}:${it.chapter.chapter}${it.missingBook ? ' missing' : ''}`
    : String(it.row.primary?.id ?? `+${it.row.parallel[0].id}`);

describe('resetting around a verse', () => {
  it('opens John 3:16 with the verse first below and the chapter from its header above', async () => {
    const l = loader();
    const { f } = feed(l.load);
    expect(await f.reset(43_003_016)).toBe(true);
    expect(f.ready).toBe(true);
    expect(describeItem(f.forward[0])).toBe('43003016');
    expect(f.backward.map(describeItem)).toEqual([
      ...Array.from({ length: 15 }, (_, i) => String(43_003_015 - i)),
      'header 43:3',
    ]);
    const row = f.forward[0].kind === 'row' ? f.forward[0].row : null;
    expect(row?.parallel[0].text).toMatch(/^Porque de tal manera amó Dios al mundo/);
    expect(l.calls).toEqual([[43_003]]);
    expect([f.nextForward?.chapter, f.nextBackward?.chapter]).toEqual([4, 2]);
  });

  it.each([
    ['verse 1', 43_003_001],
    ['a chapter id (verse 0)', 43_003_000],
    ['a verse the chapter does not have', 43_003_099],
  ])('opens at %s with the header first and nothing above', async (_, verse) => {
    const { f } = feed(loader().load);
    await f.reset(verse);
    expect(describeItem(f.forward[0])).toBe('header 43:3');
    expect(f.backward).toEqual([]);
  });

  it('has nothing to add above the first chapter of the canon', async () => {
    const { f } = feed(loader().load);
    await f.reset(1_001_001);
    expect(f.nextBackward).toBeNull();
    expect(await f.loadBackward()).toBe(false);
  });

  it('shows a book the second edition lacks with its header marked and no verse missing, asking the edition nothing', async () => {
    bible.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
    try {
      const l = loader();
      const { f } = feed(l.load);
      await f.reset(67_001_001);
      expect(describeItem(f.forward[0])).toBe('header 67:1 missing');
      const rows = f.forward.flatMap((it) => (it.kind === 'row' ? [it.row] : []));
      expect(rows.length).toBeGreaterThan(10);
      expect(rows.every((r) => r.covered && !r.missing && r.parallel.length === 0)).toBe(true);
      expect(l.calls).toEqual([]);
    } finally {
      bible.setCanon();
    }
  });

  it('asks for the second edition at once, before any wait, when the reader holds the chapter', async () => {
    const l = loader();
    const john3 = await bible.chapter(new ChapterRef(43, 3));
    const f = new ParallelFeed(
      () => ({
        bible,
        edition: edition(),
        editionPath: 'bible/editions/es_rv1909.sqlite',
        loader: l.load,
        loaded: (ref) => (ref.book === 43 && ref.chapter === 3 ? john3 : null),
      }),
      () => {},
    );
    const done = f.reset(43_003_016);
    expect(l.calls).toEqual([[43_003]]);
    expect(await done).toBe(true);
    expect(describeItem(f.forward[0])).toBe('43003016');
    // a chapter the reader does not hold is read first
    expect(await f.loadForward()).toBe(true);
    expect(l.calls).toEqual([[43_003], [43_004]]);
  });

  it('keeps a failed reset, not ready, until the next one', async () => {
    const l = loader();
    const { f } = feed(l.load);
    l.state.fail = 1;
    await expect(f.reset(43_003_016)).rejects.toThrow('unable to open');
    expect([f.ready, f.failed?.verse, f.forward.length]).toEqual([false, 43_003_016, 0]);
    expect(await f.reset(must(f.failed).verse)).toBe(true);
    expect([f.ready, f.failed]).toEqual([true, null]);
  });
});

describe('loading on in both directions', () => {
  it('appends the next chapter below and puts the previous one above, nearest first', async () => {
    const { f } = feed(loader().load);
    await f.reset(43_003_016);
    const below = f.forward.length;
    expect(await f.loadForward()).toBe(true);
    expect(describeItem(f.forward[below])).toBe('header 43:4');
    expect(f.nextForward?.chapter).toBe(5);
    const above = f.backward.length;
    expect(await f.loadBackward()).toBe(true);
    expect(f.backward.slice(above).map(describeItem).at(0)).toBe('43002025');
    expect(f.backward.map(describeItem).at(-1)).toBe('header 43:2');
    expect(f.nextBackward?.chapter).toBe(1);
  });

  it('runs one load per direction at a time', async () => {
    const l = loader();
    const { f } = feed(l.load);
    await f.reset(43_003_016);
    l.state.hold = true;
    const first = f.loadForward();
    expect(await f.loadForward()).toBe(false);
    l.release();
    expect(await first).toBe(true);
  });

  it('drops a load that a jump overtook and lets the new lists load at once', async () => {
    const l = loader();
    const { f } = feed(l.load);
    await f.reset(43_003_016);
    l.state.hold = true;
    const stale = f.loadForward();
    const staleBack = f.loadBackward();
    await l.asked(3);
    const jump = f.reset(1_002_001);
    await l.asked(4);
    expect([f.loadingForward, f.loadingBackward]).toEqual([false, false]);
    l.release();
    expect(await jump).toBe(true);
    expect([await stale, await staleBack]).toEqual([false, false]);
    expect(f.forward.every((it) => it.chapter.book === 1 && it.chapter.chapter === 2)).toBe(true);
    l.state.hold = false;
    expect([await f.loadForward(), await f.loadBackward()]).toEqual([true, true]);
    expect(new Set(f.forward.map((it) => it.chapter.chapter))).toEqual(new Set([2, 3]));
    expect(f.backward.map(describeItem).at(-1)).toBe('header 1:1');
  });

  it('clears the flag of a failed load so that the next try loads', async () => {
    const l = loader();
    const { f } = feed(l.load);
    await f.reset(43_003_016);
    l.state.fail = 1;
    await expect(f.loadForward()).rejects.toThrow('unable to open');
    expect([f.loadingForward, f.nextForward?.chapter]).toEqual([false, 4]);
    expect(await f.loadForward()).toBe(true);
  });

  it('drops what finishes after disposal', async () => {
    const l = loader();
    const { f, changes } = feed(l.load);
    l.state.hold = true;
    const reset = f.reset(43_003_016);
    await l.asked(1);
    const before = changes();
    f.dispose();
    l.release();
    expect(await reset).toBe(false);
    expect([f.ready, changes()]).toEqual([false, before]);
  });
});
