// Layout with the stub measurer: at font size 10 a letter or digit is 5 wide, a space 2.5, an em
// space 10, a thin space 2; the font's ascent is 8 and its descent 2.
import { describe, expect, it } from 'vitest';
import type { ParagraphStyle, StyledRun, TextAffinity, TextLayout, TextStyle } from './index';
import { RecordingCanvas, StubMeasurer, stubTextLayouter } from './testing';
import { must } from '../../testing/must';

const body: TextStyle = { fontFamily: 'Body', fontSize: 10, color: 0xff111111 };
const big: TextStyle = { ...body, fontSize: 20 };

function lay(
  content: string | StyledRun[],
  maxWidth: number,
  paragraph: Partial<ParagraphStyle> = {},
  minWidth = 0,
): TextLayout {
  const runs = typeof content === 'string' ? [{ text: content, style: body }] : content;
  return stubTextLayouter().layout(runs, { align: 'start', direction: 'ltr', ...paragraph }, { maxWidth, minWidth });
}

const lineTexts = (t: TextLayout) => t.lines.map((l) => t.text.slice(l.start, l.end));

/** The box of the only occurrence of a word. */
function boxOf(t: TextLayout, word: string) {
  const start = t.text.indexOf(word);
  const boxes = t.boxesForRange(start, start + word.length);
  expect(boxes).toHaveLength(1);
  return boxes[0];
}

describe('breaking lines at the width', () => {
  it('fills each line with the words that fit, the spaces at its end hanging past it', () => {
    const t = lay('aa bb cc dd', 35);
    expect(lineTexts(t)).toEqual(['aa bb cc ', 'dd']);
    expect(t.lines[0].width).toBe(35);
    expect(t.lines.map((l) => l.hardBreak)).toEqual([false, false]);
  });

  it('ends a line at every mandatory break and keeps an empty last line after a final one', () => {
    const t = lay('ab\ncd\u2028ef\n', 1000);
    expect(lineTexts(t)).toEqual(['ab\n', 'cd\u2028', 'ef\n', '']);
    expect(t.lines.map((l) => l.hardBreak)).toEqual([true, true, true, false]);
    expect(t.lines[3].start).toBe(t.text.length);
  });

  it('cuts a word wider than the line between characters, keeping marks with their letters', () => {
    expect(lineTexts(lay('abcdefghij', 22))).toEqual(['abcd', 'efgh', 'ij']);
    expect(lineTexts(lay('e\u0301e\u0301e\u0301', 7))).toEqual(['e\u0301', 'e\u0301', 'e\u0301']);
    // A single character wider than the line still gets a line.
    expect(lineTexts(lay('中x', 3))).toEqual(['中', 'x']);
  });

  it('keeps the verse number with its lead and breaks after the thin space', () => {
    // Em space indent, "5", thin space, then the verse text.
    const t = lay('\u20035\u2009In the beginning', 60);
    expect(lineTexts(t)).toEqual(['\u20035\u2009In the ', 'beginning']);
  });

  it.each([
    ['takes the unwrapped width when it is narrower than the maximum', 'abc', 100, 0, 15, 1],
    ['is never narrower than the minimum', 'abc', 100, 40, 40, 1],
    ['is the maximum when the text wraps', 'aaaa bbbb cccc', 50, 0, 50, 2],
    ['lays each paragraph on one line at an unbounded width', 'aaaa bbbb\ncc', Infinity, 0, 42.5, 2],
  ])('the laid-out width %s', (_name, text, maxWidth, minWidth, width, lines) => {
    const t = lay(text, maxWidth, {}, minWidth);
    expect(t.width).toBe(width);
    expect(t.lineCount).toBe(lines);
  });

  it('reports the widest line and the unwrapped width', () => {
    const t = lay('aaaa bbbb cc', 50);
    expect(t.longestLine).toBe(42.5);
    expect(t.maxIntrinsicWidth).toBe(55);
  });
});

