// Turns the OSIS markup of one book's export entries into plain verse texts with the reader's
// marks, spans and headings.
//
// The export cuts a continuous document at verse boundaries, so structure that opens a verse
// often sits at the end of the entry before it (or in the chapter's "C:0" entry): a paragraph
// start, a stanza, a poetry line, a heading. Everything that follows an entry's last text and
// opens something is therefore carried over and read at the start of the next verse; what closes
// something (the end of a quotation or line) is read where it stands.
import type { ImpEntry } from './imp';
import type { Heading, HeadingKind, Mark, MarkTag, Span, SpanKind, Verse } from './model';
import { tokenize, type Token } from './osis_tokens';

/**
 * Whether words the translators added (`transChange`), set against the word before with no space,
 * are written onto it; `before` is the verse text so far, `after` the text after the added words.
 */
export type AddedWordJoin = (before: string, added: string, after: string) => boolean;

export interface ParseOptions {
  /** By default an added word is a word of its own. */
  joinsAddedWord?: AddedWordJoin;
}

export interface ParsedBook {
  verses: Verse[];
  headings: Heading[];
  warnings: string[];
}

/** Selah stands on a line of its own; a deeper indent sets it apart from the verse's lines. */
const selahLineTag: MarkTag = 'q3';

const introTypes = new Set(['introduction', 'front', 'glossary', 'preface', 'titlePage', 'colophon']);

const whitespace = /\s/;
const wordCharacter = /[\p{L}\p{N}]/u;

/** Removing a note between two words must not glue them ("God</w><note/><w>created"). */
function needsSpaceAfterNote(prev: string, next: string): boolean {
  return /[\p{L}\p{N}.,;:!?”’)\]]/u.test(prev) && /[\p{L}\p{N}“([]/u.test(next);
}

/** Acrostic letters ("ALEPH", "SIN AND SHIN") come as canonical psalm titles in capitals. */
export function isAcrostic(title: string): boolean {
  return /\p{L}/u.test(title) && title === title.toUpperCase() && title.length <= 20;
}

/** The text of one verse as it is built, with marks and span starts waiting for the next character. */
class VerseText {
  text = '';
  marks: Mark[] = [];
  spans: Span[] = [];
  private space = false;
  private afterNote = false;
  private afterWordEnd = false;
  private afterQuoteEnd = false;
  private anchored: MarkTag[] = [];
  private open: { kind: SpanKind; start: number | null }[] = [];
  private tagAfterTitle: (() => MarkTag) | null = null;

  constructor(carriedMarks: readonly MarkTag[], carriedSpans: readonly SpanKind[]) {
    this.anchored.push(...carriedMarks);
    for (const kind of carriedSpans) this.openSpan(kind);
  }

  get hasText(): boolean {
    return this.text.length > 0;
  }

  mark(tag: MarkTag): void {
    this.anchored.push(tag);
  }

  /** After an inline title the verse proper must open a paragraph of its own. */
  tagNextLine(tag: () => MarkTag): void {
    this.tagAfterTitle = tag;
  }

  openSpan(kind: SpanKind): void {
    this.open.push({ kind, start: null });
  }

  closeSpan(kind: SpanKind): void {
    let i = this.open.length - 1;
    while (i >= 0 && this.open[i].kind !== kind) i--;
    if (i < 0) return;
    const [s] = this.open.splice(i, 1);
    if (s.start !== null && this.text.length > s.start)
      this.spans.push({ start: s.start, end: this.text.length, kind });
  }

  noteRemoved(): void {
    this.afterNote = true;
  }

  /** The module set two word elements against each other: letters meeting there are two words. */
  wordEnded(): void {
    this.afterWordEnd = true;
  }

  /** A quotation closed: the module sometimes sets the next word right against its closing mark ("Omega,”</q><w>says"). */
  quoteEnded(): void {
    this.afterQuoteEnd = true;
  }

  append(s: string): void {
    for (const ch of s) {
      if (whitespace.test(ch)) {
        if (this.text.length > 0) this.space = true;
        this.afterNote = false;
        this.afterWordEnd = false;
        this.afterQuoteEnd = false;
        continue;
      }
      const last = this.text[this.text.length - 1];
      if (this.afterNote && !this.space && last !== undefined && needsSpaceAfterNote(last, ch)) this.space = true;
      if (this.afterWordEnd && last !== undefined && wordCharacter.test(last) && wordCharacter.test(ch))
        this.space = true;
      if (this.afterQuoteEnd && last !== undefined && /[”’]/.test(last) && wordCharacter.test(ch)) this.space = true;
      this.afterNote = false;
      this.afterWordEnd = false;
      this.afterQuoteEnd = false;
      if (this.space) this.text += ' ';
      this.space = false;
      this.resolve();
      this.text += ch;
    }
  }

  private resolve(): void {
    const at = this.text.length;
    if (this.tagAfterTitle) {
      if (!this.anchored.some((t) => t !== 'b')) this.anchored.push(this.tagAfterTitle());
      this.tagAfterTitle = null;
    }
    for (const tag of this.anchored) this.marks.push({ offset: at, tag });
    this.anchored = [];
    for (const s of this.open) if (s.start === null) s.start = at;
  }

  /** Ends the verse: open spans close at its end and continue in the next verse, with unplaced marks. */
  finish(): { marks: MarkTag[]; spans: SpanKind[] } {
    const kinds = this.open.map((s) => s.kind);
    for (const kind of [...kinds].reverse()) this.closeSpan(kind);
    return { marks: this.anchored, spans: kinds };
  }
}

function attr(t: Token, name: string): string | undefined {
  return t.type === 'open' || t.type === 'empty' ? t.attrs[name] : undefined;
}

/** Milestones come as sID/eID pairs of empty elements, containers as open and close tags. */
const isStart = (t: Token) => t.type === 'open' || (t.type === 'empty' && attr(t, 'eID') === undefined);
const isEnd = (t: Token) => t.type === 'close' || (t.type === 'empty' && attr(t, 'eID') !== undefined);

/** Index of the token that closes the element opened at `from` (the last token when none does). */
function matchingClose(tokens: readonly Token[], from: number, name: string): number {
  let depth = 0;
  for (let i = from; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.type === 'open' && t.name === name) depth++;
    else if (t.type === 'close' && t.name === name && --depth === 0) return i;
  }
  return tokens.length - 1;
}

