// Turns the OSIS markup of a SWORD commentary entry into book pack blocks: section titles
// become headings, paragraphs and list items paragraphs, poetry lines quotes; italic spans are
// kept as ranges over the block's text (UTF-16 offsets), bold is dropped, references stay as
// the words they are written with. White space runs become one space; blocks are trimmed.
import { tokenize } from '../sword/osis_tokens';

export interface PackBlock {
  k: 'h' | 'p' | 'q';
  t: string;
  i?: [number, number][];
  /** A label, such as the printed number of a footnote. */
  n?: string;
}

class Builder {
  readonly blocks: PackBlock[] = [];
  private kind: PackBlock['k'] = 'p';
  private text = '';
  private italics: [number, number][] = [];
  private italicFrom: number | null = null;

  start(kind: PackBlock['k']): void {
    this.end();
    this.kind = kind;
  }

  add(raw: string): void {
    let s = raw.replace(/\s+/g, ' ');
    if (this.text === '' || this.text.endsWith(' ')) s = s.replace(/^ /, '');
    if (this.italicFrom !== null && this.italicFrom > this.text.length) this.italicFrom = this.text.length;
    this.text += s;
  }

  italic(on: boolean): void {
    if (on) {
      if (this.italicFrom === null) this.italicFrom = this.text.length;
      return;
    }
    if (this.italicFrom === null) return;
    this.italics.push([this.italicFrom, this.text.length]);
    this.italicFrom = null;
  }

  end(): void {
    if (this.italicFrom !== null) this.italic(false);
    const lead = this.text.length - this.text.trimStart().length;
    const t = this.text.trim();
    if (t !== '') {
      const i = this.italics
        .map(([s, e]): [number, number] => [Math.max(0, s - lead), Math.min(t.length, e - lead)])
        .map(([s, e]): [number, number] => {
          // an italic run that begins or ends on a space holds only its words
          while (s < e && t[s] === ' ') s++;
          while (e > s && t[e - 1] === ' ') e--;
          return [s, e];
        })
        .filter(([s, e]) => s < e);
      this.blocks.push(i.length > 0 ? { k: this.kind, t, i } : { k: this.kind, t });
    }
    this.kind = 'p';
    this.text = '';
    this.italics = [];
    this.italicFrom = null;
  }
}

/** The blocks of one entry's markup, in reading order. */
export function blocksOf(markup: string): PackBlock[] {
  const b = new Builder();
  let inTitle = false;
  const his: string[] = [];
  for (const tok of tokenize(markup)) {
    if (tok.type === 'text') {
      b.add(tok.text);
      continue;
    }
    const { name } = tok;
    if (name === 'title') {
      if (tok.type === 'open') {
        b.start('h');
        inTitle = true;
      } else if (tok.type === 'close' && inTitle) {
        b.end();
        inTitle = false;
      }
    } else if (name === 'div' && tok.type === 'empty' && tok.attrs.type === 'x-p') {
      b.start('p');
    } else if (name === 'item' || name === 'list' || name === 'lg') {
      b.start('p');
    } else if (name === 'l') {
      b.start(tok.type === 'empty' && tok.attrs.eID === undefined ? 'q' : 'p');
    } else if (name === 'hi' && (tok.type === 'open' || tok.type === 'close')) {
      if (tok.type === 'open') {
        his.push(tok.attrs.type ?? '');
        if (tok.attrs.type === 'italic') b.italic(true);
      } else if (his.pop() === 'italic' && !his.includes('italic')) {
        b.italic(false);
      }
    }
  }
  b.end();
  return b.blocks;
}