describe('alignment and justification', () => {
  it.each([
    ['start', 'ltr', 0],
    ['end', 'ltr', 85],
    ['center', 'ltr', 42.5],
    ['start', 'rtl', 85],
    ['end', 'rtl', 0],
    ['justify', 'ltr', 0],
    ['justify', 'rtl', 85],
  ] as const)('%s in %s text puts a one-line paragraph at %d within the width', (align, direction, left) => {
    const t = lay('abc', 100, { align, direction }, 100);
    expect(t.lines[0].left).toBe(left);
    expect(boxOf(t, 'abc').left).toBe(left);
  });

  it('spreads the slack over the spaces inside each line but the last', () => {
    const t = lay('aa bb cc dd ee', 40, { align: 'justify' });
    expect(lineTexts(t)).toEqual(['aa bb cc ', 'dd ee']);
    // 35 of content, two inner spaces take 2.5 each; the space at the end takes nothing.
    expect(boxOf(t, 'bb')).toMatchObject({ left: 15, right: 25 });
    expect(boxOf(t, 'cc')).toMatchObject({ left: 30, right: 40 });
    expect(t.lines[0]).toMatchObject({ left: 0, width: 40 });
    expect(boxOf(t, 'ee')).toMatchObject({ left: 12.5, right: 22.5 });
    expect(t.lines[1].width).toBe(22.5);
  });

  it('does not justify a line that ends in a mandatory break', () => {
    const t = lay('aa bb\ncc dd ee ff', 40, { align: 'justify' });
    expect(boxOf(t, 'bb').left).toBe(12.5);
    expect(t.lines[0].width).toBe(22.5);
  });

  it('widens word spaces and no-break spaces, not em spaces or thin spaces', () => {
    // Line one holds 42 of content; its 20 of slack go to the space after b and the no-break
    // space, 10 each.
    const t = lay('a\u2003b c\u00a0d\u2009e eeeeeeeeee', 62, { align: 'justify' });
    expect(lineTexts(t)[0]).toBe('a\u2003b c\u00a0d\u2009e ');
    expect(boxOf(t, 'c')).toMatchObject({ left: 32.5 });
    expect(boxOf(t, 'd')).toMatchObject({ left: 50, right: 55 });
    expect(boxOf(t, 'e').right).toBe(62);
  });

  it('justifies right-to-left lines to both edges', () => {
    const t = lay('אא בב גג דד', 40, { align: 'justify', direction: 'rtl' });
    expect(lineTexts(t)).toEqual(['אא בב גג ', 'דד']);
    expect(boxOf(t, 'אא')).toMatchObject({ left: 30, right: 40 });
    expect(boxOf(t, 'גג')).toMatchObject({ left: 0, right: 10 });
    // The last line starts at the right.
    expect(boxOf(t, 'דד')).toMatchObject({ left: 30, right: 40 });
  });
});

describe('line metrics and the strut', () => {
  it('makes a line as tall as its tallest run and stacks the lines', () => {
    const t = lay(
      [
        { text: 'small ', style: body },
        { text: 'BIG', style: big },
        { text: '\nnext', style: body },
      ],
      1000,
    );
    expect(t.lines[0]).toMatchObject({ ascent: 16, descent: 4, height: 20, baseline: 16 });
    expect(t.lines[1]).toMatchObject({ ascent: 8, descent: 2, baseline: 28 });
    expect(t.height).toBe(30);
  });

  it.each([
    ['in proportion to the ascent and descent', 'proportional', 12, 3],
    ['evenly above and below', 'even', 10.5, 4.5],
  ] as const)('shares a run height of 1.5 %s, on the first line too', (_name, leadingDistribution, ascent, descent) => {
    const t = lay([{ text: 'aa bb', style: { ...body, height: 1.5 } }], 15, { leadingDistribution });
    expect(t.lineCount).toBe(2);
    expect(t.lines[0]).toMatchObject({ ascent, descent, baseline: ascent });
    expect(t.lines[1].baseline).toBe(15 + ascent);
    expect(t.height).toBe(30);
  });

  const strut = { fontFamily: 'Body', fontSize: 10, height: 1.5 };

  it('gives every line exactly the forced strut whatever its runs', () => {
    const verseNumber: TextStyle = { ...body, fontSize: 6, height: 1.5 * 1.6666666666666667 * 0.98 };
    const t = lay(
      [
        { text: 'In ', style: body },
        { text: '2', style: verseNumber },
        { text: ' BIG', style: big },
      ],
      1000,
      { strut: { ...strut, forceStrutHeight: true }, leadingDistribution: 'even' },
    );
    expect(t.lines[0]).toMatchObject({ ascent: 10.5, descent: 4.5, height: 15 });
  });

  it('uses an unforced strut as the least a line gets', () => {
    const t = lay(
      [
        { text: 'tiny\n', style: { ...body, fontSize: 6 } },
        { text: 'BIG', style: big },
      ],
      1000,
      {
        strut: { ...strut, forceStrutHeight: false },
        leadingDistribution: 'even',
      },
    );
    expect(t.lines[0]).toMatchObject({ ascent: 10.5, descent: 4.5 });
    expect(t.lines[1]).toMatchObject({ ascent: 16, descent: 4.5 });
  });

  it('gives an empty line the height of its line break style', () => {
    // A title, a small gap line, a numeral.
    const gap: TextStyle = { ...body, fontSize: 4, height: 1 };
    const t = lay(
      [
        { text: 'Title\n', style: big },
        { text: '\n', style: gap },
        { text: '1', style: big },
      ],
      1000,
      {
        align: 'center',
      },
    );
    expect(t.lines.map((l) => l.height)).toEqual([20, 4, 20]);
  });

  it('gives an empty text one line, as tall as the strut or its style', () => {
    expect(lay('', 100).lines).toMatchObject([{ start: 0, end: 0, height: 10, width: 0 }]);
    const withStrut = lay('', 100, { strut: { ...strut, forceStrutHeight: true }, leadingDistribution: 'even' });
    expect(withStrut.height).toBe(15);
  });

  it.each([
    [0, 0],
    [10, 0],
    [10.01, 1],
    [25, 2],
    [1000, 2],
  ])('finds the line of height %d: line %d', (y, index) => {
    expect(lay('aa bb cc', 12).getLineMetricsAt(y)?.index).toBe(index);
  });
});

