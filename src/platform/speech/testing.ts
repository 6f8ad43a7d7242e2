import type { SpeechEngine, VoiceAvailability } from './index';

/** A voice that says each text only when the test calls `finishOne`. */
export class ScriptedSpeech implements SpeechEngine {
  readonly spoken: string[] = [];
  availability: VoiceAvailability = 'ready';
  private pending: Array<() => void> = [];

  async prepare(_language: string): Promise<VoiceAvailability> {
    return this.availability;
  }

  speak(text: string, _rate: number): Promise<void> {
    this.spoken.push(text);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  async stop(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p();
  }

  /** Ends the utterance being said. */
  finishOne(): void {
    this.pending.shift()?.();
  }
}
