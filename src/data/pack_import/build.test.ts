import { readFileSync } from 'node:fs';
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { openBytes } from '../db/sqlite';
import { MemoryFiles } from '../../platform/files/testing';
import { buildDatabaseFromPack, buildPackDatabase, maxUnpackedPackBytes } from './build';
import { foldForSearch } from './fold';

const book = (id: number, code: string, chapters = 2) => ({
  id,
  code,
  name: code,
  long: `Long ${code}`,
  abbrev: code.slice(0, 2),
  testament: 'OT',
  chapters,
});

function header(extra: Record<string, unknown> = {}) {
  return JSON.stringify({
    format: 1,
    id: 'tst',
    name: 'Test Edition',
    short: 'TST',
    language: 'en',
    license: 'Public Domain',
    attribution: 'Test. Public Domain.',
    versification: 'eng',
    direction: 'ltr',
    books: [book(2, 'EXO', 1), book(1, 'GEN')],
    ...extra,
  });
}

const pack = (lines: string[]) => gzipSync(Buffer.from(lines.join('\n'), 'utf8'));

const records = [
  'V\t1002001\tSecond chapter first.',
  'V\t1001002\tAnd the earth.\t0:p',
  'V\t1001001\tIn the beginning.\t',
  'V\t2001001\tNames.',
  'S\t1001001\t0\t2\twj\textra',
  'H\t1\t1\t1\ts1\tThe Creation\textra',
  'H\t1\t1\t2\tsp\tSpeaker',
  'M\t1001001\t1001001\textra',
  'X\tignored',
  '',
];

async function files(packBytes: Uint8Array) {
  const f = new MemoryFiles();
  await f.mkdirs('bible/editions');
  await f.write('bible/editions/tst.sqlite.gz.part', packBytes);
  return f;
}

