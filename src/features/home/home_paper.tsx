// The paper home: the book large at the head, the chapter title set big in Literata beside or
// above its opening verses, the read button with the chapters link, then the cards.
import { useAtomValue } from 'jotai';
import { useContext, useRef, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { useElementSize } from '../../core/layout/resize';
import { statusBarPadding, tabBottomPadding } from '../../core/layout/shell_insets';
import { LineIcon } from '../../core/line_icons/line_icon';
import type { LineGlyph } from '../../core/line_icons/glyph_paths';
import { Pressable } from '../../core/motion/pressable';
import { useNavigator } from '../../core/navigator';
import { PrimaryButton } from '../../core/plain';
import { AppColors, cssColor, cssFontFamily } from '../../core/theme';
import { ownDirection } from '../../l10n/l10n';
import { L10nContext, useL10n } from '../../l10n/react';
import { TodaysReadingRow } from './cards/home_cards';
import { HomeCardPager } from './cards/home_card_pager';
import { appTitle, paperTitleSize, wordFitSize } from './home_model';
import { homeSlotsProvider } from './home_slots';
import type { HomeState } from './home_state';
import { titleMeasure } from './home_title';

/**
 * The glyph is 27 px but sits in a 48 px square, which keeps the tap area large. The picture has
 * no text, so `label` is what names the button for a screen reader.
 */
function BareIcon({ glyph, label, onTap }: { glyph: LineGlyph; label: string; onTap(): void }) {
  return (
    <Pressable scale={0.88} semanticLabel={label} onTap={onTap}>
      <div style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LineIcon glyph={glyph} size={27} color={AppColors.offWhite} />
      </div>
    </Pressable>
  );
}

/**
 * Tries the title beside the verses first and stacks them when it would come out too small. Both
 * tries start from the measured width of the outer box, so a resize, another title or another
 * scale settles the layout afresh.
 */
function ChapterLine({ title, verses, scale }: { title: string; verses: string | null; scale: number }) {
  const box = useRef<HTMLDivElement>(null);
  // NaN stands for a box not measured yet, where 0 would pass for a real width.
  const width = useElementSize(box)?.width ?? Number.NaN;
  const ambient = useContext(L10nContext)?.direction ?? 'ltr';
  // The title's own direction wins, then that of the app's language, then left to right when there
  // is no context. The measure needs a definite value, while the `dir` attribute below may stay
  // undefined and inherit.
  const direction = ownDirection(title) ?? ambient;
  // Family and letter spacing repeat those in the title's style below; change one side alone and
  // the fitted size no longer suits the text as drawn.
  const measure = titleMeasure('Literata', { letterSpacing: -1.2, direction });
  let size = paperTitleSize(title, width * 0.52, scale, measure);
  // Beside the verses the title is fitted to 52% of the box, so 500 px leaves it 260. A size of 40
  // stays beside them, 39 stacks, and NaN fails the test and stacks too.
  const sideBySide = size >= 40;
  // The first size is thrown away: stacked, the title has the full width, so it is fitted again
  // from 48.
  if (!sideBySide) size = wordFitSize(title, 48, width, scale, measure);
  // `size` excludes the text scale, which is multiplied in here: 40 at scale 1.5 draws at 60 px.
  // Beside the verses the title keeps its natural width and the verses take the rest.
  const titleView = (
    <div
      role="heading"
      aria-level={1}
      data-testid="home_chapter_title"
      dir={ownDirection(title)}
      className={sideBySide ? 'kr-home-clamp1' : 'kr-home-clamp2'}
      style={{
        fontFamily: cssFontFamily('Literata'),
        fontSize: size * scale,
        letterSpacing: -1.2,
        lineHeight: 1.0,
        color: cssColor(AppColors.offWhite),
        flex: sideBySide ? '0 0 auto' : undefined,
        paddingBottom: 4,
      }}
    >
      {title}
    </div>
  );
  // Null verses make this `false`, which React draws as nothing. `minWidth: 0` lets the block
  // shrink below its content's width as a flex item.
  const versesView = verses !== null && (
    <div
      dir={ownDirection(verses)}
      className="kr-home-clamp3"
      style={{
        fontFamily: cssFontFamily('Literata'),
        fontSize: 15,
        lineHeight: 1.32,
        color: cssColor(AppColors.textScripture),
        flex: sideBySide ? '1 1 auto' : undefined,
        minWidth: 0,
      }}
    >
      {verses}
    </div>
  );
  // The measured box wraps both layouts at 100% width, so switching layout does not alter the
  // width that decided it. Without verses the column is used even when the title passed the test
  // for 40.
  return (
    <div ref={box} style={{ width: '100%' }}>
      {sideBySide && versesView ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          {titleView}
          {versesView}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
          {titleView}
          {versesView}
        </div>
      )}
    </div>
  );
}

