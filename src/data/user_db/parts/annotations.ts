// Annotations (bookmarks, highlights, notes): the marks of the text in use, stored canonically.
import { annotationOfRow, coversOneOf, rangePlan, rawRow, remoteAnnotation, storedRow } from '../annotation_codec';
import { Annotation, type AnnotationKind, type TextPos } from '../records';
import type { AnnotationRow } from '../sql/annotations';
import type { WriteOp } from '../store';
import { op, type UserStoreCore } from './core';

export class UserAnnotations {
  constructor(private readonly core: UserStoreCore) {}

  /** A new mark with a fresh id, created and updated now. */
  newAnnotation(
    kind: AnnotationKind,
    start: TextPos,
    end: TextPos,
    color: string | null,
    body: string | null,
  ): Annotation {
    const now = new Date();
    return new Annotation({ id: crypto.randomUUID(), kind, start, end, color, body, createdAt: now, updatedAt: now });
  }

  /** The write that stores the mark as it is, dirty for sync. */
  async upsertOp(a: Annotation): Promise<WriteOp> {
    return op('upsertAnnotation', await storedRow(a, this.core.numbering, { deleted: false, dirty: true }));
  }

  async addAnnotation(
    kind: AnnotationKind,
    start: TextPos,
    end: TextPos,
    color: string | null = null,
    body: string | null = null,
  ): Promise<Annotation> {
    const a = this.newAnnotation(kind, start, end, color, body);
    await this.core.send([await this.upsertOp(a)]);
    return a;
  }

  /** Stores the annotation as changed now; this also revives a deleted one. Its creation time stays. */
  async updateAnnotation(a: Annotation): Promise<void> {
    await this.core.send([await this.upsertOp(a.copyWith({ updatedAt: new Date() }))]);
  }

  /** A soft delete: the row stays, marked deleted and dirty, until sync has carried it away. */
  async deleteAnnotation(id: string): Promise<void> {
    await this.core.write('deleteAnnotation', id);
  }

  async bookmarkAt(verse: number): Promise<Annotation | null> {
    const row = await this.core.data.user.bookmarkAt(this.core.numbering.canonical(verse));
    return row ? annotationOfRow(row, this.core.numbering) : null;
  }

  /**
   * The live marks touching the range, oldest first. With an edition in use the whole chapter of
   * `first` is returned; callers that need less filter the positions themselves.
   */
  async annotationsInRange(first: number, last: number): Promise<Annotation[]> {
    const n = this.core.numbering;
    const plan = rangePlan(first, last, n);
    if (!plan) return [];
    let rows = await this.core.data.user.annotationsTouching(plan.from, plan.to);
    const ids = plan.ids;
    if (ids) rows = rows.filter((r) => coversOneOf(r, ids));
    return Promise.all(rows.map((r) => annotationOfRow(r, n, plan.within)));
  }

  async annotationsOfKind(kind: AnnotationKind): Promise<Annotation[]> {
    const rows = await this.core.data.user.annotationsOfKind(kind);
    return Promise.all(rows.map((r) => annotationOfRow(r, this.core.numbering)));
  }

  /** Every row sync has not acknowledged, deleted ones included, as stored. */
  dirtyAnnotations(): Promise<AnnotationRow[]> {
    return this.core.data.user.dirtyAnnotations();
  }

  /**
   * Marks the rows as synced. With `updatedAt` (one time per id) a row edited since that time
   * keeps its flag, so an edit made while its push was in flight is pushed again.
   */
  async markSynced(ids: readonly string[], updatedAt?: readonly number[]): Promise<void> {
    await this.core.write('markSynced', [...ids], updatedAt ? [...updatedAt] : undefined);
  }

  /** Stores a mark received from sync when it is newer than the local row; it arrives not dirty. */
  async applyRemoteAnnotation(map: Readonly<Record<string, unknown>>): Promise<void> {
    const a = remoteAnnotation(map);
    const deleted = map.deleted === true;
    await this.core.write('applyRemoteAnnotation', rawRow(a, { deleted, dirty: false }));
  }
}
