// A small tokenizer for the OSIS fragments of a SWORD export: tags and text, nothing more. The
// fragments are not whole documents (elements open in one verse and close in another, milestones
// stand for both), so no tree is built.

export type Token =
  | { type: 'text'; text: string }
  | { type: 'open'; name: string; attrs: Record<string, string> }
  | { type: 'empty'; name: string; attrs: Record<string, string> }
  | { type: 'close'; name: string };

const tagPattern = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/y;
const attrPattern = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith('#x')) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return entities[name] ?? whole;
  });
}

export function tokenize(markup: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let text = '';
  const flush = () => {
    if (text) tokens.push({ type: 'text', text: decodeEntities(text) });
    text = '';
  };
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) {
      text += markup.slice(i);
      break;
    }
    text += markup.slice(i, lt);
    tagPattern.lastIndex = lt;
    const m = tagPattern.exec(markup);
    if (!m) {
      // A "<" that opens no tag: literal text, unless the entry was cut off inside a tag.
      if (markup.indexOf('>', lt) < 0) break;
      text += '<';
      i = lt + 1;
      continue;
    }
    flush();
    const [, slash, name, rawAttrs, selfClose] = m;
    if (slash) {
      tokens.push({ type: 'close', name });
    } else {
      const attrs: Record<string, string> = {};
      for (const a of rawAttrs.matchAll(attrPattern)) attrs[a[1]] = decodeEntities(a[2]);
      tokens.push({ type: selfClose ? 'empty' : 'open', name, attrs });
    }
    i = tagPattern.lastIndex;
  }
  flush();
  return tokens;
}