describe('building a scripture database from a pack', () => {
  it('writes every table, with chapters in key order and first verse ids in pack order', async () => {
    const db = await buildPackDatabase(pack([header(), ...records]));
    expect(db.all('SELECT id, book, chapter, verse_count, ordinal, first_verse_id FROM chapters ORDER BY id')).toEqual([
      { id: 1001, book: 1, chapter: 1, verse_count: 2, ordinal: 0, first_verse_id: 1001002 },
      { id: 1002, book: 1, chapter: 2, verse_count: 1, ordinal: 1, first_verse_id: 1002001 },
      { id: 2001, book: 2, chapter: 1, verse_count: 1, ordinal: 2, first_verse_id: 2001001 },
    ]);
    expect(db.all('SELECT id, marks FROM verses ORDER BY id').map((r) => r.marks)).toEqual([null, '0:p', null, null]);
    expect(db.all('SELECT id, code FROM books ORDER BY id')).toEqual([
      { id: 1, code: 'GEN' },
      { id: 2, code: 'EXO' },
    ]);
    expect(db.all('SELECT id, before_verse, kind, text FROM headings')).toEqual([
      { id: 1, before_verse: 1, kind: 's1', text: 'The Creation' },
      { id: 2, before_verse: 2, kind: 'sp', text: 'Speaker' },
    ]);
    expect(db.all('SELECT * FROM spans')).toEqual([{ verse_id: 1001001, start: 0, end: 2, kind: 'wj' }]);
    expect(db.all('SELECT * FROM vmap')).toEqual([{ native: 1001001, canonical: 1001001 }]);
    expect(db.all('SELECT key, value FROM meta')).toEqual([
      { key: 'schema_version', value: '1' },
      { key: 'edition_id', value: 'tst' },
      { key: 'translation_name', value: 'Test Edition' },
      { key: 'short_name', value: 'TST' },
      { key: 'language', value: 'en' },
      { key: 'license', value: 'Public Domain' },
      { key: 'attribution', value: 'Test. Public Domain.' },
      { key: 'versification', value: 'eng' },
      { key: 'direction', value: 'ltr' },
      { key: 'tokenizer', value: 'unicode61' },
      { key: 'source', value: '' },
    ]);
    expect(db.all("SELECT rowid FROM verses_fts WHERE verses_fts MATCH 'earth'")).toEqual([{ rowid: 1001002 }]);
  });

  it('chooses the tokenizer and the folded search copy from the header', async () => {
    const zh = await buildPackDatabase(
      pack([header({ language: 'zh-Hant', books: [book(1, 'GEN', 1)] }), 'V\t1001001\t起初神創造天地']),
    );
    expect(zh.get("SELECT value FROM meta WHERE key = 'tokenizer'")).toEqual({ value: 'trigram' });
    expect(zh.get("SELECT rowid FROM verses_fts WHERE verses_fts MATCH '創造天'")).toEqual({ rowid: 1001001 });

    const pointed = 'בְּרֵאשִׁית';
    const he = await buildPackDatabase(
      pack([
        header({ language: 'he', direction: 'rtl', source: { n: 1 }, books: [book(1, 'GEN', 1)] }),
        `V\t1001001\t${pointed}`,
      ]),
    );
    expect(he.get('SELECT text FROM verses_norm')).toEqual({ text: 'בראשית' });
    expect(he.get("SELECT value FROM meta WHERE key = 'tokenizer'")).toEqual({ value: 'unicode61' });
    expect(he.get("SELECT value FROM meta WHERE key = 'source'")).toEqual({ value: '{"n":1}' });
    expect(he.get("SELECT rowid FROM verses_fts WHERE verses_fts MATCH 'בראשית'")).toEqual({ rowid: 1001001 });
  });

  it.each([
    ['not gzip', Buffer.from('plain text, no gzip'), /not a gzip stream/],
    ['a truncated gzip stream', pack([header(), ...records]).subarray(0, 40), /not a gzip stream/],
    ['an empty pack', gzipSync(Buffer.alloc(0)), /^empty pack$/],
    ['a header that is not JSON', pack(['{format: 1', ...records]), /not JSON/],
    ['a header that is a list', pack(['[1]']), /not a JSON object/],
    ['format 2', pack([header({ format: 2 })]), /^unsupported pack format 2$/],
    ['no format', pack([header({ format: undefined })]), /^unsupported pack format null$/],
    ['language missing', pack([header({ language: undefined })]), /"language"/],
    ['books not a list', pack([header({ books: {} })]), /"books"/],
    ['a V record with two fields', pack([header(), 'V\t1001001']), /"V" record has 2 fields/],
    ['an S record with four fields', pack([header(), 'S\t1\t2\t3']), /"S" record/],
    ['an H record with five fields', pack([header(), 'H\t1\t1\t1\ts1']), /"H" record/],
    ['a verse id that is not a number', pack([header(), 'V\t1001x\ttext']), /invalid integer/],
    ['a duplicate verse id', pack([header(), 'V\t1001001\ta', 'V\t1001001\tb']), /UNIQUE/],
    [
      'a book without a name',
      pack([header({ books: [{ ...book(1, 'GEN'), name: undefined }] }), records[0], records[2]]),
      /NOT NULL/,
    ],
    [
      'malformed UTF-8',
      gzipSync(Buffer.concat([Buffer.from(header() + '\nV\t1001001\t'), Buffer.from([0xff, 0xfe])])),
      /UTF-8/,
    ],
  ])('refuses %s and leaves no file behind', async (_what, bytes, message) => {
    const f = await files(new Uint8Array(bytes));
    await expect(
      buildDatabaseFromPack('bible/editions/tst.sqlite.gz.part', 'bible/editions/tst.sqlite.part', f),
    ).rejects.toThrow(message);
    expect(await f.list('bible/editions')).toEqual(['tst.sqlite.gz.part']);
  });

  it('writes the database through a working file and leaves nothing when the write fails', async () => {
    const f = await files(pack([header(), ...records]));
    await f.write('bible/editions/tst.sqlite.part.build', new Uint8Array([1, 2, 3])); // leftover
    await buildDatabaseFromPack('bible/editions/tst.sqlite.gz.part', 'bible/editions/tst.sqlite.part', f);
    expect(await f.list('bible/editions')).toEqual(['tst.sqlite.gz.part', 'tst.sqlite.part']);
    const db = await openBytes(await f.read('bible/editions/tst.sqlite.part'), { readOnly: true });
    expect(db.get('SELECT count(*) AS n FROM verses')).toEqual({ n: 4 });

    const g = await files(pack([header(), ...records]));
    g.failWrites = 1;
    await expect(buildDatabaseFromPack('bible/editions/tst.sqlite.gz.part', 'out.sqlite', g)).rejects.toThrow(
      /write failed/,
    );
    expect(await g.list('')).toEqual([]);
  });

  it('accepts a pack of exactly the size ceiling and refuses one byte more, and settles far past it', async () => {
    expect(maxUnpackedPackBytes).toBe(209_715_200);
    const ceiling = 4096;
    // The valid pack, then one long record of a skipped type.
    const head = [header(), ...records, 'X\t'].join('\n');
    const fillTo = (n: number) =>
      gzipSync(Buffer.concat([Buffer.from(head), Buffer.alloc(n - Buffer.byteLength(head), 0x78)]));
    const ok = await buildPackDatabase(fillTo(ceiling), { maxUnpackedBytes: ceiling });
    expect(ok.get('SELECT count(*) AS n FROM verses')).toEqual({ n: 4 });
    await expect(buildPackDatabase(fillTo(ceiling + 1), { maxUnpackedBytes: ceiling })).rejects.toThrow(
      /^pack unpacks to too much$/,
    );
    await expect(buildPackDatabase(fillTo(ceiling + 65_536), { maxUnpackedBytes: ceiling })).rejects.toThrow(
      /^pack unpacks to too much$/,
    );
  });
});

