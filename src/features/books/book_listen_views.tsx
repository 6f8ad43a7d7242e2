// The two views over the one audiobook player: the book page's recordings (main listen button,
// credit, the sections of each recording with the current and the stored one marked) and the
// floating dock (what plays, the seekable wave, speed, skip, play and pause, the sleep timer).
import { useAtomValue, useSetAtom } from 'jotai';
import { useContext, useReducer, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { PrimaryButton } from '../../core/plain';
import { Icon } from '../../core/plain/icon';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity, type Argb } from '../../core/theme';
import { VigilSections } from '../../core/vigil';
import type { BookAudio, BookInfo } from '../../data/books/catalog';
import { updateSettingsAtom } from '../../data/settings/settings_controller';
import { ownDirection } from '../../l10n/direction';
import { L10nContext, useL10n } from '../../l10n/react';
import { formatCountdown, ListenWave, SleepButton, SpeedButton } from '../audio';
import type { BookListenController } from './book_listen';
import {
  bookAudioCredit,
  dockTitle,
  markedSection,
  nextBookRate,
  recordingCredit,
  recordingTranslator,
  seekTarget,
  shownFraction,
  touchFraction,
} from './book_listen_model';
import { BookCover } from './book_cover';
import { bookListenProvider, useBookListenPlace } from './book_providers';

const glyphs = {
  listen: regularGlyph(0xe2a6),
  sound: fillGlyph(0xe46c),
  pause: fillGlyph(0xe39e),
  play: fillGlyph(0xe3d0),
  close: regularGlyph(0xe4f6),
  warning: regularGlyph(0xe4e2),
  back: fillGlyph(0xe5a4, true),
  forward: fillGlyph(0xe5a6, true),
};

/** The player of `bookListenProvider`, rebuilding the view on each of its changes. */
export function useBookListen(): BookListenController {
  const controller = useAtomValue(bookListenProvider);
  // The controller is one mutable object whose identity stays the same across changes, so a
  // counter is raised to force the render.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // `subscribe` returns its own unsubscribe function, which the effect uses as cleanup. Position
  // ticks do not come through here; `BookListenProgress` follows those separately.
  useEffect(() => controller.subscribe(rebuild), [controller]);
  return controller;
}

/**
 * The vigil style shows the text as given, the other one in capitals by the locale's rules.
 */
function SectionHeading({ text }: { text: string }) {
  const vigil = AppColors.isVigil;
  return (
    <h3
      style={{
        ...cssTextStyle(vigil ? VigilSections.heading : AppText.sectionLabel),
        margin: '22px 0 6px',
      }}
    >
      {vigil ? text : text.toLocaleUpperCase()}
    </h3>
  );
}

/**
 * The recordings part of a book's page. It reads two sources: the live player, when that holds
 * this book, and the stored listening place otherwise. Tapping the main button continues or
 * pauses, while tapping a section starts that section from its beginning.
 */
