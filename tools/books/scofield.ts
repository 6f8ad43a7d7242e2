// The Scofield Reference Notes (1917) from the SWORD module Scofield (Debian's
// sword-comm-scofield): one chapter per Bible book that has notes, in the module's order, with
// the Testament as its part. The notes of each verse follow a heading naming the verse; a
// note's opening words in bold quote the verse and become a quote block.
import { parseImp, readModuleConf, runMod2imp, type Mod2impOptions } from '../sword/imp';
import { blocksOf, type PackBlock } from './blocks';
import type { PackChapter } from './tdavid';

export const scofieldModule = 'Scofield';

/** Bold runs of a note quote the verse: they stand apart as quotes. */
const lemmaAsQuote = (markup: string) =>
  markup.replace(/<hi type="bold">([\s\S]*?)<\/hi>/g, '<l sID="lemma"/>$1<l eID="lemma"/>');

/**
 * What the module keeps of the web pages it was made from: each book introduction's link "Read
 * first chapter of Genesis" and a list's closing tag written out as text ("&lt;/ol&gt;").
 */
export const withoutPageLeftovers = (markup: string) =>
  markup.replace(/<reference\b[^>]*>\s*Read first chapter of [^<]*<\/reference>/g, '').replace(/&lt;\/?[ou]l&gt;/g, '');

export function scofieldChapters(exportText: string): PackChapter[] {
  const chapters: PackChapter[] = [];
  let current: PackChapter | null = null;
  let testament = 'Old Testament';
  for (const e of parseImp(exportText)) {
    if (e.book === 'Matthew') testament = 'New Testament';
    const blocks: PackBlock[] = blocksOf(lemmaAsQuote(withoutPageLeftovers(e.markup)));
    if (blocks.length === 0) continue;
    if (!current || current.title !== e.book) {
      current = { title: e.book, part: testament, blocks: [] };
      chapters.push(current);
    }
    const opensWithHeading = blocks[0].k === 'h';
    if (e.chapter > 0 && e.verse > 0 && !opensWithHeading)
      current.blocks.push({ k: 'h', t: `${e.book} ${e.chapter}:${e.verse}` });
    current.blocks.push(...blocks);
  }
  if (chapters.length < 60) throw new Error(`the module gave notes on ${chapters.length} books only`);
  return chapters;
}

export function scofieldSource(options: Mod2impOptions = {}) {
  const conf = readModuleConf(scofieldModule);
  return { conf, chapters: scofieldChapters(runMod2imp(scofieldModule, options)) };
}
