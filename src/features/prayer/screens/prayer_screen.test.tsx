/*
 * Renders the single prayer screen and the scripture block to static HTML and checks the text,
 * notes and source that come out. Prayers are built through PrayerLibrary.fromJson from a small
 * entry and an optional translation overlay, so the library's choice of text is tested along with
 * the screen. A shared render helper supplies the store, the language and the text direction. The
 * Spanish strings must be loaded before the constants that read them.
 */
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FeedbackService } from '../../../core/feedback';
import { feedbackProvider } from '../../../core/providers/stores';
import { openTestContainer } from '../../../core/providers/testing';
import { RecordingSounds } from '../../../platform/audio/testing';
import { RecordingHaptics } from '../../../platform/haptics/testing';
import { AppColors, vigilLight } from '../../../core/theme';
import { AppLanguage } from '../../../l10n/app_language';
import { textDirectionFor } from '../../../l10n/direction';
import { l10nFor, loadAppL10n } from '../../../l10n/l10n';
import { L10nContext } from '../../../l10n/react';
import { PrayerLibrary, type Json } from '../library/prayer_library';
import { PrayerScreen } from './prayer_screen';
import { ScriptureBlock } from './scripture_block';

// The palette is global state, so it is set once here before anything renders.
AppColors.activate(vigilLight);
await loadAppL10n(AppLanguage.localeOf('es'));
// Puts console.warn back after the test that silences it, even when that test fails.
afterEach(() => vi.restoreAllMocks());

/**
 * The tradition is fixed to eastern, which the withheld cases depend on. Static markup runs no
 * effects, so the assertions see only the first render.
 */
async function render(view: ReactNode, language: string) {
  const { store } = await openTestContainer({ settings: { tradition: 'eastern', appLanguage: language } });
  // Recording doubles stand in for the sound and haptics services the screen's feedback would use.
  store.set(feedbackProvider, new FeedbackService({ sounds: new RecordingSounds(), haptics: new RecordingHaptics() }));
  const locale = AppLanguage.localeOf(language);
  return renderToStaticMarkup(
    <Provider store={store}>
      <L10nContext.Provider value={{ l10n: l10nFor(language), locale, direction: textDirectionFor(locale) }}>
        {view}
      </L10nContext.Provider>
    </Provider>,
  );
}

const notTranslated = {
  en: 'No established text of this prayer in your language for your tradition yet — shown in English.',
  es: l10nFor('es').corePrayerNotTranslated,
};
const review = l10nFor('es').corePrayerNeedsReview;

/**
 * Builds the one prayer under test. Fields in entry replace the defaults because they are spread
 * last; overlay is the translation for that prayer, and null means there is none.
 */
function prayer(entry: Json, overlay: Json | null, language: string) {
  const p = PrayerLibrary.fromJson(
    {
      prayers: [
        { id: 'p', title: 'P', traditions: ['eastern'], text: 'English words', source: 'Book', year: 1906, ...entry },
      ],
      categories: [],
    },
    { guides: [] },
    overlay ? { prayers: { p: overlay } } : null,
    language,
  ).prayers.get('p');
  if (!p) throw new Error('no prayer');
  return p;
}

describe('the single prayer screen', () => {
  // The columns are the case name, the interface language, the overlay, the expected text, the
  // notes that must appear and the expected source line.
  it.each([
    ['English interface, English text: no note', 'en', null, 'English words', [], 'Book (1906)'],
    [
      'Spanish interface, English text: the not-translated note',
      'es',
      null,
      'English words',
      [notTranslated.es],
      'Book (1906)',
    ],
    [
      'a translation awaiting review shows the review note and its own source',
      'es',
      { text: 'Palabras', status: 'needs-review', source: 'Libro' },
      'Palabras',
      [review],
      'Libro',
    ],
    [
      'a review status on a withheld translation shows nothing of it',
      'es',
      { text: 'Palabras', status: 'needs-review', withheld: ['eastern'] },
      'English words',
      [notTranslated.es],
      'Book (1906)',
    ],
  ])('%s', async (_, language, overlay, text, notes, source) => {
    // The route is built by hand with a pop that does nothing, so no navigator is needed.
    const page = PrayerScreen.route(prayer({}, overlay, language)).build({ pop: () => {} });
    const html = await render(page, language);
    expect(html).toContain(text);
    // Both notes are checked in each case, so a note that should be absent fails the test just
    // like a missing one.
    for (const note of [notTranslated.es, review]) expect(html.includes(note)).toBe(notes.includes(note));
    // The note has to come in the language of the interface, so its English wording must not turn
    // up in any case here.
    expect(html).not.toContain(notTranslated.en);
    // The angle bracket and closing tag pin the whole line: "Libro" must stand alone, without the
    // year 1906 of the English source.
    expect(html).toContain(`>${source}</p>`);
  });

  it('shows a withheld prayer through its verified translation, without a note', async () => {
    // The English text is withheld for eastern, so the words can come only from the overlay.
    const p = prayer({ withheld: ['eastern'] }, { text: 'Palabras', status: 'verified-traditional' }, 'es');
    const html = await render(PrayerScreen.route(p).build({ pop: () => {} }), 'es');
    expect(html).toContain('Palabras');
    expect(html).not.toContain(notTranslated.es);
  });
});

describe('the scripture block', () => {
  it('shows a reference the parser does not know as plain text, reporting it once', async () => {
    // Silences the console and counts the calls: two blocks with the same unknown reference must
    // warn once between them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const html = await render(
      <>
        <ScriptureBlock scripture="Hezekiah 4:5" maxVerses={40} />
        <ScriptureBlock scripture="Hezekiah 4:5" maxVerses={40} />
      </>,
      'en',
    );
    expect(html).toContain('Hezekiah 4:5');
    expect(html).not.toContain('role="button"');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('heads a known reference with its formatted name, which opens the reader', async () => {
    // The input is lower case with a hyphen; the heading must come out capitalised and with an en
    // dash.
    const html = await render(<ScriptureBlock scripture="john 3:16-18" maxVerses={40} />, 'en');
    expect(html).toContain('aria-label="John 3:16–18"');
  });
});
