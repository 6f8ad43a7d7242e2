// Turning an error into text that may leave the device: the first line of its message without
// the data it carried (labelled values, quoted texts, e-mail addresses, secrets, query strings)
// and without folder names, which can hold the user's name or the app's private folders.

const ellipsis = '…';

/** At most m UTF-16 units; a cut text ends with "…" and never splits a surrogate pair. */
export function truncate(text: string, max: number): string {
  if (max >= text.length) return text;
  let cut = max - 1;
  const before = text.charCodeAt(max - 2);
  if (before >= 0xd800 && before <= 0xdbff) cut = max - 2;
  return text.slice(0, Math.max(0, cut)) + ellipsis;
}

/** Nothing for nothing or an empty text; else the text truncated to m. */
export function clip(text: string | null | undefined, max: number): string | null {
  if (text === null || text === undefined || text === '') return null;
  return truncate(text, max);
}

/** The source's text, or nothing when there is no source or it fails. */
export function safe(source: (() => string | null | undefined) | null | undefined): string | null {
  if (!source) return null;
  try {
    return source() ?? null;
  } catch {
    return null;
  }
}

/** The name of the value's run-time type ("TypeError", "String", "Null"). */
export function typeNameOf(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (error instanceof Error && typeof error.name === 'string' && error.name !== '') return error.name;
  switch (typeof error) {
    case 'string':
      return 'String';
    case 'number':
      return 'Number';
    case 'boolean':
      return 'Boolean';
    case 'bigint':
      return 'BigInt';
    case 'symbol':
      return 'Symbol';
    case 'function':
      return 'Function';
    default: {
      try {
        const name = (Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null)?.constructor?.name;
        return typeof name === 'string' && name !== '' ? name : 'Object';
      } catch {
        return 'Object';
      }
    }
  }
}

/** The stack an error carries, if it is a text. */
export function stackOf(error: unknown): string | null {
  try {
    const stack = (error as { stack?: unknown } | null)?.stack;
    return typeof stack === 'string' ? stack : null;
  } catch {
    return null;
  }
}

// URLs of any scheme, blob URLs included, with an optional line and column at their end.
const urlPattern = /\b(?:blob:)?[a-z][a-z0-9+.-]*:\/\/[^\s)"'<>]*/gi;
const absolutePath = /(?<![\w.:])\/(?:[^\s/)]+\/)+([^\s/)]+)/g;
// A query string on a path or address: "?" right after a path character, holding a "=".
const queryString = /(?<=[\w\-./%~])\?[^\s)"'<>]*=[^\s)"'<>]*/g;

function lastSegmentOfUrl(url: string): string {
  const position = /(?::\d+){1,2}$/.exec(url)?.[0] ?? '';
  const bare = url.slice(0, url.length - position.length).split(/[?#]/)[0];
  const path = bare.replace(/^(?:blob:)?[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const segments = path.split('/').filter((s) => s !== '');
  return segments.length === 0 ? '<url>' : segments[segments.length - 1] + position;
}

function shortenUrls(text: string): string {
  return text.replace(urlPattern, lastSegmentOfUrl).replace(queryString, '');
}

function shortenAbsolutePaths(text: string): string {
  return text.replace(absolutePath, (_, last: string) => last);
}

/** Addresses and absolute paths become their last segment, without query or fragment. */
export function shortenPaths(text: string): string {
  return shortenAbsolutePaths(shortenUrls(text));
}

const secretLabels =
  'api[-_]?key|apikey|access[-_]?token|refresh[-_]?token|id[-_]?token|auth[-_]?token|token|client[-_]?secret|secret|password|passwd|pwd|authorization|session|signature|sig|key';
const labelledSecret = new RegExp(`\\b(${secretLabels})(\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,;&)"']+)`, 'gi');

/** Bearer tokens, signed tokens, the backend's keys and labelled secrets. */
export function redactSecrets(text: string): string {
  return text
    .replace(/\bBearer\s+[A-Za-z0-9\-._~+/]+=*/gi, 'Bearer <token>')
    .replace(/\beyJ[\w-]*\.[\w-]+(?:\.[\w-]*)?/g, '<token>')
    .replace(/\bsb_(?:publishable|secret)_[\w-]+/g, '<key>')
    .replace(labelledSecret, (_, label: string, sep: string) => `${label}${sep}<redacted>`);
}

/** The data a message line may carry, removed; shared by messages and the header lines of stacks. */
export function cleanLine(line: string): string {
  const cut = line.replace(
    /\b(parameters|arguments|args|values?)\s*[:=].*/gi,
    (_, label: string) => `${label}: ${ellipsis}`,
  );
  return shortenAbsolutePaths(
    redactSecrets(shortenUrls(cut))
      .replace(/"(?:[^"\\]|\\.)*"/g, `"${ellipsis}"`)
      .replace(/'(?:[^'\\]|\\.)*'/g, `'${ellipsis}'`)
      .replace(/“[^”]*”/g, `“${ellipsis}”`)
      .replace(/‘[^’]*’/g, `‘${ellipsis}’`)
      .replace(/«[^»]*»/g, `«${ellipsis}»`)
      .replace(/[\w.+-]+@[\w-]+\.[\w.-]+/g, '<email>'),
  );
}

/** The error's text form, its first non-empty line, cleaned and cut to 2000 units. */
export function sanitizeMessage(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = typeNameOf(error);
  }
  const first =
    text
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '') ?? '';
  return truncate(cleanLine(first), 2000);
}

/** Whether a stack line is a call frame, in the formats of V8, SpiderMonkey, JavaScriptCore and "#n" traces. */
export function isFrameLine(line: string): boolean {
  const l = line.trim();
  return /^at\s/.test(l) || /^#\d+\s/.test(l) || /^[^\s@]*(?:\s[^\s@]+)*@(?:\S*:\d+(?::\d+)?|\[native code\])$/.test(l);
}

/**
 * Frames keep only file names; the other lines (the message that V8 puts at the head of a
 * stack) are cleaned like a message, since they repeat it with all its data.
 */
export function cleanStack(stack: string): string {
  if (stack === '') return '';
  const lines = stack
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l.trim() !== '')
    .map((l) => (isFrameLine(l) ? shortenPaths(l) : cleanLine(l)));
  return truncate(lines.join('\n'), 8000);
}