describe('hit testing', () => {
  const roundTrip = (t: TextLayout) => {
    for (let offset = 0; offset <= t.text.length; offset++) {
      for (const affinity of ['downstream', 'upstream'] as TextAffinity[]) {
        const caret = t.caretAt({ offset, affinity });
        const hit = t.positionAt(caret.x, (caret.top + caret.bottom) / 2);
        expect({ offset, affinity, hit: hit.offset }).toEqual({ offset, affinity, hit: offset });
      }
    }
  };

  it('finds every offset again at its caret in justified text', () => {
    roundTrip(lay('In the beginning, God created the heavens and the earth.', 80, { align: 'justify' }));
  });

  it('finds every offset again at its caret in right-to-left text', () => {
    roundTrip(lay('בראשית ברא אלהים את השמים', 60, { direction: 'rtl' }));
  });

  it('puts the caret at a wrap on either line by affinity', () => {
    const t = lay('aa bb cc', 12);
    const wrap = t.lines[1].start;
    expect(t.caretAt({ offset: wrap, affinity: 'upstream' })).toMatchObject({ line: 0, x: 12.5 });
    expect(t.caretAt({ offset: wrap, affinity: 'downstream' })).toMatchObject({ line: 1, x: 0 });
  });

  it.each([
    ['the left half of a letter gives the offset before it', 7, 5, { offset: 1, affinity: 'downstream' }],
    ['the right half gives the offset after it', 8, 5, { offset: 2, affinity: 'upstream' }],
    ['left of a line gives its start', -50, 15, { offset: 3, affinity: 'downstream' }],
    ['right of a wrapped line gives its end, upstream', 500, 5, { offset: 3, affinity: 'upstream' }],
    ['right of a line before a line break stops before the break', 500, 25, { offset: 8, affinity: 'upstream' }],
    ['above the text hits the first line', 1, -40, { offset: 0, affinity: 'downstream' }],
    ['below the text hits the last line', 1, 400, { offset: 9, affinity: 'downstream' }],
  ])('%s', (_name, x, y, expected) => {
    // Lines "ab ", "cd ee\n" (wrapped at 12: "cd " then "ee\n"), "f".
    const t = lay('ab cd ee\nf', 12);
    expect(lineTexts(t)).toEqual(['ab ', 'cd ', 'ee\n', 'f']);
    expect(t.positionAt(x, y)).toEqual(expected);
  });

  it('mirrors the halves of a letter in right-to-left text', () => {
    const t = lay('אב', 100, { direction: 'rtl' }, 100);
    // א stands at 95 … 100, ב at 90 … 95.
    expect(t.positionAt(99, 5)).toEqual({ offset: 0, affinity: 'downstream' });
    expect(t.positionAt(96, 5)).toEqual({ offset: 1, affinity: 'upstream' });
    expect(t.positionAt(91, 5)).toEqual({ offset: 2, affinity: 'upstream' });
  });
});

