// Text layout in the browser: widths and font metrics from Canvas 2D measureText, on an
// OffscreenCanvas where there is one (also inside workers), else on a detached canvas element.
// Measure only after the fonts are loaded (loadFonts): a width measured with a fallback font
// stays in the cache.
import { createTextLayouter } from './engine';
import {
  cssFont,
  type FeatureFaceRequest,
  type FontFaceRequest,
  type FontFaces,
  type FontMetrics,
  type FontSpec,
  type TextDirection,
  type TextLayouter,
  type TextMeasurer,
} from './index';

export type { FontFaceRequest } from './index';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function measuringContext(): Context2D {
  const context =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(1, 1).getContext('2d')
      : document.createElement('canvas').getContext('2d');
  if (!context) throw new Error('no 2D canvas to measure text with');
  return context;
}

export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context = measuringContext();
  private font = '';
  private spacing = '';
  private direction: TextDirection | '' = '';
  private lang = 'inherit';

  measure(text: string, font: FontSpec, direction: TextDirection): number {
    this.use(font, direction);
    return this.context.measureText(text).width;
  }

  fontMetrics(font: FontSpec): FontMetrics {
    this.use(font, 'ltr');
    const m = this.context.measureText('M');
    // Engines without font bounding boxes get the usual proportions of a text face.
    return {
      ascent: m.fontBoundingBoxAscent ?? font.size * 0.8,
      descent: m.fontBoundingBoxDescent ?? font.size * 0.2,
    };
  }

  private use(font: FontSpec, direction: TextDirection) {
    const css = cssFont(font);
    if (css !== this.font) this.context.font = this.font = css;
    const spacing = `${font.letterSpacing}px`;
    if (spacing !== this.spacing) this.context.letterSpacing = this.spacing = spacing;
    if (direction !== this.direction) this.context.direction = this.direction = direction;
    const lang = font.locale ?? 'inherit';
    if (lang !== this.lang) (this.context as { lang?: string }).lang = this.lang = lang;
  }
}

export function browserTextLayouter(): TextLayouter {
  return createTextLayouter(new CanvasTextMeasurer());
}

function defaultFontSet(): FontFaceSet {
  const set = (globalThis as { fonts?: FontFaceSet }).fonts ?? globalThis.document?.fonts;
  if (!set) throw new Error('no font set to load fonts into');
  return set;
}

/**
 * Loads the font faces and resolves once they can be measured, with the requests that matched
 * no face (their text falls back to another font). A FontFace is added to the set first: that is
 * how a worker, which sees no style sheet, gets its fonts. Rejects when a face fails to load.
 */
export async function loadFonts(
  faces: readonly (FontFaceRequest | FontFace)[],
  set: FontFaceSet = defaultFontSet(),
): Promise<FontFaceRequest[]> {
  const matched = await Promise.all(
    faces.map(async (f) => {
      if (typeof FontFace !== 'undefined' && f instanceof FontFace) {
        if (!set.has(f)) set.add(f);
        await f.load();
        return true;
      }
      const r = f as FontFaceRequest;
      const font = cssFont({ family: r.family, size: 16, weight: r.weight ?? 400, italic: r.italic ?? false });
      return (await set.load(font, r.sample)).length > 0;
    }),
  );
  return faces.filter((f, i): f is FontFaceRequest => !matched[i]);
}

const unquote = (s: string) => s.trim().replace(/^["']|["']$/g, '');

/** The @font-face rules of the page's style sheets. */
function fontFaceRules(): CSSFontFaceRule[] {
  const rules: CSSFontFaceRule[] = [];
  const walk = (list: CSSRuleList) => {
    for (const r of list) {
      if (r instanceof CSSFontFaceRule) rules.push(r);
      else if (r instanceof CSSImportRule && r.styleSheet) walk(r.styleSheet.cssRules);
      else if ('cssRules' in r) walk((r as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of document.styleSheets) {
    try {
      walk(sheet.cssRules);
    } catch {
      // a sheet of another origin cannot be read; the app's own sheets can
    }
  }
  return rules;
}

/** The page's font set: faces from its style sheets, and copies of them with features on. */
export const browserFontFaces: FontFaces = {
  load: (faces) => loadFonts(faces),
  ready: async () => {
    await globalThis.document?.fonts?.ready;
  },
  async addFeatureFace(f: FeatureFaceRequest) {
    if (typeof FontFace === 'undefined') return false;
    // Canvas 2D cannot switch features on by tag: the face is registered again from the same
    // files with the features as the face's settings.
    const settings = f.features.map((tag) => `"${tag}" 1`).join(', ');
    const matching = fontFaceRules().filter(
      (r) =>
        unquote(r.style.getPropertyValue('font-family')) === f.family &&
        (r.style.getPropertyValue('font-weight').trim() || '400') === String(f.weight) &&
        (r.style.getPropertyValue('font-style').trim() === 'italic') === f.italic,
    );
    if (matching.length === 0) return false;
    for (const r of matching) {
      const descriptors: FontFaceDescriptors & { featureSettings?: string } = {
        weight: String(f.weight),
        style: f.italic ? 'italic' : 'normal',
        unicodeRange: r.style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
        featureSettings: settings,
        display: 'block',
      };
      document.fonts.add(new FontFace(f.alias, r.style.getPropertyValue('src'), descriptors));
    }
    const missing = await loadFonts([{ family: f.alias, weight: f.weight, italic: f.italic, sample: f.sample }]).catch(
      () => null,
    );
    return missing !== null && missing.length === 0;
  },
};
