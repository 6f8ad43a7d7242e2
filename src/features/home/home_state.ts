// What every home shows and does, whatever its style: the place in the Bible and its chapter's
// title and opening verses, the reading totals, the church day, the did-you-know offer, and the
// actions to read on, pick a chapter and open the 3-D book.
import { useAtomValue } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef } from 'react';
import { systemTextScale } from '../../core/layout/text_scale';
import { useNavigator } from '../../core/navigator';
import { canonProvider } from '../../core/providers/canon';
import { bibleProvider } from '../../core/providers/stores';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { ChapterRef } from '../../data/models/chapter';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import type { LiturgicalDay } from '../calendar';
import { ErrorReporter } from '../../core/error_report/error_reporter';
import { loadReader, openReaderAt, readerRoute } from '../../core/navigator/reader_route';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { chapterOf, churchDayFor, dykOfferDue, flashForVerse, homePlace, openingLine } from './home_model';
import { homeSlotsProvider } from './home_slots';
import { useLatest } from '../../core/latest';
import { loadChapterPicker } from '../reader';

/**
 * The selector builds a fresh object each time it runs, so the comparison is what spares the home
 * a redraw for unrelated settings. A field added to the object must join the comparison too, or
 * its changes go unnoticed.
 */
const homeSettings = selectAtom(
  settingsProvider,
  (s: AppSettings) => ({ oldCalendar: s.oldCalendar, dykEnabled: s.dykEnabled, dykOffered: s.dykOffered }),
  (a, b) => a.oldCalendar === b.oldCalendar && a.dykEnabled === b.dykEnabled && a.dykOffered === b.dykOffered,
);

const progressRevision = (u: { progressRevision: number }) => u.progressRevision;

/** The reader's route opens faster from the home than its own default. */
const readerFromHomeMs = 260;

export interface HomeState {
  /** False until the saved place has been read. */
  readonly loaded: boolean;
  /**
   * A number even when nothing is saved; `saved` tells the two cases apart.
   */
  readonly position: number;
  readonly saved: boolean;
  readonly chapterTitle: string;
  /**
   * Null while the verses are still loading, so a home must be able to draw the title alone.
   */
  readonly openingVerses: string | null;
  readonly chaptersRead: number;
  readonly readingSeconds: number;
  readonly churchDay: LiturgicalDay | null;
  readonly offer: boolean;
  /** The system text scale, kept to at most 1.5. */
  readonly textScale: number;
  readonly readLabel: string;
  openBible(): void;
  openChapterPicker(): void;
  openBook(): void;
}

export function useHomeState(): HomeState {
  const l10n = useL10n();
  const navigator = useNavigator();
  const bible = useAtomValue(bibleProvider);
  const canon = useAtomValue(canonProvider);
  const profile = useAtomValue(traditionProfileProvider);
  const settings = useAtomValue(homeSettings);
  const slots = useAtomValue(homeSlotsProvider);
  const { user, value: revision } = useUserRevision(progressRevision);
  // The key names what calls for another load: the progress revision, the canon and the edition.
  // The result is null before the first load ends, which is what `loaded` reports.
  const progress = useKeyedLoad(`${revision}|${canon}|${bible.editionId}`, async () => {
    const [saved, read, days] = await Promise.all([
      // a stored place that cannot be read counts as none
      user.readingPosition().catch(() => null),
      user.chaptersRead(),
      user.readingDays(),
    ]);
    // Adds up the days' seconds: 120 and 300 give 420, and no days give 0.
    const seconds = Object.values(days).reduce((a, b) => a + b, 0);
    return { saved: saved?.verse ?? null, chaptersRead: read.size, seconds };
  });
  // A load still running and a missing saved place both arrive here as null, so title and verses
  // are first worked out for the fallback place. HomeTab keeps that out of sight through `loaded`.
  const place = homePlace(bible, progress?.saved ?? null);
  const chapter = chapterOf(place.position);
  const title = bible.book(chapter.book).chapterTitle(chapter.chapter);
  // The key leaves the verse out, so moving within a chapter does not ask for the same three
  // verses again.
  const openingVerses = useKeyedLoad(`${chapter.book}|${chapter.chapter}|${bible.editionId}|${canon}`, async () => {
    const ref = new ChapterRef(chapter.book, chapter.chapter);
    return openingLine(await bible.range(ref.verse(1), ref.verse(3)));
  });

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs cleanup and effect an extra time in
    // development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // true for exactly the time a reader opened from here is open
  const opening = useRef(false);
  // The callbacks read this when they need the place, not when they were created, so waiting for
  // code to load does not leave them with an old one.
  const latest = useLatest(place.position);

  const chaptersRead = progress?.chaptersRead ?? 0;
  const readingSeconds = progress?.seconds ?? 0;

  // The guard is a ref, not state, so a second tap is turned away even before the next render.
  const openBible = () => {
    if (opening.current) return;
    opening.current = true;
    void loadReader()
      .then(() => navigator.push(readerRoute(latest.current, { duration: readerFromHomeMs })))
      .then((verse) => {
        // Returning the promise keeps the save in the chain: a failed save reaches the catch
        // below, and `opening` is released after the save settles. A reader closed without a verse
        // stores nothing.
        if (mounted.current && verse !== undefined) return user.saveReadingPosition(verse);
      })
      .catch((e: unknown) => ErrorReporter.instance.report('caught', e))
      .finally(() => {
        // Placed after the catch, so a failed load or save frees the read button as well.
        opening.current = false;
      });
  };

  return {
    loaded: progress !== null,
    position: place.position,
    saved: place.saved,
    chapterTitle: title,
    openingVerses: openingVerses ?? null,
    chaptersRead,
    readingSeconds,
    churchDay: churchDayFor(profile, settings.oldCalendar, l10n, new Date()),
    offer: dykOfferDue({ ...settings, chaptersRead, readingSeconds }),
    textScale: Math.min(systemTextScale(), 1.5),
    readLabel: place.saved ? l10n.homeContinueReading : l10n.homeRead,
    openBible,
    openChapterPicker: () => {
      const here = chapterOf(latest.current);
      // the picker's code loads on its first opening
      void loadChapterPicker()
        .then((m) => m.showChapterPicker(new ChapterRef(here.book, here.chapter)))
        .then((v) => {
          // Undefined means the picker closed without a choice. The home may also have gone while
          // the picker was open, and then no reader is opened.
          if (v !== undefined && mounted.current) void openReaderAt(v, { flash: flashForVerse(v) }, navigator);
        })
        .catch((e: unknown) => ErrorReporter.instance.report('caught', e));
    },
    // The fallback goes through `openBible`, so its guard against a second reader holds here too.
    openBook: () => (slots.openBookScreen ? slots.openBookScreen(navigator) : openBible()),
  };
}
