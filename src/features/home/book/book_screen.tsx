// The full-screen 3-D Bible: the book view in the user's cover, split at the reading progress and
// showing the reader's page at the reading position, so a tap opens it onto exactly the page the
// reader then shows. The reader is pushed after the opening; when it closes, its place is saved,
// the pictures are made again for it and the book closes with its sound.
import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { useElementSize } from '../../../core/layout';
import { useReducedMotion } from '../../../core/motion';
import { PageRoute, emphasizedAccelerate, standardEasing, useNavigator } from '../../../core/navigator';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { PlainIconButton } from '../../../core/plain/icon_button';
import {
  appLanguageProvider,
  bibleProvider,
  canonProvider,
  feedbackProvider,
  lowPowerProvider,
} from '../../../core/providers';
import { cssColor, AppColors, lineActionIcons } from '../../../core/theme';
import { systemTextScale } from '../../../core/layout/text_scale';
import { settingsProvider } from '../../../data/settings/settings_controller';
import { useL10n } from '../../../l10n/react';
import { readerRoute } from '../../../core/navigator/reader_route';
import { useSafeArea } from '../../reader';
import { useUserRevision } from '../../../core/providers/user_revision';
import { CoverStudio } from '../cover_studio';
import type { SnapshotInput } from './book_assets';
import { BookScreenState } from './book_screen_state';
import { BookView } from './book_view';

const paletteIcon = regularGlyph(0xe6c8);

/**
 * The book's own state sits in one BookScreenState; the view gathers what a render needs from the
 * providers and hands it over in effects and on a tap.
 */
function BookScreenView() {
  const l10n = useL10n();
  const palette = useAppPalette();
  const look = { dark: palette.brightness === 'dark', vigil: palette.style === 'vigil' };
  const settings = useAtomValue(settingsProvider);
  const language = useAtomValue(appLanguageProvider);
  const lowPower = useAtomValue(lowPowerProvider);
  const bible = useAtomValue(bibleProvider);
  const feedback = useAtomValue(feedbackProvider);
  // The value is dropped: the read is there to subscribe the view, so that a change of canon
  // renders it again and the position below is worked out anew.
  useAtomValue(canonProvider);
  // Joining both counters in one string makes a change of either a new value, which renders the
  // view and runs the effect that reads the position. That effect still skips the database unless
  // the progress counter itself has moved.
  const { user, value: revisions } = useUserRevision((u) => `${u.progressRevision}|${u.annotationRevision}`);
  const navigator = useNavigator();
  const reduced = useReducedMotion();
  const safe = useSafeArea();
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // The state object lives outside React, so its listeners bump this counter to get a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new BookScreenState());
  const [chrome, setChrome] = useState(1);

  // Effects run in the order they are written, so the listener is in place before the textures and
  // the position are asked for below. The cleanup drops the listener first and then lets the
  // pictures go.
  useEffect(() => {
    const off = state.subscribe(rebuild);
    const unmount = state.mount();
    return () => {
      off();
      unmount();
    };
  }, [state]);

  // The cover's textures, made asynchronously after the first build.
  useEffect(() => state.ensureTextures(settings, language, look));

  // The reading position, read again whenever the progress revision moves.
  useEffect(() => state.readPosition(user), [state, user, revisions]);
  // A position packs book, chapter and verse into one number, three digits each for chapter and
  // verse: 43003016 gives book 43 and chapter 3.
  const position = state.position(bible);
  const ref = { book: Math.trunc(position / 1_000_000), chapter: Math.trunc(position / 1_000) % 1_000 };

  // Null until the box is measured, since the pictures depend on its size. It takes the verse as
  // an argument because both the effect below and the opening ask for pictures.
  const snapshots = (verse: number): SnapshotInput | null =>
    size
      ? {
          bible,
          user,
          verse,
          size,
          padding: safe,
          settings,
          look,
          pixelRatio: window.devicePixelRatio || 1,
          textScale: systemTextScale(),
        }
      : null;
  // With no dependency list this runs after every render. It settles because only fresh pictures
  // cause another render. Waiting for the saved place avoids making pictures of the first verse
  // just to replace them.
  useEffect(() => {
    if (state.positionLoaded) state.snapshotsOf(snapshots(position));
  });

  // chromeFor answers null for changes too small to matter, which spares a render on most frames.
  // The bars are gone after a fifth of the opening: 0.1 gives opacity 0.5 and 0.2 gives 0.
  const onProgress = (v: number) => {
    const o = state.chromeFor(v);
    if (o !== null) setChrome(o);
  };

  const open = () =>
    state.open({
      bible,
      user,
      openReader: (verse, duration) => navigator.push(readerRoute(verse, { duration })),
      settings,
      reduced,
      bookClose: () => feedback.bookClose(),
      snapshots,
      setChrome,
    });

  // Without this check the studio could be pushed over a book that is still opening or closing.
  const openStudio = () => {
    if (!state.idle) return;
    void navigator.push(CoverStudio.route());
  };

  const w = size?.width ?? 0;
  const h = size?.height ?? 0;
  // On a 400 × 800 screen the book is 248 wide and 359.6 high. On a 1000 × 500 one the width stops
  // at 340 and the height is held to 300, not 493.
  const bw = Math.min(0.62 * w, 340);
  const bh = Math.min(1.45 * bw, 0.6 * h);
  const bookRect = { left: (w - bw) / 2, top: (h - bh) / 2, width: bw, height: bh };

  // The outer element is rendered even before there is a size, because it is the one being
  // measured. The bars come after the book and so lie over it; below half opacity they let taps
  // through to it.
  return (
    <div
      ref={box}
      data-testid="book-screen"
      style={{ position: 'absolute', inset: 0, background: cssColor(AppColors.surface), overflow: 'hidden' }}
    >
      {size && (
        <BookView
          controller={state.controller}
          textures={state.assets.textures}
          progress={bible.progressFraction(ref)}
          bookRect={bookRect}
          onTap={() => void open()}
          onLongPress={openStudio}
          currentPage={state.assets.currentPage}
          previousPage={state.assets.previousPage}
          still={reduced}
          lowQuality={lowPower}
          onProgress={onProgress}
          onOpening={() => feedback.bookOpen()}
        />
      )}
      <div
        style={{
          position: 'absolute',
          top: `${safe.top + 8}px`,
          left: '16px',
          right: '16px',
          display: 'flex',
          opacity: chrome,
          pointerEvents: chrome < 0.5 ? 'none' : 'auto',
        }}
      >
        <PlainIconButton
          icon={lineActionIcons.back}
          size={44}
          semanticLabel={l10n.coreBack}
          onPressed={() => navigator.maybePop()}
        />
        <div style={{ flex: 1 }} />
        <PlainIconButton icon={paletteIcon} size={44} semanticLabel={l10n.coverCustomize} onPressed={openStudio} />
      </div>
    </div>
  );
}

export const BookScreen = {
  /** Fades in over 320 ms and out over 240 ms. */
  route: (): PageRoute<void> =>
    new PageRoute<void>(() => <BookScreenView />, {
      name: '/book',
      transition: {
        durationMs: 320,
        reverseDurationMs: 240,
        zoom: false,
        curve: standardEasing,
        reverseCurve: emphasizedAccelerate,
      },
    }),
};
