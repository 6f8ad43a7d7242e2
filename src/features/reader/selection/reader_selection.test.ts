/*
 * Runs the selection logic on plain values, with no view involved. Verse ids go in as numbers and
 * come back as runs, text ranges, marks or clipboard text. The mark tests put real annotations
 * into a test repository and hand its range query to the function under test. The timer tests move
 * a ManualClock by hand, so a delay can be checked one millisecond before and exactly at its end.
 */
import { describe, expect, it } from 'vitest';
import { TextPos } from '../../../data/models/text_pos';
import { VerseId } from '../../../data/models/verse_id';
import { at, openTestRepository, TableMapper } from '../../../data/user_db/testing';
import { ManualClock } from '../reader_env_testing';
import {
  ChromeTimer,
  PositionSaver,
  VerseSelection,
  consecutiveRuns,
  markerPreview,
  parallelAnchor,
  selectedRanges,
  selectionAnnotations,
  selectionText,
  tapAnchor,
} from './reader_selection';

/**
 * Ids read as book, then three digits of chapter and three of verse: john(3, 5) is 43003005. Ids
 * are therefore consecutive inside a chapter and jump at its end, from 43003036 to 43004001.
 */
const john = (c: number, v: number) => VerseId.of(43, c, v);
const show = (r: Array<[TextPos, TextPos]>) => r.map(([a, b]) => `${a.verse}:${a.offset}-${b.verse}:${b.offset}`);

describe('the selection handed to the views', () => {
  it('keeps the same read-only set while its contents stay the same, whatever the order they came in', () => {
    const s = new VerseSelection();
    s.selectOnly(5);
    s.toggle(3);
    // The getter builds its frozen copy on this read and caches it; the later reads are compared
    // with this object.
    const first = s.view;
    expect([...first]).toEqual([5, 3]);
    expect(s.view).toBe(first);
    // Adding and removing 4 with no read in between brings the contents back to 5 and 3. The
    // getter compares size and membership on each read, so the cached set still matches and is
    // returned again.
    s.toggle(4);
    s.toggle(4);
    expect(s.view).toBe(first);
    s.toggle(9);
    expect(s.view).not.toBe(first);
    expect(s.sorted).toEqual([3, 5, 9]);
    expect(Object.isFrozen(s.view)).toBe(true);
  });

  it('toggles verses in and out and replaces everything on a fresh long press', () => {
    const s = new VerseSelection();
    s.selectOnly(1);
    // The result tells whether the verse is in afterwards: 2 was added, while 1 was already there
    // and is taken out.
    expect(s.toggle(2)).toBe(true);
    expect(s.toggle(1)).toBe(false);
    s.selectOnly(7);
    expect(s.inOrder).toEqual([7]);
  });
});

describe('selected runs as text ranges', () => {
  // The length is asked for the last verse of a run, so 3:3 and 3:4 need no entry here. Verse 3:20
  // has none either and falls back to 0.
  const lengths: Record<number, number> = { [john(3, 5)]: 40, [john(3, 9)]: 12, [john(3, 36)]: 80, [john(4, 1)]: 22 };
  const length = async (id: number) => lengths[id] ?? 0;

  it.each([
    [
      '3, 4, 5 and 9: two runs',
      [john(3, 3), john(3, 4), john(3, 5), john(3, 9)],
      ['43003003:0-43003005:40', '43003009:0-43003009:12'],
    ],
    [
      'the end of a chapter breaks a run',
      [john(3, 36), john(4, 1)],
      ['43003036:0-43003036:80', '43004001:0-43004001:22'],
    ],
    ['a verse without text ends at offset 0', [john(3, 20)], ['43003020:0-43003020:0']],
    ['nothing selected', [], []],
  ])('%s', async (_name, ids, expected) => {
    expect(show(await selectedRanges(ids, length))).toEqual(expected);
  });

  it('cuts only consecutive ids into one run', () => {
    // 4 is not 2 + 1, so it opens a new run; 9 stands alone and is both first and last of its run.
    expect(consecutiveRuns([1, 2, 4, 5, 6, 9])).toEqual([
      [1, 2],
      [4, 6],
      [9, 9],
    ]);
  });
});

describe('marks of the selection', () => {
  it('keeps the marks that touch a selected verse, not those only inside a gap', async () => {
    const { repo } = await openTestRepository();
    // Starts in the unselected verse 2 but ends in the selected verse 3, which is enough to count
    // as touching.
    const over = await repo.addAnnotation('highlight', at(john(3, 2), 0), at(john(3, 3), 5), 'yellow');
    // Verses 5 to 7 lie between the selected 3 and 9. Both are in one chapter, so the store is
    // asked for 3 to 9 in one query, and the check against each selected verse has to drop this
    // mark.
    await repo.addAnnotation('underline', at(john(3, 5), 0), at(john(3, 7), 4), 'ink');
    const note = await repo.addAnnotation('note', at(john(3, 9), 0), at(john(3, 9), 8), null, 'n');
    const found = await selectionAnnotations([john(3, 3), john(3, 9)], (a, b) => repo.annotationsInRange(a, b));
    expect(found.map((a) => a.id).sort()).toEqual([over.id, note.id].sort());
  });

  it('finds the marks of both chapters of a selection across a chapter end, also with an edition in use', async () => {
    const { repo } = await openTestRepository();
    const end = await repo.addAnnotation('highlight', at(john(3, 36), 0), at(john(3, 36), 9), 'pink');
    const start = await repo.addAnnotation('note', at(john(4, 1), 0), at(john(4, 1), 9), null, 'start');
    // Touches both chapters, so both chapter queries can return it; the expected list holds its id
    // once.
    const across = await repo.addAnnotation('underline', at(john(3, 36), 4), at(john(4, 1), 3), 'ink');
    // An edition with the base's numbering: the store then answers only the range's first chapter.
    repo.mapper = new TableMapper({
      editionId: 'tst',
      books: [43],
      vmap: [
        ...Array.from({ length: 36 }, (_, i): [number, number] => [john(3, i + 1), john(3, i + 1)]),
        ...Array.from({ length: 54 }, (_, i): [number, number] => [john(4, i + 1), john(4, i + 1)]),
      ],
      verseCounts: { 43_003: 36, 43_004: 54 },
    });
    const selected = [john(3, 36), john(4, 1)];
    // A control: one query over the whole range misses the note in chapter 4. Without this, the
    // test could pass even if the selection were not split by chapter.
    const direct = await repo.annotationsInRange(selected[0], selected[1]);
    expect(direct.map((a) => a.id)).not.toContain(start.id);
    const found = await selectionAnnotations(selected, (a, b) => repo.annotationsInRange(a, b));
    expect(found.map((a) => a.id).sort()).toEqual([end.id, start.id, across.id].sort());
  });
});

