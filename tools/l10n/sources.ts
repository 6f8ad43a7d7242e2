// Reading and checking the catalogue sources. English (en.json) is the template: it defines
// every key and the arguments of each parameterised message. Every other locale gives a text
// for every key with the same arguments; Traditional Chinese may leave keys out, which then
// show the Simplified Chinese text.
import { parseMessage, MessageSyntaxError, type Message, type Part } from './icu';

export type ArgType = 'int' | 'text' | 'value';
const argTypes: readonly string[] = ['int', 'text', 'value'];
const pluralCategories: readonly string[] = ['zero', 'one', 'two', 'few', 'many', 'other'];

export interface MessageDef {
  readonly key: string;
  readonly source: string;
  readonly message: Message;
  readonly args: readonly (readonly [string, ArgType])[];
}

export interface Catalogue {
  readonly code: string;
  /** The messages this source gives, in the template's key order. */
  readonly messages: readonly MessageDef[];
}

export interface Sources {
  readonly template: Catalogue;
  readonly translations: readonly Catalogue[];
}

export const templateCode = 'en';
/** Locales that inherit the keys they leave out from another catalogue. */
export const parentOf: Readonly<Record<string, string>> = { zh_Hant: 'zh' };

const KEY = /^[a-z][A-Za-z0-9]*$/;
const reservedKeys = new Set(['localeName', 'constructor']);
// Argument names become parameter names next to the generated code's own names.
const reservedArgs = new Set([
  'plural',
  'select',
  'String',
  'this',
  'arguments',
  'break',
  'case',
  'catch',
  'class',
  'const',
  'continue',
  'debugger',
  'default',
  'delete',
  'do',
  'else',
  'enum',
  'export',
  'extends',
  'false',
  'finally',
  'for',
  'function',
  'if',
  'import',
  'in',
  'instanceof',
  'new',
  'null',
  'return',
  'super',
  'switch',
  'throw',
  'true',
  'try',
  'typeof',
  'var',
  'void',
  'while',
  'with',
  'yield',
  'let',
  'static',
  'implements',
  'interface',
  'package',
  'private',
  'protected',
  'public',
  'await',
]);

interface ArgUse {
  printed: boolean;
  plural: boolean;
  select: Set<string> | null;
}

function usesOf(parts: readonly Part[], uses = new Map<string, ArgUse>()): Map<string, ArgUse> {
  const use = (name: string) => {
    let u = uses.get(name);
    if (!u) uses.set(name, (u = { printed: false, plural: false, select: null }));
    return u;
  };
  for (const p of parts) {
    switch (p.kind) {
      case 'text':
        break;
      case 'arg':
        use(p.name).printed = true;
        break;
      case 'plural':
        use(p.name).plural = true;
        for (const f of p.forms) usesOf(f.parts, uses);
        break;
      case 'select': {
        const u = use(p.name);
        u.select ??= new Set();
        for (const c of p.cases) {
          u.select.add(c.key);
          usesOf(c.parts, uses);
        }
        break;
      }
    }
  }
  return uses;
}

// The form names of every plural and select in the message, checked for what they may be.
function checkForms(parts: readonly Part[], problem: (m: string) => void): void {
  for (const p of parts) {
    if (p.kind === 'plural') {
      for (const f of p.forms) {
        if (!pluralCategories.includes(f.key)) {
          problem(`plural form "${f.key}" of {${p.name}} is not one of ${pluralCategories.join(', ')}`);
        }
        checkForms(f.parts, problem);
      }
      if (!p.forms.some((f) => f.key === 'other')) problem(`plural {${p.name}} has no "other" form`);
    } else if (p.kind === 'select') {
      for (const c of p.cases) checkForms(c.parts, problem);
      if (!p.cases.some((c) => c.key === 'other')) problem(`select {${p.name}} has no "other" case`);
    }
  }
}

