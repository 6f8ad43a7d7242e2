import { describe, expect, it } from 'vitest';
import { databaseBytes } from '../../data/bible_db/testing';
import { editionCatalog } from '../../data/editions/catalog';
import { settingsProvider } from '../../data/settings/settings_controller';
import { editionsRevisionProvider, parallelEditionProvider } from './editions';
import { catalogueEntry, johnEdition, openTestContainer, openWithJohnEdition } from './testing';
import { must } from '../../testing/must';

/** A container reading the base edition, with the edition of John installed. */
async function readingBase(parallelEdition: string) {
  if (!editionCatalog.byId(johnEdition.id))
    editionCatalog.load(JSON.stringify({ editions: [catalogueEntry(johnEdition.id, 'de')] }));
  const t = await openTestContainer({ settings: { parallelEdition } });
  await t.ctx.files.mkdirs('bible/editions');
  await t.ctx.files.write(`bible/editions/${johnEdition.id}.sqlite`, await databaseBytes(johnEdition));
  await t.editions.refresh();
  t.store.set(editionsRevisionProvider, (n) => n + 1);
  return t;
}

describe('the second edition of side-by-side reading', () => {
  it.each([
    ['an installed edition', 'tst_jhn', 'tst_jhn'],
    ['nothing for the empty setting', '', null],
    ['nothing for an id the catalogue lacks', 'xx_gone', null],
    ['nothing for a catalogue edition that is not installed', 'ru_synodal', null],
    ['nothing for the edition being read', 'web', null],
  ])('gives %s', async (_, setting, expected) => {
    const { store } = await readingBase(setting);
    expect(store.get(parallelEditionProvider)?.id ?? null).toBe(expected);
  });

  it('offers the base edition beside another edition in use, and nothing once that edition is the second one', async () => {
    const t = await openWithJohnEdition();
    t.settings.update((s) => s.copyWith({ parallelEdition: 'web' }));
    expect(t.store.get(parallelEditionProvider)?.id).toBe('web');
    t.settings.update((s) => s.copyWith({ parallelEdition: johnEdition.id }));
    expect(t.store.get(parallelEditionProvider)).toBeNull();
    // switching back to the base makes the same setting show the edition again, unchanged
    t.settings.update((s) => s.copyWith({ bibleEdition: 'web' }));
    expect(t.store.get(parallelEditionProvider)?.id).toBe(johnEdition.id);
  });

  it('turns off when the edition is removed, keeping the setting', async () => {
    const t = await readingBase(johnEdition.id);
    expect(t.store.get(parallelEditionProvider)?.id).toBe(johnEdition.id);
    await t.editions.remove(must(editionCatalog.byId(johnEdition.id)));
    t.store.set(editionsRevisionProvider, (n) => n + 1);
    expect(t.store.get(parallelEditionProvider)).toBeNull();
    expect(t.store.get(settingsProvider).parallelEdition).toBe(johnEdition.id);
  });
});
