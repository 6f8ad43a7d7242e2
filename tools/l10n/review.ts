// Reviews catalogue sources for given locales: the key and placeholder check of the generator,
// then flags for a reader to look at — texts left in English, empty texts, and texts much longer
// than their English source (a layout risk).
//   npx tsx tools/l10n/review.ts de fr ja     (no codes: every locale with a source)
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { supportedLocaleCodes } from '../../src/l10n/supported_locales';
import { messagesDir, readMessageFiles } from './generate';
import { reviewNames } from './review_names';
import { parentOf, readSources, templateCode } from './sources';

type Entry = string | { message: string };
const textOf = (e: Entry | undefined) => (e === undefined ? undefined : typeof e === 'string' ? e : e.message);
let all: Map<string, unknown> | null = null;
const read = (code: string) => {
  all ??= readMessageFiles(messagesDir, []);
  return (all.get(code) ?? {}) as Record<string, Entry>;
};

/** Texts that are the same in every language: names, placeholders, numbers and symbols. */
function mayStayEnglish(text: string): boolean {
  const bare = text.replace(/\{[^{}]*\}/g, '').replace(/[\d\s\p{P}\p{S}]/gu, '');
  return bare.length <= 3 || /^(Korvena|OK|AI|Email|Google|Agpeya|WEB|DC)$/i.test(bare);
}

export function review(codes: string[]): { problems: string[]; flags: string[] } {
  const files = new Map<string, unknown>([[templateCode, read(templateCode)]]);
  for (const c of codes) {
    files.set(c, read(c));
    const parent = parentOf[c];
    if (parent && existsSync(join(messagesDir, `${parent}.json`))) files.set(parent, read(parent));
  }
  const { problems } = readSources(files, supportedLocaleCodes);
  const en = read(templateCode);
  const flags: string[] = [];
  for (const code of codes) {
    const src = read(code);
    for (const [key, entry] of Object.entries(en)) {
      const english = textOf(entry)!;
      const text = textOf(src[key]);
      if (text === undefined) continue;
      if (text.trim() === '') flags.push(`${code}.${key}: empty`);
      else if (text === english && !mayStayEnglish(english) && !parentOf[code])
        flags.push(`${code}.${key}: same as English`);
      else if (text.length > english.length * 1.8 && text.length - english.length > 24) {
        flags.push(`${code}.${key}: ${text.length} characters for ${english.length} in English`);
      }
    }
  }
  return { problems, flags };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const codes = args.length
    ? args
    : readdirSync(messagesDir)
        .filter((n) => n.endsWith('.json'))
        .map((n) => n.slice(0, -5))
        .filter((c) => c !== templateCode);
  const { problems, flags } = review(codes);
  for (const p of problems) console.log(`problem: ${p}`);
  for (const f of flags) console.log(`flag: ${f}`);
  console.log(`${codes.length} locales: ${problems.length} problems, ${flags.length} flags`);
  // The tradition names and summaries are reviewed with the catalogue.
  const names = reviewNames();
  for (const p of names.problems) console.log(`problem: ${p}`);
  for (const f of names.flags) console.log(`flag: ${f}`);
  console.log(`tradition names: ${names.problems.length} problems, ${names.flags.length} flags`);
  process.exit(problems.length || names.problems.length ? 1 : 0);
}
