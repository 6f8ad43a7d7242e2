import { afterEach, describe, expect, it } from 'vitest';
import { Annotation, type AnnotationKind } from '../../../data/models/annotation';
import { TextPos } from '../../../data/models/text_pos';
import { VerseId } from '../../../data/models/verse_id';
import { MarkerColor, cssColor, withOpacity } from '../../../core/theme';
import { RecordingContext2D, testBook, testChapter, testLayouter, testStyle, type PaintCall } from '../testing';
import { PageDecor } from './page_decor';
import { paintReaderPage, type PageLayer } from './page_painter';
import { paintPaper, type PaintCanvas } from '../../../core/paper/paper_painter';
import { PaperGrain } from '../../../core/paper/paper_grain';
import { PaginatedChapter } from './paginator';
import { PaperPalette } from '../../../core/paper/paper_palette';
import { must } from '../../../testing/must';

const word = 'abcdefghi';
const lines = (n: number) => Array.from({ length: n * 3 }, () => word).join(' ');
const v = (n: number) => VerseId.of(1, 2, n);
const insets = { left: 30, top: 50, right: 30, bottom: 30 };

function chapterOf(palette = PaperPalette.light, rtl = false, pageHeight = 700) {
  return PaginatedChapter.paginate(
    testChapter(
      2,
      [
        { n: 2, text: lines(4), marks: '0:p' },
        { n: 3, text: lines(4) },
        ...[4, 5, 6, 7, 8, 9].map((n) => ({ n, text: lines(3) })),
      ],
      {
        book: testBook({ rtl }),
      },
    ),
    insets,
    { width: 360, height: pageHeight },
    testStyle({ palette }),
    { layouter: testLayouter() },
  );
}

