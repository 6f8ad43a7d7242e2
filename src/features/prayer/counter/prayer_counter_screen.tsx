// The prayer counter: a large tap area counts one prayer, a ring of beads shows the place in the
// round, each end of a bead, group and round is felt, and a completed round is logged as the
// day's practice. The count lives only as long as the screen; the screen stays on meanwhile.
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { useMounted } from '../../../core/latest';
import { useElementSize, useResizeEffect } from '../../../core/layout';
import { useNavigator } from '../../../core/navigator';
import { PageRoute } from '../../../core/navigator/route';
import { Icon, PlainIconButton } from '../../../core/plain';
import { platformServices } from '../../../core/platform_services';
import { feedbackProvider, userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { Tradition } from '../../../data/traditions/tradition';
import type { AppSettings } from '../../../data/settings/app_settings';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { ownDirection } from '../../../l10n/l10n';
import { useL10n } from '../../../l10n/react';
import { showAlertDialog } from '../../../core/controls/alert_dialog';
import { prayerIcons } from '../prayer_icons';
import { prayerSourcesProvider } from '../prayer_sources';
import { PrayerScaffold } from '../screens/prayer_scaffold';
import {
  BeadCounter,
  CounterRule,
  countDetail,
  counterPractice,
  prayersFor,
  shownPrayer,
  startingRule,
} from './bead_counter';
import { BeadRingPainter, type BeadRing } from './bead_ring_painter';
import './prayer_counter.css';

/**
 * Defined once at module level so the derived atom keeps its identity between renders. The view
 * then follows the tradition and is not rendered again through this atom when some other setting
 * changes.
 */
const traditionOf = selectAtom(settingsProvider, (s: AppSettings) => Tradition.fromId(s.tradition));

/** The ring's side for the space the tap area gets; 0 when only the count fits. */
export function ringSide(width: number, height: number, prayerShown: boolean): number {
  // The smallest limit wins. In an area 390 wide and 400 high, a shown prayer gives min(300, 342,
  // 248) = 248, and without it the height allows 344, so the cap of 300 applies.
  const side = Math.min(300, width - 48, height * (prayerShown ? 0.62 : 0.86));
  // A side of exactly 120 also gives 0, and the caller then draws the count without a ring.
  return side > 120 ? side : 0;
}

/**
 * The counter is a mutable object held in state, and the rest of the view is computed from it on
 * each render. Handlers must therefore change the counter first and call rebuild afterwards, or
 * the screen keeps showing the old count.
 */
function PrayerCounterView() {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const tradition = useAtomValue(traditionOf);
  const library = useAtomValue(prayerSourcesProvider)?.library ?? null;
  const feedback = useAtomValue(feedbackProvider);
  const user = useAtomValue(userDataProvider);
  // the tradition when the screen opened picks the first rule; later changes keep it
  const [counter] = useState(() => new BeadCounter(startingRule(tradition)));
  // Only the setter is kept. Changing the counter in place is invisible to React, so a new version
  // number is what causes the next render.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  // Kept apart from the counter's rule so that going to a preset and back to the custom rule
  // restores the last stepper values. The count itself still restarts.
  const [custom, setCustom] = useState({ perGroup: 10, groups: 1 });
  const [showPrayer, setShowPrayer] = useState(true);
  // Null stands for the first prayer offered, and an id that is not on offer falls back to the
  // same one in shownPrayer.
  const [chosen, setChosen] = useState<string | null>(null);
  const shown = useMounted();
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);

  // The empty dependency list ties the wake request to mounting and its release to unmounting, so
  // renders caused by taps do not touch it.
  useEffect(() => {
    const awake = platformServices().screenAwake;
    void awake.set(true);
    return () => {
      void awake.set(false);
    };
  }, []);

  const rule = counter.rule;
  const offered = prayersFor(library, tradition, rule);
  // On the last bead of a decade text may be the Glory Be while prayer is still the chosen one.
  // The button for the next prayer relies on this, as it steps on from prayer and not from the
  // text on view.
  const { prayer, text } = shownPrayer(library, tradition, counter, chosen);
  // Empty text counts as no prayer, so the ring gets the larger share of the height even with the
  // switch on.
  const prayerShown = showPrayer && text !== '';
  const side = size ? ringSide(size.width, size.height, prayerShown) : 0;

  const tap = () => {
    // The tap moves the count before anything else, and its pulse already describes the new bead.
    // On the rosary tap 10 gives the medium feedback, and tap 50 gives only the heavy one, since a
    // round takes precedence over a group.
    const pulse = counter.tap();
    if (pulse === 'bead') feedback.selection();
    else if (pulse === 'group') feedback.medium();
    else {
      feedback.heavy();
      // The log call is not awaited, so counting goes on without waiting for it. The rule comes
      // from the last render and matches the counter's, because rule changes go through choose,
      // which renders again.
      void user.logPrayer(counterPractice(rule));
    }
    rebuild();
  };
  // Chips and steppers both change the rule through here. Choosing the rule already in use also
  // restarts the count. The chosen prayer is dropped because the default depends on the rule: Hail
  // Mary comes first on the rosary and the Jesus Prayer on the others, when they are available.
  const choose = (next: CounterRule) => {
    counter.startWith(next);
    setChosen(null);
    rebuild();
  };
  // The displayed values and the counter's rule are updated together so they cannot drift apart.
  // Each step is a new rule and so puts the count back to zero.
  const step = (perGroup: number, groups: number) => {
    setCustom({ perGroup, groups });
    choose(CounterRule.custom(perGroup, groups));
  };
  const confirmReset = async () => {
    if (counter.count === 0) return;
    const yes = await showAlertDialog(navigator, {
      title: l10n.counterResetConfirm,
      body: '',
      cancelLabel: l10n.commonCancel,
      confirmLabel: l10n.counterReset,
      confirmColor: AppColors.goldText,
    });
    // Only an explicit true resets. The screen may have been closed while the dialog was awaited,
    // so the mounted check comes before the counter and state are touched.
    if (yes === true && shown()) {
      counter.reset();
      rebuild();
    }
  };
  // The tap area is a div with a button role, which gets no keyboard activation from the browser,
  // so Enter and Space are handled here.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Without this, Space would also scroll the page.
      e.preventDefault();
      tap();
    }
  };
  // The ring is filled by position, not by the running count: after tap 50 on the rosary it stays
  // full, and tap 51 leaves one bead filled. For the rope of 33 the group size equals the total,
  // so the painter enlarges no bead. Colours are resolved to strings on each render, which lets
  // the painter notice a palette change by plain comparison.
  const ring: BeadRing = {
    total: rule.total,
    filled: counter.position,
    groupSize: rule.perGroup,
    track: cssColor(AppColors.veil(51)),
    fill: cssColor(AppColors.gold),
    mark: cssColor(AppColors.gold),
  };
  // sizes are fixed pixels, so the text scale never grows the count past the ring
  const count = (
    <div className="kr-counter-count">
      <div data-testid="counter-position" style={{ ...cssTextStyle(AppText.title), fontSize: 64, lineHeight: 1 }}>
        {counter.position}
      </div>
      <div style={cssTextStyle(AppText.bodyMuted)}>{l10n.prayerOfTotal(rule.total)}</div>
      <div
        data-testid="counter-detail"
        style={{ color: cssColor(AppColors.goldText), fontSize: 13, fontWeight: 600, fontFamily: 'Inter' }}
      >
        {countDetail(counter, l10n)}
      </div>
    </div>
  );
  // The key serves both as React's key and as the data-rule attribute, so it must be unique within
  // the row; the preset ids and 'custom' are.
  const chip = (label: string, selected: boolean, onTap: () => void, key: string) => (
    <button
      key={key}
      type="button"
      role="radio"
      aria-checked={selected}
      data-rule={key}
      className="kr-counter-chip"
      onClick={onTap}
      style={{
        ...cssTextStyle(AppText.body),
        fontSize: 14,
        color: cssColor(selected ? AppColors.onAccent : AppColors.offWhite),
        background: cssColor(selected ? AppColors.accentFill : AppColors.veil(20)),
        borderColor: cssColor(selected ? AppColors.accentFill : AppColors.veil(64)),
        borderRadius: AppColors.corner(18),
      }}
    >
      {label}
    </button>
  );
  // The rosary goes by name and the ropes by their bead totals of 33, 50 and 100. Custom has no
  // fixed total and gets its label where its chip is made.
  const chipLabel = (r: CounterRule) => (r.id === 'rosary' ? l10n.counterRosary : l10n.prayerKnots(r.total));

  // Chips, steppers and the prayer switch sit outside the tap area, so using them does not count a
  // bead. The ring, the count and the prayer text are inside it, and a click on them does. Presets
  // are matched with equals because the rosary and the rope of 50 share one shape, while the
  // custom chip checks only the id, as its numbers vary.
  const body = (
    <div className="kr-counter-body">
      <div className="kr-counter-chips" role="radiogroup">
        {CounterRule.presets.map((r) => chip(chipLabel(r), rule.equals(r), () => choose(r), r.id))}
        {chip(
          l10n.counterCustom,
          rule.id === 'custom',
          () => choose(CounterRule.custom(custom.perGroup, custom.groups)),
          'custom',
        )}
      </div>
      {rule.id === 'custom' && (
        <div className="kr-counter-steppers">
          <Stepper
            label={l10n.counterGroupSize}
            value={custom.perGroup}
            max={CounterRule.maxGroupSize}
            onStep={(v) => step(v, custom.groups)}
          />
          <Stepper
            label={l10n.counterGroups}
            value={custom.groups}
            max={CounterRule.maxGroups}
            onStep={(v) => step(custom.perGroup, v)}
          />
        </div>
      )}
      <div
        ref={area}
        role="button"
        tabIndex={0}
        aria-live="polite"
        aria-label={l10n.prayerBeadProgress(counter.position, rule.total)}
        data-testid="counter-tap-area"
        className="kr-counter-area"
        onClick={tap}
        onKeyDown={onKey}
      >
        {side > 0 ? (
          <div className="kr-counter-ring" style={{ width: side, height: side }}>
            <RingCanvas side={side} ring={ring} />
            {count}
          </div>
        ) : (
          count
        )}
        {prayerShown && <PrayerText text={text} />}
      </div>
      <div className="kr-counter-switch-row">
        <label className="kr-counter-switch" style={{ ...cssTextStyle(AppText.body), fontSize: 15 }}>
          <input
            type="checkbox"
            role="switch"
            checked={showPrayer}
            onChange={(e) => setShowPrayer(e.currentTarget.checked)}
          />
          {l10n.counterShowPrayer}
        </label>
        {showPrayer && offered.length > 1 && prayer && (
          <PlainIconButton
            icon={prayerIcons.nextPrayer}
            size={44}
            semanticLabel={prayer.title}
            onPressed={() => {
              const i = offered.findIndex((p) => p.id === prayer.id);
              // The remainder wraps from the last offered prayer to the first: with five on offer,
              // index 4 leads to (4 + 1) % 5 = 0.
              setChosen(offered[(i + 1) % offered.length].id);
            }}
          />
        )}
      </div>
    </div>
  );
  // Undo and reset share this button, and both are disabled at zero, where neither would change
  // anything.
  const outlined = (label: string, icon: (typeof prayerIcons)['undo'], key: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={key}
      className="kr-counter-outlined"
      disabled={counter.count === 0}
      onClick={onTap}
      style={{
        ...cssTextStyle(AppText.body),
        borderRadius: AppColors.corner(16),
        borderColor: cssColor(AppColors.veil(64)),
        color: cssColor(AppColors.offWhite),
      }}
    >
      <Icon glyph={icon} size={18} color={AppColors.offWhite} />
      <span className="kr-counter-outlined-label">{label}</span>
    </button>
  );
  const bottom = (
    <div>
      <div className="kr-counter-buttons">
        {outlined(l10n.counterUndo, prayerIcons.undo, 'counter-undo', () => {
          // Undo only steps back and redraws; it gives no feedback pulse and logs nothing.
          counter.undo();
          rebuild();
        })}
        {outlined(l10n.counterReset, prayerIcons.reset, 'counter-reset', () => void confirmReset())}
      </div>
      <p className="kr-counter-hint" style={{ color: cssColor(AppColors.textTertiary) }}>
        {l10n.counterTapHint}
      </p>
    </div>
  );
  return <PrayerScaffold screen="counter" title={l10n.counterTitle} body={body} bottom={bottom} />;
}

