// The one write path of the user store: every write goes to the worker as one transaction, and
// the revision counters move and listeners hear of it only once that transaction has committed.
// The parts of the repository (one per table group, as in sql/) write through it.
import type { Remote } from '../../db/remote';
import type { Change } from '../changes';
import { Numbering, type IdMapper } from '../mapper';
import type { UserService } from '../service';
import type { UserWrites, WriteName, WriteOp, WriteValue } from '../store';

export type UserData = Remote<{ user: UserService }>;
type Listener = () => void;

export const op = <K extends WriteName>(name: K, ...args: Parameters<UserWrites[K]>): WriteOp =>
  ({ name, args }) as unknown as WriteOp;

export interface Revisions {
  /** Every change except reading progress. */
  revision: number;
  annotationRevision: number;
  /** Reading position, history, chapters read, a day's first full minute, routines, book positions. */
  progressRevision: number;
  /** Prayer requests (which also move `revision`). */
  journalRevision: number;
}

export class UserStoreCore {
  private readonly listeners: Listener[] = [];
  private _numbering = new Numbering(null);
  readonly counters: Revisions = { revision: 0, annotationRevision: 0, progressRevision: 0, journalRevision: 0 };

  constructor(readonly data: UserData) {}

  /** How ids of the text in use map to the stored canonical ones. */
  get numbering(): Numbering {
    return this._numbering;
  }

  get mapper(): IdMapper | null {
    return this._numbering.mapper;
  }

  /** Ids may read differently under a new mapper, so views reload; nobody is notified. */
  set mapper(m: IdMapper | null) {
    this._numbering = new Numbering(m);
    this.counters.revision++;
    this.counters.annotationRevision++;
    this.counters.progressRevision++;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  private notify(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        // The write has committed; a failing listener must not make it look failed, nor stop the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  private apply(change: Change): void {
    const c = this.counters;
    switch (change) {
      case 'none':
        return;
      case 'general':
        c.revision++;
        break;
      case 'annotations':
        c.revision++;
        c.annotationRevision++;
        break;
      case 'progress':
        c.progressRevision++;
        break;
      case 'progressSilent':
        c.progressRevision++;
        return;
      case 'journal':
        c.journalRevision++;
        c.revision++;
        break;
      case 'everything':
        c.annotationRevision++;
        c.progressRevision++;
        c.journalRevision++;
        c.revision++;
        break;
      default: {
        const never: never = change;
        throw new Error(`unknown change ${String(never)}`);
      }
    }
    this.notify();
  }

  /** Runs the writes in one transaction; the counters move for what committed. */
  async send(ops: WriteOp[]): Promise<unknown[]> {
    const { values, changes } = await this.data.user.write(ops);
    for (const c of changes) this.apply(c);
    return values;
  }

  async write<K extends WriteName>(name: K, ...args: Parameters<UserWrites[K]>): Promise<WriteValue<K>> {
    const [value] = await this.send([op(name, ...args)]);
    return value as WriteValue<K>;
  }
}