let ids = 0;
const mark = (kind: AnnotationKind, from: [number, number], to: [number, number], color: string | null = null) =>
  new Annotation({
    id: `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    kind,
    start: new TextPos(v(from[0]), from[1]),
    end: new TextPos(v(to[0]), to[1]),
    color,
    body: null,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });

function paint(page = chapterOf().pages[0], decor = PageDecor.empty, paper = true, layer: PageLayer = 'all') {
  const canvas = new RecordingContext2D();
  paintReaderPage(canvas as unknown as PaintCanvas, page, decor, { paper, layer });
  return canvas;
}

/** The fills of shapes drawn as paths (marker bands, glyphs, rounded boxes). */
const pathFills = (canvas: RecordingContext2D): PaintCall[] => canvas.ops('fill');
const css = (c: number, a: number) => cssColor(withOpacity(c, a));

afterEach(() => PaperGrain.resetForTests());

describe('page painting: paper', () => {
  it('draws one page-stack line at the end of the canon and six far from it, fading inwards', () => {
    for (const [after, count] of [
      [0, 1],
      [1, 6],
      [0.5, 4],
    ] as const) {
      const canvas = new RecordingContext2D();
      paintPaper(canvas as unknown as PaintCanvas, { width: 360, height: 700 }, PaperPalette.light, true, {
        progressAfter: after,
      });
      const stack = canvas.ops('fillRect').filter((c) => c.args[2] === 0.8);
      expect(stack.length).toBe(count);
      stack.forEach((c, i) => {
        expect(c.args[0]).toBeCloseTo(360 - 1.2 - 1.7 * i - 0.4);
        expect(c.args[1]).toBeCloseTo(6 + 0.8 * i);
        expect(c.fillStyle).toBe(
          css(i % 2 === 0 ? PaperPalette.light.edgeLine : PaperPalette.light.edgeShade, 0.55 - 0.06 * i),
        );
      });
    }
  });

  it('lays the grain over grained palettes once it exists, never over white or vigil paper', () => {
    const grained = (palette: PaperPalette) => {
      const canvas = new RecordingContext2D();
      paintPaper(canvas as unknown as PaintCanvas, { width: 100, height: 100 }, palette, false);
      return canvas.ops('fillRect').filter((c) => typeof c.fillStyle === 'object');
    };
    expect(grained(PaperPalette.light)).toHaveLength(0);
    PaperGrain.resetForTests({} as CanvasImageSource);
    for (const p of [PaperPalette.white, PaperPalette.vigilLight, PaperPalette.vigilDark])
      expect(grained(p)).toHaveLength(0);
    const light = grained(PaperPalette.light);
    expect(light).toHaveLength(1);
    expect([light[0].globalAlpha, light[0].composite]).toEqual([0.09, 'multiply']);
    const dark = grained(PaperPalette.slate);
    expect([dark[0].globalAlpha, dark[0].composite]).toEqual([0.05, 'overlay']);
  });

  it('writes running heads only in book mode, the page number against the total', () => {
    const c = chapterOf(PaperPalette.light, false, 260);
    expect(c.pages.length).toBeGreaterThan(3);
    // The heads are the texts drawn in the 10.5 px face, word by word.
    const heads = (decor: PageDecor) =>
      paint(c.pages[2], decor)
        .ops('fillText')
        .filter((x) => String(x.args[3]).includes('10.5px'))
        .map((x) => x.args[0])
        .join(' ');
    expect(heads(new PageDecor({ book: true }))).toBe(`GENESIS 2 3 / ${c.pages.length}`);
    expect(heads(PageDecor.empty)).toBe('');
  });
});

describe('page painting: marks', () => {
  it('multiplies highlights into light paper and paints them plainly on dark paper', () => {
    const h = mark('highlight', [2, 0], [2, 20], 'green');
    const light = pathFills(paint(chapterOf().pages[0], new PageDecor({ annotations: [h] })));
    expect(light.length).toBeGreaterThan(0);
    expect(light[0].composite).toBe('multiply');
    expect(light[0].fillStyle).toBe(css(MarkerColor.colorOf('green'), 0.78));
    const dark = pathFills(paint(chapterOf(PaperPalette.dark).pages[0], new PageDecor({ annotations: [h] })));
    expect(dark[0].composite).toBe('source-over');
    expect(dark[0].fillStyle).toBe(css(MarkerColor.colorOf('green'), 0.32));
    // An unknown colour id shows as yellow.
    const odd = pathFills(
      paint(chapterOf().pages[0], new PageDecor({ annotations: [mark('highlight', [2, 0], [2, 20], 'mauve')] })),
    );
    expect(odd[0].fillStyle).toBe(css(MarkerColor.colorOf('yellow'), 0.78));
  });

  it('draws a highlight over three lines as three bands, each shaped by its own seed, the same every time', () => {
    const h = mark('highlight', [2, 0], [2, 3 * (word.length + 1) * 3 - 5]);
    const bands = (a: Annotation) => {
      const canvas = paint(chapterOf().pages[0], new PageDecor({ annotations: [a] }));
      const shapes: number[][] = [];
      for (const call of canvas.calls) {
        if (call.op === 'beginPath') shapes.push([]);
        if (call.op === 'lineTo' || call.op === 'moveTo') shapes[shapes.length - 1]?.push(...(call.args as number[]));
        if (call.op === 'fill') shapes[shapes.length - 1]?.push(-1);
      }
      return shapes.filter((s) => s.at(-1) === -1 && s.length > 10);
    };
    const first = bands(h);
    expect(first).toHaveLength(3);
    expect(bands(h)).toEqual(first);
    const wobble = (s: number[]) => s[1] - Math.round(s[1]);
    expect(new Set(first.map(wobble)).size).toBe(3);
    const other = bands(mark('highlight', [2, 0], [2, h.end.offset]));
    expect(other).not.toEqual(first);
  });

  it('draws a band selection as one band over the verse with the accent bar in the start margin', () => {
    for (const rtl of [false, true]) {
      const c = chapterOf(PaperPalette.light, rtl);
      const canvas = paint(c.pages[0], new PageDecor({ selected: new Set([v(2)]), band: true }));
      const rects = canvas.ops('fillRect');
      const band = must(rects.find((r) => r.fillStyle === css(PaperPalette.light.ink, 0.06)));
      const bar = must(rects.find((r) => r.fillStyle === cssColor(PaperPalette.light.accent)));
      expect(band).toBeDefined();
      // Four lines of 27, grown by 2 above and below.
      expect(band.args[3]).toBeCloseTo(4 * 27 + 4);
      expect(bar.args[2]).toBe(3);
      const C = c.contentRect;
      expect(bar.args[0]).toBeCloseTo(rtl ? C.right + 11 : C.left - 14);
    }
  });

  it('draws a bookmark only on the page that holds the first character of its verse', () => {
    const c = chapterOf(PaperPalette.light, false, 260);
    const crossing = c.pages.findIndex(
      (p, i) => i > 0 && p.firstVerse !== null && c.pageOfVerse(p.firstVerse) === i - 1,
    );
    expect(crossing).toBeGreaterThan(0);
    const verse = must(c.pages[crossing].firstVerse);
    const b = mark('bookmark', [VerseId.verse(verse), 0], [VerseId.verse(verse), 0]);
    const glyphs = (i: number) =>
      pathFills(paint(c.pages[i], new PageDecor({ annotations: [b] }))).filter(
        (f) => f.fillStyle === css(PaperPalette.light.accent, 0.85),
      );
    expect(glyphs(crossing - 1)).toHaveLength(1);
    expect(glyphs(crossing)).toHaveLength(0);
  });

  it('underlines each line near its bottom and puts the note glyph in the left margin', () => {
    const u = mark('underline', [2, 0], [2, 30]);
    const n = mark('note', [3, 0], [3, 5]);
    const canvas = paint(chapterOf().pages[0], new PageDecor({ annotations: [u, n] }));
    const strokes = canvas.ops('stroke');
    expect(strokes.some((s) => s.strokeStyle === css(PaperPalette.light.accent, 0.75) && s.args[1] === 'round')).toBe(
      true,
    );
    const note = must(canvas.ops('roundRect').find((r) => r.args[2] === 9 && r.args[3] === 10));
    expect(note.args[0]).toBeCloseTo(insets.left - 16 - 4.5);
  });

  it('previews an erasing stroke as a faint ink band', () => {
    const preview = [new TextPos(v(2), 0), new TextPos(v(2), 10)] as const;
    const erase = pathFills(
      paint(chapterOf().pages[0], new PageDecor({ preview, previewColor: 0xfff6e27a, erase: true })),
    );
    expect(erase[0].fillStyle).toBe(css(PaperPalette.light.ink, 0.08));
    expect(erase[0].composite).toBe('source-over');
    const draw = pathFills(paint(chapterOf().pages[0], new PageDecor({ preview, previewColor: 0xfff6e27a })));
    expect(draw[0].fillStyle).toBe(css(0xfff6e27a, 0.78));
  });

  it('flashes only while the flash is on, and glows for the spoken verse whatever the flash value', () => {
    const gold = (t: number) => css(0xffb8975a, t * 0.28);
    const flashes = (decor: PageDecor) => pathFills(paint(chapterOf().pages[0], decor));
    expect(flashes(new PageDecor({ flash: v(3), flashT: 0 }))).toHaveLength(0);
    expect(flashes(new PageDecor({ flash: v(3), flashT: 0.5 }))[0].fillStyle).toBe(gold(0.5));
    const glow = flashes(new PageDecor({ flash: v(3), flashT: 0, speaking: true }));
    expect(glow[0].filter).toBe('blur(5px)');
    expect(glow[0].fillStyle).toBe(css(PaperPalette.light.accent, 0.2));
  });
});

describe('page painting: the still page and its moving layer', () => {
  const drawn = (canvas: RecordingContext2D) =>
    canvas.calls
      .filter((c) => ['fill', 'fillRect', 'fillText', 'stroke'].includes(c.op))
      .map(
        (c) =>
          `${c.op} ${String(c.op === 'stroke' ? c.strokeStyle : c.fillStyle)} ${c.composite} ${c.filter} ${JSON.stringify(c.args)}`,
      )
      .sort();
  const preview = [new TextPos(v(4), 0), new TextPos(v(4), 12)] as const;
  const marks = [
    mark('highlight', [2, 0], [2, 30], 'green'),
    mark('underline', [3, 0], [3, 20]),
    mark('note', [5, 0], [5, 4]),
  ];

  it.each([
    [
      'a selection, a flash and a marker stroke',
      new PageDecor({
        annotations: marks,
        selected: new Set([v(3)]),
        flash: v(2),
        flashT: 0.6,
        preview,
        previewColor: 0xfff6e27a,
      }),
    ],
    [
      'a band selection in book mode',
      new PageDecor({ annotations: marks, selected: new Set([v(2), v(3)]), band: true, book: true }),
    ],
    [
      'the speaking glow, which stays on the still page',
      new PageDecor({ annotations: marks, flash: v(3), speaking: true }),
    ],
  ])('draws together what the whole page draws, for %s', (_, decor) => {
    const page = chapterOf().pages[0];
    const still = drawn(paint(page, decor, true, 'still'));
    const moving = drawn(paint(page, decor, true, 'moving'));
    expect([...still, ...moving].sort()).toEqual(drawn(paint(page, decor, true, 'all')));
    // No text and no paper on the moving layer; none of the moving parts on the still page.
    expect(moving.filter((c) => c.startsWith('fillText'))).toEqual([]);
    const stillOnly = decor.copyWith({
      selected: new Set(),
      preview: null,
      flash: decor.speaking ? decor.flash : null,
    });
    expect(drawn(paint(page, stillOnly, true, 'all'))).toEqual(still);
  });
});
