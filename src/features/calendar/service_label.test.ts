import { beforeAll, describe, expect, it } from 'vitest';
import { loadAppL10n } from '../../l10n/catalogues';
import { l10nFor } from '../../l10n/l10n';
import { cycleLabel, massLabel, serviceLabel } from './service_label';

describe('the lectionaries’ group labels in the app language', () => {
  beforeAll(async () => {
    for (const code of ['ru', 'ar', 'el']) await loadAppL10n(code);
  });

  it.each([
    ['ru', 'Vespers', 'Вечерня'],
    ['ru', '1st Hour', 'Час первый'],
    ['ru', '6th Matins Gospel', 'Утреннее Евангелие 6-е'],
    ['ru', 'Departed, variant', 'Об усопших'],
    ['ru', 'Nativity', 'Рождество Христово'],
    ['ru', 'Eve of Nativity', 'Рождество Христово: навечерие'],
    ['ru', 'Sunday after Theophany', 'Богоявление: неделя по празднике'],
    ['ar', 'Matins', 'صلاة السحر'],
    ['ar', 'Elevation', 'رفع الصليب المكرَّم'],
    ['el', 'Presanctified', 'Προηγιασμένη Θεία Λειτουργία'],
    ['en', '11th Matins Gospel', 'Matins Gospel 11'],
    ['en', 'Saturday before Elevation', 'Saturday before Exaltation of the Holy Cross'],
    // a saint's or a feast's own name the calendar does not know stays as the source has it
    ['ru', 'St. Nicholas', 'St. Nicholas'],
    ['ru', 'Forefathers', 'Forefathers'],
    ['ru', 'Saturday before Pascha', 'Saturday before Pascha'],
  ] as const)('%s: %s → %s', (code, label, shown) => {
    expect(serviceLabel(label, l10nFor(code))).toBe(shown);
  });

  it.each([
    ['ru', 'Vigil Mass', 'Месса накануне'],
    ['ar', 'Mass during the Day', 'قداس النهار'],
    ['ru', 'Mass for the Day After', 'Mass for the Day After'],
  ] as const)('a Mass in %s: %s → %s', (code, label, shown) => {
    expect(massLabel(label, l10nFor(code))).toBe(shown);
  });

  it.each([
    ['ru', 'Year II', 'год II'],
    ['ar', 'Year I', 'I'],
    ['ru', 'B', 'B'],
    ['en', null, ''],
  ] as const)('the cycle in %s: %s → %s', (code, subtitle, shown) => {
    expect(cycleLabel(subtitle, l10nFor(code))).toBe(shown);
  });
});
