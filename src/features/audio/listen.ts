// Read-aloud of one reader screen: plays a chapter's recording or speaks it verse by verse with
// the device voice, follows the spoken verse, walks on into the next chapter of the canon,
// honours the sleep timer and writes the resume record on every verse change. A generation
// counter is the one guard against overlapping operations: every continuation that awaited
// compares it with the value it began with and leaves the fields alone when a newer operation
// took over.
import { ChapterRef, type ChapterContent, type ChapterLike, type VerseData } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { TextToSpeech, VoiceSetup } from '../../platform/speech';
import type { AudioCatalog } from './catalog';
import type { ChapterAudio } from './manifest';
import { ListenPlans, planChapter, type ListenEngine, type ListenPlan } from './plan';
import { defaultRecordingEngine, PlayerTurn, type RecordingEngine } from './player';
import type { AudioPrefs } from './prefs';
import { SleepTimer } from './sleep_timer';
import { checkVoice, speakable, tagsFor, type VoiceStatus } from './listen_voice';

export type { ListenEngine } from './plan';
export type { VoiceAvailability, VoiceStatus } from './listen_voice';

/**
 * What the controller needs of the open Bible. Language and edition are asked per book because the
 * walk can cross into a book of another language or source; null from the chapter lookups means
 * that the canon ends there.
 */
export interface ListenBible {
  chapter(ref: ChapterLike): Promise<ChapterContent>;
  nextChapter(ref: ChapterLike): ChapterRef | null;
  previousChapter(ref: ChapterLike): ChapterRef | null;
  languageOf(book: number): string;
  fromEdition(book: number): boolean;
  readonly editionId: string;
  readonly translationName: string;
  book(n: number): { chapterTitle(chapter: number): string };
}

export interface ListenUserData {
  readonly mapper: { toCanonical(native: number): number } | null;
  setValue(key: string, value: string): Promise<void>;
}

export type ListenNotice = 'recordingUnavailable' | 'voiceFailed';

/** Utterances failed in a row after which the device voice is taken as unable to read. */
export const voiceFailureLimit = 3;

/**
 * Key of a JSON record such as {"verse":1001002,"at":42}: the mapped verse and the time it was
 * reached, in milliseconds by default.
 */
export const resumeKey = 'listen_resume';

/** Seconds a position may fall short of a verse's start and still count as that verse. */
const seekAllowance = 0.05;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface Platform {
  speech: (() => TextToSpeech) | null;
  voiceSetup: VoiceSetup | null;
}

/**
 * Shared by all controllers and read when an engine is first needed, so a later change does not
 * reach a controller that already has its voice.
 */
const platform: Platform = { speech: null, voiceSetup: null };

/** The device voice and its setup link for every controller (set at start-up). */
export function setDefaultSpeech(make: (() => TextToSpeech) | null, setup: VoiceSetup | null = null): void {
  platform.speech = make;
  platform.voiceSetup = setup;
}

export interface ListenOptions {
  /** The device voice; the start-up default when none. */
  readonly speech?: () => TextToSpeech;
  /** Makes the recording player. */
  readonly engineFactory?: () => Promise<RecordingEngine>;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

type Sub = { cancel(): Promise<void> };

/**
 * State of one reader's listening. `playing` and `paused` are never both set to true, and `audio`
 * goes with the engine `recording`. One player and one voice are made on demand and used for
 * chapter after chapter; the player is given up when another kind of player takes the turn, the
 * voice is kept.
 */
export class ListenController {
  readonly engineFactory: () => Promise<RecordingEngine>;
  readonly sleep: SleepTimer;
  chapter: ChapterRef | null = null;
  /**
   * Id made of book, chapter and verse: 43_001_002 is John 1:2. It outlives a pause or a yielded
   * turn, which is what `resume` restarts from.
   */
  verse: number | null = null;
  playing = false;
  paused = false;
  voice: VoiceStatus | null = null;
  engine: ListenEngine | null = null;
  audio: ChapterAudio | null = null;
  notice: ListenNotice | null = null;
  /** Utterances the device voice failed in a row, across chapters. */
  private _voiceFailures = 0;
  position = 0;
  rate: number;