/** Text of a run of tokens, notes left out, white space collapsed; `tagsSeparate` parts letters a tag stands between. */
function plainText(tokens: readonly Token[], tagsSeparate = false): string {
  let out = '';
  let tagged = false;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.type === 'open' && t.name === 'note') {
      i = matchingClose(tokens, i, 'note');
    } else if (t.type === 'text') {
      if (tagged && wordCharacter.test(out.slice(-1)) && wordCharacter.test(t.text[0])) out += ' ';
      out += t.text;
      tagged = false;
    } else {
      tagged = tagsSeparate;
    }
  }
  return out.replace(/\s+/g, ' ').trim();
}

/** Index of the last token of running text (outside notes, titles and speakers); -1 when none. */
function lastTextIndex(tokens: readonly Token[], outsideIntro = false): number {
  let last = -1;
  let intro = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t.type === 'open' && (t.name === 'note' || t.name === 'title' || t.name === 'speaker')) {
      i = matchingClose(tokens, i, t.name);
    } else if (t.type === 'empty' && t.name === 'div' && introTypes.has(t.attrs.type ?? '')) {
      intro = Math.max(0, intro + (t.attrs.eID !== undefined ? -1 : 1));
    } else if (t.type === 'text' && t.text.trim() && !(outsideIntro && intro > 0)) {
      last = i;
    }
  }
  return last;
}

/** Tokens of a verse entry up to the end of the book: what follows it (a glossary) is not scripture. */
function cutAtBookEnd(tokens: Token[]): Token[] {
  const end = tokens.findIndex(
    (t) => t.type === 'empty' && t.name === 'div' && t.attrs.type === 'book' && t.attrs.eID !== undefined,
  );
  return end < 0 ? tokens : tokens.slice(0, end);
}

