// The faces a laid-out chapter uses, loaded before anything is measured (a width measured with
// a fallback font would stay in the measurement cache), and the one text layouter of the
// reader, shared so that every chapter reuses its measurements.
//
// Canvas 2D cannot switch OpenType features on by tag, and the reader's styles ask for some
// (lining figures for the chapter numeral and the verse numbers above all: Cormorant Garamond's
// default "1" reads as an "I"). So each face that a style wants features of is registered a
// second time under its own family name with the features as the face's settings, from the
// same font files, and the reader's layouter draws those runs with it.
//
// The reading faces have no Hebrew, and the fallback fonts of phones lack the cantillation
// accents, so the layouter gives every stretch of Hebrew its own run in the Hebrew face: it is
// measured and painted with one face.
import '../fonts';
import './reader_fonts.css';
import { platformServices } from '../platform_services';
import { AppColors, cssFontFamily } from '../theme';
import type { AppSettings } from '../../data/settings/app_settings';
import type {
  FontFaceRequest,
  FontWeight,
  LayoutConstraints,
  ParagraphStyle,
  StyledRun,
  TextLayouter,
} from '../../platform/text_layout';
import { ReaderStyle, type ReaderTextStyle } from './reader_style';

// Latin letters, digits and the punctuation of the base text, so that split faces load the
// ranges the pages need.
const sample = 'AaBbGgQq0123456789“”‘’—–…';

interface FeatureFace {
  readonly family: string;
  readonly weight: FontWeight;
  readonly italic: boolean;
  readonly features: readonly string[];
}

/** The face of Hebrew text, with its vowel points and cantillation accents. */
export const hebrewFamily = 'Noto Serif Hebrew';
const hebrewSample =
  '\u05D1\u05BC\u05B0\u05E8\u05B5\u05D0\u05E9\u05B4\u0596\u05D9\u05EA \u05D1\u05BC\u05B8\u05E8\u05B8\u05A3\u05D0';

// A stretch of Hebrew: letters, points and accents, the marks and joiners that sit between
// them, and the spaces between two Hebrew words.
const hebrewStretch =
  /[\u0590-\u05FF\uFB1D-\uFB4F](?:[\u0300-\u036F\u200C-\u200F\u0590-\u05FF\uFB1D-\uFB4F]|[ \u00A0](?=[\u0590-\u05FF\uFB1D-\uFB4F]))*/gu;

/** The run split where Hebrew starts and ends, the Hebrew parts in the Hebrew face. */
export function withHebrewFace(run: StyledRun): StyledRun[] {
  const { text } = run;
  const style = run.style as ReaderTextStyle;
  const stretches = [...text.matchAll(hebrewStretch)];
  if (stretches.length === 0) return [run];
  // The face has no italic, and tracking would pull the points and accents off their letters.
  const hebrew: ReaderTextStyle = {
    ...style,
    fontFamily: hebrewFamily,
    italic: false,
    letterSpacing: 0,
    fontFeatures: [],
  };
  const out: StyledRun[] = [];
  let at = 0;
  for (const m of stretches) {
    if (m.index > at) out.push({ text: text.slice(at, m.index), style });
    out.push({ text: m[0], style: hebrew });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), style });
  return out;
}

/** The CSS font family of reader text set by the browser: Hebrew falls to the Hebrew face. */
export function readerCssFontFamily(family: string): string {
  return cssFontFamily(family).replace(/, /, `, "${hebrewFamily}", `);
}

const faceKey = (f: Omit<FeatureFace, 'features'> & { features?: readonly string[] }) =>
  `${f.family}|${f.weight}|${f.italic}|${(f.features ?? []).join(',')}`;

/** Families registered with their features on, by face key; only faces that loaded. */
const featureFamilies = new Map<string, string>();

/** A run style drawn with the family that has its features on, where there is one. */
function withFeatures(style: ReaderTextStyle): ReaderTextStyle {
  if (!style.fontFeatures || style.fontFeatures.length === 0) return style;
  const family = featureFamilies.get(
    faceKey({
      family: style.fontFamily,
      weight: style.fontWeight ?? 400,
      italic: style.italic ?? false,
      features: style.fontFeatures,
    }),
  );
  return family ? { ...style, fontFamily: family } : style;
}

function featureLayouter(inner: TextLayouter): TextLayouter {
  return {
    layout(runs: readonly StyledRun[], paragraph: ParagraphStyle, constraints: LayoutConstraints) {
      return inner.layout(
        runs.flatMap((r) => withHebrewFace({ text: r.text, style: withFeatures(r.style as ReaderTextStyle) })),
        paragraph,
        constraints,
      );
    },
  };
}

let layouter: TextLayouter | null = null;

export function readerLayouter(): TextLayouter {
  layouter ??= featureLayouter(platformServices().textLayouter());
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
    const face: FeatureFace = {
      family: s.fontFamily,
      weight: s.fontWeight ?? 400,
      italic: s.italic ?? false,
      features: s.fontFeatures ?? [],
    };
    out.set(faceKey(face), face);
  }
  return [...out.values()];
}

export function readerFaces(style: ReaderStyle): FontFaceRequest[] {
  const plain = new Map<string, FontFaceRequest>();
  for (const f of facesOf(style)) {
    plain.set(faceKey({ ...f, features: [] }), { family: f.family, weight: f.weight, italic: f.italic, sample });
    // A few kilobytes a weight, loaded up front: Hebrew measured before its face came would
    // keep the fallback's widths.
    const hebrew = { family: hebrewFamily, weight: f.weight, italic: false };
    plain.set(faceKey(hebrew), { ...hebrew, sample: hebrewSample });
  }
  return [...plain.values()];
}

async function registerFeatureFaces(faces: readonly FeatureFace[]): Promise<void> {
  const wanted = faces.filter((f) => f.features.length > 0 && !featureFamilies.has(faceKey(f)));
  if (wanted.length === 0) return;
  const fonts = platformServices().fontFaces;
  await Promise.all(
    wanted.map(async (f) => {
      const alias = `${f.family} ${f.features.join(' ')}`;
      const ready = await fonts.addFeatureFace({ ...f, alias, sample }).catch(() => false);
      // Only a face that loaded replaces the plain one; otherwise the font's defaults stay.
      if (ready) featureFamilies.set(faceKey(f), alias);
    }),
  );
}

const loaded = new Map<string, Promise<void>>();
const settled = new Set<string>();
const fontsKey = (style: ReaderStyle) => `${style.fontFamily}|${style.vigil}`;

/** Resolves once the style's faces can be measured; a face that fails leaves its fallback. */
export function loadReaderFonts(style: ReaderStyle): Promise<void> {
  const key = fontsKey(style);
  let done = loaded.get(key);
  if (!done) {
    done = Promise.all([
      platformServices().fontFaces.load(readerFaces(style)),
      registerFeatureFaces(facesOf(style)),
    ]).then(
      () => void settled.add(key),
      // Text still lays out with the fallback face; the measurements stay consistent with it.
      () => void settled.add(key),
    );
    loaded.set(key, done);
  }
  return done;
}

/** Whether `loadReaderFonts` for the style has finished, so a screen can lay out at once. */
export function readerFontsLoaded(style: ReaderStyle): boolean {
  return settled.has(fontsKey(style));
}

/** Loads the reader's faces for the settings in the app's look now, before any chapter is opened. */
export function preloadReaderFonts(settings: AppSettings): Promise<void> {
  // The faces do not depend on the text scale.
  return loadReaderFonts(ReaderStyle.from(settings, 1, { dark: AppColors.isDark, vigil: AppColors.isVigil }));
}
