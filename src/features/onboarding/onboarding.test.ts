import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../data/settings/app_settings';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { readPublicAsset } from '../../platform/assets/testing';
import { traditionChange } from '../settings';
import { l10nFor } from '../../l10n/l10n';
import { finishChanges, nextStep, sideSlotWidth } from './onboarding_steps';

const catalog = await TraditionCatalog.load(readPublicAsset);
const ready = { needsDownload: false, missingLanguage: null };

describe('moving through the first run', () => {
  it.each([
    [0, ready, 1],
    [1, ready, 'finish'],
    [1, { needsDownload: true, missingLanguage: null }, 2],
    [1, { needsDownload: false, missingLanguage: 'mn' }, 2],
    [2, { needsDownload: true, missingLanguage: null }, 'finish'],
  ] as const)('from step %i with %j goes to %s', (step, choice, want) => {
    expect(nextStep(step, choice)).toBe(want);
  });

  const finish = (s: AppSettings) => finishChanges(s, catalog).reduce((acc, c) => c(acc), s);

  it('gives a user who skipped everything the just-read profile and marks the run done', () => {
    const s = finish(AppSettings.defaults);
    const justRead = catalog.byId('just_read');
    expect([s.traditionProfile, s.tradition, s.traditionChosen, s.languageChosen]).toEqual([
      'just_read',
      justRead.base,
      true,
      true,
    ]);
    // nothing else of the profile is written
    expect(s.showApocrypha).toBe(AppSettings.defaults.showApocrypha);
    expect(s.appLanguage).toBe('');
  });

  it('keeps a tradition the user picked', () => {
    const picked = traditionChange(catalog.byId('lutheran'))(AppSettings.defaults);
    expect(finish(picked).traditionProfile).toBe('lutheran');
  });

  it('labels the steps out of three and sizes the header slots', () => {
    const en = l10nFor('en');
    expect([en.onbStep(1), en.onbStep(3)]).toEqual(['Step 1 of 3', 'Step 3 of 3']);
    expect([sideSlotWidth(390 - 28), sideSlotWidth(100), sideSlotWidth(800)]).toEqual([149, 44, 170]);
  });
});
