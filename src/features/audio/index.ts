// What the other features may use of audio.
export { audioCatalogFor } from './catalog_provider';
export { ListenController } from './listen';
export type { ListenBible } from './listen';
export { ListenBar, ListenWave, SleepButton, SpeedButton } from './listen_bar';
export { nextRate } from './listen_bar_model';
export { ListenSettingsScreen } from './listen_settings_screen';
export { PlayerTurn, StreamAudioEngine, defaultRecordingEngine } from './player';
export type { NowPlaying, RecordingEngine } from './player';
export { AudioPrefs, audioPrefsProvider } from './prefs';
export { SleepTimer, formatCountdown } from './sleep_timer';
