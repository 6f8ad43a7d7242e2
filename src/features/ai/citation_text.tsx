// An answer's text with its light markup, each scripture reference a tappable span that previews
// the verses in the text being read. Everything is rendered as React text nodes, never as HTML.
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useMemo, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { PrimaryButton, type SheetHandle } from '../../core/plain';
import { refParserProvider } from '../../core/providers/canon';
import { bibleProvider } from '../../core/providers/stores';
import type { ScriptureRef } from '../../core/refs/scripture_ref';
import { ScriptureRef as Ref } from '../../core/refs/scripture_ref';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import type { VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { useL10n } from '../../l10n/react';
import { readerRoute } from '../../core/navigator/reader_route';
import { citationLines } from './citation_spans';

const bookIcon = regularGlyph(0xe0e6);

/**
 * Each line becomes a paragraph, and pre-wrap keeps the two spaces after a bullet sign. A line
 * without spans would collapse to nothing, so it gets the height of one text line. Positions serve
 * as keys because lines and spans carry no identity of their own.
 */
export function CitationText({ text }: { text: string }) {
  const palette = useAppPalette();
  const l10n = useL10n();
  const refs = useAtomValue(refParserProvider);
  // parsed again only when the text, the parser, the language or the look changes
  const lines = useMemo(() => citationLines(text, refs), [text, refs]);
  const base = { ...cssTextStyle(AppText.body), fontSize: 15.5, lineHeight: 1.55 };
  const gold = AppColors.gold;
  // Each paragraph takes the direction of its own first strong letter: an English answer in an
  // Arabic interface reads left to right, and an Arabic line in an English one right to left.
  return (
    <div data-testid="citation-text" data-palette={palette.style} style={{ ...base, whiteSpace: 'pre-wrap' }}>
      {lines.map((line, i) => (
        <p key={i} dir="auto" style={{ margin: 0, minHeight: line.spans.length === 0 ? '1lh' : undefined }}>
          {line.spans.map((s, j) =>
            s.ref ? (
              <span
                key={j}
                role="link"
                tabIndex={0}
                aria-label={l10n.aiOpenVerseLabel(s.ref.format())}
                data-testid="citation-ref"
                onClick={() => void showVersePreview(must(s.ref))}
                onKeyDown={(e) => {
                  // A span has no keyboard action of its own, so without this a focused reference
                  // could not be opened from the keyboard. Enter alone is handled, as is usual for
                  // a link.
                  if (e.key === 'Enter') void showVersePreview(must(s.ref));
                }}
                style={{
                  fontWeight: s.bold ? 600 : undefined,
                  color: cssColor(gold),
                  textDecoration: 'underline',
                  textDecorationColor: cssColor(withOpacity(gold, 0.45)),
                  cursor: 'pointer',
                }}
              >
                {s.text}
              </span>
            ) : (
              <span key={j} style={s.bold ? { fontWeight: 600 } : undefined}>
                {s.text}
              </span>
            ),
          )}
        </p>
      ))}
    </div>
  );
}

/**
 * The click and key handlers run after the check that chose the link branch, and the field's type
 * is still optional. This gives them a definite value, or throws instead of opening a preview for
 * nothing.
 */
function must<T>(v: T | undefined): T {
  if (v === undefined) throw new Error('reference span without its reference');
  return v;
}

/**
 * A plain function and not a hook, so event handlers can call it. The reference travels as `ref_`
 * because React treats a prop named `ref` specially.
 */
export async function showVersePreview(ref: ScriptureRef): Promise<void> {
  await showAppSheet<void>((sheet) => <VersePreview sheet={sheet} ref_={ref} />, { name: 'verse-preview' });
}

function VersePreview({ sheet, ref_ }: { sheet: SheetHandle<void>; ref_: ScriptureRef }) {
  useAppPalette();
  const l10n = useL10n();
  const bible = useAtomValue(bibleProvider);
  const first = bible.fromCanonical(ref_.start);
  // A reference without a verse means the whole chapter, so its end is the verse count this
  // translation gives for the chapter that `first` falls in. Otherwise the end goes through the
  // same `fromCanonical` mapping as the start.
  let last =
    ref_.verse === null
      ? VerseId.of(
          VerseId.book(first),
          VerseId.chapter(first),
          bible.verseCount({ book: VerseId.book(first), chapter: VerseId.chapter(first) }),
        )
      : bible.fromCanonical(ref_.endId(bible));
  // Should the mapped end come before the start, the preview falls back to the single verse
  // `first`, so the range is never reversed.
  if (last < first) last = first;
  const [verses, setVerses] = useState<readonly VerseData[] | null>(null);
  useEffect(() => {
    let live = true;
    void bible.range(first, last).then((vs) => {
      // Empty verses are dropped before the cut, so they do not use up the 40 places. A
      // whole-chapter reference to Psalm 119 therefore shows at most its first 40 verses that have
      // text.
      if (live) setVerses(vs.filter((v) => v.text !== '').slice(0, 40));
    });
    // Runs on closing and before a new range is read. A result that arrives later finds `live`
    // false and is dropped, so it cannot replace the verses of a newer range.
    return () => {
      live = false;
    };
  }, [bible, first, last]);
  // Counted after the empty verses are gone, and 0 while loading. A lone verse shows no number;
  // otherwise the number is the id's last three digits, so an id ending in 016 gives "16".
  const numbered = (verses?.length ?? 0) > 1;
  return (
    <div
      data-testid="verse-preview"
      style={{ padding: '4px 22px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 26, margin: 0, fontWeight: 400 }}>
        {Ref.formatRange(bible, first, last)}
      </h2>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12, margin: 0 }}>{bible.translationName}</p>
      <p style={{ ...cssTextStyle(AppText.scripture), margin: 0, maxHeight: '45vh', overflowY: 'auto' }}>
        {verses?.map((v) => (
          <Fragment key={v.id}>
            {numbered && (
              <span
                style={{ fontSize: 11, fontWeight: 600, color: cssColor(AppColors.textSecondary) }}
              >{`${v.id % 1000} `}</span>
            )}
            {`${v.text} `}
          </Fragment>
        ))}
      </p>
      <PrimaryButton
        label={l10n.aiOpenInBible}
        icon={bookIcon}
        height={48}
        onPressed={() => {
          // The sheet is closed before the reader is pushed, so the new route does not open while
          // the preview is still up. Without a mounted navigator the sheet closes and nothing else
          // happens.
          sheet.close();
          void navigatorKey.current?.push(readerRoute(first, { flash: true }));
        }}
      />
    </div>
  );
}
