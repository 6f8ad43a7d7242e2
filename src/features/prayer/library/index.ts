// The prayer library and the hours of prayer, for the screens that list and open them.
export { Guide, Prayer, PrayerLibrary, type Category, type GuideStep, type Mysteries } from './prayer_library';
export { suggestedGuide } from './suggested_guide';
export { HoursCatalog, PrayerHour, PrayerOffice, suggestedHourId, type HourSuggestion } from './hours_catalog';
export { agpeyaHours, currentHourId, hourSteps } from './agpeya_hours';
export {
  hoursCatalogLoadProvider,
  hoursCatalogProvider,
  prayerAssetsProvider,
  prayerLibraryLoadProvider,
  prayerLibraryProvider,
} from './providers';
