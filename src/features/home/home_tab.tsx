// The home tab: where the user stands in the Bible, one large action to read on, a quick way to
// any chapter, the 3-D book, the menu and the home cards. Vigil has its own home; paper has its
// own layout; classic and modern share the one here.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { statusBarPadding, tabBottomPadding } from '../../core/layout/shell_insets';
import { useElementSize } from '../../core/layout/resize';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator } from '../../core/navigator';
import { PlainIconButton, PrimaryButton, menuIcon, settingsIcon } from '../../core/plain';
import { AppColors, AppFonts, cssColor, cssFontFamily, type DesignStyle } from '../../core/theme';
import { ownDirection } from '../../l10n/l10n';
import { useL10n } from '../../l10n/react';
import { selectAtom } from 'jotai/utils';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { ChurchTodayCard, TodaysReadingRow, VerseOfDayCard, YourWeekCard } from './cards/home_cards';
import { HomeCardPager } from './cards/home_card_pager';
import { appTitle, homeCards, wordFitSize, type HomeCardKind } from './home_model';
import { PaperHome } from './home_paper';
import { homeSlotsProvider, type HomeSlots } from './home_slots';
import { useHomeState, type HomeState } from './home_state';
import { titleMeasure } from './home_title';
import { VigilHome } from './home_vigil';
import { VigilCard } from '../../core/vigil/vigil_pieces';
import type { MenuContext } from './home_menu';
import './home.css';

/** Shows the home menu, its code (with the screens its entries open) loaded on the first tap. */
async function openHomeMenu(context: MenuContext): Promise<void> {
  // The import can fail, for instance when the code cannot be fetched. The caller drops the
  // promise with `void`, so the failure has to be caught here or it would become an unhandled
  // rejection.
  try {
    // This calls the loaded module's function of the same name, not this one again.
    (await import('./home_menu')).openHomeMenu(context);
  } catch (e) {
    ErrorReporter.instance.report('caught', e);
  }
}

/**
 * Redraws its users when the font family changes and not for other settings. It is created once at
 * module level, since a new selector on each render would make a new atom each time.
 */
const fontFamilyOf = selectAtom(settingsProvider, (s: AppSettings) => s.fontFamily);

/**
 * Turns the chosen kinds into elements in the order given. The kind doubles as the React key, so a
 * kind may appear once in the list. An entry can be null when its part is absent, so the array's
 * length is not a sure count of visible cards.
 */
function cardViews(kinds: readonly HomeCardKind[], state: HomeState, slots: HomeSlots): ReactNode[] {
  // Taken out under a capitalised name so that JSX can use it as a component and the null check
  // below narrows its type.
  const { DykOfferCard } = slots;
  return kinds.map((kind) => {
    switch (kind) {
      case 'dykOffer':
        return DykOfferCard && <DykOfferCard key={kind} />;
      case 'verseOfDay':
        return <VerseOfDayCard key={kind} />;
      case 'churchToday':
        // `homeCards` is already told whether there is a church day; the check here also gives the
        // card a day that is not null.
        return state.churchDay && <ChurchTodayCard key={kind} day={state.churchDay} />;
      case 'yourWeek':
        return <YourWeekCard key={kind} />;
      case 'todaysReading':
        // As a card of its own the row needs the VigilCard around it. The paper and classic homes
        // also draw this row, bare, in the pager's footer.
        return (
          <VigilCard key={kind}>
            <TodaysReadingRow position={state.saved ? state.position : null} />
          </VigilCard>
        );
    }
  });
}

/**
 * Reads the state once and hands it to whichever home the style selects, so the three layouts
 * share one place, one set of actions and one guard against opening the reader twice. The cards
 * are built here as well, before the layout is chosen.
 */
