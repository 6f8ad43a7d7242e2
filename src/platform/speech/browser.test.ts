import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeech } from './browser';

class Utterance {
  lang = '';
  rate = 1;
  volume = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

class FakeSynth extends EventTarget {
  list: Array<{ name: string; lang: string; localService: boolean }> = [];
  spoken: Utterance[] = [];
  cancelled = 0;
  speaking = false;
  pending = false;
  getVoices() {
    return this.list as unknown as SpeechSynthesisVoice[];
  }
  speak(u: Utterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancelled++;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser voice', () => {
  it('waits once for a voice list that comes late, and once only for one that never comes', async () => {
    const synth = new FakeSynth();
    const late = new BrowserSpeech(synth as unknown as SpeechSynthesis);
    const pending = late.voices();
    synth.list = [
      { name: 'Ana', lang: 'en_US', localService: true },
      { name: 'Net', lang: 'fr-FR', localService: false },
    ];
    synth.dispatchEvent(new Event('voiceschanged'));
    expect(await pending).toEqual([
      { name: 'Ana', locale: 'en_US', network: false },
      { name: 'Net', locale: 'fr-FR', network: true },
    ]);
    expect([
      await late.isInstalled('en-US'),
      await late.isInstalled('en'),
      await late.isInstalled('fr-FR'),
      await late.isAvailable('fr'),
    ]).toEqual([true, true, false, true]);

    const empty = new BrowserSpeech(new FakeSynth() as unknown as SpeechSynthesis);
    const first = empty.voices();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toEqual([]);
    let answered = false;
    void empty.isAvailable('en-US').then(() => (answered = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(true);
  });

  it('speaks at twice the engine rate and ends an utterance whose end event is lost', async () => {
    const synth = new FakeSynth();
    const s = new BrowserSpeech(synth as unknown as SpeechSynthesis);
    await s.setSpeechRate(0.625);
    let done = false;
    void s.speak('In the beginning').then(() => (done = true));
    expect([synth.spoken[0].rate, synth.spoken[0].lang]).toEqual([1.25, 'en-US']);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, synth.cancelled]).toEqual([true, 1]);
    void s.speak('again').then(() => (done = false));
    synth.spoken[1].onend?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
  });
});
