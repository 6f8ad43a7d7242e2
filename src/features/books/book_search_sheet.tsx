// The search of one book in a bottom sheet: it searches the book's database 250 ms after the
// last edit (or at once on the search key), shows only the answer of the latest run, lists the
// matching blocks with their chapter and a snippet with the matched words set apart, and closes
// with the chosen hit.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { Icon, type SheetHandle } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import type { BookHit } from '../../data/books/book_db';
import { hitEnd, hitStart } from '../../data/books/book_records';
import { useL10n } from '../../l10n/react';

const searchGlyph = regularGlyph(0xe30c);
export const searchDebounceMs = 250;

const marked = new RegExp(`${hitStart}([^${hitEnd}\\n]*?)${hitEnd}`, 'g');

/** The snippet with each marked stretch in semi-bold gold and the marks themselves gone. */
export function snippetText(snippet: string): ReactNode[] {
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of snippet.matchAll(marked)) {
    if (m.index > at) out.push(snippet.slice(at, m.index));
    out.push(
      <b key={m.index} style={{ fontWeight: 600, color: cssColor(AppColors.goldText) }}>
        {m[1]}
      </b>,
    );
    at = m.index + m[0].length;
  }
  if (at < snippet.length) out.push(snippet.slice(at));
  return out;
}

/** How long an opened hit's block stays marked. */
export const hitMarkMs = 2400;

/**
 * Marks the block of an opened hit in the reader's list with a fading wash of the accent colour,
 * once the chapter it opened is on screen (it may take a frame or two to be laid out).
 */
export function markHit(list: HTMLElement | null, item: number, tries = 10): void {
  const el = list?.querySelector<HTMLElement>(`[data-item="${item}"]`);
  if (!el) {
    if (tries > 0) requestAnimationFrame(() => markHit(list, item, tries - 1));
    return;
  }
  el.dataset.hit = 'true';
  const wash = cssColor(withOpacity(AppColors.gold, 0.28));
  const done = () => delete el.dataset.hit;
  if (typeof el.animate !== 'function') {
    setTimeout(done, hitMarkMs);
    return;
  }
  el.animate([{ backgroundColor: wash }, { backgroundColor: wash, offset: 0.5 }, { backgroundColor: 'transparent' }], {
    duration: hitMarkMs,
    easing: 'ease-out',
  }).onfinish = done;
}

export const plainSnippet = (snippet: string): string => snippet.replaceAll(hitStart, '').replaceAll(hitEnd, '');

export function BookSearchSheet({
  sheet,
  search,
}: {
  sheet: SheetHandle<BookHit>;
  search: (query: string) => Promise<BookHit[]>;
}) {
  const l10n = useL10n();
  const [hits, setHits] = useState<BookHit[] | null>(null);
  const runs = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const openedAt = useRef(0);
  useEffect(() => {
    shown.current = true;
    openedAt.current = performance.now();
    field.current?.focus({ preventScroll: true });
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const run = (text: string) => {
    const mine = ++runs.current;
    if (text.trim() === '') {
      setHits(null);
      return;
    }
    void search(text).then((answer) => {
      if (shown.current && runs.current === mine) setHits(answer);
    });
  };

  return (
    <div
      data-testid="book-search-sheet"
      className="kr-sheet-fill"
      style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh', padding: '4px 16px 16px' }}
    >
      <label style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 4px' }}>
        <Icon glyph={searchGlyph} size={20} color={AppColors.textSecondary} />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          placeholder={l10n.booksSearchHint}
          aria-label={l10n.booksSearchHint}
          onChange={(e) => {
            const text = e.target.value;
            clearTimeout(timer.current);
            timer.current = setTimeout(() => run(text), searchDebounceMs);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') run(e.currentTarget.value);
          }}
          onBlur={(e) => {
            // the click that ends the tap which opened the sheet lands on its barrier and takes
            // the focus away: the field keeps it
            if (e.relatedTarget === null && performance.now() - openedAt.current < 1000)
              requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
          }}
          style={{
            ...cssTextStyle(AppText.body),
            flex: '1 1 auto',
            background: 'transparent',
            border: 'none',
            outline: 'none',
            minWidth: 0,
          }}
        />
      </label>
      {hits !== null && hits.length === 0 && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '8px 4px' }}>{l10n.coreNoMatches}</p>
      )}
      {hits !== null && hits.length > 0 && (
        <div dir="ltr" style={{ overflowY: 'auto', flex: '1 1 auto' }}>
          {hits.map((h) => (
            <Pressable
              key={`${h.chapter}.${h.block}`}
              onTap={() => sheet.close(h)}
              semanticLabel={`${h.chapterTitle}: ${plainSnippet(h.snippet)}`}
            >
              <div aria-hidden="true" style={{ padding: '10px 4px', textAlign: 'left' }}>
                <div
                  style={{
                    fontSize: 12,
                    color: cssColor(AppColors.textSecondary),
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {h.chapterTitle}
                </div>
                <div
                  style={{
                    fontFamily: 'Literata, serif',
                    fontSize: 15,
                    lineHeight: 1.4,
                    color: cssColor(AppColors.offWhite),
                  }}
                >
                  {snippetText(h.snippet)}
                </div>
              </div>
            </Pressable>
          ))}
        </div>
      )}
    </div>
  );
}
