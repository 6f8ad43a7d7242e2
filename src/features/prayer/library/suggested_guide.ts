// The guided prayer to offer at an hour of the day, by tradition.
import type { Tradition } from '../../../data/traditions/tradition';
import type { Guide, PrayerLibrary } from './prayer_library';

function candidates(t: Tradition, h: number): string[] {
  switch (t) {
    case 'catholic':
      return [h === 6 || h === 12 || h === 18 ? 'angelus' : h < 20 ? 'rosary' : 'examen'];
    case 'eastern':
      return [h < 12 ? 'orthodox_morning' : h < 20 ? 'jesus_prayer' : 'orthodox_evening', 'jesus_prayer'];
    case 'oriental':
      return ['agpeya', 'jesus_prayer'];
    case 'protestant':
      return [h < 12 ? 'daily_office_protestant' : 'acts', 'acts'];
  }
}

export function suggestedGuide(library: PrayerLibrary, t: Tradition, now: Date): Guide | null {
  const offered = library.guidesFor(t);
  for (const id of candidates(t, now.getHours())) {
    const g = offered.find((x) => x.id === id);
    if (g) return g;
  }
  return null;
}