  private _tts: TextToSpeech | null = null;
  /**
   * Language last set up on the engine, which spares the choice of tag and voice at each start in
   * the same language.
   */
  private _ttsLanguage: string | null = null;
  private _verses: VerseData[] = [];
  private _index = 0;
  private _generation = 0;
  private _disposed = false;
  private _player: RecordingEngine | null = null;
  private _subs: Sub[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;

  constructor(
    readonly bible: ListenBible,
    readonly user: ListenUserData,
    readonly catalog: AudioCatalog | null,
    readonly prefs: () => AudioPrefs,
    rate: number,
    private readonly options: ListenOptions = {},
  ) {
    this.rate = clamp(rate, 0.5, 2.0);
    this.engineFactory = options.engineFactory ?? defaultRecordingEngine;
    this.sleep = new SleepTimer(() => this.pause());
    this._log = options.log ?? ((line) => console.log(line));
    this._now = options.now ?? Date.now;
  }

  // ---- device voice statics

  /** The voice status of a language, on the given engine or on a fresh one. */
  static async check(language: string, engine?: TextToSpeech): Promise<VoiceStatus> {
    try {
      const e = engine ?? ListenController._newEngine();
      return await checkVoice(language, e);
    } catch (e) {
      console.log(`TTS check failed for ${language}: ${String(e)}`);
      return { language, availability: 'unsupported', name: null };
    }
  }

  /** Opens the system's voice setup; false when this platform offers no way to it. */
  static async openVoiceSetup(): Promise<boolean> {
    const setup = platform.voiceSetup;
    if (!setup) return false;
    try {
      return await setup.open();
    } catch {
      return false;
    }
  }

  /** The platform the app runs on, named where the user is told to set up a voice. */
  static platformName(): string {
    return platform.voiceSetup?.platformName() ?? '';
  }

  /** A fresh engine of the platform's voice (the settings screen's voice test). */
  static makeEngine(): TextToSpeech {
    return ListenController._newEngine();
  }

  private static _newEngine(): TextToSpeech {
    if (!platform.speech) throw new Error('no text-to-speech engine');
    return platform.speech();
  }

  // ---- notifier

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

  // ---- operations

  /** Readies the device voice inside the user's tap, before the awaits of `play` lose the gesture. */
  primeVoice(): void {
    try {
      this._engine().prime?.();
    } catch {
      // no engine: `play` reports it
    }
  }

  /** Starts reading at the verse; false only when the device voice was needed and cannot be prepared. */
  async play(verse: number): Promise<boolean> {
    // The turn comes first: another kind of player is asked to give way before anything is started
    // here, and the callback is how this controller is silenced later. The stop that follows keeps
    // the position, so the screen shows the old verse and the sleep timer runs on while the plan
    // is made.
    await PlayerTurn.take(this, 'bible', () => this._yieldTurn());
    await this.stop({ keepPosition: true });
    // a new start tries the voice afresh
    this._voiceFailures = 0;
    if (this.notice === 'voiceFailed') this.notice = null;
    const generation = ++this._generation;
    const current = () => generation === this._generation;
    // 43_001_002 splits into book 43, chapter 43001 % 1000 = 1 and verse 2.
    const chapter = new ChapterRef(Math.floor(verse / 1_000_000), Math.floor(verse / 1000) % 1000);
    const number = verse % 1000;
    const plan = await this._plan(chapter);
    // Being overtaken by a newer operation is not a failure of the voice, hence true.
    if (!current()) return true;
    if (plan.engine === 'recording' && plan.audio) {
      // True covers both a recording that plays and a start that was overtaken; only false, a real
      // failure, leads on to the device voice at the same verse.
      if ((await this._startRecording(chapter, plan.audio, number, generation)) || !current()) return true;
      this.notice = 'recordingUnavailable';
    }
    // Resolves when the reading has ended or was overtaken, not when it begins, unlike a
    // recording, which returns once it plays.
    return this._startTts(chapter, number, generation);
  }

  async pause(): Promise<void> {
    if (!this.playing) return;
    this.playing = false;
    this.paused = true;
    // The voice is not halted inside an utterance but stopped, so its loop is ended for good and
    // `resume` says the verse again. A recording keeps its generation and place, and its player
    // goes on from there.
    if (this.engine !== 'recording' || !this.audio) {
      this._generation++;
      await this._tts?.stop();
      this.notifyListeners();
    } else {
      this.notifyListeners();
      await this._player?.pause();
    }
  }

  async resume(): Promise<void> {
    if (this.engine === 'recording' && this.audio && this.chapter && this.paused) {
      // Within the last half second there is nothing left to hear: with a duration of 20 s, 19.8 s
      // is past 19.5 s and the chapter starts again at verse 1.
      if (this.position >= this.audio.duration - 0.5) {
        await this.play(VerseId.of(this.chapter.book, this.chapter.chapter, 1));
        return;
      }
      if (!this._player) return;
      this.playing = true;
      this.paused = false;
      this.notifyListeners();
      await this._player.play();
      return;
    }
    // Also the way back after a yielded turn: `paused` is false then and the player is gone, so
    // `play` takes the turn again and has a new one made if needed. After the end of the canon the
    // verse is null and nothing happens.
    if (this.verse !== null) await this.play(this.verse);
  }

  async stop({ keepPosition = false }: { keepPosition?: boolean } = {}): Promise<void> {
    // Moves the generation on before the first await, so work still pending finds itself overtaken
    // while the engines are being stopped. Player and voice are kept for the next start.
    this._generation++;
    this.playing = false;
    this.paused = false;
    if (!keepPosition) {
      this.verse = null;
      this.chapter = null;
      this.engine = null;
      this.audio = null;
      this.notice = null;
      this.sleep.cancel();
    }
    if (this._tts) await this._tts.stop();
    if (this._player) await this._player.stop();
    this.notifyListeners();
  }

  async stepVerse(delta: number): Promise<void> {
    const verse = this.verse;
    const chapter = this.chapter;
    if (verse === null || !chapter) return;
    const audio = this.audio;
    if (this.engine !== 'recording' || !audio) {
      const list = (await this.bible.chapter(chapter)).verses.filter((v) => v.text !== '');
      const i = list.findIndex((v) => v.id === verse);
      // Counts among verses with text. The lower bound keeps a step back from the first one on
      // that verse; a step beyond the last goes to the next chapter.
      if (i + delta < list.length) await this.play(list[clamp(i + delta, 0, list.length - 1)].id);
      else await this.skipChapter(1);
      return;
    }
    let n = verse % 1000;
    if (delta >= 0) n += delta;
    else if (!(this.position - audio.startOf(n) > 2.0)) n += delta;
    n = Math.max(n, 1);
    if (n < audio.first + audio.verses.length) await this.seekToVerse(VerseId.of(chapter.book, chapter.chapter, n));
    else await this.skipChapter(1);
  }

  async skipChapter(direction: number): Promise<void> {
    if (!this.chapter) return;
    const target = direction < 1 ? this.bible.previousChapter(this.chapter) : this.bible.nextChapter(this.chapter);
    if (target) await this.play(VerseId.of(target.book, target.chapter, 1));
  }

  async seekToVerse(verse: number): Promise<void> {
    const audio = this.audio;
    const chapter = this.chapter;
    if (
      this.engine === 'recording' &&
      audio &&
      chapter &&
      VerseId.chapterKey(verse) === chapter.book * 1000 + chapter.chapter
    ) {
      // Fields are set and told before the player has moved, so the screen follows at once.
      // `playing` is not touched: a paused recording stays paused at its new place.
      this.verse = verse;
      this.position = audio.startOf(verse % 1000);
      this._writeResume(verse);
      this.notifyListeners();
      await this._player?.seek(Math.round(this.position * 1000));
      return;
    }
    await this.play(verse);
  }

  async setRate(rate: number): Promise<void> {
    this.rate = clamp(rate, 0.5, 2.0);
    if (this.engine !== 'recording' || !this.audio) {
      // The voice engine gets half the listening rate: 1.0 becomes 0.5 and the upper limit 2.0
      // becomes 1.0. An utterance under way is not relied on to change; the verse is started again
      // instead.
      if (this._tts) await this._tts.setSpeechRate(clamp(this.rate * 0.5, 0.1, 1.0));
      if (this.playing && this.verse !== null) await this.play(this.verse);
    } else if (this._player) {
      await this._player.setSpeed(clamp(this.rate, 0.75, 1.5));
    }
    this.notifyListeners();
  }

  clearNotice(): void {
    if (this.notice === null) return;
    this.notice = null;
    this.notifyListeners();
  }

  dispose(): void {
    // Set first, so that nothing below reaches a listener, and read by `_startRecording`, whose
    // player may still be in the making.
    this._disposed = true;
    PlayerTurn.release(this);
    this._generation++;
    void this._tts?.stop();
    for (const s of this._subs) void s.cancel();
    this._subs = [];
    void this._player?.dispose();
    this._player = null;
    this.sleep.dispose();
    this._listeners.clear();
  }

  // ---- planning

  private async _plan(chapter: ChapterRef): Promise<ListenPlan> {
    // Read anew for each chapter, so a changed preference counts from the next start or chapter
    // on.
    const prefs = this.prefs();
    const edition = this.bible.fromEdition(chapter.book) ? this.bible.editionId : 'web';
    const catalog = this.catalog;
    // Decided before the manifest is loaded, so an edition without recordings or a preference for
    // the voice costs no request.
    if (!catalog || edition !== 'web') return ListenPlans.noRecording;
    if (!prefs.preferRecording) return ListenPlans.preference;
    const manifest = await catalog.load();
    const audio = manifest?.chapter(chapter.book, chapter.chapter) ?? null;
    let isStored = false;
    if (audio) {
      try {
        isStored = await catalog.isStored(audio);
      } catch {
        // a path outside the folder: the recording start fails and falls back
      }
    }
    const plan = planChapter({
      allowAi: prefs.allowAi,
      preferRecording: prefs.preferRecording,
      book: chapter.book,
      chapter: chapter.chapter,
      isStored,
      manifest,
      networkFailedRecently: catalog.networkFailedRecently,
    });
    if (plan.reason === 'unreachable') this.notice = 'recordingUnavailable';
    return plan;
  }

  // ---- recordings

  private async _startRecording(
    chapter: ChapterRef,
    audio: ChapterAudio,
    number: number,
    generation: number,
  ): Promise<boolean> {
    const catalog = this.catalog;
    let stored = false;
    try {
      if (!catalog) throw new Error('no recordings catalogue');
      if (!this._player) {
        const player = await this.engineFactory();
        // The controller was disposed while the player was being made. `dispose` could not see
        // that player, so it is released here, and true keeps the voice from starting.
        if (this._disposed) {
          void player.dispose();
          return true;
        }
        this._wire(player);
        this._player = player;
      }
      const player = this._player;
      stored = await catalog.isStored(audio);
      const file = catalog.fileFor(audio);
      const start = audio.startOf(number);
      const item = {
        id: audio.url,
        title: this.bible.book(chapter.book).chapterTitle(chapter.chapter),
        album: this.bible.translationName,
        artist: audio.source.narrator,
      };
      const startMs = Math.round(start * 1000);
      if (stored) await player.load(item, startMs, null, { file });
      else await player.load(item, startMs, audio.url, { cacheFile: file });
      // Loading can take long; none of the fields that show the listening state has changed so
      // far, so an overtaken start leaves the newer one undisturbed.
      if (generation !== this._generation) return true;
      await player.setSpeed(clamp(this.rate, 0.75, 1.5));
      // The fields are set before `play`, because the handlers in `_wire` ignore events until
      // engine, audio and chapter say that a recording is followed.
      this.engine = 'recording';
      this.audio = audio;
      this.chapter = chapter;
      this.position = start;
      this.verse = VerseId.of(chapter.book, chapter.chapter, number <= 0 ? 1 : number);
      this.playing = true;
      this.paused = false;
      this.notice = null;
      this._writeResume(this.verse);
      this.notifyListeners();
      await player.play();
      void catalog.trimStreamCache().catch(() => undefined);
      return true;
    } catch (e) {
      this._log(`recording failed for ${chapter.book}:${chapter.chapter}: ${String(e)}`);
      if (!stored) catalog?.reportNetworkFailure();
      return false;
    }
  }

  private _wire(player: RecordingEngine): void {
    // Evaluated at each event, as the player outlives its chapter and may still report while the
    // device voice is reading.
    const following = () => this.engine === 'recording' && this.audio !== null && this.chapter !== null;
    this._subs.push(
      player.position.listen((ms) => {
        // Timers are throttled in a hidden page; the audio clock keeps running.
        this.sleep.checkDue();
        const audio = this.audio;
        const chapter = this.chapter;
        if (!following() || !audio || !chapter) return;
        // Kept current during a pause too, but from here listeners are notified on a change of
        // verse alone.
        this.position = ms / 1000;
        if (!this.playing) return;
        // A compressed file seeks to a frame boundary, up to a frame (26 ms) before the verse
        // asked for; without the allowance the glow would go back a verse after every seek.
        const n = audio.verseAt(this.position + seekAllowance);
        if (this.verse === null || this.verse % 1000 !== n) {
          this.verse = VerseId.of(chapter.book, chapter.chapter, n);
          this._writeResume(this.verse);
          this.notifyListeners();
        }
      }),
      player.completed.listen(() => {
        // The ended file belongs to the generation in force now, and the walk carries on with it
        // instead of beginning a new one.
        if (following() && this.playing && this.chapter) void this._advance(this.chapter, this._generation);
      }),
      player.errors.listen((e) => {
        if (!following() || !this.playing || !this.audio || !this.chapter) return;
        void this._dropped(e, this.audio, this.chapter);
      }),
      player.remote.listen((command) => void (command === 'pause' ? this.pause() : this.resume())),
    );
  }

  private async _dropped(error: unknown, audio: ChapterAudio, chapter: ChapterRef): Promise<void> {
    this._log(`recording dropped: ${String(error)}`);
    const catalog = this.catalog;
    let stored = false;
    try {
      stored = (await catalog?.isStored(audio)) ?? false;
    } catch {
      // an unsafe path is not stored
    }
    if (!stored) catalog?.reportNetworkFailure();
    this.notice = 'recordingUnavailable';
    // The new generation overtakes whatever still waits on the broken recording, and the player is
    // stopped before the voice begins so that the two do not overlap.
    const generation = ++this._generation;
    await this._player?.stop();
    await this._startTts(chapter, this.verse === null ? 1 : this.verse % 1000, generation);
  }

  private async _yieldTurn(): Promise<void> {
    await this.stop({ keepPosition: true });
    // The player is given up altogether, subscriptions first, so its closing events reach no
    // handler; the position stays for a later `resume`.
    const subs = this._subs;
    this._subs = [];
    for (const s of subs) await s.cancel();
    const player = this._player;
    this._player = null;
    await player?.dispose();
  }

  // ---- device voice

  private _engine(): TextToSpeech {
    if (!this._tts) {
      this._tts = this.options.speech ? this.options.speech() : ListenController._newEngine();
    }
    return this._tts;
  }

  private async _prepare(language: string): Promise<boolean> {
    let engine: TextToSpeech;
    try {
      engine = this._engine();
    } catch (e) {
      this._log(`TTS engine unavailable: ${String(e)}`);
      this.voice = { language, availability: 'unsupported', name: null };
      return false;
    }
    this.voice = await ListenController.check(language, engine);
    if (this.voice.availability !== 'offline' && this.voice.availability !== 'network') return false;
    try {
      if (language !== this._ttsLanguage) {
        for (const tag of tagsFor(language)) {
          if (await engine.isAvailable(tag)) {
            await engine.setLanguage(tag);
            break;
          }
        }
        const name = this.voice.name;
        const v = name === null ? undefined : (await engine.voices()).find((x) => x.name === name);
        if (v) await engine.setVoice({ name: v.name, locale: v.locale });
        this._ttsLanguage = language;
      }
      await engine.setSpeechRate(clamp(this.rate * 0.5, 0.1, 1.0));
    } catch (e) {
      this._log(`TTS engine unavailable: ${String(e)}`);
      this.voice = { language, availability: 'unsupported', name: null };
      return false;
    }
    return true;
  }

  private async _startTts(chapter: ChapterRef, first: number, generation: number): Promise<boolean> {
    const current = () => generation === this._generation;
    if (!(await this._prepare(this.bible.languageOf(chapter.book)))) {
      if (current()) {
        this.playing = false;
        this.engine = null;
        this.audio = null;
        this.notifyListeners();
      }
      return false;
    }
    const content = await this.bible.chapter(chapter);
    if (!current()) return true;
    this.engine = 'device';
    this.audio = null;
    this.chapter = chapter;
    // Starts at the verse asked for or the next one with text. Verse 40 of a chapter with 3 leaves
    // the list empty, and the walk goes on at once; 0 keeps every verse with text.
    this._verses = content.verses.filter((v) => v.id % 1000 >= first && v.text !== '');
    this._index = 0;
    this.playing = true;
    this.paused = false;
    this.notifyListeners();
    const tts = this._tts;
    while (tts && this.playing && current() && this._index < this._verses.length) {
      const v = this._verses[this._index];
      this.verse = v.id;
      this._writeResume(v.id);
      this.notifyListeners();
      const spoken = await tts.speak(speakable(v));
      // A pause or a newer start came during the utterance; leaving here keeps that from being
      // counted as a failure or as a verse read.
      if (!current() || !this.playing) return true;
      // a voice that fails every utterance must not race through the chapters in silence
      this._voiceFailures = spoken === false ? this._voiceFailures + 1 : 0;
      if (this._voiceFailures >= voiceFailureLimit) {
        this._voiceFailures = 0;
        // Back to the first of the three failed verses if they lie in this chapter: index 5
        // becomes 3. At index 0 or 1 the earlier failures were in a previous chapter, and the
        // first verse read here is taken.
        this._index = Math.max(0, this._index - (voiceFailureLimit - 1));
        this.verse = this._verses[this._index]?.id ?? v.id;
        this.playing = false;
        this.paused = true;
        this.notice = 'voiceFailed';
        this._generation++;
        this.notifyListeners();
        return true;
      }
      this._index++;
    }
    // The next chapter is read inside this await, so the calls nest until the walk ends.
    if (current() && this.playing) await this._advance(chapter, generation);
    return true;
  }

  // ---- chapter walk

  private async _advance(finished: ChapterRef, generation: number): Promise<void> {
    const current = () => generation === this._generation;
    // Looked at before the next chapter, so the timer also works at the end of the canon and
    // pauses there instead of clearing the verse.
    if (this.sleep.takeChapterEnd()) {
      if (this.engine !== 'recording' || !this.audio) {
        await this.pause();
      } else {
        // The recording has run out by itself, so no player needs pausing. The position stays near
        // the end, which makes `resume` start again at the verse 1 shown here.
        this.playing = false;
        this.paused = true;
        this.verse = VerseId.of(finished.book, finished.chapter, 1);
        this.notifyListeners();
      }
      return;
    }
    const next = this.bible.nextChapter(finished);
    if (next) {
      const plan = await this._plan(next);
      if (!current()) return;
      if (plan.engine === 'recording' && plan.audio) {
        if ((await this._startRecording(next, plan.audio, 1, generation)) || !current()) return;
        this.notice = 'recordingUnavailable';
      }
      if (this.engine === 'recording') await this._player?.stop();
      await this._startTts(next, 1, generation);
      return;
    }
    if (!current()) return;
    this.playing = false;
    this.paused = false;
    // A null verse leaves `resume` and `stepVerse` without effect, while the chapter stays for a
    // skip back.
    this.verse = null;
    if (this._player) await this._player.stop();
    this.notifyListeners();
  }

  private _writeResume(verse: number): void {
    const canonical = this.user.mapper ? this.user.mapper.toCanonical(verse) : verse;
    // Bookkeeping nothing waits for; a failed write only loses the resume point.
    this.user.setValue(resumeKey, JSON.stringify({ verse: canonical, at: this._now() })).catch(() => undefined);
  }
}
