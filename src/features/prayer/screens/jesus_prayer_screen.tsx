// The Jesus Prayer on a prayer rope: a tap anywhere for each knot, a ring of knots that fills,
// the words in a shorter or longer form, and short guidance. Reaching the chosen number of knots
// logs the practice once.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { PageRoute } from '../../../core/navigator';
import { feedbackProvider, userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { ownDirection } from '../../../l10n/direction';
import { useL10n } from '../../../l10n/react';
import { isObject, type Guide } from '../library/prayer_library';
import { PrayerScaffold, prayerStyle } from './prayer_scaffold';

/**
 * Used when a guide brings no usable counter options of its own.
 */
export const defaultKnotOptions = [33, 50, 100] as const;

/**
 * Reads the knot counts from the guide's raw JSON, whose shape is not guaranteed, so each level is
 * checked before use. The result is never empty, and the defaults are returned as a copy so that a
 * caller cannot change the shared list.
 */
export function knotOptions(guide: Guide): number[] {
  const counter = guide.raw.counter;
  if (!isObject(counter) || !Array.isArray(counter.options)) return [...defaultKnotOptions];
  // Only positive whole numbers pass: [33, 0, 50.5, "100"] leaves [33]. A zero would otherwise
  // give a ring without knots. If nothing passes, the defaults are used.
  const options = counter.options.filter((n): n is number => Number.isInteger(n) && (n as number) > 0);
  return options.length > 0 ? options : [...defaultKnotOptions];
}

/**
 * Collects the texts of the forms in the order of the guide. Entries that are not objects or have
 * no string text are skipped, and a guide without forms gives an empty list, which the view has to
 * allow for.
 */
export function prayerForms(guide: Guide): string[] {
  const forms = Array.isArray(guide.raw.forms) ? guide.raw.forms : [];
  return forms.filter(isObject).flatMap((f) => (typeof f.text === 'string' ? [f.text] : []));
}

/** The ring of knots: `filled` of `total` in the mark colour, the rest on the track. */
function KnotRing({ total, filled }: { total: number; filled: number }) {
  // The ring's centre lies at 140, so with a radius of 124 and knots of at most 9 the drawing
  // reaches 133 and stays inside the box.
  const size = 280;
  const r = 124;
  // The circumference is shared among the knots, and dividing by 2.6 leaves gaps, since a knot is
  // two radii wide. 50 knots get about 15.6 of arc each and a radius of about 6; 100 get about 3.
  // At 33 the result is just over 9 and is capped, and beyond about 136 knots the floor of 2.2
  // takes over.
  const knot = Math.max(2.2, Math.min(9, (Math.PI * 2 * r) / total / 2.6));
  const gold = cssColor(AppColors.gold);
  const track = cssColor(AppColors.veil(51));
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-filled={filled}>
      {Array.from({ length: total }, (_, i) => {
        // Starts at the top, a quarter turn back from the x axis. The y axis of an SVG points
        // down, so growing angles run clockwise and the ring fills that way.
        const a = -Math.PI / 2 + (i / total) * Math.PI * 2;
        return (
          <circle
            key={i}
            cx={size / 2 + r * Math.cos(a)}
            cy={size / 2 + r * Math.sin(a)}
            r={knot}
            fill={i < filled ? gold : track}
          />
        );
      })}
    </svg>
  );
}

function JesusPrayerView({ guide }: { guide: Guide }) {
  const l10n = useL10n();
  const user = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  const options = knotOptions(guide);
  const forms = prayerForms(guide);
  const [chosen, setChosen] = useState(33);
  const [taps, setTaps] = useState(0);
  const [form, setForm] = useState(0);
  const guidance = typeof guide.raw.guidance === 'string' ? guide.raw.guidance : null;

  const tap = () => {
    feedback.systemSelection();
    // The new count is kept in a local because the state variable still holds the old value during
    // this call, and the comparison below needs the new one.
    const next = taps + 1;
    setTaps(next);
    // Equality, not "at least", is what logs the practice once per run: with 33 chosen, tap 33
    // logs it and tap 34 does not. Choosing a number of knots resets the count, so a later run can
    // be logged again.
    if (next === chosen) {
      feedback.medium();
      void user.logPrayer('guide:jesus_prayer');
    }
  };
  // The number in the centre stops at the chosen count even when tapping goes on.
  const shown = Math.min(taps, chosen);
  // Without forms the text is empty; the length check also keeps the remainder from being taken by
  // zero, which would give NaN as an index.
  const text = forms.length > 0 ? forms[form % forms.length] : '';
  // The buttons lie inside the element whose click counts a knot. Without this, choosing a number
  // of knots or another form would also count as a tap.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

  return (
    <PrayerScaffold
      screen="jesus-prayer"
      title={guide.title}
      body={
        <div className="kr-prayer-rope" data-testid="rope" onClick={tap}>
          <div className="kr-prayer-chips">
            {options.map((n) => (
              <button
                key={n}
                type="button"
                className="kr-prayer-chip"
                aria-pressed={n === chosen}
                onClick={(e) => {
                  stop(e);
                  setChosen(n);
                  // A new number starts a new run, and so does pressing the number already chosen.
                  setTaps(0);
                }}
              >
                {l10n.prayerKnots(n)}
              </button>
            ))}
          </div>
          <div className="kr-prayer-ring">
            <div className="kr-prayer-ring-box">
              <KnotRing total={chosen} filled={taps % (chosen + 1)} />
              <div
                className="kr-prayer-ring-centre"
                role="status"
                aria-live="polite"
                aria-label={l10n.prayerKnotProgress(shown, chosen)}
              >
                <span aria-hidden="true" style={{ ...cssTextStyle(AppText.title), fontSize: 54 }} data-testid="knots">
                  {shown}
                </span>
                <span aria-hidden="true" style={cssTextStyle(AppText.bodyMuted)}>
                  {l10n.prayerOfTotal(chosen)}
                </span>
              </div>
            </div>
          </div>
          <p
            className="kr-prayer-text"
            dir={ownDirection(text)}
            style={{ ...cssTextStyle(prayerStyle({ fontSize: 22 })), margin: '0 28px', textAlign: 'center' }}
          >
            {text}
          </p>
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="kr-prayer-link"
            style={{ color: cssColor(AppColors.textSecondary) }}
            onClick={(e) => {
              stop(e);
              // Steps through the forms and wraps around: with two forms the index goes 0, 1, 0.
              // The knot count is left alone, so the wording can change in the middle of a run.
              if (forms.length > 0) setForm((form + 1) % forms.length);
            }}
          >
            {l10n.prayerJesusPrayerForm}
          </button>
          {guidance !== null && (
            <p
              dir={ownDirection(guidance)}
              style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, margin: '0 28px 8px' }}
            >
              {guidance}
            </p>
          )}
          <p
            style={{
              color: cssColor(AppColors.textTertiary),
              fontSize: 12,
              margin: '0 28px 18px',
              fontFamily: 'Inter',
              textAlign: 'center',
            }}
          >
            {l10n.prayerTapForKnot}
          </p>
        </div>
      }
    />
  );
}

export const JesusPrayerScreen = {
  route: (guide: Guide): PageRoute<void> =>
    new PageRoute<void>(() => <JesusPrayerView guide={guide} />, { name: '/prayer/jesus' }),
};
