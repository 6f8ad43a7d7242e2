/*
 * These tests cover where the elements of a laid-out card are placed, which paints they are drawn
 * with, and how the whole card becomes PNG bytes. Layouts are built from real verses with a stub
 * layouter, then placed, painted on a recording canvas or rendered through a recording raster. The
 * canvas notes filled rectangles and drawn text, so paints can be compared as strings. A second
 * repository with a right-to-left edition supplies the mirrored case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { installEdition, openRepository, withEveryChapter } from '../../data/bible_db/testing';
import { RecordingPngRaster } from '../../platform/png_raster/testing';
import { RecordingCanvas, stubTextLayouter } from '../../platform/text_layout/testing';
import { cssColor } from '../../platform/text_layout/model';
import type { CardCanvas, CardTextures } from './card_background';
import { VerseCardContent } from './verse_card_content';
import { VerseCardLayout, type CardTypesetting } from './verse_card_layout';
import { paintVerseCard, placeCard, renderVerseCardPng } from './verse_card_painter';
import { CardAlign, CardBackground, CardFormat, VerseCardStyle } from './verse_card_style';

/** A card canvas that keeps the rectangles filled with the paint they were filled with. */
class CardRecorder extends RecordingCanvas {
  /**
   * Every filled rectangle in drawing order, which lets a test tell the background from what lies
   * over it.
   */
  readonly rects: { x: number; y: number; w: number; h: number; paint: string }[] = [];
  readonly gradients: number[][] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  globalAlpha = 1;
  globalCompositeOperation: GlobalCompositeOperation = 'source-over';
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  fillRect(x: number, y: number, w: number, h: number): void {
    // The paint is turned into a string at the moment of filling, so later changes of fillStyle
    // don't alter the record.
    this.rects.push({ x, y, w, h, paint: String(this.fillStyle) });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    this.gradients.push([x0, y0, x1, y1]);
    // A gradient has no readable form of its own. This toString names its horizontal ends, so a
    // fill from 474 to 606 is recorded as "linear 474 606".
    return { addColorStop() {}, toString: () => `linear ${x0} ${x1}` } as CanvasGradient;
  }
  createRadialGradient(): CanvasGradient {
    return { addColorStop() {}, toString: () => 'radial' } as CanvasGradient;
  }
  createPattern(): CanvasPattern | null {
    return null;
  }
  /**
   * The path and stroke calls do nothing, so shapes drawn with them, such as the ornament's
   * diamond, leave no record and can't be asserted on.
   */
  beginPath() {}
  closePath() {}
  rect() {}
  clip() {}
  fill() {}
  stroke() {}
  strokeRect() {}
  moveTo() {}
  lineTo() {}
  bezierCurveTo() {}
  arc() {}
  scale() {}
  drawImage() {}
}

/**
 * The cast gives tests both views of one object: the canvas the painter accepts and the recorder
 * whose lists they read.
 */
const canvas = () => new CardRecorder() as unknown as CardCanvas & CardRecorder;
const type: CardTypesetting = { layouter: stubTextLayouter(), numberFamily: 'Inter' };
let bible: BibleRepository;
let hebrew: BibleRepository;
beforeAll(async () => {
  ({ repo: bible } = await openRepository());
  // The Hebrew edition is attached to a repository from a second call, apart from the one the
  // English tests read.
  const opened = await openRepository();
  const fixture = withEveryChapter({
    id: 'heb',
    language: 'he',
    direction: 'rtl',
    books: [{ id: 43, code: 'JHN', name: 'יוחנן', chapters: 3 }],
    verses: [
      [43_003_016, 'כִּי־כָה אָהַב הָאֱלֹהִים אֶת־הָעוֹלָם עַד אֲשֶׁר נָתַן אֶת־בְּנוֹ אֶת־יְחִידוֹ'],
      [43_003_017, 'כִּי לֹא־שָׁלַח הָאֱלֹהִים אֶת־בְּנוֹ לָעוֹלָם לָדוּן אֶת־הָעוֹלָם'],
    ],
  });
  const { edition, path } = await installEdition(opened.ctx, fixture);
  // The credit set here gives the right-to-left layout a credit line. Without one, the check of
  // its position would compare undefined and fail.
  await opened.repo.attachEdition({ ...edition, license: 'CC BY-SA 4.0', credit: 'heb © 2020 Someone' }, path);
  hebrew = opened.repo;
});

