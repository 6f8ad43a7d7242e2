// The prayer-time reminders: two presets of the tradition, an added time, or none. Every change
// is saved at once and all notifications are planned again; the status line names only the
// times that will remind, and says which will not.
import { useAtomValue, useStore } from 'jotai';
import { useMounted } from '../../../core/latest';
import { useNavigator } from '../../../core/navigator';
import { Icon, showToast, PressButton } from '../../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import type { Tradition } from '../../../data/traditions/tradition';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { useIntlLocale, useL10n } from '../../../l10n/react';
import { pickTime } from '../../../core/controls/time_picker';
import { formatMinute } from '../prayer_format';
import { prayerIcons } from '../prayer_icons';
import { applyPrayerTimes, presets, reminderStatus, withTime } from './reminders_model';

/**
 * The card keeps no copy of the times. It draws from the settings atom, and applyPrayerTimes
 * writes to that same atom, so a saved change comes back as a new render with a new status line
 * and chips.
 */
export function RemindersCard({ tradition }: { tradition: Tradition }) {
  const l10n = useL10n();
  const locale = useIntlLocale();
  const navigator = useNavigator();
  const store = useStore();
  const times = useAtomValue(settingsProvider).prayerTimes;
  const fmt = (m: number) => formatMinute(m, locale);
  // applyPrayerTimes stores the times in ascending order and reminderStatus cuts the list by
  // position, so the times it reports as not reminding are the latest ones of the day.
  const status = reminderStatus(times, l10n, fmt);
  const mounted = useMounted();

  // Replaces the whole list: a preset drops earlier added times, and an empty list turns the
  // reminders off.
  const apply = async (next: readonly number[]) => {
    // The answer is false when the permission was refused, and then nothing was stored. mounted is
    // asked after the wait, since the card may be gone by the time the permission question is
    // answered.
    if (!(await applyPrayerTimes(store, next)) && mounted()) showToast(l10n.prayerNotificationsOff);
  };
  // Adds to the stored times instead of replacing them. With [360, 1080] stored, picking 420 saves
  // [360, 420, 1080]; picking 360 again leaves the list the same, because withTime drops repeats.
  const addTime = async () => {
    const m = await pickTime(navigator, l10n, l10n.prayerAddTime, 420, l10n.displaySetReminder);
    // No time was picked, so nothing is saved or planned again.
    if (m === null) return;
    // read afresh: the list may have changed while the picker was open
    await apply(withTime(store.get(settingsProvider).prayerTimes, m));
  };
  // The test id doubles as the React key, so it has to differ between the chips; the presets get
  // theirs from their index.
  const chip = (label: string, onTap: () => unknown, testId: string, icon?: boolean) => (
    <PressButton
      key={testId}
      data-testid={testId}
      className="kr-prayer-chip"
      onPress={onTap}
      style={{
        ...cssTextStyle(AppText.body),
        fontSize: 14,
        background: cssColor(AppColors.veil(20)),
        borderRadius: AppColors.corner(18),
      }}
    >
      {icon && <Icon glyph={prayerIcons.add} size={18} color={AppColors.offWhite} />}
      {label}
    </PressButton>
  );
  // The second line appears just when some stored times will not remind, and the chip for turning
  // off needs at least one stored time.
  return (
    <div
      data-testid="reminders-card"
      style={{
        background: cssColor(AppColors.charcoal),
        borderRadius: AppColors.corner(22),
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div data-testid="reminders-status" style={cssTextStyle(AppText.body)}>
        {status.line}
      </div>
      {status.unplanned !== null && (
        <div
          data-testid="reminders-unplanned"
          style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, marginTop: 4, display: 'flex', gap: 6 }}
        >
          <Icon glyph={prayerIcons.reminderOff} size={16} color={AppColors.textSecondary} />
          <span>{status.unplanned}</span>
        </div>
      )}
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {presets(tradition, l10n, fmt).map((p, i) => chip(p.label, () => void apply(p.times), `reminder-preset-${i}`))}
        {chip(l10n.prayerAddTime, () => void addTime(), 'reminder-add', true)}
        {times.length > 0 && chip(l10n.prayerTurnOff, () => void apply([]), 'reminder-off')}
      </div>
    </div>
  );
}
