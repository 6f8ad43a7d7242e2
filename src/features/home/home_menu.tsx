// The home's menu sheet: the streak, the share of the Bible read and the chapters read, then the
// app's further destinations; vigil, whose home has no chapter button or book, lists those first.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { Icon } from '../../core/plain';
import type { createStore } from 'jotai';
import { bibleProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssTextStyle } from '../../core/theme';
import { useIntlLocale, useL10n } from '../../l10n/react';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { openHabitScreen } from '../habit';
import { MemoryScreen } from '../memory';
import { PlansScreen } from '../plans';
import { openReaderAt } from '../../core/navigator/reader_route';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { SearchScreen } from '../search';
import { bibleShare } from './home_model';
import type { HomeSlots } from './home_slots';

type Store = ReturnType<typeof createStore>;

/**
 * What the caller hands the sheet. The chapter count is a plain number fixed when the menu opens,
 * whereas the streak is loaded inside the sheet.
 */
export interface MenuContext {
  readonly navigator: NavigatorState;
  readonly store: Store;
  readonly vigil: boolean;
  readonly chaptersRead: number;
  readonly slots: HomeSlots;
  readonly openChapterPicker: () => void;
  readonly openBook: () => void;
  /**
   * Asked only when the search screen hands back its result, which can be long after the menu has
   * closed.
   */
  readonly mounted: () => boolean;
}

/**
 * One row of the menu. The label is also the row's React key, so two entries of one list must not
 * share a label.
 */
interface Entry {
  readonly label: string;
  readonly icon: IconGlyph;
  readonly run: () => void;
}

/**
 * Builds the rows in the order they appear. Vigil with both slots filled gets eight rows: its own
 * two, the four fixed ones, then the quiz and settings. Another style without either slot gets
 * just the four.
 */
function entriesOf(l10n: AppL10n, c: MenuContext): Entry[] {
  const { navigator } = c;
  const entries: Entry[] = [];
  if (c.vigil) {
    entries.push({ label: l10n.homeQuickChapters, icon: regularGlyph(0xe0e6), run: c.openChapterPicker });
    entries.push({ label: l10n.homeOpenBook3d, icon: regularGlyph(0xe8f2), run: c.openBook });
  }
  entries.push(
    {
      label: l10n.homeMenuSearch,
      icon: regularGlyph(0xe30c),
      // The promise of the push settles with what the search screen returns, and a defined result
      // then opens the reader.
      run: () =>
        void navigator.push(SearchScreen.route()).then((v) => {
          // An undefined result opens nothing, and neither does a result that arrives once the
          // home is gone.
          if (v !== undefined && c.mounted()) void openReaderAt(v, { flash: true }, navigator);
        }),
    },
    { label: l10n.habitTitle, icon: regularGlyph(0xe624), run: () => void openHabitScreen(navigator) },
    { label: l10n.homeMenuPlans, icon: regularGlyph(0xe39c), run: () => void navigator.push(PlansScreen.route()) },
    {
      label: l10n.homeMenuMemorize,
      icon: regularGlyph(0xe74e),
      run: () => void navigator.push(MemoryScreen.route()),
    },
  );
  // The slot is read once into a constant, so the value tested here is the very function the entry
  // calls later. An empty slot leaves the row out.
  const quiz = c.slots.playQuiz;
  if (quiz)
    entries.push({ label: l10n.dykQuizEyebrow, icon: regularGlyph(0xe3e8), run: () => quiz(navigator, c.store) });
  const settings = c.slots.openSettings;
  if (settings)
    entries.push({ label: l10n.homeMenuSettings, icon: regularGlyph(0xe270), run: () => settings(navigator) });
  return entries;
}

/**
 * Takes text that is already formatted, so a percentage and a plain count can share one look.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, padding: '6px 0' }}>
      <span style={{ ...cssTextStyle(AppText.title), fontSize: 26 }}>{value}</span>
      <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12, textAlign: 'center' }}>{label}</span>
    </div>
  );
}

/**
 * The progress revision serves as the load key of the streak below, so a new revision gives a new
 * key.
 */
const streakKey = (u: { progressRevision: number }) => u.progressRevision;

/**
 * Never navigates by itself: a tap passes its action to close, and openHomeMenu runs it
 * afterwards. The streak column leads to the same screen as the habit row.
 */
function MenuSheet({ context, close }: { context: MenuContext; close: (then: () => void) => void }) {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const bible = useAtomValue(bibleProvider);
  const { user, value: progress } = useUserRevision(streakKey);
  // Until the load has a value the streak reads 0, so the column keeps its number and label from
  // the first drawing.
  const streak = useKeyedLoad(`${progress}`, () => user.currentStreak()) ?? 0;
  const number = new Intl.NumberFormat(locale);
  // A zero basis with equal growth gives the three columns the same width whatever they hold.
  // Without the zero minimum width, a long word in one label could push its column wider than the
  // others.
  const column = (child: ReactNode) => <div style={{ flex: '1 1 0', minWidth: 0 }}>{child}</div>;
  return (
    <div
      data-testid="home-menu"
      style={{ width: '100vw', maxWidth: 560, boxSizing: 'border-box', padding: '8px 12px 20px' }}
    >
      <div style={{ display: 'flex', alignItems: 'stretch' }}>
        {column(
          <Pressable
            scale={0.96}
            semanticLabel={l10n.habitTitle}
            onTap={() => close(() => void openHabitScreen(context.navigator))}
            style={{ display: 'flex', flexDirection: 'column' }}
          >
            <Stat value={number.format(streak)} label={l10n.homeStatStreak(streak)} />
          </Pressable>,
        )}
        {column(
          <Stat value={bibleShare(context.chaptersRead, bible.totalChapters, locale)} label={l10n.homeStatOfBible} />,
        )}
        {column(
          <Stat value={number.format(context.chaptersRead)} label={l10n.homeStatChaptersRead(context.chaptersRead)} />,
        )}
      </div>
      <div style={{ height: 8 }} />
      {entriesOf(l10n, context).map((e) => (
        <Pressable key={e.label} scale={0.98} semanticLabel={e.label} onTap={() => close(e.run)}>
          <div
            aria-hidden="true"
            style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 52, padding: '0 12px' }}
          >
            <Icon glyph={e.icon} size={22} color={AppColors.textSecondary} />
            <span style={cssTextStyle(AppText.body)}>{e.label}</span>
          </div>
        </Pressable>
      ))}
    </div>
  );
}

/** Shows the menu; an entry closes the sheet first and then runs. */
export function openHomeMenu(context: MenuContext): void {
  // The sheet's result is itself a function: close passes the tapped entry's action as the result,
  // and it is called once the sheet's promise settles. A sheet that ends without a choice gives no
  // function, which the optional call lets pass.
  void showSheet<() => void>(context.navigator, (sheet) => (
    <MenuSheet context={context} close={(then) => sheet.close(then)} />
  )).then((then) => then?.());
}
