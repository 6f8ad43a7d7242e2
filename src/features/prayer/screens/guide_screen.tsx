// The guided prayer: one step per page with its title, what to do, the prayer text, the
// scripture, the mystery of the day where a step announces one, and beads for prayers said
// several times. Finishing the last step logs the practice and closes the screen.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { PageRoute, useRouteHandle } from '../../../core/navigator';
import { PlainIconButton, PrimaryButton } from '../../../core/plain';
import { refParserProvider } from '../../../core/providers/canon';
import { appLanguageIsEnglishProvider } from '../../../core/providers/language';
import type { ScriptureRef } from '../../../core/refs/scripture_ref';
import { feedbackProvider, userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../../core/theme';
import type { Tradition } from '../../../data/traditions/tradition';
import { ownDirection } from '../../../l10n/direction';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { useL10n } from '../../../l10n/react';
import type { Guide, GuideStep, PrayerLibrary } from '../library/prayer_library';
import { NoteLine } from './prayer_screen';
import { PrayerScaffold, prayerStyle } from './prayer_scaffold';
import { ScriptureBlock } from './scripture_block';
import { usePrayerLibrary, useTradition } from './use_prayer_context';

const backIcon = regularGlyph(0xe138, true);

/**
 * What a caller may override. `steps` is a finished list and wins over `raw`, which still goes
 * through the guide's flattening; without a `title` the header shows the guide's own.
 */
export interface GuideScreenOptions {
  readonly raw?: readonly unknown[] | null;
  readonly steps?: readonly GuideStep[] | null;
  readonly title?: string | null;
}

/** The steps a screen walks: the ready list, or the guide flattened with the prayers available now. */
export function screenSteps(
  guide: Guide,
  { raw = null, steps = null }: GuideScreenOptions,
  library: PrayerLibrary | null,
  t: Tradition,
): readonly GuideStep[] {
  if (steps) return steps;
  // While the library is null the answer is true for each id, so no prayer counts as unavailable
  // merely because the library has not loaded.
  return guide.steps(raw, { available: (id) => library?.prayerAvailable(id, t) ?? true });
}

/**
 * A step titled with the psalm it reads ("Psalm 51") is titled in the numbering its reference is
 * labelled in, so a Greek-numbered label ("Psalm 50 (51)") does not stand under a Hebrew title.
 */
export function psalmStepTitle(title: string, ref: ScriptureRef | null): string {
  // Only a whole psalm qualifies: another book, a reference with a verse or one that did not parse
  // leaves the title as it is.
  if (!ref || ref.book.code !== 'PSA' || ref.verse !== null) return title;
  const m = /^Psalm (\d+)$/.exec(title);
  // The number in the title must be the reference's own chapter. "Psalm 51" over chapter 51 is
  // rewritten; "Psalm 50" over chapter 51, or a title with other words around it, is left alone.
  if (!m || Number(m[1]) !== ref.chapter) return title;
  return `${ref.book.psalmWord} ${ref.book.chapterCell(ref.chapter)}`;
}

/** The text of the primary button for the step. */
export function primaryLabel(l10n: AppL10n, step: GuideStep | undefined, said: number, last: boolean): string {
  // This test comes before `last`, so a repeated step at the end shows its count and not the
  // finish label. `said` holds the prayers already completed, hence the +1: with `repeat` 3 the
  // label runs 1, 2, 3 as `said` goes 0, 1, 2.
  if (step && step.repeat >= 2) return l10n.prayerAmenCount(said + 1, step.repeat);
  return last ? l10n.prayerFinish : l10n.prayerNext;
}

/** "First Joyful Mystery": the heading of the mystery a step announces. */
export function mysteryHeading(l10n: AppL10n, slot: number, key: string): string {
  // Slots start at 0 and ordinals at 1, so slot 0 asks for ordinal "1".
  const text = l10n.prayerMysteryHeading(l10n.prayerMysteryOrdinal(String(slot + 1)), l10n.prayerMysteryKind(key));
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Draws at most 50 circles while the spoken label keeps the true numbers: a count of 100 gives 50
 * circles but is announced as 100. Circles with an index below `done` are filled, so 2 fills the
 * first two.
 */
export function Beads({ count, done }: { count: number; done: number }) {
  const l10n = useL10n();
  const gold = AppColors.gold;
  const circles = Math.min(count, 50);
  return (
    <div className="kr-prayer-beads" role="img" aria-label={l10n.prayerBeadProgress(done, count)} data-testid="beads">
      {Array.from({ length: circles }, (_, i) => (
        <span
          key={i}
          aria-hidden="true"
          className="kr-prayer-bead"
          data-filled={i < done}
          style={{
            background: i < done ? cssColor(gold) : 'transparent',
            border: `1px solid ${cssColor(withOpacity(gold, 0.6))}`,
          }}
        />
      ))}
    </div>
  );
}

/**
 * Draws one step, with the optional parts in a fixed order: instruction, mystery, prayer text,
 * scripture, beads. It holds no progress of its own; the presses are counted in the parent and
 * arrive as `said`, which is 0 for the pages beside the current one.
 */
function StepPage({
  step,
  index,
  count,
  said,
  library,
  t,
}: {
  step: GuideStep;
  index: number;
  count: number;
  said: number;
  library: PrayerLibrary;
  t: Tradition;
}) {
  const l10n = useL10n();
  const english = useAtomValue(appLanguageIsEnglishProvider);
  const parser = useAtomValue(refParserProvider);
  let overline = l10n.prayerStepOf(index + 1, count);
  if (step.optional) overline += ` · ${l10n.prayerOptional}`;
  const mysteries = step.mysterySlot !== null ? library.rosaryMysteries(new Date()) : null;
  // A slot past the end of the day's set gives null and the whole mystery block is left out: with
  // 5 mysteries, slots 0 to 4 find one and 5 does not.
  const mystery =
    mysteries && step.mysterySlot !== null && step.mysterySlot < mysteries.mysteries.length
      ? mysteries.mysteries[step.mysterySlot]
      : null;
  const prayer = step.prayerId !== null ? (library.prayers.get(step.prayerId) ?? null) : null;
  // An absent prayer and one with no wording for the tradition both become empty text, which
  // leaves out the prayer block below.
  const text = prayer?.textFor(t) ?? '';
  const title = psalmStepTitle(step.title, step.scripture !== null ? parser.parse(step.scripture) : null);
  return (
    <>
      <div style={{ ...cssTextStyle(AppText.sectionLabel), textTransform: 'uppercase' }}>{overline}</div>
      <div style={{ height: 8 }} />
      <h2 dir={ownDirection(title)} style={{ ...cssTextStyle(AppText.title), fontSize: 28, margin: 0 }}>
        {title}
      </h2>
      {step.instruction !== null && (
        <p
          dir={ownDirection(step.instruction)}
          style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 15, margin: '10px 0 0' }}
        >
          {step.instruction}
        </p>
      )}
      {mysteries && mystery && step.mysterySlot !== null && (
        <div data-testid="mystery">
          <div style={{ height: 18 }} />
          <div
            style={{
              color: cssColor(AppColors.gold),
              fontSize: 12.5,
              fontWeight: 600,
              letterSpacing: 1.2,
              fontFamily: 'Inter',
            }}
          >
            {mysteryHeading(l10n, step.mysterySlot, mysteries.key)}
          </div>
          <div style={{ height: 4 }} />
          <div style={cssTextStyle(prayerStyle({ fontSize: 24 }))}>{String(mystery.title)}</div>
          <div style={{ height: 12 }} />
          <ScriptureBlock scripture={String(mystery.scripture)} maxVerses={40} />
        </div>
      )}
      {prayer && text !== '' && (
        <>
          <div style={{ height: 20 }} />
          <p className="kr-prayer-text" dir={ownDirection(text)} style={cssTextStyle(prayerStyle())}>
            {text}
          </p>
          {prayer.languageFor(t) === 'en' && !english && (
            <div style={{ marginTop: 10 }}>
              <NoteLine text={l10n.corePrayerNotTranslated} />
            </div>
          )}
        </>
      )}
      {step.scripture !== null && (
        <>
          <div style={{ height: 20 }} />
          <ScriptureBlock scripture={step.scripture} maxVerses={200} />
        </>
      )}
      {step.repeat > 1 && (
        <>
          <div style={{ height: 26 }} />
          <Beads count={step.repeat} done={said} />
        </>
      )}
    </>
  );
}

