// The laid-out text of one verse card: how many verses fit and at which size, the body narrowed
// until its lines are balanced, and the reference, edition, credit and mark lines. Measures are
// card pixels; the fit is searched once per layout key and reused while only colours change.
import { VerseId } from '../../data/models/verse_id';
import { ownDirection } from '../../l10n/direction';
import type {
  ParagraphStyle,
  StyledRun,
  TextDirection,
  TextLayout,
  TextLayouter,
  TextStyle,
} from '../../platform/text_layout';
import { bodyLineHeight, cardLocale, isLatinish, isolateNumbers, layoutWithLimit, withAlphaScaled } from './card_text';
import type { VerseCardContent } from './verse_card_content';
import { CardAlign, CardFont, CardFormat, type CardInk, type VerseCardStyle } from './verse_card_style';

/** What card text is laid out with. */
export interface CardTypesetting {
  readonly layouter: TextLayouter;
  /** The family that draws verse numbers: Inter with superior figures on, or Inter itself. */
  readonly numberFamily: string;
}

export interface CardFit {
  /** Body font size in card pixels. */
  readonly fontSize: number;
  /** How many of the content's verses are shown, from the first. */
  readonly verseCount: number;
  /** Width of the body text block. */
  readonly width: number;
  /** Line limit of the body; null when the text fits whole. */
  readonly maxLines: number | null;
}

// Vertical gaps of the block: body, ornament, reference.
export const ornamentGap = 52;
export const ornamentHeight = 12;
export const referenceGap = 34;
export const editionGap = 8;
export const creditGap = 14;

const tail = ' …';
const balancePasses = 7;

function referenceSize(font: CardFont): number {
  return font === CardFont.cormorant ? 38 * 1.12 : 38;
}

function sizeLimits(format: CardFormat, scale: number): { min: number; max: number } {
  const min = (format === CardFormat.story ? 34 : 30) * scale;
  const base = format === CardFormat.square ? 84 : format === CardFormat.portrait ? 90 : 96;
  return { min, max: base * scale };
}

/** Builds and measures card text; every trial layout is released as soon as it is measured. */
class CardTypesetter {
  readonly direction: TextDirection;
  readonly lineHeight: number;
  readonly textWidth: number;
  /** The content's language, for the verse text and the reference. */
  readonly locale: string | undefined;

  constructor(
    readonly type: CardTypesetting,
    readonly content: VerseCardContent,
    readonly style: VerseCardStyle,
  ) {
    this.direction = content.rtl ? 'rtl' : 'ltr';
    this.lineHeight = bodyLineHeight(content.verses[0]?.text ?? '', content.rtl, style.font.lineHeight);
    this.textWidth = style.format.width - 2 * style.format.sideMargin;
    this.locale = cardLocale(content.language);
  }

  get ink(): CardInk {
    return this.style.background.ink;
  }

  private get align(): ParagraphStyle['align'] {
    return this.style.align === CardAlign.start ? 'start' : 'center';
  }

  bodyRuns(count: number, fontSize: number): StyledRun[] {
    const { font } = this.style;
    const text: TextStyle = {
      fontFamily: font.family,
      fontSize,
      fontWeight: font.weight,
      color: this.ink.text,
      height: this.lineHeight,
      locale: this.locale,
    };
    const number: TextStyle = {
      fontFamily: this.type.numberFamily,
      fontSize: 0.8 * fontSize,
      fontWeight: 600,
      color: this.ink.accent,
    };
    const numbered = this.content.verses.length > 1;
    const runs: StyledRun[] = [];
    this.content.verses.slice(0, count).forEach((v, i) => {
      if (i > 0) runs.push({ text: ' ', style: text });
      if (numbered) runs.push({ text: `${VerseId.verse(v.id)} `, style: number });
      runs.push({ text: v.text, style: text });
    });
    if (count < this.content.verses.length || this.content.truncated) {
      runs.push({ text: tail, style: { ...text, color: this.ink.secondary } });
    }
    return runs;
  }

  body(count: number, fontSize: number, maxWidth: number, minWidth: number, maxLines: number | null) {
    return layoutWithLimit(
      this.type.layouter,
      this.bodyRuns(count, fontSize),
      { align: this.align, direction: this.direction },
      { maxWidth, minWidth },
      maxLines,
    );
  }

  /** Height and line count of a trial body at the full text width or a narrower one. */
  measure(count: number, fontSize: number, maxWidth = this.textWidth): { height: number; lines: number } {
    const { layout } = this.body(count, fontSize, maxWidth, 0, null);
    const m = { height: layout.height, lines: layout.lineCount };
    layout.dispose();
    return m;
  }

  reference(count: number): TextLayout {
    const raw = this.content.referenceFor(count);
    const text = this.content.rtl ? isolateNumbers(raw) : raw;
    return this.line(text, {
      fontFamily: this.style.font.family,
      fontSize: referenceSize(this.style.font),
      fontWeight: 600,
      letterSpacing: isLatinish(raw) ? 0.6 : 0,
      color: this.ink.text,
      locale: this.locale,
    });
  }

  edition(): TextLayout {
    const label = this.content.translationId;
    const spacing = isLatinish(label) ? (label.length <= 8 && !label.includes(' ') ? 4.5 : 0.8) : 0;
    return this.line(
      label,
      { fontFamily: 'Inter', fontSize: 23, fontWeight: 500, letterSpacing: spacing, color: this.ink.secondary },
      ownDirection(label) ?? this.direction,
    );
  }

