// The prayer library and the hours of prayer: loading the assets (English and with an overlay),
// the guides each tradition is offered, the suggestion of the moment, and flattening the rosary.
import { Tradition } from '../src/data/traditions/tradition';
import { HoursCatalog, suggestedHourId } from '../src/features/prayer/library/hours_catalog';
import { PrayerLibrary } from '../src/features/prayer/library/prayer_library';
import { suggestedGuide } from '../src/features/prayer/library/suggested_guide';
import { readPublicAsset } from '../src/platform/assets/testing';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  for (const language of ['en', 'ru', 'el']) {
    const t = await median(9, () => PrayerLibrary.load(readPublicAsset, language));
    line(`PrayerLibrary.load, ${language}`, ms(t));
  }
  const library = await PrayerLibrary.load(readPublicAsset, 'en');
  const rounds = 1000;
  for (const t of Tradition.values) {
    const time = await median(5, () => {
      for (let i = 0; i < rounds; i++) library.guidesFor(t);
    });
    line(`guidesFor ${t}`, `${((time * 1000) / rounds).toFixed(1)} µs a call`);
  }
  const now = new Date();
  const sg = await median(5, () => {
    for (let i = 0; i < rounds; i++) for (const t of Tradition.values) suggestedGuide(library, t, now);
  });
  line('suggestedGuide, four traditions', `${((sg * 1000) / rounds).toFixed(1)} µs a round`);
  const rosary = library.guides.get('rosary');
  const available = (id: string) => library.prayerAvailable(id, 'catholic');
  const fl = await median(5, () => {
    for (let i = 0; i < rounds; i++) rosary?.steps(null, { available });
  });
  line('rosary flattened (33 steps)', `${((fl * 1000) / rounds).toFixed(1)} µs a call`);
  const th = await median(9, () => HoursCatalog.load(readPublicAsset));
  line('HoursCatalog.load', ms(th));
  const catalog = await HoursCatalog.load(readPublicAsset);
  const sh = await median(5, () => {
    for (let i = 0; i < rounds; i++) for (const t of Tradition.values) suggestedHourId(catalog, library, t, now);
  });
  line('suggestedHourId, four traditions', `${((sh * 1000) / rounds).toFixed(1)} µs a round`);
}
