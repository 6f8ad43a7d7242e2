// One book of a scripture database or of the active canon. Immutable: every canon rebuild makes
// fresh values.
import type { PsalmDisplay } from '../psalms/psalm_numbering';
import { psalmChapterCell, psalmChapterLabel } from '../psalms/psalm_labels';

export interface BookFields {
  readonly id: number;
  /** Upper-case code from the database: "GEN", "PSA", "ESG", "PS2". */
  readonly code: string;
  readonly name: string;
  readonly longName: string;
  readonly abbrev: string;
  /** Section in the canon: "OT", "DC", "NT" or "APP" (else the database's testament column). */
  readonly testament: string;
  readonly chapterCount: number;
  readonly psalmDisplay: PsalmDisplay;
  /** Language of the text that serves the book: "en" for the base edition. */
  readonly language: string;
  /** Id of the text that serves the book: "web" for the base edition. */
  readonly editionId: string;
  /** Shown from the base edition while another edition is attached. */
  readonly fallback: boolean;
  readonly rtl: boolean;
}

export class Book implements BookFields {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly longName: string;
  readonly abbrev: string;
  readonly testament: string;
  readonly chapterCount: number;
  readonly psalmDisplay: PsalmDisplay;
  readonly language: string;
  readonly editionId: string;
  readonly fallback: boolean;
  readonly rtl: boolean;

  constructor(f: BookFields) {
    this.id = f.id;
    this.code = f.code;
    this.name = f.name;
    this.longName = f.longName;
    this.abbrev = f.abbrev;
    this.testament = f.testament;
    this.chapterCount = f.chapterCount;
    this.psalmDisplay = f.psalmDisplay;
    this.language = f.language;
    this.editionId = f.editionId;
    this.fallback = f.fallback;
    this.rtl = f.rtl;
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  with(changes: Partial<BookFields>): Book {
    return new Book({ ...this, ...changes });
  }

  private get _psalmsLabelled(): boolean {
    return this.code === 'PSA' && this.language !== 'ru';
  }

  /** The chapter's label in headings and references, of some of its verses when given; psalms show both numberings. */
  chapterLabel(n: number, verses?: { first: number; last: number }): string {
    return this._psalmsLabelled ? psalmChapterLabel(n, this.psalmDisplay, verses) : String(n);
  }

  /** The short label of a chapter-grid cell. */
  chapterCell(n: number): string {
    return this._psalmsLabelled ? psalmChapterCell(n, this.psalmDisplay) : String(n);
  }

  get psalmWord(): string {
    return this.language === 'ru' ? 'Псалом' : 'Psalm';
  }

  /** "Psalm 23", "Genesis 1"; a trailing parenthesised part of the name is left out ("Esther 3"). */
  chapterTitle(n: number): string {
    if (this.code === 'PSA') return `${this.psalmWord} ${this.chapterLabel(n)}`;
    const paren = this.name.indexOf('(');
    const name = this.name.endsWith(')') && paren >= 0 ? this.name.slice(0, paren).trimEnd() : this.name;
    return `${name} ${n}`;
  }

  /** Deuterocanonical and additional books count as Old Testament. */
  get isOldTestament(): boolean {
    return this.testament !== 'NT';
  }
}
