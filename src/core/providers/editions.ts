// The edition choice: the edition recommended for the app language and tradition profile, the
// one the user chose, and the one in use; and the second edition of side-by-side reading.
import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { editionById, editionCatalog, type EditionCatalog } from '../../data/editions/catalog';
import type { Edition } from '../../data/editions/edition';
import { EditionChoice } from '../../data/editions/edition_choice';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { TraditionProfile } from '../../data/traditions/catalog';
import { appLanguageProvider } from './language';
import { editionStoreProvider } from './stores';
import { traditionProfileProvider } from './tradition';

/** Raised by one whenever editions are installed or removed. */
export const editionsRevisionProvider = atom(0);

export interface InstalledEditions {
  isInstalled(edition: Edition): boolean;
}

/** The choice for an app language code ("en", "zh_Hant"), a profile and the `bibleEdition` setting. */
export function chooseEdition(
  catalog: EditionCatalog,
  installed: InstalledEditions,
  profile: Pick<TraditionProfile, 'editions' | 'editionsIfInstalled'>,
  language: string,
  chosenId: string,
): EditionChoice {
  const tag = language.replaceAll('_', '-');
  const base = language.split('_')[0];
  const listed = (table: ReadonlyMap<string, readonly string[]>) => [
    ...(table.get(language) ?? []),
    ...(table.get(base) ?? []),
  ];

  const candidates: string[] = [];
  for (const id of listed(profile.editionsIfInstalled)) {
    const e = catalog.byId(id);
    if (e && installed.isInstalled(e)) candidates.push(id);
  }
  candidates.push(...listed(profile.editions));
  for (const e of catalog.editions) if (e.language === tag) candidates.push(e.id);
  for (const e of catalog.editions) if (e.baseLanguage === base) candidates.push(e.id);

  let recommended = catalog.first;
  // one that could never be downloaded is not recommended (and so not chosen by default)
  const offered = new Set(catalog.offered((e) => installed.isInstalled(e)));
  for (const id of candidates) {
    const e = catalog.byId(id);
    if (e && offered.has(e)) {
      recommended = e;
      break;
    }
  }
  const chosen = (chosenId !== '' ? catalog.byId(chosenId) : null) ?? recommended;
  const effective = installed.isInstalled(chosen) ? chosen : catalog.first;
  const missing = catalog.editions.some((e) => e.baseLanguage === base) ? null : base;
  return new EditionChoice(recommended, chosen, effective, missing);
}

const bibleEditionSetting = selectAtom(settingsProvider, (s: AppSettings) => s.bibleEdition);

export const editionChoiceProvider = atom((get) => {
  get(editionsRevisionProvider);
  return chooseEdition(
    editionCatalog,
    get(editionStoreProvider),
    get(traditionProfileProvider),
    get(appLanguageProvider),
    get(bibleEditionSetting),
  );
});

const parallelEditionSetting = selectAtom(settingsProvider, (s: AppSettings) => s.parallelEdition);

/**
 * The second edition of side-by-side reading: the one the `parallelEdition` setting names, while
 * it is in the catalogue, installed and not the edition being read; else null. A setting that
 * names the edition in use, or a removed edition, turns side by side off without changing it.
 */
export const parallelEditionProvider = atom((get): Edition | null => {
  get(editionsRevisionProvider);
  const id = get(parallelEditionSetting);
  const choice = get(editionChoiceProvider);
  const store = get(editionStoreProvider);
  if (id === '') return null;
  const edition = editionById(id);
  if (!edition || edition.id === choice.effective.id || !store.isInstalled(edition)) return null;
  return edition;
});
