import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/lifecycle/testing';
import { NavigatorState, type SheetControl } from './navigator';
import { PageRoute } from './route';

const page = <T>(name: string, canPop?: () => boolean) => new PageRoute<T>(() => null, { name, canPop });

/** A sheet whose outcome the test decides; `guard` answers close requests. */
function fakeSheet<T>(guard: () => boolean = () => true) {
  let finish!: (v: T | undefined) => void;
  const state = { open: true, closedWith: undefined as T | undefined };
  const control: SheetControl = {
    close(result) {
      if (!state.open) return;
      state.open = false;
      state.closedWith = result as T;
      finish(result as T);
    },
    requestClose() {
      if (!state.open || !guard()) return false;
      control.close(undefined);
      return true;
    },
  };
  const present = (attach: (c: SheetControl) => void) =>
    new Promise<T | undefined>((resolve) => {
      finish = resolve;
      attach(control);
    });
  return { present, control, state };
}

function setUp() {
  const history = new MemoryHistory();
  const nav = new NavigatorState(history);
  return { history, nav };
}

describe('the root navigator and the session history', () => {
  it('gives each route a history entry and completes a route popped in code with its value', async () => {
    const { history, nav } = setUp();
    const result = nav.push(page<number>('/reader'));
    expect(history.entries).toEqual([{ krDepth: 0 }, { krDepth: 1 }]);
    expect(nav.topRouteName).toBe('/reader');
    expect(nav.pop(43003016)).toBe(true);
    await expect(result).resolves.toBe(43003016);
    expect(history.pendingTraversals).toBe(1);
    history.settle();
    expect(history.index).toBe(0);
    expect(nav.depth).toBe(0);
    expect(nav.topRouteName).toBe('/');
  });

  it('pops the top route on the back gesture, completing it with nothing', async () => {
    const { history, nav } = setUp();
    const first = nav.push(page('/plans'));
    const second = nav.push(page('/journal'));
    history.back();
    await expect(second).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/plans']);
    expect(history.index).toBe(1);
    history.back();
    await expect(first).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
  });

  it('keeps a route that refuses the back gesture and makes its history entry again', () => {
    const { history, nav } = setUp();
    let asked = 0;
    void nav.push(page('/onboarding', () => (asked++, false)));
    history.back();
    expect(asked).toBe(1);
    expect(nav.topRouteName).toBe('/onboarding');
    expect([history.index, history.entries.length]).toEqual([1, 2]);
    // code may still pop it
    nav.pop();
    history.settle();
    expect([nav.depth, history.index]).toEqual([0, 0]);
  });

  it('asks a sheet to close on the back gesture and keeps it when its guard refuses', async () => {
    const { history, nav } = setUp();
    let allow = false;
    const sheet = fakeSheet<string>(() => allow);
    const outcome = nav.showSheet(sheet.present, 'picker');
    expect(nav.topRouteName).toBe('picker');
    history.back();
    expect(sheet.state.open).toBe(true);
    expect(nav.depth).toBe(1);
    expect(history.index).toBe(1);
    allow = true;
    history.back();
    expect(sheet.state.open).toBe(false);
    await expect(outcome).resolves.toBeUndefined();
    expect([nav.depth, history.index, history.pendingTraversals]).toEqual([0, 0, 0]);
  });

  it('gives back the history entry of a sheet that closed by itself with its outcome', async () => {
    const { history, nav } = setUp();
    void nav.push(page('/reader'));
    const sheet = fakeSheet<number>();
    const outcome = nav.showSheet(sheet.present);
    sheet.control.close(1001001);
    await expect(outcome).resolves.toBe(1001001);
    expect(nav.topRouteName).toBe('/reader');
    history.settle();
    expect(history.index).toBe(1);
  });

  it('pops a route and the sheet over it to the first route in one traversal', async () => {
    const { history, nav } = setUp();
    const reader = nav.push(page('/reader'));
    const sheet = fakeSheet<number>();
    const outcome = nav.showSheet(sheet.present);
    nav.popToFirst();
    await expect(outcome).resolves.toBeUndefined();
    await expect(reader).resolves.toBeUndefined();
    expect(sheet.state.open).toBe(false);
    expect(history.pendingTraversals).toBe(1);
    history.settle();
    expect(history.index).toBe(0);
  });

  it('holds back history entries of routes pushed while its own traversal is under way', () => {
    const { history, nav } = setUp();
    void nav.push(page('/reader'));
    nav.popToFirst();
    void nav.push(page('/plans'));
    void nav.push(page('/journal'));
    // the pushes wait: the browser would drop entries made during a traversal's way back
    expect(history.entries.length).toBe(2);
    history.settle();
    expect(history.entries).toEqual([{ krDepth: 0 }, { krDepth: 1 }, { krDepth: 2 }]);
    expect(history.index).toBe(2);
    history.back();
    expect(nav.entries.map((e) => e.name)).toEqual(['/', '/plans']);
  });

  it('takes over the entry it starts on and walks stale entries of an earlier run back to its first', () => {
    const history = new MemoryHistory();
    history.replace({ krDepth: 0 });
    history.push({ krDepth: 1 });
    history.push({ krDepth: 2 });
    const nav = new NavigatorState(history);
    expect(history.state).toEqual({ krDepth: 0 });
    expect(history.entries).toEqual([{ krDepth: 0 }, { krDepth: 1 }, { krDepth: 0 }]);
    history.back();
    // an entry deeper than anything open: the navigator goes on back to its own depth
    expect(history.index).toBe(0);
    expect(nav.depth).toBe(0);
  });

  it('closes a sheet that is popped before it reaches the screen', async () => {
    const { nav } = setUp();
    let control: SheetControl | null = null;
    let closed = false;
    const outcome = nav.showSheet<number>(
      (attach) =>
        new Promise((resolve) => {
          // the sheet appears a little later
          setTimeout(() => {
            control = { close: () => ((closed = true), resolve(undefined)), requestClose: () => true };
            attach(control);
          }, 0);
        }),
    );
    nav.pop();
    await expect(outcome).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 5));
    expect(closed).toBe(true);
  });
});
