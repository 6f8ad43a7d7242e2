/*
 * Runs the annotation editor against a real user repository on an in-memory store and checks what
 * is stored and whether undo and redo are open. Each test builds its own store through a shared
 * helper, which seeds marks, wraps the store's write so that one call can be made to fail, and
 * reads the marks back as sortable tuples. The tests cover merging, trimming and splitting with a
 * full undo and redo round, then the rules of the two histories, then writes that fail inside a
 * transaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnnotationKind } from '../../../data/models/annotation';
import { UserRepository } from '../../../data/user_db/repository';
import { userService } from '../../../data/user_db/service';
import type { WriteOp } from '../../../data/user_db/store';
import { at } from '../../../data/user_db/testing';
import { inProcess } from '../../../data/db/in_process';
import { memoryContext } from '../../../data/db/memory_context';
import { AnnotationEditor, undoLimit } from './annotation_editor';

// Marks as compact tuples: kind, colour, start verse:offset, end verse:offset (John 3).
type Mark = readonly [AnnotationKind, string | null, number, number, number, number];
/**
 * Turns a verse number of the chapter into the store's verse id, so v(16) is 43003016.
 */
const v = (n: number) => 43_003_000 + n;

/**
 * Shared by all tests and never reset, so every set-up and every seeded mark gets its own second.
 * Distinct creation times let the undo check tell a restored mark from one created afresh.
 */
let clock = 0;
beforeEach(() => {
  // Only Date is faked; timers and promises run as usual, so awaited store calls still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 1, 8, 0, clock++));
});
afterEach(() => vi.useRealTimers());

async function setUp(initial: readonly Mark[] = []) {
  const service = userService(memoryContext());
  // Bound before the property is replaced below; looking it up later would make the wrapper call
  // itself.
  const write = service.write.bind(service);
  let failNext = false;
  // A failure inside the store's transaction, after some of its writes have run.
  service.write = async (ops: WriteOp[]) => {
    if (!failNext) return write(ops);
    // Disarmed before the failing write, so exactly one write fails and a retry goes through.
    failNext = false;
    return write([...ops, { name: 'noSuchWrite', args: [] } as unknown as WriteOp]);
  };
  const repo = await UserRepository.open(inProcess({ user: service }));
  // Seeds go through the repository and not the editor, so both histories start empty whatever
  // marks exist.
  for (const [kind, color, sv, so, ev, eo] of initial) {
    vi.setSystemTime(new Date(2025, 0, 1, 8, 0, clock++));
    await repo.addAnnotation(kind, at(v(sv), so), at(v(ev), eo), color);
  }
  const editor = new AnnotationEditor(repo);
  // Reads verses 1 to 36, so a mark placed outside them would go unseen. The default sort compares
  // tuples as joined text, not by position, which is enough because the expected lists are sorted
  // the same way.
  const marks = async () => {
    const all = await repo.annotationsInRange(v(1), v(36));
    return all
      .map(
        (a) =>
          [a.kind, a.color, a.start.verse - 43_003_000, a.start.offset, a.end.verse - 43_003_000, a.end.offset] as Mark,
      )
      .sort();
  };
  const live = async () => repo.annotationsInRange(v(1), v(36));
  return { repo, editor, marks, live, failWrites: () => (failNext = true) };
}

/**
 * Copies first, since sort works in place and the case tables are compared more than once.
 */
const sorted = (m: readonly Mark[]) => [...m].sort();

