// The vigil home: the verse of the day over the candle-and-window backdrop, a search bar, the
// place the user is reading, the routine offer, guided prayers for the hour, then the home cards
// stacked one under another.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { dockInset } from '../../core/layout/shell_insets';
import { systemTextScale } from '../../core/layout/text_scale';
import { Pressable } from '../../core/motion/pressable';
import { pushLoaded, useNavigator } from '../../core/navigator';
import { Icon, PlainIconButton, menuIcon } from '../../core/plain';
import { canonProvider } from '../../core/providers/canon';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider } from '../../core/providers/stores';
import { AppColors, cssColor, cssFontFamily, withOpacity } from '../../core/theme';
import { VigilBackdrop, VigilThumb } from '../../core/vigil';
import type { VigilArt } from '../../core/vigil';
import { ownDirection } from '../../l10n/l10n';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { nextPlanReading } from '../plans';
import { openReaderAt } from '../../core/navigator/reader_route';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { shareText, useVerseOfDay } from './cards/home_cards';
import { chapterOf, continueLine, guideEntries, type GuideEntry, type GuideLike } from './home_model';
import { homeSlotsProvider } from './home_slots';
import { VigilPill, VigilSectionHeader } from '../../core/vigil/vigil_pieces';
import { shellTabProvider } from './shell_providers';
import { loadHabitScreen } from '../habit';
import { loadSearchScreen } from '../search';

const icons = {
  listen: fillGlyph(0xe3d2),
  share: regularGlyph(0xeaf0),
  streak: fillGlyph(0xe624),
  search: regularGlyph(0xe30c),
  play: fillGlyph(0xe3d0),
};

const fill = { display: 'flex', flexDirection: 'column' } as const;
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const clamp = (n: number) =>
  ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: n, overflow: 'hidden' }) as const;

export interface VigilHomeProps {
  readonly position: number;
  readonly saved: boolean;
  readonly chapterTitle: string;
  readonly openingVerses: string | null;
  readonly textScale: number;
  readonly onOpen: () => void;
  readonly onMenu: () => void;
  readonly cards: readonly React.ReactNode[];
}

const progressKey = (u: { progressRevision: number }) => u.progressRevision;

function StreakPill() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const { user, value: progress } = useUserRevision(progressKey);
  const streak = useKeyedLoad(`${progress}`, () => user.currentStreak()) ?? 0;
  return (
    <Pressable
      scale={0.94}
      semanticLabel={`${l10n.habitTitle}: ${streak}`}
      onTap={() => void pushLoaded(navigator, async () => (await loadHabitScreen()).HabitScreen.route())}
    >
      <div
        aria-hidden="true"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          height: 34,
          padding: '0 12px',
          boxSizing: 'border-box',
          borderRadius: 17,
          background: cssColor(withOpacity(AppColors.black, 0.6)),
          border: `1px solid ${cssColor(AppColors.veil(41))}`,
        }}
      >
        <Icon glyph={icons.streak} size={16} color={AppColors.isDark ? 0xfff2b35e : AppColors.goldText} />
        <span
          style={{
            fontFamily: cssFontFamily('Inter'),
            fontSize: 14.5,
            fontWeight: 600,
            color: cssColor(AppColors.offWhite),
          }}
        >
          {streak}
        </span>
      </div>
    </Pressable>
  );
}

// Building a date format is costly the first time (the platform reads its locale data), so each
// locale's is kept, and the shell builds it in idle time while the stores open.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The format of the date over the vigil home's hero ("Sunday, December 27"). */
export function heroDateFormat(locale: string): Intl.DateTimeFormat {
  let format = dayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', month: 'long', day: 'numeric' });
    dayFormats.set(locale, format);
  }
  return format;
}

