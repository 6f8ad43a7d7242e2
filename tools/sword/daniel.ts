// Daniel with the Greek additions (DAG) from the module's separate books: Daniel 1–12, the Prayer
// of Azariah with the Song of the Three inside chapter 3 as 3:24–90 (Daniel's own 3:24–30 then
// follow as 3:91–97), Susanna as chapter 13 and Bel and the Dragon as chapter 14.
import type { Heading, Verse } from './model';

export interface BookText {
  verses: readonly Verse[];
  headings: readonly Heading[];
}

/** Daniel 3:24–30 of the Hebrew text become 3:91–97. */
const hebrewShift = 67;

/**
 * Where verse n of the Prayer of Azariah stands in Daniel 3. The module numbers it as the English
 * Apocrypha do (68 verses), which count the Greek 3:52 as two verses (29 "Blessed are you, O
 * Lord, you God of our fathers…" and 30 "Blessed is your glorious and holy name…"); verse 30
 * therefore joins 3:52 and the rest move up by one. A text of 67 verses maps straight on.
 */
function azariahPlace(n: number, count: number): { verse: number; joins: boolean } {
  if (count <= 67 || n < 30) return { verse: 23 + n, joins: false };
  if (n === 30) return { verse: 52, joins: true };
  return { verse: 22 + n, joins: false };
}

function moved(v: Verse, chapter: number, verse: number): Verse {
  return { ...v, chapter, verse };
}

/** Appends a verse's text to another one's, shifting its marks and spans along. */
function joined(into: Verse, v: Verse): Verse {
  const at = into.text.length + 1;
  return {
    ...into,
    text: `${into.text} ${v.text}`,
    marks: [...into.marks, ...v.marks.map((m) => ({ ...m, offset: m.offset + at }))],
    spans: [...into.spans, ...v.spans.map((s) => ({ ...s, start: s.start + at, end: s.end + at }))],
  };
}

export function assembleDaniel(daniel: BookText, azariah: BookText, susanna: BookText, bel: BookText): BookText {
  const verses: Verse[] = [];
  const headings: Heading[] = [];
  const hebrewVerse = (chapter: number, verse: number) => (chapter === 3 && verse >= 24 ? verse + hebrewShift : verse);

  for (const v of daniel.verses) {
    if (v.chapter === 3 && v.verse >= 24) continue;
    verses.push(moved(v, v.chapter, hebrewVerse(v.chapter, v.verse)));
  }
  const count = azariah.verses.length;
  for (const v of azariah.verses) {
    const place = azariahPlace(v.verse, count);
    if (place.joins) {
      const i = verses.findIndex((w) => w.chapter === 3 && w.verse === place.verse);
      if (i >= 0) verses[i] = joined(verses[i], v);
      else verses.push(moved(v, 3, place.verse));
    } else {
      verses.push(moved(v, 3, place.verse));
    }
  }
  for (const v of daniel.verses) if (v.chapter === 3 && v.verse >= 24) verses.push(moved(v, 3, v.verse + hebrewShift));
  for (const v of susanna.verses) verses.push(moved(v, 13, v.verse));
  for (const v of bel.verses) verses.push(moved(v, 14, v.verse));

  for (const h of daniel.headings) headings.push({ ...h, beforeVerse: hebrewVerse(h.chapter, h.beforeVerse) });
  for (const h of azariah.headings)
    headings.push({ ...h, chapter: 3, beforeVerse: azariahPlace(h.beforeVerse, count).verse });
  for (const h of susanna.headings) headings.push({ ...h, chapter: 13 });
  for (const h of bel.headings) headings.push({ ...h, chapter: 14 });

  verses.sort((a, b) => a.chapter - b.chapter || a.verse - b.verse);
  return { verses, headings };
}
