// The Spanish edition: Reina-Valera 1909 (module spaRV1909eb), in its own (KJV) numbering, with
// the map of its verses onto the base's numbering.
import { books } from './books';
import { bookContent, groupByBook } from './edition';
import type { ImpEntry, ModuleConf } from './imp';
import type { BookContent, Heading, Verse } from './model';
import { normalizeMarks, parseBook } from './osis_verse';
import type { PackHeader, VerseMap } from './pack';
import { longTitle, readBookTitles } from './titles';
import { rvVerseMap } from './rv1909_map';
import { attachesAddedWord } from './spanish_clitics';

export const rvModule = 'spaRV1909eb';

export function rvHeader(conf: ModuleConf): PackHeader {
  return {
    format: 1,
    id: 'es_rv1909',
    name: 'Reina-Valera 1909',
    short: 'RV1909',
    language: 'es',
    license: 'Public Domain',
    attribution: 'Reina-Valera 1909. Public Domain.',
    versification: 'kjv',
    direction: 'ltr',
    source: `SWORD module ${conf.name} ${conf.values.get('Version') ?? ''}`.trim(),
  };
}

const upperWord = /[¿¡(]?(?:\p{Lu} )?\p{Lu}{2,}/gu;

/**
 * The superscription of a psalm stands inline at the start of verse 1. The module writes the first
 * word of every chapter's text in capitals ("Salmo de David. JEHOVÁ es mi pastor"), so the title
 * is what comes before that word, when it ends a sentence there. Returns the offset where the
 * verse proper starts, or null when the verse opens with the capitalised word.
 */
export function superscriptionEnd(text: string): number | null {
  upperWord.lastIndex = 0;
  for (let m = upperWord.exec(text); m; m = upperWord.exec(text)) {
    if (m.index === 0) return null;
    const before = text.slice(0, m.index).trimEnd();
    if (/[.:?!]$/.test(before) && text[m.index - 1] === ' ') return m.index;
  }
  return null;
}

/** Marks the superscription of a psalm's verse 1 as the reader's psalm title. */
export function markSuperscription(v: Verse): Verse {
  const start = superscriptionEnd(v.text);
  if (start === null) return v;
  const tag = v.marks.find((m) => m.offset === 0 && m.tag !== 'b')?.tag ?? 'p';
  const rest = v.marks.filter((m) => m.offset > 0);
  return {
    ...v,
    marks: normalizeMarks([{ offset: 0, tag: 'd' }, { offset: start, tag }, ...rest], false),
    spans: [{ start: 0, end: start - 1, kind: 'd' }, ...v.spans.filter((s) => s.start >= start)],
  };
}

/** "(Selah.)" is how the module writes the musical note; the place name Sela(h) stands bare. */
export function markSelah(v: Verse): Verse {
  const spans = [...v.spans];
  for (const m of v.text.matchAll(/\(Selah\.?\)/g))
    spans.push({ start: m.index, end: m.index + m[0].length, kind: 'qs' });
  spans.sort((a, b) => a.start - b.start || a.end - b.end);
  return spans.length === v.spans.length ? v : { ...v, spans };
}

/**
 * Psalm 119 names its Hebrew letter at the head of every eighth verse ("ALEPH. BIENAVENTURADOS",
 * "BETH ¿Con qué…"); the base gives these as headings, and so does this edition.
 */
export function splitAcrostic(v: Verse): { verse: Verse; heading: Heading } | null {
  if (v.verse % 8 !== 1) return null;
  const m = /^(\p{Lu}{2,7})\.? +(?=\S)/u.exec(v.text);
  if (!m) return null;
  const cut = m[0].length;
  return {
    verse: {
      ...v,
      text: v.text.slice(cut),
      marks: normalizeMarks(
        v.marks.map((k) => ({ ...k, offset: Math.max(0, k.offset - cut) })),
        true,
      ),
      spans: v.spans.filter((s) => s.start >= cut).map((s) => ({ ...s, start: s.start - cut, end: s.end - cut })),
    },
    heading: { chapter: v.chapter, beforeVerse: v.verse, kind: 'qa', text: m[1] },
  };
}

export interface RvEdition {
  books: BookContent[];
  map: VerseMap;
  warnings: string[];
}

export function buildRv1909(entries: readonly ImpEntry[], base: readonly BookContent[]): RvEdition {
  const byBook = groupByBook(entries);
  const titles = readBookTitles(entries);
  const warnings: string[] = [];
  const out: BookContent[] = [];
  for (const def of books.filter((b) => b.id <= 66)) {
    const parsed = parseBook(def.sword, byBook.get(def.sword) ?? [], { joinsAddedWord: attachesAddedWord });
    warnings.push(...parsed.warnings);
    if (parsed.verses.length === 0) {
      warnings.push(`${def.code}: the Spanish module has no verses`);
      continue;
    }
    let verses = parsed.verses.map(markSelah);
    const headings = [...parsed.headings];
    if (def.code === 'PSA') {
      verses = verses.map((v) => (v.verse === 1 ? markSuperscription(v) : v));
      verses = verses.map((v) => {
        const split = v.chapter === 119 ? splitAcrostic(v) : null;
        if (!split) return v;
        headings.push(split.heading);
        return split.verse;
      });
    }
    const t = titles.get(def.osis);
    const name = t?.toc2 ?? t?.h ?? def.es;
    out.push(bookContent(def, { verses, headings }, { name, long: longTitle(t, name), abbrev: def.esAbbrev }, t));
  }
  const map = rvVerseMap(out, base);
  warnings.push(...map.warnings);
  return { books: out, map: map.map, warnings };
}
