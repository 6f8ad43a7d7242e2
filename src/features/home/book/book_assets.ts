// What the book screen paints with: the texture set of the user's cover and the pictures of the
// reader page at the reading position and of the page before it. Each is made again only when
// its key changes; a request superseded by a newer key, or finishing after disposal, disposes
// its own result and changes nothing.
import { ErrorReporter } from '../../../core/error_report';
import { platformServices } from '../../../core/platform_services';
import { Tradition } from '../../../data/traditions/tradition';
import type { BibleRepository } from '../../../data/bible_db/bible_repository';
import { ChapterRef } from '../../../data/models/chapter';
import type { VerseId } from '../../../data/models/verse_id';
import type { AppSettings, CurrentLook } from '../../../data/settings/app_settings';
import type { UserRepository } from '../../../data/user_db/repository';
import type { RasterImage } from '../../../platform/raster';
import { SharedImage } from '../../../platform/raster/shared_image';
import {
  PageDecor,
  PaginatedChapter,
  ReaderController,
  type PageRaster,
  readerPageInsets,
  type ViewPadding,
} from '../../reader';
import { PaperGrain } from '../../../core/paper/paper_grain';
import { paletteOfSettings, ReaderStyle } from '../../../core/paper/reader_style';
import { loadReaderFonts, readerLayouter } from '../../../core/paper/reader_fonts';
import { BookTextures } from '../book_textures';
import { CoverConfig } from '../cover_style';

/** Genesis 1:1, where a reader without a saved place starts. */
export const firstVerse = 1_001_001;

export function bookTextureKey(settings: AppSettings, language: string, look: CurrentLook): string {
  return [CoverConfig.of(settings).key, settings.pageTheme(look), settings.tradition, language].join('|');
}

/** A verse the canon in use holds: the saved one, else the start of the canon. */
export function positionInCanon(bible: BibleRepository, verse: number | null): number {
  if (bible.totalChapters === 0) return firstVerse;
  if (verse !== null && bible.exists(verse as VerseId)) {
    const ref = new ChapterRef(Math.trunc(verse / 1_000_000), Math.trunc(verse / 1_000) % 1_000);
    // the edition may hold books the canon in use leaves out: those are no place to open at
    const inCanon = bible.chapterAtOrdinal(bible.ordinalOf(ref));
    if (inCanon.book === ref.book && inCanon.chapter === ref.chapter) return verse;
  }
  const start = bible.chapterAtOrdinal(0);
  return start.book * 1_000_000 + start.chapter * 1_000 + 1;
}

export interface SnapshotInput {
  readonly bible: BibleRepository;
  readonly user: UserRepository;
  readonly verse: number;
  readonly size: { readonly width: number; readonly height: number };
  readonly padding: ViewPadding;
  readonly settings: AppSettings;
  readonly look: CurrentLook;
  readonly pixelRatio: number;
  readonly textScale: number;
  readonly raster?: PageRaster;
}

/** Takes a picture into a shared handle whose last disposal also drops its texture. */
export function owned(image: RasterImage): SharedImage {
  return SharedImage.adopt(image, (i) => platformServices().triangleGraphics?.().forget(i));
}

export class BookAssets {
  textures: BookTextures | null = null;
  currentPage: SharedImage | null = null;
  previousPage: SharedImage | null = null;
  textureKey: string | null = null;
  snapshotKey: string | null = null;
  disposed = false;
  private snapshotsDone: Promise<void> = Promise.resolve();

  /** True when new textures were installed. A failure keeps what was shown and is reported once. */
  async ensureTextures(settings: AppSettings, language: string, look: CurrentLook): Promise<boolean> {
    const key = bookTextureKey(settings, language, look);
    if (key === this.textureKey) return false;
    this.textureKey = key;
    let made: BookTextures;
    try {
      made = await BookTextures.generateFor(
        CoverConfig.of(settings),
        Tradition.cross(Tradition.fromId(settings.tradition)),
        language,
        paletteOfSettings(settings, look),
      );
    } catch (e) {
      // the key stays remembered, so the same failure is not asked for (and reported) again
      ErrorReporter.instance.report('caught', e);
      return false;
    }
    if (this.disposed || this.textureKey !== key) {
      made.dispose();
      return false;
    }
    this.textures?.dispose();
    this.textures = made;
    return true;
  }

  /** Resolves once the pictures of the newest key asked for are in (or failed). */
  snapshotsReady(): Promise<void> {
    return this.snapshotsDone;
  }

  /** Makes the page pictures when their key changed; true once new ones are installed. */
  ensureSnapshots(input: SnapshotInput): Promise<boolean> {
    const { bible, user, verse, size, textScale } = input;
    const key = [
      verse,
      input.settings.layoutKey(input.look),
      `${size.width}x${size.height}`,
      textScale,
      bible.editionId,
      bible.revision,
      user.annotationRevision,
    ].join('|');
    if (key === this.snapshotKey) return Promise.resolve(false);
    this.snapshotKey = key;
    const job = this.makeSnapshots(input).then(
      ([current, previous]) => {
        if (this.disposed || this.snapshotKey !== key) {
          current.dispose();
          previous?.dispose();
          return false;
        }
        this.currentPage?.dispose();
        this.previousPage?.dispose();
        this.currentPage = current;
        this.previousPage = previous;
        return true;
      },
      (e: unknown) => {
        ErrorReporter.instance.report('caught', e);
        return false;
      },
    );
    this.snapshotsDone = job.then(() => undefined);
    return job;
  }

  private async makeSnapshots(input: SnapshotInput): Promise<[SharedImage, SharedImage | null]> {
    const { bible, user, verse, size, settings, look } = input;
    const raster = input.raster ?? platformServices().raster();
    const style = ReaderStyle.from(settings, input.textScale, look);
    await loadReaderFonts(style);
    if (!PaperGrain.image) await PaperGrain.generate();
    const insets = readerPageInsets(input.padding, style.margin);
    const layouter = readerLayouter();
    const ref = new ChapterRef(Math.trunc(verse / 1_000_000), Math.trunc(verse / 1_000) % 1_000);
    const layout = PaginatedChapter.paginate(await bible.chapter(ref), insets, size, style, { layouter });
    try {
      const index = layout.pageOfVerse(verse);
      const base = ref.book * 1_000_000 + ref.chapter * 1_000;
      const decor = new PageDecor({ annotations: await user.annotationsInRange(base, base + 999) });
      const ratio = Math.min(2, Math.max(1, input.pixelRatio));
      const current = owned(ReaderController.renderPageImage(layout.pages[index], decor, ratio, raster));
      if (index >= 1)
        return [current, owned(ReaderController.renderPageImage(layout.pages[index - 1], decor, 1, raster))];
      const before = bible.previousChapter(ref);
      if (!before) return [current, null];
      const last = PaginatedChapter.paginate(await bible.chapter(before), insets, size, style, { layouter });
      try {
        const page = last.pages[last.pages.length - 1];
        return [current, owned(ReaderController.renderPageImage(page, new PageDecor(), 1, raster))];
      } finally {
        last.dispose();
      }
    } finally {
      layout.dispose();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.textures?.dispose();
    this.currentPage?.dispose();
    this.previousPage?.dispose();
    this.textures = null;
    this.currentPage = null;
    this.previousPage = null;
  }
}
