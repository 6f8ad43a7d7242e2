// The milestone celebration: a bottom sheet with a dark, gold-lettered card of the days reached
// and the date, which the user can share as a PNG image. The card is painted by one painter on
// screen and into the shared image, so the image is the card the user sees.
import { useEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { useReducedMotion } from '../../core/motion/motion_prefs';
import { platformServices } from '../../core/platform_services';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { PlainIconButton, PrimaryButton, showToast, type SheetHandle } from '../../core/plain';
import { AppColors, cssColor } from '../../core/theme';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { flameGlyph } from './streak_flame';

const closeIcon = regularGlyph(0xe4f6);
const shareIcon = regularGlyph(0xeaf0);
const warningIcon = regularGlyph(0xe4e2);

/** What the card shows, already formatted for the locale. */
export interface MilestoneCardText {
  /** The days in the locale's number format. */
  readonly number: string;
  /** "30 days with Scripture". */
  readonly reached: string;
  /** The date, "yMMMMd" in the locale. */
  readonly date: string;
}

/** The faces the card is drawn with; the number's face has lining figures switched on where it can. */
export interface MilestoneFaces {
  readonly numberFamily: string;
}

/** The drawing calls the card uses; a CanvasRenderingContext2D or its offscreen twin. */
export type MilestoneCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'roundRect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'scale'
  | 'translate'
  | 'fillText'
  | 'measureText'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'globalAlpha'
  | 'letterSpacing'
  | 'direction'
>;

export const cardRatio = 5 / 4;
const box = { w: 240, h: 300 } as const;
const hex = (rgb: number, alpha = 1) => `rgba(${(rgb >> 16) & 255}, ${(rgb >> 8) & 255}, ${rgb & 255}, ${alpha})`;

/** Greedy word wrapping within a width. */
function wrap(c: MilestoneCanvas, text: string, width: number): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  for (const w of words) {
    const next = line === '' ? w : `${line} ${w}`;
    if (line !== '' && c.measureText(next).width > width) {
      lines.push(line);
      line = w;
    } else line = next;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function ellipsize(c: MilestoneCanvas, text: string, width: number): string {
  if (c.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && c.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * Paints the card `width` logical pixels wide at `ratio` device pixels each: the glowing
 * background, the inner frame, and the content laid out in a 240 × 300 design box scaled to fit.
 */
export function paintMilestoneCard(
  c: MilestoneCanvas,
  width: number,
  ratio: number,
  text: MilestoneCardText,
  faces: MilestoneFaces,
): void {
  const height = width * cardRatio;
  c.save();
  c.scale(ratio, ratio);
  c.beginPath();
  c.roundRect(0, 0, width, height, 22);
  c.clip();
  const cx = width / 2;
  const cy = height / 2 - 0.35 * (height / 2);
  const g = c.createRadialGradient(cx, cy, 0, cx, cy, 1.05 * Math.min(width, height));
  g.addColorStop(0, '#4A2E17');
  g.addColorStop(0.55, '#22160F');
  g.addColorStop(1, '#120D0B');
  c.fillStyle = g;
  c.fillRect(0, 0, width, height);
  c.beginPath();
  c.roundRect(10.5, 10.5, width - 21, height - 21, 15);
  c.strokeStyle = hex(0xf2b35e, 0.35);
  c.lineWidth = 1;
  c.stroke();

  // the design box: the same look at every size and font setting
  c.scale(width / box.w, width / box.w);
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.direction = 'ltr';
  const mid = box.w / 2;
  c.font = '28px PhosphorFill';
  c.fillStyle = '#F6D08A';
  c.fillText(String.fromCodePoint(flameGlyph.codePoint), mid, 24 + 14);

  // bottom up: the name, the date, the rule
  c.letterSpacing = '0.6px';
  c.font = '600 14px "Cormorant Garamond"';
  c.fillStyle = '#CDBFAE';
  c.fillText('Korvena', mid, box.h - 20 - 8.5);
  c.letterSpacing = '0.4px';
  c.font = '400 11px Inter';
  c.fillText(ellipsize(c, text.date, box.w - 36), mid, box.h - 20 - 17 - 2 - 6.5);
  c.letterSpacing = '0px';
  const ruleY = box.h - 20 - 17 - 2 - 13 - 9 - 1;
  c.fillStyle = hex(0xf2b35e, 0.5);
  c.fillRect(mid - 14, ruleY, 28, 1);

  // the middle fills what is left, centred, shrunk as a whole when it does not fit
  const top = 24 + 28;
  const free = ruleY - top;
  c.font = `600 96px "${faces.numberFamily}"`;
  const numberWidth = c.measureText(text.number).width;
  c.font = 'italic 500 21px "Cormorant Garamond"';
  const lines = wrap(c, text.reached, 196);
  const contentH = 96 + 8 + lines.length * 21 * 1.2;
  const contentW = Math.max(numberWidth, 196);
  const k = Math.min(1, free / contentH, (box.w - 36) / contentW);
  c.save();
  c.translate(mid, top + free / 2);
  c.scale(k, k);
  let y = -contentH / 2;
  c.font = `600 96px "${faces.numberFamily}"`;
  c.fillStyle = '#F2B35E';
  c.fillText(text.number, 0, y + 48 + 6);
  y += 96 + 8;
  c.font = 'italic 500 21px "Cormorant Garamond"';
  c.fillStyle = '#F7F0E6';
  for (const line of lines) {
    c.fillText(line, 0, y + 12.6);
    y += 21 * 1.2;
  }
  c.restore();
  c.restore();
}

const numberAlias = 'Cormorant Garamond lnum';
let faces: Promise<MilestoneFaces> | null = null;

/** Loads the card's faces once; a face that fails leaves its fallback. */
export function milestoneFaces(sample: string): Promise<MilestoneFaces> {
  const fonts = platformServices().fontFaces;
  faces ??= fonts
    .addFeatureFace({
      family: 'Cormorant Garamond',
      weight: 600,
      italic: false,
      features: ['lnum'],
      alias: numberAlias,
      sample: '0123456789',
    })
    .then(
      (ready) => ({ numberFamily: ready ? numberAlias : 'Cormorant Garamond' }),
      () => ({ numberFamily: 'Cormorant Garamond' }),
    );
  const loaded = fonts
    .load([
      { family: 'Cormorant Garamond', weight: 600, sample },
      { family: 'Cormorant Garamond', weight: 500, italic: true, sample },
      { family: 'Inter', weight: 400, sample },
      { family: 'PhosphorFill', sample: String.fromCodePoint(flameGlyph.codePoint) },
    ])
    .then(
      () => undefined,
      () => undefined,
    );
  return Promise.all([faces, loaded]).then(([f]) => f);
}

export function milestoneCardText(
  l10n: { habitMilestoneReached(days: number): string },
  locale: string,
  days: number,
  date: Date,
): MilestoneCardText {
  const tag = locale.replaceAll('_', '-');
  let number: string;
  let dateText: string;
  try {
    number = new Intl.NumberFormat(tag).format(days);
    dateText = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  } catch {
    number = String(days);
    dateText = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
  }
  return { number, reached: l10n.habitMilestoneReached(days), date: dateText };
}

/** The card as PNG bytes: 280 wide at a pixel ratio of 3, so 840 × 1,050 pixels. */
export async function milestoneCardPng(text: MilestoneCardText): Promise<Uint8Array> {
  const f = await milestoneFaces(`${text.number}${text.reached}${text.date}`);
  const bytes = await platformServices()
    .pngRaster<MilestoneCanvas>()
    .renderPng(840, 1050, (c) => paintMilestoneCard(c, 280, 3, text, f));
  if (!bytes) throw new Error('the card gave no image');
  return bytes;
}

/** The card as drawn on screen, at most 280 wide. */
export function MilestoneCard({ text }: { text: MilestoneCardText }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    const el = canvas.current;
    const holder = frame.current;
    if (!el || !holder) return;
    const width = Math.min(280, holder.clientWidth || 280);
    const ratio = Math.min(3, Math.max(1, globalThis.devicePixelRatio || 1));
    el.width = Math.round(width * ratio);
    el.height = Math.round(width * cardRatio * ratio);
    el.style.width = `${width}px`;
    el.style.height = `${width * cardRatio}px`;
    void milestoneFaces(`${text.number}${text.reached}${text.date}`).then((f) => {
      const c = el.getContext('2d');
      if (!live || !c) return;
      c.clearRect(0, 0, el.width, el.height);
      paintMilestoneCard(c, width, ratio, text, f);
      el.dataset.painted = 'true';
    });
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div ref={frame} style={{ width: '100%', maxWidth: 280, margin: '0 auto' }}>
      <canvas
        ref={canvas}
        data-testid="milestone-card"
        role="img"
        aria-label={`${text.reached}. ${text.date}`}
        style={{ display: 'block', borderRadius: 22, width: '100%', aspectRatio: '4 / 5' }}
      />
    </div>
  );
}

export function MilestoneSheet({ days, sheet }: { days: number; sheet: SheetHandle<void> }) {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const reduced = useReducedMotion();
  const [text] = useState(() => milestoneCardText(l10n, locale, days, new Date(platformServices().clock.now())));
  const [sharing, setSharing] = useState(false);
  const busy = useRef(false);
  const open = useRef(true);
  const [entered, setEntered] = useState(reduced);
  useEffect(() => {
    open.current = true;
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const share = async () => {
    if (busy.current) return;
    busy.current = true;
    setSharing(true);
    try {
      const bytes = await milestoneCardPng(text);
      if (!open.current) return;
      // the button looks ready again while the share sheet is up, but a tap still on its way
      // (the second of a double tap) is not a second share until the request is over
      setSharing(false);
      // the image goes straight to the share sheet; nothing of it stays on the phone
      await platformServices().fileShare.shareFile(
        { name: `milestone-${days}-${Math.trunc(platformServices().clock.now())}.png`, type: 'image/png', bytes },
        text.reached,
      );
    } catch {
      if (open.current) showToast(l10n.shareFailed, { icon: warningIcon });
    } finally {
      busy.current = false;
      if (open.current) setSharing(false);
    }
  };

  return (
    <div
      data-testid="milestone-sheet"
      data-days={days}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '8px 22px calc(env(safe-area-inset-bottom, 0px) + 18px)',
        overflowY: 'auto',
      }}
    >
      <div
        style={{
          opacity: entered ? 1 : 0,
          transform: entered ? 'none' : 'translateY(14px)',
          transition: reduced
            ? 'none'
            : 'opacity 700ms cubic-bezier(0.215, 0.61, 0.355, 1), transform 700ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        }}
      >
        <MilestoneCard text={text} />
      </div>
      <div style={{ height: 20 }} />
      <div
        style={{
          fontFamily: '"Cormorant Garamond", serif',
          fontSize: 26,
          fontWeight: 600,
          lineHeight: 1.15,
          color: cssColor(AppColors.offWhite),
          textAlign: 'center',
        }}
      >
        {text.reached}
      </div>
      <div style={{ height: 6 }} />
      <div
        style={{
          fontFamily: 'Inter, sans-serif',
          fontSize: 15,
          lineHeight: 1.45,
          color: cssColor(AppColors.textSecondary),
          textAlign: 'center',
        }}
      >
        {l10n.habitMilestoneBody}
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <PlainIconButton icon={closeIcon} size={44} semanticLabel={l10n.prayerClose} onPressed={() => sheet.close()} />
        <div data-testid="milestone_share" data-busy={sharing ? 'true' : 'false'} style={{ flex: '1 1 auto' }}>
          <PrimaryButton
            label={l10n.readerActionShare}
            icon={shareIcon}
            height={56}
            onPressed={sharing ? undefined : () => void share()}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the milestone sheet over the app (back closes it too); completes when it closes. */
export async function showMilestoneSheet(days: number): Promise<void> {
  await showAppSheet<void>((sheet) => <MilestoneSheet days={days} sheet={sheet} />, { name: '/milestone' });
}
