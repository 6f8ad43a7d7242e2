// The one path of every setting that affects notifications: ask for the permission when the
// change would leave a reminder on, apply the change to the record current at that moment, then
// have every notification planned again.
import type { AppSettings } from '../../data/settings/app_settings';
import type { SettingsChange } from '../../data/settings/settings_controller';

/** The reminders whose switches need notifications. */
export function remindersOn(s: AppSettings): readonly string[] {
  const on: string[] = [];
  if (s.votdEnabled) on.push('votd');
  if (s.eveningEnabled) on.push('evening');
  if (s.planReminder) on.push('plan');
  if (s.streakReminderOn) on.push('streak');
  if (s.streakLastCallOn) on.push('lastCall');
  return on;
}

export interface NotificationPath {
  current(): AppSettings;
  requestPermission(): Promise<boolean>;
  update(change: SettingsChange): void;
  reschedule(settings: AppSettings): Promise<void>;
  /** The settings screen is still shown. */
  mounted(): boolean;
  blocked(): void;
}

/**
 * A change that switches a reminder off is applied without asking: the permission only matters
 * for reminders that stay or come on, and a refusal must never keep a switched-off reminder on.
 * A refused permission changes nothing, whether or not the screen is still shown; the toast is
 * shown only while it is.
 */
export async function updateNotifications(path: NotificationPath, change: SettingsChange): Promise<boolean> {
  const before = path.current();
  const after = change(before);
  const wasOn = new Set(remindersOn(before));
  const nowOn = remindersOn(after);
  const turnsOff = [...wasOn].some((r) => !nowOn.includes(r));
  if (!turnsOff && nowOn.length > 0 && !(await path.requestPermission())) {
    if (path.mounted()) path.blocked();
    return false;
  }
  path.update(change);
  await path.reschedule(path.current());
  return true;
}
