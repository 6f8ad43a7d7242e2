/*
 * Renders the chapter picker to static markup and checks the level it opens on, the chapter it
 * marks as current and that drawing closes nothing. The tests share one container, so the one that
 * changes the canon calls `setCanon()` in a `finally`, which runs even when an expectation fails.
 */
import { Provider } from 'jotai';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { SheetHandle } from '../../../core/plain/overlay';
import { openTestContainer } from '../../../core/providers/testing';
import { ChapterRef } from '../../../data/models/chapter';
import { TraditionCatalog } from '../../../data/traditions/catalog';
import { ChapterPicker } from './chapter_picker';

const t = await openTestContainer();
/**
 * Records what the picker passes to `close`; it is never emptied, so an empty array means no
 * render up to that point completed the sheet.
 */
const closes: Array<number | undefined> = [];
const sheet: SheetHandle<number> = {
  close: (v) => void closes.push(v),
  requestClose: () => true,
  setCloseGuard: () => {},
};

function render(current: ChapterRef, bookMode: boolean): string {
  // Static rendering runs no effects, so the markup shows the first state alone: no recent row and
  // no read marks.
  return renderToStaticMarkup(
    <Provider store={t.store}>
      <ChapterPicker current={current} bookMode={bookMode} sheet={sheet} />
    </Provider>,
  );
}

/**
 * Gives the value of the first match in the markup, or null when the attribute is absent.
 */
const attr = (html: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(html)?.[1] ?? null;
const count = (html: string, pattern: RegExp) => html.match(pattern)?.length ?? 0;

describe('the chapter picker as first drawn', () => {
  it('opens in book mode on the chapters of current, with current drawn as current', () => {
    const html = render(new ChapterRef(19, 23), true);
    expect(attr(html, 'data-level')).toBe('chapters');
    // Book 19 is Psalms, hence 150 cells.
    expect(count(html, /data-chapter="\d+"/g)).toBe(150);
    expect(html).toMatch(/data-chapter="23" data-current="true"/);
    expect(count(html, /data-current=/g)).toBe(1);
  });

  it('opens on the books, Old Testament chosen and nothing marked, when current is outside the canon', () => {
    // Tobit is not in the Protestant canon the store starts with
    expect(t.bible.inCanon(67)).toBe(false);
    // Book mode must make no difference here: without the book in the canon there are no chapters
    // to open on.
    for (const bookMode of [false, true]) {
      const html = render(new ChapterRef(67, 1), bookMode);
      expect(attr(html, 'data-level')).toBe('books');
      expect(count(html, /data-current=/g)).toBe(0);
      expect(html).toMatch(
        /aria-selected="true"[^>]*aria-label="Old Testament"|aria-label="Old Testament"[^>]*aria-selected="true"/,
      );
    }
    expect(closes).toEqual([]);
  });

  it('opens on that book once the canon holds it', () => {
    const catalog = TraditionCatalog.current;
    t.bible.setProfile(catalog.byId('catholic'), catalog, 'tradition', true);
    try {
      const html = render(new ChapterRef(67, 1), true);
      expect(attr(html, 'data-level')).toBe('chapters');
      expect(html).toContain('>Tobit</h2>');
      expect(html).toMatch(/data-chapter="1" data-current="true"/);
    } finally {
      t.bible.setCanon();
    }
  });
});