export function BookListenSection({
  book,
  audio,
  chapterTitles,
}: {
  book: BookInfo;
  audio: BookAudio;
  /**
   * Null while no chapter titles are at hand; the sections then show only their own titles.
   */
  chapterTitles: readonly string[] | null;
}) {
  useAppPalette();
  const l10n = useL10n();
  const controller = useBookListen();
  const stored = useBookListenPlace(book.id);
  const mine = controller.isBook(book.id);
  // Null when the player holds another book or none, which lets the stored place decide the mark.
  const current = mine ? controller.sectionIndex : null;
  // Loading counts as active, so the button changes as soon as a section is requested and not only
  // once sound starts.
  const active = mine && (controller.playing || controller.loading);
  // The stored place matters only while `current` is null. It is a separate read that can lag
  // behind the player, so it never overrides the live index.
  const marked = markedSection(audio, stored?.url ?? null, current);
  const vigil = AppColors.isVigil;
  const muted = { ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, margin: 0 };
  const titleFont = vigil
    ? { fontFamily: '"EB Garamond", serif', fontSize: 16 }
    : { fontFamily: 'Literata, serif', fontSize: 15 };
  // Names the section to continue with, but only from the second one on. With no mark, or a mark
  // on section 0, the subtitle gives the length of the whole audiobook instead; the catalogue's
  // seconds are turned into the milliseconds `formatCountdown` takes here.
  const second =
    marked !== null && marked >= 1 ? audio.sections[marked].title : formatCountdown(audio.durationSeconds * 1000);
  // With a single recording the credit under the button already covers it, so its own line is
  // reduced to the translator, if there is one to name.
  const single = audio.recordings.length === 1;
  return (
    <div data-testid="book-listen-section">
      <div data-testid="book-listen">
        <PrimaryButton
          label={active ? l10n.listenPause : l10n.listenTitle}
          subtitle={second}
          icon={active ? glyphs.pause : glyphs.listen}
          onPressed={() => void (active ? controller.pause() : controller.play(book))}
        />
      </div>
      <p style={{ ...muted, textAlign: 'center', marginTop: 8 }}>{bookAudioCredit(l10n, audio)}</p>
      <SectionHeading text={l10n.audioSectionTitle} />
      {audio.recordings.map((recording, r) => {
        const translator = recordingTranslator(l10n, book, recording);
        // With several recordings, a titled one gets a line of title, credit and possibly
        // translator, joined by dots. An untitled one gets the translator alone, and null leaves
        // the line out altogether.
        const line =
          single || recording.title === null
            ? translator
            : [
                recording.title,
                recordingCredit(l10n, recording, recording.readers),
                ...(translator ? [translator] : []),
              ].join(' · ');
        return (
          <div key={r}>
            {line !== null && <p style={{ ...muted, margin: '10px 0 2px' }}>{line}</p>}
            {recording.sections.map((s) => {
              // Both the section's chapter number and the title list may be missing, and the
              // number may lie outside the list; each case ends in null. The title is then shown
              // below only when it differs from the section's own, so the same words do not appear
              // twice.
              const chapter = s.chapter !== null ? (chapterTitles?.[s.chapter] ?? null) : null;
              // `s.index` counts across all recordings of the book, the same numbering `play` and
              // `sectionIndex` use. An index within this recording alone would mark and start the
              // wrong section.
              const isMarked = s.index === marked;
              // The row's contents are hidden from assistive technology because the Pressable
              // already carries the section title as its label. The leading slot keeps its 20 px
              // even when empty, so titles line up whether or not the icon is there. That icon
              // follows `current`, the player's section, while the gold title follows the mark,
              // which may come from the stored place.
              return (
                <Pressable
                  key={s.index}
                  onTap={() => void controller.play(book, { section: s.index })}
                  scale={0.98}
                  semanticLabel={s.title}
                >
                  <div
                    aria-hidden="true"
                    dir="ltr"
                    data-section={s.index}
                    data-marked={isMarked || undefined}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      flex: '1 1 auto',
                      minHeight: 48,
                      padding: '4px 0',
                    }}
                  >
                    <span style={{ width: 20, flex: '0 0 20px', display: 'flex', justifyContent: 'center' }}>
                      {s.index === current && (
                        <Icon glyph={active ? glyphs.sound : glyphs.listen} size={16} color={AppColors.goldText} />
                      )}
                    </span>
                    <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                      <span
                        style={{
                          ...titleFont,
                          display: 'block',
                          lineHeight: 1.3,
                          color: cssColor(isMarked ? AppColors.goldText : AppColors.offWhite),
                        }}
                      >
                        {s.title}
                      </span>
                      {chapter !== null && chapter !== s.title && (
                        <span className="kr-one-line" style={{ ...muted, display: 'block', fontSize: 12 }}>
                          {chapter}
                        </span>
                      )}
                    </span>
                    <span style={{ ...muted, fontVariantNumeric: 'tabular-nums' }}>
                      {formatCountdown(s.durationSeconds * 1000)}
                    </span>
                  </div>
                </Pressable>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/** The dock's own warm colours, whatever the design style. */
const dockColors = (dark: boolean) => ({
  text: dark ? 0xfff4ece2 : 0xff2a1d14,
  muted: dark ? 0xffb8a999 : 0xff65544a,
  panel: dark ? 0xff2a201a : 0xfffbf6ec,
});

/**
 * The seek bar and its two times. It is a component of its own so that position ticks, which come
 * many times within a section, render only this part and not the whole dock.
 */
function BookListenProgress({
  controller,
  durationMs,
  active,
  inactive,
  timeColor,
}: {
  controller: BookListenController;
  durationMs: number;
  active: Argb;
  inactive: Argb;
  timeColor: Argb;
}) {
  // The snapshot is a plain number, so React can compare it and skips the render when the position
  // has not changed.
  const positionMs = useSyncExternalStore(
    (l) => controller.position.subscribe(l),
    () => controller.position.ms,
  );
  const rtl = useContext(L10nContext)?.direction === 'rtl';
  // The fraction under the finger during a drag, null at other times. While it is set, playback
  // ticks do not move the bar.
  const [drag, setDrag] = useState<number | null>(null);
  // The pointer being followed, kept in a ref because nothing drawn depends on it and a change
  // must not cause a render.
  const gesture = useRef<{ id: number; x: number; dragging: boolean } | null>(null);
  const fraction = shownFraction(drag, positionMs, durationMs);
  // The elapsed time follows the finger as well: a drag at 0.5 of a 60,000 ms section shows 30,000
  // before anything has been sought.
  const shownMs = drag !== null ? durationMs * drag : positionMs;
  // Measures from the physical left edge of the bar and leaves the mirroring to `touchFraction`.
  // With the edge at 20 and a width of 300, a touch at 95 is 75 / 300 = 0.25, or 0.75 right to
  // left.
  const at = (e: React.PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return touchFraction(e.clientX - box.left, box.width, rtl);
  };
  // A section of no length has no target, so the touch ends without calling the player.
  const seek = (f: number) => {
    const ms = seekTarget(f, durationMs);
    if (ms !== null) void controller.seek(ms);
  };
  const times = { color: cssColor(timeColor), fontSize: 11.5, fontVariantNumeric: 'tabular-nums' } as const;
  // The slider's values are whole seconds, with the readable times in its value text. `pan-y`
  // leaves vertical scrolling to the browser, so a swipe up or down that begins on the bar can
  // still scroll the page; the browser then cancels the pointer.
  return (
    <div>
      <div
        role="slider"
        tabIndex={0}
        aria-valuemin={0}
        aria-valuemax={Math.round(durationMs / 1000)}
        aria-valuenow={Math.round(shownMs / 1000)}
        aria-valuetext={`${formatCountdown(shownMs)} / ${formatCountdown(durationMs)}`}
        data-testid="book-dock-progress"
        data-fraction={fraction}
        style={{ touchAction: 'pan-y', padding: '6px 0', cursor: 'pointer' }}
        onPointerDown={(e) => {
          gesture.current = { id: e.pointerId, x: e.clientX, dragging: false };
          // Capture keeps the moves and the release coming here when the finger slides off the
          // bar. The optional call lets environments without the method go on.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const g = gesture.current;
          // Moves with no press before them, such as a hovering mouse, and those of a second
          // finger are ignored.
          if (!g || g.id !== e.pointerId) return;
          // Less than 8 px of sideways travel still counts as a tap. Once the limit is passed
          // `dragging` stays true, so moving back near the start does not freeze the bar.
          if (!g.dragging && Math.abs(e.clientX - g.x) < 8) return;
          g.dragging = true;
          setDrag(at(e));
        }}
        onPointerUp={(e) => {
          const g = gesture.current;
          gesture.current = null;
          if (!g || g.id !== e.pointerId) return;
          // Clearing the drag does not make the bar jump back: `controller.seek` sets the position
          // before its first wait, so the next render already has the target.
          setDrag(null);
          // a tap seeks where it lands, a drag where it ends
          seek(at(e));
        }}
        onPointerCancel={() => {
          // A cancelled gesture seeks nowhere, and the bar returns to the playing position.
          gesture.current = null;
          setDrag(null);
        }}
      >
        <ListenWave progress={fraction} active={active} inactive={inactive} rtl={rtl} />
      </div>
      <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'space-between', marginTop: 4 }}>
        <span style={times}>{formatCountdown(shownMs)}</span>
        <span style={times}>{formatCountdown(durationMs)}</span>
      </div>
    </div>
  );
}

/**
 * The floating player. It is drawn from the controller alone, so it stays the same whichever
 * book's page is open, and the close button removes it by way of `stop`, which clears the book.
 */
export function BookListenDock() {
  const palette = useAppPalette();
  const l10n = useL10n();
  const controller = useBookListen();
  const updateSettings = useSetAtom(updateSettingsAtom);
  const book = controller.book;
  const section = controller.section;
  const audio = book?.audio;
  // Nothing is drawn without a playable section. The return has to stay below the hooks above,
  // since React needs them to run in the same order on every render.
  if (!book || !section || !audio) return null;
  const dark = palette.isDark;
  const c = dockColors(dark);
  const accent = AppColors.paletteFor(dark).accentFill;
  const onAccent = AppColors.paletteFor(dark).onAccent;
  const title = dockTitle(audio, section);
  const translator = recordingTranslator(l10n, book, section.recording);
  // Takes the current section's readers, where the book page credits each recording with all of
  // its own, so the line can change from one section to the next.
  const credit = [recordingCredit(l10n, section.recording, section.readers), ...(translator ? [translator] : [])].join(
    ' · ',
  );
  const playing = controller.playing;
  // Turns off the forward button on the last section. The back button has no such limit, because
  // on the first section it can still return to the start.
  const hasNext = controller.sectionIndex + 1 < audio.sections.length;
  const icon = (glyph: typeof glyphs.play, size: number, color: Argb) => (
    <Icon glyph={glyph} size={size} color={color} />
  );
  // The error notice is added above the bar and leaves the controls usable, so pressing play after
  // a failure loads the section again. While a section loads, a spinner takes the place of the
  // play or pause icon.
  return (
    <div
      className="kr-listen-bar kr-listen-vigil"
      data-testid="book-dock"
      data-playing={playing}
      data-section={controller.sectionIndex}
      role="group"
      aria-label={l10n.listenTitle}
      style={{ background: cssColor(c.panel), border: `1px solid ${cssColor(withOpacity(c.text, 0.1))}` }}
    >
      <div className="kr-listen-header">
        <div aria-hidden="true" style={{ flex: '0 0 32px' }}>
          <BookCover book={book} width={32} detailed={false} />
        </div>
        <div className="kr-listen-titles">
          <div
            className="kr-one-line"
            data-testid="book-dock-title"
            dir={ownDirection(title)}
            style={{ color: cssColor(c.text), fontSize: 15, fontWeight: 600 }}
          >
            {title}
          </div>
          <div className="kr-two-lines" style={{ color: cssColor(c.muted), fontSize: 12.5 }}>
            {credit}
          </div>
        </div>
        <Pressable
          onTap={() => void controller.stop()}
          scale={0.88}
          semanticLabel={l10n.listenClose}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40 }}
        >
          {icon(glyphs.close, 20, c.muted)}
        </Pressable>
      </div>
      {controller.error !== null && (
        <div className="kr-listen-notice" role="status">
          {icon(glyphs.warning, 14, c.muted)}
          <span
            style={{
              color: cssColor(c.muted),
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {l10n.booksAudioOffline}
          </span>
        </div>
      )}
      <div style={{ padding: '6px 4px 0' }}>
        <BookListenProgress
          controller={controller}
          durationMs={section.durationSeconds * 1000}
          active={accent}
          inactive={withOpacity(c.text, 0.22)}
          timeColor={c.muted}
        />
      </div>
      <div className="kr-listen-controls kr-listen-controls-vigil">
        <SpeedButton
          rate={controller.rate}
          color={c.muted}
          l10n={l10n}
          width={52}
          size={14}
          onTap={() => {
            // Worked out once, so the player and the settings receive the same value. Both calls
            // are needed: the player reads the stored speed only when it is created, and the
            // setting is what carries the choice over to a later run.
            const next = nextBookRate(controller.rate);
            void controller.setRate(next);
            updateSettings((s) => s.copyWith({ listenRate: next }));
          }}
        />
        <Pressable
          onTap={() => void controller.skipSection(-1)}
          repeatable
          scale={0.88}
          semanticLabel={l10n.booksPreviousSection}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 }}
        >
          {icon(glyphs.back, 28, c.text)}
        </Pressable>
        <Pressable
          onTap={() => void controller.toggle()}
          scale={0.92}
          semanticLabel={playing ? l10n.listenPause : l10n.listenPlay}
          className="kr-listen-disc"
          style={{ background: cssColor(accent) }}
        >
          {controller.loading ? (
            <span className="kr-listen-spinner" role="progressbar" style={{ color: cssColor(onAccent) }} />
          ) : (
            icon(playing ? glyphs.pause : glyphs.play, 26, onAccent)
          )}
        </Pressable>
        <Pressable
          onTap={() => void controller.skipSection(1)}
          repeatable
          enabled={hasNext}
          scale={0.88}
          semanticLabel={l10n.booksNextSection}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 }}
        >
          {icon(glyphs.forward, 28, c.text)}
        </Pressable>
        <SleepButton timer={controller.sleep} normal={c.text} active={accent} muted={c.muted} width={52} />
      </div>
    </div>
  );
}
