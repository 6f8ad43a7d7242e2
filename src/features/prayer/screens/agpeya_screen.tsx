// The Agpeya: the list of hours with the current one marked, and, while the guide carries only
// references, the hour screen that lists its scripture, the prayers the library holds and the
// ones still missing.
import { useAtomValue } from 'jotai';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { Pressable } from '../../../core/motion';
import { PageRoute, useNavigator } from '../../../core/navigator';
import { refParserProvider } from '../../../core/providers/canon';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../../core/theme';
import { ownDirection } from '../../../l10n/direction';
import { useL10n } from '../../../l10n/react';
import { openReaderAt } from '../../../core/navigator/reader_route';
import { agpeyaHours, currentHourId, hourSteps, referenceList } from '../library/agpeya_hours';
import type { Tradition } from '../../../data/traditions/tradition';
import { isObject, type Guide, type Json, type PrayerLibrary } from '../library/prayer_library';
import { GuideScreen } from './guide_screen';
import { PrayerScaffold, prayerStyle } from './prayer_scaffold';
import { reportUnparsed } from './scripture_block';
import { usePrayerLibrary, useTradition } from './use_prayer_context';

/**
 * Guards reads of raw guide fields: a number, an object or an absent key gives null, while a
 * string passes unchanged, even an empty one.
 */
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * The transparent border takes the same 1px as the gold one, so a card keeps its size when it
 * becomes the current hour.
 */
export function cardLook(current: boolean, paper: boolean) {
  return {
    borderRadius: paper ? 10 : 20,
    background: cssColor(current ? AppColors.veil(31) : AppColors.charcoal),
    border: `1px solid ${current ? cssColor(withOpacity(AppColors.gold, 0.6)) : 'transparent'}`,
  };
}

/**
 * Lists the guide's hours and opens the one tapped, on one of two screens depending on whether the
 * guide is marked as holding references alone.
 */
function AgpeyaView({ guide }: { guide: Guide }) {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const hours = agpeyaHours(guide);
  // The clock is read at render, so the mark moves to another hour on a later render, not by a
  // timer here. An empty list skips the lookup and leaves no hour current.
  const current = hours.length > 0 ? currentHourId(hours, new Date()) : null;
  // Only the boolean true counts. With a missing key, or the text "true", a tap leads to the
  // guided steps and the permission note is hidden.
  const referencesOnly = guide.raw.references_only === true;
  const numbering = str(guide.raw.numbering_note);
  // With references only, the hour goes to the list screen. Otherwise it is turned into a ready
  // step list, which `GuideScreen` walks as given without flattening the guide, and the hour's
  // title replaces the guide's in the header. Nothing is built until a card is tapped.
  const open = (hour: Json) =>
    referencesOnly
      ? AgpeyaHourScreen.route(guide, hour)
      : GuideScreen.route(guide, { title: String(hour.title), steps: hourSteps(guide, hour, l10n) });
  return (
    <PrayerScaffold
      screen="agpeya"
      title={guide.title}
      body={
        <div className="kr-prayer-scroll">
          <div className="kr-prayer-cards">
            <p
              style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 0 16px' }}
              dir={ownDirection(guide.summary ?? '')}
            >
              {guide.summary ?? ''}
            </p>
            {hours.map((hour) => {
              const id = String(hour.id);
              const isCurrent = id === current;
              const time = str(hour.traditional_time) ?? '';
              const commemorates = str(hour.commemorates);
              // Either sign is enough: low confidence, or an explicit true in
              // `needs_verification`. Other confidence values, or none, add no note.
              const unverified = hour.confidence === 'low' || hour.needs_verification === true;
              return (
                <Pressable
                  key={id}
                  scale={0.98}
                  semanticLabel={String(hour.title)}
                  onTap={() => void navigator.push(open(hour))}
                  className="kr-prayer-card"
                  style={cardLook(isCurrent, AppColors.isPaper)}
                >
                  <div className="kr-prayer-card-body" data-testid={`agpeya-${id}`} data-current={isCurrent}>
                    <div className="kr-prayer-card-head">
                      <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{String(hour.title)}</span>
                      <span
                        style={{
                          ...cssTextStyle(AppText.bodyMuted),
                          fontSize: 12.5,
                          textAlign: 'end',
                          maxWidth: '34vw',
                        }}
                      >
                        {time}
                      </span>
                    </div>
                    {commemorates !== null && (
                      <div
                        dir={ownDirection(commemorates)}
                        style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, marginTop: 4 }}
                      >
                        {commemorates}
                      </div>
                    )}
                    {unverified && (
                      <div style={{ color: cssColor(AppColors.textTertiary), fontSize: 11.5, marginTop: 6 }}>
                        {l10n.prayerAgpeyaUnverified}
                      </div>
                    )}
                    {isCurrent && <NowBadge text={l10n.prayerNow} />}
                  </div>
                </Pressable>
              );
            })}
            {referencesOnly && (
              <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: '0 0 10px' }}>
                {l10n.prayerAgpeyaPermissionNote}
              </p>
            )}
            {numbering !== null && (
              <p
                style={{ color: cssColor(AppColors.textTertiary), fontSize: 12, margin: 0 }}
                dir={ownDirection(numbering)}
              >
                {numbering}
              </p>
            )}
          </div>
        </div>
      }
    />
  );
}

