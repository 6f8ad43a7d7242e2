// The reader's one writer of the user's marks. Every change is written at once and recorded as an
// undoable step (the newest 100). Each operation, and each undo or redo of a step, is one
// transaction of the user store, so a write failing part-way leaves every mark as it was; a step
// is recorded only once its transaction has committed.
import { Annotation, type AnnotationKind } from '../../../data/models/annotation';
import type { TextPos } from '../../../data/models/text_pos';
import type { UserTransaction } from '../../../data/user_db/repository';

/** What the editor uses of the user store. */
export interface EditorUserData {
  annotationsInRange(first: number, last: number): Promise<Annotation[]>;
  transaction(build: (tx: UserTransaction) => void): Promise<void>;
}

type MarkWrites = Pick<UserTransaction, 'updateAnnotation' | 'deleteAnnotation'>;

/** An undo step: `apply` performs it again, `revert` undoes it. */
interface Op {
  apply(tx: MarkWrites): void;
  revert(tx: MarkWrites): void;
}

class Add implements Op {
  constructor(readonly annotation: Annotation) {}
  apply(tx: MarkWrites): void {
    tx.updateAnnotation(this.annotation);
  }
  revert(tx: MarkWrites): void {
    tx.deleteAnnotation(this.annotation.id);
  }
}

class Remove implements Op {
  constructor(readonly annotation: Annotation) {}
  apply(tx: MarkWrites): void {
    tx.deleteAnnotation(this.annotation.id);
  }
  revert(tx: MarkWrites): void {
    tx.updateAnnotation(this.annotation);
  }
}

class Modify implements Op {
  constructor(
    readonly before: Annotation,
    readonly after: Annotation,
  ) {}
  apply(tx: MarkWrites): void {
    tx.updateAnnotation(this.after);
  }
  revert(tx: MarkWrites): void {
    tx.updateAnnotation(this.before);
  }
}

class Group implements Op {
  constructor(readonly ops: readonly Op[]) {}
  apply(tx: MarkWrites): void {
    for (const op of this.ops) op.apply(tx);
  }
  revert(tx: MarkWrites): void {
    for (let i = this.ops.length - 1; i >= 0; i--) this.ops[i].revert(tx);
  }
}

export const undoLimit = 100;
const defaultEraseKinds: ReadonlySet<AnnotationKind> = new Set<AnnotationKind>(['highlight', 'underline']);

const later = (a: TextPos, b: TextPos) => (b.lessThan(a) ? a : b);
const earlier = (a: TextPos, b: TextPos) => (a.lessThan(b) ? a : b);

export class AnnotationEditor {
  private readonly _undo: Op[] = [];
  private readonly _redo: Op[] = [];
  private readonly _listeners = new Set<() => void>();
  // Operations read the marks and then write them: one at a time, so none reads a stale list.
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(readonly userData: EditorUserData) {}

  get canUndo(): boolean {
    return this._undo.length > 0;
  }

  get canRedo(): boolean {
    return this._redo.length > 0;
  }

  /** Told whenever the histories may have changed. */
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /**
   * Marks the range with `color` (a marker colour id; "ink" for underlines), merging every mark of
   * the same kind (and, for highlights, the same colour) that overlaps or touches it.
   */
  highlight(
    start: TextPos,
    end: TextPos,
    color: string,
    { kind = 'highlight' }: { kind?: AnnotationKind } = {},
  ): Promise<Annotation> {
    return this._serial(async () => {
      const marks = await this.userData.annotationsInRange(start.verse, end.verse);
      let from = start;
      let to = end;
      const merged: Annotation[] = [];
      for (const a of marks) {
        if (a.kind !== kind) continue;
        if (kind === 'highlight' && a.color !== color) continue;
        if (a.end.lessThan(from) || to.lessThan(a.start)) continue;
        merged.push(a);
        to = later(to, a.end);
        from = earlier(from, a.start);
      }
      let added!: Annotation;
      await this.userData.transaction((tx) => {
        for (const a of merged) tx.deleteAnnotation(a.id);
        added = tx.addAnnotation(kind, from, to, color, null);
      });
      this._push(new Group([...merged.map((a) => new Remove(a)), new Add(added)]));
      return added;
    });
  }

