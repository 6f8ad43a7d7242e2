// Laying out Psalm 119 (176 verses) as the reader would: once as 352 poetry lines (each verse's
// two marked halves) and once as a single justified paragraph with verse numbers; then the
// queries a page makes. Node figures use the stub measurer, so they time the engine alone; the
// browser figures measure with Canvas 2D and the real fonts in Chromium.
import type { ParagraphStyle, StyledRun, TextLayout, TextStyle } from '../src/platform/text_layout';
import { RecordingCanvas, StubMeasurer, stubTextLayouter } from '../src/platform/text_layout/testing';
import { findChromium } from '../tools/browser';
import { paragraphRuns, readVerses, type PackVerse } from '../e2e/text_layout.data';
import { line, median, ms } from './report';

const width = 364;
const body: TextStyle = { fontFamily: 'Literata', fontSize: 18, color: 0xff26221c, letterSpacing: 0.05, height: 1.55 };
const verseNumber: TextStyle = { ...body, fontSize: 10.8, fontWeight: 600, color: 0xff9a8c70, letterSpacing: 0.3 };
const strut = { fontFamily: 'Literata', fontSize: 18, height: 1.55, forceStrutHeight: true };
const poetry: ParagraphStyle = { align: 'start', direction: 'ltr', strut, leadingDistribution: 'even' };
const prose: ParagraphStyle = { ...poetry, align: 'justify' };

/** Each verse cut at its poetry marks ("0:q1;44:q2"), the space before a cut dropped. */
function poetryLines(verses: readonly PackVerse[]): StyledRun[][] {
  const lines: StyledRun[][] = [];
  for (const v of verses) {
    const cuts = v.marks
      .split(';')
      .map((m) => Number(m.split(':')[0]))
      .filter((n) => n > 0 && n < v.text.length);
    let from = 0;
    for (const to of [...cuts, v.text.length]) {
      lines.push([{ text: v.text.slice(from, to).trimEnd(), style: body }]);
      from = to;
    }
  }
  return lines;
}

function layAll(paragraphs: StyledRun[][], paragraph: ParagraphStyle, layouter = stubTextLayouter()): TextLayout[] {
  return paragraphs.map((runs) => layouter.layout(runs, paragraph, { maxWidth: width }));
}

async function nodeFigures(verses: PackVerse[], lines: StyledRun[][], whole: StyledRun[]): Promise<void> {
  const words = verses.reduce((n, v) => n + v.text.split(/\s+/).length, 0);
  line('Psalm 119: verses, words, poetry lines', `${verses.length}, ${words}, ${lines.length}`);

  const coldMeasurer = new StubMeasurer();
  let t = performance.now();
  const cold = layAll(lines, poetry, stubTextLayouter(coldMeasurer));
  line('poetry lines, first layout (empty cache)', ms(performance.now() - t));
  line('  texts measured', `${coldMeasurer.calls.length}, ${cold.reduce((n, l) => n + l.lineCount, 0)} lines`);
  const warm = stubTextLayouter();
  layAll(lines, poetry, warm);
  line(
    'poetry lines, layout again (warm cache, median of 20)',
    ms(await median(20, () => layAll(lines, poetry, warm))),
  );

  t = performance.now();
  const [paragraph] = layAll([whole], prose);
  line('one justified paragraph, first layout', ms(performance.now() - t));
  line('  lines', `${paragraph.lineCount}`);
  line('one justified paragraph, again (median of 20)', ms(await median(20, () => layAll([whole], prose, warm))));

  const points = Array.from({ length: 1000 }, (_, i) => [(i * 37) % width, (i * 53) % paragraph.height]);
  line(
    '1,000 hit tests on the paragraph',
    ms(await median(10, () => points.forEach(([x, y]) => paragraph.positionAt(x, y)))),
  );
  const text = paragraph.text;
  const ranges = Array.from({ length: 176 }, (_, i) => [
    Math.floor((i * text.length) / 176),
    Math.floor(((i + 1) * text.length) / 176),
  ]);
  line(
    '176 verse-sized box queries',
    ms(await median(10, () => ranges.forEach(([a, b]) => paragraph.boxesForRange(a, b, 'max')))),
  );
  line(
    'painting the paragraph (recording canvas)',
    ms(await median(10, () => paragraph.paint(new RecordingCanvas(), 0, 0))),
  );
}

async function browserFigures(lines: StyledRun[][], whole: StyledRun[]): Promise<void> {
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const { serveBuiltApp } = await import('../e2e/serve');
  const { launch, phoneContext } = await import('../e2e/browser');
  const server = await serveBuiltApp();
  const browser = await launch();
  try {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${server.url}e2e/text_layout.html`);
    await page.waitForFunction(() => window.textLayout !== undefined);
    const time = (paragraphs: StyledRun[][], paragraph: ParagraphStyle, fresh: boolean) =>
      page.evaluate(([p, s, w, f]) => window.textLayout!.time(p, s, w, f), [
        paragraphs,
        paragraph,
        width,
        fresh,
      ] as const);
    const first = await time(lines, poetry, true);
    line('browser: poetry lines, first layout of the page (Literata, measureText)', ms(first.ms));
    line('browser: poetry lines, empty cache again (code warm)', ms((await time(lines, poetry, true)).ms));
    const again: number[] = [];
    for (let i = 0; i < 10; i++) again.push((await time(lines, poetry, false)).ms);
    line('browser: poetry lines, again (warm cache, best of 10)', ms(Math.min(...again)));
    line('browser: one justified paragraph, first layout', ms((await time([whole], prose, true)).ms));
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const verses = readVerses(19119001, 19119176);
  const lines = poetryLines(verses);
  const whole = paragraphRuns(verses, body, verseNumber);
  await nodeFigures(verses, lines, whole);
  await browserFigures(lines, whole);
}