export function NowBadge({ text }: { text: string }) {
  return (
    <div
      style={{
        marginTop: 6,
        color: cssColor(AppColors.goldText),
        fontSize: 11,
        fontWeight: 600,
        letterSpacing: 1.5,
        textTransform: 'uppercase',
        fontFamily: 'Inter',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Shows one scripture reference and opens the reader at its start. Text the parser cannot read is
 * reported and still shown as written, but the card is disabled and has no tap handler, since
 * there is no position to open. With a label the card reads "label: reference", and the same
 * string is the spoken label.
 */
function RefCard({ text, label }: { text: string; label?: string }) {
  const parser = useAtomValue(refParserProvider);
  const ref = parser.parse(text);
  if (!ref) reportUnparsed(text);
  const formatted = ref ? ref.format() : text;
  const shown = label ? `${label}: ${formatted}` : formatted;
  return (
    <Pressable
      scale={0.98}
      semanticLabel={shown}
      enabled={ref !== null}
      onTap={ref ? () => void openReaderAt(ref.start) : undefined}
      className="kr-prayer-ref"
      style={{ background: cssColor(AppColors.charcoal), borderRadius: AppColors.corner(14) }}
    >
      <span style={{ color: cssColor(AppColors.gold), fontSize: 14.5, fontWeight: 600, fontFamily: 'Inter' }}>
        {shown}
      </span>
    </Pressable>
  );
}

function SectionHeading({ text }: { text: string }) {
  return (
    <div style={{ ...cssTextStyle(AppText.sectionLabel), textTransform: 'uppercase', margin: '10px 0 8px' }}>
      {text}
    </div>
  );
}

/** The text the library holds of an hour's prayer for the tradition; null while it has none to show. */
export function heldText(library: PrayerLibrary | null, step: Json, t: Tradition): string | null {
  // A step without a text `prayer_id`, a library that is still null and an id the library lacks
  // all end as undefined here, so one test below covers them.
  const prayer = typeof step.prayer_id === 'string' ? library?.prayers.get(step.prayer_id) : undefined;
  // Availability is asked before the text is read, so a prayer that is not available for this
  // tradition stays hidden even if it has wording.
  if (!prayer || !prayer.availableFor(t)) return null;
  const text = prayer.textFor(t);
  return text === '' ? null : text;
}

/**
 * Shows an hour as references followed by prayers: the introduction's psalms, the hour's psalms,
 * its gospel, then the watches with their own psalms and gospel. The time, the introduction and
 * the gospel are tested first, so an hour without them simply shows less.
 */
function AgpeyaHourView({ guide, hour }: { guide: Guide; hour: Json }) {
  useAppPalette();
  const l10n = useL10n();
  const library = usePrayerLibrary();
  const t = useTradition();
  const time = str(hour.traditional_time);
  const gospel = str(hour.gospel);
  // Entries that are not objects are dropped here, because the loop below reads `n`, `theme` and
  // the psalms straight from each watch. There `psalms_web` is used when it is an array, and
  // `psalms_web_attested` otherwise.
  const watches = Array.isArray(hour.watches) ? hour.watches.filter(isObject) : [];
  // Opening prayers come first, then closing ones, in the guide's order; they are read from the
  // guide, so they do not vary with the hour. Entries with a `scripture` string are left out, as
  // this list looks its text up by `prayer_id`. With 3 openings, one of them scripture, and 2
  // closings, 4 rows remain.
  const prayers = [
    ...(Array.isArray(guide.raw.opening_every_hour) ? guide.raw.opening_every_hour : []),
    ...(Array.isArray(guide.raw.closing_every_hour) ? guide.raw.closing_every_hour : []),
  ].filter((s): s is Json => isObject(s) && typeof s.scripture !== 'string');
  return (
    <PrayerScaffold
      screen="agpeya-hour"
      title={String(hour.title)}
      body={
        <div className="kr-prayer-scroll">
          <div className="kr-prayer-cards">
            {time !== null && <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{time}</p>}
            <div style={{ height: 8 }} />
            {isObject(hour.introduction) &&
              referenceList(hour.introduction.psalms_web).map((r, i) => <RefCard key={`i${i}`} text={r} />)}
            {referenceList(hour.psalms_web).map((r, i) => (
              <RefCard key={`p${i}`} text={r} />
            ))}
            {gospel !== null && <RefCard text={gospel} label={l10n.prayerTheGospel} />}
            {watches.map((w, wi) => (
              <div key={`w${wi}`}>
                <SectionHeading text={`${String(w.n)}. ${str(w.theme) ?? ''}`} />
                {referenceList(Array.isArray(w.psalms_web) ? w.psalms_web : w.psalms_web_attested).map((r, i) => (
                  <RefCard key={i} text={r} />
                ))}
                {typeof w.gospel === 'string' && <RefCard text={w.gospel} label={l10n.prayerTheGospel} />}
              </div>
            ))}
            {hour.id === 'veil' && (
              <p style={{ color: cssColor(AppColors.textTertiary), fontSize: 12.5, margin: '0 0 8px' }}>
                {l10n.prayerAgpeyaUnverified}
              </p>
            )}
            <SectionHeading text={l10n.prayerSectionPrayers} />
            {prayers.map((s, i) => {
              // Null keeps the row: the prayer's title stays, with a note in place of its text, so
              // the user still sees what the hour includes. While the library is null each row
              // appears this way.
              const text = heldText(library, s, t);
              return (
                <div key={`s${i}`} style={{ marginBottom: 8 }} data-testid="agpeya-prayer">
                  <div style={cssTextStyle(AppText.body)}>{String(s.title)}</div>
                  {text === null ? (
                    <div style={{ color: cssColor(AppColors.textTertiary), fontSize: 12 }}>
                      {l10n.prayerTextNotYetAvailable}
                    </div>
                  ) : (
                    <p
                      className="kr-prayer-text"
                      dir={ownDirection(text)}
                      style={{ ...cssTextStyle(prayerStyle({ fontSize: 17 })), margin: '4px 0 0' }}
                    >
                      {text}
                    </p>
                  )}
                </div>
              );
            })}
            <div style={{ height: 8 }} />
            <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: 0 }}>
              {l10n.prayerAgpeyaPermissionNote}
            </p>
          </div>
        </div>
      }
    />
  );
}

export const AgpeyaScreen = {
  route: (guide: Guide): PageRoute<void> =>
    new PageRoute<void>(() => <AgpeyaView guide={guide} />, { name: '/prayer/agpeya' }),
  currentHourId,
  hourSteps,
};

/**
 * Declared below `AgpeyaView`, which names it inside `open`. That works because `open` runs on a
 * tap, after the module has been evaluated; reading this constant earlier would throw.
 */
export const AgpeyaHourScreen = {
  route: (guide: Guide, hour: Json): PageRoute<void> =>
    new PageRoute<void>(() => <AgpeyaHourView guide={guide} hour={hour} />, { name: '/prayer/agpeya/hour' }),
};
