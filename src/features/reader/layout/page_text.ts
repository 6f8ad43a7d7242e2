// The text a page shows, as screen readers are given it: the pages themselves are canvases, so
// each page (or scrolling chunk) carries a hidden copy of its lines, one entry per paragraph
// piece, verse numbers included, in reading order.
import type { ReaderPage } from './paginator';

export interface PageTextPiece {
  /** The first verse the piece holds, or null for a title or heading. */
  readonly verse: number | null;
  readonly heading: boolean;
  readonly text: string;
}

export function pageText(page: ReaderPage): PageTextPiece[] {
  const chapter = page.chapter;
  if (chapter.disposed) return [];
  const out: PageTextPiece[] = [];
  for (const f of page.fragments) {
    const block = chapter.blocks[f.block];
    const lines = block.painter.lines;
    if (f.endLine <= f.firstLine || lines.length === 0) continue;
    const start = lines[f.firstLine].start;
    const end = lines[Math.min(f.endLine, lines.length) - 1].end;
    // joiners that keep a verse number on its word's line say nothing
    const text = block.painter.text
      .slice(start, end)
      .replace(/[\u200b-\u200d\u2060\ufeff]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (text === '') continue;
    const run = block.runAt(start) ?? block.runs.find((r) => r.textEnd > start) ?? null;
    out.push({ verse: run?.verse ?? null, heading: block.runs.length === 0, text });
  }
  return out;
}