/** The prayer under the ring: at most six lines, fading out only when it runs longer. */
function PrayerText({ text }: { text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [cut, setCut] = useState(false);
  // The text is passed as a dependency because a new prayer can overflow a box whose own size has
  // not changed.
  useResizeEffect(ref, () => {
    const el = ref.current;
    // Both heights are whole numbers, so a difference of one pixel may be mere rounding and does
    // not count as cut: 145 against 144 is not, 146 is.
    if (el) setCut(el.scrollHeight > el.clientHeight + 1);
  }, [text]);
  return (
    <p
      ref={ref}
      data-testid="counter-prayer"
      data-cut={cut}
      dir={ownDirection(text)}
      className="kr-counter-prayer"
      style={{ color: cssColor(AppColors.offWhite) }}
    >
      {text}
    </p>
  );
}

function RingCanvas({ side, ring }: { side: number; ring: BeadRing }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // A ref, because recording what was painted must not cause another render.
  const last = useRef<{ ring: BeadRing; side: number } | null>(null);
  // There is no dependency list because ring is a new object on each render and would never
  // compare as unchanged. The effect runs after each render and compares the fields itself.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const prev = last.current;
    // Renders that leave the ring alone, such as a change of prayer at the same size, stop here
    // and keep the existing pixels.
    if (prev && prev.side === side && !BeadRingPainter.shouldRepaint(prev.ring, ring)) return;
    last.current = { ring, side };
    const dpr = window.devicePixelRatio || 1;
    // Assigning the size clears the bitmap and resets the context's transform, so the scale has to
    // be set after it. At a ratio of 3 a side of 300 gives a 900 × 900 bitmap, while the painter
    // still works in units of 300.
    canvas.width = Math.round(side * dpr);
    canvas.height = Math.round(side * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, side, side);
    BeadRingPainter.paint(ctx, side, side, ring);
  });
  // Hidden from assistive technology, since the tap area's label already states the bead and the
  // total.
  return <canvas ref={ref} aria-hidden style={{ position: 'absolute', inset: 0, width: side, height: side }} />;
}

