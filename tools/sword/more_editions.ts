// Converts the further served editions into text packs, each with a map onto the base's
// numbering read from the committed base pack:
//   npx tsx tools/sword/more_editions.ts     writes content/editions/en_kjv.tsv.gz and he_wlc.tsv.gz
// The KJV comes from Debian's sword-text-kjv (mod2imp from libsword-utils); the Hebrew Old
// Testament from bibledit-data's oshb.sqlite (the Westminster Leningrad Codex words of the Open
// Scriptures Hebrew Bible; its morphology and lemmas are not used).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarize } from './edition';
import { buildHebrew, hebrewHeader, hebrewShifts, oshbPath, psalmTitleShifts } from './hebrew';
import { parseImp, readModuleConf, runMod2imp, SwordMissingError } from './imp';
import { buildKjv, kjvHeader, kjvModule } from './kjv';
import { verseId, type BookContent } from './model';
import { gzipPack, packText, type PackHeader } from './pack';
import { baseVerseIds, verseMapOnto, type Shift } from './verse_map';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function nativeIds(list: readonly BookContent[]): number[] {
  return list.flatMap((b) => b.verses.map((v) => verseId(b.id, v.chapter, v.verse)));
}

function write(
  name: string,
  header: PackHeader,
  list: BookContent[],
  shifts: readonly Shift[],
  base: Set<number>,
): void {
  const { map, notes } = verseMapOnto(nativeIds(list), base, shifts);
  for (const n of notes) console.log(`note: ${header.id}: ${n}`);
  // base verses of the edition's books that no verse of it reaches
  const reached = new Set(nativeIds(list).flatMap((id) => [...map(id)]));
  const bookIds = new Set(list.map((b) => b.id));
  const unreached = [...base]
    .filter((id) => bookIds.has(Math.trunc(id / 1_000_000)) && !reached.has(id))
    .sort((a, b) => a - b);
  if (unreached.length > 0) console.log(`note: ${header.id}: base verses no verse reaches: ${unreached.join(' ')}`);
  const text = packText({ header, books: list, map });
  const bytes = gzipPack(text);
  const path = `${root}/content/editions/${name}`;
  writeFileSync(path, bytes);
  const s = summarize(list);
  console.log(
    `${path}: ${s.books} books, ${s.verses} verses, ${s.headings} headings, ${s.spans} spans; ${bytes.length} bytes packed, ${notes.length} verses placed by the nearest verse`,
  );
}

async function main(): Promise<void> {
  const base = baseVerseIds(new Uint8Array(readFileSync(`${root}/tools/packs/web.tsv.gz`)));
  const kjv = buildKjv(parseImp(runMod2imp(kjvModule)));
  for (const w of kjv.warnings) console.log(`note: ${w}`);
  write('en_kjv.tsv.gz', kjvHeader(readModuleConf(kjvModule)), kjv.books, [], base);
  const he = await buildHebrew(oshbPath);
  write('he_wlc.tsv.gz', hebrewHeader(), he.books, [...hebrewShifts, ...psalmTitleShifts(he.books, base)], base);
}

main().catch((e: unknown) => {
  if (e instanceof SwordMissingError) {
    console.error(e.message);
    process.exit(2);
  }
  throw e;
});
