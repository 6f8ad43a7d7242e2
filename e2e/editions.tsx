// The page the edition browser tests drive: the whole app started as the entry point starts it,
// with nothing installed, and hooks that read back what the stores hold, open the reader at a
// verse, and say where the words of the shown page are painted.
import { registerFeatureParts } from '../src/app/feature_parts';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import type { StartedApp } from '../src/app/startup/start';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import { AppColors } from '../src/core/theme';
import { bibleProvider, editionStoreProvider } from '../src/core/providers';
import { editionChoiceProvider, parallelEditionProvider } from '../src/core/providers/editions';
import { editionCatalog } from '../src/data/editions/catalog';
import type { EditionsRemote } from '../src/data/editions/edition_store';
import { ChapterRef } from '../src/data/models/chapter';
import { openMemory } from '../src/data/db/sqlite';
import { VerseId } from '../src/data/models/verse_id';
import type { AppSettings, SettingsChanges } from '../src/data/settings/app_settings';
import { settingsProvider, updateSettingsAtom } from '../src/data/settings/settings_controller';
import { PageDecor } from '../src/features/reader/layout/page_decor';
import { paintReaderPage } from '../src/features/reader/layout/page_painter';
import { type PaintCanvas } from '../src/core/paper/paper_painter';
import { PaginatedChapter } from '../src/features/reader/layout/paginator';
import { ReaderStyle } from '../src/core/paper/reader_style';
import { openReaderAt } from '../src/core/navigator/reader_route';
import { loadReaderFonts, readerLayouter } from '../src/core/paper/reader_fonts';
import { readerPageInsets } from '../src/features/reader/reader_screen';
import { showFathersSheet } from '../src/features/study/fathers';
import { showParallelSheet } from '../src/features/study/parallel_sheet';
import '../src/core/fonts';

// Runs while the module loads, ahead of start() at the bottom, so the feature parts are registered
// before the app boots.
registerFeatureParts();

/**
 * A word of at least three letters or marks on the shown page. x and y are the middle of its
 * painted box in viewport CSS pixels, so a test can touch the word there without further
 * conversion.
 */