export function HomeTab() {
  const palette = useAppPalette();
  const navigator = useNavigator();
  const slots = useAtomValue(homeSlotsProvider);
  const state = useHomeState();
  const store = useStore();
  const mounted = useRef(true);
  useEffect(() => {
    // Restored on mount for the same StrictMode rerun of effects that `useHomeState` allows for.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const style = palette.style;
  // Both halves are needed: the state says an offer is due, the slot says there is a card to show
  // it. With the slot null, `homeCards` is told there is no offer and can choose other cards.
  const offer = state.offer && slots.DykOfferCard !== null;
  const cards = cardViews(homeCards(style, { offer, churchDay: state.churchDay !== null }), state, slots);
  // Most of the context is a snapshot from the render in which the menu was tapped, such as
  // `chaptersRead`. The store goes along because actions like `playQuiz` take it as an argument
  // instead of reading it through a hook.
  const onMenu = () =>
    void openHomeMenu({
      navigator,
      store,
      vigil: style === 'vigil',
      chaptersRead: state.chaptersRead,
      slots,
      openChapterPicker: state.openChapterPicker,
      openBook: state.openBook,
      // A function and not a value: the menu's code may arrive after the home has gone, so the
      // answer has to be looked up at the time of asking.
      mounted: () => mounted.current,
    });

  // Vigil receives separate values and paper the whole state. Any remaining style falls to
  // ClassicHome, so a newly added style would take that layout until it has a branch here.
  let home: ReactNode;
  if (style === 'vigil') {
    home = (
      <VigilHome
        position={state.position}
        saved={state.saved}
        chapterTitle={state.chapterTitle}
        openingVerses={state.openingVerses}
        textScale={state.textScale}
        onOpen={state.openBible}
        onMenu={onMenu}
        cards={cards}
      />
    );
  } else if (style === 'paper') home = <PaperHome state={state} cards={cards} onMenu={onMenu} />;
  else home = <ClassicHome state={state} cards={cards} onMenu={onMenu} style={style} />;
  // `visibility: hidden` keeps the home in the layout, so the title and book boxes can be measured
  // while the place is still loading; `display: none` would give them no width. `data-position` is
  // likewise left off until then, so it does not expose the fallback place.
  return (
    <div
      className="kr-home"
      data-screen="home"
      data-style={style}
      data-position={state.loaded ? state.position : undefined}
      // nothing until the saved place is read: never Genesis 1 before the user's own chapter
      style={state.loaded ? undefined : { visibility: 'hidden' }}
    >
      {home}
    </div>
  );
}

/** The title "Korvena", the menu and the settings. */
export function HomeHeader({ onMenu, title }: { onMenu(): void; title: ReactNode }) {
  // The title's box takes the free width and may shrink to nothing, so a long or enlarged title
  // gives way before the two 44 px buttons do. With no `openSettings` contributed, the settings
  // button stays visible and its tap does nothing.
  const l10n = useL10n();
  const { openSettings } = useAtomValue(homeSlotsProvider);
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>{title}</div>
      <PlainIconButton icon={menuIcon} size={44} semanticLabel={l10n.homeMenu} onPressed={onMenu} />
      <PlainIconButton
        icon={settingsIcon}
        size={44}
        semanticLabel={l10n.homeProfileSettings}
        onPressed={() => openSettings?.(navigator)}
      />
    </div>
  );
}

/**
 * Unlike the paper title, this one has a single layout: one fit to the column beside the book,
 * then at most two lines through the clamp class. The measured box is the full-width wrapper, not
 * the text, so the chosen font size does not feed back into the width.
 */
function ChapterTitle({ title, scale }: { title: string; scale: number }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const family = AppFonts.heading;
  // The weight of 600 and the family must match the style below, or the words are measured in a
  // different face from the one drawn. The result excludes the text scale, which is applied at
  // drawing: a fit of 30 at scale 1.5 gives 45 px.
  const fit = wordFitSize(title, 36, size?.width ?? Number.NaN, scale, titleMeasure(family, { weight: 600 }));
  return (
    <div ref={box} style={{ width: '100%' }}>
      <div
        role="heading"
        aria-level={1}
        data-testid="home_chapter_title"
        dir={ownDirection(title)}
        className="kr-home-clamp2"
        style={{
          fontFamily: cssFontFamily(family),
          fontSize: fit * scale,
          fontWeight: 600,
          lineHeight: 1.1,
          color: cssColor(AppColors.offWhite),
        }}
      >
        {title}
      </div>
    </div>
  );
}

function ClassicHome({
  state,
  cards,
  onMenu,
  style,
}: {
  state: HomeState;
  cards: ReactNode[];
  onMenu(): void;
  /**
   * Compared with 'modern' alone; any other value gets the classic look.
   */
  style: DesignStyle;
}) {
  const l10n = useL10n();
  // The opening verses follow the user's chosen font, while the headings keep the style's heading
  // font.
  const font = useAtomValue(fontFamilyOf);
  const { BookStill, RoutineCard } = useAtomValue(homeSlotsProvider);
  const modern = style === 'modern';
  // One element placed in several spots below. React elements are plain descriptions, so each spot
  // gets its own line on screen.
  const divider = <div style={{ height: 1, background: cssColor(AppColors.hairline) }} />;
  // Classic draws three dividers: above the routine card, and above and below the reading row.
  // Modern keeps just the one above that row. The chapters link hides its visible text from screen
  // readers because the Pressable's label already says it, with a longer explanation. The pager's
  // footer gets a null position when no place is saved.
  return (
    <div className="kr-home-scroll" style={{ background: cssColor(AppColors.surface) }}>
      <div
        className="kr-home-column"
        style={{ maxWidth: 560, paddingTop: statusBarPadding(6), paddingBottom: tabBottomPadding }}
      >
        <HomeHeader
          onMenu={onMenu}
          title={
            <h1
              style={{
                margin: 0,
                fontFamily: cssFontFamily(AppFonts.heading),
                fontSize: 30 * state.textScale,
                fontWeight: 600,
                color: cssColor(AppColors.offWhite),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {/* the name reads left to right, set at the start of the row in either direction */}
              <bdi dir="ltr">{appTitle}</bdi>
            </h1>
          }
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginTop: 16 }}>
          <BookStill width={112} onTap={state.openBook} semanticLabel={l10n.homeOpenBook3d} />
          <div
            style={{ width: 1, height: 126.93333333333334, background: cssColor(AppColors.hairline), flex: '0 0 auto' }}
          />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <ChapterTitle title={state.chapterTitle} scale={state.textScale} />
            {state.openingVerses !== null && (
              <div
                dir={ownDirection(state.openingVerses)}
                className="kr-home-clamp3"
                style={{
                  marginTop: 8,
                  fontFamily: cssFontFamily(font),
                  fontSize: 17,
                  lineHeight: 1.35,
                  color: cssColor(AppColors.textScripture),
                }}
              >
                {state.openingVerses}
              </div>
            )}
          </div>
        </div>
        <div style={{ marginTop: 20 }} data-testid="home_read">
          <PrimaryButton label={state.readLabel} onPressed={state.openBible} height={56} />
        </div>
        <Pressable
          scale={0.96}
          semanticLabel={`${l10n.homeQuickChapters}, ${l10n.homeQuickChaptersLabel}`}
          onTap={state.openChapterPicker}
          style={{ alignSelf: 'flex-start', minWidth: 48, minHeight: 48, display: 'flex', alignItems: 'center' }}
        >
          <span
            aria-hidden="true"
            style={
              modern
                ? {
                    fontFamily: cssFontFamily('Inter'),
                    fontSize: 17,
                    fontWeight: 500,
                    color: cssColor(AppColors.goldText),
                  }
                : {
                    fontFamily: cssFontFamily(AppFonts.heading),
                    fontSize: 18,
                    color: cssColor(AppColors.offWhite),
                    textDecoration: 'underline',
                    textDecorationColor: cssColor(AppColors.goldText),
                    textUnderlineOffset: 4,
                  }
            }
          >
            {l10n.homeQuickChapters}
          </span>
        </Pressable>
        {!modern && divider}
        <RoutineCard vigil={false} />
        <div style={{ marginTop: 12 }}>
          <HomeCardPager
            cards={cards}
            footer={
              <div style={{ display: 'flex', flexDirection: 'column' }}>
                {divider}
                <TodaysReadingRow position={state.saved ? state.position : null} />
                {!modern && divider}
              </div>
            }
          />
        </div>
      </div>
    </div>
  );
}
