// What a user types into a circle, made safe to send and to show: invisible direction marks and
// control characters removed, line breaks made uniform, lines and length held to the limits. And
// the invite codes, read out of typed text or links, and the invite link of a code.
import { deployment } from '../../data/deployment';

// Zero-width and direction marks: they could turn a name or a reply around on other screens.
const bidi = /[\u200B\u200E\u200F\u061C\u202A-\u202E\u2060-\u2069\uFEFF]/gu;
const separators = /[\u2028\u2029]/gu;
const control = /[\u0000-\u0009\u000B-\u001F\u007F-\u009F]/gu;

const maxLines = 7;

export const CircleLimits = {
  codePattern: /^[A-HJ-NP-Z2-9]{8}$/,
  nameLength: 40,
  textLength: 280,
} as const;

export const CircleText = {
  clean(text: string, { multiline = false }: { multiline?: boolean } = {}): string {
    let s = text.replace(bidi, '').replaceAll('\r\n', '\n').replace(separators, '\n');
    s = s.replace(control, multiline ? '' : ' ');
    if (!multiline) {
      s = s.replaceAll('\n', ' ');
    } else {
      const lines = s.split('\n');
      if (lines.length > maxLines) {
        s = `${lines.slice(0, maxLines - 1).join('\n')}\n${lines.slice(maxLines - 1).join(' ')}`;
      }
    }
    return s.trim();
  },

  /** The first `max` code points, trimmed; a character outside the BMP is never split. */
  fit(text: string, max: number): string {
    const points = Array.from(text);
    if (points.length <= max) return text;
    return points.slice(0, max).join('').trim();
  },
};

function normalize(text: string): string | null {
  const s = text.replace(/[\s-]/gu, '').toUpperCase();
  return CircleLimits.codePattern.test(s) ? s : null;
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function parseUri(text: string): URL | null {
  if (!schemePattern.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    // not a URI after all: read as a typed code
    return null;
  }
}

export interface CircleLinkReader {
  parseCode(text: string): string | null;
  parseLink(text: string): string | null;
  invite(code: string): string;
}

/**
 * Codes and links for the web site at `host`. Without one, the app's own address `appBase` (the
 * page's origin and base path, ending in "/") carries the invite links, as "/join/" below it; the
 * app takes that path when it starts. Without either, only the app's own scheme is a link.
 */
export function circleLinks(host: string | null, appBase: string | null = null): CircleLinkReader {
  const site = host?.toLowerCase() ?? null;
  const app = site === null && appBase !== null ? new URL(appBase) : null;
  /** The path segments of a web link of ours, or null for any other address. */
  const webSegments = (uri: URL): string[] | null => {
    const scheme = uri.protocol.slice(0, -1).toLowerCase();
    if (scheme !== 'https' && scheme !== 'http') return null;
    let path: string;
    if (site !== null) {
      if (uri.hostname.toLowerCase() !== site) return null;
      path = uri.pathname;
    } else {
      if (app === null || uri.origin !== app.origin || !uri.pathname.startsWith(app.pathname)) return null;
      path = uri.pathname.slice(app.pathname.length);
    }
    return path.split('/').filter((x) => x !== '');
  };
  const parseCode = (input: string): string | null => {
    const text = input.trim();
    if (text === '') return null;
    const uri = parseUri(text);
    if (uri) {
      const scheme = uri.protocol.slice(0, -1).toLowerCase();
      const segments =
        scheme === 'korvena'
          ? [...(uri.hostname !== '' ? [uri.hostname] : []), ...uri.pathname.split('/').filter((x) => x !== '')]
          : webSegments(uri);
      if (segments === null || segments.length !== 2 || segments[0] !== 'join') return null;
      return normalize(segments[1]);
    }
    return normalize(text.startsWith('/join/') ? text.slice(6) : text);
  };
  return {
    parseCode,
    parseLink(input: string): string | null {
      const text = input.trim();
      if (parseUri(text) === null && !text.startsWith('/join/')) return null;
      return parseCode(text);
    },
    invite(code: string): string {
      if (site !== null) return `https://${site}/join/${code}`;
      if (app !== null) return new URL(`join/${code}`, app).href;
      return `korvena://join/${code}`;
    },
  };
}

/** The page's own address up to the app's base path, where the app runs in a browser. */
function pageBase(): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  return new URL(import.meta.env.BASE_URL ?? '/', location.origin).href;
}

export const CircleLinks: CircleLinkReader = circleLinks(deployment.webSiteHost, pageBase());
