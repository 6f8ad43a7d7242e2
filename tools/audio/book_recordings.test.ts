import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultAudioArchivePrefix } from '../../src/data/deployment';
import { BookCatalog } from '../../src/data/books/catalog';
import { localRecordingsExist, overviewOf, recordedPsalms, testArchivePrefix } from './book_recordings';

const shipped = readFileSync(fileURLToPath(new URL('../../public/assets/books/books.json', import.meta.url)), 'utf8');
const read = (archivePrefix: string) =>
  BookCatalog.parse(shipped, { site: 'https://site.example', archivePrefix }).byId('treasury_of_david');

describe('the synthetic audiobook sections', () => {
  it('are in the shipped catalogue as a synthetic recording of the spoken psalms, each naming its psalm', () => {
    const audio = read(testArchivePrefix)?.audio;
    expect(audio?.recordings.map((r) => [r.synthetic, r.readers])).toEqual([[true, ['eSpeak NG']]]);
    expect(audio?.sections.map((s) => [s.title, s.chapter])).toEqual(
      recordedPsalms.map((p) => [`Psalm ${p}: Overview`, p]),
    );
    expect(audio?.sections.every((s) => s.durationSeconds > 10)).toBe(true);
  });

  it('are dropped by a build that streams from the archive, leaving the book itself as it is', () => {
    const book = read(defaultAudioArchivePrefix);
    expect([book?.title, book?.audio]).toEqual(['The Treasury of David', null]);
  });

  it('take a psalm up to its exposition, and refuse a psalm without one', () => {
    const blocks = [
      { k: 'h', t: 'Psalm 1 OVERVIEW' },
      { k: 'p', t: 'This Psalm may be regarded as the preface psalm.' },
      { k: 'h', t: 'EXPOSITION' },
      { k: 'p', t: 'Verse 1.' },
    ];
    expect(overviewOf({ title: 'Psalm 1', blocks }).map((b) => b.t)).toEqual([blocks[0].t, blocks[1].t]);
    expect(() => overviewOf({ title: 'Psalm 2', blocks: blocks.slice(3) })).toThrow('no overview');
  });

  it('are offered only when every listed section was made', () => {
    const dir = mkdtempSync(join(tmpdir(), 'book-audio-'));
    try {
      const catalogueFile = join(dir, 'books.json');
      writeFileSync(catalogueFile, shipped);
      const files = (
        JSON.parse(shipped) as { books: { audio?: { recordings: { sections: { url: string }[] }[] } }[] }
      ).books
        .flatMap((b) => b.audio?.recordings ?? [])
        .flatMap((r) => r.sections.map((sec) => sec.url.slice(testArchivePrefix.length)));
      expect(files.length).toBeGreaterThan(0);
      expect(localRecordingsExist(catalogueFile, dir)).toBe(false);
      for (const f of files.slice(1)) {
        mkdirSync(join(dir, f, '..'), { recursive: true });
        writeFileSync(join(dir, f), 'mp3');
      }
      expect(localRecordingsExist(catalogueFile, dir)).toBe(false);
      writeFileSync(join(dir, files[0]), 'mp3');
      expect(localRecordingsExist(catalogueFile, dir)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
