// Reading progress: chapter visits, chapters read, the chapters read on each day and the
// seconds read on each day.
import { chapterKey, day, integer, time } from './columns';
import { table, type Row } from './table';

export const history = table({
  name: 'history',
  columns: {
    id: integer(1).storedOnly(),
    chapter_key: chapterKey(),
    visited_at: time(),
  },
  key: ['id'],
  backup: { orderBy: 'id', merge: { kind: 'own' } },
});

export const chaptersRead = table({
  name: 'chapters_read',
  columns: { chapter_key: chapterKey(), read_at: time() },
  key: ['chapter_key'],
  // The first reading wins.
  backup: {
    orderBy: 'chapter_key',
    merge: { kind: 'best', by: 'read_at', wins: 'smaller', set: ['read_at'], silent: true },
  },
});

export const chapterDays = table({
  name: 'chapter_days',
  columns: { day: day(), chapter_key: chapterKey() },
  key: ['day', 'chapter_key'],
  backup: { orderBy: 'day, chapter_key', merge: { kind: 'keep' } },
});

export const readingDays = table({
  name: 'reading_days',
  columns: { day: day(), seconds: integer(0, 172_800).default('0') },
  key: ['day'],
  backup: { orderBy: 'day', merge: { kind: 'best', by: 'seconds', wins: 'larger', set: ['seconds'] } },
});

export type VisitRow = Omit<Row<typeof history>, 'id'>;
