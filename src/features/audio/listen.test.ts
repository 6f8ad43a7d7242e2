/*
 * Drives the listening controller and the recording player against fakes of the speech engine, the
 * files, the HTTP service and the audio player, so that no sound or network is needed. One factory
 * wires a controller to a small canon of three chapters and hands back the fakes, whose logs the
 * cases compare. A typical case starts a reading without awaiting it, lets pending work run,
 * triggers an event such as a finished utterance or a moved audio clock, and then looks at the
 * public fields. The last group leaves the controller out and tests the loading and storing of the
 * stream engine by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { FakeSpeech } from '../../platform/speech/testing';
import { AudioCatalog } from './catalog';
import { PlayerTurn, StreamAudioEngine } from './player';
import { AudioPrefs } from './prefs';
import { base, manifestJson, recordingPlatform } from './testing';
import { ListenController, type ListenBible } from './listen';
import { checkVoice, speakable } from './listen_voice';

// Genesis 1 (three verses, the second empty), Genesis 2 (two), John 1 (two): the canon's walk.
const texts: Record<number, string[]> = {
  1001: ['In the beginning', '', 'And God said'],
  1002: ['Thus the heavens', 'On the seventh day'],
  43001: ['In the beginning was the Word', 'The same was'],
};
/**
 * Neighbours in this list are neighbours in the walk, so Genesis 2 leads straight to John 1; keys
 * are book times 1000 plus chapter, as 43001 for John 1.
 */
const order = [1001, 1002, 43001];
const ref = (key: number) => new ChapterRef(Math.floor(key / 1000), key % 1000);
const keyOf = (r: ChapterLike) => r.book * 1000 + r.chapter;

/**
 * A chapter outside the texts comes back with no verses rather than failing. Only the verses are
 * filled in, hence the cast; a case replaces single members through the argument, which is spread
 * last.
 */
function bible(over: Partial<ListenBible> = {}): ListenBible {
  return {
    async chapter(r: ChapterLike) {
      const verses = (texts[keyOf(r)] ?? []).map((text, i) => ({
        id: VerseId.of(r.book, r.chapter, i + 1),
        text,
        marks: null,
      }));
      return { verses } as unknown as ChapterContent;
    },
    // Both an unlisted chapter, where the index is -1, and John 1, the last at index 2, give null,
    // which the controller takes as the end of the canon.
    nextChapter: (r) => {
      const i = order.indexOf(keyOf(r));
      return i >= 0 && i + 1 < order.length ? ref(order[i + 1]) : null;
    },
    previousChapter: (r) => {
      const i = order.indexOf(keyOf(r));
      return i > 0 ? ref(order[i - 1]) : null;
    },
    languageOf: () => 'en',
    fromEdition: () => false,
    editionId: 'web',
    translationName: 'World English Bible',
    book: (n) => ({ chapterTitle: (c) => `${n === 43 ? 'John' : 'Genesis'} ${c}` }),
    ...over,
  };
}

/**
 * Each round waits for one timer turn, and promise callbacks that are ready run first, so six
 * rounds carry a chain of awaits through. It needs real timers: under fake ones the timeout would
 * not fire by itself and the wait would hang, so those cases advance the clock instead.
 */
const settle = async (n = 6) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

interface MakeOptions {
  prefs?: AudioPrefs;
  recordings?: boolean;
  bible?: Partial<ListenBible>;
  mapper?: { toCanonical(v: number): number } | null;
}

/**
 * Builds a controller at rate 1.0 together with its fakes. Without `recordings` the catalogue is
 * null and every plan ends at the device voice; with it the manifest is served, and a case adds
 * the audio it needs.
 */
