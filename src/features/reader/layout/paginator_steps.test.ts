import { describe, expect, it } from 'vitest';
import { openRepository } from '../../../data/bible_db/testing';
import { ChapterRef } from '../../../data/models/chapter';
import { VerseId } from '../../../data/models/verse_id';
import { must } from '../../../testing/must';
import { testLayouter, testStyle } from '../testing';
import { PaginatedChapter, type ReaderPage } from './paginator';

const { repo } = await openRepository();
const insets = { left: 24, top: 58, right: 24, bottom: 42 };
const size = { width: 390, height: 844 };
const style = testStyle();

const shape = (pages: readonly ReaderPage[]) =>
  pages.map((p) => [p.usedHeight, ...p.fragments.map((f) => [f.block, f.firstLine, f.endLine, f.y])]);

async function both(book: number, chapter: number) {
  const content = await repo.chapter(new ChapterRef(book, chapter));
  const options = { layouter: testLayouter() };
  return {
    whole: PaginatedChapter.paginate(content, insets, size, style, options),
    steps: PaginatedChapter.start(content, insets, size, style, options),
  };
}

describe('cutting a chapter up to the page asked for', () => {
  it.each([
    ['a short psalm, its first verse', 19, 117, 1],
    ['a short psalm, its last verse', 19, 117, 2],
    ['Psalm 119 at its start', 19, 119, 1],
    ['Psalm 119 in the middle', 19, 119, 88],
    ['Psalm 119 at its end', 19, 119, 176],
    ['a psalm with a title and poetry', 19, 23, 4],
    ['the first chapter of a book, with its titles and headings', 1, 1, 1],
    ['poetry under headings', 23, 53, 12],
    ['prose under headings, in the middle', 43, 3, 16],
    ['the end of a letter', 45, 16, 24],
  ])('gives the same pages as the whole chapter: %s', async (_, book, chapter, verse) => {
    const { whole, steps } = await both(book, chapter);
    const id = VerseId.of(book, chapter, verse);
    const index = steps.pageOfVerse(id);
    expect(index).toBe(whole.pageOfVerse(id));
    const page = must(steps.pageAt(index));
    expect(page.fragments.some((f) => steps.blocks[f.block].runs.some((r) => r.verse === id))).toBe(true);
    const early = steps.complete ? [] : [...steps.blocks];
    expect(shape([...Array(index + 1).keys()].map((i) => must(steps.pageAt(i))))).toEqual(
      shape(whole.pages.slice(0, index + 1)),
    );
    expect(steps.pages).toHaveLength(whole.pages.length);
    expect(steps.complete).toBe(true);
    expect(shape(steps.pages)).toEqual(shape(whole.pages));
    // Pages and blocks cut before the rest keep their identity: a painted page stays valid.
    expect(steps.pages[index]).toBe(page);
    expect(early.every((b, i) => steps.blocks[i] === b)).toBe(true);
    expect(steps.blocks.map((b) => b.lineCount)).toEqual(whole.blocks.map((b) => b.lineCount));
    whole.dispose();
    steps.dispose();
  });

  it('lays out only the blocks of the first page when the first verse is asked for', async () => {
    const { whole, steps } = await both(19, 119);
    expect(steps.pageOfVerse(VerseId.of(19, 119, 1))).toBe(0);
    expect(steps.complete).toBe(false);
    expect(steps.blocks.length).toBeLessThan(whole.blocks.length / 4);
    expect(steps.pageAt(whole.pages.length)).toBeNull();
    expect(steps.complete).toBe(true);
    expect(steps.pageOfVerse(VerseId.of(19, 119, 999))).toBe(0);
    whole.dispose();
    steps.dispose();
  });

  it('cuts nothing more once disposed', async () => {
    const { whole, steps } = await both(19, 119);
    steps.pageAt(0);
    steps.dispose();
    const cut = steps.blocks.length;
    steps.finish();
    expect(steps.blocks.length).toBe(cut);
    expect(steps.pageAt(whole.pages.length - 1)).toBeNull();
    whole.dispose();
  });
});