describe('merging, trimming and splitting, each undone and redone', () => {
  // The expected marks serve twice, after the run and after the redo. In the first case the new
  // range starts at 16:20, just where the old mark ends; touching counts for a highlight, so the
  // start moves back to 16:0 and one mark up to 17:5 remains.
  type Case = [name: string, initial: Mark[], run: (e: AnnotationEditor) => Promise<unknown>, after: Mark[]];
  const cases: Case[] = [
    [
      'a highlight starting where one of the same colour ends joins it',
      [['highlight', 'yellow', 16, 0, 16, 20]],
      (e) => e.highlight(at(v(16), 20), at(v(17), 5), 'yellow'),
      [['highlight', 'yellow', 16, 0, 17, 5]],
    ],
    [
      'a highlight across two of the same colour, one partly outside, spans both',
      [
        ['highlight', 'pink', 16, 5, 16, 30],
        ['highlight', 'pink', 17, 10, 18, 4],
      ],
      (e) => e.highlight(at(v(16), 10), at(v(17), 20), 'pink'),
      [['highlight', 'pink', 16, 5, 18, 4]],
    ],
    [
      'a highlight over another colour keeps both',
      [['highlight', 'blue', 16, 0, 16, 40]],
      (e) => e.highlight(at(v(16), 10), at(v(16), 20), 'green'),
      [
        ['highlight', 'blue', 16, 0, 16, 40],
        ['highlight', 'green', 16, 10, 16, 20],
      ],
    ],
    [
      'an underline merges with any underline and takes the new colour',
      [['underline', 'blue', 16, 0, 16, 10]],
      (e) => e.highlight(at(v(16), 5), at(v(16), 30), 'ink', { kind: 'underline' }),
      [['underline', 'ink', 16, 0, 16, 30]],
    ],
    [
      'erasing the middle of a highlight splits it in two',
      [['highlight', 'yellow', 16, 0, 17, 50]],
      (e) => e.erase(at(v(16), 40), at(v(17), 10)),
      [
        ['highlight', 'yellow', 16, 0, 16, 40],
        ['highlight', 'yellow', 17, 10, 17, 50],
      ],
    ],
    [
      'erasing the end of a mark trims it, the start of another trims that',
      [
        ['highlight', 'yellow', 16, 0, 16, 30],
        ['underline', 'ink', 16, 40, 17, 20],
      ],
      (e) => e.erase(at(v(16), 20), at(v(16), 50)),
      [
        ['highlight', 'yellow', 16, 0, 16, 20],
        ['underline', 'ink', 16, 50, 17, 20],
      ],
    ],
    [
      'erasing over a whole highlight removes it and leaves other kinds',
      [
        ['highlight', 'orange', 16, 10, 16, 20],
        ['bookmark', null, 16, 0, 16, 60],
      ],
      (e) => e.erase(at(v(16), 0), at(v(16), 60)),
      [['bookmark', null, 16, 0, 16, 60]],
    ],
    [
      'erasing only underlines leaves highlights',
      [
        ['highlight', 'yellow', 16, 0, 16, 30],
        ['underline', 'ink', 16, 0, 16, 30],
      ],
      (e) => e.erase(at(v(16), 0), at(v(16), 30), { kinds: new Set(['underline']) }),
      [['highlight', 'yellow', 16, 0, 16, 30]],
    ],
  ];

  it.each(cases)('%s', async (_, initial, run, after) => {
    const { editor, marks, live } = await setUp(initial);
    // Taken before the run, because the tuples from marks() carry neither id nor creation time.
    const ids = (await live()).map((a) => [a.id, a.createdAt.getTime()]).sort();
    await run(editor);
    expect(await marks()).toEqual(sorted(after));
    await editor.undo();
    expect(await marks()).toEqual(sorted(initial));
    // undo brings back the former marks under their ids and creation times
    expect((await live()).map((a) => [a.id, a.createdAt.getTime()]).sort()).toEqual(ids);
    await editor.redo();
    expect(await marks()).toEqual(sorted(after));
    expect(editor.canUndo).toBe(true);
    // The single step has moved back to the undo list, leaving nothing to redo.
    expect(editor.canRedo).toBe(false);
  });

  // The editor shortens the existing mark to make the left part and adds the right part as a new
  // mark.
  it('keeps the id and creation time on the left part of a split and gives the right part a new id', async () => {
    const { editor, live } = await setUp([['highlight', 'yellow', 16, 0, 16, 50]]);
    const [before] = await live();
    await editor.erase(at(v(16), 10), at(v(16), 20));
    // Both parts lie in verse 16, so the offset alone orders them: 0, then 20.
    const parts = (await live()).sort((a, b) => a.start.offset - b.start.offset);
    expect(parts[0].id).toBe(before.id);
    expect(parts[0].createdAt).toEqual(before.createdAt);
    expect(parts[1].id).not.toBe(before.id);
  });
});

