// The root navigator: the shell first, then the routes and sheets opened over it. Every entry
// above the first owns one entry of the session history, so the system back gesture (a history
// traversal) pops the top route or sheet, or is refused by it, in which case the history entry
// is made again. Traversals end asynchronously; while one the navigator started is under way,
// further history changes wait for it, so the history always ends up one entry per open route.
import type { SystemHistory } from '../../platform/lifecycle';
import { PageRoute, type RouteHandle } from './route';

/** What a presented sheet lets the navigator do with it. */
export interface SheetControl {
  /** Closes the sheet with the result, without asking it. */
  close(result?: unknown): void;
  /** Asks the sheet to close without a result; false when it refuses. */
  requestClose(): boolean;
}

/**
 * Puts a sheet on screen. It calls `attach` with the sheet's control once the sheet exists and
 * resolves with the sheet's outcome when the sheet goes, whichever way it goes.
 */
export type SheetPresenter<T> = (attach: (control: SheetControl) => void) => Promise<T | undefined>;

export type EntryKind = 'first' | 'page' | 'sheet';

export interface NavigatorEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string | null;
  /** The page route of a 'page' entry. */
  readonly route: PageRoute<unknown> | null;
  readonly handle: RouteHandle<unknown>;
}

interface LiveEntry extends NavigatorEntry {
  complete(value: unknown): void;
  sheet: SheetControl | null;
}

const depthKey = 'krDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d = (state as Record<string, unknown>)[depthKey];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

let nextId = 1;

export class NavigatorState {
  private _entries: LiveEntry[];
  /** The depth of the history entry we are on, as far as we know. */
  private _historyDepth = 0;
  /** A traversal we started has not ended yet. */
  private _traversing = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _offPop: () => void;
  private _disposed = false;

  constructor(
    private readonly _history: SystemHistory,
    firstName: string | null = '/',
  ) {
    const first: LiveEntry = {
      id: nextId++,
      kind: 'first',
      name: firstName,
      route: null,
      handle: { pop: () => {} },
      complete: () => {},
      sheet: null,
    };
    this._entries = [first];
    // After a reload the page may sit on an entry of an earlier run; it is the shell's now.
    this._history.replace({ [depthKey]: 0 });
    this._offPop = this._history.onPop((state) => this._onPop(state));
  }

  /** The first entry (the shell) and everything over it, bottom first. */
  get entries(): readonly NavigatorEntry[] {
    return this._entries;
  }

  /** The number of routes and sheets over the first route. */
  get depth(): number {
    return this._entries.length - 1;
  }

  /** The name of the topmost entry, or null when it has none. */
  get topRouteName(): string | null {
    return this._entries[this._entries.length - 1].name;
  }

  /** Calls the listener after every change of the entries; returns the unsubscribe action. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Pushes the route and gives its result when it is popped. */
  push<T>(route: PageRoute<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: LiveEntry = {
        id: nextId++,
        kind: 'page',
        name: route.name,
        route: route as PageRoute<unknown>,
        handle: { pop: (result?: unknown) => this._remove(entry, result) },
        complete: (v) => resolve(v as T | undefined),
        sheet: null,
      };
      this._add(entry);
    });
  }

  /** Shows a sheet as the top entry; gives its outcome when it goes. */
  showSheet<T>(present: SheetPresenter<T>, name: string | null = null): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const entry: LiveEntry = {
        id: nextId++,
        kind: 'sheet',
        name,
        route: null,
        handle: { pop: (result?: unknown) => this._remove(entry, result) },
        complete: (v) => {
          if (done) return;
          done = true;
          resolve(v as T | undefined);
        },
        sheet: null,
      };
      this._add(entry);
      const gone = (value: unknown) => {
        // the sheet went by itself (its content, the barrier, a drag): the entry goes with it
        this._remove(entry, value, false);
        entry.complete(value);
      };
      present((control) => {
        if (entry.sheet) return;
        entry.sheet = control;
        // popped before it was on screen
        if (!this._entries.includes(entry)) control.close(undefined);
      }).then(gone, () => gone(undefined));
    });
  }

  /** Pops the top route or sheet with the result, without asking it; false at the first route. */
  pop(result?: unknown): boolean {
    if (this.depth === 0) return false;
    this._remove(this._entries[this._entries.length - 1], result);
    return true;
  }

  /** Pops the top entry unless it refuses, as the back gesture does. */
  maybePop(): boolean {
    if (this.depth === 0) return false;
    const popped = this._leave(this._entries[this._entries.length - 1]);
    this._sync();
    return popped;
  }

  /** Pops every route and sheet over the first route. */
  popToFirst(): void {
    while (this.depth > 0) this._remove(this._entries[this._entries.length - 1], undefined, true, false);
    this._changed();
    this._sync();
  }

  dispose(): void {
    this._disposed = true;
    this._offPop();
    this._listeners.clear();
  }

  private _add(entry: LiveEntry): void {
    if (this._disposed) {
      entry.complete(undefined);
      return;
    }
    this._entries = [...this._entries, entry];
    this._changed();
    this._sync();
  }

  /**
   * Takes the entry off the stack and completes it. `closeView` closes a sheet's view too;
   * false when the sheet already went by itself.
   */
  private _remove(entry: LiveEntry, result: unknown, closeView = true, announce = true): void {
    const i = this._entries.indexOf(entry);
    if (i <= 0) return;
    this._entries = this._entries.filter((e) => e !== entry);
    if (closeView && entry.sheet) entry.sheet.close(result);
    entry.complete(result);
    if (announce) {
      this._changed();
      this._sync();
    }
  }

  /** The back gesture's request to the entry: true when it went. */
  private _leave(entry: LiveEntry): boolean {
    switch (entry.kind) {
      case 'first':
        return false;
      case 'page':
        if (entry.route?.canPop && !entry.route.canPop()) return false;
        this._remove(entry, undefined, true, false);
        this._changed();
        return true;
      case 'sheet': {
        // a sheet not on screen yet cannot be asked; it stays
        if (!entry.sheet) return false;
        // take it off the stack before it completes, so the history is not made again for it
        const i = this._entries.indexOf(entry);
        this._entries = this._entries.filter((e) => e !== entry);
        const closing = entry.sheet.requestClose();
        if (!closing) {
          this._entries = [...this._entries.slice(0, i), entry, ...this._entries.slice(i)];
          return false;
        }
        entry.complete(undefined);
        this._changed();
        return true;
      }
    }
  }

  private _onPop(state: unknown): void {
    if (this._disposed) return;
    const depth = depthOf(state);
    if (this._traversing) {
      this._traversing = false;
      this._historyDepth = depth;
      this._sync();
      return;
    }
    // the user walked the history: back pops entries from the top, each one asked first
    let steps = this._historyDepth - depth;
    this._historyDepth = depth;
    while (steps > 0 && this.depth > 0) {
      if (!this._leave(this._entries[this._entries.length - 1])) break;
      steps--;
    }
    this._sync();
  }

  /** Makes the history hold one entry per route and sheet: pushes now, or one traversal back. */
  private _sync(): void {
    if (this._traversing || this._disposed) return;
    const want = this.depth;
    while (this._historyDepth < want) {
      this._historyDepth++;
      this._history.push({ [depthKey]: this._historyDepth });
    }
    if (this._historyDepth > want) {
      this._traversing = true;
      this._history.go(want - this._historyDepth);
    }
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
