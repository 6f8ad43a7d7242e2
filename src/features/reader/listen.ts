// Reading the open text aloud, verse by verse, with the device voice, on into the next chapters
// of the canon. Recordings, the sleep timer and the shared player turn come with the listening
// screens; a catalogue passed in is kept for them and not used yet.
import { atom } from 'jotai';
import { ChapterRef, type ChapterContent, type ChapterLike, type VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { SpeechEngine, VoiceAvailability } from '../../platform/speech';

export interface ListenBible {
  chapter(ref: ChapterLike): Promise<ChapterContent>;
  nextChapter(ref: ChapterLike): ChapterRef | null;
  previousChapter(ref: ChapterLike): ChapterRef | null;
  languageOf(book: number): string;
}

export interface ListenUserData {
  readonly mapper: { toCanonical(native: number): number } | null;
  setValue(key: string, value: string): Promise<void>;
}

/** The recordings catalogue; none yet. */
export type AudioCatalog = { readonly kind: 'audioCatalog' };

export interface AudioPrefs {
  readonly preferRecording: boolean;
  readonly allowAi: boolean;
  readonly pinnedBooks: ReadonlySet<number>;
}

export const audioCatalogProvider = atom<AudioCatalog | null>(null);
export const audioPrefsProvider = atom<AudioPrefs>({ preferRecording: true, allowAi: true, pinnedBooks: new Set<number>() });

export type ListenEngine = 'device' | 'recording';
export type ListenNotice = 'recordingUnavailable';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

let defaultSpeech: (() => SpeechEngine) | null = null;

/** The device voice the controllers use unless given one (set at start-up). */
export function setDefaultSpeech(make: () => SpeechEngine): void {
  defaultSpeech = make;
}

export class ListenController {
  chapter: ChapterRef | null = null;
  verse: number | null = null;
  playing = false;
  paused = false;
  engine: ListenEngine | null = null;
  notice: ListenNotice | null = null;
  voice: VoiceAvailability | null = null;
  rate: number;

  private _tts: SpeechEngine | null = null;
  private _ttsLanguage: string | null = null;
  private _verses: VerseData[] = [];
  private _index = 0;
  private _generation = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly bible: ListenBible,
    readonly user: ListenUserData,
    readonly catalog: AudioCatalog | null,
    readonly prefs: () => AudioPrefs,
    rate: number,
    private readonly speech: (() => SpeechEngine) | null = null,
  ) {
    this.rate = clamp(rate, 0.5, 2.0);
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  /** Starts reading at the verse; false only when the device voice cannot be prepared. */
  async play(verse: number): Promise<boolean> {
    await this.stop({ keepPosition: true });
    const generation = ++this._generation;
    const chapter = new ChapterRef(VerseId.book(verse), VerseId.chapter(verse));
    return this._startTts(chapter, verse % 1000, generation);
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    this.paused = true;
    this._generation++;
    await this._tts?.stop();
    this.notifyListeners();
  }

  async resume(): Promise<void> {
    if (this.verse !== null) await this.play(this.verse);
  }

  async stop({ keepPosition = false }: { keepPosition?: boolean } = {}): Promise<void> {
    this._generation++;
    this.playing = false;
    this.paused = false;
    if (!keepPosition) {
      this.verse = null;
      this.chapter = null;
      this.engine = null;
      this.notice = null;
    }
    await this._tts?.stop();
    this.notifyListeners();
  }

  async stepVerse(delta: number): Promise<void> {
    if (this.verse === null || !this.chapter) return;
    const list = (await this.bible.chapter(this.chapter)).verses.filter((v) => v.text !== '');
    const i = list.findIndex((v) => v.id === this.verse);
    if (i + delta < list.length) await this.play(list[clamp(i + delta, 0, list.length - 1)].id);
    else await this.skipChapter(1);
  }

  async skipChapter(direction: number): Promise<void> {
    if (!this.chapter) return;
    const target = direction < 1 ? this.bible.previousChapter(this.chapter) : this.bible.nextChapter(this.chapter);
    if (target) await this.play(VerseId.of(target.book, target.chapter, 1));
  }

  async seekToVerse(verse: number): Promise<void> {
    await this.play(verse);
  }

  async setRate(rate: number): Promise<void> {
    this.rate = clamp(rate, 0.5, 2.0);
    if (this.playing && this.verse !== null) await this.play(this.verse);
    this.notifyListeners();
  }

  clearNotice(): void {
    if (this.notice === null) return;
    this.notice = null;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._generation++;
    void this._tts?.stop();
    this._listeners.clear();
  }

  private _engine(): SpeechEngine | null {
    if (!this._tts) {
      const make = this.speech ?? defaultSpeech;
      this._tts = make ? make() : null;
    }
    return this._tts;
  }

  private async _prepare(language: string): Promise<boolean> {
    const tts = this._engine();
    if (!tts) {
      this.voice = 'noEngine';
      return false;
    }
    if (this._ttsLanguage !== language || this.voice !== 'ready') {
      this.voice = await tts.prepare(language);
      this._ttsLanguage = language;
    }
    return this.voice === 'ready';
  }

  private async _startTts(chapter: ChapterRef, first: number, generation: number): Promise<boolean> {
    const current = () => generation === this._generation && !this._disposed;
    if (!(await this._prepare(this.bible.languageOf(chapter.book)))) {
      if (current()) {
        this.playing = false;
        this.engine = null;
        this.notifyListeners();
      }
      return false;
    }
    const content = await this.bible.chapter(chapter);
    if (!current()) return true;
    this.engine = 'device';
    this.chapter = chapter;
    this._verses = content.verses.filter((v) => v.id % 1000 >= first && v.text !== '');
    this._index = 0;
    this.playing = true;
    this.paused = false;
    this.notifyListeners();
    while (this.playing && current() && this._index < this._verses.length) {
      const v = this._verses[this._index];
      this.verse = v.id;
      this._writeResume(v.id);
      this.notifyListeners();
      await this._tts!.speak(v.text, clamp(this.rate * 0.5, 0.1, 1.0));
      if (!current() || !this.playing) return true;
      this._index++;
    }
    if (current() && this.playing) await this._advance(chapter, generation);
    return true;
  }

  private async _advance(finished: ChapterRef, generation: number): Promise<void> {
    const next = this.bible.nextChapter(finished);
    if (next) {
      await this._startTts(next, 1, generation);
      return;
    }
    if (generation !== this._generation) return;
    this.playing = false;
    this.paused = false;
    this.verse = null;
    this.notifyListeners();
  }

  private _writeResume(verse: number): void {
    const canonical = this.user.mapper ? this.user.mapper.toCanonical(verse) : verse;
    // Bookkeeping that nothing waits for; a failed write only loses the resume point.
    this.user.setValue('listen_resume', JSON.stringify({ verse: canonical, at: Date.now() })).catch(() => undefined);
  }
}
