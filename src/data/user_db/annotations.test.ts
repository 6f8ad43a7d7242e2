import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Annotation } from '../models/annotation';
import { at, openTestRepository, TableMapper, type TableEdition } from './testing';

// A synthetic edition: its Psalm 22 is the base's Psalm 23 (numbered one lower), and in
// Deuteronomy 1 its verses 2 and 3 are both the base's verse 2. Genesis it does not serve.
const edition: TableEdition = {
  editionId: 'tst',
  books: [5, 19],
  vmap: [
    [5_001_001, 5_001_001],
    [5_001_002, 5_001_002],
    [5_001_003, 5_001_002],
    [5_001_004, 5_001_003],
    ...[1, 2, 3, 4, 5, 6].map((v): [number, number] => [19_022_000 + v, 19_023_000 + v]),
  ],
  verseCounts: { 5_001: 4, 19_022: 6 },
  nativeLengths: { 5_001_003: 33, 19_022_001: 51, 19_022_003: 53 },
  canonicalLengths: { 19_023_003: 40, 5_001_002: 30 },
};
const tst = () => new TableMapper(edition);
const other = () => new TableMapper({ ...edition, editionId: 'oth' });

let clock = 0;
const tick = () => vi.setSystemTime(new Date(2024, 4, 15, 8, 0, clock++));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  tick();
});
afterEach(() => vi.useRealTimers());

