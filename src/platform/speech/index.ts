// The device's text-to-speech engine: its voices, whether a language tag is installed on the
// phone or available at all, the language, voice and rate to speak with, one utterance at a
// time, and the way to the system's voice setup.

export interface VoiceDescription {
  readonly name: string;
  /** A locale tag with "-" or "_" between its parts ("en-US", "en_GB"). */
  readonly locale: string;
  /** The voice speaks through a network service. */
  readonly network: boolean;
}

export interface TextToSpeech {
  /** The voices the engine offers now; empty when it has none. */
  voices(): Promise<VoiceDescription[]>;
  /** A voice for the tag lives on the phone. */
  isInstalled(tag: string): Promise<boolean>;
  /** Some voice, local or not, speaks the tag. */
  isAvailable(tag: string): Promise<boolean>;
  setLanguage(tag: string): Promise<void>;
  setVoice(voice: { readonly name: string; readonly locale: string }): Promise<void>;
  /** 0 to 1; 0.5 is the engine's normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /**
   * Speaks the text; completes when the utterance has ended or was stopped, with false when the
   * voice failed to say it.
   */
  speak(text: string): Promise<boolean>;
  /** Stops what is being said; a pending `speak` completes. */
  stop(): Promise<void>;
  /** Called inside a user gesture, where an engine needs one before it may sound. */
  prime?(): void;
}

export interface VoiceSetup {
  /** Opens the system's voice installation or speech settings; false when there is no way to. */
  open(): Promise<boolean>;
  /** The name of the platform the app runs on, for telling the user where voices are set up. */
  platformName(): string;
}
