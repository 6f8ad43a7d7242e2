// The page the reader screen's browser tests and benchmark drive: the whole app started as the
// entry point starts it, with the Spanish Reina-Valera 1909 installed beforehand (built from its
// committed pack) for side-by-side reading, and hooks to open the reader, change settings, read
// the user's marks back and find where the words of the shown page are painted.
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import type { StartedApp } from '../src/app/startup/start';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { AppColors } from '../src/core/theme';
import { bibleProvider, userDataProvider } from '../src/core/providers';
import { EditionStore } from '../src/data/editions/edition_store';
import { installSpanish } from './spanish_edition';
import { ChapterRef } from '../src/data/models/chapter';
import { VerseId } from '../src/data/models/verse_id';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { settingsProvider, updateSettingsAtom } from '../src/data/settings/settings_controller';
import { PaginatedChapter } from '../src/features/reader/layout/paginator';
import { ReaderStyle } from '../src/core/paper/reader_style';
import { loadReader, openReaderAt } from '../src/core/navigator/reader_route';
import { readerLayouter } from '../src/core/paper/reader_fonts';
import { runSearch } from '../src/features/search/search_query';
import { RefParser } from '../src/core/refs/ref_parser';
import { readerPageInsets } from '../src/features/reader/reader_screen';
import { showChapterPicker } from '../src/features/reader/sheets/chapter_picker';
import { startDataWorker } from '../src/workers/data_client';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface WordBox {
  readonly verse: number;
  readonly text: string;
  /** Centre on the screen, CSS pixels. */
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface MarkRow {
  readonly kind: string;
  readonly color: string | null;
  readonly body: string | null;
  readonly start: [number, number];
  readonly end: [number, number];
}

export interface ReaderScreenHooks {
  ready: boolean;
  /** Seconds the Spanish database took to build and copy in. */
  installSeconds: number;
  update(changes: SettingsChanges): void;
  /** Opens the reader at the verse; the route's result arrives in `results`. */
  open(verse: number, flash?: boolean): void;
  /** Opens the chapter picker over the shell; its choice opens the reader (as the home tab does). */
  pickAndOpen(current: number): void;
  results: Array<number | null>;
  marks(first: number, last: number): Promise<MarkRow[]>;
  position(): Promise<number | null>;
  depth(): number;
  /** The words of the shown page of the paged view, where the layout puts them. */
  words(): Promise<WordBox[]>;
  /** Highest flash value seen on the screen since the last call. */
  flashPeak(): number;
  /** For the benchmark: when the next pointer event of the type happens, on the page's clock. */
  armPointer(type: 'pointerdown' | 'pointerup'): void;
  pointerAt: number | null;
  /** The page's clock at the first frame where the condition holds: a painted page of a chapter, the verse menu, side-by-side rows. */
  frameWhen(condition: { chapter: number } | 'menu' | 'parallel'): Promise<number>;
  now(): number;
  /** The search screen's search of the text, through the data worker: its hits and the time taken. */
  search(text: string): Promise<{ hits: number; ms: number }>;
  /** What the search screen asks for when it opens, and the time it took. */
  prepareSearch(): Promise<number>;
  /** The study assistant's retrieval of verses for a question, through the data worker: the time taken. */
  retrieve?(question: string): Promise<number>;
}

declare global {
  interface Window {
    readerScreen?: ReaderScreenHooks;
  }
}

function hooksOf(app: StartedApp, installSeconds: number): ReaderScreenHooks {
  const store = app.store;
  const results: Array<number | null> = [];
  let peak = 0;
  // The flash repaints through its notifier, which the screen mirrors in a data attribute.
  new MutationObserver(() => {
    const el = document.querySelector<HTMLElement>('.kr-reader-screen');
    const v = Number(el?.dataset.flash ?? 0);
    if (v > peak) peak = v;
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-flash'] });
  const record = (p: Promise<number | undefined>) => void p.then((v) => results.push(v ?? null));
  const hooks: ReaderScreenHooks = {
    ready: true,
    installSeconds,
    update: (changes) => store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
    open: (verse, flash = true) => record(openReaderAt(verse, { flash })),
    pickAndOpen: (current) => {
      void showChapterPicker(new ChapterRef(VerseId.book(current), VerseId.chapter(current))).then((v) => {
        if (v !== undefined) record(openReaderAt(v, { flash: VerseId.verse(v) >= 2 }));
      });
    },
    results,
    async marks(first, last) {
      const list = await store.get(userDataProvider).annotationsInRange(first, last);
      return list.map((a) => ({
        kind: a.kind,
        color: a.color,
        body: a.body,
        start: [a.start.verse, a.start.offset],
        end: [a.end.verse, a.end.offset],
      }));
    },
    async position() {
      return (await store.get(userDataProvider).readingPosition())?.verse ?? null;
    },
    depth: () => navigatorKey.current?.depth ?? -1,
    async words() {
      const screen = document.querySelector<HTMLElement>('.kr-reader-screen');
      const canvas = document.querySelector<HTMLCanvasElement>('.kr-reader-screen canvas.kr-page-canvas');
      const label = document.querySelector('.kr-reader-page-label')?.textContent ?? '1 of 1';
      if (!screen || !canvas) return [];
      const verse = Number(screen.dataset.verse);
      const bible = store.get(bibleProvider);
      const settings = store.get(settingsProvider);
      const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
      const style = ReaderStyle.from(settings, scale, { dark: AppColors.isDark, vigil: AppColors.isVigil });
      const content = await bible.chapter(new ChapterRef(VerseId.book(verse), VerseId.chapter(verse)));
      const r = canvas.getBoundingClientRect();
      const chapter = PaginatedChapter.paginate(
        content,
        readerPageInsets({ top: 0, bottom: 0 }, style.margin),
        { width: r.width, height: r.height },
        style,
        {
          layouter: readerLayouter(),
        },
      );
      const index = Number(label.split(' ')[0]) - 1;
      const page = chapter.pages[index];
      const C = chapter.contentRect;
      const out: WordBox[] = [];
      for (const f of page.fragments) {
        const block = chapter.blocks[f.block];
        const t0 = block.lineBoundaries[f.firstLine];
        const t1 = block.lineBoundaries[f.endLine];
        const text = block.painter.text;
        for (const run of block.runs) {
          const re = /\p{L}{4,}/gu;
          re.lastIndex = run.textStart;
          for (let m = re.exec(text); m && m.index < run.textEnd; m = re.exec(text)) {
            const [box] = block.painter.boxesForRange(m.index, m.index + m[0].length);
            if (!box || box.top < t0 || box.bottom > t1) continue;
            out.push({
              verse: run.verse,
              text: m[0],
              x: r.left + C.left + block.indent + (box.left + box.right) / 2,
              y: r.top + C.top + f.y - t0 + (box.top + box.bottom) / 2,
              w: box.right - box.left,
              h: box.bottom - box.top,
            });
          }
        }
      }
      chapter.dispose();
      return out;
    },
    flashPeak() {
      const p = peak;
      peak = 0;
      return p;
    },
    pointerAt: null,
    armPointer(type) {
      hooks.pointerAt = null;
      document.addEventListener(type, (e) => (hooks.pointerAt = e.timeStamp), { capture: true, once: true });
    },
    frameWhen(condition) {
      const holds = () => {
        const el = document.querySelector<HTMLElement>('.kr-reader-screen');
        if (!el) return false;
        if (condition === 'menu') return el.querySelector('.kr-vm-root') !== null;
        if (condition === 'parallel') return el.querySelector('.kr-parallel-row') !== null;
        return (
          Math.trunc(Number(el.dataset.verse) / 1000) === condition.chapter &&
          el.querySelector('canvas.kr-page-canvas') !== null
        );
      };
      return new Promise((resolve) => {
        const step = (t: number) => (holds() ? resolve(t) : requestAnimationFrame(step));
        requestAnimationFrame(step);
      });
    },
    now: () => performance.now(),
    async search(text) {
      const bible = store.get(bibleProvider);
      const parser = new RefParser(bible);
      const t = performance.now();
      const outcome = await runSearch(bible, parser, text, false);
      return { hits: outcome.hits.length, ms: performance.now() - t };
    },
    async prepareSearch() {
      const t = performance.now();
      await store.get(bibleProvider).prepareSearch();
      return performance.now() - t;
    },
    async retrieve(question) {
      const t = performance.now();
      await store.get(bibleProvider).retrieveForQuestion(question);
      return performance.now() - t;
    },
  };
  return hooks;
}

async function start() {
  const { data } = await startDataWorker();
  const started = performance.now();
  await installSpanish(data, await EditionStore.open(data));
  const installSeconds = (performance.now() - started) / 1000;
  // No first-run flow over the reader.
  const stored = JSON.parse(localStorage.getItem('settings.v1') ?? '{}') as Record<string, unknown>;
  localStorage.setItem('settings.v1', JSON.stringify({ ...stored, traditionChosen: true }));
  ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
  await ErrorReporter.runGuarded(() =>
    bootApp(document.getElementById('root')!, {
      onStarted(app) {
        // the reader's code as the shell has it once its idle warm-up is done: the first opening
        // stays the first reader of the page, without the download of its code
        void loadReader().then(() => {
          window.readerScreen = hooksOf(app, installSeconds);
        });
      },
    }),
  );
}

void start();
