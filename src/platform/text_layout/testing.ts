// Text layout in Node tests: a measurer with a fixed advance per character class, so that widths
// are known in advance and the same everywhere, and a canvas that records what is drawn.
import { createTextLayouter } from './engine';
import type {
  FontFaceRequest,
  FontFaces,
  FontMetrics,
  FontSpec,
  TextCanvas,
  TextLayouter,
  TextMeasurer,
} from './index';

/** Advance of one character in ems (multiples of the font size). */
export function stubAdvance(cp: number): number {
  const ch = String.fromCodePoint(cp);
  if (/\p{M}/u.test(ch) || cp === 0x200b || cp === 0x200d || cp === 0x2060) return 0;
  switch (cp) {
    case 0x20:
    case 0xa0:
      return 0.25;
    case 0x2009:
    case 0x202f:
      return 0.2;
    case 0x200a:
      return 0.1;
    case 0x2002:
    case 0x2013:
      return 0.5;
    case 0x2003:
    case 0x2014:
      return 1;
  }
  if (/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u.test(ch))
    return 1;
  if (/[.,:;!'’‘|]/u.test(ch)) return 0.25;
  return 0.5;
}

export class StubMeasurer implements TextMeasurer {
  /** Every text measured, in order. */
  readonly calls: string[] = [];

  constructor(private readonly metrics: Readonly<Record<string, FontMetrics>> = {}) {}

  measure(text: string, font: FontSpec): number {
    this.calls.push(text);
    let w = 0;
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      const advance = stubAdvance(cp);
      w += advance * font.size + (advance > 0 ? font.letterSpacing : 0);
    }
    return w;
  }

  /** Ascent 0.8 and descent 0.2 of the size, unless given per family (in ems). */
  fontMetrics(font: FontSpec): FontMetrics {
    const m = this.metrics[font.family] ?? { ascent: 0.8, descent: 0.2 };
    return { ascent: m.ascent * font.size, descent: m.descent * font.size };
  }
}

export function stubTextLayouter(measurer: TextMeasurer = new StubMeasurer()): TextLayouter {
  return createTextLayouter(measurer);
}

export interface DrawnText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly font: string;
  readonly fillStyle: string;
  readonly direction: CanvasDirection;
  readonly letterSpacing: string;
  readonly lang: string;
}

/** A canvas that keeps every fillText with the state it was drawn in. */
export class RecordingCanvas implements TextCanvas {
  readonly drawn: DrawnText[] = [];
  font = '10px sans-serif';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  direction: CanvasDirection = 'inherit';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';
  lang = 'inherit';
  private readonly stack: Omit<DrawnText, 'text' | 'x' | 'y'>[] = [];

  fillText(text: string, x: number, y: number): void {
    if (this.textAlign !== 'left' || this.textBaseline !== 'alphabetic') throw new Error('drawn with a moving anchor');
    this.drawn.push({
      text,
      x,
      y,
      font: this.font,
      fillStyle: String(this.fillStyle),
      direction: this.direction,
      letterSpacing: this.letterSpacing,
      lang: this.lang,
    });
  }

  save(): void {
    this.stack.push({
      font: this.font,
      fillStyle: String(this.fillStyle),
      direction: this.direction,
      letterSpacing: this.letterSpacing,
      lang: this.lang,
    });
  }

  restore(): void {
    const s = this.stack.pop();
    if (!s) return;
    this.font = s.font;
    this.fillStyle = s.fillStyle;
    this.direction = s.direction;
    this.letterSpacing = s.letterSpacing;
    this.lang = s.lang;
  }
}

/** Font faces that are all there at once and have no featured copies (their defaults stay). */
export class RecordingFontFaces implements FontFaces {
  readonly loaded: FontFaceRequest[] = [];
  async load(faces: readonly FontFaceRequest[]): Promise<FontFaceRequest[]> {
    this.loaded.push(...faces);
    return [];
  }
  async addFeatureFace(): Promise<boolean> {
    return false;
  }
  async ready(): Promise<void> {}
}
