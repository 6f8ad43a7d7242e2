/*
 * Drives the invite link watcher without a real clock or platform. Links come from a scripted
 * source, the first frame is marked by hand, and timers are recorded until a test runs them. The
 * install helper wires these together and hands them back, so a case plays a link and then
 * compares the codes that were opened. The watcher is a process-wide single instance, which is why
 * it is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirstFrame } from '../../core/perf/first_frame';
import { lookupAppL10n } from '../../l10n/catalogues';
import { ScriptedIncomingLinks } from '../../platform/links/testing';
import { JoinLinks, launchLinkDelayMs } from './join_links';

// Without this the next case's install would return early and its scripted links would have no
// listener.
afterEach(() => JoinLinks._reset());

function install(launch: string | null) {
  const links = new ScriptedIncomingLinks(launch);
  const frame = new FirstFrame();
  const timers: Array<{ ms: number; run: () => void }> = [];
  const opened: string[] = [];
  JoinLinks.install(
    { current: null },
    {
      links,
      l10n: () => lookupAppL10n('en'),
      firstFrame: frame,
      // Stores the callback with its delay and runs nothing, so a case can look at the time
      // between scheduling and opening.
      setTimer: (run, ms) => timers.push({ run, ms }),
      open: (code) => opened.push(code),
    },
  );
  return { links, frame, timers, opened };
}

/**
 * Waits for one microtask, which lets callbacks queued before it run first.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

describe('the watcher of invite links', () => {
  it('opens the join sheet for a launch link 400 ms after the first frame', async () => {
    // The code is written in lower case with a hyphen, yet ABCD2345 is expected below: the parser
    // normalises it.
    const t = install('/join/abcd-2345');
    expect(t.timers).toEqual([]);
    t.frame.mark();
    await flush();
    expect(t.timers.map((x) => x.ms)).toEqual([launchLinkDelayMs]);
    expect(t.opened).toEqual([]);
    t.timers[0].run();
    expect(t.opened).toEqual(['ABCD2345']);
  });

  it.each([
    ['a path without a valid code', '/join/ABCD234I'],
    ['a bare code, which is no link', 'ABCD2345'],
    ['another page of the site', '/plans'],
  ])('opens nothing for a launch link that is %s', async (_what, link) => {
    const t = install(link);
    t.frame.mark();
    await flush();
    expect([t.timers, t.opened]).toEqual([[], []]);
  });

  it('takes each invite link that arrives later, and leaves any other link to the platform', () => {
    const t = install(null);
    expect(t.links.push('korvena://join/ABCD2345')).toBe(true);
    expect(t.links.push('/join/WXYZ6789')).toBe(true);
    expect(t.links.push('korvena://join/ABCD')).toBe(false);
    expect(t.links.push('https://elsewhere.example/join/ABCD2345')).toBe(false);
    expect(t.opened).toEqual(['ABCD2345', 'WXYZ6789']);
  });

  it('is installed once: a second install watches nothing more', () => {
    const first = install(null);
    const second = install('/join/ABCD2345');
    expect(first.links.listening).toBe(1);
    expect(second.links.listening).toBe(0);
    // The second install returned before taking its launch link, so the link is still there to be
    // taken.
    expect(second.links.takeLaunchLink()).toBe('/join/ABCD2345');
  });

  // No open option is given, so the real opener runs and stops at the null navigator. The push
  // still returns true, because the link was recognised.
  it('opens nothing while the root navigator is not built', () => {
    const links = new ScriptedIncomingLinks();
    JoinLinks.install({ current: null }, { links, l10n: () => lookupAppL10n('en') });
    expect(links.push('/join/ABCD2345')).toBe(true);
  });
});
