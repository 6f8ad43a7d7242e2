import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/data/db/database';
import { openBytes } from '../src/data/db/sqlite';
import { baseTarget } from './assets';
import { basePageSize } from './base_db';

// Every column as (name, declared type, not null, primary key position).
const columns: Record<string, [string, string, number, number][]> = {
  meta: [
    ['key', 'TEXT', 0, 1],
    ['value', 'TEXT', 1, 0],
  ],
  books: [
    ['id', 'INTEGER', 0, 1],
    ['code', 'TEXT', 1, 0],
    ['name', 'TEXT', 1, 0],
    ['long_name', 'TEXT', 1, 0],
    ['abbrev', 'TEXT', 1, 0],
    ['testament', 'TEXT', 1, 0],
    ['chapter_count', 'INTEGER', 1, 0],
  ],
  chapters: [
    ['id', 'INTEGER', 0, 1],
    ['book', 'INTEGER', 1, 0],
    ['chapter', 'INTEGER', 1, 0],
    ['verse_count', 'INTEGER', 1, 0],
    ['ordinal', 'INTEGER', 1, 0],
    ['first_verse_id', 'INTEGER', 1, 0],
  ],
  verses: [
    ['id', 'INTEGER', 0, 1],
    ['book', 'INTEGER', 1, 0],
    ['chapter', 'INTEGER', 1, 0],
    ['verse', 'INTEGER', 1, 0],
    ['text', 'TEXT', 1, 0],
    ['marks', 'TEXT', 0, 0],
  ],
  headings: [
    ['id', 'INTEGER', 0, 1],
    ['book', 'INTEGER', 1, 0],
    ['chapter', 'INTEGER', 1, 0],
    ['before_verse', 'INTEGER', 1, 0],
    ['kind', 'TEXT', 1, 0],
    ['text', 'TEXT', 1, 0],
  ],
  footnotes: [
    ['id', 'INTEGER', 0, 1],
    ['verse_id', 'INTEGER', 1, 0],
    ['offset', 'INTEGER', 1, 0],
    ['text', 'TEXT', 1, 0],
  ],
  spans: [
    ['verse_id', 'INTEGER', 1, 0],
    ['start', 'INTEGER', 1, 0],
    ['end', 'INTEGER', 1, 0],
    ['kind', 'TEXT', 1, 0],
  ],
  vmap: [
    ['native', 'INTEGER', 1, 0],
    ['canonical', 'INTEGER', 1, 0],
  ],
  canon: [
    ['tradition', 'TEXT', 0, 0],
    ['book', 'INTEGER', 0, 0],
    ['position', 'INTEGER', 0, 0],
    ['section', 'TEXT', 0, 0],
    ['label', 'TEXT', 0, 0],
  ],
  ranked_hits: [
    ['query', 'TEXT', 1, 1],
    ['nt', 'INTEGER', 1, 2],
    ['ids', 'BLOB', 1, 0],
    ['complete', 'INTEGER', 1, 0],
    ['hits', 'INTEGER', 1, 0],
  ],
};

const indexes: Record<string, { name: string; columns: string[]; unique: number }[]> = {
  headings: [{ name: 'headings_bc', columns: ['book', 'chapter'], unique: 0 }],
  spans: [{ name: 'spans_v', columns: ['verse_id'], unique: 0 }],
  vmap: [
    { name: 'vmap_c', columns: ['canonical'], unique: 0 },
    { name: 'vmap_n', columns: ['native'], unique: 0 },
  ],
};

async function base(): Promise<Database> {
  if (!existsSync(baseTarget)) throw new Error('web.sqlite is missing: run `npx tsx tools/assets.ts` first');
  return openBytes(new Uint8Array(readFileSync(baseTarget)), { readOnly: true });
}

