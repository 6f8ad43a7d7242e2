// What the other features may use of prayer.
export { prayerLibraryLoadProvider } from './library/providers';
