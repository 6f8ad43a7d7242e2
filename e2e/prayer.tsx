// The app started as the entry point starts it, with a small prayer library of three prayers and
// three guides put in place of the shipped one, so the prayer tab, its cards, the counter and the
// journal can be driven on their own. The guides open a plain page named after them.
import { registerFeatureParts } from '../src/app/feature_parts';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { ScreenPage } from '../src/core/layout';
import { PageRoute } from '../src/core/navigator/route';
import { userDataProvider } from '../src/core/providers/stores';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import {
  prayerSourcesProvider,
  type Guide,
  type Prayer,
  type PrayerLibrary,
  type PrayerScreens,
} from '../src/features/prayer/prayer_sources';
import '../src/core/fonts';

registerFeatureParts();

export interface PrayerHandle {
  update(changes: SettingsChanges): void;
  /** Writes a request straight into the user database, as the journal's editor would. */
  addRequest(title: string, remindMinutes: number | null): Promise<string>;
}

declare global {
  interface Window {
    prayer?: PrayerHandle;
  }
}

// Traditional public-domain wordings (Douay-Rheims era English), as a test fixture.
const texts: Record<string, [string, string]> = {
  our_father: [
    'Our Father',
    'Our Father, who art in heaven, hallowed be thy name; thy kingdom come; thy will be done on earth as it is in heaven. Give us this day our daily bread; and forgive us our trespasses, as we forgive those who trespass against us; and lead us not into temptation, but deliver us from evil. Amen.',
  ],
  hail_mary: [
    'Hail Mary',
    'Hail Mary, full of grace, the Lord is with thee; blessed art thou among women, and blessed is the fruit of thy womb, Jesus. Holy Mary, Mother of God, pray for us sinners, now and at the hour of our death. Amen.',
  ],
  glory_be: [
    'Glory Be',
    'Glory be to the Father, and to the Son, and to the Holy Spirit; as it was in the beginning, is now, and ever shall be, world without end. Amen.',
  ],
};
const prayers: Prayer[] = Object.entries(texts).map(([id, [title, text]]) => ({ id, title, textFor: () => text }));
const guides: Guide[] = [
  { id: 'rosary', title: 'The Holy Rosary', summary: 'Five decades with the mysteries of the day' },
  { id: 'daily_office_protestant', title: 'Daily Office', summary: '', morning: [], evening: [] },
  { id: 'examen', title: 'The Examen', summary: 'A review of the day with gratitude' },
];
const library: PrayerLibrary = {
  categories: [
    { id: 'daily', title: 'Daily prayers' },
    { id: 'empty', title: 'Never shown' },
  ],
  prayer: (id) => prayers.find((p) => p.id === id) ?? null,
  prayerAvailable: () => true,
  forTradition: (_t, c) => (c === 'daily' ? prayers : []),
  guidesFor: () => guides,
  hasWithheld: () => true,
  rosaryMysteries: (at) =>
    ['glorious', 'joyful', 'sorrowful', 'glorious', 'luminous', 'sorrowful', 'joyful'][at.getDay()],
};
const page = (title: string) =>
  new PageRoute<unknown>(
    () => (
      <div data-screen="fixture-guide" style={{ height: '100%' }}>
        <ScreenPage title={title} backLabel="Back" />
      </div>
    ),
    { name: '/fixture' },
  );
const screens: PrayerScreens = {
  guide: (g, part) => page(part?.title ?? String(g.title)),
  jesusPrayer: (g) => page(String(g.title)),
  agpeya: (g) => page(String(g.title)),
  prayer: (p) => page(p.title),
  openHours: (navigator) => void navigator.push(page('Hours')),
  currentAgpeyaHourId: () => null,
  suggestedGuide: (_l, _t, at) => (at.getHours() < 12 ? guides[1] : guides[0]),
};

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      app.store.set(prayerSourcesProvider, { library, hours: null, screens });
      window.prayer = {
        update: (changes) => app.store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
        addRequest: (title, remindMinutes) =>
          app.store.get(userDataProvider).addPrayerRequest(title, null, { remindMinutes }),
      };
    },
  }),
);
