import { describe, expect, it } from 'vitest';
import { Annotation, AnnotationKind } from './annotation';
import { Book, type BookFields } from './book';
import { ChapterRef, parseMarks } from './chapter';
import { TextPos } from './text_pos';
import { VerseId } from './verse_id';

const book = (f: Partial<BookFields>) =>
  new Book({
    id: 1,
    code: 'GEN',
    name: 'Genesis',
    longName: 'Genesis',
    abbrev: 'Gen',
    testament: 'OT',
    chapterCount: 50,
    psalmDisplay: 'hebrew',
    language: 'en',
    editionId: 'web',
    fallback: false,
    rtl: false,
    ...f,
  });

describe('verse ids', () => {
  it('take an id apart into book, chapter, verse and chapter key', () => {
    const id = VerseId.of(19, 23, 1);
    expect(id).toBe(19_023_001);
    expect([VerseId.book(id), VerseId.chapter(id), VerseId.verse(id), VerseId.chapterKey(id)]).toEqual([
      19, 23, 1, 19_023,
    ]);
    expect(VerseId.of(1, 1, 1)).toBe(1_001_001);
  });

  it('bound a chapter by its verses 0 and 999', () => {
    expect([VerseId.of(40, 5, 0), VerseId.of(40, 5, 999)]).toEqual([40_005_000, 40_005_999]);
  });
});

describe('text positions', () => {
  it('order by verse, then offset, and compare equal by value', () => {
    const a = new TextPos(VerseId.from(1_001_001), 40);
    const b = new TextPos(VerseId.from(1_001_002), 0);
    expect(a.lessThan(b)).toBe(true);
    expect(b.lessThan(a)).toBe(false);
    expect(a.compareTo(new TextPos(VerseId.from(1_001_001), 41))).toBe(-1);
    const same = new TextPos(VerseId.from(1_001_001), 40);
    expect(a.equals(same)).toBe(true);
    expect(a.lessThan(same)).toBe(false);
    expect(a.hashCode).toBe(same.hashCode);
  });
});

describe('books', () => {
  it.each([
    ['Esther (Greek)', 'ESG', 'en', 3, 'Esther 3'],
    ['Genesis', 'GEN', 'en', 1, 'Genesis 1'],
    ['Song (of) Songs', 'SNG', 'en', 2, 'Song (of) Songs 2'],
    ['Psalms', 'PSA', 'ru', 22, 'Псалом 22'],
    ['Psalms', 'PSA', 'en', 23, 'Psalm 23'],
  ])('title chapters of %s (%s, %s)', (name, code, language, n, title) => {
    expect(book({ name, code, language }).chapterTitle(n)).toBe(title);
  });

  it('label psalm chapters by their display, except in a Russian text', () => {
    const greek = book({ code: 'PSA', name: 'Psalms', psalmDisplay: 'greekFirst' });
    expect([greek.chapterLabel(23), greek.chapterCell(23), greek.chapterTitle(23)]).toEqual([
      '22 (23)',
      '22',
      'Psalm 22 (23)',
    ]);
    const ru = book({ code: 'PSA', name: 'Псалтирь', psalmDisplay: 'greekFirst', language: 'ru' });
    expect([ru.chapterLabel(23), ru.chapterCell(23), ru.chapterTitle(22)]).toEqual(['23', '23', 'Псалом 22']);
    expect(book({ psalmDisplay: 'greekFirst' }).chapterLabel(23)).toBe('23');
  });

  it('count deuterocanonical and additional books as Old Testament', () => {
    expect(['OT', 'DC', 'APP', 'NT'].map((testament) => book({ testament }).isOldTestament)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('chapter references', () => {
  it('are equal by book and chapter and print as ChapterRef(book:chapter)', () => {
    const r = new ChapterRef(43, 3);
    expect(r.equals(new ChapterRef(43, 3))).toBe(true);
    expect(r.equals(new ChapterRef(43, 4))).toBe(false);
    expect(r.hashCode).toBe(43_003);
    expect(String(r)).toBe('ChapterRef(43:3)');
    expect(r.verse(16)).toBe(43_003_016);
  });
});

describe('verse marks', () => {
  it('keep entries whose first ":" follows an integer and skip the rest', () => {
    expect(parseMarks('0:d;35:q1;:x;a:p;12;7:b')).toEqual([
      { offset: 0, code: 'd' },
      { offset: 35, code: 'q1' },
      { offset: 7, code: 'b' },
    ]);
    expect(parseMarks(null)).toEqual([]);
  });
});

describe('annotations', () => {
  it('copy with a new body and keep id, kind, colour and creation time', () => {
    const created = new Date('2024-03-05T10:00:00Z');
    const a = new Annotation({
      id: '7d1c1f0e-1c4b-4c47-9f0b-3c2f3b9a8e11',
      kind: 'note',
      color: 'ink',
      body: 'first',
      start: new TextPos(VerseId.from(43_003_016), 0),
      end: new TextPos(VerseId.from(43_003_016), 10),
      createdAt: created,
      updatedAt: created,
    });
    const b = a.copyWith({ body: 'second' });
    expect([b.id, b.kind, b.color, b.createdAt, b.body, b.start]).toEqual([
      a.id,
      'note',
      'ink',
      created,
      'second',
      a.start,
    ]);
    expect(a.copyWith({ body: null }).body).toBeNull();
  });

  it('read kinds back by name', () => {
    expect(AnnotationKind.values.map((k) => AnnotationKind.byName(k))).toEqual([
      'highlight',
      'underline',
      'bookmark',
      'note',
    ]);
    expect(() => AnnotationKind.byName('Highlight')).toThrow();
    expect(AnnotationKind.toText('bookmark')).toBe('AnnotationKind.bookmark');
  });
});
