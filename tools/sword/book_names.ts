// Book names in the app's languages, from the SWORD library's locale files (Debian's
// libsword-common): `npx tsx tools/sword/book_names.ts [locales.d folder]` writes one file per
// language to src/l10n/book_names/. Languages the library has no names for get no file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { supportedLocaleCodes } from '../../src/l10n/supported_locales';
import { books } from './books';

export const defaultLocalesDir = '/usr/share/sword/locales.d';
export const bookNamesDir = fileURLToPath(new URL('../../src/l10n/book_names/', import.meta.url));

/** The library's file for an app locale code, where its name differs from the code. */
const fileCodes: Readonly<Record<string, string>> = { zh: 'zh_Hans' };

/**
 * The deuterocanonical books the library's Arabic file leaves out, under the names of the Arabic
 * Catholic Bibles, so that the Catholic readings are not half in English.
 */
const supplements: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  ar: {
    TOB: 'طوبيا',
    JDT: 'يهوديت',
    WIS: 'الحكمة',
    SIR: 'يشوع بن سيراخ',
    BAR: 'باروك',
    '1MA': 'المكابيين الأول',
    '2MA': 'المكابيين الثاني',
  },
};

/** Key and value lines of one [section] of a locale file. */
function section(text: string, name: string): Map<string, string> {
  const out = new Map<string, string>();
  let inside = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inside = line === `[${name}]`;
      continue;
    }
    if (!inside || line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq > 0) out.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return out;
}

/** "1. Царств" as the app writes numbered books: "1 Царств". */
const tidy = (name: string) => name.replace(/^([1-4])\.\s*/, '$1 ').replace(/\s+/g, ' ');

/** Book code → name for one app locale, or null when the library has no names in its language. */
export function bookNamesFor(code: string, dir = defaultLocalesDir): Record<string, string> | null {
  const file = `${dir}/${fileCodes[code] ?? code}-utf8.conf`;
  if (!existsSync(file)) return null;
  const text = section(readFileSync(file, 'utf8'), 'Text');
  const out: Record<string, string> = {};
  for (const b of books) {
    const name = text.get(b.sword);
    if (name) out[b.code] = tidy(name);
  }
  for (const [book, name] of Object.entries(supplements[code] ?? {})) out[book] ??= name;
  return Object.keys(out).length > 0 ? out : null;
}

/** Every app locale's names, by locale code. */
export function allBookNames(dir = defaultLocalesDir): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>();
  for (const code of supportedLocaleCodes) {
    if (code === 'en') continue;
    const names = bookNamesFor(code, dir);
    if (names) out.set(code, names);
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? defaultLocalesDir;
  for (const [code, names] of allBookNames(dir))
    writeFileSync(`${bookNamesDir}${code}.json`, JSON.stringify(names, null, 2) + '\n');
  console.log(`wrote the book names of ${allBookNames(dir).size} languages to ${bookNamesDir}`);
}
