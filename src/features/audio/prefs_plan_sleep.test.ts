/*
 * Checks the listening choices, the listen plan and the sleep timer without a real store, network
 * or clock. Stored texts go through a preferences store in memory, plans come from a fixture
 * manifest with one input changed per case, and the timer runs on a clock moved by hand. The clock
 * can also advance without running its timers, which imitates a throttled page.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/testing';
import { AudioManifest } from './manifest';
import { planChapter } from './plan';
import { AudioPrefs, AudioPrefsController, audioPrefsKey } from './prefs';
import { formatCountdown, SleepTimer, type SleepClock } from './sleep_timer';
import { manifestJson } from './testing';

describe('listening preferences', () => {
  // In the first row "x" and 1.5 are dropped and the books come back sorted. A flag or "pinned" of
  // the wrong type fails the whole read, so the defaults are written.
  it.each([
    [
      '{"preferRecording":false,"allowAi":true,"pinned":[3,"x",1.5,1]}',
      '{"preferRecording":false,"allowAi":true,"pinned":[1,3]}',
    ],
    ['{"allowAi":"no"}', '{"preferRecording":true,"allowAi":true,"pinned":[]}'],
    ['{"pinned":{}}', '{"preferRecording":true,"allowAi":true,"pinned":[]}'],
    ['not json', '{"preferRecording":true,"allowAi":true,"pinned":[]}'],
    ['[]', '{"preferRecording":true,"allowAi":true,"pinned":[]}'],
  ])('reads %s and writes it back as %s', (stored, written) => {
    const prefs = new MemoryPreferences({ [audioPrefsKey]: stored });
    AudioPrefsController.write(prefs, AudioPrefsController.build(prefs));
    // The write is not awaited, so this relies on the store in memory showing a new value at once.
    expect(prefs.getString(audioPrefsKey)).toBe(written);
  });

  it('keeps the downloaded books when the phone voice is chosen, and lives in memory without a store', () => {
    const p = new AudioPrefs(true, true, new Set([43])).copyWith({ preferRecording: false });
    expect([p.preferRecording, [...p.pinnedBooks]]).toEqual([false, [43]]);
    // Compares identity: without a store the shared defaults object itself comes back.
    expect(AudioPrefsController.build(null)).toBe(AudioPrefs.defaults);
    expect(() => AudioPrefsController.write(null, p)).not.toThrow();
  });
});

describe('the listen plan', () => {
  // The cases need a fixture in which chapter 1 of book 1 has an AI voice, chapter 1 of book 43 a
  // human one, and book 1 has no chapter 9.
  const manifest = AudioManifest.fromJson(manifestJson());
  const base = {
    allowAi: true,
    preferRecording: true,
    book: 1,
    chapter: 1,
    isStored: false,
    manifest,
    networkFailedRecently: false,
  };
  it.each([
    ['a recording', {}, 'recording', null],
    ['no entry', { chapter: 9 }, 'device', 'noRecording'],
    ['no manifest', { manifest: null }, 'device', 'noRecording'],
    [
      'another edition',
      { manifest: AudioManifest.fromJson(manifestJson({ appEdition: 'kjv' })) },
      'device',
      'noRecording',
    ],
    ['the phone voice preferred', { preferRecording: false }, 'device', 'preference'],
    ['an AI voice excluded even when stored', { allowAi: false, isStored: true }, 'device', 'aiExcluded'],
    ['a human narrator with AI excluded', { allowAi: false, book: 43 }, 'recording', null],
    ['a failed network', { networkFailedRecently: true }, 'device', 'unreachable'],
    ['a stored recording with a failed network', { networkFailedRecently: true, isStored: true }, 'recording', null],
  ])('%s', (_, over, engine, reason) => {
    // Each row overrides just the inputs it names; the base alone leads to a recording.
    const plan = planChapter({ ...base, ...over });
    expect([plan.engine, plan.reason]).toEqual([engine, reason]);
  });
});

/**
 * Time stands still until advance is called, so deadlines can be checked to the millisecond.
 */
class ManualClock implements SleepClock {
  t = 1_000_000;
  timers: Array<{ at: number; run: () => void } | null> = [];
  now = () => this.t;
  /**
   * The handle is the index of the new entry, as push returns the new length.
   */
  setTimeout = (run: () => void, ms: number) => this.timers.push({ at: this.t + ms, run }) - 1;
  /**
   * Clearing empties the slot and does not remove it, which would shift the handles of later
   * timers.
   */
  clearTimeout = (h: unknown) => void (this.timers[h as number] = null);
  advance(ms: number, runTimers = true) {
    this.t += ms;
    // Moves the time but leaves due timers waiting, as a throttled page does.
    if (!runTimers) return;
    this.timers.forEach((x, i) => {
      if (x && x.at <= this.t) {
        // Emptied before the call, so that a timer runs once.
        this.timers[i] = null;
        x.run();
      }
    });
  }
}

describe('the sleep timer', () => {
  function make() {
    const clock = new ManualClock();
    const events: string[] = [];
    const timer = new SleepTimer(() => events.push('fire'), clock);
    timer.addListener(() => events.push('notify'));
    return { clock, events, timer };
  }

  it('fires after its minutes, after telling its listeners, and then has nothing left', () => {
    const { clock, events, timer } = make();
    timer.start(15 * 60_000);
    clock.advance(1000);
    expect(formatCountdown(timer.remaining ?? -1)).toBe('14:59');
    clock.advance(15 * 60_000);
    // The first notify comes from start, the second from the countdown's end, just before the
    // callback. The deadline is already cleared by then.
    expect(events).toEqual(['notify', 'notify', 'fire']);
    expect(timer.remaining).toBeNull();
  });

  it('fires on the audio clock when the page throttled its timer', () => {
    const { clock, events, timer } = make();
    timer.start(60_000);
    clock.advance(59_000, false);
    timer.checkDue();
    expect(events).not.toContain('fire');
    clock.advance(2000, false);
    // The clock is now 61 s past the start of a 60 s countdown, and the remaining time stops at 0
    // instead of going to -1000.
    expect(timer.remaining).toBe(0);
    timer.checkDue();
    // The first call cleared the deadline, so this one finds nothing to fire.
    timer.checkDue();
    expect(events.filter((e) => e === 'fire')).toHaveLength(1);
  });

  it('takes the end of the chapter once, switches modes and cancels quietly when off', () => {
    const { events, timer } = make();
    timer.cancel();
    // Cancelling an idle timer must not notify.
    expect(events).toEqual([]);
    timer.stopAtEndOfChapter();
    expect([timer.takeChapterEnd(), timer.takeChapterEnd()]).toEqual([true, false]);
    timer.stopAtEndOfChapter();
    timer.start(1000);
    // Starting a countdown drops the end-of-chapter mode, so the chapter's end can no longer be
    // taken.
    expect([timer.endOfChapter, timer.takeChapterEnd()]).toEqual([false, false]);
  });

  // The rows sit on both sides of the hour: 3,723 s is 1 h, 2 min and 3 s, and the minutes are
  // padded only once hours are shown.
  it.each([
    [45_000, '0:45'],
    [545_000, '9:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});