/**
 * Holds no value of its own: it proposes the next number and the parent passes it back. At 1 and
 * at max the matching button gets no handler, which keeps the value within the range
 * CounterRule.custom accepts, so the number shown is the one the rule uses.
 */
function Stepper({
  label,
  value,
  max,
  onStep,
}: {
  label: string;
  value: number;
  max: number;
  onStep(value: number): void;
}) {
  return (
    <div className="kr-counter-stepper">
      <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{label}</div>
      <div className="kr-counter-stepper-row">
        <PlainIconButton
          icon={prayerIcons.minus}
          size={40}
          semanticLabel={`${label} −`}
          onPressed={value > 1 ? () => onStep(value - 1) : undefined}
        />
        <span data-testid="stepper-value" style={{ ...cssTextStyle(AppText.body), fontWeight: 600, minWidth: 36 }}>
          {value}
        </span>
        <PlainIconButton
          icon={prayerIcons.add}
          size={40}
          semanticLabel={`${label} +`}
          onPressed={value < max ? () => onStep(value + 1) : undefined}
        />
      </div>
    </div>
  );
}

/**
 * The route builds a fresh view, so opening the screen again starts with a new counter and the
 * rule for the current tradition.
 */
export const PrayerCounterScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <PrayerCounterView />, { name: '/prayer/counter' }),
};
