// A user's mark on the text. Positions handed to the app are in the numbering of the text being
// read; the user database converts them to and from canonical ids.
import type { TextPos } from './text_pos';

export const annotationKinds = ['highlight', 'underline', 'bookmark', 'note'] as const;
/** Stored by member name. */
export type AnnotationKind = (typeof annotationKinds)[number];

export const AnnotationKind = {
  values: annotationKinds,
  /** The member with this name; throws for any other text. */
  byName(name: string): AnnotationKind {
    if (!(annotationKinds as readonly string[]).includes(name)) throw new RangeError(`no annotation kind "${name}"`);
    return name as AnnotationKind;
  },
  toText(kind: AnnotationKind): string {
    return `AnnotationKind.${kind}`;
  },
} as const;

export interface AnnotationFields {
  /** A random version-4 UUID. */
  readonly id: string;
  readonly kind: AnnotationKind;
  /** The first position covered. */
  readonly start: TextPos;
  /** The position after the last covered character. */
  readonly end: TextPos;
  /** Marker colour name, e.g. "ink" for the underline colour. */
  readonly color: string | null;
  /** The note text. */
  readonly body: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export class Annotation implements AnnotationFields {
  readonly id: string;
  readonly kind: AnnotationKind;
  readonly start: TextPos;
  readonly end: TextPos;
  readonly color: string | null;
  readonly body: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: AnnotationFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.start = f.start;
    this.end = f.end;
    this.color = f.color;
    this.body = f.body;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; id, kind, colour and creation time always stay. */
  copyWith(changes: { start?: TextPos; end?: TextPos; body?: string | null; updatedAt?: Date }): Annotation {
    return new Annotation({
      ...this,
      start: changes.start ?? this.start,
      end: changes.end ?? this.end,
      body: changes.body !== undefined ? changes.body : this.body,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
