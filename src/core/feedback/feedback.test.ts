import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import { RecordingSounds } from '../../platform/audio/testing';
import { RecordingHaptics } from '../../platform/haptics/testing';
import { FeedbackService, feedbackSounds, followFeedbackSettings } from './index';

function service(random: number[] = []) {
  const sounds = new RecordingSounds();
  const haptics = new RecordingHaptics();
  let i = 0;
  const feedback = new FeedbackService({
    sounds,
    haptics,
    random: () => random[i++ % Math.max(1, random.length)] ?? 0,
  });
  return { feedback, sounds, haptics };
}

describe('the feedback service', () => {
  it('gives haptics but no sound before init has finished', () => {
    const { feedback, sounds, haptics } = service();
    feedback.pageTurn();
    feedback.bookClose();
    expect(sounds.plays).toEqual([]);
    expect(haptics.performed).toEqual(['light', 'medium']);
  });

  it('preloads the five sounds and turns pages on three players in rotation', async () => {
    // four turns: sample index draws 0.1, 0.5, 0.9, 0.99 and volume draws 0, 0.5, 0.9999, 0.2
    const { feedback, sounds } = service([0.1, 0, 0.5, 0.5, 0.9, 0.9999, 0.99, 0.2]);
    await feedback.init();
    expect(sounds.preloaded).toEqual([...feedbackSounds]);
    for (let i = 0; i < 4; i++) feedback.pageTurn();
    expect(sounds.plays.map((p) => p.player)).toEqual([0, 1, 2, 0]);
    expect(sounds.plays.map((p) => p.path)).toEqual([
      'sounds/page_turn_1.wav',
      'sounds/page_turn_2.wav',
      'sounds/page_turn_3.wav',
      'sounds/page_turn_3.wav',
    ]);
    for (const { volume } of sounds.plays) {
      expect(volume).toBeGreaterThanOrEqual(0.55);
      expect(volume).toBeLessThan(0.7);
    }
  });

  it('plays the book sounds on their own player, with a haptic only on closing', async () => {
    const { feedback, sounds, haptics } = service();
    await feedback.init();
    feedback.bookOpen();
    feedback.bookClose();
    expect(sounds.plays).toEqual([
      { player: 3, path: 'sounds/book_open.wav', volume: 0.6 },
      { player: 3, path: 'sounds/book_close.wav', volume: 0.6 },
    ]);
    expect(haptics.performed).toEqual(['medium']);
  });

  it.each([
    [true, false, ['light'], 0, ['medium']],
    [false, false, [], 0, []],
    [false, true, [], 1, []],
  ])('with haptics %s and sounds %s', async (haptic, sound, turnHaptics, turnSounds, closeHaptics) => {
    const { feedback, sounds, haptics } = service();
    await feedback.init();
    feedback.haptics = haptic;
    feedback.sounds = sound;
    feedback.pageTurn();
    expect(haptics.performed).toEqual(turnHaptics);
    expect(sounds.plays).toHaveLength(turnSounds);
    haptics.performed.length = 0;
    feedback.bookClose();
    expect(haptics.performed).toEqual(closeHaptics);
  });

  it('stays silent for the run when preloading fails, and keeps its haptics', async () => {
    const { feedback, sounds, haptics } = service();
    sounds.failPreload = true;
    await expect(feedback.init()).resolves.toBeUndefined();
    feedback.pageTurn();
    feedback.bookOpen();
    expect(sounds.plays).toEqual([]);
    expect(haptics.performed).toEqual(['light']);
  });

  it('ignores a sound that fails to play', async () => {
    const { feedback, sounds, haptics } = service();
    await feedback.init();
    sounds.failPlays = true;
    expect(() => feedback.pageTurn()).not.toThrow();
    expect(haptics.performed).toEqual(['light']);
  });
});

describe('following the settings', () => {
  it('applies the sound and haptics switches from start-up and on every change', () => {
    const store = createStore();
    store.set(updateSettingsAtom, (s) => s.copyWith({ pageSound: false }));
    const { feedback } = service();
    followFeedbackSettings(feedback, store);
    expect([feedback.sounds, feedback.haptics]).toEqual([false, true]);
    store.set(updateSettingsAtom, (s) => s.copyWith({ haptics: false, pageSound: true }));
    expect([feedback.sounds, feedback.haptics]).toEqual([true, false]);
    expect(store.get(settingsProvider).haptics).toBe(false);
  });
});
