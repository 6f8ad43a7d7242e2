// Reads the mirrored ANF/NPNF pages into book blocks: the author's text in paragraphs with its
// italics, chapter and section headings, and the footnotes as numbered notes. The site's own
// additions (tables of contents, navigation, dates and "Alternative Sources" lines, rules of
// dashes) are left out. A footnote's marker stays in the text as a superscript number.
import type { PackBlock } from './blocks';

export interface HtmlToken {
  type: 'open' | 'close' | 'text';
  name: string;
  attrs: Record<string, string>;
  text: string;
}

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  sect: '§',
  mdash: '—',
  ndash: '–',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  para: '¶',
  middot: '·',
  dagger: '†',
  Dagger: '‡',
  aelig: 'æ',
  AElig: 'Æ',
  oelig: 'œ',
  OElig: 'Œ',
  laquo: '«',
  raquo: '»',
  shy: '',
  eacute: 'é',
  egrave: 'è',
  ecirc: 'ê',
  euml: 'ë',
  aacute: 'á',
  agrave: 'à',
  acirc: 'â',
  auml: 'ä',
  iacute: 'í',
  icirc: 'î',
  iuml: 'ï',
  oacute: 'ó',
  ocirc: 'ô',
  ouml: 'ö',
  uacute: 'ú',
  ucirc: 'û',
  uuml: 'ü',
  ccedil: 'ç',
  ntilde: 'ñ',
};

export const decodeEntities = (s: string): string =>
  s.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);?/g, (all, e: string) => {
    if (e.startsWith('#x')) return String.fromCodePoint(parseInt(e.slice(2), 16));
    if (e.startsWith('#')) return String.fromCodePoint(Number(e.slice(1)));
    return named[e] ?? all;
  });

/** Tags and text of a page; names lower-cased, comments, scripts and styles dropped. */
export function tokenizeHtml(html: string): HtmlToken[] {
  const out: HtmlToken[] = [];
  const re =
    /<!--[\s\S]*?-->|<![^>]*>|<(script|style)\b[\s\S]*?<\/\1\s*>|<(\/?)([a-zA-Z][a-zA-Z0-9:]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|([^<]+)|</gi;
  for (const m of html.matchAll(re)) {
    if (m[5] !== undefined) {
      out.push({ type: 'text', name: '', attrs: {}, text: decodeEntities(m[5]) });
    } else if (m[3] !== undefined) {
      const attrs: Record<string, string> = {};
      for (const a of (m[4] ?? '').matchAll(/([a-zA-Z_:-]+)\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/g))
        attrs[a[1].toLowerCase()] = decodeEntities(a[3] ?? a[4] ?? a[5] ?? '');
      const name = m[3].toLowerCase();
      out.push({ type: m[2] === '/' ? 'close' : 'open', name, attrs, text: '' });
      if (m[2] !== '/' && /\/\s*$/.test(m[4] ?? '')) out.push({ type: 'close', name, attrs: {}, text: '' });
    }
  }
  return out;
}

const superscript: Record<string, string> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
};
/** A footnote's marker as it stands in the text: "12" becomes "¹²"; other markers in brackets. */
export const noteMarker = (n: string): string =>
  /^\d+$/.test(n) ? [...n].map((d) => superscript[d]).join('') : `[${n}]`;

/** A paragraph, heading or note as the page gives it, before the book is cut into chapters. */
export interface PageBlock extends PackBlock {
  /** Footnote targets the block refers to, in order. */
  refs?: string[];
}

export interface PageText {
  blocks: PageBlock[];
  /** Footnote texts by their anchor, with their printed numbers. */
  notes: Map<string, { n: string; t: string; i?: [number, number][] }>;
}

const blockTags = new Set([
  'p',
  'div',
  'li',
  'blockquote',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
  'tr',
  'td',
  'center',
  'nav',
]);
const skippedTags = new Set(['nav', 'center', 'head', 'title']);
const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
/** A chapter or book heading the page sets as a plain paragraph. */
const headingLine = /^(?:(?:Book|Chapter|Lecture|Section)\s+[IVXLC\d]+\b.*|§\s*\d+\..*)$/s;