function make({ prefs = AudioPrefs.defaults, recordings = false, bible: over = {}, mapper = null }: MakeOptions = {}) {
  const speech = new FakeSpeech();
  const resume: string[] = [];
  const log: string[] = [];
  const rec = recordingPlatform();
  let catalog: AudioCatalog | null = null;
  if (recordings) {
    rec.service.json(`${base}/manifest.json`, manifestJson());
    let pinned = new Set<number>();
    catalog = new AudioCatalog({
      baseUrl: base,
      http: rec.service.get,
      files: rec.files,
      pinnedOf: () => pinned,
      setPinned: (b) => void (pinned = new Set(b)),
      log: (l) => log.push(l),
    });
  }
  const user = { mapper, setValue: async (_k: string, v: string) => void resume.push(v) };
  const c = new ListenController(bible(over), user, catalog, () => prefs, 1.0, {
    speech: () => speech,
    engineFactory: async () => new StreamAudioEngine(rec.platform),
    log: (l) => log.push(l),
    now: () => 42,
  });
  // Looks up the newest player at each call, since the controller has a new one made after it gave
  // up its turn.
  const player = () => rec.players[rec.players.length - 1];
  return { c, speech, resume, log, catalog, player, ...rec };
}

// Runs even after a failed case, so fake timers cannot leak into the next one and leave its
// `settle` hanging.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading aloud with the device voice', () => {
  it('speaks verse by verse, skips empty verses, walks into the next chapter and writes each resume point', async () => {
    const { c, speech, resume } = make({ mapper: { toCanonical: (v) => v + 1 } });
    // Not awaited: with the device voice `play` resolves only once the reading ends or is
    // overtaken, and the fake holds each utterance open until it is told to finish.
    void c.play(1_001_001);
    await settle();
    expect([c.engine, c.verse, c.playing]).toEqual(['device', 1_001_001, true]);
    speech.finishOne();
    await settle();
    expect(c.verse).toBe(1_001_003);
    speech.finishOne();
    await settle();
    expect([c.chapter?.chapter, c.verse]).toEqual([2, 1_002_001]);
    expect(speech.spoken).toEqual(['In the beginning', 'And God said', 'Thus the heavens']);
    // The mapper adds 1, so verse 1001001 is stored as 1001002 while the controller's own `verse`
    // keeps the unmapped number.
    expect(resume).toEqual(['{"verse":1001002,"at":42}', '{"verse":1001004,"at":42}', '{"verse":1002002,"at":42}']);
  });

  it('moves on at once from a verse past the end, reads from the first verse at verse 0, and ends after the canon', async () => {
    const { c, speech } = make();
    // Verse 40 leaves no verse to read in Genesis 1, so the loop has nothing to do and the walk
    // goes on to Genesis 2. Verse 0, further down, lets both verses of John 1 through the same
    // filter.
    void c.play(1_001_040);
    await settle();
    expect(c.verse).toBe(1_002_001);
    void c.play(43_001_000);
    await settle();
    expect(c.verse).toBe(43_001_001);
    speech.finishOne();
    await settle();
    speech.finishOne();
    await settle();
    // At the end of the canon the verse is cleared but chapter and engine stay, so the skip that
    // follows starts from John 1, finds no next chapter and changes nothing.
    expect([c.playing, c.paused, c.verse, c.chapter?.book, c.engine]).toEqual([false, false, null, 43, 'device']);
    await c.skipChapter(1);
    expect(c.verse).toBeNull();
  });

  it('lets a newer play win over an older one and forgets everything on stop', async () => {
    const { c, speech } = make();
    // Both calls are under way before either has planned its chapter. The second moves the
    // generation on, so the first gives up after its awaits and its verse is not spoken.
    void c.play(1_001_001);
    void c.play(1_002_002);
    await settle();
    expect(c.verse).toBe(1_002_002);
    expect(speech.spoken).toEqual(['On the seventh day']);
    c.sleep.stopAtEndOfChapter();
    await c.stop();
    expect([c.playing, c.verse, c.chapter, c.engine, c.sleep.active]).toEqual([false, null, null, null, false]);
  });

  it.each([
    ['no voice for the language', (s: FakeSpeech) => ((s.installed = new Set()), (s.available = new Set())), 'missing'],
    ['an engine that fails', (s: FakeSpeech) => (s.failing = true), 'unsupported'],
  ])('reads nothing with %s', async (_, breakIt, availability) => {
    const { c, speech } = make();
    breakIt(speech);
    expect(await c.play(1_001_001)).toBe(false);
    expect([c.playing, c.engine, c.voice?.availability, speech.spoken.length]).toEqual([false, null, availability, 0]);
  });

  it('says when there is no engine at all', async () => {
    const log: string[] = [];
    const c = new ListenController(
      bible(),
      { mapper: null, setValue: async () => undefined },
      null,
      () => AudioPrefs.defaults,
      1,
      {
        speech: () => {
          throw new Error('no speechSynthesis');
        },
        log: (l) => log.push(l),
      },
    );
    expect(await c.play(1_001_001)).toBe(false);
    expect([c.voice?.availability, log]).toEqual([
      'unsupported',
      ['TTS engine unavailable: Error: no speechSynthesis'],
    ]);
  });

  it('steps over empty verses, starts the verse again at a new rate, and holds the rate to 0.5..2.0', async () => {
    const { c, speech } = make();
    void c.play(1_001_001);
    await settle();
    // The step counts among verses with text, [1:1, 1:3], so one step from verse 1 lands on verse
    // 3 and a further one leaves the chapter.
    void c.stepVerse(1);
    await settle();
    expect(c.verse).toBe(1_001_003);
    void c.setRate(3.0);
    await settle();
    // A rate of 3.0 is held to 2, and the device voice gets half of it, 1. The verse is spoken
    // again, since the new rate is applied by restarting it.
    expect([c.rate, speech.rate, speech.spoken.at(-1), c.verse]).toEqual([2, 1, 'And God said', 1_001_003]);
    void c.stepVerse(1);
    await settle();
    expect(c.verse).toBe(1_002_001);
  });

  it('sets the language and voice once for the same language and the rate every time', async () => {
    const { c, speech } = make();
    speech.voiceList = [
      { name: 'net', locale: 'en-GB', network: true },
      { name: 'Ana', locale: 'en_US', network: false },
    ];
    void c.play(1_001_001);
    await settle();
    void c.play(1_001_003);
    await settle();
    // The second start finds the language unchanged and sends the rate alone, 1.0 times 0.5. The
    // first shows that a local voice listed as `en_US` is matched to the tag `en-US` and taken
    // before the network one.
    expect(speech.calls).toEqual(['language en-US', 'voice Ana', 'rate 0.5', 'rate 0.5']);
  });

  it('pauses on the last verse at the end of the chapter and says that verse again on resume', async () => {
    const { c, speech } = make();
    c.sleep.stopAtEndOfChapter();
    void c.play(1_002_002);
    await settle();
    speech.finishOne();
    await settle();
    expect([c.playing, c.paused, c.verse]).toEqual([false, true, 1_002_002]);
    void c.resume();
    await settle();
    expect([c.playing, speech.spoken.at(-1)]).toEqual([true, 'On the seventh day']);
  });

  it('stops with a notice after three utterances failed in a row, across chapters, and reads on after a resume', async () => {
    const { c, speech } = make();
    void c.play(1_001_001);
    await settle();
    // a failure between successes is passed over
    speech.failOne();
    await settle();
    speech.finishOne();
    await settle();
    expect([c.verse, c.playing, c.notice]).toEqual([1_002_001, true, null]);
    speech.failOne();
    await settle();
    speech.failOne();
    await settle();
    expect([c.verse, c.playing]).toEqual([43_001_001, true]);
    speech.failOne();
    await settle();
    // Genesis 2:1, 2:2 and John 1:1 failed: listening stops and says why instead of racing on
    expect([c.playing, c.paused, c.verse, c.notice]).toEqual([false, true, 43_001_001, 'voiceFailed']);
    // Five utterances were started: Genesis 1:1 and 1:3, 2:1 and 2:2, and John 1:1. Stepping back
    // two places from the failed verse is cut off at the start of the chapter, so John 1:1 stays
    // current.
    expect(speech.spoken).toHaveLength(5);
    void c.resume();
    await settle();
    expect([c.playing, c.notice, speech.spoken.at(-1)]).toEqual([true, null, 'In the beginning was the Word']);
  });

  it('pauses when the countdown of the sleep timer runs out', async () => {
    vi.useFakeTimers();
    const { c } = make();
    void c.play(1_001_001);
    await vi.advanceTimersByTimeAsync(0);
    c.sleep.start(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.playing, c.paused, c.verse]).toEqual([false, true, 1_001_001]);
  });

  it('sends no notification after dispose, even for work still awaited', async () => {
    const { c, speech } = make();
    let heard = 0;
    c.addListener(() => heard++);
    void c.play(1_001_001);
    await settle();
    const before = heard;
    c.dispose();
    speech.finishOne();
    await settle();
    expect([before > 0, heard]).toEqual([true, before]);
  });
});

