import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cleanStack, clip, safe, sanitizeMessage, truncate, typeNameOf } from './clean';
import { fingerprint } from './fingerprint';
import { sha1Hex } from './sha1';

describe('message cleaning', () => {
  it.each([
    ['keeps a plain message', new Error('Database is locked'), 'Error: Database is locked'],
    ['keeps the first non-empty line', '\n  \n first line  \nsecond line', 'first line'],
    [
      'cuts everything after a values label',
      new TypeError('bad values: [1, 2, "x"] and more'),
      'TypeError: bad values: …',
    ],
    ['cuts after parameters=', 'query failed parameters=(42, secret)', 'query failed parameters: …'],
    ['elides double-quoted texts with escapes', 'no book "Gen\\"esis" here', 'no book "…" here'],
    [
      'elides single-quoted texts',
      "Cannot read properties of undefined (reading 'text')",
      "Cannot read properties of undefined (reading '…')",
    ],
    ['elides typographic quotes and guillemets', 'say “hello” and ‘hi’ and «salut»', 'say “…” and ‘…’ and «…»'],
    ['replaces e-mail addresses', 'no account for jane.doe+bible@example.co.uk today', 'no account for <email> today'],
    [
      'keeps only the file name of an absolute path',
      'cannot open /data/user/0/org.korvena/files/user.sqlite now',
      'cannot open user.sqlite now',
    ],
    [
      'keeps only the file name of a file URL',
      'load failed file:///home/jane/app/assets/web.sqlite',
      'load failed web.sqlite',
    ],
    [
      'drops the host, folders and query of an address',
      'fetch https://abc.example.co/rest/v1/client_errors?apikey=sb_secret_123&x=1 failed',
      'fetch client_errors failed',
    ],
    [
      'drops a query string on a relative path',
      'GET rest/v1/items?select=*&token=abc failed',
      'GET rest/v1/items failed',
    ],
    [
      'replaces bearer tokens',
      'refused: Authorization: Bearer abc.DEF-123_x=',
      'refused: Authorization: <redacted> <token>',
    ],
    [
      'replaces signed tokens',
      'token expired eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-nature_1 for user',
      'token expired <token> for user',
    ],
    ['replaces the backend keys', 'invalid sb_publishable_AbC123-xyz given', 'invalid <key> given'],
    [
      'replaces labelled secrets',
      'login failed: password=hunter2, api_key: K-12345; secret=x',
      'login failed: password=<redacted>, api_key: <redacted>; secret=<redacted>',
    ],
  ])('%s', (_, error, expected) => {
    expect(sanitizeMessage(error)).toBe(expected);
  });

  it('falls back to the type name when the error has no text form', () => {
    const odd = Object.create(null) as object;
    expect(sanitizeMessage(odd)).toBe('Object');
    expect(typeNameOf(new RangeError('x'))).toBe('RangeError');
    expect(typeNameOf('text')).toBe('String');
    expect(typeNameOf(null)).toBe('Null');
  });

  it('cuts long messages to 2000 units', () => {
    expect(sanitizeMessage('x'.repeat(5000))).toHaveLength(2000);
  });
});

describe('truncation', () => {
  it.each([
    ['short text', 'abc', 5, 'abc'],
    ['exact length', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, 'abcd…'],
    ['pair at the cut', 'abc\u{1F600}def', 5, 'abc…'],
  ])('%s', (_, text, max, expected) => {
    expect(truncate(text, max)).toBe(expected);
  });

  it('never splits a surrogate pair at 2000', () => {
    const text = 'a'.repeat(1998) + '\u{1F600}' + 'b';
    expect(text).toHaveLength(2001);
    expect(truncate(text, 2000)).toBe('a'.repeat(1998) + '…');
  });

  it('clips empty texts to nothing and guards failing sources', () => {
    expect(clip('', 16)).toBeNull();
    expect(clip(null, 16)).toBeNull();
    expect(clip('zh_Hant_TW_extra_long', 16)).toBe('zh_Hant_TW_extr…');
    expect(safe(() => 'en')).toBe('en');
    expect(
      safe(() => {
        throw new Error('no navigator');
      }),
    ).toBeNull();
    expect(safe(null)).toBeNull();
  });
});

describe('stack cleaning', () => {
  it('keeps file names in frames and cleans the message V8 puts first', () => {
    const stack = [
      "TypeError: Cannot read properties of null (reading 'x') for jane@example.com",
      '    at openChapter (https://app.example/assets/index-Bx12.js?v=3:120:17)',
      '',
      '    at async https://app.example/assets/reader-9a.js:4:2   ',
      '    at file:///home/jane/src/main.ts:1:1',
    ].join('\n');
    expect(cleanStack(stack)).toBe(
      [
        "TypeError: Cannot read properties of null (reading '…') for <email>",
        '    at openChapter (index-Bx12.js:120:17)',
        '    at async reader-9a.js:4:2',
        '    at main.ts:1:1',
      ].join('\n'),
    );
    expect(cleanStack('')).toBe('');
  });
});

describe('fingerprints', () => {
  const v8 = (fn: string, line: number) =>
    cleanStack(
      [
        'TypeError: x is not a function',
        `    at ${fn} (https://app.example/assets/index.js:${line}:9)`,
        `    at render (https://app.example/assets/index.js:${line + 40}:3)`,
        '    at https://app.example/assets/index.js:900:1',
      ].join('\n'),
    );

  it('groups the same failure at other lines', () => {
    expect(fingerprint('TypeError', v8('layoutPage', 10), 'm')).toBe(
      fingerprint('TypeError', v8('layoutPage', 77), 'm'),
    );
  });

  it('keeps failures in different functions apart even with the same message', () => {
    expect(fingerprint('TypeError', v8('layoutPage', 10), 'm')).not.toBe(
      fingerprint('TypeError', v8('paintPage', 10), 'm'),
    );
  });

  it('reads the frames of other engines and of numbered traces', () => {
    const firefox = (line: number) => `openChapter@index.js:${line}:4\nrender@index.js:${line + 1}:2`;
    expect(fingerprint('E', firefox(3), 'm')).toBe(fingerprint('E', firefox(90), 'm'));
    const numbered = (n: number, line: number) =>
      `#${n}      main (app/main.src:${line}:5)\n#${n + 1}  run (app/run.src:3)`;
    expect(fingerprint('E', numbered(0, 10), 'm')).toBe(fingerprint('E', numbered(4, 22), 'm'));
  });

  it('uses the type and message when there are no frames', () => {
    expect(fingerprint('StateError', '', 'bad state')).toBe(sha1Hex('StateError|bad state'));
    expect(fingerprint('StateError', 'StateError: bad state', 'bad state')).toBe(sha1Hex('StateError|bad state'));
    expect(fingerprint('freeze', '', '')).toMatch(/^[0-9a-f]{40}$/);
  });

  it('computes SHA-1 of UTF-8 text', () => {
    for (const text of ['', 'abc', 'ünïcödé 😀', 'x'.repeat(1000)]) {
      expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    }
  });
});
