// What side-by-side reading shows for its items: the header above each chapter, one row per verse
// with the reading edition's text and the second edition's beside or under it, and the paper
// behind the whole scroll. Colours and type come from the reader style at every build.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import { LongPressRecognizer } from '../../../core/motion/long_press';
import { cssColor, cssFontFamily, withOpacity, type Argb } from '../../../core/theme';
import type { ParallelRow } from '../../../data/editions/parallel';
import { VerseId } from '../../../data/models/verse_id';
import { claimPointer, releasePointer } from '../gesture_claims';
import { readerCssFontFamily } from '../../../core/paper/reader_fonts';
import { paintPaper, type PaintCanvas } from '../../../core/paper/paper_painter';
import type { PaperPalette } from '../../../core/paper/paper_palette';
import type { ReaderStyle, ReaderTextStyle } from '../../../core/paper/reader_style';
import { secondVerses } from './parallel_model';

/** After a number: a thin space, and a word joiner so that no line breaks between number and text. */
const numberSpace = '\u2009\u2060';

export function cssOfReaderText(s: ReaderTextStyle): CSSProperties {
  return {
    fontFamily: readerCssFontFamily(s.fontFamily),
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight ?? 400,
    fontStyle: s.italic ? 'italic' : 'normal',
    color: cssColor(s.color),
    letterSpacing: `${s.letterSpacing ?? 0}px`,
    ...(s.height !== undefined ? { lineHeight: s.height } : {}),
    ...(s.fontFeatures && s.fontFeatures.length > 0
      ? { fontFeatureSettings: s.fontFeatures.map((f) => `"${f}" 1`).join(', ') }
      : {}),
  };
}

/** A number inside a paragraph: its own face and colour, without making the line taller. */
const inlineNumber = (s: ReaderTextStyle): CSSProperties => ({ ...cssOfReaderText(s), lineHeight: 1 });

const alpha = (c: Argb, opacity: number) => cssColor(withOpacity(c, opacity));

export interface HeaderProps {
  readonly title: string;
  /** The label of the text serving the book ("WEB"). */
  readonly servingLabel: string;
  /** The second edition's abbreviation, else its short name. */
  readonly editionLabel: string;
  /** The missing-book line, when the second edition lacks the book. */
  readonly missingLine: string | null;
  readonly style: ReaderStyle;
  readonly wide: boolean;
}

export const ChapterHeader = memo(function ChapterHeader({
  title,
  servingLabel,
  editionLabel,
  missingLine,
  style,
  wide,
}: HeaderProps) {
  const S = style.scaledSize;
  const { ink, muted, accent } = style.palette;
  const titleStyle: CSSProperties = {
    ...cssOfReaderText({ ...style.bookTitleSmall, fontSize: S * 1.5, italic: false, color: ink }),
    margin: 0,
  };
  const labelStyle: CSSProperties = {
    fontFamily: cssFontFamily('Inter'),
    fontSize: '11px',
    fontWeight: 600,
    letterSpacing: '1.2px',
    color: cssColor(muted),
    lineHeight: 1.4,
  };
  const accentText: CSSProperties = { color: cssColor(accent) };
  return (
    <div className="kr-parallel-header" style={{ paddingTop: S * 1.6, paddingBottom: S * 0.9 }}>
      <h2 className="kr-parallel-title" style={titleStyle}>
        {title}
      </h2>
      {wide ? (
        <div className="kr-parallel-columns kr-parallel-labels" style={{ ...labelStyle, marginTop: 8 }}>
          <span className="kr-parallel-ellipsis">{servingLabel}</span>
          <span className="kr-parallel-ellipsis" style={accentText}>
            {editionLabel}
          </span>
        </div>
      ) : (
        <div className="kr-parallel-labels kr-parallel-ellipsis" style={{ ...labelStyle, marginTop: 8 }}>
          {servingLabel}
          <span style={{ whiteSpace: 'pre' }}>{'  ·  '}</span>
          <span className="kr-parallel-bar" style={{ background: alpha(accent, 0.55) }} />
          <span style={accentText}>{editionLabel}</span>
        </div>
      )}
      {missingLine !== null && (
        <p
          className="kr-parallel-missing-book"
          style={{
            ...cssOfReaderText({ ...style.body, fontSize: S * 0.8, italic: true, color: muted }),
            margin: '10px 0 0',
          }}
        >
          {missingLine}
        </p>
      )}
    </div>
  );
});

export interface RowGestures {
  /** The start of a long press on a row's verse, at the touch's place on the screen. */
  longPress(verse: number, at: { x: number; y: number }): void;
  /** A tap on a row's verse; false when taps are not taken (they reach the screen). */
  tap(verse: number, at: { x: number; y: number }): boolean;
}

export interface VerseRowProps {
  readonly row: ParallelRow;
  readonly style: ReaderStyle;
  /** The second edition runs right to left. */
  readonly secondRtl: boolean;
  readonly wide: boolean;
  readonly selected: boolean;
  readonly highlightColor: Argb | null;
  /** "Not in this edition". */
  readonly missingText: string;
  readonly gestures: RowGestures;
}

