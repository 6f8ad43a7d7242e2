import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../platform/lifecycle/testing';
import { TabWarmUp, loadInIdleTime, warmUpDelayMs } from './tab_warm_up';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function warmUp(selected = 0) {
  const frames = new ManualFrames();
  const built = new Set([selected]);
  const order: number[] = [];
  const w = new TabWarmUp(
    5,
    frames,
    () => built,
    (i) => {
      built.add(i);
      order.push(i);
    },
  );
  w.start();
  return { frames, built, order, w };
}

describe('warming up the tabs', () => {
  it('waits 1.2 s, then builds one tab per idle period, each after the frame that built the last', () => {
    const { frames, order } = warmUp();
    vi.advanceTimersByTime(warmUpDelayMs - 1);
    expect(frames.pendingIdle).toBe(0);
    vi.advanceTimersByTime(1);
    frames.idle();
    expect(order).toEqual([1]);
    // no second tab in the same idle period, nor before a frame
    frames.idle();
    expect(order).toEqual([1]);
    frames.frame();
    frames.idle();
    frames.frame();
    frames.idle();
    frames.frame();
    frames.idle();
    frames.frame();
    expect(order).toEqual([1, 2, 3, 4]);
    expect([frames.pendingIdle, frames.pendingFrames]).toEqual([0, 0]);
  });

  it('skips a tab the user selected before its turn', () => {
    const { frames, built, order } = warmUp(2);
    vi.advanceTimersByTime(warmUpDelayMs);
    frames.idle();
    built.add(3);
    frames.frame();
    frames.idle();
    frames.frame();
    frames.idle();
    expect(order).toEqual([0, 1, 4]);
  });

  it('keeps at most one warm-up scheduled and stops with the shell', () => {
    const { frames, order, w } = warmUp();
    vi.advanceTimersByTime(warmUpDelayMs);
    w.warmNext();
    w.warmNext();
    expect(frames.pendingIdle).toBe(1);
    w.dispose();
    frames.idle();
    frames.frame();
    expect(order).toEqual([]);
  });

  it('goes on only once a tab’s code has loaded, and leaves the rest when it cannot load', async () => {
    const frames = new ManualFrames();
    const built = new Set([0]);
    const loads: Array<{ index: number; settle(ok: boolean): void }> = [];
    const w = new TabWarmUp(
      5,
      frames,
      () => built,
      (index) =>
        new Promise<void>((resolve, reject) =>
          loads.push({ index, settle: (ok) => (ok ? (built.add(index), resolve()) : reject(new Error('offline'))) }),
        ),
    );
    w.start();
    vi.advanceTimersByTime(warmUpDelayMs);
    frames.idle();
    expect(loads.map((l) => l.index)).toEqual([1]);
    // still loading: nothing more is scheduled, however often the page goes idle
    w.warmNext();
    frames.frame();
    frames.idle();
    expect([loads.length, frames.pendingIdle, frames.pendingFrames]).toEqual([1, 0, 0]);
    loads[0].settle(true);
    await Promise.resolve();
    frames.frame();
    frames.idle();
    expect(loads.map((l) => l.index)).toEqual([1, 2]);
    loads[1].settle(false);
    await Promise.resolve();
    frames.frame();
    frames.idle();
    w.warmNext();
    frames.idle();
    expect(loads.map((l) => l.index)).toEqual([1, 2]);
  });
});

describe('loading code in idle time', () => {
  it('loads one module per idle period, each after the frame that followed the last, past one that fails', async () => {
    const frames = new ManualFrames();
    const started: string[] = [];
    const load =
      (name: string, ok = true) =>
      () => {
        started.push(name);
        return ok ? Promise.resolve() : Promise.reject(new Error('offline'));
      };
    const cancel = loadInIdleTime(frames, [load('reader'), load('menu', false), load('settings'), load('search')]);
    frames.idle();
    frames.idle();
    expect(started).toEqual(['reader']);
    await Promise.resolve();
    await Promise.resolve();
    frames.frame();
    frames.idle();
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    frames.frame();
    frames.idle();
    expect(started).toEqual(['reader', 'menu', 'settings']);
    cancel();
    await Promise.resolve();
    await Promise.resolve();
    frames.frame();
    frames.idle();
    expect(started).toEqual(['reader', 'menu', 'settings']);
  });
});
