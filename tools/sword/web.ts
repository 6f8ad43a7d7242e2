// The base edition: the World English Bible with Deuterocanon (module engWEB2015eb).
import { bookByCode, books, danielParts, type BookDef } from './books';
import { assembleDaniel, type BookText } from './daniel';
import { greekEstherBook, repairGreekEsther } from './esther';
import { bookContent, groupByBook } from './edition';
import type { ImpEntry, ModuleConf } from './imp';
import type { BookContent } from './model';
import { parseBook } from './osis_verse';
import type { PackHeader } from './pack';
import { longTitle, readBookTitles } from './titles';

/**
 * Turns the module's entries into the books of the base edition, in the order of the books table,
 * along with a list of warnings. buildWeb groups the entries by book, repairs the Greek Esther
 * before any text is parsed, then parses each book and joins it with its titles. Gaps in the
 * module are reported in the warnings and do not stop the build. webHeader is separate and needs
 * only the module's conf.
 */
export const webModule = 'engWEB2015eb';

export function webHeader(conf: ModuleConf): PackHeader {
  return {
    format: 1,
    id: 'web',
    name: 'World English Bible',
    short: 'WEB',
    language: 'en',
    license: 'Public Domain',
    attribution:
      'World English Bible (WEB). Public Domain. The name “World English Bible” is a trademark of eBible.org.',
    versification: 'eng',
    direction: 'ltr',
    source: `SWORD module ${conf.name} ${conf.values.get('Version') ?? ''}`.trim(),
  };
}

/** Abbreviations: the module's toc3 where it is one (such as "1Ma"), else the table's. */
function abbrevOf(def: BookDef, toc3: string | undefined): string {
  // One capital and one or two small letters, after an optional digit from 1 to 4: "Gen" passes,
  // while "GEN" or "Psalms" falls back to the table.
  return toc3 && /^[1-4]?\p{Lu}\p{Ll}{1,2}$/u.test(toc3) ? toc3 : def.abbrev;
}

export interface WebEdition {
  books: BookContent[];
  warnings: string[];
}

export function buildWeb(entries: readonly ImpEntry[]): WebEdition {
  const byBook = groupByBook(entries);
  const titles = readBookTitles(entries);
  const warnings: string[] = [];
  const esther = repairGreekEsther(byBook.get(greekEstherBook) ?? []);
  // Has to happen before the loop below, since parse reads its entries from this map.
  byBook.set(greekEstherBook, esther.entries);
  if (esther.moved > 0)
    warnings.push(`ESG: ${esther.moved} verses of chapter 4 taken back out of the keys of chapters 5 and 6`);
  const parse = (sword: string): BookText => {
    const parsed = parseBook(sword, byBook.get(sword) ?? []);
    warnings.push(...parsed.warnings);
    return parsed;
  };
  const out: BookContent[] = [];
  for (const def of books) {
    let text: BookText;
    if (def.code === 'DAG') {
      // The check below pairs parts with danielParts by index, so this order must match the key
      // order there.
      const parts = [parse(danielParts.azariah), parse(danielParts.susanna), parse(danielParts.bel)] as const;
      const empty = Object.values(danielParts).filter((_, i) => parts[i].verses.length === 0);
      if (empty.length > 0) warnings.push(`DAG: the module has no text for ${empty.join(', ')}; DAG goes without it`);
      text = assembleDaniel(parse(bookByCode.get('DAN')!.sword), ...parts);
    } else {
      text = parse(def.sword);
    }
    // A book without verses is left out of the result altogether, so the output can be shorter
    // than the table.
    if (text.verses.length === 0) {
      warnings.push(`${def.code}: the module has no verses`);
      continue;
    }
    const t = titles.get(def.osis);
    if (!t) warnings.push(`${def.code}: the module gives no titles; the table's names are used`);
    const name = t?.toc2 ?? t?.h ?? def.name;
    out.push(bookContent(def, text, { name, long: longTitle(t, def.long), abbrev: abbrevOf(def, t?.toc3) }, t));
  }
  return { books: out, warnings };
}