describe('packs whose records contradict their header', () => {
  const valid = ['V\t1001001\tIn the beginning.', 'V\t1002001\tThus.', 'V\t2001001\tNames.'];
  const web = gunzipSync(readFileSync(new URL('../../../tools/packs/web.tsv.gz', import.meta.url)));
  const deep = '['.repeat(5_000) + ']'.repeat(5_000);

  it.each([
    [
      'a header nested 5,000 levels deep',
      pack([header().replace('"books"', `"source":${deep},"books"`), ...valid]),
      /^pack header is not JSON: nested deeper than/,
    ],
    [
      'a header nested 5,000 levels deep in text the parser never reached',
      pack([`{"format":1,"source":${deep}}`]),
      /nested deeper than/,
    ],
    ['an empty book list with verses', pack([header({ books: [] }), ...valid]), /^pack header lists no books$/],
    ['verse 0', pack([header(), ...valid, 'V\t1001000\tTitle.']), /^line 5: 1001000 is not a verse id$/],
    ['chapter 0', pack([header(), ...valid, 'V\t1000001\tx']), /1000001 is not a verse id/],
    ['a negative verse id', pack([header(), ...valid, 'V\t-1001001\tx']), /-1001001 is not a verse id/],
    [
      'a verse of a book the header does not list',
      pack([header(), ...valid, 'V\t82001001\tx']),
      /verse 82001001 is of book 82, which the header does not list/,
    ],
    [
      'a verse past the chapters of its book',
      pack([header(), ...valid, 'V\t1003001\tx']),
      /verse 1003001 is in chapter 3 of GEN, which has 2/,
    ],
    ['a verse id of more than nine digits', pack([header(), ...valid, 'V\t1001001001\tx']), /is not a verse id/],
    [
      'an edition id that climbs out of its folder',
      pack([header({ id: '../../evil' }), ...valid]),
      /^pack header "id" is not an edition id: "\.\.\/\.\.\/evil"$/,
    ],
    ['an edition id with a slash', pack([header({ id: 'a/b' }), ...valid]), /"id" is not an edition id/],
    ['an empty edition id', pack([header({ id: '' }), ...valid]), /"id" is not an edition id/],
    ['an edition id that is not text', pack([header({ id: 7 }), ...valid]), /"id" is not text/],
    [
      'a direction other than ltr and rtl',
      pack([header({ direction: 'ttb' }), ...valid]),
      /^pack header "direction" is neither "ltr" nor "rtl": ttb$/,
    ],
    [
      'no direction',
      pack([header({ direction: undefined }), ...valid]),
      /"direction" is neither "ltr" nor "rtl": null/,
    ],
    [
      'a span that ends before it starts',
      pack([header(), ...valid, 'S\t1001001\t5\t2\twj']),
      /span 5–2 of verse 1001001 ends before it starts/,
    ],
    [
      'a span past its verse’s text',
      pack([header(), ...valid, 'S\t1001001\t0\t99\twj']),
      /span of verse 1001001 ends past its text/,
    ],
    [
      'a span of a verse the pack lacks',
      pack([header(), ...valid, 'S\t1001002\t0\t1\twj']),
      /span of verse 1001002, which the pack does not have/,
    ],
    [
      'a heading for book 99',
      pack([header(), ...valid, 'H\t99\t1\t1\ts1\tTitle']),
      /of book 99, which the header does not list/,
    ],
    [
      'a heading before verse 0',
      pack([header(), ...valid, 'H\t1\t1\t0\ts1\tTitle']),
      /heading before 1 1:0 is not at a verse/,
    ],
    ['a mapping to no verse', pack([header(), ...valid, 'M\t1001001\t1001000']), /1001000 is not a verse id/],
    [
      'NUL in verse text',
      pack([header(), 'V\t1001001\tIn the\u0000 beginning.', ...valid.slice(1)]),
      /^line 2: "V" record holds a NUL character$/,
    ],
    [
      'NUL in a header text',
      pack([header({ name: 'Test\u0000Edition' }), ...valid]),
      /^pack header holds a NUL character$/,
    ],
    [
      'a book number that is not one',
      pack([header({ books: [book(0, 'GEN')] })]),
      /book 0 "id" 0 is not a book number/,
    ],
    [
      'a chapter count that is not a number',
      pack([header({ books: [{ ...book(1, 'GEN'), chapters: '2' }] })]),
      /"chapters" is not an integer/,
    ],
    [
      'a testament of no section',
      pack([header({ books: [{ ...book(1, 'GEN'), testament: 'XX' }] })]),
      /"testament" is not one of OT, DC, NT, APP/,
    ],
    ['a book code that is not one', pack([header({ books: [book(1, 'gen/x')] })]), /"code" is not a book code/],
    [
      'a chapter the header promises without verses',
      pack([header(), 'V\t1001001\tx', 'V\t2001001\ty']),
      /^GEN 2 has no verses, but the header gives GEN 2 chapters$/,
    ],
    [
      'the base pack cut at a quarter of its length',
      gzipSync(web.subarray(0, Math.trunc(web.byteLength / 4))),
      /has no verses, but the header gives/,
    ],
  ])('refuses %s', async (_what, bytes, message) => {
    await expect(buildPackDatabase(bytes)).rejects.toThrow(message);
  });

  it('keeps skipping records of unknown types, whatever they hold', async () => {
    const db = await buildPackDatabase(
      pack([header(), ...valid, 'F\t1001001\t3\tA note.', 'X\t\u0000', 'v\t0\tlower case']),
    );
    expect(db.get('SELECT count(*) AS n FROM verses')).toEqual({ n: 3 });
  });
});

describe('folding text for search', () => {
  it.each([
    ['pointed Hebrew', 'בְּרֵאשִׁ֖ית', 'בראשית'],
    ['Arabic with harakat, tatweel and hamza on alef', 'أَلْـحَمْدُ إِلٰهٌ', 'الحمد اله'],
    ['Latin text', 'Héllo World', 'Héllo World'],
  ])('folds %s', (_what, input, folded) => {
    expect(foldForSearch(input)).toBe(folded);
  });
});