class BookParser {
  readonly verses: Verse[] = [];
  readonly headings: Heading[] = [];
  readonly warnings: string[] = [];

  private cur = new VerseText([], []);
  private curHeadings: { kind: HeadingKind; text: string }[] = [];
  private nextHeadings: { kind: HeadingKind; text: string }[] = [];
  private deferred: Token[] = [];
  private carry: { marks: MarkTag[]; spans: SpanKind[] } = { marks: [], spans: [] };
  private introDepth = 0;
  private inPoetry = false;
  private stanzaEnded = false;
  private quotes: (SpanKind | null)[] = [];
  private lines: boolean[] = [];
  private lastChapter = 0;
  private lastVerse = 0;
  /** Chapter of the last verse written, which an empty key does not change. */
  private writtenChapter = 0;

  constructor(
    private readonly name: string,
    private readonly joinsAddedWord: AddedWordJoin,
  ) {}

  feed(e: ImpEntry): void {
    let tokens = tokenize(e.markup);
    if (e.chapter === 0) {
      // A book introduction: only what follows its last text can belong to the first verse.
      this.tail(tokens.slice(lastTextIndex(tokens) + 1));
      return;
    }
    if (e.verse === 0) {
      this.chapterOpening(e, tokens);
      return;
    }
    tokens = cutAtBookEnd(tokens);
    this.verse(e.chapter, e.verse, tokens);
  }

  /**
   * A chapter's opening entry. Text before the chapter starts is a verse the module's
   * versification has no key for, read as the verse after the last one; text after it (a line
   * such as "A Prayer of Jesus the son of Sirach.") heads the chapter.
   */
  private chapterOpening(e: ImpEntry, tokens: Token[]): void {
    const start = tokens.findIndex((t) => t.type === 'empty' && t.name === 'chapter' && t.attrs.eID === undefined);
    const before = start < 0 ? tokens : tokens.slice(0, start);
    const after = start < 0 ? [] : tokens.slice(start);
    if (lastTextIndex(before, true) >= 0) {
      const verse = this.lastVerse + 1;
      this.warnings.push(
        `${this.name} ${e.chapter}:0 holds text before the chapter starts; read as ${this.lastChapter}:${verse}`,
      );
      this.verse(this.lastChapter, verse, before);
    } else {
      this.tail(before.slice(lastTextIndex(before) + 1));
    }
    const last = lastTextIndex(after, true);
    if (last >= 0) {
      const text = plainText(after.slice(0, last + 1));
      this.warnings.push(`${this.name} ${e.chapter}:0 opens with "${text}"; kept as a heading`);
      this.nextHeadings.push({ kind: 's1', text });
      this.stanzaEnded = false;
    }
    this.tail(after.slice(last + 1));
  }

  private verse(chapter: number, verse: number, tokens: Token[]): void {
    if (chapter !== this.lastChapter) this.stanzaEnded = false;
    const last = lastTextIndex(tokens);
    this.cur = new VerseText(this.carry.marks, this.carry.spans);
    this.curHeadings = this.nextHeadings;
    this.nextHeadings = [];
    const carried = this.deferred;
    this.deferred = [];
    this.run(carried, false);
    this.run(tokens.slice(0, last + 1), true);
    this.tail(tokens.slice(last + 1));
    this.lastChapter = chapter;
    this.lastVerse = verse;
    const text = this.cur.text;
    const marks = this.cur.marks;
    const spans = this.cur.spans;
    this.carry = this.cur.finish();
    if (!text) {
      // An empty key: whatever it opened waits for the next verse.
      this.carry.marks = [...marks.map((m) => m.tag), ...this.carry.marks];
      this.nextHeadings = [...this.curHeadings, ...this.nextHeadings];
      return;
    }
    const firstOfChapter = chapter !== this.writtenChapter;
    this.writtenChapter = chapter;
    for (const h of this.curHeadings) this.headings.push({ chapter, beforeVerse: verse, kind: h.kind, text: h.text });
    this.verses.push({
      chapter,
      verse,
      text,
      marks: normalizeMarks(marks, firstOfChapter || this.curHeadings.length > 0),
      spans: [...spans].sort((a, b) => a.start - b.start || a.end - b.end),
    });
  }

