// What the other features may use of dyk.
export { DykSettingsScreen } from './dyk_settings_screen';
