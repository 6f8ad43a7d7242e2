// A commentary pack (gzip JSON: sections of Fathers' excerpts over verse ranges of one book) is
// validated and built into a small database, then read one verse at a time.
import type { Database } from '../db/database';
import { openMemory } from '../db/sqlite';
import { parsePackJson } from '../json/pack_json';
import { gunzipAll, type ByteSource } from '../../platform/gzip';
import { CommentaryFormatError } from './catalog';
import type { CommentarySection } from './section';

export { sectionFirst, sectionLast } from './section';
export type { CommentarySection, FatherExcerpt, VerseRange } from './section';

// Packs built before this index came look their ranges up by scanning the table: they get it at open.
const rangesBySection = 'CREATE INDEX IF NOT EXISTS ranges_s ON ranges (section)';

const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE fathers (id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE sections (id INTEGER PRIMARY KEY, book INTEGER NOT NULL, notes TEXT);
CREATE TABLE ranges (section INTEGER NOT NULL, book INTEGER NOT NULL, chapter INTEGER NOT NULL, first INTEGER NOT NULL, last INTEGER NOT NULL);
CREATE TABLE excerpts (id INTEGER PRIMARY KEY, section INTEGER NOT NULL, idx INTEGER NOT NULL, father TEXT, label TEXT NOT NULL, work TEXT NOT NULL, text TEXT NOT NULL, continued INTEGER NOT NULL);
CREATE INDEX ranges_bc ON ranges (book, chapter);
CREATE INDEX excerpts_s ON excerpts (section);
${rangesBySection};
`;

type J = null | boolean | number | string | J[] | { [k: string]: J };
const isObject = (v: unknown): v is { [k: string]: J } => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const textForm = (v: J | undefined): string =>
  v === undefined || v === null ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);
const fail = (m: string) => new CommentaryFormatError(m);

const unpack = (source: ByteSource, max: number): Promise<Uint8Array> =>
  gunzipAll(source, max, () => fail('pack unpacks to too much'));

function fill(db: Database, doc: { [k: string]: J }, sha256: string): void {
  const bookIds = doc.book_ids as { [k: string]: J };
  const fathers = doc.fathers as { [k: string]: J };
  const sections = doc.sections as J[];
  db.exec(schema);
  db.transaction(() => {
    const insFather = db.prepare('INSERT INTO fathers VALUES (?, ?)');
    const insSection = db.prepare('INSERT INTO sections VALUES (?, ?, ?)');
    const insRange = db.prepare('INSERT INTO ranges VALUES (?, ?, ?, ?, ?)');
    const insExcerpt = db.prepare('INSERT INTO excerpts VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    try {
      for (const [id, name] of Object.entries(fathers)) {
        if (typeof name !== 'string') throw fail('fathers');
        insFather.run([id, name]);
      }
      let j = 0;
      sections.forEach((s, i) => {
        if (!isObject(s)) throw fail(`section ${i}`);
        const book = typeof s.b === 'string' && Object.hasOwn(bookIds, s.b) ? bookIds[s.b] : undefined;
        if (!isInt(book) || !Array.isArray(s.r) || s.r.length === 0 || !Array.isArray(s.e) || s.e.length === 0)
          throw fail(`section ${i}`);
        if (s.n !== undefined && s.n !== null && !(Array.isArray(s.n) && s.n.every((x) => typeof x === 'string')))
          throw fail(`section ${i} notes`);
        insSection.run([i, book, s.n === undefined || s.n === null ? null : JSON.stringify(s.n)]);
        for (const r of s.r) {
          if (!Array.isArray(r) || r.length !== 3 || !r.every(isInt) || (r[1] as number) > (r[2] as number))
            throw fail(`section ${i} range`);
          insRange.run([i, book, r[0] as number, r[1] as number, r[2] as number]);
        }
        s.e.forEach((x, k) => {
          if (!isObject(x) || !Array.isArray(x.p) || x.p.length === 0 || !x.p.every((p) => typeof p === 'string'))
            throw fail(`excerpt ${i}.${k}`);
          if (x.f !== undefined && x.f !== null && !(typeof x.f === 'string' && Object.hasOwn(fathers, x.f)))
            throw fail(`excerpt ${i}.${k} father`);
          const label = x.a === undefined ? '' : x.a;
          const work = x.w === undefined ? '' : x.w;
          if (typeof label !== 'string' || typeof work !== 'string')
            throw new TypeError(`excerpt ${i}.${k}: label and work are texts`);
          insExcerpt.run([
            j,
            i,
            k,
            typeof x.f === 'string' ? x.f : null,
            label,
            work,
            (x.p as string[]).join('\n\n'),
            x.c === 1 ? 1 : 0,
          ]);
          j++;
        });
      });
    } finally {
      for (const st of [insFather, insSection, insRange, insExcerpt]) st.finalize();
    }
    const insMeta = db.prepare('INSERT INTO meta(key, value) VALUES(?, ?)');
    try {
      for (const key of ['id', 'title', 'author', 'editor', 'edition', 'license', 'source_name', 'source_url']) {
        const v = doc[key];
        if (v !== undefined && v !== null) insMeta.run([key, textForm(v)]);
      }
      insMeta.run(['sha256', sha256]);
      insMeta.run(['format', '1']);
    } finally {
      insMeta.finalize();
    }
  });
}

/**
 * Validates the pack and builds its database in memory; the caller exports and closes it. Pack
 * faults are FormatExceptions with fixed texts; malformed UTF-8 or JSON propagate as they are.
 */
export async function buildCommentaryImage(
  source: ByteSource,
  expectedId: string,
  maxUnpackedBytes: number,
  sha256: string,
): Promise<Database> {
  const bytes = await unpack(source, maxUnpackedBytes);
  const doc = parsePackJson(bytes, fail) as J;
  if (!isObject(doc)) throw fail('not a commentary pack');
  if (doc.format !== 1) throw fail(`unsupported pack format ${textForm(doc.format)}`);
  if (doc.id !== expectedId) throw fail(`pack is ${textForm(doc.id)}, expected ${expectedId}`);
  if (!isObject(doc.book_ids) || !isObject(doc.fathers) || !Array.isArray(doc.sections) || doc.sections.length === 0)
    throw fail('incomplete pack');
  const db = await openMemory();
  try {
    fill(db, doc, sha256);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}

/** Brings a pack's database built by an earlier version up to the current schema; idempotent. */
export function upgradeCommentaryDb(db: Database): void {
  db.exec(rangesBySection);
}

/** The sections whose ranges cover the canonical verse, in pack order; empty when none does. */
export function lookupCommentary(db: Database, verseId: number): CommentarySection[] {
  const book = Math.trunc(verseId / 1_000_000);
  const chapter = Math.trunc(verseId / 1000) % 1000;
  const verse = verseId % 1000;
  const ids = db
    .all<{ section: number }>(
      'SELECT DISTINCT section FROM ranges WHERE book = ? AND chapter = ? AND first <= ? AND last >= ? ORDER BY section',
      [book, chapter, verse, verse],
    )
    .map((r) => r.section);
  if (ids.length === 0) return [];
  const names = new Map(
    db.all<{ id: string; name: string }>('SELECT id, name FROM fathers').map((r) => [r.id, r.name]),
  );
  return ids.map((id) => {
    const ranges = db
      .all<{ chapter: number; first: number; last: number }>(
        'SELECT chapter, first, last FROM ranges WHERE section = ? ORDER BY chapter, first',
        [id],
      )
      .map((r) => [r.chapter, r.first, r.last] as const);
    const notesText = db.get<{ notes: string | null }>('SELECT notes FROM sections WHERE id = ?', [id])?.notes;
    const notes = typeof notesText === 'string' ? (JSON.parse(notesText) as string[]) : [];
    const excerpts = db
      .all<{ father: string | null; label: string; work: string; text: string; continued: number }>(
        'SELECT father, label, work, text, continued FROM excerpts WHERE section = ? ORDER BY idx',
        [id],
      )
      .map((r) => ({
        fatherName: (r.father !== null ? names.get(r.father) : undefined) ?? '',
        label: r.label,
        work: r.work,
        paragraphs: r.text.split('\n\n'),
        continued: r.continued === 1,
      }));
    return { book, ranges, excerpts, notes };
  });
}
