import { describe, expect, it } from 'vitest';
import { ChapterRef, type ChapterContent, type ChapterLike } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import { ScriptedSpeech } from '../../platform/speech/testing';
import { ListenController, type ListenBible } from './listen';

// Two chapters of three verses, the middle verse of the first empty.
const texts: Record<number, string[]> = { 1: ['In the beginning', '', 'And God said'], 2: ['Thus the heavens', 'On the seventh day', 'These are the generations'] };
const bible: ListenBible = {
  async chapter(ref: ChapterLike) {
    const verses = (texts[ref.chapter] ?? []).map((text, i) => ({ id: VerseId.of(1, ref.chapter, i + 1), text, marks: null }));
    return { verses } as unknown as ChapterContent;
  },
  nextChapter: (ref) => (ref.chapter < 2 ? new ChapterRef(1, ref.chapter + 1) : null),
  previousChapter: (ref) => (ref.chapter > 1 ? new ChapterRef(1, ref.chapter - 1) : null),
  languageOf: () => 'en',
};
const settle = () => new Promise((r) => setTimeout(r, 0));

function make() {
  const speech = new ScriptedSpeech();
  const resume: string[] = [];
  const user = { mapper: null, setValue: async (_k: string, v: string) => void resume.push(v) };
  const c = new ListenController(bible, user, null, () => ({ preferRecording: true, allowAi: true, pinnedBooks: new Set<number>() }), 1.0, () => speech);
  const heard: Array<number | null> = [];
  c.addListener(() => heard.push(c.verse));
  return { c, speech, resume };
}

describe('reading aloud with the device voice', () => {
  it('speaks verse by verse, skips empty verses and goes on into the next chapter', async () => {
    const { c, speech } = make();
    void c.play(1_001_001);
    await settle();
    expect(c.verse).toBe(1_001_001);
    speech.finishOne();
    await settle();
    expect(c.verse).toBe(1_001_003);
    speech.finishOne();
    await settle();
    expect(c.chapter?.chapter).toBe(2);
    expect(c.verse).toBe(1_002_001);
    expect(speech.spoken).toEqual(['In the beginning', 'And God said', 'Thus the heavens']);
  });

  it('ends after the last chapter with no spoken verse', async () => {
    const { c, speech } = make();
    void c.play(1_002_003);
    await settle();
    speech.finishOne();
    await settle();
    expect([c.playing, c.verse]).toEqual([false, null]);
  });

  it('stops without keeping the position and a newer play wins over an older one', async () => {
    const { c, speech } = make();
    void c.play(1_001_001);
    await settle();
    void c.play(1_002_002);
    await settle();
    expect(c.verse).toBe(1_002_002);
    await c.stop();
    expect([c.playing, c.verse, c.chapter]).toEqual([false, null, null]);
    expect(speech.spoken.at(-1)).toBe('On the seventh day');
  });

  it('reports an unusable voice and speaks nothing', async () => {
    const { c, speech } = make();
    speech.availability = 'noVoice';
    expect(await c.play(1_001_001)).toBe(false);
    expect([c.playing, c.voice, speech.spoken.length]).toEqual([false, 'noVoice', 0]);
  });

  it('writes the resume point of every spoken verse', async () => {
    const { c, resume } = make();
    void c.play(1_001_003);
    await settle();
    expect(JSON.parse(resume[0]).verse).toBe(1_001_003);
  });
});
