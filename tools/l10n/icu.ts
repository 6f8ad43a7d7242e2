// The message syntax of the catalogue sources, a subset of ICU MessageFormat:
//   plain text, {name}, {name, plural, one{…} other{…}}, {name, select, key{…} other{…}},
// nested to any depth. An apostrophe quotes: '' is one apostrophe, and '{…}' keeps braces as
// text; any other apostrophe is an ordinary character ("haven't" needs no escaping).

export type Part =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'arg'; readonly name: string }
  | { readonly kind: 'plural'; readonly name: string; readonly forms: readonly Option[] }
  | { readonly kind: 'select'; readonly name: string; readonly cases: readonly Option[] };

export interface Option {
  readonly key: string;
  readonly parts: readonly Part[];
}

export type Message = readonly Part[];

export class MessageSyntaxError extends Error {}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;
const KEY = /[A-Za-z0-9_=-]+/y;

export function parseMessage(source: string): Message {
  const parser = new Parser(source);
  const parts = parser.parts(0);
  if (!parser.atEnd()) parser.fail('unmatched "}"');
  return parts;
}

class Parser {
  private pos = 0;
  constructor(private readonly src: string) {}

  atEnd(): boolean {
    return this.pos >= this.src.length;
  }

  fail(message: string): never {
    throw new MessageSyntaxError(`${message} at offset ${this.pos}`);
  }

  /** Parts up to the end, or up to (not past) the "}" that closes an option at depth > 0. */
  parts(depth: number): Part[] {
    const out: Part[] = [];
    let text = '';
    const flush = () => {
      if (text) out.push({ kind: 'text', text });
      text = '';
    };
    while (!this.atEnd()) {
      const c = this.src[this.pos];
      if (c === '}') {
        if (depth === 0) break;
        flush();
        return out;
      }
      if (c === '{') {
        flush();
        out.push(this.argument(depth));
      } else if (c === "'") {
        text += this.apostrophe();
      } else {
        text += c;
        this.pos++;
      }
    }
    if (depth > 0) this.fail('unclosed "{"');
    flush();
    return out;
  }

  private apostrophe(): string {
    const next = this.src[this.pos + 1];
    if (next === "'") {
      this.pos += 2;
      return "'";
    }
    if (next !== '{' && next !== '}') {
      this.pos++;
      return "'";
    }
    // quoted text up to the next single apostrophe
    this.pos++;
    let out = '';
    for (;;) {
      if (this.atEnd()) this.fail('unclosed quote');
      const c = this.src[this.pos];
      if (c === "'") {
        if (this.src[this.pos + 1] === "'") {
          out += "'";
          this.pos += 2;
          continue;
        }
        this.pos++;
        return out;
      }
      out += c;
      this.pos++;
    }
  }

  private space(): void {
    while (/\s/.test(this.src[this.pos] ?? '')) this.pos++;
  }

  private match(re: RegExp, what: string): string {
    re.lastIndex = this.pos;
    const m = re.exec(this.src);
    if (!m) this.fail(`expected ${what}`);
    this.pos += m[0].length;
    return m[0];
  }

  private expect(c: string): void {
    if (this.src[this.pos] !== c) this.fail(`expected "${c}"`);
    this.pos++;
  }

  private argument(depth: number): Part {
    this.pos++; // "{"
    this.space();
    const name = this.match(NAME, 'an argument name');
    this.space();
    if (this.src[this.pos] === '}') {
      this.pos++;
      return { kind: 'arg', name };
    }
    this.expect(',');
    this.space();
    const type = this.match(NAME, 'plural or select');
    if (type !== 'plural' && type !== 'select') this.fail(`unsupported argument type "${type}"`);
    this.space();
    this.expect(',');
    const options: Option[] = [];
    for (;;) {
      this.space();
      if (this.src[this.pos] === '}') break;
      const key = this.match(KEY, 'a form name');
      if (options.some((o) => o.key === key)) this.fail(`form "${key}" given twice`);
      this.space();
      this.expect('{');
      const parts = this.parts(depth + 1);
      this.expect('}');
      options.push({ key, parts });
    }
    if (options.length === 0) this.fail('no forms');
    this.pos++; // "}"
    return type === 'plural' ? { kind: 'plural', name, forms: options } : { kind: 'select', name, cases: options };
  }
}