function Hero({ onMenu, textScale }: { onMenu(): void; textScale: number }) {
  const l10n = useL10n();
  const locale = useIntlLocale();
  const navigator = useNavigator();
  const verse = useVerseOfDay();
  const date = heroDateFormat(locale).format(new Date());
  const listen = () => verse && void openReaderAt(verse.vod.start, { flash: false, listen: true }, navigator);
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ position: 'absolute', insetInline: 0, top: 0 }}>
        <VigilBackdrop height={480} />
      </div>
      <div
        style={{ position: 'relative', padding: '0 16px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 10px)' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontFamily: cssFontFamily('Inter'),
              fontSize: 14.5,
              fontWeight: 500,
              color: cssColor(AppColors.textSecondary),
              ...ellipsis,
            }}
          >
            {date}
          </span>
          <StreakPill />
          <PlainIconButton icon={menuIcon} size={44} iconSize={24} semanticLabel={l10n.homeMenu} onPressed={onMenu} />
        </div>
        <div style={{ height: 84 }} />
        <Pressable
          scale={0.99}
          semanticLabel={verse ? l10n.homeVerseOfDayLabel(verse.reference, verse.text) : l10n.settingsVerseOfTheDay}
          onTap={verse ? () => void openReaderAt(verse.vod.start, {}, navigator) : undefined}
          onLongPress={verse ? () => shareText(verse.share) : undefined}
        >
          <div
            aria-hidden="true"
            data-testid="vigil_verse_of_day"
            // the card waits for its verse instead of showing its title over nothing
            style={{ minHeight: 200, visibility: verse ? undefined : 'hidden' }}
          >
            <div
              style={{
                fontFamily: cssFontFamily('Inter'),
                fontSize: 14.5,
                fontWeight: 500,
                color: cssColor(AppColors.goldText),
              }}
            >
              {l10n.settingsVerseOfTheDay}
            </div>
            <div
              dir={verse ? ownDirection(verse.text) : undefined}
              style={{
                marginTop: 12,
                fontFamily: cssFontFamily('Cormorant Garamond'),
                fontSize: 31 * textScale,
                fontWeight: 500,
                lineHeight: 1.17,
                color: cssColor(AppColors.offWhite),
                ...clamp(8),
              }}
            >
              {verse?.text}
            </div>
            <div
              dir={verse ? ownDirection(verse.reference) : undefined}
              style={{
                marginTop: 12,
                fontFamily: cssFontFamily('Cormorant Garamond'),
                fontSize: 21,
                fontStyle: 'italic',
                fontWeight: 500,
                lineHeight: 1.25,
                color: cssColor(AppColors.textSecondary),
              }}
            >
              {verse?.reference}
            </div>
          </div>
        </Pressable>
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 10, marginTop: 20 }}>
          <VigilPill icon={icons.listen} label={l10n.listenTitle} filled onTap={() => void listen()} />
          <VigilPill icon={icons.share} label={l10n.readerActionShare} onTap={() => verse && shareText(verse.share)} />
        </div>
      </div>
    </div>
  );
}

function SearchBar() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const open = async () => {
    const verse = await pushLoaded(navigator, async () => (await loadSearchScreen()).SearchScreen.route());
    // a verse chosen after the home has gone opens nothing
    if (verse !== undefined && shown.current) void openReaderAt(verse, {}, navigator);
  };
  return (
    <Pressable scale={0.98} semanticLabel={l10n.homeSearchBarHint} onTap={() => void open()} style={fill}>
      <div
        aria-hidden="true"
        data-testid="vigil_home_search"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          height: 54,
          padding: '0 18px',
          boxSizing: 'border-box',
          borderRadius: 27,
          background: cssColor(AppColors.charcoal),
          border: `1px solid ${cssColor(AppColors.hairline)}`,
        }}
      >
        <Icon glyph={icons.search} size={21} color={AppColors.textSecondary} />
        <span
          style={{
            fontFamily: cssFontFamily('Inter'),
            fontSize: 16,
            color: cssColor(AppColors.textSecondary),
            ...ellipsis,
          }}
        >
          {l10n.homeSearchBarHint}
        </span>
      </div>
    </Pressable>
  );
}

const generalKey = (u: { revision: number }) => u.revision;

function ContinueCard(p: Omit<VigilHomeProps, 'onMenu' | 'cards'>) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  const canon = useAtomValue(canonProvider);
  const language = useAtomValue(appLanguageProvider);
  const { user, value: revision } = useUserRevision(generalKey);
  const plan = useKeyedLoad(`${revision}|${bible.editionId}|${canon}|${language}`, () =>
    nextPlanReading(bible, user, l10n),
  );
  const { book, chapter } = chapterOf(p.position);
  const { subtitle, progress } = continueLine({
    plan,
    planLine: l10n.homePlanDayOf,
    saved: p.saved,
    continueText: l10n.homeContinueReading,
    openingVerses: p.openingVerses,
    readText: l10n.homeRead,
    chapter,
    chapterCount: bible.book(book).chapterCount,
  });
  return (
    <div style={{ position: 'relative' }}>
      <Pressable scale={0.98} semanticLabel={`${p.chapterTitle}, ${subtitle}`} onTap={p.onOpen} style={fill}>
        <div
          data-testid="vigil_continue_card"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '14px 16px 14px 14px',
            paddingInlineEnd: 16 + 48 + 12,
            borderRadius: 22,
            background: cssColor(AppColors.charcoal),
            border: `1px solid ${cssColor(AppColors.hairline)}`,
          }}
        >
          <VigilThumb art="john" size={66} radius={14} />
          <div aria-hidden="true" style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div
              data-testid="home_chapter_title"
              dir={ownDirection(p.chapterTitle)}
              style={{
                fontFamily: cssFontFamily('Cormorant Garamond'),
                fontSize: 24 * p.textScale,
                fontWeight: 600,
                lineHeight: 1.1,
                fontVariantNumeric: 'lining-nums',
                color: cssColor(AppColors.offWhite),
                ...ellipsis,
              }}
            >
              {p.chapterTitle}
            </div>
            <div
              dir={ownDirection(subtitle)}
              style={{
                marginTop: 2,
                fontFamily: cssFontFamily('Inter'),
                fontSize: 13.5,
                lineHeight: 1.3,
                color: cssColor(AppColors.textSecondary),
                ...ellipsis,
              }}
            >
              {subtitle}
            </div>
            <div style={{ marginTop: 9, height: 3, borderRadius: 2, background: cssColor(AppColors.veil(36)) }}>
              <div
                style={{
                  width: `${progress * 100}%`,
                  height: '100%',
                  borderRadius: 2,
                  background: cssColor(AppColors.accentFill),
                }}
              />
            </div>
          </div>
        </div>
      </Pressable>
      <div style={{ position: 'absolute', insetInlineEnd: 16, top: '50%', transform: 'translateY(-50%)' }}>
        <Pressable
          scale={0.9}
          semanticLabel={`${l10n.readerReadAloud}: ${p.chapterTitle}`}
          onTap={() => void openReaderAt(p.position, { flash: false, listen: true }, navigator)}
        >
          <div
            aria-hidden="true"
            data-testid="vigil_home_play"
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              background: cssColor(AppColors.offWhite),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon glyph={icons.play} size={20} color={AppColors.black} />
          </div>
        </Pressable>
      </div>
    </div>
  );
}

