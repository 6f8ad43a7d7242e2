// The user's choice for verse image cards and the constants behind each choice: canvas sizes and
// margins, typefaces and their metrics, the ink of every background. Kept in the settings record
// as JSON that always decodes, falling back field by field to the defaults.
import type { FontWeight } from '../../platform/text_layout';

/** Canvas sizes in card pixels; every card is 1080 wide. */
export class CardFormat {
  static readonly square = new CardFormat('square', 1080, 1080, 120, 132, 136, 64);
  static readonly portrait = new CardFormat('portrait', 1080, 1350, 124, 168, 168, 76);
  static readonly story = new CardFormat('story', 1080, 1920, 118, 320, 340, 236);
  static readonly values: readonly CardFormat[] = [CardFormat.square, CardFormat.portrait, CardFormat.story];

  private constructor(
    readonly id: string,
    readonly width: number,
    readonly height: number,
    readonly sideMargin: number,
    readonly topMargin: number,
    readonly bottomMargin: number,
    /** From the bottom edge to the bottom of the mark. */
    readonly markInset: number,
  ) {
    Object.freeze(this);
  }

  get aspect(): number {
    return this.width / this.height;
  }

  static fromId(id: string | null | undefined): CardFormat {
    return CardFormat.values.find((v) => v.id === id) ?? CardFormat.square;
  }

  toString(): string {
    return `CardFormat.${this.id}`;
  }
}

export class CardFont {
  static readonly literata = new CardFont('literata', 'Literata', 1.0, 1.42, 400);
  static readonly garamond = new CardFont('garamond', 'EB Garamond', 1.08, 1.36, 400);
  static readonly cormorant = new CardFont('cormorant', 'Cormorant Garamond', 1.16, 1.3, 500);
  static readonly inter = new CardFont('inter', 'Inter', 0.92, 1.42, 400);
  static readonly values: readonly CardFont[] = [
    CardFont.literata,
    CardFont.garamond,
    CardFont.cormorant,
    CardFont.inter,
  ];

  private constructor(
    readonly id: string,
    readonly family: string,
    /** Multiplies the body's size limits, so that faces of different x-heights look alike. */
    readonly scale: number,
    /** Body line height in font sizes, for scripts without a rule of their own. */
    readonly lineHeight: number,
    readonly weight: FontWeight,
  ) {
    Object.freeze(this);
  }

  static fromId(id: string | null | undefined): CardFont {
    return CardFont.values.find((v) => v.id === id) ?? CardFont.literata;
  }

  toString(): string {
    return `CardFont.${this.id}`;
  }
}

export class CardAlign {
  static readonly center = new CardAlign('center');
  /** The start edge: the right one for right-to-left text. */
  static readonly start = new CardAlign('start');
  static readonly values: readonly CardAlign[] = [CardAlign.center, CardAlign.start];

  private constructor(readonly id: string) {
    Object.freeze(this);
  }

  static fromId(id: string | null | undefined): CardAlign {
    return CardAlign.values.find((v) => v.id === id) ?? CardAlign.center;
  }

  toString(): string {
    return `CardAlign.${this.id}`;
  }
}

/** The colours of one background, 0xAARRGGBB. */
export interface CardInk {
  /** Verse text and reference. */
  readonly text: number;
  /** Edition label, credit, mark and the trailing ellipsis. */
  readonly secondary: number;
  /** Verse numbers and the ornament. */
  readonly accent: number;
  /** When present the ornament is painted with a horizontal gradient of these instead of the accent. */
  readonly foil: readonly number[] | null;
}

function ink(text: number, secondary: number, accent: number, foil: readonly number[] | null = null): CardInk {
  return Object.freeze({ text, secondary, accent, foil: foil && Object.freeze([...foil]) });
}

