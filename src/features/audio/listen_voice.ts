// The device voice: whether a voice exists for a language and whether it works offline, the
// engine tags tried for an app language, and how a verse becomes speakable text.
import type { VerseData } from '../../data/models/chapter';
import type { TextToSpeech, VoiceDescription } from '../../platform/speech';

export type VoiceAvailability = 'unsupported' | 'offline' | 'network' | 'missing';

export interface VoiceStatus {
  readonly language: string;
  readonly availability: VoiceAvailability;
  readonly name: string | null;
}

const tagTable: Readonly<Record<string, readonly string[]>> = {
  en: ['en-US', 'en-GB', 'en-AU', 'en-IN', 'en'],
  ru: ['ru-RU', 'ru'],
  mn: ['mn-MN', 'mn'],
  zh: ['zh-CN', 'cmn-Hans-CN', 'zh'],
  'zh-Hant': ['zh-TW', 'zh-HK', 'cmn-Hant-TW', 'zh'],
  pt: ['pt-BR', 'pt-PT', 'pt'],
  es: ['es-ES', 'es-US', 'es-MX', 'es'],
  fr: ['fr-FR', 'fr-CA', 'fr'],
  ar: ['ar-SA', 'ar-EG', 'ar'],
  fa: ['fa-IR', 'fa'],
  he: ['he-IL', 'iw-IL', 'he'],
  tl: ['fil-PH', 'tl-PH', 'fil'],
};

/** The engine tags tried for an app language code, in order. */
export function tagsFor(language: string): readonly string[] {
  return tagTable[language] ?? [language];
}

/** A voice speaks the language when the first part of its locale is the language's, with old aliases. */
export function voiceMatches(voice: VoiceDescription, language: string): boolean {
  const prefix = language.split('-')[0].toLowerCase();
  const part = (voice.locale ?? '').toLowerCase().replace(/_/g, '-').split('-')[0];
  return (
    part === prefix ||
    (prefix === 'he' && part === 'iw') ||
    (prefix === 'tl' && part === 'fil') ||
    (prefix === 'zh' && part === 'cmn')
  );
}

/** The status of the language on the engine; failures propagate. */
export async function checkVoice(language: string, engine: TextToSpeech): Promise<VoiceStatus> {
  const tags = tagsFor(language);
  const voices = (await engine.voices()) ?? [];
  const candidates = voices.filter((v) => voiceMatches(v, language));
  for (const tag of tags) {
    if (await engine.isInstalled(tag)) {
      return { language, availability: 'offline', name: candidates.find((v) => !v.network)?.name ?? null };
    }
  }
  const remote = candidates.find((v) => v.network);
  for (const tag of tags) {
    if ((await engine.isAvailable(tag)) && remote) return { language, availability: 'network', name: remote.name };
  }
  return { language, availability: 'missing', name: null };
}

/** The verse text, with a pause after an opening span of kind "d" (a psalm's title words). */
export function speakable(verse: VerseData): string {
  const m = /^0:d;(\d+):/.exec(verse.marks ?? '');
  if (!m) return verse.text;
  const n = Number(m[1]);
  return `${verse.text.slice(0, n)}. ${verse.text.slice(n)}`;
}