function parse(text: string, problem: (m: string) => void): Message | null {
  try {
    return parseMessage(text);
  } catch (e) {
    if (e instanceof MessageSyntaxError) {
      problem(`syntax: ${e.message}`);
      return null;
    }
    throw e;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The English template: a text per plain key, { message, args } per parameterised one. */
export function readTemplate(json: unknown, problems: string[]): Catalogue {
  const file = `${templateCode}.json`;
  const messages: MessageDef[] = [];
  if (!isObject(json)) {
    problems.push(`${file}: not a JSON object`);
    return { code: templateCode, messages };
  }
  for (const [key, value] of Object.entries(json)) {
    const problem = (m: string) => problems.push(`${file}: ${key}: ${m}`);
    if (!KEY.test(key) || reservedKeys.has(key)) {
      problem('not a usable message key');
      continue;
    }
    let source: string;
    let args: [string, ArgType][] = [];
    if (typeof value === 'string') {
      source = value;
    } else if (isObject(value) && typeof value.message === 'string' && isObject(value.args)) {
      source = value.message;
      args = Object.entries(value.args).map(([name, type]) => [name, type as ArgType]);
      for (const [name, type] of args) {
        if (!argTypes.includes(type))
          problem(`argument "${name}" has type ${JSON.stringify(type)}, not int, text or value`);
        if (!/^[a-z][A-Za-z0-9]*$/.test(name) || reservedArgs.has(name))
          problem(`"${name}" cannot be an argument name`);
      }
    } else {
      problem('neither a text nor { "message": …, "args": { … } }');
      continue;
    }
    const message = parse(source, problem);
    if (!message) continue;
    checkForms(message, problem);
    const declared = new Map(args);
    const uses = usesOf(message);
    for (const [name, use] of uses) {
      const type = declared.get(name);
      if (!type) problem(`{${name}} is not a declared argument`);
      else if (use.plural && type !== 'int') problem(`plural {${name}} must be an int argument`);
      else if (use.select && type !== 'text') problem(`select {${name}} must be a text argument`);
    }
    for (const name of declared.keys()) if (!uses.has(name)) problem(`argument "${name}" is never used`);
    messages.push({ key, source, message, args });
  }
  return { code: templateCode, messages };
}

/** A translation checked against the template. */
export function readTranslation(code: string, json: unknown, template: Catalogue, problems: string[]): Catalogue {
  const file = `${code}.json`;
  const messages: MessageDef[] = [];
  if (!isObject(json)) {
    problems.push(`${file}: not a JSON object`);
    return { code, messages };
  }
  const known = new Set(template.messages.map((m) => m.key));
  for (const key of Object.keys(json))
    if (!known.has(key)) problems.push(`${file}: ${key}: not a key of ${templateCode}.json`);
  for (const def of template.messages) {
    const problem = (m: string) => problems.push(`${file}: ${def.key}: ${m}`);
    if (!Object.prototype.hasOwnProperty.call(json, def.key)) {
      if (!parentOf[code]) problem('missing');
      continue;
    }
    const value = json[def.key];
    if (typeof value !== 'string') {
      problem('not a text');
      continue;
    }
    const message = parse(value, problem);
    if (!message) continue;
    checkForms(message, problem);
    const want = usesOf(def.message);
    const got = usesOf(message);
    const types = new Map(def.args);
    for (const [name, use] of got) {
      const type = types.get(name);
      if (!type) problem(`{${name}} is not an argument of this message`);
      else if (use.plural && type !== 'int') problem(`plural {${name}} is not an int argument`);
      else if (use.select && !want.get(name)?.select)
        problem(`select {${name}} is not a select in ${templateCode}.json`);
    }
    for (const [name, use] of want) {
      const mine = got.get(name);
      // Only what English prints must be printed; a plural may go where the language has none.
      if (use.printed && !mine) problem(`{${name}} is missing`);
      if (use.select) {
        const cases = mine?.select;
        const same = cases && cases.size === use.select.size && [...use.select].every((k) => cases.has(k));
        if (!same) problem(`select {${name}} must have the cases ${[...use.select].join(', ')}`);
      }
    }
    messages.push({ key: def.key, source: value, message, args: def.args });
  }
  return { code, messages };
}

/** All sources by locale code; the problems found, empty when everything is in order. */
export function readSources(
  files: ReadonlyMap<string, unknown>,
  supportedCodes: readonly string[],
): { sources: Sources; problems: string[] } {
  const problems: string[] = [];
  if (!files.has(templateCode)) problems.push(`${templateCode}.json: missing`);
  const template = readTemplate(files.get(templateCode) ?? {}, problems);
  const translations: Catalogue[] = [];
  for (const [code, json] of [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (code === templateCode) continue;
    if (!supportedCodes.includes(code)) {
      problems.push(`${code}.json: "${code}" is not a supported locale`);
      continue;
    }
    const parent = parentOf[code];
    if (parent && !files.has(parent)) problems.push(`${code}.json: needs ${parent}.json, whose texts it inherits`);
    translations.push(readTranslation(code, json, template, problems));
  }
  return { sources: { template, translations }, problems };
}
