// Splits a lectionary reference ("Isaiah 7:10-16; 8:1-4, 9-10", "Matthew 26:2-20; John 13:3-17",
// "Proverbs 10, 3, 8") into its spans, each with the book it names, so that every span can be
// checked against the base text.
export interface VerseSpan {
  readonly book: string;
  readonly chapter: number;
  /** Null for the whole chapter. */
  readonly verse: number | null;
  readonly endChapter: number;
  readonly endVerse: number | null;
}

const bookAndRest = /^((?:[1-4] )?[A-Z][A-Za-z]*(?: of (?:the )?[A-Z][A-Za-z]*)?(?: [A-Z][a-z]+)*)\s+(.*)$/;

/** The spans of a reference; null when a part cannot be read. */
export function verseSpans(reference: string): VerseSpan[] | null {
  const out: VerseSpan[] = [];
  let book = '';
  let chapter = 0;
  for (const part of reference.split(';').map((p) => p.trim())) {
    let rest = part;
    const m = bookAndRest.exec(part);
    if (m) {
      book = m[1];
      rest = m[2];
      chapter = 0;
    }
    // Bare numbers are chapters until a chapter and verse is written.
    let chapters = !rest.includes(':');
    for (const piece of rest.split(',').map((p) => p.trim())) {
      if (book === '') return null;
      if (chapters && /^\d+$/.test(piece)) {
        chapter = Number(piece);
        out.push({ book, chapter, verse: null, endChapter: chapter, endVerse: null });
        continue;
      }
      const s = /^(?:(\d+):)?(\d+)(?:-(?:(\d+):)?(\d+))?$/.exec(piece);
      if (!s) return null;
      if (s[1] !== undefined) chapter = Number(s[1]);
      if (chapter === 0) return null;
      chapters = false;
      const verse = Number(s[2]);
      const endChapter = s[3] !== undefined ? Number(s[3]) : chapter;
      const endVerse = s[4] !== undefined ? Number(s[4]) : verse;
      out.push({ book, chapter, verse, endChapter, endVerse });
      chapter = endChapter;
    }
  }
  return out;
}
