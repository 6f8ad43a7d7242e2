import { describe, expect, it } from 'vitest';
import { TextPos } from '../../data/models/text_pos';
import { VerseId } from '../../data/models/verse_id';
import { PageDecor } from './layout/page_decor';
import { PaginatedChapter } from './layout/paginator';
import { decorToPaint, shouldRepaint } from './page_canvas';
import { testChapter, testLayouter, testStyle } from './testing';
import { ValueNotifier } from './value_notifier';

const chapter = PaginatedChapter.paginate(
  testChapter(2, [{ n: 2, text: 'Some words here.', marks: '0:p' }]),
  { left: 20, top: 20, right: 20, bottom: 20 },
  { width: 300, height: 500 },
  testStyle(),
  {
    layouter: testLayouter(),
  },
);
const page = chapter.pages[0];
const marks = Object.freeze([]);
const selected = new Set<number>();
const painted = (decor: PageDecor, flash: ValueNotifier<number> | null = null) => ({
  page,
  complete: true,
  paper: true,
  decor,
  flash,
  width: 300,
  height: 500,
  ratio: 2,
});
const base = new PageDecor({ annotations: marks, selected, book: true });
const at = (o: number) => new TextPos(VerseId.of(1, 2, 2), o);

describe('page canvas repainting', () => {
  it('does not repaint for a new but equal decoration, nor for book mode or progress', () => {
    expect(shouldRepaint(painted(base), painted(base.copyWith({})))).toBe(false);
    expect(
      shouldRepaint(painted(base), painted(base.copyWith({ book: false, progressAfter: 0.5, progressBefore: 0.2 }))),
    ).toBe(false);
    expect(
      shouldRepaint(
        painted(base.copyWith({ preview: [at(0), at(3)] })),
        painted(base.copyWith({ preview: [at(0), at(3)] })),
      ),
    ).toBe(false);
  });

  it.each([
    ['a new annotation list', { annotations: Object.freeze([]) }],
    ['another selection set', { selected: new Set<number>() }],
    ['a flash', { flash: 1_002_002 }],
    ['a flash value', { flashT: 0.5 }],
    ['a preview', { preview: [at(0), at(4)] as const }],
    ['a preview colour', { previewColor: 0xff00ff00 }],
    ['erasing', { erase: true }],
    ['the band', { band: true }],
    ['speaking', { speaking: true }],
  ])('repaints for %s', (_, change) => {
    expect(shouldRepaint(painted(base), painted(base.copyWith(change)))).toBe(true);
  });

  it('repaints for another page, paper flag, flash notifier, or the chapter cut to its end', () => {
    expect(shouldRepaint(painted(base), { ...painted(base), paper: false })).toBe(true);
    expect(shouldRepaint({ ...painted(base), complete: false }, painted(base))).toBe(true);
    expect(shouldRepaint(painted(base), painted(base, new ValueNotifier(0)))).toBe(true);
    expect(shouldRepaint(null, painted(base))).toBe(true);
  });

  it('paints the running flash value only when the decoration flashes a verse', () => {
    const flash = new ValueNotifier(0.7);
    expect(decorToPaint(base.copyWith({ flash: 1_002_002, flashT: 0.1 }), flash).flashT).toBe(0.7);
    expect(decorToPaint(base.copyWith({ flashT: 0.1 }), flash).flashT).toBe(0.1);
    expect(decorToPaint(base.copyWith({ flash: 1_002_002, flashT: 0.1 }), null).flashT).toBe(0.1);
  });
});