export class CardBackground {
  static readonly paper = new CardBackground('paper', ink(0xff2b251d, 0xff7c6f5b, 0xff9c7c45));
  static readonly night = new CardBackground('night', ink(0xfff3eee2, 0xffa7afcb, 0xffd8bf86));
  static readonly dawn = new CardBackground('dawn', ink(0xff3a2632, 0xff7c5c68, 0xffb5705f));
  static readonly leather = new CardBackground(
    'leather',
    ink(0xffefddb3, 0xffc9a86e, 0xffd6b46f, [0xfff1d79a, 0xffc29a55, 0xff9a7538, 0xffe6c886]),
  );
  static readonly linen = new CardBackground('linen', ink(0xff2c2924, 0xff7a7164, 0xff8e7a5c));
  static readonly ink = new CardBackground('ink', ink(0xfff2eee6, 0xff9c978e, 0xffb8975a));
  static readonly sage = new CardBackground('sage', ink(0xff223026, 0xff5a6a5b, 0xff6f8566));
  static readonly clay = new CardBackground('clay', ink(0xfffff5ea, 0xfff5dccb, 0xfffbe6d3));
  static readonly marble = new CardBackground('marble', ink(0xff26262a, 0xff75736e, 0xffa68a55));
  static readonly aurora = new CardBackground('aurora', ink(0xffeff6f3, 0xffa9c6c2, 0xff9fe0cc));
  static readonly photo = new CardBackground('photo', ink(0xffffffff, 0xd9ffffff, 0xe6ffffff));
  static readonly values: readonly CardBackground[] = [
    CardBackground.paper,
    CardBackground.night,
    CardBackground.dawn,
    CardBackground.leather,
    CardBackground.linen,
    CardBackground.ink,
    CardBackground.sage,
    CardBackground.clay,
    CardBackground.marble,
    CardBackground.aurora,
    CardBackground.photo,
  ];

  private constructor(
    readonly id: string,
    readonly ink: CardInk,
  ) {
    Object.freeze(this);
  }

  static fromId(id: string | null | undefined): CardBackground {
    return CardBackground.values.find((v) => v.id === id) ?? CardBackground.paper;
  }

  toString(): string {
    return `CardBackground.${this.id}`;
  }
}

const minDim = 0.15;
const maxDim = 0.75;
const defaultDim = 0.42;

function stringField(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  return typeof v === 'string' ? v : null;
}

export interface CardStyleFields {
  readonly background?: CardBackground;
  readonly font?: CardFont;
  readonly align?: CardAlign;
  readonly format?: CardFormat;
  readonly mark?: boolean;
  readonly dim?: number;
}

export class VerseCardStyle {
  static readonly defaultStyle = new VerseCardStyle(
    CardBackground.paper,
    CardFont.literata,
    CardAlign.center,
    CardFormat.square,
    true,
    defaultDim,
  );

  constructor(
    readonly background: CardBackground,
    readonly font: CardFont,
    readonly align: CardAlign,
    readonly format: CardFormat,
    /** Draw the app's mark at the bottom. */
    readonly mark: boolean,
    /** Opacity of the black veil over a photo, 0.15 … 0.75. */
    readonly dim: number,
  ) {
    Object.freeze(this);
  }

  copyWith(f: CardStyleFields): VerseCardStyle {
    return new VerseCardStyle(
      f.background ?? this.background,
      f.font ?? this.font,
      f.align ?? this.align,
      f.format ?? this.format,
      f.mark ?? this.mark,
      f.dim ?? this.dim,
    );
  }

  equals(other: VerseCardStyle): boolean {
    return (
      this.background === other.background &&
      this.font === other.font &&
      this.align === other.align &&
      this.format === other.format &&
      this.mark === other.mark &&
      this.dim === other.dim
    );
  }

  /** Styles with the same key lay their text out alike: background and dim only repaint. */
  layoutKey(): string {
    return [this.font.id, this.align.id, this.format.id, String(this.mark)].join('|');
  }

  encode(): string {
    return JSON.stringify({
      bg: this.background.id,
      font: this.font.id,
      align: this.align.id,
      format: this.format.id,
      mark: this.mark,
      dim: this.dim,
    });
  }

  /** Never fails: a field that is missing or of the wrong kind takes its default. */
  static decode(text: string): VerseCardStyle {
    if (text === '') return VerseCardStyle.defaultStyle;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return VerseCardStyle.defaultStyle;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return VerseCardStyle.defaultStyle;
    const o = value as Record<string, unknown>;
    const dim = typeof o.dim === 'number' ? Math.min(Math.max(o.dim, minDim), maxDim) : defaultDim;
    return new VerseCardStyle(
      CardBackground.fromId(stringField(o, 'bg')),
      CardFont.fromId(stringField(o, 'font')),
      CardAlign.fromId(stringField(o, 'align')),
      CardFormat.fromId(stringField(o, 'format')),
      typeof o.mark === 'boolean' ? o.mark : true,
      dim,
    );
  }
}
