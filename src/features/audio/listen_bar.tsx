// The floating read-aloud panel over the reader: what is read and by which voice, the notice of a
// failed recording, the way to the voice setup, previous and next verse (a long press skips a
// chapter), play and pause, the speed and the sleep timer. The standard bar sits on the control
// kit's surface; the vigil design has its own card with the wave of the chapter's progress.
import { useAtomValue, useSetAtom } from 'jotai';
import { useContext, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph, type IconGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { BorderRadii, PlainSurface, plainAccent, plainForeground, showToast } from '../../core/plain';
import { Icon } from '../../core/plain/icon';
import { bibleProvider } from '../../core/providers';
import { AppColors, cssColor, withOpacity, type Argb } from '../../core/theme';
import { VigilThumb } from '../../core/vigil';
import { updateSettingsAtom } from '../../data/settings/settings_controller';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { L10nContext, useL10n } from '../../l10n/react';
import { formatCountdown, type SleepTimer } from './sleep_timer';
import { ListenController } from './listen';
import {
  chapterProgress,
  nextRate,
  rateText,
  recordingOf,
  voiceLabel,
  voiceUnusable,
  waveGeometry,
} from './listen_bar_model';
import './listen_bar.css';

const glyphs = {
  voice: regularGlyph(0xe44a),
  recording: regularGlyph(0xe802),
  close: regularGlyph(0xe4f6),
  notice: regularGlyph(0xe4e2),
  setup: regularGlyph(0xe272),
  previous: fillGlyph(0xe5a4, true),
  next: fillGlyph(0xe5a6, true),
  play: fillGlyph(0xe3d0),
  pause: fillGlyph(0xe39e),
  timer: regularGlyph(0xe492),
  timerOn: fillGlyph(0xe492),
  endMark: regularGlyph(0xe064, true),
};

function useNotifier(n: { addListener(l: () => void): void; removeListener(l: () => void): void }): void {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    n.addListener(rebuild);
    return () => n.removeListener(rebuild);
  }, [n]);
}

/** The voice setup, and a toast naming where voices are added when the app cannot open it. */
export async function openVoiceSetupOrTell(l10n: AppL10n, stillShown: () => boolean): Promise<void> {
  if ((await ListenController.openVoiceSetup()) || !stillShown()) return;
  const platform = ListenController.platformName();
  showToast(platform === 'iOS' || platform === '' ? l10n.listenVoiceSetupIos : l10n.listenVoiceSetupPlatform(platform));
}

/** A button that runs its action on a long press of the child too. */
export function ListenHold({
  label,
  onLongPress,
  onTap,
  children,
  style,
}: {
  label: string;
  onLongPress: () => void;
  onTap?: () => void;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <Pressable
      onTap={onTap}
      onLongPress={onLongPress}
      // skips: each tap is one more
      repeatable
      scale={0.88}
      semanticLabel={label}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      {children}
    </Pressable>
  );
}

function Glyph({ glyph, size, color, opacity = 1 }: { glyph: IconGlyph; size: number; color: Argb; opacity?: number }) {
  return <Icon glyph={glyph} size={size} color={withOpacity(color, opacity)} />;
}

/** The wave of the chapter's progress: 52 bars, lit from the start side. */
export function ListenWave({
  progress,
  active,
  inactive,
  rtl,
  height = 28,
}: {
  progress: number;
  active: Argb;
  inactive: Argb;
  rtl: boolean;
  height?: number;
}) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    setWidth(el.clientWidth);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el || width === 0) return;
    const dpr = globalThis.devicePixelRatio || 1;
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const g = el.getContext('2d');
    if (!g) return;
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, width, height);
    for (const b of waveGeometry(width, height, progress, rtl)) {
      g.fillStyle = cssColor(b.active ? active : inactive);
      g.beginPath();
      g.roundRect(b.x, b.y, b.w, b.h, 2);
      g.fill();
    }
  }, [width, height, progress, active, inactive, rtl]);
  return (
    <canvas
      ref={ref}
      className="kr-listen-wave"
      data-progress={progress}
      style={{ width: '100%', height, display: 'block' }}
      aria-hidden="true"
    />
  );
}

function Countdown({ timer, color }: { timer: SleepTimer; color: Argb }) {
  const [, tick] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const t = setInterval(tick, 1000);
    return () => clearInterval(t);
  }, []);
  const left = timer.remaining;
  if (left === null) return null;
  return (
    <span
      className="kr-listen-countdown"
      style={{
        color: cssColor(color),
        fontSize: 11,
        fontVariantNumeric: 'tabular-nums',
        marginInlineStart: 2,
        whiteSpace: 'nowrap',
      }}
    >
      {formatCountdown(left)}
    </span>
  );
}