describe('placing a card', () => {
  it.each(CardFormat.values.map((f) => [f.id, f] as const))(
    'centres a %s card within its margins',
    async (_id, format) => {
      const content = await VerseCardContent.fromBible(bible, [43_003_016, 43_003_017]);
      const layout = VerseCardLayout.build(type, content, VerseCardStyle.defaultStyle.copyWith({ format }));
      const at = placeCard(layout);
      // The body is centred by its fitted width, whereas the other lines are centred by their
      // measured widths.
      expect(at.body.x).toBeCloseTo((format.width - layout.fit.width) / 2);
      expect(at.body.y).toBeGreaterThanOrEqual(format.topMargin);
      expect(at.ornament.cx).toBe(540);
      // 58 is the gap of 52 above the ornament plus half its height of 12.
      expect(at.ornament.cy).toBeCloseTo(at.body.y + layout.body.height + 58);
      // 98 is 52 + 12 + 34: the ornament's gap, its height and the gap before the reference.
      expect(at.reference.y).toBeCloseTo(at.body.y + layout.body.height + 98);
      expect(at.reference.x).toBeCloseTo((format.width - layout.reference.width) / 2);
      expect(at.edition.y).toBeCloseTo(at.reference.y + layout.reference.height + 8);
      // With no credit, the edition is the last line of the block, so its bottom edge must stay
      // above the bottom margin.
      expect(at.edition.y + layout.edition.height).toBeLessThanOrEqual(format.height - format.bottomMargin);
      // The mark is placed from the card's bottom edge and does not move with the block.
      expect(at.mark?.y).toBeCloseTo(format.height - format.markInset - (layout.markLine?.height ?? 0));
      expect(at.credit).toBeNull();
      layout.dispose();
    },
  );

  it('starts the block at the top margin when the body fills the card', async () => {
    const content = await VerseCardContent.fromBible(bible, [69_008_013]);
    const layout = VerseCardLayout.build(type, content, VerseCardStyle.defaultStyle);
    // This verse needs a line limit, so its body takes up nearly all the room. The upward shift of
    // the block must not push it above the margin.
    expect(placeCard(layout).body.y).toBeGreaterThanOrEqual(CardFormat.square.topMargin);
    layout.dispose();
  });

  it('sets start-aligned text against the left margin, or the right one right to left', async () => {
    const style = VerseCardStyle.defaultStyle.copyWith({ align: CardAlign.start });
    const ltr = VerseCardLayout.build(type, await VerseCardContent.fromBible(bible, [43_003_016]), style);
    const a = placeCard(ltr);
    // The side margin is 120, and the ornament's centre sits half its length further in: 120 + 66
    // = 186.
    expect([a.body.x, a.reference.x, a.edition.x, a.ornament.cx]).toEqual([120, 120, 120, 186]);

    const content = await VerseCardContent.fromBible(hebrew, [43_003_016, 43_003_017]);
    expect(content.rtl).toBe(true);
    const rtl = VerseCardLayout.build(type, content, style);
    const b = placeCard(rtl);
    // 960 is 1080 - 120, the right margin. Each line ends there, so its left corner depends on its
    // own width.
    expect(b.body.x).toBeCloseTo(960 - rtl.fit.width);
    expect(b.reference.x).toBeCloseTo(960 - rtl.reference.width);
    expect(b.edition.x).toBeCloseTo(960 - rtl.edition.width);
    expect(b.credit?.x).toBeCloseTo(960 - (rtl.credit?.width ?? 0));
    // The mirror of 186: 960 - 66 = 894.
    expect(b.ornament.cx).toBe(894);
    // In right-to-left content the numbers of the reference are wrapped in a left-to-right
    // isolate.
    expect(rtl.reference.text).toContain('\u20663:16–17\u2069');
    expect(rtl.body.text).toMatch(/^16 כִּי/);
    ltr.dispose();
    rtl.dispose();
  });
});

