// The annotation row, written once: its columns in the order the backup file writes them, each
// with its kind. The stored row and the backup row, their column lists and the upsert that
// keeps a row's id and creation time all derive from it.

const text = 'text';
const int = 'int';
const optionalText = 'text?';
const optionalInt = 'int?';

const shape = {
  id: text,
  kind: text,
  start_verse: int,
  start_offset: int,
  end_verse: int,
  end_offset: int,
  edition: optionalText,
  n_start_verse: optionalInt,
  n_start_offset: optionalInt,
  n_end_verse: optionalInt,
  n_end_offset: optionalInt,
  color: optionalText,
  body: optionalText,
  created_at: int,
  updated_at: int,
  deleted: int,
  dirty: int,
} as const;

type ColumnValue<K> = K extends 'text'
  ? string
  : K extends 'int'
    ? number
    : K extends 'text?'
      ? string | null
      : number | null;

/** A row of `annotations`, all seventeen columns. */
export type AnnotationRow = { -readonly [C in keyof typeof shape]: ColumnValue<(typeof shape)[C]> };
export type AnnotationColumn = keyof AnnotationRow;

/** A row of the backup file: the stored row without the sync flag. */
export type AnnotationBackupRow = Omit<AnnotationRow, 'dirty'>;
export type AnnotationBackupColumn = keyof AnnotationBackupRow;

export const annotationColumns = Object.keys(shape) as readonly AnnotationColumn[];
export const annotationBackupColumns = annotationColumns.filter((c): c is AnnotationBackupColumn => c !== 'dirty');

/**
 * Inserts a row, or updates the row of that id in every column but its id and creation time.
 * `values` gives each column's value expression: a named parameter (":id") unless given.
 */
export function annotationUpsertSql(values: Partial<Record<AnnotationColumn, string>> = {}): string {
  const value = (c: AnnotationColumn) => values[c] ?? `:${c}`;
  const kept = new Set<AnnotationColumn>(['id', 'created_at']);
  return (
    `INSERT INTO annotations (${annotationColumns.join(', ')}) VALUES (${annotationColumns.map(value).join(', ')}) ` +
    `ON CONFLICT(id) DO UPDATE SET ${annotationColumns
      .filter((c) => !kept.has(c))
      .map((c) => `${c} = excluded.${c}`)
      .join(', ')}`
  );
}