  /** After the last text: closing tokens apply here, opening ones wait for the next verse. */
  private tail(tokens: readonly Token[]): void {
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      if (t.type === 'open' && t.name === 'note') {
        i = matchingClose(tokens, i, 'note');
      } else if (t.type === 'empty' && t.name === 'div' && introTypes.has(t.attrs.type ?? '')) {
        this.run([t], false);
      } else if (this.introDepth > 0) {
        if (t.type === 'open' && (t.name === 'title' || t.name === 'speaker')) i = matchingClose(tokens, i, t.name);
      } else if (t.type === 'open' && (t.name === 'title' || t.name === 'speaker')) {
        const end = matchingClose(tokens, i, t.name);
        this.deferred.push(...tokens.slice(i, end + 1));
        i = end;
      } else if (isEnd(t)) {
        this.run([t], false);
      } else if (t.type !== 'text') {
        this.deferred.push(t);
      }
    }
  }

  private run(tokens: readonly Token[], inText: boolean): void {
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      if (t.type === 'text') {
        if (this.introDepth === 0) {
          this.cur.append(t.text);
          if (t.text.trim()) this.stanzaEnded = false;
        }
        continue;
      }
      if (t.type === 'open' && (t.name === 'note' || t.name === 'title' || t.name === 'speaker')) {
        const end = matchingClose(tokens, i, t.name);
        if (t.name === 'note') this.cur.noteRemoved();
        else if (this.introDepth === 0) this.titled(t, plainText(tokens.slice(i + 1, end)), inText);
        i = end;
        continue;
      }
      this.wordBoundary(tokens, i);
      if (t.name === 'q' && isEnd(t)) this.cur.quoteEnded();
      this.element(t);
    }
  }

  /**
   * Where the module sets an added word (`transChange`) and a `w` against each other with no space,
   * they are two words, unless the edition writes the added word onto the word before.
   */
  private wordBoundary(tokens: readonly Token[], i: number): void {
    const t = tokens[i];
    const prev = tokens[i - 1];
    if (t.type !== 'open' || prev?.type !== 'close') return;
    if (t.name === 'w' && prev.name === 'transChange') {
      this.cur.wordEnded();
    } else if (t.name === 'transChange' && prev.name === 'w') {
      const end = matchingClose(tokens, i, 'transChange');
      const added = plainText(tokens.slice(i + 1, end));
      // What follows only shows which word comes next, so every tag may part it.
      if (!this.joinsAddedWord(this.cur.text, added, plainText(tokens.slice(end + 1), true))) this.cur.wordEnded();
    }
  }

  private titled(t: Token & { type: 'open' }, text: string, inText: boolean): void {
    if (!text) return;
    if (t.name === 'speaker') {
      if (inText && this.cur.hasText) this.inlineTitle('sp', text);
      else this.heading('sp', text, inText);
      return;
    }
    const type = t.attrs.type;
    if (type === 'psalm') {
      if (isAcrostic(text)) this.heading('qa', text, inText);
      else this.inlineTitle('d', text);
    } else if (type === 'acrostic') {
      this.heading('qa', text, inText);
    } else if (type === undefined || type === 'section' || type === 'sub') {
      this.heading(Number(t.attrs.level ?? '1') >= 2 || type === 'sub' ? 's2' : 's1', text, inText);
    }
    // Book titles ("main") are read with the book table; introduction and other titles are not text.
  }

  private heading(kind: HeadingKind, text: string, inText: boolean): void {
    this.stanzaEnded = false;
    if (!this.cur.hasText) {
      this.curHeadings.push({ kind, text });
      return;
    }
    if (inText)
      this.warnings.push(
        `${this.name} ${this.lastChapter}: heading "${text}" inside a verse placed before the next verse`,
      );
    this.nextHeadings.push({ kind, text });
  }

  /** A psalm title or a speaker inside the verse text, laid out as its own title paragraph. */
  private inlineTitle(kind: 'd' | 'sp', text: string): void {
    this.stanzaEnded = false;
    this.cur.mark(kind);
    this.cur.openSpan(kind);
    this.cur.append(text);
    this.cur.closeSpan(kind);
    this.cur.append(' ');
    this.cur.tagNextLine(() => (this.inPoetry ? 'q1' : 'p'));
  }

  private element(t: Token): void {
    if (t.type === 'text') return;
    const type = t.type === 'close' ? undefined : t.attrs.type;
    switch (t.name) {
      case 'div':
        if (introTypes.has(type ?? '')) {
          this.introDepth = Math.max(0, this.introDepth + (isEnd(t) ? -1 : 1));
        } else if ((type === 'x-p' || type === 'paragraph') && isStart(t) && this.introDepth === 0) {
          this.paragraph();
        }
        break;
      case 'p':
        if (t.type === 'open' && this.introDepth === 0) this.paragraph();
        break;
      case 'lg':
        if (isEnd(t)) {
          this.stanzaEnded = true;
          this.inPoetry = false;
        } else {
          if (this.stanzaEnded) this.cur.mark('b');
          this.stanzaEnded = false;
          this.inPoetry = true;
        }
        break;
      case 'l':
        if (isEnd(t)) {
          const selah = t.type === 'close' ? this.lines.pop() : t.attrs.type === 'selah';
          if (selah) this.cur.closeSpan('qs');
        } else {
          const selah = type === 'selah';
          if (t.type === 'open') this.lines.push(selah);
          if (selah) {
            this.cur.mark(selahLineTag);
            this.cur.openSpan('qs');
          } else {
            this.cur.mark(lineTag(t.type === 'close' ? undefined : t.attrs.level));
          }
          this.inPoetry = true;
        }
        break;
      case 'lb':
        if (type === 'x-p') this.cur.mark('b');
        break;
      case 'item':
        if (t.type === 'open') this.cur.mark('li');
        break;
      case 'q':
        if (isEnd(t)) {
          const kind = this.quotes.pop();
          if (kind) this.cur.closeSpan(kind);
        } else {
          const kind = t.type !== 'close' && t.attrs.who === 'Jesus' ? 'wj' : null;
          this.quotes.push(kind);
          if (kind) this.cur.openSpan(kind);
        }
        break;
      default:
        break;
    }
  }

  private paragraph(): void {
    this.cur.mark('p');
    this.inPoetry = false;
    this.stanzaEnded = false;
  }
}

