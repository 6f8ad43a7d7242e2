// What the reader screen's state is made with and hands out: the frame loop, the listening
// controller as the screen sees it, everything the screen opens outside itself, and the views'
// handles. The browser fills these in reader_screen.tsx; Node tests pass their own.
import type { FeedbackService } from '../../core/feedback';
import type { IconGlyph } from '../../core/fonts/icon_glyph';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import type { ChapterRef } from '../../data/models/chapter';
import type { UserRepository } from '../../data/user_db/repository';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { ReaderStyle } from '../../core/paper/reader_style';
import type { ReaderEnvironment } from './reader_controller';

/** Frames: what runs after the next frame, and callbacks on every frame. */
export interface FrameHost {
  afterFrame(callback: () => void): void;
  /** Calls back with the frame time every frame until it answers false. */
  animate(key: object, callback: (now: number) => boolean): void;
  stop(key: object): void;
}

/** What the screen reads of the listening controller. */
export interface ListenLike {
  /** The verse being read aloud, or null. */
  readonly verse: number | null;
  readonly playing: boolean;
  readonly paused: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  play(verse: number): unknown;
  stop(options?: { keepPosition?: boolean }): unknown;
  seekToVerse(verse: number): unknown;
  dispose(): void;
  /** Readies the voice inside the tap that starts listening. */
  primeVoice?(): void;
}

export interface NoteOutcome {
  readonly text: string | null;
}

/** Everything the screen opens or hands to the system. Each completes when it is done. */
export interface ReaderScreenActions {
  toast(message: string, icon?: IconGlyph): void;
  /** The chapter picker at the chapter; a verse id, or nothing when dismissed. */
  pickChapter(current: ChapterRef): Promise<number | undefined>;
  /** The search screen; a verse id, or nothing. */
  search(): Promise<number | undefined>;
  readerSettings(): Promise<void>;
  noteEditor(body: string | null, reference: string): Promise<NoteOutcome | undefined>;
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  verseImage(ids: readonly number[]): Promise<void>;
  /** The passage to post in a circle, or null when none of the verses is found. */
  verseShare(ids: readonly number[]): Promise<unknown>;
  shareToCircle(share: unknown): Promise<void>;
  /** The assistant's sheet about verses or a chapter; `label` names the passage as the reader shows it. */
  askAi(context: { verseIds: readonly number[]; chapter: ChapterRef | null; label: string }): Promise<void>;
  fathers(canonicalVerse: number): Promise<void>;
}

export interface ReaderScreenDeps {
  readonly bible: BibleRepository;
  readonly user: UserRepository;
  readonly env: ReaderEnvironment;
  readonly frames: FrameHost;
  readonly feedback: FeedbackService | null;
  readonly l10n: AppL10n;
  readonly actions: ReaderScreenActions;
  /** Makes the listening controller on first use; null where listening is not available. */
  readonly makeListen: (() => ListenLike) | null;
  /** The route completes with the verse. */
  readonly onClose: (verse: number) => void;
}

export interface ReaderScreenOptions {
  readonly verse: number;
  readonly flash: boolean;
  readonly listen: boolean;
}

/** What the view tells the state on every build. */
export interface ViewConfig {
  readonly pageMode: 'curl' | 'scroll';
  readonly parallel: boolean;
  readonly style: ReaderStyle;
  readonly vigil: boolean;
}

/** What the scrolling and parallel views let the screen do with them. */
export interface ScrollingViewHandle {
  jumpTo(verse: number): void;
  ensureVisible(verse: number): void;
}

export interface MenuInfo {
  readonly hasHighlight: boolean;
  readonly hasUnderline: boolean;
  readonly hasNote: boolean;
  readonly bookmarked: boolean;
}