/** The sleep timer's glyph, its countdown or end mark, and its menu. */
export function SleepButton({
  timer,
  normal,
  active: activeColor,
  muted,
  width,
}: {
  timer: SleepTimer;
  normal: Argb;
  active: Argb;
  muted: Argb;
  width?: number;
}) {
  const l10n = useL10n();
  useNotifier(timer);
  const [open, setOpen] = useState(false);
  const on = timer.active;
  const choose = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  return (
    <div className="kr-sleep" style={{ position: 'relative', display: 'flex', justifyContent: 'center', width }}>
      <Pressable
        onTap={() => setOpen((o) => !o)}
        scale={0.9}
        semanticLabel={l10n.audioSleepTimer}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 }}
      >
        <Glyph glyph={on ? glyphs.timerOn : glyphs.timer} size={22} color={on ? activeColor : normal} />
        {timer.remaining !== null ? (
          <Countdown timer={timer} color={muted} />
        ) : timer.endOfChapter ? (
          <Glyph glyph={glyphs.endMark} size={14} color={muted} />
        ) : null}
      </Pressable>
      {open && (
        <>
          <div className="kr-sleep-scrim" onPointerDown={() => setOpen(false)} />
          <div
            className="kr-sleep-menu"
            role="menu"
            style={{ background: cssColor(AppColors.charcoal), color: cssColor(AppColors.offWhite) }}
          >
            <div role="presentation" className="kr-sleep-heading">
              {l10n.audioSleepTimer}
            </div>
            {[15, 30, 60].map((m) => (
              <SleepItem key={m} label={l10n.audioSleepMinutes(m)} onTap={choose(() => timer.start(m * 60_000))} />
            ))}
            <SleepItem label={l10n.audioSleepEndOfChapter} onTap={choose(() => timer.stopAtEndOfChapter())} />
            {on && <SleepItem label={l10n.audioSleepOff} onTap={choose(() => timer.cancel())} />}
          </div>
        </>
      )}
    </div>
  );
}

function SleepItem({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} scale={0.98} semanticLabel={label} className="kr-sleep-item">
      <span>{label}</span>
    </Pressable>
  );
}

interface BarColors {
  text: Argb;
  muted: Argb;
  accent: Argb;
}

function useBarState(controller: ListenController, onClose: () => void) {
  const l10n = useL10n();
  const bible = useAtomValue(bibleProvider);
  const updateSettings = useSetAtom(updateSettingsAtom);
  useNotifier(controller);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const chapter = controller.chapter;
  const title = chapter ? bible.book(chapter.book).chapterTitle(chapter.chapter) : l10n.listenTitle;
  const unusable = voiceUnusable(controller);
  const recording = recordingOf(controller);
  const hasVerse = controller.verse !== null;
  return {
    l10n,
    bible,
    title,
    unusable,
    recording,
    label: voiceLabel(controller, l10n),
    missing: unusable && controller.voice?.availability === 'missing',
    hasVerse,
    onClose,
    setup: () => void openVoiceSetupOrTell(l10n, () => shown.current),
    toggle: () => {
      if (controller.playing) void controller.pause();
      else if (hasVerse) void controller.resume();
    },
    step: (d: number) => void controller.stepVerse(d),
    skip: (d: number) => void controller.skipChapter(d),
    speed: () => {
      const next = nextRate(controller.rate);
      void controller.setRate(next);
      updateSettings((s) => s.copyWith({ listenRate: next }));
    },
  };
}

export function ListenBar({
  controller,
  onClose,
  dark,
}: {
  controller: ListenController;
  onClose: () => void;
  dark: boolean;
}) {
  const palette = useAppPalette();
  return palette.style === 'vigil' ? (
    <VigilListenBar controller={controller} onClose={onClose} dark={dark} />
  ) : (
    <StandardListenBar controller={controller} onClose={onClose} dark={dark} />
  );
}

function NoticeLine({
  controller,
  text,
  colors,
  icon,
}: {
  controller: ListenController;
  text: string;
  colors: BarColors;
  icon: boolean;
}) {
  return (
    <Pressable onTap={() => controller.clearNotice()} scale={0.98} semanticLabel={text} className="kr-listen-notice">
      {icon && <Glyph glyph={glyphs.notice} size={14} color={colors.muted} />}
      <span style={{ color: cssColor(colors.muted), fontSize: 11.5 }} className="kr-two-lines">
        {text}
      </span>
    </Pressable>
  );
}