const slop = 10;

function rowBackground(palette: PaperPalette, selected: boolean, highlight: Argb | null): string | undefined {
  if (selected) return alpha(palette.accent, palette.isDark ? 0.22 : 0.16);
  if (highlight !== null) return alpha(highlight, palette.isDark ? 0.28 : 0.5);
  return undefined;
}

export const VerseRow = memo(function VerseRow({
  row,
  style,
  secondRtl,
  wide,
  selected,
  highlightColor,
  missingText,
  gestures,
}: VerseRowProps) {
  const S = style.scaledSize;
  const palette = style.palette;
  const align: CSSProperties['textAlign'] = style.justify ? 'justify' : 'start';
  const secondText: ReaderTextStyle = {
    ...style.body,
    fontSize: S * 0.86,
    color: withOpacity(palette.ink, palette.isDark ? 0.72 : 0.7),
    height: style.lineHeight * 0.98,
  };
  const labelStyle: ReaderTextStyle = {
    ...style.verseNumber,
    fontSize: S * 0.52,
    color: withOpacity(palette.accent, 0.85),
  };

  let second: ReactElement | null = null;
  if (row.parallel.length > 0) {
    const verses = secondVerses(row);
    second = (
      <p
        className="kr-parallel-second"
        dir={secondRtl ? 'rtl' : 'ltr'}
        style={{ ...cssOfReaderText(secondText), textAlign: align }}
      >
        {verses.map((v, i) => (
          <span key={i}>
            {i > 0 && ' '}
            {v.label !== null && <span style={inlineNumber(labelStyle)}>{`${v.label}${numberSpace}`}</span>}
            {v.text}
          </span>
        ))}
      </p>
    );
  } else if (row.missing) {
    second = (
      <p
        className="kr-parallel-second kr-parallel-missing"
        style={cssOfReaderText({ ...secondText, fontSize: S * 0.74, italic: true, color: palette.muted })}
      >
        {missingText}
      </p>
    );
  }

  const p = row.primary;
  const primary =
    p !== null ? (
      <p className="kr-parallel-primary" style={{ ...cssOfReaderText(style.body), textAlign: align }}>
        {style.verseNumbers && (
          <span style={inlineNumber(style.verseNumber)}>{`${VerseId.verse(p.id)}${numberSpace}`}</span>
        )}
        {p.text}
      </p>
    ) : null;

  // Gestures: only rows with a verse of the text being read take any.
  const [press] = useState(() => new LongPressRecognizer(slop));
  // A row taken down mid-press (scrolled far away, or a jump) fires nothing later.
  useEffect(() => () => void press.cancel(), [press]);
  const handlers =
    p === null
      ? {}
      : {
          onPointerDown: (e: ReactPointerEvent) => {
            if (!e.isPrimary || e.button !== 0) return;
            releasePointer(e.pointerId);
            const id = e.pointerId;
            const at = { x: e.clientX, y: e.clientY };
            press.down(id, at.x, at.y, () => {
              claimPointer(id);
              gestures.longPress(p.id, at);
            });
          },
          onPointerMove: (e: ReactPointerEvent) => {
            press.move(e.pointerId, e.clientX, e.clientY);
          },
          onPointerUp: (e: ReactPointerEvent) => {
            if (press.up(e.pointerId) === 'tap' && gestures.tap(p.id, { x: e.clientX, y: e.clientY }))
              claimPointer(e.pointerId);
          },
          onPointerCancel: (e: ReactPointerEvent) => {
            press.cancel(e.pointerId);
          },
          onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
        };

  const body = wide ? (
    <div className="kr-parallel-columns">
      <div>{primary}</div>
      <div>{second}</div>
    </div>
  ) : (
    <>
      {primary}
      {second && (
        <div
          className="kr-parallel-under"
          style={{
            marginTop: primary ? S * 0.3 : 0,
            borderInlineStartColor: alpha(palette.accent, palette.isDark ? 0.4 : 0.32),
          }}
        >
          {second}
        </div>
      )}
    </>
  );
  return (
    <div
      className="kr-parallel-row"
      role="option"
      aria-selected={selected}
      data-verse={p?.id}
      style={{ background: rowBackground(palette, selected, highlightColor) }}
      {...handlers}
    >
      {body}
    </div>
  );
});

/** The paper of the page palette over the whole view; painted again only for another palette or size. */
export function Paper({
  palette,
  width,
  height,
}: {
  readonly palette: PaperPalette;
  readonly width: number;
  readonly height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<{ palette: PaperPalette; width: number; height: number; ratio: number } | null>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const last = painted.current;
    if (last && last.palette === palette && last.width === width && last.height === height && last.ratio === ratio)
      return;
    painted.current = { palette, width, height, ratio };
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    const context = el.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintPaper(context as unknown as PaintCanvas, { width, height }, palette, false);
  });
  return <canvas ref={canvas} className="kr-parallel-paper" aria-hidden="true" />;
}
