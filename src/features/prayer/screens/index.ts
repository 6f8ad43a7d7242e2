// The prayer readers other screens open: each as a page route, and the hours through openHours.
export { PrayerScaffold, prayerStyle, type PrayerScaffoldProps } from './prayer_scaffold';
export { ScriptureBlock } from './scripture_block';
export { PrayerScreen } from './prayer_screen';
export { GuideScreen, type GuideScreenOptions } from './guide_screen';
export { JesusPrayerScreen } from './jesus_prayer_screen';
export { AgpeyaScreen, AgpeyaHourScreen } from './agpeya_screen';
export { HoursScreen, openHours } from './hours_screen';
