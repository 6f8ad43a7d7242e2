// The device voice on the Web Speech API. Chromium fills the voice list after the first call
// (`voiceschanged`), sometimes never; an utterance's end event can be lost, so each utterance
// has a watchdog; and speech must first start inside a user gesture (`prime`).
import type { TextToSpeech, VoiceDescription, VoiceSetup } from './index';

const norm = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

/** A voice speaks the tag when its locale is the tag, or the tag names only the language. */
function speaks(voice: SpeechSynthesisVoice, tag: string): boolean {
  const v = norm(voice.lang);
  const t = norm(tag);
  return v === t || (!t.includes('-') && v.split('-')[0] === t);
}

/** How long the voice list may take to arrive. */
const voicesWaitMs = 2000;

export class BrowserSpeech implements TextToSpeech {
  private _language = 'en-US';
  private _voice: SpeechSynthesisVoice | null = null;
  private _rate = 0.5;
  private _finish: (() => void) | null = null;

  constructor(private readonly synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {
    if (!synth) throw new Error('no speech synthesis in this browser');
  }

  private _arrived: Promise<void> | null = null;

  /** The voices; the first call waits a while for a list that comes late, later calls do not wait. */
  private async _list(): Promise<SpeechSynthesisVoice[]> {
    const synth = this.synth as SpeechSynthesis;
    if (synth.getVoices().length > 0) return synth.getVoices();
    this._arrived ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
    await this._arrived;
    return synth.getVoices();
  }

  async voices(): Promise<VoiceDescription[]> {
    return (await this._list()).map((v) => ({ name: v.name, locale: v.lang, network: !v.localService }));
  }

  async isInstalled(tag: string): Promise<boolean> {
    return (await this._list()).some((v) => v.localService && speaks(v, tag));
  }

  async isAvailable(tag: string): Promise<boolean> {
    return (await this._list()).some((v) => speaks(v, tag));
  }

  async setLanguage(tag: string): Promise<void> {
    this._language = tag;
    this._voice = null;
  }

  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this._voice =
      (await this._list()).find((v) => v.name === voice.name && norm(v.lang) === norm(voice.locale)) ?? null;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  /** Starts the engine inside a user gesture, so that later utterances are allowed to sound. */
  prime(): void {
    const synth = this.synth as SpeechSynthesis;
    if (synth.speaking || synth.pending) return;
    const u = new SpeechSynthesisUtterance('');
    u.volume = 0;
    synth.speak(u);
  }

  speak(text: string): Promise<boolean> {
    const synth = this.synth as SpeechSynthesis;
    return new Promise((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      u.lang = this._voice?.lang ?? this._language;
      if (this._voice) u.voice = this._voice;
      // The engine's 0.5 is the web's normal 1.0.
      const webRate = Math.min(10, Math.max(0.1, this._rate * 2));
      u.rate = webRate;
      // The end event can be lost (a voice that dies, a page sent to the background): give the
      // utterance about twice the time it should take, and never less than ten seconds.
      const watchdog = setTimeout(
        () => {
          synth.cancel();
          done(true);
        },
        Math.max(10_000, (text.length * 150) / webRate),
      );
      const done = (spoken: boolean) => {
        clearTimeout(watchdog);
        if (this._finish === finish) this._finish = null;
        resolve(spoken);
      };
      const finish = () => done(true);
      this._finish = finish;
      u.onend = finish;
      // a stop (cancel) interrupts the utterance: that is no failure of the voice
      u.onerror = (e) => done(e.error === 'interrupted' || e.error === 'canceled');
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    const finish = this._finish;
    this._finish = null;
    this.synth?.cancel();
    finish?.();
  }
}

/** The browser cannot open the system's voice settings: there is no intent to launch. */
export const browserVoiceSetup: VoiceSetup = {
  open: async () => false,
  platformName: () => {
    const ua = globalThis.navigator?.userAgent ?? '';
    if (/Android/i.test(ua)) return 'Android';
    if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
    if (/Windows/i.test(ua)) return 'Windows';
    if (/Mac OS X/i.test(ua)) return 'macOS';
    if (/CrOS/i.test(ua)) return 'ChromeOS';
    if (/Linux/i.test(ua)) return 'Linux';
    return 'this device';
  },
};