/**
 * Owns the walk through the steps: the position, the count on a repeated step and whether the
 * guide has been finished. `press` handles the main button and hands over to `go`, the one place
 * that changes page or ends the guide.
 */
function GuideScreenView({ guide, options }: { guide: Guide; options: GuideScreenOptions }) {
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const library = usePrayerLibrary();
  const t = useTradition();
  const user = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  // the steps are fixed at first use, whatever later changes of the library or the tradition
  const [steps] = useState<readonly GuideStep[]>(() => screenSteps(guide, options, library, t));
  const [index, setIndex] = useState(0);
  const [said, setSaid] = useState(0);
  const [finished, setFinished] = useState(false);

  const go = (delta: number) => {
    // Kept between 0 and `steps.length`, where the length itself means "past the last step". With
    // 5 steps, index 4 plus 1 gives 5 and finishes, while index 0 minus 1 stays at 0.
    const target = Math.max(0, Math.min(steps.length, index + delta));
    if (target < steps.length) {
      setIndex(target);
      // The count belongs to one step, so it is cleared in both directions; a repeated step that
      // is returned to starts from its first prayer.
      setSaid(0);
      return;
    }
    // `index` stays on the last step while the practice is being logged, so the button is still
    // there to press; this check keeps a further press from logging and popping again.
    if (finished) return;
    setFinished(true);
    // The screen closes in `finally`, once the log call has settled and whether or not it
    // succeeded, so a failed write does not hold the user on the last page.
    void user.logPrayer(`guide:${guide.id}`).finally(() => {
      feedback.medium();
      route?.pop();
    });
  };
  const step = steps[index] as GuideStep | undefined;
  const press = () => {
    if (!step) return;
    if (step.repeat >= 2) {
      feedback.systemSelection();
      // With `repeat` 3 the first two presses raise `said` to 1 and 2, and the third moves on
      // through `go`, which also ends the guide if this was the last step.
      if (said + 1 < step.repeat) setSaid(said + 1);
      else go(1);
      return;
    }
    go(1);
  };
  // Counts the current step as reached: the first of 4 shows 25% and the last 100%. An empty list
  // is treated apart to avoid dividing by zero.
  const progress = steps.length === 0 ? 0 : (index + 1) / steps.length;

  // Pages lie side by side, shifted by whole widths from the current one: at index 2, page 3 sits
  // at 100% and page 1 at -100%, and `--kr-page-sign` can reverse the direction. Contents are
  // mounted just for pages at distance 0 or 1, so a slide to the next step has its target ready
  // while distant steps cost nothing.
  return (
    <PrayerScaffold
      screen="guide"
      title={options.title ?? guide.title}
      body={
        library === null || steps.length === 0 ? null : (
          <div className="kr-prayer-pages" data-testid="guide-pages">
            {steps.map((s, i) => (
              <div
                key={i}
                className="kr-prayer-page"
                aria-hidden={i !== index}
                data-current={i === index}
                style={{
                  transform: `translateX(calc(${i - index} * 100% * var(--kr-page-sign, 1)))`,
                  transition: 'transform 320ms cubic-bezier(0.2, 0, 0, 1)',
                  visibility: Math.abs(i - index) <= 1 ? 'visible' : 'hidden',
                }}
              >
                {Math.abs(i - index) <= 1 && (
                  <StepPage
                    step={s}
                    index={i}
                    count={steps.length}
                    said={i === index ? said : 0}
                    library={library}
                    t={t}
                  />
                )}
              </div>
            ))}
          </div>
        )
      }
      bottom={
        <>
          <div
            className="kr-prayer-progress"
            role="progressbar"
            aria-valuenow={Math.round(progress * 100)}
            style={{ background: cssColor(AppColors.veil(20)) }}
          >
            <div style={{ width: `${progress * 100}%`, background: cssColor(AppColors.gold) }} />
          </div>
          <div style={{ height: 12 }} />
          <div className="kr-prayer-row">
            <PlainIconButton
              icon={backIcon}
              size={44}
              semanticLabel={l10n.prayerPreviousStep}
              onPressed={index > 0 ? () => go(-1) : undefined}
            />
            <div className="kr-grow" data-testid="guide-primary">
              <PrimaryButton
                label={primaryLabel(l10n, step, said, index === steps.length - 1)}
                height={56}
                onPressed={step ? press : undefined}
              />
            </div>
          </div>
        </>
      }
    />
  );
}

export const GuideScreen = {
  route: (guide: Guide, options: GuideScreenOptions = {}): PageRoute<void> =>
    new PageRoute<void>(() => <GuideScreenView guide={guide} options={options} />, { name: '/prayer/guide' }),
};
