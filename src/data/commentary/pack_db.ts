// A commentary pack (gzip JSON: sections of Fathers' excerpts over verse ranges of one book) is
// validated and built into a small database, then read one verse at a time.
import type { Database } from '../db/database';
import { insertMeta, isPackObject as isObject, packImage, readPackDoc, type PackJson as J } from '../packs/pack_doc';
import { isInt } from '../packs/entry_json';
import type { ByteSource } from '../../platform/gzip';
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

const fail = (m: string) => new CommentaryFormatError(m);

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
    insertMeta(db, doc, ['id', 'title', 'author', 'editor', 'edition', 'license', 'source_name', 'source_url'], sha256);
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
  const doc = await readPackDoc(source, expectedId, maxUnpackedBytes, fail, 'commentary pack');
  if (!isObject(doc.book_ids) || !isObject(doc.fathers) || !Array.isArray(doc.sections) || doc.sections.length === 0)
    throw fail('incomplete pack');
  return packImage((db) => fill(db, doc, sha256));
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