  /** Stores a new mark without a colour (bookmarks and notes). */
  add({
    kind,
    start,
    end,
    body = null,
  }: {
    kind: AnnotationKind;
    start: TextPos;
    end: TextPos;
    body?: string | null;
  }): Promise<Annotation> {
    return this._serial(async () => {
      let added!: Annotation;
      await this.userData.transaction((tx) => {
        added = tx.addAnnotation(kind, start, end, null, body);
      });
      this._push(new Add(added));
      return added;
    });
  }

  remove(annotation: Annotation): Promise<void> {
    return this._serial(async () => {
      await this.userData.transaction((tx) => tx.deleteAnnotation(annotation.id));
      this._push(new Remove(annotation));
    });
  }

  /** Takes the range out of every mark of `kinds` that overlaps it strictly, trimming or splitting. */
  erase(
    start: TextPos,
    end: TextPos,
    { kinds = defaultEraseKinds }: { kinds?: ReadonlySet<AnnotationKind> } = {},
  ): Promise<void> {
    return this._serial(async () => {
      const marks = await this.userData.annotationsInRange(start.verse, end.verse);
      const now = new Date();
      type Change =
        | { op: 'remove'; a: Annotation }
        | { op: 'trim'; a: Annotation; to: Annotation }
        | { op: 'split'; a: Annotation; left: Annotation; right: TextPos };
      const changes: Change[] = [];
      for (const a of marks) {
        if (!kinds.has(a.kind)) continue;
        if (!(a.start.lessThan(end) && start.lessThan(a.end))) continue;
        const left = a.start.lessThan(start);
        const right = end.lessThan(a.end);
        if (!left && !right) changes.push({ op: 'remove', a });
        else if (left && !right) changes.push({ op: 'trim', a, to: a.copyWith({ end: start, updatedAt: now }) });
        else if (!left && right) changes.push({ op: 'trim', a, to: a.copyWith({ start: end, updatedAt: now }) });
        else changes.push({ op: 'split', a, left: a.copyWith({ end: start, updatedAt: now }), right: end });
      }
      if (changes.length === 0) return;
      const steps: Op[] = [];
      await this.userData.transaction((tx) => {
        for (const c of changes) {
          switch (c.op) {
            case 'remove':
              tx.deleteAnnotation(c.a.id);
              steps.push(new Remove(c.a));
              break;
            case 'trim':
              tx.updateAnnotation(c.to);
              steps.push(new Modify(c.a, c.to));
              break;
            case 'split': {
              tx.updateAnnotation(c.left);
              steps.push(new Modify(c.a, c.left));
              const rest = tx.addAnnotation(c.a.kind, c.right, c.a.end, c.a.color, c.a.body);
              steps.push(new Add(rest));
              break;
            }
            default: {
              const never: never = c;
              throw new Error(`unknown change ${String(never)}`);
            }
          }
        }
      });
      this._push(new Group(steps));
    });
  }

  undo(): Promise<void> {
    return this._serial(async () => {
      const step = this._undo.at(-1);
      if (!step) return;
      await this.userData.transaction((tx) => step.revert(tx));
      this._undo.pop();
      this._redo.push(step);
      this._notify();
    });
  }

  redo(): Promise<void> {
    return this._serial(async () => {
      const step = this._redo.at(-1);
      if (!step) return;
      await this.userData.transaction((tx) => step.apply(tx));
      this._redo.pop();
      this._undo.push(step);
      this._notify();
    });
  }

  private _push(step: Op): void {
    this._undo.push(step);
    this._redo.length = 0;
    if (this._undo.length > undoLimit) this._undo.shift();
    this._notify();
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  private _serial<T>(run: () => Promise<T>): Promise<T> {
    const result = this._tail.then(run);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
