// The canon of the scripture store, kept equal to the settings: the tradition profile, psalm
// numbering and apocrypha choice are applied, and the edition in use attached or detached,
// whenever one of them changes. The work runs in a subscription of the container, never while a
// view renders; `canonProvider` gives the store's revision after it, so views that watch it
// rebuild once the new canon is in place.
import { atom, type createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { PsalmNumbering } from '../../data/psalms/psalm_numbering';
import { RefParser } from '../refs/ref_parser';
import type { Edition } from '../../data/editions/edition';
import type { EditionStore } from '../../data/editions/edition_store';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { editionChoiceProvider, editionsRevisionProvider } from './editions';
import { bibleProvider, editionStoreProvider, userDataProvider } from './stores';
import { traditionCatalogProvider, traditionProfileProvider } from './tradition';

type Store = ReturnType<typeof createStore>;

const revision = atom(0);

/** The scripture store's revision counter once the current settings' canon and edition are applied. */
export const canonProvider = atom((get) => get(revision));

/** A reference parser over the store's current book names. */
export const refParserProvider = atom((get) => {
  get(canonProvider);
  return new RefParser(get(bibleProvider));
});

const canonSettings = selectAtom(
  settingsProvider,
  (s: AppSettings) => [s.showApocrypha, s.psalmNumbering] as const,
  (a, b) => a[0] === b[0] && a[1] === b[1],
);

const canonInputs = atom((get) => {
  const [showApocrypha, psalmNumbering] = get(canonSettings);
  return {
    profile: get(traditionProfileProvider),
    showApocrypha,
    psalmNumbering,
    choice: get(editionChoiceProvider),
    bible: get(bibleProvider),
    editions: get(editionStoreProvider),
  };
});

/**
 * Applies the canon now and after every change of what it depends on; start-up calls it once the
 * stores are in the container. Returns the unsubscribe action.
 */
export function followCanon(store: Store): () => void {
  // the edition last asked of the scripture store (its own id changes only once an attach is done)
  let requested: string | null = null;
  const recovering = new Set<string>();

  const publish = () => store.set(revision, store.get(bibleProvider).revision);

  const recover = async (edition: Edition, editions: EditionStore) => {
    const bible = store.get(bibleProvider);
    recovering.add(edition.id);
    requested = null;
    try {
      await bible.attachEdition(null, null).catch(() => {
        // detaching closes nothing that could fail the base text
      });
      let state: Awaited<ReturnType<EditionStore['checkFile']>> = 'unreadable';
      try {
        state = await editions.checkFile(edition);
      } catch {
        // the file could not be looked at: it counts as not shown to be damaged
      }
      // only a file shown to be damaged (or already gone) is deleted; one that merely failed
      // to open this time is kept for the next run and left out of use until then
      editions.setUnusable(edition);
      if (state === 'damaged' || state === 'missing') {
        await editions.remove(edition).catch(() => {
          // a file that cannot be deleted stays out of use for this run
        });
      }
    } finally {
      recovering.delete(edition.id);
      publish();
      store.set(editionsRevisionProvider, (n) => n + 1);
    }
  };

  const apply = () => {
    const { profile, showApocrypha, psalmNumbering, choice, bible, editions } = store.get(canonInputs);
    bible.setProfile(
      profile,
      store.get(traditionCatalogProvider),
      PsalmNumbering.fromId(psalmNumbering),
      showApocrypha,
    );
    const effective = choice.effective;
    if ((requested ?? bible.editionId) !== effective.id && !recovering.has(effective.id)) {
      requested = effective.id;
      const attached =
        effective.asset === null
          ? bible.attachEdition(effective, editions.fileFor(effective))
          : bible.attachEdition(null, null);
      attached.then(publish, () => {
        // a newer request has taken over; its own outcome decides
        if (requested !== effective.id) return;
        void recover(effective, editions);
      });
    }
    const user = store.get(userDataProvider);
    if (user.mapper !== bible) user.mapper = bible;
    publish();
  };

  const off = store.sub(canonInputs, apply);
  apply();
  return off;
}