type VoiceSetupCase = { installed?: string[]; available?: string[]; voices: Array<[string, string, boolean]> };
/**
 * Columns: title, language asked for, state of the engine, expected availability and expected
 * voice name. An installed tag is enough for `offline`, with a null name when just network voices
 * fit; a tag that is merely available needs a network voice, or the language is `missing`.
 */
const voiceCases: Array<[string, string, VoiceSetupCase, string, string | null]> = [
  [
    'an installed tag with a local voice',
    'en',
    { installed: ['en-US'], voices: [['Ana', 'en-US', false]] },
    'offline',
    'Ana',
  ],
  [
    'an installed tag with network voices only',
    'en',
    { installed: ['en-GB'], voices: [['Net', 'en-GB', true]] },
    'offline',
    null,
  ],
  ['an available network voice', 'en', { available: ['en-US'], voices: [['Net', 'en-US', true]] }, 'network', 'Net'],
  [
    'an available tag without a network voice',
    'en',
    { available: ['en-US'], voices: [['Ana', 'en-US', false]] },
    'missing',
    null,
  ],
  [
    'Hebrew under its old code',
    'he',
    { installed: ['iw-IL'], voices: [['Carmit', 'iw-IL', false]] },
    'offline',
    'Carmit',
  ],
  ['Filipino for Tagalog', 'tl', { installed: ['fil-PH'], voices: [['Rosa', 'fil-PH', false]] }, 'offline', 'Rosa'],
  [
    'Chinese under "cmn"',
    'zh-Hant',
    { installed: ['cmn-Hant-TW'], voices: [['Mei', 'cmn-Hant-TW', false]] },
    'offline',
    'Mei',
  ],
  ['a code outside the table', 'de', { installed: ['de'], voices: [['Anna', 'de-DE', false]] }, 'offline', 'Anna'],
  ['nothing', 'ru', { voices: [['Ana', 'en-US', false]] }, 'missing', null],
];

