/*
 * Tests the reading-settings rules in two ways: as plain functions over a settings record, and
 * through the sheet rendered to static HTML. The function tests build a change, apply it to a
 * record and compare the result. The render tests activate a palette, put settings in a store,
 * then search the markup for row ids, labels and selection marks. Static rendering fires no events
 * and runs no effects, so what a tap or drag writes is checked by calling the change functions
 * directly.
 */
import { Provider, createStore } from 'jotai';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { openTestContainer } from '../../../core/providers/testing';
import { AppColors, vigilDark, vigilLight } from '../../../core/theme';
import { AppSettings } from '../../../data/settings/app_settings';
import { updateSettingsAtom, type SettingsChange } from '../../../data/settings/settings_controller';
import { ReaderSettingsSheet } from './reader_settings_sheet';
import {
  ReaderSettingsChange,
  lineSpacingRange,
  marginRange,
  readerSettingsRows,
  shownTextSize,
  sliderPosition,
  steppedTextSize,
  storedLineSpacing,
  storedMargin,
} from './reader_settings_model';
import { must } from '../../../testing/must';

/**
 * Goes through the stored JSON form; the given fields are spread last, so they win over the
 * defaults.
 */
const withSettings = (fields: Record<string, unknown>) =>
  AppSettings.fromJson({ ...AppSettings.defaults.toJson(), ...fields });

/** The stored fields that differ between two records. */
function changedFields(before: AppSettings, after: AppSettings): Record<string, unknown> {
  // Compares the JSON forms key by key, with values turned to strings so that nested ones compare
  // by content, not by identity.
  const a = before.toJson();
  const b = after.toJson();
  return Object.fromEntries(
    Object.keys(b)
      .filter((k) => JSON.stringify(a[k]) !== JSON.stringify(b[k]))
      .map((k) => [k, b[k]]),
  );
}

describe('text size buttons', () => {
  // At 13.5 minus is still enabled because 13.5 is above 13; 12.5 is then clamped to 13. Likewise
  // 29.5 plus one is 30.5, clamped to 30.
  it.each([
    // size, after minus (null: disabled), after plus
    [18, 17, 19],
    [13, null, 14],
    [14, 13, 15],
    [30, 29, null],
    [29, 28, 30],
    // a fractional size near an end stops at the end
    [13.5, 13, 14.5],
    [29.5, 28.5, 30],
  ])('at %s: minus gives %s, plus %s', (size, minus, plus) => {
    expect(steppedTextSize(size, -1)).toBe(minus);
    expect(steppedTextSize(size, 1)).toBe(plus);
    // The sheet disables a button when its change is null, so the change must be null at exactly
    // the sizes where the step is.
    expect(ReaderSettingsChange.textSize(size, -1) === null).toBe(minus === null);
    expect(ReaderSettingsChange.textSize(size, 1) === null).toBe(plus === null);
  });

  it('steps by exactly one point from the default size', () => {
    let s = AppSettings.defaults;
    // Each step starts from the record the last one returned, since a change holds a size worked
    // out beforehand: 18, 19, 20, 21.
    for (let i = 0; i < 3; i++) s = must(ReaderSettingsChange.textSize(s.fontSize, 1))(s);
    expect(s.fontSize).toBe(21);
    s = must(ReaderSettingsChange.textSize(s.fontSize, -1))(s);
    expect(s.fontSize).toBe(20);
  });

  it('shows the whole number nearest the stored size', () => {
    // Math.round takes a half upwards, so 17.5 shows as 18 while 17.4 shows as 17.
    expect([17.4, 17.5, 18, 29.96].map(shownTextSize)).toEqual([17, 18, 18, 30]);
  });
});