describe('boxes of a range', () => {
  it('gives one box per line across lines, as tall as the line with the max height style', () => {
    const t = lay('aaa bbb ccc', 20);
    expect(lineTexts(t)).toEqual(['aaa ', 'bbb ', 'ccc']);
    expect(t.boxesForRange(1, 9, 'max')).toEqual([
      { left: 5, top: 0, right: 17.5, bottom: 10, direction: 'ltr' },
      { left: 0, top: 10, right: 17.5, bottom: 20, direction: 'ltr' },
      { left: 0, top: 20, right: 5, bottom: 30, direction: 'ltr' },
    ]);
    expect(t.boxesForRange(9, 1, 'max')).toEqual(t.boxesForRange(1, 9, 'max'));
    expect(t.boxesForRange(4, 4)).toEqual([]);
  });

  it('keeps tight boxes to each run while max boxes take the line', () => {
    const t = lay(
      [
        { text: 'ab', style: body },
        { text: 'CD', style: big },
      ],
      1000,
    );
    expect(t.boxesForRange(0, 2, 'tight')).toMatchObject([{ top: 8, bottom: 18 }]);
    expect(t.boxesForRange(0, 2, 'max')).toMatchObject([{ top: 0, bottom: 20 }]);
    // Adjacent boxes of different heights are not merged.
    expect(t.boxesForRange(0, 4, 'tight')).toHaveLength(2);
  });

  it('gives a box per direction run on a mixed line, mirrored in right-to-left runs', () => {
    const t = lay('ab גד ef', 1000);
    // "ab " 0 … 12.5, "גד" 12.5 … 22.5 with ג at the right, " ef" after.
    expect(t.boxesForRange(3, 4)).toEqual([{ left: 17.5, top: 0, right: 22.5, bottom: 10, direction: 'rtl' }]);
    expect(t.boxesForRange(1, 7).map((b) => [b.left, b.right, b.direction])).toEqual([
      [5, 12.5, 'ltr'],
      [12.5, 22.5, 'rtl'],
      [22.5, 30, 'ltr'],
    ]);
  });
});

describe('word and line boundaries', () => {
  const t = lay('In the beginning, God\ncreated', 1000);
  it.each([
    ['inside a word', 9, 'downstream', 'beginning'],
    ['at a word start', 7, 'downstream', 'beginning'],
    ['at a word end, downstream: what follows', 16, 'downstream', ','],
    ['at a word end, upstream: the word before', 16, 'upstream', 'beginning'],
    ['at the end of the text', 29, 'downstream', 'created'],
  ] as const)('the word %s', (_name, offset, affinity, word) => {
    const r = t.wordBoundary({ offset, affinity });
    expect(t.text.slice(r.start, r.end)).toBe(word);
  });

  it('gives the line of a position without its line break', () => {
    expect(t.lineBoundary({ offset: 3, affinity: 'downstream' })).toEqual({ start: 0, end: 21 });
    expect(t.lineBoundary({ offset: 22, affinity: 'upstream' })).toEqual({ start: 22, end: 29 });
  });
});

describe('bidi reordering of a line', () => {
  const drawnOrder = (t: TextLayout) => {
    const canvas = new RecordingCanvas();
    t.paint(canvas, 0, 0);
    return [...canvas.drawn].sort((a, b) => a.x - b.x).map((d) => [d.text, d.direction]);
  };

  it('draws English and a number inside a Hebrew line left to right, the Hebrew right to left', () => {
    expect(drawnOrder(lay('אבג def 12 דהו', 1000, { direction: 'rtl' }))).toEqual([
      ['דהו', 'rtl'],
      ['def', 'ltr'],
      ['12', 'ltr'],
      ['אבג', 'rtl'],
    ]);
  });

  it('reverses the words of a Hebrew phrase inside an English line', () => {
    expect(drawnOrder(lay('see אבג דהו here', 1000)).map(([text]) => text)).toEqual(['see', 'דהו', 'אבג', 'here']);
  });

  it('hangs the spaces at the end of a wrapped right-to-left line past its left edge', () => {
    const t = lay('אבג דהו', 20, { direction: 'rtl' });
    expect(lineTexts(t)).toEqual(['אבג ', 'דהו']);
    expect(t.lines[0]).toMatchObject({ left: 5, width: 15 });
    expect(t.boxesForRange(3, 4)).toMatchObject([{ left: 2.5, right: 5 }]);
  });
});

