/*
 * Checks the pure functions that turn a listen controller's state into what the bar shows. The
 * speed, progress and wave cases pass plain numbers in and compare the results. The voice case
 * builds one real controller, then overwrites its fields step by step, so the order of its
 * assertions matters.
 */
import { describe, expect, it } from 'vitest';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { AudioManifest } from './manifest';
import { AudioPrefs } from './prefs';
import { manifestJson } from './testing';
import { ListenController, type ListenBible } from './listen';
import { chapterProgress, nextRate, rateText, voiceLabel, voiceUnusable, waveGeometry } from './listen_bar_model';

const l10n = new AppL10nEn();

describe('the listen bar', () => {
  it.each([
    [0.75, 1.0],
    [1.0, 1.25],
    [1.25, 1.5],
    [1.5, 0.75],
    [2.0, 0.75],
    [1.1, 0.75],
  ])('steps the speed from %f to %f', (from, to) => {
    expect(nextRate(from)).toBe(to);
  });

  it('writes the rate as its shortest decimal with a digit after the point', () => {
    expect([0.75, 1, 1.25, 1.5, 2].map(rateText)).toEqual(['0.75', '1.0', '1.25', '1.5', '2.0']);
  });

  it('lights 26 bars for verse 10 of 20, fills from the right in right-to-left text, and keeps bars 6 to 26 high', () => {
    // Verse 10 of 20 gives 0.5, and 0.5 × 52 lights 26 bars. The y check holds the bars centred in
    // the 28 high box.
    const bars = waveGeometry(312, 28, chapterProgress(43_001_010, 20), false);
    expect(bars.filter((b) => b.active)).toHaveLength(26);
    expect(bars.every((b) => b.h >= 6 && b.h <= 26 && Math.abs(b.y - (28 - b.h) / 2) < 1e-9)).toBe(true);
    const rtl = waveGeometry(312, 28, 0.5, true);
    expect(rtl[0].x).toBeGreaterThan(rtl[51].x);
    // A slot is 312 / 52 = 6 wide and its bar 4, leaving 1 free on either side, so bar 0 ends at
    // 311.
    expect(rtl[0].x + rtl[0].w).toBeCloseTo(312 - (312 / 52 - rtl[0].w) / 2);
    // Verse 30 of 20 would be 1.5 and is clamped to 1.
    expect([chapterProgress(null, 20), chapterProgress(43_001_030, 20), chapterProgress(43_001_001, 0)]).toEqual([
      0, 1, 0,
    ]);
  });

  it('names the voice: checking, the phone voice by language, a missing voice, an AI recording or its narrator', () => {
    const c = new ListenController(
      {} as ListenBible,
      { mapper: null, setValue: async () => undefined },
      null,
      () => AudioPrefs.defaults,
      1,
    );
    expect([voiceLabel(c, l10n), voiceUnusable(c)]).toEqual(['Checking voice…', false]);
    c.voice = { language: 'en', availability: 'offline', name: null };
    expect(voiceLabel(c, l10n)).toBe('Synthetic voice (English) · on this phone, works offline');
    c.voice = { language: 'en', availability: 'missing', name: null };
    expect([voiceLabel(c, l10n), voiceUnusable(c)]).toEqual([
      'No English voice is installed on this phone, so nothing will be read. Install one to listen.',
      true,
    ]);
    const m = AudioManifest.fromJson(manifestJson());
    // The voice is still 'missing' from the step above, so this also proves that a recording in
    // use outranks the phone's voice.
    c.engine = 'recording';
    c.audio = m.chapter(1, 1);
    expect([voiceLabel(c, l10n), voiceUnusable(c)]).toEqual(['AI voice · Public domain', false]);
    c.audio = m.chapter(43, 1);
    expect(voiceLabel(c, l10n)).toBe('Read by Anna · Public domain');
    c.dispose();
  });
});
