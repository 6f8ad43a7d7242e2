// The faces a laid-out chapter uses, loaded before anything is measured (a width measured with
// a fallback font would stay in the measurement cache), and the one text layouter of the
// reader, shared so that every chapter reuses its measurements.
//
// Canvas 2D cannot switch OpenType features on by tag, and the reader's styles ask for some
// (lining figures for the chapter numeral and the verse numbers above all: Cormorant Garamond's
// default "1" reads as an "I"). So each face that a style wants features of is registered a
// second time under its own family name with the features as the face's settings, from the
// same font files, and the reader's layouter draws those runs with it.
import '../../core/fonts';
import './reader_fonts.css';
import type { FontWeight, LayoutConstraints, ParagraphStyle, StyledRun, TextLayouter } from '../../platform/text_layout';
import { browserTextLayouter, loadFonts, type FontFaceRequest } from '../../platform/text_layout/browser';
import type { ReaderStyle, ReaderTextStyle } from './layout/reader_style';

// Latin letters, digits and the punctuation of the base text, so that split faces load the
// ranges the pages need.
const sample = 'AaBbGgQq0123456789“”‘’—–…';

interface FeatureFace {
  readonly family: string;
  readonly weight: FontWeight;
  readonly italic: boolean;
  readonly features: readonly string[];
}

const faceKey = (f: Omit<FeatureFace, 'features'> & { features?: readonly string[] }) =>
  `${f.family}|${f.weight}|${f.italic}|${(f.features ?? []).join(',')}`;

/** Families registered with their features on, by face key; only faces that loaded. */
const featureFamilies = new Map<string, string>();

/** A run style drawn with the family that has its features on, where there is one. */
function withFeatures(style: ReaderTextStyle): ReaderTextStyle {
  if (!style.fontFeatures || style.fontFeatures.length === 0) return style;
  const family = featureFamilies.get(
    faceKey({ family: style.fontFamily, weight: style.fontWeight ?? 400, italic: style.italic ?? false, features: style.fontFeatures }),
  );
  return family ? { ...style, fontFamily: family } : style;
}

function featureLayouter(inner: TextLayouter): TextLayouter {
  return {
    layout(runs: readonly StyledRun[], paragraph: ParagraphStyle, constraints: LayoutConstraints) {
      return inner.layout(
        runs.map((r) => ({ text: r.text, style: withFeatures(r.style as ReaderTextStyle) })),
        paragraph,
        constraints,
      );
    },
  };
}

let layouter: TextLayouter | null = null;

export function readerLayouter(): TextLayouter {
  layouter ??= featureLayouter(browserTextLayouter());
  return layouter;
}

/** The distinct faces of the style's text: body, italics, verse numbers, titles, headings, heads. */
function facesOf(style: ReaderStyle): FeatureFace[] {
  const styles: ReaderTextStyle[] = [
    style.body,
    { ...style.body, italic: true },
    style.psalmTitle,
    style.speaker,
    style.verseNumber,
    style.chapterNumeral,
    style.sectionHeading,
    style.bookTitleLarge,
    style.bookTitleSmall,
    style.runningHead,
  ];
  const out = new Map<string, FeatureFace>();
  for (const s of styles) {
    const face: FeatureFace = { family: s.fontFamily, weight: s.fontWeight ?? 400, italic: s.italic ?? false, features: s.fontFeatures ?? [] };
    out.set(faceKey(face), face);
  }
  return [...out.values()];
}

export function readerFaces(style: ReaderStyle): FontFaceRequest[] {
  const plain = new Map<string, FontFaceRequest>();
  for (const f of facesOf(style)) plain.set(faceKey({ ...f, features: [] }), { family: f.family, weight: f.weight, italic: f.italic, sample });
  return [...plain.values()];
}

const unquote = (s: string) => s.trim().replace(/^["']|["']$/g, '');

/** The @font-face rules of the app's style sheets. */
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

async function registerFeatureFaces(faces: readonly FeatureFace[]): Promise<void> {
  const wanted = faces.filter((f) => f.features.length > 0 && !featureFamilies.has(faceKey(f)));
  if (wanted.length === 0 || typeof FontFace === 'undefined') return;
  const rules = fontFaceRules();
  await Promise.all(
    wanted.map(async (f) => {
      const family = `${f.family} ${f.features.join(' ')}`;
      const settings = f.features.map((tag) => `"${tag}" 1`).join(', ');
      const matching = rules.filter(
        (r) =>
          unquote(r.style.getPropertyValue('font-family')) === f.family &&
          (r.style.getPropertyValue('font-weight').trim() || '400') === String(f.weight) &&
          (r.style.getPropertyValue('font-style').trim() === 'italic') === f.italic,
      );
      if (matching.length === 0) return;
      for (const r of matching) {
        const descriptors: FontFaceDescriptors & { featureSettings?: string } = {
          weight: String(f.weight),
          style: f.italic ? 'italic' : 'normal',
          unicodeRange: r.style.getPropertyValue('unicode-range') || 'U+0-10FFFF',
          featureSettings: settings,
          display: 'block',
        };
        document.fonts.add(new FontFace(family, r.style.getPropertyValue('src'), descriptors));
      }
      const missing = await loadFonts([{ family, weight: f.weight, italic: f.italic, sample }]).catch(() => null);
      // Only a face that loaded replaces the plain one; otherwise the font's defaults stay.
      if (missing && missing.length === 0) featureFamilies.set(faceKey(f), family);
    }),
  );
}

const loaded = new Map<string, Promise<void>>();

/** Resolves once the style's faces can be measured; a face that fails leaves its fallback. */
export function loadReaderFonts(style: ReaderStyle): Promise<void> {
  const key = `${style.fontFamily}|${style.vigil}`;
  let done = loaded.get(key);
  if (!done) {
    done = Promise.all([loadFonts(readerFaces(style)), registerFeatureFaces(facesOf(style))]).then(
      () => undefined,
      // Text still lays out with the fallback face; the measurements stay consistent with it.
      () => undefined,
    );
    loaded.set(key, done);
  }
  return done;
}
