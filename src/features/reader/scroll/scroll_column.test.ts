/*
 * Exercises the scrolling column without a view: chapters come from a test repository and are
 * measured by a test layouter, and the assertions compare column coordinates, chunks and verse
 * ids. Each case builds its own column and awaits reset before reading it, because the constructor
 * sets an anchor but loads no text. The offset that reset resolves with is then fed to topVerse or
 * visibility, as a view would feed its scroll position. The repository is the one thing opened
 * once and shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../../data/bible_db/bible_repository';
import { openRepository } from '../../../data/bible_db/testing';
import { VerseId } from '../../../data/models/verse_id';
import { testLayouter, testStyle } from '../testing';
import { ScrollColumn, chunkHeight, jumpMargin, topProbe } from './scroll_column';
import { must } from '../../../testing/must';

let bible: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
});

const style = testStyle();
/**
 * Repeats the column's private gap, font size times scale times 2.5, so it holds only while the
 * test style's size times scale is 18; that makes 45.
 */
const gap = 18 * 2.5;
const column = (verse: number, width = 390) => new ScrollColumn(bible, style, width, testLayouter(), verse);

describe('scroll column', () => {
  it('opens in the first chapter of the canon with nothing to prepend', async () => {
    const c = column(VerseId.of(1, 1, 1));
    await c.reset(VerseId.of(1, 1, 1));
    expect(c.backwardDone).toBe(true);
    expect(await c.ensureBackward()).toBe(0);
    expect(c.backward).toHaveLength(0);
    // The anchor chapter and the two after it.
    expect(new Set(c.forward.map((x) => x.chapter.ref.chapter))).toEqual(new Set([1, 2, 3]));
  });

  it('cuts chapters into chunks of at most 900, with a gap after each chapter', async () => {
    const c = column(VerseId.of(19, 119, 1));
    await c.reset(VerseId.of(19, 119, 1));
    for (const x of c.forward) expect(x.usedHeight).toBeLessThanOrEqual(chunkHeight + 0.5);
    const lastOf119 = must(c.forward.filter((x) => x.chapter.ref.chapter === 119).at(-1));
    expect(lastOf119.extent - lastOf119.usedHeight).toBeCloseTo(gap);
    // Reset loaded 119 and the two chapters after it, so a chunk is certain to follow.
    const next = c.forward[c.forward.indexOf(lastOf119) + 1];
    expect(next.chapter.ref.chapter).toBe(120);
    expect(next.top).toBeCloseTo(lastOf119.top + lastOf119.extent);
  });

  it('puts a verse jumped to 12 below the anchor line and reports it as the top verse', async () => {
    // Verses that open a paragraph or a poetry line: the top line starts with them.
    for (const verse of [VerseId.of(19, 119, 97), VerseId.of(1, 2, 4), VerseId.of(43, 3, 22)]) {
      const c = column(verse);
      const offset = must(await c.reset(verse));
      // Reset puts the verse at offset + 12 and topVerse probes at offset + 20, which is 8 past
      // the top of the verse's line.
      expect(c.topVerse(offset)).toBe(verse);
      expect(must(c.offsetOfVerse(verse)) - offset).toBeCloseTo(jumpMargin);
    }
    // A verse that begins inside a line: the top verse is the one that line starts with.
    const mid = VerseId.of(43, 3, 16);
    const c = column(mid);
    // The probe sits 4 inside the left margin, so it hits the start of the line, where the
    // previous verse's text still runs.
    expect(c.topVerse(must(await c.reset(mid)))).toBe(mid - 1);
  });

  it('keeps the top verse through a change of width', async () => {
    const verse = VerseId.of(43, 3, 22);
    const narrow = column(verse, 320);
    await narrow.reset(verse);
    const wide = column(verse, 600);
    // Offsets mean nothing across widths, so the verse is what carries over: narrow offset to
    // verse, then verse to wide offset.
    const offset = must(await wide.reset(must(narrow.topVerse(must(await narrow.reset(verse))))));
    expect(wide.topVerse(offset)).toBe(verse);
  });

  it('takes the top verse from the nearest backward chunk above the anchor chapter', async () => {
    const c = column(VerseId.of(43, 3, 1));
    await c.reset(VerseId.of(43, 3, 1));
    await c.ensureBackward();
    // Adding topProbe back leaves y = -30, which falls inside the 45 gap closing chapter 2, so a
    // verse near that chapter's end is expected.
    const above = must(c.topVerse(-topProbe - 30));
    expect(VerseId.chapter(above)).toBe(2);
    expect(VerseId.verse(above)).toBeGreaterThan(20);
    // Above the loaded chunks the answer is null, whereas below them it falls back to the last
    // verse.
    expect(c.topVerse(-c.backwardExtent - 500)).toBeNull();
  });

  it('answers each of several prepends asked at once with the height of its own chapter', async () => {
    // The view asks again on every scroll event while a prepend is still loading; it shifts its
    // scroll position by the answers, so they must add up to what was put above.
    const c = column(VerseId.of(1, 3, 22));
    await c.reset(VerseId.of(1, 3, 22));
    // All three calls queue before any runs; each job reads the next backward chapter only after
    // the previous one has moved it on.
    const added = await Promise.all([c.ensureBackward(), c.ensureBackward(), c.ensureBackward()]);
    // Genesis 2 and 1 come in; the third ask finds the start of the canon.
    expect(added[0]).toBeGreaterThan(0);
    expect(added[1]).toBeGreaterThan(0);
    expect(added[2]).toBe(0);
    expect(added[0] + added[1]).toBeCloseTo(c.backwardExtent);
    expect(new Set(c.backward.map((x) => x.chapter.ref.chapter))).toEqual(new Set([2, 1]));
  });

  it('stops loading at the end of the canon', async () => {
    const c = column(VerseId.of(66, 21, 1));
    await c.reset(VerseId.of(66, 21, 1));
    // Reset asks for three chapters; the third pass finds none after 22, and that pass is what
    // sets the flag.
    expect(c.forwardDone).toBe(true);
    expect(await c.ensureForward()).toBe(false);
    expect(new Set(c.forward.map((x) => x.chapter.ref.chapter))).toEqual(new Set([21, 22]));
    expect(c.topVerse(c.forwardExtent + 100)).toBe(VerseId.of(66, 22, 21));
  });

  it('leaves a visible verse alone, scrolls to one out of view, and jumps to one before the anchor', async () => {
    const c = column(VerseId.of(43, 3, 1));
    const o = must(await c.reset(VerseId.of(43, 3, 1)));
    await c.ensureBackward();
    const v = 844;
    const [top, bottom] = [64, 24];
    const y = (n: number) => must(c.offsetOfVerse(VerseId.of(43, 3, n)));
    // Visible means y between o and o + 586, from 844 - 64 - 24 - 170; this picks a verse within
    // that limit.
    const inView = must([2, 3, 4, 5].find((n) => y(n) - o < v - top - bottom - 170));
    expect(c.visibility(VerseId.of(43, 3, inView), o, v, top, bottom, -c.backwardExtent, c.forwardExtent)).toEqual({
      kind: 'visible',
    });
    expect(c.visibility(VerseId.of(43, 3, 30), o, v, top, bottom, -c.backwardExtent, c.forwardExtent)).toEqual({
      kind: 'scroll',
      to: y(30) - jumpMargin,
    });
    // Chapter 2 is loaded, but offsets are looked up among forward chunks alone, so the answer is
    // still a jump.
    expect(c.visibility(VerseId.of(43, 2, 3), o, v, top, bottom, -c.backwardExtent, c.forwardExtent)).toEqual({
      kind: 'jump',
    });
  });

  it('gives back the layouts of chapters far from the view and lays them out the same again', async () => {
    const c = column(VerseId.of(1, 1, 1));
    await c.reset(VerseId.of(1, 1, 1));
    await c.ensureForward(5);
    const before = c.forward.map((x) => [x.usedHeight, x.firstVerse]);
    c.releaseFar(0, 844, 2_000);
    // Must come before the comparison below: reading firstVerse lays released chapters out again
    // and would raise this count.
    expect(c.laidOutChapters).toBeLessThan(3);
    expect(c.forward.map((x) => [x.usedHeight, x.firstVerse])).toEqual(before);
  });

  it('drops a load that a newer reset has overtaken', async () => {
    const c = column(VerseId.of(1, 1, 1));
    // Neither reset is awaited here, so both raise the generation before the first job starts, and
    // that job gives up without loading.
    const first = c.reset(VerseId.of(1, 1, 1));
    const second = c.reset(VerseId.of(40, 5, 3));
    expect(await first).toBeNull();
    expect(await second).not.toBeNull();
    expect(c.anchor).toEqual({ book: 40, chapter: 5 });
  });
});