describe('painting', () => {
  it('draws each run in its colour and font on the baseline, where its boxes are', () => {
    const red: TextStyle = { ...body, color: 0xffb3261e, italic: true, fontWeight: 600, letterSpacing: 0.5 };
    const t = lay(
      [
        { text: 'Then Jesus said, ', style: body },
        { text: 'Come and see.', style: red },
        { text: ' So they went', style: body },
      ],
      90,
      { align: 'justify' },
    );
    const canvas = new RecordingCanvas();
    t.paint(canvas, 10, 100);
    expect(canvas.drawn.map((d) => d.text).join(' ')).toBe('Then Jesus said, Come and see. So they went');
    let from = 0;
    for (const d of canvas.drawn) {
      const start = t.text.indexOf(d.text, from);
      from = start + d.text.length;
      const [box] = t.boxesForRange(start, from);
      const line = must(t.lines.find((l) => l.start <= start && start < l.end));
      expect({ text: d.text, x: d.x, y: d.y }).toEqual({ text: d.text, x: 10 + box.left, y: 100 + line.baseline });
      const isRed = start >= 17 && start < 30;
      expect(d.fillStyle).toBe(isRed ? 'rgba(179,38,30,1)' : 'rgba(17,17,17,1)');
      expect(d.font).toBe(isRed ? 'italic 600 10px "Body"' : '400 10px "Body"');
      expect(d.letterSpacing).toBe(isRed ? '0.5px' : '0px');
    }
    // The canvas state is given back.
    expect(canvas.font).toBe('10px sans-serif');
  });

  it('measures a text once per font, however often it is laid out', () => {
    const measurer = new StubMeasurer();
    const layouter = stubTextLayouter(measurer);
    const runs = [{ text: 'the word of the Lord', style: body }];
    layouter.layout(runs, { align: 'start', direction: 'ltr' }, { maxWidth: 50 });
    const first = measurer.calls.length;
    layouter.layout(runs, { align: 'justify', direction: 'ltr' }, { maxWidth: 70 });
    expect(measurer.calls.length).toBe(first);
    layouter.layout([{ text: 'the word', style: big }], { align: 'start', direction: 'ltr' }, { maxWidth: 50 });
    expect(measurer.calls.length).toBeGreaterThan(first);
  });

  it('draws a run with a locale in its language, measured apart, and leaves the language of other text alone', () => {
    const measurer = new StubMeasurer();
    const serbian: TextStyle = { ...body, locale: 'sr-Cyrl' };
    const layouter = stubTextLayouter(measurer);
    const t = layouter.layout(
      [
        { text: 'бити ', style: serbian },
        { text: '12 ', style: body },
        { text: 'бити', style: serbian },
      ],
      { align: 'start', direction: 'ltr' },
      { maxWidth: 1000 },
    );
    const canvas = new RecordingCanvas();
    t.paint(canvas, 0, 0);
    expect(canvas.drawn.map((d) => [d.text.trim(), d.lang])).toEqual([
      ['бити', 'sr-Cyrl'],
      ['12', 'inherit'],
      ['бити', 'sr-Cyrl'],
    ]);
    expect(canvas.lang).toBe('inherit');
    // the same word without the language is measured again, not taken from the Serbian widths
    const serbianCalls = measurer.calls.length;
    layouter.layout([{ text: 'бити ', style: body }], { align: 'start', direction: 'ltr' }, { maxWidth: 1000 });
    expect(measurer.calls.length).toBeGreaterThan(serbianCalls);
    const plain = new RecordingCanvas();
    lay('no language here', 1000).paint(plain, 0, 0);
    expect(new Set(plain.drawn.map((d) => d.lang))).toEqual(new Set(['inherit']));
  });

  it('refuses to answer once disposed', () => {
    const t = lay('abc', 100);
    t.dispose();
    expect(() => t.boxesForRange(0, 1)).toThrow(/dispose/);
    expect(() => t.paint(new RecordingCanvas(), 0, 0)).toThrow(/dispose/);
  });
});
