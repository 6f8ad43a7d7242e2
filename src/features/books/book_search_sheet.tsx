// The search of one book in a bottom sheet: it searches the book's database 250 ms after the
// last edit (or at once on the search key), shows only the answer of the latest run, lists the
// matching blocks with their chapter and a snippet with the matched words set apart, and closes
// with the chosen hit.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { Icon, type SheetHandle } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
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
  useEffect(() => {
    shown.current = true;
    field.current?.focus();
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
