// What the other features may use of settings.
export { traditionChange } from './apply_tradition';
export { CoverageNotes } from './coverage_notes';
export { EditionList } from './edition_list_view';
export { EditionScreen } from './edition_screen';
export { LanguageList } from './language_screen';
export { SettingsScreen } from './settings_screen';
export { TraditionPicker } from './tradition_picker';
