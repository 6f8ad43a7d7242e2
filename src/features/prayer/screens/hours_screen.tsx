// The hours of prayer of the user's tradition: one card per hour with its span, what it
// commemorates and a Now or Next badge on the suggested hour; a card opens the hour as a guided
// prayer. `openHours` is the one way in, and opens the Agpeya instead for an office it carries.
import type { useStore } from 'jotai';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { Pressable } from '../../../core/motion';
import { PageRoute, useNavigator, type NavigatorState } from '../../../core/navigator';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { Tradition } from '../../../data/traditions/tradition';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { ownDirection } from '../../../l10n/direction';
import { useIntlLocale, useL10n } from '../../../l10n/react';
import { deviceUses24h, formatMinutes } from '../../../l10n/time_text';
import { PrayerOffice, type PrayerHour } from '../library/hours_catalog';
import { hoursCatalogLoadProvider, prayerLibraryLoadProvider } from '../library/providers';
import { AgpeyaScreen, NowBadge, cardLook } from './agpeya_screen';
import { GuideScreen } from './guide_screen';
import { PrayerScaffold } from './prayer_scaffold';
import { usePrayerLibrary, useTradition } from './use_prayer_context';

type Store = ReturnType<typeof useStore>;

/** Opens the hours of the settings' tradition, or the Agpeya for an office it carries; nothing without an office. */
export async function openHours(navigator: NavigatorState, store: Store): Promise<void> {
  // Read before the awaits, so a settings change while the assets load does not mix two
  // traditions: the office and the guide are both looked up for this one.
  const t = Tradition.fromId(store.get(settingsProvider).tradition);
  const catalog = await store.get(hoursCatalogLoadProvider);
  const library = await store.get(prayerLibraryLoadProvider);
  // A catalog that came back null ends the same way as a catalog without an office for the
  // tradition: nothing is pushed and no error is raised.
  const office = catalog?.officeFor(t) ?? null;
  if (!office) return;
  const guideId = office.guideId;
  // A null guide id marks an office that brings its own hours. The push is not awaited, so
  // openHours does not wait for its outcome.
  if (guideId === null) {
    void navigator.push(HoursScreen.route(office));
    return;
  }
  // The guide is looked up among those offered to the tradition, not among all of them. An office
  // can therefore name a guide that is not found here, as when a prayer it requires is withheld,
  // and then no screen opens.
  const guide = library?.guidesFor(t).find((g) => g.id === guideId);
  if (guide) void navigator.push(AgpeyaScreen.route(guide));
}

/** "06:00 – 09:00" in the locale's own pattern, 24-hour when the device uses it. */
export function hourSpan(hour: PrayerHour, intlLocale: string, use24h: boolean): string {
  // Both ends go through the same formatter and only the dash between them is fixed. An hour from
  // 06:00 to 21:30 gives "6:00 AM – 9:30 PM" for en-US on a 12-hour clock and "06:00 – 21:30" on a
  // 24-hour one.
  return `${formatMinutes(hour.from, intlLocale, use24h)} – ${formatMinutes(hour.to, intlLocale, use24h)}`;
}

function HoursView({ office }: { office: PrayerOffice }) {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const intlLocale = useIntlLocale();
  const library = usePrayerLibrary();
  const t = useTradition();
  // One instant serves both the suggestion and the check for withheld steps, so they agree within
  // a render. A tap on a card takes a new Date of its own, so the steps that open belong to the
  // moment of the tap and not to the last render.
  const now = new Date();
  // While there is no library the frame still shows the title and the close button. This return
  // must stay below the hooks, or their order would change once the library arrives.
  if (library === null) return <PrayerScaffold screen="hours" title={office.title} body={null} />;
  // The same test decides which hours are shown, which steps a card opens with and whether the
  // withheld note appears. Pass it on rather than writing a second rule, so that the three stay in
  // step.
  const available = (id: string) => library.prayerAvailable(id, t);
  const shown = office.shownHours(available);
  // Chosen from the shown hours only, so the badge cannot fall on an hour that has no card.
  const suggestion = PrayerOffice.suggest(shown, now);
  const use24h = deviceUses24h();
  // True when a whole hour is left out, or when an hour has a step whose prayer is unavailable.
  // With 3 hours and 2 shown the lengths settle it; with all 3 shown, one step naming an
  // unavailable prayer is enough. Steps without a string prayer_id do not count.
  const someWithheld =
    shown.length < office.hours.length ||
    office.hours.some((h) => h.rawSteps(now).some((s) => typeof s.prayer_id === 'string' && !available(s.prayer_id)));
  const source = office.source;
  return (
    <PrayerScaffold
      screen="hours"
      title={office.title}
      body={
        <div className="kr-prayer-scroll">
          <div className="kr-prayer-cards">
            <p dir={ownDirection(office.summary)} style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 0 16px' }}>
              {office.summary}
            </p>
            {shown.map((hour) => {
              const span = hourSpan(hour, intlLocale, use24h);
              // Compared by identity, so the suggestion has to carry the very object from the
              // shown list, not a copy of it.
              const suggested = suggestion?.hour === hour;
              // The suggested hour reads Now while it is in progress and Next otherwise; the other
              // cards get null and draw no badge.
              const badge = suggested ? (suggestion.inProgress ? l10n.prayerNow : l10n.hoursNext) : null;
              // One spoken label for the whole card, such as "H, 6:00 AM – 9:30 PM", with the
              // badge text added at the end only when there is one.
              const label = [hour.title, span, ...(badge === null ? [] : [badge])].join(', ');
              return (
                <Pressable
                  key={hour.id}
                  scale={0.98}
                  semanticLabel={label}
                  className="kr-prayer-card"
                  style={{ ...cardLook(suggested, false), borderRadius: AppColors.corner(20) }}
                  onTap={() =>
                    void navigator.push(
                      GuideScreen.route(office.guide, { title: hour.title, steps: hour.steps(new Date(), available) }),
                    )
                  }
                >
                  <div className="kr-prayer-card-body" data-testid={`hour-${hour.id}`} data-badge={badge ?? ''}>
                    <div className="kr-prayer-card-head">
                      <span dir={ownDirection(hour.title)} style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>
                        {hour.title}
                      </span>
                      <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5 }}>{span}</span>
                    </div>
                    {hour.commemorates !== null && (
                      <div
                        dir={ownDirection(hour.commemorates)}
                        style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, marginTop: 4 }}
                      >
                        {hour.commemorates}
                      </div>
                    )}
                    {badge !== null && <NowBadge text={badge} />}
                  </div>
                </Pressable>
              );
            })}
            {someWithheld && (
              <p style={{ color: cssColor(AppColors.textSecondary), fontSize: 12.5, margin: '4px 0 8px' }}>
                {l10n.prayerSomeWithheld}
              </p>
            )}
            {source !== null && (
              <p
                dir={ownDirection(source)}
                style={{ color: cssColor(AppColors.textTertiary), fontSize: 12, margin: 0 }}
              >
                {source}
              </p>
            )}
          </div>
        </div>
      }
    />
  );
}

/**
 * Takes an office already chosen for the tradition; openHours does that choosing. The route name
 * is what the tests compare to tell this screen from the Agpeya.
 */
export const HoursScreen = {
  route: (office: PrayerOffice): PageRoute<void> =>
    new PageRoute<void>(() => <HoursView office={office} />, { name: '/prayer/hours' }),
};
