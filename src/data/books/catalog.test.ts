import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BookAudio, BookCatalog, BookGroup, groupedForTradition, groupOrderFor, shelfOrder } from './catalog';

const addresses = { site: 'https://site.example', archivePrefix: 'https://archive.example/' };
const entry = (over: Record<string, unknown> = {}) => ({
  id: 'b',
  title: 'The Long Title',
  author: 'An Author',
  year: 1700,
  group: 'protestant',
  file: 'b.json.gz',
  bytes: 10,
  sha256: 'a'.repeat(64),
  ...over,
});
const parse = (books: unknown[], format: unknown = 1) =>
  BookCatalog.parse(JSON.stringify({ format, books }), addresses);
const section = (url: string, over: Record<string, unknown> = {}) => ({ url, ...over });
const ok = 'https://archive.example/x/';

describe('the books catalogue', () => {
  it('reads an entry with its defaults, the pack address under the site and the short names falling back', () => {
    const [b] = parse([entry()]).books;
    expect(b).toMatchObject({
      shortTitle: 'The Long Title',
      shortAuthor: 'An Author',
      translator: null,
      edition: '',
      priority: 2,
      motif: 'book',
      url: 'https://site.example/books/b.json.gz',
      installedBytes: 0,
      chapters: 0,
      toc: [],
      audio: null,
    });
    expect([...b.traditions]).toEqual([]);
  });

  it.each([
    ['format 2', () => parse([], 2), 'unsupported books format 2'],
    ['format as the text "1"', () => parse([], '1'), 'unsupported books format "1"'],
    ['no format', () => BookCatalog.parse('{"books":[]}'), 'unsupported books format null'],
    ['no books list', () => BookCatalog.parse('{"format":1}'), 'no "books" list'],
    ['an entry that is a list', () => parse([[]]), 'not an object'],
    ['a missing title', () => parse([entry({ title: undefined })]), '"title"'],
    ['a year as text', () => parse([entry({ year: '1700' })]), '"year"'],
    ['a licence as a number', () => parse([entry({ license: 1 })]), '"license"'],
    ['words as text', () => parse([entry({ words: 'many' })]), '"words"'],
    ['traditions with a number', () => parse([entry({ traditions: ['catholic', 1] })]), '"traditions"'],
  ])('refuses %s', (_what, run, message) => {
    expect(run).toThrow(message);
  });

  it('puts an unknown group under creeds', () => {
    expect(['Creeds', 'fathers', 'early'].map((g) => BookGroup.fromId(g))).toEqual(['creeds', 'creeds', 'early']);
  });

  it('reads the shipped catalogue whole, with real packs that the content service serves', () => {
    const text = readFileSync(new URL('../../../public/assets/books/books.json', import.meta.url), 'utf8');
    const catalog = BookCatalog.parse(text);
    expect(catalog.books.length).toBeGreaterThan(0);
    for (const b of catalog.books) {
      const file = new URL(`../../../content/books/${b.url.split('/books/')[1]}`, import.meta.url);
      expect([b.sha256, readFileSync(file).byteLength]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/), b.bytes]);
      expect(catalog.byId(b.id)).toBe(b);
      expect(b.toc.length).toBe(b.chapters);
    }
    expect(new Set(catalog.books.map((b) => b.id)).size).toBe(catalog.books.length);
  });
});

