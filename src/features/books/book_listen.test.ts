import { describe, expect, it } from 'vitest';
import { settle } from '../../core/providers/testing';
import { BookCatalog } from '../../data/books/catalog';
import { openTestRepository } from '../../data/user_db/testing';
import { AudioPrefs, PlayerTurn, StreamAudioEngine, SleepTimer, ListenController, type ListenBible } from '../audio';
import { recordingPlatform } from '../audio/testing';
import { type ChapterContent, type ChapterLike } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { ManualClock } from '../../platform/clock/testing';
import { FakeSpeech } from '../../platform/speech/testing';
import { artistOf, BookListenController } from './book_listen';

const archive = 'https://archive.example/';
const url = (n: number) => `${archive}book/${n}.mp3`;
const pilgrim = BookCatalog.parse(
  JSON.stringify({
    format: 1,
    books: [
      {
        id: 'pilgrim',
        title: "The Pilgrim's Progress",
        author: 'John Bunyan',
        year: 1678,
        group: 'protestant',
        file: 'pilgrim.json.gz',
        bytes: 1,
        sha256: 'a'.repeat(64),
        audio: {
          recordings: [
            {
              readers: ['Ann', 'Bob'],
              sections: [1, 2, 3].map((n) => ({ url: url(n), title: `Part ${n}`, duration: 60 })),
            },
          ],
        },
      },
    ],
  }),
  { site: 'https://site.example', archivePrefix: archive },
).books[0];

async function make(clock?: ManualClock) {
  const { repo } = await openTestRepository();
  const rec = recordingPlatform();
  const c = new BookListenController(
    repo,
    1.25,
    async () => new StreamAudioEngine(rec.platform),
    () => {},
    clock ? (fire) => new SleepTimer(fire, clock) : undefined,
  );
  const player = () => rec.players[rec.players.length - 1];
  const stored = async () => {
    const p = await repo.bookListenPosition('pilgrim');
    return p && [p.section, p.url, p.positionMs];
  };
  return { c, repo, rec, player, stored };
}

describe('the audiobook player', () => {
  it.each([
    ['the saved section found by its address', [2, url(3), 20_000], [2, 20_000]],
    ['the saved index at its start when the address is gone', [1, `${archive}old.mp3`, 20_000], [1, 0]],
    ['the first section when the saved index is gone too', [7, `${archive}old.mp3`, 20_000], [0, 0]],
    ['the next section when fewer than three seconds were left', [0, url(1), 57_500], [1, 0]],
    ['the last section itself when it was nearly done', [2, url(3), 58_000], [2, 0]],
  ] as const)('starts at %s', async (_what, [section, address, ms], [index, start]) => {
    const { c, repo, player } = await make();
    await repo.setBookListenPosition('pilgrim', section, address, ms, false);
    await c.play(pilgrim);
    expect([c.sectionIndex, c.position.ms, c.playing]).toEqual([index, start, true]);
    expect(player().calls.filter((x) => x.startsWith('source '))).toHaveLength(1);
    c.dispose();
  });

  it('saves the start, every five seconds of playback, on pause, and the first section after the last', async () => {
    const { c, player, stored } = await make();
    await c.play(pilgrim, { section: 2 });
    expect(await stored()).toEqual([2, url(3), 0]);
    player().advanceTo(4.9);
    await settle();
    expect(await stored()).toEqual([2, url(3), 0]);
    player().advanceTo(5.2);
    await settle();
    expect(await stored()).toEqual([2, url(3), 5_200]);
    player().advanceTo(7);
    await c.pause();
    expect([c.playing, await stored()]).toEqual([false, [2, url(3), 7_000]]);
    await c.resume();
    player().end();
    await settle();
    expect([c.sectionIndex, c.position.ms, c.playing, await stored()]).toEqual([0, 0, false, [0, url(1), 0]]);
    c.dispose();
  });

  it('goes on to the next section at its end, and waits there paused when the sleep timer says end of chapter', async () => {
    const { c, player } = await make();
    await c.play(pilgrim, { section: 0 });
    player().end();
    await settle();
    expect([c.sectionIndex, c.playing]).toEqual([1, true]);
    c.sleep.stopAtEndOfChapter();
    player().end();
    await settle();
    expect([c.sectionIndex, c.playing, c.sleep.active]).toEqual([2, false, false]);
    c.dispose();
  });

  it('yields to Bible listening keeping its book and place, and opens the section again there on resume', async () => {
    const { c, rec, stored } = await make();
    await c.play(pilgrim, { section: 1 });
    rec.players[0].advanceTo(12);
    await settle();
    const bible = {};
    await PlayerTurn.take(bible, 'bible', async () => {});
    expect([c.book?.id, c.sectionIndex, c.position.ms, c.playing, c.engine]).toEqual([
      'pilgrim',
      1,
      12_000,
      false,
      null,
    ]);
    expect(rec.players[0].calls).toContain('dispose');
    expect(await stored()).toEqual([1, url(2), 12_000]);
    await c.resume();
    expect([PlayerTurn.owner === c, c.playing, rec.players.length]).toEqual([true, true, 2]);
    expect(rec.players[1].calls.find((x) => x.startsWith('source '))).toBe(`source ${url(2)} @12`);
    c.dispose();
  });

  it('restarts a section played for more than four seconds on a step back, and steps back from its start', async () => {
    const { c, player } = await make();
    await c.play(pilgrim, { section: 1 });
    player().advanceTo(6);
    await settle();
    await c.skipSection(-1);
    expect([c.sectionIndex, c.position.ms]).toEqual([1, 0]);
    await c.skipSection(-1);
    expect(c.sectionIndex).toBe(0);
    await c.skipSection(-1);
    expect(c.sectionIndex).toBe(0);
    c.dispose();
  });

  it('names up to three readers and the volunteers for more', () => {
    expect([artistOf([]), artistOf(['Ann', 'Bob']), artistOf(['A', 'B', 'C', 'D'])]).toEqual([
      '',
      'Ann, Bob',
      'LibriVox',
    ]);
  });
});