describe('the shipped base database', () => {
  it('has exactly the tables, columns and indexes of the scripture format plus the canon table and the ranked hit lists', async () => {
    const db = await base();
    const tables = db
      .all<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'verses_fts_%' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .map((t) => t.name);
    expect(tables).toEqual([...Object.keys(columns), 'verses_fts'].sort());
    for (const [table, cols] of Object.entries(columns)) {
      const info = db.all<{ name: string; type: string; notnull: number; pk: number }>(`PRAGMA table_info(${table})`);
      expect(
        info.map((c) => [c.name, c.type, c.notnull, c.pk]),
        table,
      ).toEqual(cols);
    }
    for (const [table, want] of Object.entries(indexes)) {
      const list = db
        .all<{ name: string; unique: number; origin: string }>(`PRAGMA index_list(${table})`)
        .filter((i) => i.origin === 'c')
        .sort((a, b) => a.name.localeCompare(b.name));
      const got = list.map((i) => ({
        name: i.name,
        unique: i.unique,
        columns: db.all<{ name: string }>(`PRAGMA index_info(${i.name})`).map((c) => c.name),
      }));
      expect(got, table).toEqual(want);
    }
    const fts = db.get<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'verses_fts'")!.sql;
    expect(fts).toMatch(/fts5\(text, content='verses', content_rowid='id', tokenize='unicode61 remove_diacritics 2'\)/);
    // An in-memory database keeps its page size through VACUUM, so it must be set before the tables.
    expect(db.get('PRAGMA page_size')).toEqual({ page_size: basePageSize });
  });

  it('carries the meta keys of an edition and of the base', async () => {
    const db = await base();
    const meta = Object.fromEntries(
      db.all<{ key: string; value: string }>('SELECT key, value FROM meta').map((r) => [r.key, r.value]),
    );
    expect(Object.keys(meta).sort()).toEqual(
      [
        'attribution',
        'direction',
        'edition_id',
        'language',
        'license',
        'schema_version',
        'short_name',
        'source',
        'tokenizer',
        'translation_id',
        'translation_name',
        'versification',
      ].sort(),
    );
    expect(meta).toMatchObject({
      schema_version: '1',
      edition_id: 'web',
      translation_id: 'WEB',
      translation_name: 'World English Bible',
      language: 'en',
      direction: 'ltr',
      tokenizer: 'unicode61',
    });
  });

  it('numbers its 81 books as the app stores them and has a protestant canon of the 66', async () => {
    const db = await base();
    const codes = db.all<{ id: number; code: string }>('SELECT id, code FROM books ORDER BY id');
    expect(codes).toHaveLength(81);
    expect(codes.slice(66).map((b) => `${b.id} ${b.code}`)).toEqual([
      '67 TOB',
      '68 JDT',
      '69 ESG',
      '70 WIS',
      '71 SIR',
      '72 BAR',
      '73 1MA',
      '74 2MA',
      '75 1ES',
      '76 MAN',
      '77 PS2',
      '78 3MA',
      '79 2ES',
      '80 4MA',
      '81 DAG',
    ]);
    expect(codes.slice(0, 66).map((b) => b.id)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    expect(codes[18].code).toBe('PSA');
    const prot = db.all<{ book: number; position: number }>(
      "SELECT book, position FROM canon WHERE tradition = 'protestant' ORDER BY position",
    );
    expect(prot.map((r) => r.book)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    // Every chapter a book announces has verses.
    const gaps = db.all(
      'SELECT b.code FROM books b WHERE b.chapter_count <> (SELECT count(*) FROM chapters c WHERE c.book = b.id)',
    );
    expect(gaps).toEqual([]);
  });

  it('counts each chapter to its last verse, also where the text leaves verses out', async () => {
    const db = await base();
    const rows =
      'SELECT book * 1000 + chapter AS id, max(verse) AS last, count(*) AS n FROM verses GROUP BY book, chapter';
    const wrong = db.all(
      `SELECT c.id, c.verse_count, r.last FROM chapters c JOIN (${rows}) r USING (id) WHERE c.verse_count <> r.last`,
    );
    expect(wrong).toEqual([]);
    // The chapters of the base with gaps: Luke 17, Acts 8, 15 and 24, Greek Esther 4 and 9, Sirach.
    const gapped = db.all<{ id: number }>(`SELECT id FROM (${rows}) WHERE last > n`);
    expect(gapped.map((c) => c.id)).toEqual(
      expect.arrayContaining([42017, 44008, 44015, 44024, 69004, 69009, 71001, 71026]),
    );
  });
});

describe('the base text', () => {
  it('sets a space after every closing quotation mark that a word follows (an apostrophe in a word stays)', async () => {
    const db = await base();
    const glued = db
      .all<{ id: number; text: string }>('SELECT id, text FROM verses')
      .filter((v) => /”[\p{L}\p{N}]|’(?!(?:s|t|ll|re|ve|d|m)\b)[\p{L}\p{N}]/iu.test(v.text))
      .map((v) => v.id);
    expect(glued).toEqual([]);
  });
});