describe('the copied text', () => {
  it.each([
    [
      'one verse in curly quotes',
      [{ id: john(3, 16), text: 'For God so loved the world.' }],
      'John 3:16',
      '“For God so loved the world.”\n— John 3:16 (WEB)',
    ],
    [
      'several verses after their numbers',
      [
        { id: john(3, 16), text: 'For God so loved.' },
        { id: john(3, 17), text: 'For God didn’t send.' },
      ],
      'John 3:16–17',
      '16 For God so loved. 17 For God didn’t send.\n— John 3:16–17 (WEB)',
    ],
  ])('%s', (_name, verses, reference, expected) => {
    expect(selectionText(verses, reference, 'WEB')).toBe(expected);
  });
});

describe('anchors and the marker stroke', () => {
  const style = { fontSize: 20, scale: 1.1, lineHeight: 1.5 };

  it('anchors a tap above the finger, keeping the x of the menu already shown', () => {
    // The lift is 20 × 1.1 × 1.5 × 0.6, about 19.8. The factors stand in the same order as in the
    // code, so the floating-point results are equal under toEqual.
    expect(tapAnchor(null, { x: 100, y: 400 }, style)).toEqual({ x: 100, y: 400 - 20 * 1.1 * 1.5 * 0.6 });
    expect(tapAnchor({ x: 30, y: 10 }, { x: 100, y: 400 }, style).x).toBe(30);
    expect(parallelAnchor({ x: 30, y: 10 }, { x: 100, y: 400 })).toEqual({ x: 30, y: 380 });
  });

  it('covers whole words from where the drag began, in either direction', () => {
    const p = (v: number, o: number) => new TextPos(VerseId.from(v), o);
    // Began on the word 10–15 of verse 5.
    const from = p(5, 10);
    const fromEnd = p(5, 15);
    // The word under the finger does not start before the first word, so the range runs from the
    // first word's start to the finger word's end. In the next case it does start earlier, and the
    // range ends at fromEnd so that the first word stays covered.
    expect(markerPreview(from, fromEnd, p(5, 20), p(5, 24))).toEqual([from, p(5, 24)]);
    expect(markerPreview(from, fromEnd, p(4, 2), p(4, 7))).toEqual([p(4, 2), fromEnd]);
    expect(markerPreview(from, fromEnd, from, fromEnd)).toEqual([from, fromEnd]);
  });
});

describe('the screen timers', () => {
  it('writes reports of verses 5, 6 and 7 within a second once, verse 7, a second after the first report', () => {
    const clock = new ManualClock();
    const writes: Array<[number, number]> = [];
    const start = clock.now();
    const saver = new PositionSaver(clock, (v) => writes.push([v, clock.now() - start]));
    saver.report(5);
    clock.advance(300);
    saver.report(6);
    clock.advance(300);
    // The reports at 300 and 600 ms replace the waiting verse without restarting the wait. The
    // write is due at 1000 ms; a restart on each report would move it to 1600.
    saver.report(7);
    clock.advance(399);
    expect(writes).toEqual([]);
    clock.advance(1);
    expect(writes).toEqual([[7, 1000]]);
    clock.advance(5000);
    expect(writes).toHaveLength(1);
  });

  it('writes a waiting verse at once on flush, and nothing after a drop', () => {
    const clock = new ManualClock();
    const writes: number[] = [];
    const saver = new PositionSaver(clock, (v) => writes.push(v));
    saver.report(3);
    saver.flush();
    // The first flush emptied the waiting verse, so this one has nothing to write.
    saver.flush();
    saver.report(4);
    saver.drop();
    clock.advance(2000);
    expect(writes).toEqual([3]);
  });

  it('hides the bars 2.6 s after the last schedule', () => {
    const clock = new ManualClock();
    let hidden = 0;
    const timer = new ChromeTimer(clock, () => hidden++);
    timer.schedule();
    clock.advance(2000);
    timer.schedule();
    // The clock now stands at 4599 ms, well past the first deadline of 2600. The second schedule
    // cancelled that one and set 4600.
    clock.advance(2599);
    expect(hidden).toBe(0);
    clock.advance(1);
    expect(hidden).toBe(1);
    timer.schedule();
    timer.cancel();
    clock.advance(3000);
    expect(hidden).toBe(1);
  });
});