function SessionCard({
  entry,
  scale,
  height,
  onTap,
}: {
  entry: GuideEntry<GuideLike>;
  scale: number;
  height: number;
  onTap(): void;
}) {
  return (
    <Pressable scale={0.97} semanticLabel={`${entry.title}. ${entry.subtitle}`} onTap={onTap}>
      <div
        aria-hidden="true"
        style={{ position: 'relative', width: 168, height, borderRadius: 18, overflow: 'hidden', flex: '0 0 auto' }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          <ArtFill art={entry.art} />
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0) 30%, rgba(0,0,0,0.55) 100%)',
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 10,
            insetInlineEnd: 10,
            width: 32,
            height: 32,
            borderRadius: 16,
            background: 'rgba(255,255,255,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={icons.play} size={14} color={0xffffffff} />
        </div>
        <div style={{ position: 'absolute', insetInline: 12, bottom: 12 }}>
          <div
            dir={ownDirection(entry.title)}
            style={{
              fontFamily: cssFontFamily('Cormorant Garamond'),
              fontSize: 20 * scale,
              fontWeight: 600,
              lineHeight: 1.1,
              color: '#F7F0E6',
              ...clamp(2),
            }}
          >
            {entry.title}
          </div>
          <div
            dir={ownDirection(entry.subtitle)}
            style={{
              marginTop: 2,
              fontFamily: cssFontFamily('Inter'),
              fontSize: 12.5 * scale,
              lineHeight: 1.3,
              color: '#E6DACB',
              ...ellipsis,
            }}
          >
            {entry.subtitle}
          </div>
        </div>
      </div>
    </Pressable>
  );
}

/** The art's gradient filling its box, as the square thumbnails paint it. */
function ArtFill({ art }: { art: VigilArt }) {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', overflow: 'hidden' }}>
      <div style={{ transform: 'scale(2.2)', transformOrigin: 'top left' }}>
        <VigilThumb art={art} size={168} radius={0} />
      </div>
    </div>
  );
}

function GuidedPrayers() {
  const l10n = useL10n();
  const setTab = useSetAtom(shellTabProvider);
  const { usePrayerGuides } = useAtomValue(homeSlotsProvider);
  const now = useMemo(() => new Date(), []);
  const guides = usePrayerGuides(now);
  if (guides === null) return null;
  const entries = guideEntries(guides.suggested, guides.guides, now.getHours(), l10n);
  if (entries.length === 0) return null;
  const scale = Math.min(systemTextScale(), 1.4);
  const height = 2 * 1.15 * 19 * scale + 74 + 1.3 * 12.5 * scale;
  return (
    <div style={{ marginTop: 24 }}>
      <div style={{ padding: '0 16px' }}>
        <VigilSectionHeader title={l10n.prayerSectionGuided} action={l10n.homeSeeAll} onAction={() => setTab(2)} />
      </div>
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '8px 16px 0', scrollbarWidth: 'none' }}>
        {entries.map((e, i) => (
          <SessionCard key={i} entry={e} scale={scale} height={height} onTap={() => guides.open(e.guide, e.evening)} />
        ))}
      </div>
    </div>
  );
}

export function VigilHome(p: VigilHomeProps) {
  useAppPalette();
  const { RoutineCard } = useAtomValue(homeSlotsProvider);
  return (
    <div data-testid="vigil-home" style={{ background: cssColor(AppColors.black), minHeight: '100%' }}>
      <div
        style={{
          maxWidth: 600,
          margin: '0 auto',
          paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + 88px + ${dockInset})`,
        }}
      >
        <Hero onMenu={p.onMenu} textScale={p.textScale} />
        <div style={{ padding: '22px 16px 0' }}>
          <SearchBar />
        </div>
        <div style={{ padding: '14px 16px 0' }}>
          <ContinueCard {...p} />
        </div>
        <div style={{ padding: '12px 16px 0' }}>
          <RoutineCard vigil />
        </div>
        <GuidedPrayers />
        {p.cards.map((card, i) => (
          <div key={i} style={{ padding: '12px 16px 0' }}>
            {card}
          </div>
        ))}
      </div>
    </div>
  );
}
