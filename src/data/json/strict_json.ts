// The one strict JSON reader (RFC 8259) of the app, for the settings record and backup files. It
// keeps what JSON.parse loses: whether a number was written as an integer ("480") or as a real
// ("480.0", "4.8e2"). Integers come back as plain numbers, reals wrapped in JsonReal, so that a
// reader can refuse a real where an integer is required. No key of the input can reach a
// prototype. Nesting is limited, and so, when asked, is the number of values: a
// small file of many empty objects would otherwise cost far more memory than its size.

export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(`${message} at ${at}`);
    this.name = 'JsonSyntaxError';
  }
}

// Objects are made by a constructor whose prototype is an empty object without a prototype of its
// own: no key of the input can reach Object.prototype, and unlike Object.create(null) (a slow
// dictionary object each) they stay compact, which matters for a file of millions of them.
const emptyPrototype: object = Object.freeze(Object.create(null) as object);
function JsonObjectOf(this: object): void {}
JsonObjectOf.prototype = emptyPrototype;
const newObject = (): JsonObject => new (JsonObjectOf as unknown as new () => JsonObject)();

export const isJsonObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonReal);

/** A JSON integer: written without fraction or exponent (and small enough to hold exactly). */
export const isJsonInteger = (v: unknown): v is number => typeof v === 'number';

// Deeper nesting than any document of ours would exhaust the stack before it could be refused.
export const maxJsonDepth = 512;

export interface JsonLimits {
  /** Values (scalars, arrays and objects) the document may hold; unlimited when absent. */
  readonly maxValues?: number;
}

const numberPattern = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

/** Thrown when a document holds more values than its limit allows. */
export class JsonTooLargeError extends Error {
  constructor(readonly maxValues: number) {
    super(`more than ${maxValues} values`);
    this.name = 'JsonTooLargeError';
  }
}

/** Decodes one JSON text; throws JsonSyntaxError on anything RFC 8259 does not allow. */
export function decodeJson(text: string, limits: JsonLimits = {}): JsonValue {
  const r = new Reader(text, limits.maxValues ?? Infinity);
  r.space();
  const v = r.value(0);
  r.space();
  if (r.i < text.length) r.fail('unexpected text after the value');
  return v;
}

class Reader {
  i = 0;
  private values = 0;
  constructor(
    private readonly s: string,
    private readonly maxValues: number,
  ) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.i);
  }

  space(): void {
    const s = this.s;
    for (;;) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else return;
    }
  }

  value(depth: number): JsonValue {
    if (depth > maxJsonDepth) this.fail('nested too deeply');
    if (++this.values > this.maxValues) throw new JsonTooLargeError(this.maxValues);
    const c = this.s[this.i];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        if (c === '-' || (c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : 'unexpected character');
    }
  }

  private word<T>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.i)) this.fail('unexpected character');
    this.i += w.length;
    return v;
  }

  private number(): number | JsonReal {
    numberPattern.lastIndex = this.i;
    const m = numberPattern.exec(this.s);
    if (!m) return this.fail('bad number');
    this.i += m[0].length;
    const n = Number(m[0]);
    if (m[1] === undefined && m[2] === undefined && Number.isSafeInteger(n)) return n === 0 ? 0 : n;
    // Integers past 2^53 cannot be held exactly; as reals, every integer field refuses them.
    return new JsonReal(n);
  }

  private string(): string {
    const s = this.s;
    this.i++;
    let out = '';
    let from = this.i;
    for (;;) {
      const c = s.charCodeAt(this.i);
      if (Number.isNaN(c)) this.fail('unterminated string');
      if (c === 0x22) {
        out += s.slice(from, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c !== 0x5c) {
        this.i++;
        continue;
      }
      out += s.slice(from, this.i);
      const e = s[this.i + 1];
      this.i += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = s.slice(this.i, this.i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 4;
          break;
        }
        default:
          this.i -= 1;
          this.fail('bad escape');
      }
      from = this.i;
    }
  }

  private array(depth: number): JsonValue[] {
    this.i++;
    const out: JsonValue[] = [];
    this.space();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      out.push(this.value(depth + 1));
      this.space();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') {
        this.i--;
        this.fail("expected ',' or ']'");
      }
    }
  }

  private object(depth: number): JsonObject {
    this.i++;
    const out = newObject();
    this.space();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.s[this.i] !== '"') this.fail('expected a member name');
      const key = this.string();
      this.space();
      if (this.s[this.i] !== ':') this.fail("expected ':'");
      this.i++;
      this.space();
      out[key] = this.value(depth + 1);
      this.space();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') {
        this.i--;
        this.fail("expected ',' or '}'");
      }
    }
  }
}
