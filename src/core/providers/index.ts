export { slotProvider, type SlotProvider } from './slot';
export {
  bibleProvider,
  editionStoreProvider,
  feedbackProvider,
  userDataChangesProvider,
  userDataProvider,
  useUserData,
} from './stores';
export { appLanguageProvider, preferredLocalesProvider, type PreferredLocales } from './language';
export { traditionCatalogProvider, traditionProfileProvider } from './tradition';
export { chooseEdition, editionChoiceProvider, editionsRevisionProvider, type InstalledEditions } from './editions';
export { canonProvider, followCanon, refParserProvider } from './canon';
export { lowEndDeviceProvider, lowPowerProvider } from '../perf/low_power';