describe('the device voice check', () => {
  it.each(voiceCases)('finds %s', async (_, language, setup, availability, name) => {
    const s = new FakeSpeech();
    s.installed = new Set(setup.installed ?? []);
    s.available = new Set(setup.available ?? []);
    s.voiceList = setup.voices.map(([n, locale, network]) => ({ name: n, locale, network }));
    expect(await checkVoice(language, s)).toEqual({ language, availability, name });
  });

  it('turns a failing check into "unsupported"', async () => {
    const s = new FakeSpeech();
    s.failing = true;
    // The static check takes no log function and writes to the console, so the spy both catches
    // the line and keeps it out of the test output.
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect((await ListenController.check('en', s)).availability).toBe('unsupported');
    expect(spy).toHaveBeenCalledWith('TTS check failed for en: Error: engine gone');
    spy.mockRestore();
  });

  it('pauses after an opening span of kind d and leaves other verses as they are', () => {
    const v = (marks: string | null) =>
      speakable({ id: VerseId.of(19, 3, 1), text: 'A Psalm of David.Yahweh, how many', marks });
    // The span 0 to 12 covers `A Psalm of D`, so the pause goes in after the twelfth character
    // even in the middle of a word. A span that starts at 2 or has kind w adds none.
    expect(v('0:d;12:x')).toBe('A Psalm of D. avid.Yahweh, how many');
    expect([v('2:d;12:x'), v('0:w;12:x'), v(null)]).toEqual(Array(3).fill('A Psalm of David.Yahweh, how many'));
  });
});