export interface PaintedWord {
  readonly verse: number;
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/**
 * The hooks typed void return without waiting for what they set off, so a caller has to wait for
 * the screen to show it.
 */
export interface EditionHooks {
  ready: boolean;
  update(changes: SettingsChanges): void;
  open(verse: number): void;
  fathers(verse: number): void;
  parallelSheet(): void;
  state(): { reading: string; rtl: boolean; installed: string[]; parallel: string | null; bibleEdition: string };
  /** The texts of a chapter as the scripture store serves it now. */
  chapterText(verse: number): Promise<string[]>;
  /** Which of the app-support files exist, asked of the data worker. */
  exist(paths: string[]): Promise<string[]>;
  words(): Promise<PaintedWord[]>;
  /**
   * The first page of the verse's chapter painted by the reader's painter at phone size: the fonts
   * its strings holding Hebrew were drawn in, and the page as a PNG data URL.
   */
  paintFirstPage(verse: number): Promise<{ hebrewFonts: string[]; png: string }>;
  /** Puts a database of some other shape where the installed commentary pack is. */
  damageCommentary(): Promise<void>;
}

declare global {
  interface Window {
    /**
     * Unset until the app has started, so its presence tells a test that the stores can be read.
     */
    editions?: EditionHooks;
  }
}

function hooksOf(app: StartedApp): EditionHooks {
  const store = app.store;
  const styleNow = () => {
    // The root font size against the usual 16px: 20px gives 1.25. A size that parses to NaN or 0
    // falls back to 1.
    const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
    return ReaderStyle.from(store.get(settingsProvider), scale, { dark: AppColors.isDark, vigil: AppColors.isVigil });
  };
  return {
    ready: true,
    update: (changes) => store.set(updateSettingsAtom, (s: AppSettings) => s.copyWith(changes)),
    open: (verse) => void openReaderAt(verse, { flash: false }),
    fathers: (verse) => void showFathersSheet(verse),
    parallelSheet: () => void showParallelSheet(),
    state() {
      const editions = store.get(editionStoreProvider);
      // reading and rtl describe the effective choice, while bibleEdition is the stored setting as
      // it stands, so a test can tell when the two differ. The installed list passes over editions
      // whose asset is not null.
      const choice = store.get(editionChoiceProvider);
      return {
        reading: choice.effective.id,
        rtl: choice.effective.rtl,
        installed: editionCatalog.editions.filter((e) => e.asset === null && editions.isInstalled(e)).map((e) => e.id),
        parallel: store.get(parallelEditionProvider)?.id ?? null,
        bibleEdition: store.get(settingsProvider).bibleEdition,
      };
    },
    async chapterText(verse) {
      // Only the book and chapter of the verse id count here: 43003016 brings all of book 43,
      // chapter 3.
      const content = await store
        .get(bibleProvider)
        .chapter(new ChapterRef(VerseId.book(verse), VerseId.chapter(verse)));
      return content.verses.map((v) => v.text);
    },
    async exist(paths) {
      // the store's own channel to the data worker, which owns the files
      const remote = (store.get(editionStoreProvider) as unknown as { _remote: Required<EditionsRemote> })._remote;
      // Promise.all keeps the order of its input, so found[i] belongs to paths[i]: for two paths
      // with answers false and true, only the second is returned.
      const found = await Promise.all(paths.map((p) => remote.transfers.exists(p)));
      return paths.filter((_, i) => found[i]);
    },
    async paintFirstPage(verse) {
      const style = styleNow();
      // The fonts have to be in before pagination, because line breaks follow from measured glyph
      // widths and a fallback font would give other ones.
      await loadReaderFonts(style);
      const content = await store
        .get(bibleProvider)
        .chapter(new ChapterRef(VerseId.book(verse), VerseId.chapter(verse)));
      const size = { width: 390, height: 760 };
      const chapter = PaginatedChapter.paginate(
        content,
        readerPageInsets({ top: 0, bottom: 0 }, style.margin),
        size,
        style,
        { layouter: readerLayouter() },
      );
      // Twice the layout size, 780 by 1520 pixels. The scale(2, 2) below lets the painter keep
      // working in the 390 by 760 units the chapter was paginated in.
      const canvas = new OffscreenCanvas(size.width * 2, size.height * 2);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      const hebrewFonts: string[] = [];
      // Bound before the property is replaced: the wrapper needs the native method, and calling
      // context.fillText from inside it would recurse forever.
      const fillText = context.fillText.bind(context);
      context.fillText = (text: string, x: number, y: number) => {
        // Reads the font at the moment of drawing, since the painter may set another for the next
        // string. Each matching string adds an entry, so a font can be listed many times.
        if (/[\u0590-\u05FF]/u.test(text)) hebrewFonts.push(context.font);
        fillText(text, x, y);
      };
      context.scale(2, 2);
      paintReaderPage(context as unknown as PaintCanvas, chapter.pages[0], new PageDecor());
      // The pixels are already on the canvas, so the layout can go before the image is encoded.
      chapter.dispose();
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // A data URL is a plain string, which can be handed from the page to the test where a Blob
      // could not.
      const png = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.readAsDataURL(blob);
      });
      return { hebrewFonts, png };
    },
    async damageCommentary() {
      // The cast goes past the type checker to a private field, here and in exist(), so a rename
      // of _remote has to be carried to both places by hand.
      const remote = (store.get(editionStoreProvider) as unknown as { _remote: Required<EditionsRemote> })._remote;
      const db = await openMemory();
      // The result is a real SQLite file that lacks the pack's own tables, so it opens as a
      // database and only queries for those tables fail.
      db.exec('CREATE TABLE other (x INTEGER)');
      const bytes = db.export();
      db.close();
      const path = 'commentary/catena_aurea.sqlite';
      // The three calls form one transfer and are awaited in turn, so the bytes are not sent
      // before it has begun nor after it has ended.
      await remote.transfers.begin(path);
      await remote.transfers.write(path, bytes);
      await remote.transfers.end(path);
    },
    // Lays the chapter out again with the live canvas size, style and layouter, then reads word
    // boxes from that copy. The positions are right only while these inputs match what the screen
    // itself used.
    async words() {
      const screen = document.querySelector<HTMLElement>('.kr-reader-screen');
      const canvas = document.querySelector<HTMLCanvasElement>('.kr-reader-screen canvas.kr-page-canvas');
      const label = document.querySelector('.kr-reader-page-label')?.textContent ?? '1 of 1';
      if (!screen || !canvas) return [];
      const verse = Number(screen.dataset.verse);
      const settings = store.get(settingsProvider);
      const scale = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
      const style = ReaderStyle.from(settings, scale, { dark: AppColors.isDark, vigil: AppColors.isVigil });
      const content = await store
        .get(bibleProvider)
        .chapter(new ChapterRef(VerseId.book(verse), VerseId.chapter(verse)));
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
      // The label counts from one: "3 of 12" splits to "3" and picks index 2. With no label, the
      // "1 of 1" fallback picks the first page.
      const page = chapter.pages[Number(label.split(' ')[0]) - 1];
      const C = chapter.contentRect;
      const out: PaintedWord[] = [];
      for (const f of page.fragments) {
        const block = chapter.blocks[f.block];
        // A block can be split between pages. t0 and t1 bound, in the block's own coordinates, the
        // lines this fragment shows.
        const t0 = block.lineBoundaries[f.firstLine];
        const t1 = block.lineBoundaries[f.endLine];
        const text = block.painter.text;
        for (const run of block.runs) {
          const re = /\p{L}[\p{L}\p{M}]{2,}/gu;
          // exec on a global regex starts at lastIndex, so the search begins at this run; the loop
          // ends at the first match that starts at or after textEnd.
          re.lastIndex = run.textStart;
          for (let m = re.exec(text); m && m.index < run.textEnd; m = re.exec(text)) {
            const [box] = block.painter.boxesForRange(m.index, m.index + m[0].length);
            // Drops words that stand on lines of the block belonging to another page.
            if (!box || box.top < t0 || box.bottom > t1) continue;
            // Moves the box from block to page coordinates: with t0 at 120, f.y at 0 and a box
            // from 130 to 150, the word's middle lies 20 below the content's top.
            out.push({
              verse: run.verse,
              text: m[0],
              x: r.left + C.left + block.indent + (box.left + box.right) / 2,
              y: r.top + C.top + f.y - t0 + (box.top + box.bottom) / 2,
            });
          }
        }
      }
      chapter.dispose();
      return out;
    },
  };
}

async function start() {
  ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
  const root = document.getElementById('root');
  if (!root) return;
  // No first-run flow over the app: a first start shows it before the stores open.
  const stored = JSON.parse(localStorage.getItem('settings.v1') ?? '{}') as Record<string, unknown>;
  // The spread comes first, so the two flags win over stored values while the other stored
  // settings survive a reload.
  localStorage.setItem('settings.v1', JSON.stringify({ ...stored, traditionChosen: true, languageChosen: true }));
  await ErrorReporter.runGuarded(() =>
    bootApp(root, {
      onStarted(app) {
        window.editions = hooksOf(app);
      },
    }),
  );
}

void start();
