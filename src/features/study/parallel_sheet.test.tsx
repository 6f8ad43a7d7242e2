/*
 * Checks the side-by-side chooser on two levels. The pure functions that select, order and label
 * editions are called directly with small catalogues and a made-up test of what is installed. The
 * sheet itself is then rendered to static HTML on a test container, and its tiles are read back
 * from the markup. Static rendering runs no effects and handles no taps, so choosing and
 * downloading are not exercised here.
 */
import { Provider } from 'jotai';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { SheetHandle } from '../../core/plain/overlay';
import { openTestContainer } from '../../core/providers/testing';
import { AppColors, vigilDark } from '../../core/theme';
import { ruSynodalEdition, webEdition } from '../../data/editions/edition';
import { Edition } from '../../data/editions/edition';
import { ParallelSheet, languageLabel, offSelected, parallelChoices, parallelDownloads } from './parallel_sheet';

/**
 * Satisfies the sheet's prop with functions that do nothing; rendering to markup never calls them.
 */
const sheet: SheetHandle<void> = { close: () => {}, requestClose: () => true, setCloseGuard: () => {} };
const editions = [webEdition, ruSynodalEdition];

describe('the editions offered side by side', () => {
  it.each([
    ['reading the base edition, nothing downloaded', webEdition, [], []],
    ['reading the base edition, Russian installed', webEdition, ['ru_synodal'], ['ru_synodal']],
    ['reading Russian: the base edition counts as installed', ruSynodalEdition, ['ru_synodal'], ['web']],
  ])('%s', (_, reading, installed, offered) => {
    // A bundled edition has an asset and counts as installed without being listed. That is why the
    // third row offers 'web' although only the Russian edition is named as installed.
    const isInstalled = (e: typeof webEdition) => e.asset !== null || installed.includes(e.id);
    expect(parallelChoices(editions, reading, isInstalled).map((e) => e.id)).toEqual(offered);
  });

  it.each([
    ['', true],
    ['ru_synodal', false],
    // the setting names the edition being read, or one that was removed
    ['web', true],
    ['gone', true],
  ])('with the setting "%s", Off selected is %s', (setting, off) => {
    expect(offSelected(setting, [ruSynodalEdition])).toBe(off);
  });

  it('names languages natively, then in English when that differs', () => {
    expect([languageLabel(ruSynodalEdition), languageLabel(webEdition)]).toEqual(['Русский · Russian', 'English']);
  });
});

describe('the editions offered for download side by side', () => {
  // Builds an edition through fromJson with the least data these tests need. The overrides are
  // spread last, so they win over the defaults.
  const make = (id: string, language: string, over: Record<string, unknown> = {}) =>
    Edition.fromJson({
      id,
      language,
      name: id,
      short: id,
      license: 'Public Domain',
      books: ['GEN'],
      url: `editions/${id}.tsv.gz`,
      sha256: 'a'.repeat(64),
      bytes: 1,
      ...over,
    });
  const kjv = make('en_kjv', 'en');
  const pt1 = make('pt_a', 'pt-BR');
  const de = make('de_x', 'de');
  const pt2 = make('pt_b', 'pt', { excluded_regions: ['US'] });
  // English stands before Portuguese here, so a result that starts with 'pt_a' shows that the app
  // language is moved to the front. The German edition matches none of the languages used and must
  // never appear.
  const catalogue = [webEdition, ruSynodalEdition, kjv, pt1, de, pt2];
  const none = (e: Edition) => e.asset !== null;

  it.each([
    [
      'Portuguese app, Russian reading: Portuguese first, then English and Russian in catalogue order',
      'pt_BR',
      ruSynodalEdition,
      null,
      ['pt_a', 'pt_b', 'en_kjv'],
    ],
    ['English app, base reading: English only', 'en', webEdition, null, ['en_kjv']],
    ['an edition left out in the device country', 'pt', webEdition, 'us', ['pt_a', 'en_kjv']],
  ])('%s', (_, language, reading, country, ids) => {
    // The edition being read is counted as installed. In the third row 'us' is upper-cased to
    // 'US', which drops 'pt_b', while 'pt_a' has no excluded region and stays.
    const offered = parallelDownloads(catalogue, reading, (e) => none(e) || e.id === reading.id, language, country);
    expect(offered.map((e) => e.id)).toEqual(ids);
  });

  it('lists an edition left out in the country once it is installed, and never one that is installed for download', () => {
    // 'pt_b' is excluded in the US but installed, so it belongs among the choices and not among
    // the downloads.
    const installed = (e: Edition) => none(e) || e.id === 'pt_b';
    expect(parallelChoices(catalogue, webEdition, installed).map((e) => e.id)).toEqual(['pt_b']);
    expect(parallelDownloads(catalogue, webEdition, installed, 'pt', 'US').map((e) => e.id)).toEqual([
      'pt_a',
      'en_kjv',
    ]);
  });
});

describe('the side-by-side chooser', () => {
  // Activates a palette first, since the sheet reads its colours while rendering. The Russian
  // edition is "installed" by writing a one-byte file and refreshing the store: its presence is
  // enough, as the chooser does not open it.
  const render = async (settings: Record<string, unknown>, installRussian: boolean) => {
    AppColors.activate(vigilDark);
    const t = await openTestContainer({ settings });
    if (installRussian) {
      await t.ctx.files.mkdirs('bible/editions');
      await t.ctx.files.write('bible/editions/ru_synodal.sqlite', new Uint8Array([1]));
      await t.editions.refresh();
    }
    return renderToStaticMarkup(
      <Provider store={t.store}>
        <ParallelSheet sheet={sheet} />
      </Provider>,
    );
  };
  // Reduces the markup to test ids in page order, with "*" after a selected one. The pattern
  // expects data-selected directly after data-testid, so the order of these attributes in
  // ChoiceTile matters. The sheet's own id matches too and comes first.
  const tiles = (html: string) =>
    [...html.matchAll(/data-testid="(parallel-[\w-]+)"( data-selected="true")?/g)].map(
      (m) => `${m[1]}${m[2] ? '*' : ''}`,
    );

  it('offers only Off while nothing but the edition being read is installed', async () => {
    const html = await render({}, false);
    expect(tiles(html)).toEqual(['parallel-sheet', 'parallel-off*']);
    expect(html).toContain('Read a second Bible under each verse');
  });

  it('marks the chosen installed edition', async () => {
    const html = await render({ parallelEdition: 'ru_synodal' }, true);
    expect(tiles(html)).toEqual(['parallel-sheet', 'parallel-off', 'parallel-ru_synodal*']);
    expect(html).toContain('aria-label="Синодальный перевод, Русский · Russian, Selected"');
  });

  it('lists the base edition as built in when another edition is read, and selects Off for a setting naming the edition read', async () => {
    const html = await render({ bibleEdition: 'ru_synodal', appLanguage: 'ru', parallelEdition: 'ru_synodal' }, true);
    expect(tiles(html)).toEqual(['parallel-sheet', 'parallel-off*', 'parallel-web']);
    expect(html).toContain('English · Built in · works offline');
  });
});
