import { describe, expect, it } from 'vitest';
import { openBytes, openMemory } from './sqlite';

describe('the WASM database in Node', () => {
  it('runs, reads and prepares with positional and named parameters', async () => {
    const db = await openMemory();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    expect(db.run('INSERT INTO t (name) VALUES (?)', ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    const ins = db.prepare('INSERT INTO t (name) VALUES (:name)');
    ins.run({ name: 'b' });
    ins.run({ ':name': 'c' });
    ins.finalize();
    expect(db.all<{ name: string }>('SELECT name FROM t ORDER BY id').map((r) => r.name)).toEqual(['a', 'b', 'c']);
    expect(db.get('SELECT name FROM t WHERE id = ?', [9])).toBeUndefined();
    expect(() => ins.run({ name: 'd' })).toThrow(/finalized/);
  });

  it.each([
    ['a NUL inside', 'x\u0000y'],
    ['a NUL at the end', 'x\u0000'],
    ['only NULs', '\u0000\u0000'],
    ['text beyond the BMP after a NUL', '\u0000😀é'],
    ['empty text', ''],
    ['a leading byte order mark', '\ufeffid'],
    ['only a byte order mark', '\ufeff'],
    ['two leading byte order marks', '\ufeff\ufeffx'],
  ])('stores and reads back text with %s whole, and finds it again by equality', async (_name, text) => {
    const db = await openMemory();
    db.exec('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
    db.run('INSERT INTO t VALUES (?, ?)', [text, 1]);
    db.prepare('INSERT INTO t VALUES (:id, :n)').run({ id: `${text}2`, n: 2 });
    expect(db.all('SELECT id, n FROM t ORDER BY n')).toEqual([
      { id: text, n: 1 },
      { id: `${text}2`, n: 2 },
    ]);
    expect(db.get('SELECT n FROM t WHERE id = ?', [text])).toEqual({ n: 1 });
    expect(db.run('DELETE FROM t WHERE id = ?', [text]).changes).toBe(1);
  });

  it('commits a transaction, rolls back a failing one, and lets a nested call join', async () => {
    const db = await openMemory();
    db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
    db.transaction(() => {
      db.run('INSERT INTO t VALUES (1)');
      db.transaction(() => db.run('INSERT INTO t VALUES (2)'));
      expect(db.inTransaction).toBe(true);
    });
    expect(() =>
      db.transaction(() => {
        db.run('INSERT INTO t VALUES (3)');
        db.transaction(() => db.run('INSERT INTO t VALUES (1)')); // duplicate: fails
      }),
    ).toThrow(/UNIQUE/);
    expect(db.inTransaction).toBe(false);
    expect(db.all<{ v: number }>('SELECT v FROM t ORDER BY v').map((r) => r.v)).toEqual([1, 2]);
  });

  it('has FTS5 with bm25, snippet and both tokenizers', async () => {
    const db = await openMemory();
    db.exec(`CREATE VIRTUAL TABLE f USING fts5(text, tokenize='unicode61 remove_diacritics 2');
             CREATE VIRTUAL TABLE g USING fts5(text, tokenize='trigram');`);
    db.run('INSERT INTO f VALUES (?)', ['Él creó los cielos']);
    db.run('INSERT INTO g VALUES (?)', ['起初神创造天地']);
    const hit = db.get<{ s: string; r: number }>(
      "SELECT snippet(f, 0, char(1), char(2), '…', 8) AS s, bm25(f) AS r FROM f WHERE f MATCH ?",
      ['creo'],
    );
    expect(hit?.s).toBe('Él \u0001creó\u0002 los cielos');
    expect(typeof hit?.r).toBe('number');
    expect(db.get('SELECT rowid FROM g WHERE g MATCH ?', ['创造天'])).toEqual({ rowid: 1 });
  });

  it('round-trips a database through its bytes and refuses writes when read-only', async () => {
    const db = await openMemory();
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    const bytes = db.export();
    const copy = await openBytes(bytes, { readOnly: true });
    expect(copy.get('SELECT v FROM t')).toEqual({ v: 'kept' });
    expect(() => copy.run("INSERT INTO t VALUES ('x')")).toThrow(/readonly/i);
    await expect(openBytes(new TextEncoder().encode('not a database at all, just text'.repeat(40)))).rejects.toThrow();
  });
});

describe('errors from the WASM database', () => {
  it('surface as DatabaseError from prepared statements, and the statement stays usable', async () => {
    const { DatabaseError } = await import('./database');
    const db = await openMemory();
    db.exec('CREATE TABLE t (v INTEGER UNIQUE)');
    const ins = db.prepare('INSERT INTO t VALUES (?)');
    ins.run([1]);
    let error: unknown;
    try {
      ins.run([1]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as Error).message).toMatch(/UNIQUE/);
    expect(ins.run([2]).changes).toBe(1);
  });
});