describe('sliders', () => {
  // The record allows wider ranges than the sliders do, so a stored 1.25 or 48 is legal and needs
  // a place to show.
  it.each([
    ['line spacing at the record minimum', 1.25, lineSpacingRange, 1.3],
    ['line spacing at the record maximum', 2.0, lineSpacingRange, 1.95],
    ['line spacing inside', 1.58, lineSpacingRange, 1.58],
    ['margins at the record minimum', 12, marginRange, 14],
    ['margins at the record maximum', 48, marginRange, 44],
    ['margins inside', 26, marginRange, 26],
  ])('shows %s at the slider end it is nearest', (_, stored, range, shown) => {
    expect(sliderPosition(stored, range)).toBe(shown);
  });

  it('stores line spacing with at most two decimals and margins as whole numbers, inside the range', () => {
    // Walks 1001 evenly spaced thumb positions, both ends included, to catch rounding that would
    // push a stored value past an end.
    for (let i = 0; i <= 1000; i++) {
      const line = lineSpacingRange.min + ((lineSpacingRange.max - lineSpacingRange.min) * i) / 1000;
      const storedLine = storedLineSpacing(line);
      // Passing through two decimals must give back the same number; a third decimal would be lost
      // and the comparison would fail.
      expect(Number(storedLine.toFixed(2))).toBe(storedLine);
      expect(storedLine).toBeGreaterThanOrEqual(lineSpacingRange.min);
      expect(storedLine).toBeLessThanOrEqual(lineSpacingRange.max);
      const margin = marginRange.min + ((marginRange.max - marginRange.min) * i) / 1000;
      const storedM = storedMargin(margin);
      expect(Number.isInteger(storedM)).toBe(true);
      expect(storedM).toBeGreaterThanOrEqual(marginRange.min);
      expect(storedM).toBeLessThanOrEqual(marginRange.max);
    }
    // Values on both sides of a rounding boundary: 157.4999 hundredths goes down to 157, and
    // 157.5001 goes up to 158.
    expect([storedLineSpacing(1.574999), storedLineSpacing(1.575001), storedMargin(26.5), storedMargin(26.49)]).toEqual(
      [1.57, 1.58, 27, 26],
    );
  });

  it('moves a stored value from outside the range into it on the first drag', () => {
    const s = withSettings({ lineHeight: 1.25, margin: 48 });
    // The drag starts from the shown position, not the stored one: 1.3 + 0.004 rounds to 1.3, and
    // 44 − 0.3 = 43.7 rounds to 44.
    const dragged = ReaderSettingsChange.margins(sliderPosition(s.margin, marginRange) - 0.3)(
      ReaderSettingsChange.lineSpacing(sliderPosition(s.lineHeight, lineSpacingRange) + 0.004)(s),
    );
    expect([dragged.lineHeight, dragged.margin]).toEqual([1.3, 44]);
  });
});

describe('every control writes one field', () => {
  const base = AppSettings.defaults;
  // Each value here must differ from the default, or changedFields would return an empty object
  // and the row would fail.
  it.each([
    ['theme', ReaderSettingsChange.theme('sepia'), { readingTheme: 'sepia' }],
    ['linen theme', ReaderSettingsChange.theme('linen'), { readingTheme: 'linen' }],
    ['text size', must(ReaderSettingsChange.textSize(base.fontSize, 1)), { fontSize: 19 }],
    ['typeface', ReaderSettingsChange.typeface('Literata'), { fontFamily: 'Literata' }],
    ['line spacing', ReaderSettingsChange.lineSpacing(1.7234), { lineHeight: 1.72 }],
    ['margins', ReaderSettingsChange.margins(31.6), { margin: 32 }],
    ['page style', ReaderSettingsChange.pageMode('scroll'), { pageMode: 'scroll' }],
    ['red letters', ReaderSettingsChange.redLetters(false), { redLetters: false }],
    ['verse numbers', ReaderSettingsChange.verseNumbers(false), { verseNumbers: false }],
    ['justified text', ReaderSettingsChange.justify(true), { justify: true }],
    ['page sound', ReaderSettingsChange.pageSound(false), { pageSound: false }],
  ] as Array<[string, SettingsChange, Record<string, unknown>]>)('%s', (_, change, fields) => {
    // Comparing the whole difference also proves that no second field changed along with the
    // intended one.
    expect(changedFields(base, change(base))).toEqual(fields);
  });
});

