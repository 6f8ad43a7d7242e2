// C. H. Spurgeon's Treasury of David from the SWORD module TDavid (Debian's sword-comm-tdavid):
// the preface (the module's "Psalms 0:0"), then one chapter per psalm from its "Psalms N:1"
// entry, which holds the whole psalm's exposition, notes and hints.
import { parseImp, readModuleConf, runMod2imp, type Mod2impOptions } from '../sword/imp';
import { blocksOf, type PackBlock } from './blocks';

export const tdavidModule = 'TDavid';
export const tdavidInstall = 'apt-get install libsword-utils sword-comm-tdavid sword-comm-scofield';

export interface PackChapter {
  title: string;
  part?: string | null;
  blocks: PackBlock[];
}

export function tdavidChapters(exportText: string): PackChapter[] {
  const chapters: PackChapter[] = [];
  for (const e of parseImp(exportText)) {
    if (e.book !== 'Psalms') continue;
    if (e.chapter === 0 && e.verse === 0) {
      // The preface opens with its own name as a paragraph; the chapter title says it.
      const blocks = blocksOf(e.markup).filter((b, i) => !(i <= 1 && b.t === 'Preface'));
      chapters.push({ title: 'Preface', part: null, blocks });
    } else if (e.verse === 1) {
      const blocks = blocksOf(e.markup);
      if (blocks.length === 0) throw new Error(`Psalm ${e.chapter} has no text in the module`);
      chapters.push({ title: `Psalm ${e.chapter}`, part: null, blocks });
    } else if (e.verse > 1 && blocksOf(e.markup).length > 0) {
      throw new Error(`Psalms ${e.chapter}:${e.verse} holds text the book would leave out`);
    }
  }
  if (chapters.length !== 151)
    throw new Error(`the module gave ${chapters.length} chapters, not the preface and 150 psalms`);
  return chapters;
}

export function tdavidSource(options: Mod2impOptions = {}) {
  const conf = readModuleConf(tdavidModule);
  return { conf, chapters: tdavidChapters(runMod2imp(tdavidModule, options)) };
}
