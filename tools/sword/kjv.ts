// The King James Version (module engKJV2006eb), 66 books in its own (KJV) numbering, Strong's
// numbers and morphology removed by the verse parser, with a map onto the base's numbering.
import { books } from './books';
import { bookContent, groupByBook } from './edition';
import type { ImpEntry, ModuleConf } from './imp';
import type { BookContent, Verse } from './model';
import { parseBook } from './osis_verse';
import type { PackHeader } from './pack';
import { longTitle, readBookTitles } from './titles';

export const kjvModule = 'engKJV2006eb';

export function kjvHeader(conf: ModuleConf): PackHeader {
  return {
    format: 1,
    id: 'en_kjv',
    name: 'King James Version',
    short: 'KJV',
    language: 'en',
    license: 'Public Domain',
    attribution: 'King James Version (1769 text). Public Domain outside the United Kingdom.',
    versification: 'kjv',
    direction: 'ltr',
    source: `SWORD module ${conf.name} ${conf.values.get('Version') ?? ''}`.trim(),
  };
}

/**
 * The module opens paragraphs with a pilcrow ("¶ For God so loved"); the paragraph is already a
 * mark of the verse, so the sign goes and every offset moves with the text.
 */
export function dropPilcrow(v: Verse): Verse {
  const m = /^¶\s*/.exec(v.text);
  if (!m) return v;
  const cut = m[0].length;
  const move = (n: number) => Math.max(0, n - cut);
  return {
    ...v,
    text: v.text.slice(cut),
    marks: v.marks.map((k) => ({ ...k, offset: move(k.offset) })),
    spans: v.spans.map((s) => ({ ...s, start: move(s.start), end: move(s.end) })).filter((s) => s.end > s.start),
  };
}

export function buildKjv(entries: readonly ImpEntry[]): { books: BookContent[]; warnings: string[] } {
  const byBook = groupByBook(entries);
  const titles = readBookTitles(entries);
  const warnings: string[] = [];
  const out: BookContent[] = [];
  for (const def of books.filter((b) => b.id <= 66)) {
    const parsed = parseBook(def.sword, byBook.get(def.sword) ?? []);
    warnings.push(...parsed.warnings);
    if (parsed.verses.length === 0) {
      warnings.push(`${def.code}: the module has no verses`);
      continue;
    }
    const t = titles.get(def.osis);
    const name = t?.toc2 ?? t?.h ?? def.name;
    const text = { verses: parsed.verses.map(dropPilcrow), headings: parsed.headings };
    out.push(bookContent(def, text, { name, long: longTitle(t, def.long), abbrev: def.abbrev }, t));
  }
  return { books: out, warnings };
}