describe('playing recordings', () => {
  // Stores both Genesis chapters but not John 1, so the latter has to come over the network.
  // `setup` runs before the start, and the wait ends as soon as the controller reports playing.
  async function playing(verse = 1_001_001, setup: (m: ReturnType<typeof make>) => void = () => undefined) {
    const m = make({ recordings: true });
    m.files.put('audio/gen/01.mp3', 300);
    m.files.put('audio/gen/02.mp3', 200);
    setup(m);
    void m.c.play(verse);
    await vi.waitFor(() => expect(m.c.playing).toBe(true));
    return m;
  }

  it('plays a stored chapter from its file, follows the verse on the audio clock and shows it in the media controls', async () => {
    const m = await playing(1_001_002);
    const p = m.player();
    expect([m.c.engine, m.c.verse, m.c.position, p.calls.slice(0, 2)]).toEqual([
      'recording',
      1_001_002,
      10,
      ['source memory:audio/gen/01.mp3 @10', 'play'],
    ]);
    expect(m.session.info).toMatchObject({ title: 'Genesis 1', album: 'World English Bible', artist: '' });
    p.advanceTo(21.5);
    expect([m.c.verse, m.c.position]).toEqual([1_001_003, 21.5]);
    expect(JSON.parse(m.resume.at(-1) ?? '').verse).toBe(1_001_003);
    m.session.actions?.seekBy(-10);
    expect(m.c.verse).toBe(1_001_002);
    // a seek that lands a frame short of verse 2 still shows verse 2
    await m.c.seekToVerse(1_001_002);
    // With the allowance of 0.05 s this counts as 10.024 s, just past the start of verse 2; the
    // bare value would fall in verse 1.
    p.advanceTo(9.974);
    expect(m.c.verse).toBe(1_001_002);
    m.session.actions?.pause();
    await settle();
    expect([m.c.playing, m.c.paused]).toEqual([false, true]);
  });

  it('streams a chapter that is not stored into its file in a new folder, and moves it in place only when whole', async () => {
    const m = await playing(43_001_001, (m) => m.service.bytes(`${base}/jhn/01.mp3`, 100));
    expect(m.c.audio?.source.narrator).toBe('Anna');
    // One key for the book shows that no partly written file is left beside the finished one.
    expect([...m.files.files.keys()].filter((k) => k.includes('jhn'))).toEqual(['audio/jhn/01.mp3']);
  });

  it('walks into the next chapter when one ends and pauses there at verse 1 with the end-of-chapter timer', async () => {
    const m = await playing();
    m.player().end();
    await vi.waitFor(() => expect(m.c.verse).toBe(1_002_001));
    expect(m.c.audio?.chapter).toBe(2);
    m.c.sleep.stopAtEndOfChapter();
    // 19.8 s is within half a second of the chapter's end, which is why the later resume loads the
    // file again at 0 instead of continuing the ended player.
    m.player().advanceTo(19.8);
    m.player().end();
    await settle();
    expect([m.c.playing, m.c.paused, m.c.verse, m.c.chapter?.chapter]).toEqual([false, true, 1_002_001, 2]);
    void m.c.resume();
    await vi.waitFor(() => expect(m.c.playing).toBe(true));
    expect(m.player().calls.at(-2)).toBe('source memory:audio/gen/02.mp3 @0');
  });

  it('steps back within a verse, to the previous verse near its start, never below verse 1, and on past the last', async () => {
    const m = await playing(1_001_002);
    const p = m.player();
    // 13 s is 3 s into verse 2, more than the limit of 2 s, so the step goes back to the start of
    // the same verse. At 11 s it is just 1 s in, and the step reaches verse 1.
    p.advanceTo(13);
    await m.c.stepVerse(-1);
    expect(m.c.verse).toBe(1_001_002);
    p.advanceTo(11);
    await m.c.stepVerse(-1);
    expect(m.c.verse).toBe(1_001_001);
    await m.c.stepVerse(-1);
    expect(m.c.verse).toBe(1_001_001);
    await m.c.stepVerse(1);
    expect([m.c.verse, p.calls.at(-1)]).toEqual([1_001_002, 'seek 10']);
    await m.c.pause();
    await m.c.seekToVerse(1_001_003);
    expect([m.c.verse, m.c.paused, m.c.playing]).toEqual([1_001_003, true, false]);
    await m.c.stepVerse(1);
    await vi.waitFor(() => expect(m.c.verse).toBe(1_002_001));
  });

  it('plays at 0.75..1.5 while the rate is held to 0.5..2.0', async () => {
    const m = await playing();
    await m.c.setRate(3);
    expect([m.c.rate, m.player().rate]).toEqual([2, 1.5]);
  });

  it.each([
    [
      'refuses to load',
      (m: ReturnType<typeof make>) => m.service.routes.set(`${base}/jhn/01.mp3`, new Response('', { status: 500 })),
    ],
    ['does not load within 20 s', (m: ReturnType<typeof make>) => m.service.routes.set(`${base}/jhn/01.mp3`, 'hang')],
  ])('falls back to the phone voice at the same verse when the recording %s', async (_, breakIt) => {
    vi.useFakeTimers();
    const m = make({ recordings: true });
    breakIt(m);
    void m.c.play(43_001_002);
    // Twenty seconds of fake time use up the load limit of the hanging request; the refused one
    // has failed long before.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([m.c.engine, m.c.verse, m.c.notice, m.speech.spoken]).toEqual([
      'device',
      43_001_002,
      'recordingUnavailable',
      ['The same was'],
    ]);
    expect(m.log.some((l) => l.startsWith('recording failed for 43:1: '))).toBe(true);
    expect(m.catalog?.networkFailedRecently).toBe(true);
    // within the failure window the next unstored chapter is not even tried
    void m.c.play(43_001_001);
    await vi.advanceTimersByTimeAsync(0);
    expect([m.c.engine, m.c.notice]).toEqual(['device', 'recordingUnavailable']);
  });

  it('goes on with the phone voice at the current verse when the recording breaks while playing', async () => {
    const m = await playing();
    const p = m.player();
    p.advanceTo(21);
    p.breakDown(new Error('decode error'));
    await vi.waitFor(() => expect(m.c.engine).toBe('device'));
    expect([m.c.verse, m.c.notice, m.speech.spoken, m.log]).toEqual([
      1_001_003,
      'recordingUnavailable',
      ['And God said'],
      ['recording dropped: Error: decode error'],
    ]);
    // a stored recording that breaks does not mark the network as down
    expect(m.catalog?.networkFailedRecently).toBe(false);
    expect(m.players).toHaveLength(1);
    m.c.clearNotice();
    expect(m.c.notice).toBeNull();
  });

  it('plans the phone voice without asking the network for an edition book or when the phone voice is preferred', async () => {
    for (const over of [
      { bible: { fromEdition: () => true, editionId: 'rv1909' } },
      { prefs: AudioPrefs.defaults.copyWith({ preferRecording: false }) },
    ]) {
      // The requests stay empty because both reasons are settled before the manifest would be
      // loaded.
      const m = make({ recordings: true, ...over });
      void m.c.play(1_001_001);
      await settle();
      expect([m.c.engine, m.service.requests]).toEqual(['device', []]);
    }
  });

  it('yields to an audiobook keeping its place, and is not stopped by a second reader', async () => {
    const m = await playing(1_001_003);
    const second = make();
    // Both readers take the turn as `bible`, and a reader is not made to yield to another of its
    // own kind.
    void second.c.play(43_001_001);
    await settle();
    expect(m.c.playing).toBe(true);
    const book = {};
    let bookYielded = 0;
    await PlayerTurn.take(book, 'audiobook', async () => void bookYielded++);
    // The audiobook's first take reaches the second reader, which held the turn last, so the first
    // one plays on undisturbed.
    expect([m.c.playing, m.c.verse, m.c.engine, m.player().calls.at(-1)]).toEqual([
      true,
      1_001_003,
      'recording',
      'play',
    ]);
    second.c.dispose();
    void m.c.play(1_001_003);
    await settle();
    await PlayerTurn.take(book, 'audiobook', async () => void bookYielded++);
    expect([m.c.playing, m.c.verse, m.player().calls.at(-1)]).toEqual([false, 1_001_003, 'dispose']);
    // The one yield came when the first reader played again; taking a turn already held, or one
    // that was released, calls nobody.
    expect(bookYielded).toBe(1);
    await PlayerTurn.take(book, 'audiobook', async () => void bookYielded++);
    PlayerTurn.release(book);
    await PlayerTurn.take(m.c, 'bible', async () => undefined);
    expect(bookYielded).toBe(1);
    m.c.dispose();
  });
});