function SetupButton({ label, color, onTap }: { label: string; color: Argb; onTap: () => void }) {
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={label} className="kr-listen-setup">
      <Glyph glyph={glyphs.setup} size={18} color={color} />
      <span style={{ color: cssColor(color), fontWeight: 600, fontSize: 14 }}>{label}</span>
    </Pressable>
  );
}

export function SpeedButton({
  rate,
  color,
  l10n,
  onTap,
  width,
  size,
}: {
  rate: number;
  color: Argb;
  l10n: AppL10n;
  onTap: () => void;
  width?: number;
  size: number;
}) {
  const text = rateText(rate);
  return (
    <Pressable
      onTap={onTap}
      // each tap goes on to the next speed
      repeatable
      scale={0.92}
      semanticLabel={l10n.listenSpeed(text)}
      className="kr-listen-speed"
      style={{ width, minWidth: 44, minHeight: 44 }}
    >
      <span style={{ color: cssColor(color), fontWeight: 600, fontSize: size, whiteSpace: 'nowrap' }}>{text}×</span>
    </Pressable>
  );
}

function StandardListenBar({
  controller,
  onClose,
  dark,
}: {
  controller: ListenController;
  onClose: () => void;
  dark: boolean;
}) {
  const palette = useAppPalette();
  const s = useBarState(controller, onClose);
  const text = palette.style === 'classic' ? (dark ? 0xfff2efe8 : 0xff2a2621) : plainForeground(dark);
  const colors: BarColors = { text, accent: plainAccent(dark), muted: withOpacity(text, 0.65) };
  const l10n = s.l10n;
  const playing = controller.playing;
  return (
    <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(26))} onDark={dark} padding={[10, 12]}>
      <div className="kr-listen-bar" data-look="standard" role="group" aria-label={l10n.listenTitle}>
        <div className="kr-listen-header">
          <Glyph
            glyph={s.recording ? glyphs.recording : glyphs.voice}
            size={18}
            color={s.unusable ? colors.muted : colors.accent}
          />
          <div className="kr-listen-titles">
            <div
              className="kr-one-line kr-listen-title"
              style={{ color: cssColor(colors.text), fontSize: 14.5, fontWeight: 600 }}
            >
              {s.title}
            </div>
            <div className="kr-two-lines kr-listen-voice" style={{ color: cssColor(colors.muted), fontSize: 12 }}>
              {s.label}
            </div>
          </div>
          <Pressable
            onTap={onClose}
            scale={0.88}
            semanticLabel={l10n.listenClose}
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40 }}
          >
            <Glyph glyph={glyphs.close} size={18} color={colors.muted} />
          </Pressable>
        </div>
        {controller.notice === 'recordingUnavailable' && (
          <NoticeLine controller={controller} text={l10n.audioFallbackNotice} colors={colors} icon />
        )}
        {controller.notice === 'voiceFailed' && (
          <NoticeLine controller={controller} text={l10n.phoneVoiceFailed} colors={colors} icon />
        )}
        {s.missing && <SetupButton label={l10n.listenSetUpVoice} color={colors.accent} onTap={s.setup} />}
        {!s.unusable && (
          <div className="kr-listen-controls">
            <ListenHold
              label={l10n.audioPreviousVerse}
              onTap={s.hasVerse ? () => s.step(-1) : undefined}
              onLongPress={() => s.skip(-1)}
              style={{ minHeight: 44 }}
            >
              <Glyph glyph={glyphs.previous} size={26} color={colors.text} opacity={s.hasVerse ? 1 : 0.38} />
            </ListenHold>
            <Pressable
              onTap={s.toggle}
              scale={0.9}
              semanticLabel={playing ? l10n.listenPause : l10n.listenPlay}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 48 }}
            >
              <Glyph glyph={playing ? glyphs.pause : glyphs.play} size={40} color={colors.text} />
            </Pressable>
            <ListenHold
              label={l10n.audioNextVerse}
              onTap={s.hasVerse ? () => s.step(1) : undefined}
              onLongPress={() => s.skip(1)}
              style={{ minHeight: 44 }}
            >
              <Glyph glyph={glyphs.next} size={26} color={colors.text} opacity={s.hasVerse ? 1 : 0.38} />
            </ListenHold>
            <SpeedButton rate={controller.rate} color={colors.text} l10n={l10n} onTap={s.speed} size={14} />
            <SleepButton timer={controller.sleep} normal={colors.text} active={colors.accent} muted={colors.muted} />
          </div>
        )}
      </div>
    </PlainSurface>
  );
}

