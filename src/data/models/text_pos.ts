// A position in scripture text: a verse id and an offset into its text in UTF-16 code units.
import type { VerseId } from './verse_id';

export class TextPos {
  constructor(
    readonly verse: VerseId,
    readonly offset: number,
  ) {}

  /** Orders by verse, then offset. */
  compareTo(other: TextPos): number {
    return this.verse !== other.verse ? Math.sign(this.verse - other.verse) : Math.sign(this.offset - other.offset);
  }

  /** The `<` of positions: true when this one comes first. */
  lessThan(other: TextPos): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return other instanceof TextPos && other.verse === this.verse && other.offset === this.offset;
  }

  get hashCode(): number {
    return (Math.imul(this.verse | 0, 31) + (this.offset | 0)) | 0;
  }

  toString(): string {
    return `TextPos(${this.verse}, ${this.offset})`;
  }
}