class TextRun {
  text = '';
  italics: [number, number][] = [];
  refs: string[] = [];
  private italicFrom: number | null = null;

  add(raw: string): void {
    let s = raw.replace(/\s+/g, ' ');
    if (this.text === '' || this.text.endsWith(' ')) s = s.replace(/^ /, '');
    this.text += s;
  }
  italic(on: boolean): void {
    if (on && this.italicFrom === null) this.italicFrom = this.text.length;
    else if (!on && this.italicFrom !== null) {
      this.italics.push([this.italicFrom, this.text.length]);
      this.italicFrom = null;
    }
  }
  /** The trimmed text and its italic ranges moved to it. */
  take(): { t: string; i: [number, number][] } {
    this.italic(false);
    const lead = this.text.length - this.text.trimStart().length;
    const t = this.text.trim().replace(/ +([,.;:])/g, '$1');
    // the collapsed spaces before punctuation move later offsets; recount them on the trimmed text
    const shift = (o: number) => {
      const before = this.text.slice(lead, Math.max(lead, o)).trimStart();
      return before.replace(/ +([,.;:])/g, '$1').length;
    };
    const i = this.italics
      .map(([s, e]): [number, number] => [shift(s), Math.min(t.length, shift(e))])
      .map(([s, e]): [number, number] => {
        while (s < e && t[s] === ' ') s++;
        while (e > s && t[e - 1] === ' ') e--;
        return [s, e];
      })
      .filter(([s, e]) => s < e);
    this.text = '';
    this.italics = [];
    this.italicFrom = null;
    return { t, i };
  }
}

