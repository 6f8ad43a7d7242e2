// A text-to-speech engine for Node tests: a voice list, installed and available tags set by the
// test, every call recorded, and each utterance ending only when the test says so.
import type { TextToSpeech, VoiceDescription, VoiceSetup } from './index';

const prefix = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

export class FakeSpeech implements TextToSpeech {
  voiceList: VoiceDescription[] = [{ name: 'English (America)', locale: 'en-US', network: false }];
  installed = new Set<string>(['en-US']);
  available = new Set<string>(['en-US']);
  /** Makes `voices` fail (a broken engine). */
  failing = false;
  readonly spoken: string[] = [];
  readonly calls: string[] = [];
  rate = 0.5;
  private pending: Array<(spoken: boolean) => void> = [];

  async voices(): Promise<VoiceDescription[]> {
    if (this.failing) throw new Error('engine gone');
    return this.voiceList;
  }

  async isInstalled(tag: string): Promise<boolean> {
    return [...this.installed].some((t) => prefix(t) === prefix(tag));
  }

  async isAvailable(tag: string): Promise<boolean> {
    return [...this.available].some((t) => prefix(t) === prefix(tag)) || (await this.isInstalled(tag));
  }

  async setLanguage(tag: string): Promise<void> {
    this.calls.push(`language ${tag}`);
  }

  async setVoice(voice: { name: string; locale: string }): Promise<void> {
    this.calls.push(`voice ${voice.name}`);
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
    this.calls.push(`rate ${rate}`);
  }

  speak(text: string): Promise<boolean> {
    this.spoken.push(text);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  async stop(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p(true);
  }

  /** Ends the utterance being said. */
  finishOne(): void {
    this.pending.shift()?.(true);
  }

  /** Fails the utterance being said, as a broken voice does. */
  failOne(): void {
    this.pending.shift()?.(false);
  }

  get speaking(): boolean {
    return this.pending.length > 0;
  }
}

export class FakeVoiceSetup implements VoiceSetup {
  opened = 0;
  constructor(private readonly result = false) {}
  async open(): Promise<boolean> {
    this.opened++;
    return this.result;
  }
  platformName(): string {
    return 'Test';
  }
}