describe('the rows of the sheet', () => {
  it('leaves out what only scripture has in the books variant', () => {
    expect(readerSettingsRows(true)).toEqual([
      'title',
      'themes',
      'textSize',
      'typeface',
      'lineSpacing',
      'margins',
      'justify',
    ]);
    expect(readerSettingsRows(false)).toEqual([
      'title',
      'themes',
      'textSize',
      'typeface',
      'lineSpacing',
      'margins',
      'pageStyle',
      'parallel',
      'redLetters',
      'verseNumbers',
      'justify',
      'pageSound',
    ]);
  });

  // Matches come in document order, so comparing the list checks the order of the rows as well as
  // their presence.
  const rowsIn = (html: string) => [...html.matchAll(/data-row="([^"]+)"/g)].map((m) => m[1]);

  it('draws exactly the books rows, and disables minus at the smallest size', () => {
    AppColors.activate(vigilLight);
    const store = createStore();
    // The update takes a function of the current record; this one ignores it and puts a whole new
    // record in place.
    store.set(updateSettingsAtom, () => withSettings({ fontSize: 13 }));
    const html = renderToStaticMarkup(
      <Provider store={store}>
        <ReaderSettingsSheet forBooks />
      </Provider>,
    );
    expect(rowsIn(html)).toEqual(['title', 'themes', 'textSize', 'typeface', 'lineSpacing', 'margins', 'justify']);
    // The pattern needs aria-disabled directly after the label, so it depends on the order in
    // which the button writes its attributes.
    expect(html).toMatch(/aria-label="Smaller text" aria-disabled="true"/);
    expect(html).not.toMatch(/aria-label="Larger text" aria-disabled/);
    expect(html).toContain('>13<');
  });

  it('keeps the white swatch selected while the page shows night in dark mode', () => {
    AppColors.activate(vigilDark);
    const store = createStore();
    store.set(updateSettingsAtom, () => withSettings({ readingTheme: 'white', fontSize: 30 }));
    const html = renderToStaticMarkup(
      <Provider store={store}>
        <ReaderSettingsSheet forBooks />
      </Provider>,
    );
    // Collects all selected swatches, so a second one marked by mistake would fail the test too.
    expect([...html.matchAll(/data-theme="(\w+)" data-selected="true"/g)].map((m) => m[1])).toEqual(['white']);
    expect(html).toMatch(/aria-label="Larger text" aria-disabled="true"/);
    expect(html).toContain('aria-label="Linen theme"');
  });

  // Columns: the case, the stored edition id, whether its file is put in place, and the text the
  // row should show.
  it.each([
    ['no second edition', '', false, 'Off'],
    ['an installed second edition', 'ru_synodal', true, 'СП'],
    ['a second edition not installed', 'ru_synodal', false, 'Off'],
    ['the edition being read', 'web', false, 'Off'],
    ['an unknown edition', 'xx_nothing', false, 'Off'],
  ])('reads the side-by-side row with %s', async (_, parallelEdition, install, shown) => {
    AppColors.activate(vigilLight);
    const t = await openTestContainer({ settings: { parallelEdition } });
    if (install) {
      // The row is expected to show the edition with just one byte in its file. The refresh comes
      // after the write so that it can find the file.
      await t.ctx.files.mkdirs('bible/editions');
      await t.ctx.files.write('bible/editions/ru_synodal.sqlite', new Uint8Array([1]));
      await t.editions.refresh();
    }
    const html = renderToStaticMarkup(
      <Provider store={t.store}>
        <ReaderSettingsSheet forBooks={false} />
      </Provider>,
    );
    expect(rowsIn(html)).toContain('parallel');
    // The visible value is the short form while the spoken label has the full name, so the two are
    // checked apart.
    expect(html).toMatch(new RegExp(`data-testid="side-by-side-value"[^>]*>${shown}<`));
    expect(html).toContain(`aria-label="Side by side, ${shown === 'Off' ? 'Off' : 'Синодальный перевод'}"`);
  });
});