describe('the recording player', () => {
  it('prefers a stored file over a cache file, gives play failures to its errors and prepares the background once', async () => {
    const rec = recordingPlatform();
    rec.files.put('audio/a.mp3', 10);
    const engine = new StreamAudioEngine(rec.platform);
    await engine.load({ id: 'x', title: 't', album: null, artist: '' }, 1500, `${base}/a.mp3`, {
      file: 'audio/a.mp3',
      cacheFile: 'audio/b/a.mp3',
    });
    expect([rec.players[0].calls, rec.service.requests]).toEqual([['source memory:audio/a.mp3 @1.5'], []]);
    const errors: unknown[] = [];
    void engine.errors.listen((e) => errors.push(e));
    rec.players[0].failPlay = new Error('NotAllowedError');
    await engine.play();
    await settle();
    expect(errors).toEqual([new Error('NotAllowedError')]);
    expect(StreamAudioEngine.ensureBackground()).toBe(StreamAudioEngine.ensureBackground());
  });

  it('plays a recording from its address while storing it, and never leaves a broken stream as stored', async () => {
    const rec = recordingPlatform();
    rec.service.bytes(`${base}/b/a.mp3`, 60, 100);
    const engine = new StreamAudioEngine(rec.platform);
    await engine.load({ id: 'x', title: 't', album: null, artist: '' }, 0, `${base}/b/a.mp3`, {
      cacheFile: 'audio/b/a.mp3',
    });
    // the player has the address at once, not the stored file after the whole body
    expect(rec.players[0].calls[0]).toBe(`source ${base}/b/a.mp3 @0`);
    // With 60 of 100 bytes the body is incomplete: nothing is kept under the final name, although
    // the new folder remains.
    expect(await engine.whenStored()).toBe(false);
    expect([...rec.files.files.keys()]).toEqual([]);
    expect(rec.files.dirs.has('audio/b')).toBe(true);
    rec.service.bytes(`${base}/b/a.mp3`, 100);
    await engine.load({ id: 'x', title: 't', album: null, artist: '' }, 0, `${base}/b/a.mp3`, {
      cacheFile: 'audio/b/a.mp3',
    });
    expect(await engine.whenStored()).toBe(true);
    expect([...rec.files.files.keys()]).toEqual(['audio/b/a.mp3']);
    // the address is served whole, so a seek once it is stored goes on from the stored file
    await engine.play();
    await engine.setSpeed(1.25);
    // Empties the log so that the next check sees just what the seek causes: a new source at 2.5 s
    // and a play, because it was playing. The speed has to be set again on the new source.
    rec.players[0].calls.length = 0;
    await engine.seek(2500);
    expect(rec.players[0].calls).toEqual(['source memory:audio/b/a.mp3 @2.5', 'play']);
    expect(rec.players[0].rate).toBe(1.25);
    await engine.seek(4000);
    expect(rec.players[0].calls.slice(2)).toEqual(['seek 4']);
  });
});
