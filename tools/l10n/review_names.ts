// Reviews the tradition names and summaries like the message catalogue: every catalogue locale
// has every family name, profile name and summary in assets/traditions/names_i18n.json, and
// every part of a canon that no text supplies is named in every locale in catalog.json. Gaps,
// empty texts and keys that name nothing are problems; texts left in English are flagged.
//   npx tsx tools/l10n/review_names.ts
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { supportedLocaleCodes } from '../../src/l10n/supported_locales';

const traditions = fileURLToPath(new URL('../../public/assets/traditions/', import.meta.url));

interface Catalog {
  families: { id: string; name: Record<string, string> }[];
  profiles: {
    id: string;
    name: Record<string, string>;
    summary?: Record<string, string> | null;
    canon: { unavailable?: Record<string, string>[] | null };
  }[];
}

// Transliterated titles that many languages keep as they are.
const properNames = /\b(Tewahedo|Meqabyan|Qalementos|Didesqelya|Sinodos|Didascalia|Clement|Enoch)\b/g;

/** Texts that are the same in many languages: proper names of churches and books, or very short. */
function mayStayEnglish(text: string): boolean {
  return text.replace(properNames, '').replace(/[\d\s\p{P}\p{S}]/gu, '').length <= 3;
}

export function reviewNames(
  catalog: Catalog = JSON.parse(readFileSync(`${traditions}catalog.json`, 'utf8')) as Catalog,
  names: Record<string, Record<string, string>> = JSON.parse(
    readFileSync(`${traditions}names_i18n.json`, 'utf8'),
  ) as Record<string, Record<string, string>>,
): { problems: string[]; flags: string[] } {
  const problems: string[] = [];
  const flags: string[] = [];
  const english = new Map<string, string>();
  for (const f of catalog.families) english.set(`family.${f.id}`, f.name.en);
  for (const p of catalog.profiles) {
    english.set(`name.${p.id}`, p.name.en);
    if (p.summary?.en) english.set(`summary.${p.id}`, p.summary.en);
  }
  const locales = supportedLocaleCodes.filter((c) => c !== 'en');
  const check = (where: string, text: string | undefined, en: string) => {
    if (text === undefined) problems.push(`${where}: missing`);
    else if (text.trim() === '') problems.push(`${where}: empty`);
    else if (text === en && !mayStayEnglish(en)) flags.push(`${where}: same as English`);
  };

  for (const code of Object.keys(names)) {
    if (!locales.includes(code)) problems.push(`names_i18n.json: "${code}" is not a catalogue locale`);
  }
  for (const code of locales) {
    const texts = names[code] ?? {};
    for (const [key, en] of english) check(`names_i18n.json ${code}.${key}`, texts[key], en);
    for (const key of Object.keys(texts)) {
      if (!english.has(key)) problems.push(`names_i18n.json ${code}.${key}: names no family or profile`);
    }
  }
  for (const p of catalog.profiles) {
    (p.canon.unavailable ?? []).forEach((part, i) => {
      for (const code of locales) check(`catalog.json ${p.id} unavailable ${i} ${code}`, part[code], part.en);
    });
  }
  return { problems, flags };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { problems, flags } = reviewNames();
  for (const p of problems) console.log(`problem: ${p}`);
  for (const f of flags) console.log(`flag: ${f}`);
  console.log(`tradition names: ${problems.length} problems, ${flags.length} flags`);
  process.exit(problems.length ? 1 : 0);
}