/** The blocks and footnotes of one page. */
export function readPage(html: string): PageText {
  const tokens = tokenizeHtml(html);
  // footnote markers: links forward to an anchor of the page, set as a superscript or as a
  // word processor's note reference; the links back from the notes point the other way
  const anchorAt = new Map<string, number>();
  tokens.forEach((t, k) => {
    const id = t.type === 'open' ? (t.attrs.id ?? t.attrs.name) : undefined;
    if (id !== undefined && !anchorAt.has(id)) anchorAt.set(id, k);
  });
  const isMarker = (k: number): string | null => {
    const t = tokens[k];
    const href = t.type === 'open' && t.name === 'a' ? t.attrs.href : undefined;
    if (!href?.startsWith('#')) return null;
    const target = href.slice(1);
    if ((anchorAt.get(target) ?? -1) <= k) return null;
    const next = tokens[k + 1];
    const noteReference = next?.name === 'span' && /Mso(?:End|Foot)noteReference/.test(next.attrs.class ?? '');
    return tokens[k - 1]?.name === 'sup' || noteReference ? target : null;
  };
  const targets = new Set<string>();
  tokens.forEach((_, k) => {
    const target = isMarker(k);
    if (target !== null) targets.add(target);
  });
  const blocks: PageBlock[] = [];
  const notes: PageText['notes'] = new Map();
  const run = new TextRun();
  let kind: 'h' | 'p' | 'q' = 'p';
  let largeFont = 0;
  const fonts: boolean[] = [];
  let onlyLarge = true;
  let skip = 0;
  let inSup = false;
  let supFrom = 0;
  let inLink = false;
  let refTarget: string | null = null;
  let refText = '';
  let note: string | null = null;
  let anchorTag = false;
  const flush = () => {
    const refs = run.refs;
    run.refs = [];
    const { t, i } = run.take();
    const wasLarge = onlyLarge;
    onlyLarge = true;
    if (note !== null) {
      const n = notes.get(note);
      if (n) {
        const text = t.replace(/^[:.]?\s*↩?\s*/, '');
        const cut = t.length - text.length;
        n.t = n.t === '' ? text : `${n.t} ${text}`;
        const kept = i.map(([s, e]): [number, number] => [s - cut, e - cut]).filter(([s, e]) => s >= 0 && e > s);
        if (kept.length > 0) n.i = kept;
      }
      return;
    }
    if (t === '' || /^[-–—_\s]+$/.test(t)) return;
    const k =
      kind === 'p' && (wasLarge || headingLine.test(t)) && t.length < (t.startsWith('§') ? 600 : 200) ? 'h' : kind;
    const b: PageBlock = { k, t: k === 'h' ? t.replace(/\.-+(?=\S)/, '.—') : t };
    if (i.length > 0 && k !== 'h') b.i = i;
    if (refs.length > 0) b.refs = refs;
    blocks.push(b);
  };
  for (const [index, tok] of tokens.entries()) {
    if (tok.type === 'text') {
      if (skip > 0 || anchorTag) continue;
      if (refTarget !== null) {
        refText += tok.text;
        continue;
      }
      // a note's number: the first superscript or link text after its anchor
      const entry = note !== null ? notes.get(note) : undefined;
      if (entry && run.text.trim() === '' && tok.text.trim() !== '') {
        if (entry.n === '' && (inSup || inLink)) {
          entry.n = tok.text.trim();
          continue;
        }
        // the rest of a number the link began, in the superscript after it ("<a>1</a><sup>2</sup>")
        if (entry.n !== '' && entry.t === '' && inSup && /^\d+$/.test(tok.text.trim()) && /^\d+$/.test(entry.n)) {
          entry.n += tok.text.trim();
          continue;
        }
      }
      if (tok.text.trim() !== '' && largeFont === 0) onlyLarge = false;
      run.add(tok.text);
      continue;
    }
    const { name, type, attrs } = tok;
    if (skippedTags.has(name)) {
      skip = Math.max(0, skip + (type === 'open' ? 1 : -1));
      if (type === 'open') flush();
      continue;
    }
    if (skip > 0) continue;
    const id = attrs.id ?? attrs.name;
    if (type === 'open' && id !== undefined && targets.has(id)) {
      // a footnote's own text starts at its anchor
      flush();
      note = id;
      notes.set(id, { n: '', t: '' });
    }
    if (name === 'a' && type === 'open' && (attrs.name ?? attrs.id ?? '').startsWith('LOC_')) anchorTag = true;
    if (name === 'a') {
      inLink = type === 'open';
      if (type === 'close') anchorTag = false;
    }
    if (name === 'sup') {
      inSup = type === 'open';
      if (inSup) supFrom = run.text.length;
      continue;
    }
    if (name === 'a' && type === 'open') {
      const target = isMarker(index);
      if (target !== null) {
        refTarget = target;
        // a word processor may split a number between the superscript and the link ("<sup>1<a>2</a>")
        const before = inSup ? run.text.slice(supFrom) : '';
        refText = /^\d+$/.test(before) ? before : '';
        if (refText !== '') run.text = run.text.slice(0, supFrom);
        continue;
      }
    }
    if (name === 'a' && type === 'close' && refTarget !== null) {
      const n = refText.trim();
      if (n !== '') {
        run.add(noteMarker(n));
        run.refs.push(refTarget);
      }
      refTarget = null;
      continue;
    }
    if (name === 'br') {
      if (note !== null) {
        flush();
        note = null;
      } else run.add(' ');
      continue;
    }
    if (name === 'i' || name === 'em') {
      run.italic(type === 'open');
      continue;
    }
    if (name === 'font') {
      if (type === 'open') fonts.push(Number(attrs.size ?? '0') >= 3);
      else fonts.pop();
      largeFont = fonts.filter(Boolean).length;
      continue;
    }
    if (blockTags.has(name)) {
      flush();
      if (note !== null && type === 'close' && (name === 'p' || name === 'div')) note = null;
      if (name === 'hr') note = null;
      kind = type === 'open' && headingTags.has(name) ? 'h' : type === 'open' && name === 'blockquote' ? 'p' : 'p';
    }
  }
  flush();
  return { blocks, notes };
}