describe('annotations without an edition', () => {
  it('stores a highlight with its exact canonical positions and reads it back unchanged', async () => {
    const { repo } = await openTestRepository();
    const a = await repo.addAnnotation('highlight', at(1_001_003, 5), at(1_001_004, 10), 'yellow');
    const [row] = await repo.dirtyAnnotations();
    expect(row).toMatchObject({ start_verse: 1_001_003, start_offset: 5, end_verse: 1_001_004, end_offset: 10 });
    expect([row.edition, row.n_start_verse, row.n_start_offset, row.n_end_verse, row.n_end_offset]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(await repo.annotationsInRange(1_001_001, 1_001_005)).toEqual([a]);
  });

  it('finds marks touching a range, oldest first, and hides deleted ones from every read but the dirty list', async () => {
    const { repo } = await openTestRepository();
    const late = await repo.addAnnotation('note', at(1_001_002, 0), at(1_001_006, 0), null, 'b');
    tick();
    const early = await repo.addAnnotation('underline', at(1_001_001, 0), at(1_001_003, 4), 'ink');
    await repo.updateAnnotation(early.copyWith({ body: 'kept' }));
    tick();
    const gone = await repo.addAnnotation('highlight', at(1_001_004, 0), at(1_001_004, 9));
    await repo.addAnnotation('highlight', at(1_001_009, 0), at(1_001_009, 9));
    await repo.deleteAnnotation(gone.id);
    expect((await repo.annotationsInRange(1_001_003, 1_001_005)).map((a) => a.id)).toEqual([late.id, early.id]);
    expect((await repo.annotationsOfKind('highlight')).map((a) => a.start.verse)).toEqual([1_001_009]);
    const dirty = await repo.dirtyAnnotations();
    expect(dirty.find((r) => r.id === gone.id)).toMatchObject({ deleted: 1, dirty: 1 });
  });

  it('keeps the creation time on update and makes a synced row dirty again', async () => {
    const { repo } = await openTestRepository();
    const a = await repo.addAnnotation('note', at(1_001_001, 0), at(1_001_001, 5), null, 'first');
    await repo.markSynced([a.id]);
    expect(await repo.dirtyAnnotations()).toEqual([]);
    tick();
    await repo.updateAnnotation(new Annotation({ ...a, body: 'second', createdAt: new Date(0) }));
    const [row] = await repo.dirtyAnnotations();
    expect(row.created_at).toBe(a.createdAt.getTime());
    expect(row.updated_at).toBeGreaterThan(a.updatedAt.getTime());
    expect(row.body).toBe('second');
  });

  it('finds the live bookmark of a verse, ignoring highlights and deleted bookmarks', async () => {
    const { repo } = await openTestRepository();
    await repo.addAnnotation('highlight', at(1_001_001, 0), at(1_001_001, 9));
    const old = await repo.addAnnotation('bookmark', at(1_001_001, 0), at(1_001_001, 9));
    await repo.deleteAnnotation(old.id);
    expect(await repo.bookmarkAt(1_001_001)).toBeNull();
    const b = await repo.addAnnotation('bookmark', at(1_001_001, 0), at(1_001_001, 9));
    expect((await repo.bookmarkAt(1_001_001))?.id).toBe(b.id);
  });

  it('applies a remote mark only when it is newer, storing it canonical and not dirty', async () => {
    const { repo, notified } = await openTestRepository();
    repo.mapper = tst();
    const a = await repo.addAnnotation('highlight', at(19_022_001, 3), at(19_022_001, 7), 'yellow');
    const [local] = await repo.dirtyAnnotations();
    const remote = (updatedAt: number, deleted: boolean) => ({
      id: a.id,
      kind: 'underline',
      start_verse: 2_001_001,
      start_offset: 1,
      end_verse: 2_001_002,
      end_offset: 2,
      color: 'ink',
      body: null,
      created_at: new Date(0).toISOString(),
      updated_at: new Date(updatedAt).toISOString(),
      deleted,
    });
    const heard = notified.length;
    await repo.applyRemoteAnnotation(remote(local.updated_at, false));
    expect(notified.length).toBe(heard);
    expect(await repo.dirtyAnnotations()).toEqual([local]);

    await repo.applyRemoteAnnotation(remote(local.updated_at + 1, false));
    expect(notified.length).toBe(heard + 1);
    expect(await repo.dirtyAnnotations()).toEqual([]);
    const [row] = (await repo.exportAll()).annotations;
    expect(row).toMatchObject({
      kind: 'underline',
      color: 'ink',
      start_verse: 2_001_001,
      start_offset: 1,
      end_offset: 2,
      edition: null,
      n_start_verse: null,
      created_at: a.createdAt.getTime(),
      updated_at: local.updated_at + 1,
    });

    await repo.applyRemoteAnnotation(remote(local.updated_at + 2, true));
    repo.mapper = null;
    expect(await repo.annotationsInRange(2_001_001, 2_001_002)).toEqual([]);
  });

  it('keeps a leading byte order mark of an id and a note, so the mark can be deleted again', async () => {
    const { repo } = await openTestRepository();
    await repo.applyRemoteAnnotation({
      id: '\ufeffmark',
      kind: 'note',
      start_verse: 1_001_001,
      start_offset: 0,
      end_verse: 1_001_001,
      end_offset: 4,
      color: null,
      body: '\ufeffbody',
      created_at: new Date(0).toISOString(),
      updated_at: new Date(1000).toISOString(),
      deleted: false,
    });
    const [note] = await repo.annotationsInRange(1_001_001, 1_001_001);
    expect([note.id, note.body]).toEqual(['\ufeffmark', '\ufeffbody']);
    await repo.deleteAnnotation(note.id);
    expect(await repo.annotationsInRange(1_001_001, 1_001_001)).toEqual([]);
  });

  it('refuses a remote mark without an update time, writing nothing', async () => {
    const { repo } = await openTestRepository();
    await expect(repo.applyRemoteAnnotation({ id: 'x', kind: 'note' })).rejects.toThrow(TypeError);
    expect(await repo.dirtyAnnotations()).toEqual([]);
  });
});

describe('annotations in an attached edition', () => {
  it('stores whole canonical verses and the exact native range, read back by the edition in use', async () => {
    const { repo } = await openTestRepository();
    repo.mapper = tst();
    const a = await repo.addAnnotation('highlight', at(19_022_002, 5), at(19_022_003, 10), 'blue');
    expect(a.start).toEqual(at(19_022_002, 5));
    const [row] = await repo.dirtyAnnotations();
    expect(row).toMatchObject({
      start_verse: 19_023_002,
      start_offset: 0,
      end_verse: 19_023_003,
      end_offset: 40,
      edition: 'tst',
      n_start_verse: 19_022_002,
      n_start_offset: 5,
      n_end_verse: 19_022_003,
      n_end_offset: 10,
    });
    // The chapter is Psalm 22 in the edition and Psalm 23 in the base.
    const read = async (first: number) => {
      const [found] = await repo.annotationsInRange(first, first + 5);
      return [found.start, found.end];
    };
    expect(await read(19_022_001)).toEqual([at(19_022_002, 5), at(19_022_003, 10)]);
    repo.mapper = null;
    expect(await read(19_023_001)).toEqual([at(19_023_002, 0), at(19_023_003, 40)]);
    repo.mapper = other();
    expect(await read(19_022_001)).toEqual([at(19_022_002, 0), at(19_022_003, 53)]);
  });

  it('widens a base mark to every native verse of the chapter that holds its canonical verses', async () => {
    const { repo } = await openTestRepository();
    await repo.addAnnotation('underline', at(5_001_002, 4), at(5_001_002, 20), 'ink');
    repo.mapper = tst();
    const [a] = await repo.annotationsInRange(5_001_001, 5_001_001);
    expect([a.start, a.end]).toEqual([at(5_001_002, 0), at(5_001_003, 33)]);
    // Outside a chapter query the nearest native verse stands for it.
    expect((await repo.annotationsOfKind('underline'))[0].end).toEqual(at(5_001_002, 0));
  });

  it('matches a chapter through its canonical ids, and finds nothing in a chapter the edition lacks', async () => {
    const { repo } = await openTestRepository();
    await repo.addAnnotation('highlight', at(19_023_006, 0), at(19_023_006, 9));
    await repo.addAnnotation('highlight', at(19_024_001, 0), at(19_024_001, 9));
    repo.mapper = tst();
    expect((await repo.annotationsInRange(19_022_001, 19_022_001)).map((a) => a.start.verse)).toEqual([19_022_006]);
    expect(await repo.annotationsInRange(19_151_001, 19_151_007)).toEqual([]);
  });

  it('passes ids unchanged while the mapper serves the base edition, deciding that at every call', async () => {
    const { repo } = await openTestRepository();
    const m = tst();
    repo.mapper = m;
    (m as { editionId: string }).editionId = 'web';
    await repo.addAnnotation('highlight', at(19_022_002, 5), at(19_022_003, 10));
    expect((await repo.dirtyAnnotations())[0]).toMatchObject({
      start_verse: 19_022_002,
      start_offset: 5,
      edition: null,
    });
  });
});
