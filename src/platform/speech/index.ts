// The device's text-to-speech voice, one utterance at a time.

export type VoiceAvailability = 'ready' | 'noEngine' | 'noVoice';

export interface SpeechEngine {
  /** Chooses a voice for the language tag ("en", "es-ES"); says whether one can speak it. */
  prepare(language: string): Promise<VoiceAvailability>;
  /** Speaks the text at a rate of 0.1..1.0 (0.5 is normal); resolves when it has been said or was stopped. */
  speak(text: string, rate: number): Promise<void>;
  /** Stops what is being said; the pending `speak` resolves. */
  stop(): Promise<void>;
}
