// Matthew Henry's Concise Commentary from the SWORD module MHCC (Debian's sword-comm-mhcc): one
// chapter per Bible chapter it comments on, the Bible book as its part. The module's entries are
// overlapping windows of one OSIS document (an entry runs on into the chapters after it), so the
// document is put together again from the pieces between its numbered paragraph milestones, each
// taken once, before it is cut at its chapter milestones. Within a chapter the outline's rows
// become paragraphs and each "Verses 1-3" a heading over Henry's comment on them.
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { bookByOsis, books } from '../sword/books';
import { readModuleConf, SwordMissingError } from '../sword/imp';
import { blocksOf } from './blocks';
import type { PackChapter } from './tdavid';

export const mhccModule = 'MHCC';
export const mhccInstall = 'apt-get install libsword-utils sword-comm-mhcc';

/** The distinct entry texts of the module's export, in export order (the export is larger than a string may be). */
function exportedEntries(binary = 'mod2imp'): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'mhcc-'));
  try {
    const path = join(dir, 'mhcc.imp');
    const fd = openSync(path, 'w');
    const run = spawnSync(binary, [mhccModule], {
      stdio: ['ignore', fd, 'ignore'],
      env: { ...process.env, LANG: 'C', LC_ALL: 'C', LANGUAGE: '' },
    });
    closeSync(fd);
    if (run.error || run.status !== 0)
      throw new SwordMissingError(`${binary} could not export ${mhccModule}: install it with \`${mhccInstall}\``);
    const bytes = readFileSync(path);
    const seen = new Set<string>();
    const out: string[] = [];
    let start = 0;
    while (start < bytes.length) {
      let end = bytes.indexOf('\n$$$', start);
      if (end < 0) end = bytes.length;
      const entry = bytes.subarray(start, end);
      const text = entry.toString('utf8');
      const body = text.slice(text.indexOf('\n') + 1).trim();
      const digest = createHash('sha1').update(body).digest('hex');
      if (body !== '' && !seen.has(digest)) {
        seen.add(digest);
        out.push(body);
      }
      start = end + 1;
    }
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// sID/eID milestones numbered through the whole document ("gen47")
const milestone = /<[^>]*\b[se]ID="(gen\d+)"[^>]*>/g;

/** The continuous document from overlapping entries: each piece after a milestone, taken once, in milestone order. */
export function documentOf(entries: readonly string[]): string {
  const pieces = new Map<string, { text: string; whole: boolean }>();
  const order = (tag: string) => {
    const m = /\b([se])ID="gen(\d+)"/.exec(tag);
    // a start milestone comes before the end milestone of the same number
    return m ? Number(m[2]) * 2 + (m[1] === 's' ? 0 : 1) : -1;
  };
  for (const e of entries) {
    const marks = [...e.matchAll(milestone)];
    for (let k = 0; k < marks.length; k++) {
      const tag = marks[k][0];
      const key = `${order(tag)}`;
      // a piece is surely whole when the next milestone is in the same entry; an entry's last
      // piece runs to the entry's end, which is the end of its book
      const whole = k + 1 < marks.length;
      if (pieces.get(key)?.whole || (pieces.has(key) && !whole)) continue;
      const from = (marks[k].index ?? 0) + tag.length;
      pieces.set(key, { text: tag + e.slice(from, whole ? marks[k + 1].index : e.length), whole });
    }
  }
  // what the first entry holds before its first milestone opens the document
  const first = entries[0] ?? '';
  const head = first.slice(0, first.search(milestone) < 0 ? first.length : first.search(milestone));
  return (
    head +
    [...pieces.entries()]
      .sort((a, b) => Number(a[0]) - Number(b[0]))
      .map(([, p]) => p.text)
      .join('')
  );
}

/** The markup of a chapter as the block reader takes it: verse headings as titles, outline rows as paragraphs. */
const chapterMarkup = (markup: string) =>
  markup
    .replace(/<title type="x-s2">[^<]*<\/title>/g, '')
    .replace(/<hi type="bold">\s*((?:Verses?|Ver\.)\s[^<]*)<\/hi>/g, '<title>$1</title>')
    .replace(/<row>/g, '<div type="x-p" sID="row"/>')
    .replace(/<\/cell>\s*<cell>/g, ' ');

export function mhccChapters(entries: readonly string[]): PackChapter[] {
  const doc = documentOf(entries);
  const chapters: PackChapter[] = [];
  // The export marks where each book begins (as an end milestone, as it happens) but only the
  // second and later chapters of a book: a book's first chapter, with its introduction, opens at
  // the book's own mark. What comes before the first mark is the book before that one.
  const marks = [...doc.matchAll(/<div\b(?=[^>]*type="book")[^>]*\bosisID="([^"]+)"[^>]*\/>/g)];
  const segments = marks.map((m, k) => ({
    osis: m[1],
    from: (m.index ?? 0) + m[0].length,
    to: k + 1 < marks.length ? (marks[k + 1].index ?? doc.length) : doc.length,
  }));
  const firstBook = marks.length > 0 ? books[books.findIndex((b) => b.osis === marks[0][1]) - 1] : undefined;
  if (firstBook) segments.unshift({ osis: firstBook.osis, from: 0, to: marks[0].index ?? doc.length });
  for (const { osis, from, to } of segments) {
    const book = bookByOsis.get(osis);
    if (!book) throw new Error(`MHCC: unknown book ${osis}`);
    const segment = doc.slice(from, to);
    const starts = [...segment.matchAll(/<chapter\b[^>]*\bsID="[^"]*\.(\d+)"[^>]*\/>/g)];
    const pieces = [{ n: 1, markup: segment.slice(0, starts[0]?.index ?? segment.length) }];
    starts.forEach((m, k) => {
      const next = k + 1 < starts.length ? (starts[k + 1].index ?? segment.length) : segment.length;
      pieces.push({ n: Number(m[1]), markup: segment.slice((m.index ?? 0) + m[0].length, next) });
    });
    for (const { n, markup } of pieces) {
      const blocks = blocksOf(chapterMarkup(markup));
      if (blocks.length === 0) continue;
      const title = `${book.name} ${n}`;
      // a book whose first chapter is marked too has its introduction before the mark
      const last = chapters.at(-1);
      if (last?.title === title) last.blocks.push(...blocks);
      else chapters.push({ title, part: book.name, blocks });
    }
  }
  if (chapters.length < 1100) throw new Error(`MHCC: only ${chapters.length} chapters came out of the module`);
  return chapters;
}

export function mhccSource(binary?: string) {
  const conf = readModuleConf(mhccModule);
  return { conf, chapters: mhccChapters(exportedEntries(binary)) };
}
