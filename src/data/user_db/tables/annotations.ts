// The annotations table: marks, notes and bookmarks in canonical verses, with their exact range
// in the edition they were made in. Rows stay after a deletion until sync has carried it.
import { annotationKinds } from '../../models/annotation';
import {
  flag,
  integer,
  oneOf,
  optionalInteger,
  optionalText,
  optionalVerse,
  text,
  time,
  optionalTime,
  verse,
  sameAs,
  notBefore,
} from './columns';
import { table, upsertSql, type BackupRow, type Row } from './table';

export const annotations = table({
  name: 'annotations',
  columns: {
    id: text({ max: 64 }),
    kind: oneOf(annotationKinds, 1_000),
    start_verse: verse(),
    start_offset: integer(0),
    end_verse: verse().check(notBefore('start_verse')),
    end_offset: integer(0),
    edition: optionalText({ max: 64 }),
    n_start_verse: optionalVerse(),
    n_start_offset: optionalInteger(0),
    n_end_verse: optionalVerse(),
    n_end_offset: optionalInteger(0),
    color: optionalText({ max: 32 }),
    body: optionalText({ max: 100_000 }),
    created_at: optionalTime().orElse(sameAs('updated_at')),
    updated_at: time(),
    deleted: flag(0).default('0'),
    // Set until sync has carried the row.
    dirty: integer(0, 1).default('1').storedOnly(),
  },
  key: ['id'],
  readFirst: ['kind', 'start_verse', 'end_verse', 'updated_at'],
  backup: {
    orderBy: 'created_at, id',
    where: 'deleted = 0',
    // A merged row is the phone's change until sync has carried it; its creation time stays.
    merge: { kind: 'newer', by: 'updated_at', kept: ['created_at'], stored: { dirty: '1' } },
  },
});

/** A row of `annotations`, all seventeen columns. */
export type AnnotationRow = Row<typeof annotations>;

/** A row of the backup file: the stored row without the sync flag. */
export type AnnotationBackupRow = BackupRow<typeof annotations>;

/**
 * Inserts a row, or updates the row of that id in every column but its id and creation time.
 * `values` gives each column's value expression: a named parameter (":id") unless given.
 */
export const annotationUpsertSql = (values: Readonly<Record<string, string>> = {}): string =>
  upsertSql(annotations, { values, kept: ['created_at'] });
