// Book names and main titles as the module gives them: the USFM-derived milestones (h, toc1,
// toc2, toc3) and the "main" titles that follow each book division, keyed by the division's OSIS
// id. The division, not the export key, decides the book: a module may file one book's opening
// under another's key.
import type { ImpEntry } from './imp';
import { tokenize } from './osis_tokens';

export interface ModuleBookTitles {
  h?: string;
  toc1?: string;
  toc2?: string;
  toc3?: string;
  /** Lines of the main title in their order, with their OSIS level (1 the main line). */
  main: { level: number; text: string }[];
}

export function readBookTitles(entries: readonly ImpEntry[]): Map<string, ModuleBookTitles> {
  const out = new Map<string, ModuleBookTitles>();
  let current: ModuleBookTitles | null = null;
  for (const e of entries) {
    // Book divisions and their titles stand in openings and where a book ends; verse entries
    // without either need no tokenizing.
    if (e.verse !== 0 && !e.markup.includes('type="book"')) continue;
    const tokens = tokenize(e.markup);
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      if (t.type === 'empty' && t.name === 'div' && t.attrs.type === 'book') {
        if (t.attrs.eID !== undefined) {
          current = null;
        } else if (t.attrs.osisID) {
          current = out.get(t.attrs.osisID) ?? { main: [] };
          out.set(t.attrs.osisID, current);
        }
      } else if (current && t.type === 'empty' && t.name === 'milestone') {
        const m = /^x-usfm-(h|toc1|toc2|toc3)$/.exec(t.attrs.type ?? '');
        const n = t.attrs.n?.trim();
        if (m && n && current[m[1] as 'h'] === undefined) current[m[1] as 'h'] = n;
      } else if (t.type === 'open' && t.name === 'title') {
        let j = i + 1;
        let text = '';
        for (; j < tokens.length; j++) {
          const u = tokens[j];
          if (u.type === 'close' && u.name === 'title') break;
          if (u.type === 'text') text += u.text;
        }
        if (current && t.attrs.type === 'main') {
          const line = text.replace(/\s+/g, ' ').trim();
          if (line) current.main.push({ level: Number(t.attrs.level ?? '1'), text: line });
        }
        i = j;
      }
    }
  }
  return out;
}

const words = (s: string) =>
  s
    .toLocaleLowerCase()
    .replace(/\([^)]*\)/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w && w !== 'the');

/**
 * The lines of a main title shown above the book's name, which the reader sets below them. Lines
 * that lead up to the main line stay as they are ("The First Book of Moses,", "Commonly Called"),
 * less those the name already says ("The Psalms", "ESTHER"); a title that goes on after its main
 * line ("The", "Lamentations", "of Jeremiah") would read wrongly cut apart, so it stays whole.
 */
export function titleLines(
  main: readonly { level: number; text: string }[],
  name: string,
): { level: number; text: string }[] {
  const nameWords = new Set(words(name));
  const said = (text: string) => words(text).every((w) => nameWords.has(w));
  const mainLine = main.findIndex((l) => l.level === 1);
  if (mainLine >= 0 && mainLine < main.length - 1) {
    const whole = main.map((l) => l.text).join(' ');
    return said(whole) ? [] : [{ level: 2, text: whole }];
  }
  return main.filter((line) => !said(line.text));
}

/**
 * The long title: the main title's lines joined, when they are written in normal case and say
 * something toc1 does not (toc1 has spelling slips the titles do not, "Mosis"); else toc1.
 */
export function longTitle(titles: ModuleBookTitles | undefined, fallback: string): string {
  if (!titles) return fallback;
  const lines = titles.main.map((l) => l.text);
  const shouting = lines.some((l) => /\p{Lu}{2,}/u.test(l) && l === l.toLocaleUpperCase());
  const joined = lines.join(' ');
  if (titles.toc1) {
    const toc = new Set(words(titles.toc1));
    if (shouting || lines.length === 0 || words(joined).every((w) => toc.has(w))) return titles.toc1;
  }
  return lines.length > 0 && !shouting ? joined : fallback;
}