function lineTag(level: string | undefined): MarkTag {
  if (level === '2') return 'q2';
  if (level === '3' || level === '4') return 'q3';
  return 'q1';
}

/**
 * One paragraph tag per offset (the last given; the reader would take the last anyway) after an
 * optional "b". A psalm title owns offset 0 alone. A blank line at the start of a chapter or right
 * after a heading adds nothing but space the heading already gives.
 */
export function normalizeMarks(marks: readonly Mark[], headed: boolean): Mark[] {
  const byOffset = new Map<number, MarkTag[]>();
  for (const m of marks) byOffset.set(m.offset, [...(byOffset.get(m.offset) ?? []), m.tag]);
  const out: Mark[] = [];
  for (const offset of [...byOffset.keys()].sort((a, b) => a - b)) {
    const tags = byOffset.get(offset)!;
    const tag = [...tags].reverse().find((t) => t !== 'b');
    const titled = offset === 0 && tags.includes('d');
    if (tags.includes('b') && !titled && !(offset === 0 && headed)) out.push({ offset, tag: 'b' });
    if (titled) out.push({ offset, tag: 'd' });
    else if (tag) out.push({ offset, tag });
  }
  return out;
}

/** Parses one book from its export entries, in export order. */
export function parseBook(name: string, entries: readonly ImpEntry[], options: ParseOptions = {}): ParsedBook {
  const parser = new BookParser(name, options.joinsAddedWord ?? (() => false));
  for (const e of entries) parser.feed(e);
  return { verses: parser.verses, headings: parser.headings, warnings: parser.warnings };
}
