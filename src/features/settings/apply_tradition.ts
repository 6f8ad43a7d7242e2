// The one way a tradition is chosen anywhere in the app: one settings change that names the
// profile and its base tradition, marks the choice made and takes the profile's defaults for
// the apocrypha and, for eastern profiles, the old calendar. The canon, psalm numbering,
// recommended edition, calendar and prayers follow through the providers that watch these.
import type { SettingsChange } from '../../data/settings/settings_controller';
import type { TraditionProfile } from '../../data/traditions/catalog';

export type UpdateSettings = (change: SettingsChange) => void;

export function traditionChange(profile: TraditionProfile): SettingsChange {
  return (s) =>
    s.copyWith({
      traditionProfile: profile.id,
      tradition: profile.base,
      traditionChosen: true,
      showApocrypha: profile.canon.apocryphaDefault,
      ...(profile.base === 'eastern' ? { oldCalendar: profile.oldCalendarDefault } : {}),
    });
}

export function applyTraditionProfile(update: UpdateSettings, profile: TraditionProfile): void {
  update(traditionChange(profile));
}
