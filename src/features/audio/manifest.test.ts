/*
 * Pins down how AudioManifest treats its JSON: what rejects the whole manifest, what costs only
 * one chapter, and what the lookups then answer. Two helpers build a valid chapter and a valid
 * manifest, and a case overrides just the fields it is about. The cases go through fromJson, apart
 * from the host cases, which call safeHost directly.
 */
import { describe, expect, it } from 'vitest';
import { AudioManifest } from './manifest';

/**
 * A key in over replaces the default even when its value is undefined, which is how the cases
 * below take out duration or verses.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  src: 's',
  b: 1,
  c: 1,
  file: 'gen/01.mp3',
  duration: 12,
  verses: [0, 4, 8],
  ...over,
});
/**
 * The plain http host sits in the middle on purpose. A chapter pointing at index 1 is dropped,
 * while index 2 must still find the third host, so a refused host may not shift the ones after it.
 */
const parse = (chapters: unknown[], over: Record<string, unknown> = {}) =>
  AudioManifest.fromJson({
    format: 1,
    sources: [{ id: 's', kind: 'ai' }],
    hosts: ['https://a.test/audio/', 'http://plain.test', 'https://b.test'],
    chapters,
    ...over,
  });

describe('the audio manifest', () => {
  it('fails as a whole only for its format and mistyped top-level values', () => {
    expect(() => AudioManifest.fromJson({ format: 2 })).toThrow('unsupported audio manifest format 2');
    for (const bad of [
      { sources: {} },
      { hosts: 'x' },
      { chapters: 3 },
      { edition: 1 },
      { appEdition: false },
      { sources: [{ id: 1 }] },
      { sources: [{ id: 's', narrator: 3 }] },
      { sources: ['s'] },
    ]) {
      expect(() => AudioManifest.fromJson({ format: 1, ...bad }), JSON.stringify(bad)).toThrow();
    }
    // With only a format the manifest is still valid, and appEdition falls back to 'web'.
    expect(AudioManifest.fromJson({ format: 1 }).appEdition).toBe('web');
  });

  it.each([
    ['a parent-folder step', { file: 'gen/../../etc/x.mp3' }],
    ['a leading slash', { file: '/gen/01.mp3' }],
    ['a backslash', { file: 'gen\\01.mp3' }],
    ['an unknown extension', { file: 'gen/01.wav' }],
    ['a 201-character path', { file: `${'a'.repeat(197)}.mp3` }],
    ['a host that is not https', { h: 1 }],
    ['a fractional host index', { h: 1.5 }],
    ['a host index past the list', { h: 7 }],
    ['an unknown source', { src: 'nobody' }],
    ['book 0', { b: 0 }],
    ['chapter 1000', { c: 1000 }],
    ['verse times that are not numbers', { verses: [0, '4'] }],
    ['verse times that are not a list', { verses: 4 }],
    ['no duration', { duration: undefined }],
  ])('drops a chapter with %s and keeps the others', (_, over) => {
    // The good chapter 2 shares the list with the bad entry, so a failure that spread to the whole
    // manifest would show.
    const m = parse([entry({ c: 2 }), entry(over)]);
    expect(m.chapter(1, 1)).toBeNull();
    expect(m.chapter(1, 2)).not.toBeNull();
  });

  it('accepts folders, whole-number reals, chapter 0, a chapter without verse times, and the later of two entries', () => {
    // Both entries for chapter 3 are kept as chapters, and the later one supplies bytes 40 and
    // first 2.
    const m = parse([
      entry({ h: 2.0, c: 0, file: 'a_b/c-d/01.v2.opus', verses: undefined }),
      entry({ c: 3, bytes: 2.5, first: 'x' }),
      entry({ c: 3, bytes: 40, first: 2 }),
    ]);
    const zero = m.chapter(1, 0);
    // Without verse times a verse starts at 0, and any moment belongs to verse 1.
    expect([zero?.url, zero?.verses, zero?.startOf(5), zero?.verseAt(100)]).toEqual([
      'https://b.test/a_b/c-d/01.v2.opus',
      [],
      0,
      1,
    ]);
    expect([m.chapter(1, 3)?.bytes, m.chapter(1, 3)?.first]).toEqual([40, 2]);
    expect(parse([entry()]).chapter(1, 1)?.url).toBe('https://a.test/audio/gen/01.mp3');
  });

  it.each([
    ['https://a.test/x/', 'https://a.test/x'],
    ['https://a.test', 'https://a.test'],
    ['http://a.test', null],
    ['https://u:p@a.test', null],
    ['https://a.test/?q=1', null],
    ['https://a.test/#f', null],
    ['https://a.test/x/../y', null],
    ['https://a.test\\x', null],
    ['ftp://a.test', null],
    [42, null],
  ])('cleans the host %s to %s', (host, clean) => {
    expect(AudioManifest.safeHost(host)).toBe(clean);
  });

  it('finds the verse playing at a time and the start of a verse', () => {
    const c = parse([entry({ verses: [1.5, 4, 8], first: 1 })]).chapter(1, 1);
    if (!c) throw new Error('no chapter');
    // Verse 1 starts at 0 although its listed time is 1.5, so whatever precedes it is heard too.
    // Verse 9 is past the list and gets the last start, 8.
    expect([1, 2, 3, 9].map((v) => c.startOf(v))).toEqual([0, 4, 8, 8]);
    // A start belongs to its own verse: 3.9 is still verse 1 and 4 is verse 2.
    expect([0, 1.5, 3.9, 4, 100].map((t) => c.verseAt(t))).toEqual([1, 1, 1, 2, 3]);
  });

  it('lists books, their chapters in order and their sizes', () => {
    // Chapter 2 comes before chapter 1 here to prove the sorting. Book 1 adds up to 5 + 7 = 12,
    // and book 43, which gives no bytes, counts as 0 just like the absent book 2.
    const m = parse([entry({ c: 2, bytes: 5 }), entry({ c: 1, bytes: 7 }), entry({ b: 43, c: 1 })]);
    expect(m.books).toEqual([1, 43]);
    expect(m.chaptersOf(1).map((c) => c.chapter)).toEqual([1, 2]);
    expect([m.bytesOf(1), m.bytesOf(43), m.bytesOf(2)]).toEqual([12, 0, 0]);
    expect(m.chapter(43, 1)?.source.kind).toBe('ai');
  });
});
