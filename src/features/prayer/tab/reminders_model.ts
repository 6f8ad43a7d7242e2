// The prayer-time reminders: the two presets of each tradition, and which of the stored times
// the planner keeps (the first eight, in stored order) so the card never claims the others.
import type { createStore } from 'jotai';
import { userDataProvider } from '../../../core/providers/stores';
import type { Tradition } from '../../../data/traditions/tradition';
import { settingsProvider, updateSettingsAtom } from '../../../data/settings/settings_controller';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { notificationIds, notificationServiceProvider } from '../../../core/notifications/notification_service';

export interface ReminderPreset {
  readonly label: string;
  readonly times: readonly number[];
}

export function presets(tradition: Tradition, l10n: AppL10n, fmt: (m: number) => string): ReminderPreset[] {
  switch (tradition) {
    case 'catholic': {
      const angelus = [360, 720, 1080];
      return [
        { label: l10n.prayerPresetAngelus(angelus.map(fmt).join(', ')), times: angelus },
        { label: l10n.prayerPresetMorningNight, times: [420, 1290] },
      ];
    }
    case 'eastern':
      return [
        { label: l10n.prayerPresetMorningEveningPrayers, times: [420, 1260] },
        { label: l10n.prayerPresetThreeTimes, times: [420, 780, 1260] },
      ];
    case 'oriental':
      return [
        { label: l10n.prayerPresetAgpeyaHours, times: [360, 540, 720, 900, 1020, 1080] },
        { label: l10n.prayerPresetMorningEvening, times: [360, 1080] },
      ];
    case 'protestant':
      return [
        { label: l10n.prayerPresetMorningEvening, times: [420, 1260] },
        { label: l10n.prayerPresetMorningNoonEvening, times: [420, 720, 1260] },
      ];
    default: {
      const never: never = tradition;
      throw new Error(`unknown tradition ${String(never)}`);
    }
  }
}

/** The stored times plus a picked one, without repeats, ascending. */
export const withTime = (times: readonly number[], picked: number): number[] =>
  [...new Set([...times, picked])].sort((a, b) => a - b);

/** The status line, and a second line naming the times that will not remind, or null. */
export function reminderStatus(
  times: readonly number[],
  l10n: AppL10n,
  fmt: (m: number) => string,
): { line: string; unplanned: string | null } {
  if (times.length === 0) return { line: l10n.prayerNoReminders, unplanned: null };
  const planned = times.slice(0, notificationIds.prayerCount);
  const rest = times.slice(notificationIds.prayerCount);
  return {
    line: l10n.prayerRemindingAt(planned.map(fmt).join(', ')),
    unplanned: rest.length === 0 ? null : l10n.prayerNotRemindingAt(rest.map(fmt).join(', ')),
  };
}

/**
 * Stores the times (ascending) and plans every notification again. Setting times asks for the
 * permission first; a refusal stores nothing and answers false. Turning off never asks.
 */
export async function applyPrayerTimes(
  store: ReturnType<typeof createStore>,
  times: readonly number[],
): Promise<boolean> {
  const service = store.get(notificationServiceProvider);
  if (times.length > 0 && !(await service.requestPermission())) return false;
  const sorted = [...times].sort((a, b) => a - b);
  store.set(updateSettingsAtom, (s) => s.copyWith({ prayerTimes: sorted }));
  await service.reschedule(store.get(settingsProvider), store.get(userDataProvider));
  return true;
}