  credit(text: string): TextLayout {
    return this.line(
      text,
      {
        fontFamily: 'Inter',
        fontSize: 19,
        fontWeight: 400,
        color: withAlphaScaled(this.ink.secondary, 0.85),
        height: 1.3,
      },
      ownDirection(text) ?? 'ltr',
    );
  }

  mark(): TextLayout {
    return this.type.layouter.layout(
      [
        {
          text: 'KORVENA',
          style: {
            fontFamily: 'Inter',
            fontSize: 20,
            fontWeight: 600,
            letterSpacing: 6,
            color: withAlphaScaled(this.ink.secondary, 0.72),
          },
        },
      ],
      { align: 'start', direction: 'ltr' },
      { maxWidth: Infinity },
    );
  }

  private line(text: string, style: TextStyle, direction = this.direction): TextLayout {
    return layoutWithLimit(
      this.type.layouter,
      [{ text, style }],
      { align: this.align, direction },
      { maxWidth: this.textWidth },
      2,
    ).layout;
  }

  /** How many verses fit in height h and at which size, then the narrowest width keeping the line count. */
  fit(h: number): CardFit {
    const n = this.content.verses.length;
    const w = this.textWidth;
    if (n === 0) return { fontSize: 40, verseCount: 0, width: w, maxLines: null };
    const { min, max } = sizeLimits(this.style.format, this.style.font.scale);
    const fits = (count: number, size: number) => this.measure(count, size).height <= h;
    let k = n;
    if (!fits(n, min)) {
      let low = 1;
      let high = n - 1;
      let best = 1;
      while (low <= high) {
        const mid = Math.floor((low + high) / 2);
        if (fits(mid, min)) {
          best = mid;
          low = mid + 1;
        } else high = mid - 1;
      }
      k = best;
    }
    if (!fits(k, min)) {
      const maxLines = Math.min(Math.max(Math.floor(h / (min * this.lineHeight)), 1), 1000);
      return { fontSize: min, verseCount: k, width: w, maxLines };
    }
    let lo = Math.ceil(min);
    let hi = Math.floor(max);
    while (lo < hi) {
      const mid = Math.floor((lo + hi + 1) / 2);
      if (fits(k, mid)) lo = mid;
      else hi = mid - 1;
    }
    return { fontSize: lo, verseCount: k, width: this.balancedWidth(k, lo), maxLines: null };
  }

  private balancedWidth(count: number, size: number): number {
    const w = this.textWidth;
    const lines = this.measure(count, size).lines;
    if (lines <= 1) return w;
    let lo = w * (this.style.align === CardAlign.start ? 0.72 : 0.55);
    let hi = w;
    for (let pass = 0; pass < balancePasses; pass++) {
      const mid = (lo + hi) / 2;
      if (this.measure(count, size, mid).lines > lines) lo = mid;
      else hi = mid;
    }
    return Math.min(Math.max(Math.ceil(hi), 0), w);
  }
}

export class VerseCardLayout {
  private disposed = false;

  private constructor(
    readonly content: VerseCardContent,
    readonly style: VerseCardStyle,
    readonly fit: CardFit,
    readonly ink: CardInk,
    readonly body: TextLayout,
    readonly reference: TextLayout,
    readonly edition: TextLayout,
    readonly credit: TextLayout | null,
    readonly markLine: TextLayout | null,
    /** The body was cut by its line limit. */
    private readonly bodyCut: boolean,
  ) {}

  /** Lays the card out; an earlier fit of the same layout key skips the search. */
  static build(
    type: CardTypesetting,
    content: VerseCardContent,
    style: VerseCardStyle,
    earlier?: CardFit,
  ): VerseCardLayout {
    const t = new CardTypesetter(type, content, style);
    const format = style.format;
    const referenceCount = earlier?.verseCount ?? content.verses.length;
    let reference = t.reference(referenceCount);
    const edition = t.edition();
    const credit = content.credit === null ? null : t.credit(content.credit);
    const referenceBlock = reference.height + editionGap + edition.height + (credit ? credit.height + creditGap : 0);
    const available =
      format.height -
      format.topMargin -
      format.bottomMargin -
      ornamentGap -
      ornamentHeight -
      referenceGap -
      referenceBlock;
    const fit = earlier ?? t.fit(available);
    if (fit.verseCount !== referenceCount) {
      reference.dispose();
      reference = t.reference(fit.verseCount);
    }
    const { layout: body, cut } = t.body(fit.verseCount, fit.fontSize, fit.width, fit.width, fit.maxLines);
    const markLine = style.mark ? t.mark() : null;
    return new VerseCardLayout(content, style, fit, t.ink, body, reference, edition, credit, markLine, cut);
  }

  get shownReference(): string {
    return this.content.referenceFor(this.fit.verseCount);
  }

  /** Verses were left out or the body was cut short. */
  get shortened(): boolean {
    return this.fit.verseCount < this.content.verses.length || this.content.truncated || this.bodyCut;
  }

  /** Height of the reference, edition and credit lines with their gaps. */
  get referenceBlockHeight(): number {
    return (
      this.reference.height + editionGap + this.edition.height + (this.credit ? this.credit.height + creditGap : 0)
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const l of [this.body, this.reference, this.edition, this.credit, this.markLine]) l?.dispose();
  }
}