function VigilListenBar({
  controller,
  onClose,
  dark,
}: {
  controller: ListenController;
  onClose: () => void;
  dark: boolean;
}) {
  useAppPalette();
  const s = useBarState(controller, onClose);
  const rtl = useContext(L10nContext)?.direction === 'rtl';
  const text = dark ? 0xfff4ece2 : 0xff2a1d14;
  const colors: BarColors = {
    text,
    muted: dark ? 0xffb8a999 : 0xff65544a,
    accent: AppColors.paletteFor(dark).accentFill,
  };
  const onAccent = AppColors.paletteFor(dark).onAccent;
  const l10n = s.l10n;
  const playing = controller.playing;
  const chapter = controller.chapter;
  const progress = chapter ? chapterProgress(controller.verse, s.bible.verseCount(chapter)) : 0;
  return (
    <div
      className="kr-listen-bar kr-listen-vigil"
      data-look="vigil"
      role="group"
      aria-label={l10n.listenTitle}
      style={{
        background: cssColor(dark ? 0xff2a201a : 0xfffbf6ec),
        border: `1px solid ${cssColor(withOpacity(text, 0.1))}`,
      }}
    >
      <div className="kr-listen-header">
        <VigilThumb art={'john'} size={44} radius={10} />
        <div className="kr-listen-titles">
          <div
            className="kr-one-line kr-listen-title"
            style={{ color: cssColor(text), fontSize: 15.5, fontWeight: 600, fontFamily: 'Inter' }}
          >
            {s.title}
          </div>
          <div
            className="kr-two-lines kr-listen-voice"
            style={{ color: cssColor(colors.muted), fontSize: 13, fontFamily: 'Inter' }}
          >
            {s.label}
          </div>
        </div>
        <Pressable
          onTap={onClose}
          scale={0.88}
          semanticLabel={l10n.listenClose}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 40, height: 40 }}
        >
          <Glyph glyph={glyphs.close} size={20} color={colors.muted} />
        </Pressable>
      </div>
      {controller.notice === 'recordingUnavailable' && (
        <NoticeLine controller={controller} text={l10n.audioFallbackNotice} colors={colors} icon={false} />
      )}
      {controller.notice === 'voiceFailed' && (
        <NoticeLine controller={controller} text={l10n.phoneVoiceFailed} colors={colors} icon={false} />
      )}
      {s.missing && (
        <SetupButton
          label={l10n.listenSetUpVoice}
          color={dark ? colors.accent : AppColors.paletteFor(false).gold}
          onTap={s.setup}
        />
      )}
      {!s.unusable && (
        <>
          <div style={{ padding: '10px 4px 4px' }}>
            <ListenWave progress={progress} active={colors.accent} inactive={withOpacity(text, 0.22)} rtl={rtl} />
          </div>
          <div className="kr-listen-controls kr-listen-controls-vigil">
            <SpeedButton rate={controller.rate} color={colors.muted} l10n={l10n} onTap={s.speed} width={52} size={14} />
            <ListenHold
              label={l10n.audioPreviousVerse}
              onTap={s.hasVerse ? () => s.step(-1) : undefined}
              onLongPress={() => s.skip(-1)}
              style={{ minWidth: 44, minHeight: 44 }}
            >
              <Glyph glyph={glyphs.previous} size={28} color={text} opacity={s.hasVerse ? 1 : 0.38} />
            </ListenHold>
            <Pressable
              onTap={s.toggle}
              scale={0.92}
              semanticLabel={playing ? l10n.listenPause : l10n.listenPlay}
              className="kr-listen-disc"
              style={{ background: cssColor(colors.accent) }}
            >
              <Glyph glyph={playing ? glyphs.pause : glyphs.play} size={26} color={onAccent} />
            </Pressable>
            <ListenHold
              label={l10n.audioNextVerse}
              onTap={s.hasVerse ? () => s.step(1) : undefined}
              onLongPress={() => s.skip(1)}
              style={{ minWidth: 44, minHeight: 44 }}
            >
              <Glyph glyph={glyphs.next} size={28} color={text} opacity={s.hasVerse ? 1 : 0.38} />
            </ListenHold>
            <SleepButton
              timer={controller.sleep}
              normal={text}
              active={colors.accent}
              muted={colors.muted}
              width={52}
            />
          </div>
        </>
      )}
    </div>
  );
}