export function PaperHome({ state, cards, onMenu }: { state: HomeState; cards: ReactNode[]; onMenu(): void }) {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const { BookHero, RoutineCard, openSettings } = useAtomValue(homeSlotsProvider);
  const hero = useRef<HTMLDivElement>(null);
  // Stays 0 until the wrapper is measured, and BookHero is held back until then so that it is not
  // given a width of 0. The wrapper must stay outside that condition, since it is the element
  // measured.
  const heroWidth = useElementSize(hero)?.width ?? 0;
  // The read button and the chapters link share their row 15 to 6 after the 12 px gap: a 432 px
  // row gives them 300 and 120. Zero flex bases keep label length out of that split. The footer
  // row gets null when no place is saved, although `state.position` still holds a number.
  return (
    <div className="kr-home-scroll" style={{ background: cssColor(AppColors.surface) }}>
      <div
        className="kr-home-column"
        style={{ maxWidth: 560, paddingTop: statusBarPadding(6), paddingBottom: tabBottomPadding }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h1
            style={{
              flex: '1 1 auto',
              margin: 0,
              fontFamily: cssFontFamily('Literata'),
              fontSize: 28,
              fontWeight: 400,
              letterSpacing: -0.3,
              color: cssColor(AppColors.offWhite),
              whiteSpace: 'nowrap',
            }}
          >
            <bdi dir="ltr">{appTitle}</bdi>
          </h1>
          <BareIcon glyph="menu" label={l10n.homeMenu} onTap={onMenu} />
          <BareIcon glyph="settings" label={l10n.homeProfileSettings} onTap={() => openSettings?.(navigator)} />
        </div>
        <div ref={hero} style={{ display: 'flex', justifyContent: 'center', margin: '12px 0 20px' }}>
          {heroWidth > 0 && <BookHero width={heroWidth} onTap={state.openBook} semanticLabel={l10n.homeOpenBook3d} />}
        </div>
        <ChapterLine title={state.chapterTitle} verses={state.openingVerses} scale={state.textScale} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 20 }}>
          <div style={{ flex: '15 1 0', minWidth: 0 }} data-testid="home_read">
            <PrimaryButton label={state.readLabel} onPressed={state.openBible} height={48} />
          </div>
          <div style={{ flex: '6 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <Pressable scale={0.96} semanticLabel={l10n.homeQuickChapters} onTap={state.openChapterPicker}>
              <div
                aria-hidden="true"
                style={{
                  minWidth: 48,
                  minHeight: 48,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontFamily: cssFontFamily('Inter'),
                  fontSize: 17,
                  fontWeight: 500,
                  color: cssColor(AppColors.offWhite),
                  textDecoration: 'underline',
                  textDecorationThickness: 1.2,
                  textUnderlineOffset: 4,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {l10n.homeQuickChapters}
              </div>
            </Pressable>
          </div>
        </div>
        <RoutineCard vigil={false} />
        <div style={{ marginTop: 16 }}>
          <HomeCardPager
            cards={cards}
            footer={
              <div style={{ display: 'flex', flexDirection: 'column' }}>
                <TodaysReadingRow position={state.saved ? state.position : null} />
                <div style={{ height: 1, background: cssColor(AppColors.hairline) }} />
              </div>
            }
          />
        </div>
      </div>
    </div>
  );
}