describe('the histories', () => {
  it('records a highlight that merges nothing and clears the redo list', async () => {
    const { editor } = await setUp();
    await editor.highlight(at(v(1), 0), at(v(1), 5), 'yellow');
    await editor.undo();
    expect(editor.canRedo).toBe(true);
    await editor.highlight(at(v(2), 0), at(v(2), 5), 'yellow');
    expect(editor.canRedo).toBe(false);
  });

  it('records nothing for an erase that only touches a mark, so redo stays possible', async () => {
    const { editor, marks } = await setUp([['highlight', 'yellow', 16, 10, 16, 20]]);
    // Made and undone only to put a step on the redo list that a wrongly recorded erase would
    // clear.
    await editor.highlight(at(v(2), 0), at(v(2), 5), 'green');
    await editor.undo();
    // The erase ends at 16:10, where the mark starts. Erasing needs a strict overlap, so nothing
    // changes and no step is pushed.
    await editor.erase(at(v(16), 0), at(v(16), 10));
    expect(await marks()).toEqual([['highlight', 'yellow', 16, 10, 16, 20]]);
    expect(editor.canRedo).toBe(true);
    expect(editor.canUndo).toBe(false);
  });

  it('keeps the newest hundred steps', async () => {
    const { editor } = await setUp();
    // The bound is inclusive, so 101 bookmarks are added and the first step drops off; its
    // bookmark stays stored but can't be undone. The remainder keeps the verses within 1 to 30.
    for (let i = 0; i <= undoLimit; i++)
      await editor.add({ kind: 'bookmark', start: at(v(1 + (i % 30)), 0), end: at(v(1 + (i % 30)), 1) });
    let undone = 0;
    while (editor.canUndo) {
      await editor.undo();
      undone++;
    }
    expect(undone).toBe(undoLimit);
    await editor.undo(); // an empty history does nothing
    expect(editor.canRedo).toBe(true);
  });

  it('adds and removes bookmarks and notes as single steps', async () => {
    const { editor, marks } = await setUp();
    const note = await editor.add({ kind: 'note', start: at(v(16), 0), end: at(v(17), 12), body: 'For God so loved' });
    expect(note.body).toBe('For God so loved');
    await editor.remove(note);
    expect(await marks()).toEqual([]);
    // Reverts only the removal, the newest of two steps, so the note returns instead of its adding
    // being undone.
    await editor.undo();
    expect(await marks()).toEqual([['note', null, 16, 0, 17, 12]]);
  });
});

describe('a write failing part-way', () => {
  // Both runs change several marks in one transaction: the first deletes two and adds one, the
  // second cuts 16:5–16:30 to end at 16:12 and adds 16:14–16:30.
  it.each([
    ['a merging highlight', (e: AnnotationEditor) => e.highlight(at(v(16), 10), at(v(17), 20), 'pink')],
    ['a splitting erase', (e: AnnotationEditor) => e.erase(at(v(16), 12), at(v(16), 14))],
  ])('loses no mark in %s and records no step', async (_, run) => {
    const initial: Mark[] = [
      ['highlight', 'pink', 16, 5, 16, 30],
      ['highlight', 'pink', 17, 10, 18, 4],
    ];
    const { editor, marks, failWrites } = await setUp(initial);
    failWrites();
    await expect(run(editor)).rejects.toThrow();
    expect(await marks()).toEqual(sorted(initial));
    // A step is pushed only after the transaction resolves, so the rejection skips it.
    expect(editor.canUndo).toBe(false);
  });

  it('keeps the step of an undo that failed, so it can be tried again', async () => {
    const { editor, marks, failWrites } = await setUp([['highlight', 'pink', 16, 5, 16, 30]]);
    await editor.highlight(at(v(16), 30), at(v(17), 5), 'pink');
    const merged = await marks();
    failWrites();
    await expect(editor.undo()).rejects.toThrow();
    expect(await marks()).toEqual(merged);
    expect(editor.canUndo).toBe(true);
    // Works because undo takes the step off its list only after the commit, and because a rejected
    // operation doesn't block the editor's queue.
    await editor.undo();
    expect(await marks()).toEqual([['highlight', 'pink', 16, 5, 16, 30]]);
  });
});