describe('the audiobook of an entry', () => {
  it('drops a recording whose sections are all on another host and numbers the next from 0', () => {
    const audio = BookAudio.tryParse(
      {
        recordings: [
          {
            title: 'Elsewhere',
            sections: [section('https://other.example/a.mp3'), section('http://archive.example/x/a.mp3')],
          },
          {
            readers: ['Ann', 'Bob'],
            sections: [
              section(`${ok}1.mp3`, { title: 'One', duration: 59.5 }),
              section(`${ok}2.mp3`, { duration: 59.4, readers: [] }),
              { title: 'no url' },
            ],
          },
          {
            readers: ['Bob', 'Cy'],
            synthetic: true,
            sections: [section(`${ok}3.mp3`, { chapter: 4, readers: ['Di'] })],
          },
        ],
      },
      addresses.archivePrefix,
    );
    expect(audio?.sections.map((s) => [s.index, s.title, s.durationSeconds, s.chapter, s.readers])).toEqual([
      [0, 'One', 60, null, ['Ann', 'Bob']],
      [1, '', 59, null, []],
      [2, '', 0, 4, ['Di']],
    ]);
    expect([audio?.recordings.length, audio?.durationSeconds, audio?.readers]).toEqual([2, 119, ['Ann', 'Bob', 'Cy']]);
    expect(audio?.recordings.map((r) => r.synthetic)).toEqual([false, true]);
    expect([audio?.indexOfUrl(`${ok}2.mp3`), audio?.indexOfUrl(`${ok}9.mp3`)]).toEqual([1, -1]);
  });

  it.each([
    ['a list', []],
    ['bytes as text', { recordings: [{ sections: [section(`${ok}1.mp3`, { bytes: '12' })] }] }],
    ['a section that is text', { recordings: [{ sections: [`${ok}1.mp3`] }] }],
    ['readers with a number', { recordings: [{ readers: [1], sections: [section(`${ok}1.mp3`)] }] }],
    ['no recordings', {}],
    ['synthetic as text', { recordings: [{ synthetic: 'yes', sections: [section(`${ok}1.mp3`)] }] }],
  ])('gives none for %s, and the entry stays valid', (_what, audio) => {
    expect(BookAudio.tryParse(audio, addresses.archivePrefix)).toBeNull();
    expect(parse([entry({ audio })]).books[0].audio).toBeNull();
  });

  it('lets a section belong to one recording only', () => {
    const audio = BookAudio.tryParse({ recordings: [{ sections: [section(`${ok}1.mp3`)] }] }, addresses.archivePrefix);
    const s = audio?.sections[0];
    expect(() => {
      if (s && audio) s.recording = audio.recordings[0];
    }).toThrow('already');
  });
});

describe('the shelf order', () => {
  const books = parse([
    entry({ id: 'cath', group: 'catholic', traditions: ['orthodox'] }),
    entry({ id: 'early2', group: 'early' }),
    entry({ id: 'early1', group: 'early', priority: 1 }),
    entry({ id: 'prot', group: 'protestant' }),
    entry({ id: 'orth', group: 'orthodox' }),
    entry({ id: 'creed', group: 'Creeds' }),
    entry({ id: 'cath2', group: 'catholic' }),
  ]).books;
  const ids = (l: readonly { id: string }[]) => l.map((b) => b.id);

  it.each([
    ['catholic', ['catholic', 'early', 'creeds', 'orthodox', 'protestant']],
    ['eastern', ['orthodox', 'early', 'creeds', 'catholic', 'protestant']],
    ['oriental', ['orthodox', 'early', 'creeds', 'catholic', 'protestant']],
    ['protestant', ['protestant', 'early', 'creeds', 'orthodox', 'catholic']],
  ] as const)('gives %s its groups in order', (t, order) => {
    expect(groupOrderFor(t)).toEqual(order);
  });

  it('puts tagged books first, then by group, priority and catalogue position', () => {
    expect(ids(shelfOrder(books, 'eastern'))).toEqual(['cath', 'orth', 'early1', 'early2', 'creed', 'cath2', 'prot']);
    expect(ids(shelfOrder(books, 'protestant'))).toEqual([
      'prot',
      'early1',
      'early2',
      'creed',
      'orth',
      'cath',
      'cath2',
    ]);
  });

  it('keeps a tagged book in its own group section, ahead of the untagged ones', () => {
    expect(groupedForTradition(books, 'oriental').map(([g, l]) => [g, ids(l)])).toEqual([
      ['orthodox', ['orth']],
      ['early', ['early1', 'early2']],
      ['creeds', ['creed']],
      ['catholic', ['cath', 'cath2']],
      ['protestant', ['prot']],
    ]);
  });
});
