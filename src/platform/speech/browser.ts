import type { SpeechEngine, VoiceAvailability } from './index';

const matches = (voice: SpeechSynthesisVoice, language: string) => voice.lang.toLowerCase().replace('_', '-').startsWith(language.toLowerCase());

function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  // Chromium fills the list asynchronously after the first call.
  return new Promise((resolve) => {
    const done = () => resolve(synth.getVoices());
    synth.addEventListener('voiceschanged', done, { once: true });
    setTimeout(done, 1500);
  });
}

export class BrowserSpeech implements SpeechEngine {
  private voice: SpeechSynthesisVoice | null = null;
  private language = 'en';
  private finish: (() => void) | null = null;

  async prepare(language: string): Promise<VoiceAvailability> {
    const synth = globalThis.speechSynthesis;
    if (!synth) return 'noEngine';
    const base = language.split(/[-_]/)[0];
    const all = await voices(synth);
    this.voice = all.find((v) => matches(v, language)) ?? all.find((v) => matches(v, base)) ?? null;
    this.language = language;
    return this.voice ? 'ready' : 'noVoice';
  }

  speak(text: string, rate: number): Promise<void> {
    const synth = globalThis.speechSynthesis;
    if (!synth) return Promise.resolve();
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = this.voice?.lang ?? this.language;
      if (this.voice) utterance.voice = this.voice;
      // The web's rate is 1.0 at normal speed, the engine's 0.5.
      utterance.rate = Math.min(10, Math.max(0.1, rate * 2));
      const done = () => {
        if (this.finish === done) this.finish = null;
        resolve();
      };
      this.finish = done;
      utterance.onend = done;
      utterance.onerror = done;
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    const finish = this.finish;
    this.finish = null;
    globalThis.speechSynthesis?.cancel();
    finish?.();
  }
}
