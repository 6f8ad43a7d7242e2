// Giving and withdrawing consent to the assistant's notice in the settings record.
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import type { SettingsChange } from '../../data/settings/settings_controller';
import { giveAiConsent, hasAiConsent, withdrawAiConsent } from './ai_notice';

/**
 * Stands in for the settings store. `update` applies a change at once to the record the last one
 * left, so successive calls build on each other; `get` has to be called again after an update to
 * see the new record.
 */
function settingsWith(s: AppSettings) {
  let current = s;
  const update = (change: SettingsChange) => (current = change(current));
  return { update, get: () => current };
}

describe('consent to the notice', () => {
  it('records version 2 at the moment of the first agreement and keeps that time on the next', () => {
    const s = settingsWith(AppSettings.defaults);
    expect(hasAiConsent(s.get())).toBe(false);
    giveAiConsent(s.update, new Date('2026-12-27T10:00:00.123Z'));
    // The version is already 2 here, so the change hands back the record as it is and the later
    // time is dropped.
    giveAiConsent(s.update, new Date('2026-12-28T10:00:00Z'));
    expect([s.get().aiConsentVersion, s.get().aiConsentAt]).toEqual([2, '2026-12-27T10:00:00.123Z']);
    expect(hasAiConsent(s.get())).toBe(true);
  });

  it('treats an acceptance of the first notice as none, and withdrawing leaves the tradition switch alone', () => {
    // Version 1 is below the required 2, so the stored 'x' doesn't count as consent.
    const s = settingsWith(
      AppSettings.defaults.copyWith({ aiConsentVersion: 1, aiConsentAt: 'x', aiSendTradition: false }),
    );
    expect(hasAiConsent(s.get())).toBe(false);
    giveAiConsent(s.update, new Date('2026-12-27T10:00:00Z'));
    expect(s.get().aiConsentVersion).toBe(2);
    // Withdrawing copies the record with a new version and time, which is why the false set at the
    // start survives.
    withdrawAiConsent(s.update);
    expect([s.get().aiConsentVersion, s.get().aiConsentAt, s.get().aiSendTradition]).toEqual([0, '', false]);
  });
});