/** Genesis 1 of three verses, read by the phone's voice. */
function bibleReader(clock: ManualClock) {
  const speech = new FakeSpeech();
  const resume: string[] = [];
  const bible: ListenBible = {
    async chapter(r: ChapterLike) {
      const verses = ['In the beginning', 'And the earth was', 'And God said'].map((text, i) => ({
        id: VerseId.of(r.book, r.chapter, i + 1),
        text,
        marks: null,
      }));
      return { verses } as unknown as ChapterContent;
    },
    nextChapter: () => null,
    previousChapter: () => null,
    languageOf: () => 'en',
    fromEdition: () => false,
    editionId: 'web',
    translationName: 'World English Bible',
    book: () => ({ chapterTitle: (c: number) => `Genesis ${c}` }),
  };
  const user = { mapper: null, setValue: async (_k: string, v: string) => void resume.push(v) };
  const c = new ListenController(bible, user, null, () => AudioPrefs.defaults, 1.0, {
    speech: () => speech,
    log: () => {},
    now: () => clock.now(),
  });
  return { c, speech, resume };
}

describe('Bible listening and an audiobook', () => {
  it('lets the Bible yield to a book keeping its verse, takes the turn back, and leaves the book paused with its timer harmless', async () => {
    const clock = new ManualClock();
    const { c: book, rec, stored } = await make(clock);
    const bible = bibleReader(clock);
    void bible.c.play(1_001_001);
    await settle();
    bible.speech.finishOne();
    await settle();
    expect([bible.c.playing, bible.c.verse]).toEqual([true, 1_001_002]);

    clock.time += 60_000;
    await book.play(pilgrim, { section: 1 });
    book.sleep.start(15 * 60_000);
    await settle();
    expect([bible.c.playing, bible.c.verse, bible.c.chapter?.chapter, bible.speech.spoken]).toEqual([
      false,
      1_001_002,
      1,
      ['In the beginning', 'And the earth was'],
    ]);
    expect([PlayerTurn.owner === book, book.playing, book.sectionIndex]).toEqual([true, true, 1]);

    rec.players[0].advanceTo(9);
    await settle();
    void bible.c.resume();
    await settle();
    // the verse it was reading when the book took over is read again from its start
    expect([PlayerTurn.owner === bible.c, bible.c.playing, bible.speech.spoken.slice(2)]).toEqual([
      true,
      true,
      ['And the earth was'],
    ]);
    expect([book.book?.id, book.playing, book.engine, await stored()]).toEqual([
      'pilgrim',
      false,
      null,
      [1, url(2), 9_000],
    ]);

    // the book's sleep timer runs out while the Bible reads: only the paused book is concerned
    clock.advance(15 * 60_000);
    await settle();
    expect([bible.c.playing, book.playing, book.sleep.active]).toEqual([true, false, false]);
    bible.c.dispose();
    book.dispose();
  });
});