describe('painting a card', () => {
  // Picks out the ornament's two bars by their left edges, which for a centre of 540 are 474 and
  // 554.
  const ornamentPaints = (c: CardRecorder, cx: number) =>
    c.rects.filter((r) => r.x === cx - 66 || r.x === cx + 14).map((r) => r.paint);

  it.each(CardBackground.values.map((b) => [b.id, b] as const))(
    'paints the %s ornament in its ink',
    async (_id, background) => {
      const layout = VerseCardLayout.build(
        type,
        await VerseCardContent.fromBible(bible, [43_003_016]),
        VerseCardStyle.defaultStyle.copyWith({ background }),
      );
      const c = canvas();
      paintVerseCard(c, layout, null, null, 0.42);
      // Both bars share one paint: a gradient across the whole ornament where the ink has foil,
      // otherwise the flat accent colour.
      expect(ornamentPaints(c, 540)).toEqual(
        Array(2).fill(background.ink.foil ? 'linear 474 606' : cssColor(background.ink.accent)),
      );
      // The pieces are joined first, so the check holds however the text was split for drawing.
      expect(c.drawn.map((d) => d.text).join('')).toContain('KORVENA');
      layout.dispose();
    },
  );

  it('paints the photo kind without a photo in its grey with the veil', async () => {
    const layout = VerseCardLayout.build(
      type,
      await VerseCardContent.fromBible(bible, [43_003_016]),
      VerseCardStyle.defaultStyle.copyWith({ background: CardBackground.photo }),
    );
    const c = canvas();
    paintVerseCard(c, layout, null, null, 0.75);
    // The order matters: the grey base is filled first and the veil over it, with the given dim of
    // 0.75 as its alpha.
    expect(c.rects.slice(0, 2).map((r) => r.paint)).toEqual([cssColor(0xff202022), 'rgba(0,0,0,0.75)']);
    layout.dispose();
  });
});

describe('rendering a card to PNG', () => {
  // An empty object is enough here, since nothing in these tests looks at the texture images.
  const textures = async () => ({}) as CardTextures;

  it('renders the whole format', async () => {
    const layout = VerseCardLayout.build(
      type,
      await VerseCardContent.fromBible(bible, [43_003_016]),
      VerseCardStyle.defaultStyle.copyWith({ format: CardFormat.story }),
    );
    const raster = new RecordingPngRaster(canvas);
    expect((await renderVerseCardPng(raster, textures, layout, null, 0.42)).length).toBeGreaterThan(0);
    // One render at the story format's full pixel size, not at a preview scale.
    expect(raster.painted.map((p) => [p.width, p.height])).toEqual([[1080, 1920]]);
    layout.dispose();
  });

  it('fails when no PNG comes back, and when the textures fail', async () => {
    const layout = VerseCardLayout.build(
      type,
      await VerseCardContent.fromBible(bible, [43_003_016]),
      VerseCardStyle.defaultStyle,
    );
    await expect(
      renderVerseCardPng(new RecordingPngRaster(canvas, null), textures, layout, null, 0.42),
    ).rejects.toThrow('PNG encoding failed');
    await expect(
      renderVerseCardPng(
        new RecordingPngRaster(canvas),
        () => Promise.reject(new Error('no worker')),
        layout,
        null,
        0.42,
      ),
    ).rejects.toThrow('no worker');
    layout.dispose();
  });
});
