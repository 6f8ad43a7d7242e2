// The page the side-by-side browser tests drive: the base edition with the Spanish Reina-Valera
// 1909 beside it, over the data worker's real stores. The Spanish database is built here from
// its committed pack by the pack import and copied into the app-support folder through the data
// worker, where the edition store finds it as "bible/editions/es_rv1909.sqlite".
import { useEffect, useRef, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { startDataWorker } from '../src/workers/data_client';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { UserRepository } from '../src/data/user_db/repository';
import { AppSettings } from '../src/data/settings/app_settings';
import { TextPos } from '../src/data/models/text_pos';
import { VerseId } from '../src/data/models/verse_id';
import { ChapterRef } from '../src/data/models/chapter';
import type { Annotation } from '../src/data/models/annotation';
import type { ReadingThemeId } from '../src/data/settings/settings_enums';
import type { Edition } from '../src/data/editions/edition';
import { EditionStore } from '../src/data/editions/edition_store';
import { installSpanish } from './spanish_edition';
import { loadParallelInBackground, setParallelRemote } from '../src/data/editions/parallel_loader';
import { TraditionCatalog } from '../src/data/traditions/catalog';
import { fetchAsset } from '../src/platform/assets/browser';
import { PaperGrain } from '../src/core/paper/paper_grain';
import { ReaderStyle } from '../src/core/paper/reader_style';
import { loadReaderFonts } from '../src/core/paper/reader_fonts';
import { ParallelReader, type ParallelReaderHandle } from '../src/features/reader/parallel/parallel_reader';
import type { ParallelLoader } from '../src/features/reader/parallel/parallel_feed';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface ParallelOpen {
  readonly verse: number;
  readonly theme?: ReadingThemeId;
  readonly dark?: boolean;
  readonly vigil?: boolean;
  /** Read with the deuterocanon (the Catholic profile). */
  readonly catholic?: boolean;
  readonly fontFamily?: 'EB Garamond' | 'Literata';
}

export interface ParallelPageHooks {
  ready: boolean;
  /** Seconds the Spanish database took to build and copy in. */
  installSeconds: number;
  open(o: ParallelOpen): Promise<void>;
  close(): void;
  handle(): ParallelReaderHandle | null;
  /** Every verse reported at the top, and every scroll direction. */
  tops: number[];
  directions: boolean[];
  longPresses: number[];
  taps: number[];
  /** Loader calls so far; the next `n` fail. */
  loads: number;
  failNext(n: number): void;
  select(ids: number[]): void;
  highlight(from: number, to: number, color: string): Promise<void>;
  /** Reads the base database through the side-by-side service while the scripture store has it open. */
  baseCheck(): Promise<{
    first: number;
    second: number;
    text: string | null;
    chapterAfter: number;
    searchHits: number;
  }>;
  edition: Edition | null;
}

declare global {
  interface Window {
    parallel: ParallelPageHooks;
  }
}

let root: Root | null = null;
let handleRef: { current: ParallelReaderHandle | null } = { current: null };
let setSelected: ((s: ReadonlySet<number>) => void) | null = null;
let refreshMarks: ((ref: ChapterRef) => void) | null = null;
let failures = 0;

async function start() {
  const { data } = await startDataWorker();
  setParallelRemote(data);
  const bible = await BibleRepository.open(data);
  const user = await UserRepository.open(data);
  const editions = await EditionStore.open(data);
  const catalog = await TraditionCatalog.load(fetchAsset);
  const started = performance.now();
  const edition = await installSpanish(data, editions);
  const installSeconds = (performance.now() - started) / 1000;
  await PaperGrain.generate();

  const loader: ParallelLoader = async (path, keys) => {
    hooks.loads++;
    if (failures > 0) {
      failures--;
      throw new Error('side-by-side load failed in the test');
    }
    return loadParallelInBackground(path, keys);
  };

  function Reader({ o, style }: { o: ParallelOpen; style: ReaderStyle }) {
    const [selected, select] = useState<ReadonlySet<number>>(new Set());
    const marks = useRef(new Map<number, readonly Annotation[]>());
    const [, setMarksVersion] = useState(0);
    const ref = useRef<ParallelReaderHandle | null>(null);
    useEffect(() => {
      handleRef = ref;
      setSelected = select;
      refreshMarks = (chapter) => {
        marks.current.delete(chapter.book * 1_000 + chapter.chapter);
        setMarksVersion((n) => n + 1);
      };
    }, []);
    const annotationsFor = (chapter: ChapterRef) => {
      const key = chapter.book * 1_000 + chapter.chapter;
      const known = marks.current.get(key);
      if (known) return known;
      marks.current.set(key, []);
      void user.annotationsInRange(chapter.verse(0), chapter.verse(999)).then((list) => {
        marks.current.set(key, list);
        setMarksVersion((n) => n + 1);
      });
      return [];
    };
    return (
      <ParallelReader
        ref={ref}
        bible={bible}
        style={style}
        initialVerse={o.verse}
        edition={edition}
        editionPath={editions.fileFor(edition)}
        topInset={64}
        bottomInset={24}
        onTopVerse={(v) => hooks.tops.push(v)}
        onScrollDirection={(later) => hooks.directions.push(later)}
        selected={selected}
        annotationsFor={annotationsFor}
        onVerseLongPress={(v) => {
          hooks.longPresses.push(v);
          select(new Set([...selected, v]));
        }}
        onVerseTap={
          selected.size > 0
            ? (v) => {
                hooks.taps.push(v);
                const next = new Set(selected);
                if (next.has(v)) next.delete(v);
                else next.add(v);
                select(next);
              }
            : null
        }
        loader={loader}
      />
    );
  }

  const hooks: ParallelPageHooks = {
    ready: true,
    installSeconds,
    tops: [],
    directions: [],
    longPresses: [],
    taps: [],
    loads: 0,
    edition,
    async open(o) {
      hooks.close();
      if (o.catholic) bible.setProfile(catalog.byId('catholic'), catalog, 'tradition', false);
      else bible.setCanon();
      const settings = AppSettings.defaults.copyWith({
        readingTheme: o.theme ?? 'white',
        fontFamily: o.fontFamily ?? 'EB Garamond',
        pageMode: 'scroll',
      });
      const style = ReaderStyle.from(settings, 1, { dark: o.dark ?? false, vigil: o.vigil ?? false });
      await loadReaderFonts(style);
      root = createRoot(document.getElementById('root')!);
      root.render(<Reader o={o} style={style} />);
      const settled = () => {
        const el = document.querySelector('.kr-parallel');
        return (
          el !== null &&
          (el.getAttribute('data-ready') === 'true' || document.querySelector('.kr-parallel-failed') !== null)
        );
      };
      while (!settled()) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 150));
      await document.fonts.ready;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    close() {
      root?.unmount();
      root = null;
      handleRef = { current: null };
      hooks.tops.length = 0;
      hooks.directions.length = 0;
      hooks.longPresses.length = 0;
      hooks.taps.length = 0;
    },
    handle: () => handleRef.current,
    failNext(n) {
      failures = n;
    },
    select(ids) {
      setSelected?.(new Set(ids));
    },
    async highlight(from, to, color) {
      await user.addAnnotation(
        'highlight',
        new TextPos(VerseId.from(from), 0),
        new TextPos(VerseId.from(to), 10),
        color,
      );
      refreshMarks?.(new ChapterRef(VerseId.book(from), VerseId.chapter(from)));
    },
    async baseCheck() {
      const path = bible.webPath;
      const first = await data.parallel.load(path, [43_003]);
      const second = await data.parallel.load(path, [43_003]);
      const after = await bible.chapter({ book: 44, chapter: 2 });
      const hits = await bible.search('beginning');
      return {
        first: first.length,
        second: second.length,
        text: first.find((v) => v.id === 43_003_016)?.text ?? null,
        chapterAfter: after.verses.length,
        searchHits: hits.length,
      };
    },
  };
  window.parallel = hooks;
}

void start();
