// Converts the SWORD modules into the edition text packs:
//   npx tsx tools/sword/convert.ts            writes tools/packs/web.tsv.gz and content/editions/es_rv1909.tsv.gz
//   --mod2imp PATH                            the mod2imp executable to run
//   --web PATH, --es PATH                     other output files
//   --print CODE C                            also prints one converted chapter of the base, record by record
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarize } from './edition';
import { parseImp, readModuleConf, runMod2imp, SwordMissingError } from './imp';
import type { BookContent } from './model';
import { gzipPack, packText } from './pack';
import { buildRv1909, rvHeader, rvModule } from './rv1909';
import { buildWeb, webHeader, webModule } from './web';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

interface Options {
  mod2imp?: string;
  web: string;
  es: string;
  print: { code: string; chapter: number }[];
}

function parseArgs(argv: readonly string[]): Options {
  const options: Options = {
    web: `${root}/tools/packs/web.tsv.gz`,
    es: `${root}/content/editions/es_rv1909.tsv.gz`,
    print: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--mod2imp') options.mod2imp = argv[++i];
    else if (a === '--web') options.web = resolve(argv[++i]);
    else if (a === '--es') options.es = resolve(argv[++i]);
    else if (a === '--print') options.print.push({ code: argv[++i], chapter: Number(argv[++i]) });
    else throw new Error(`unknown argument ${a}`);
  }
  return options;
}

function write(path: string, text: string): { packed: number; unpacked: number } {
  const bytes = gzipPack(text);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return { packed: bytes.length, unpacked: Buffer.byteLength(text, 'utf8') };
}

function printChapter(text: string, books: readonly BookContent[], code: string, chapter: number): void {
  const book = books.find((b) => b.code === code);
  if (!book) throw new Error(`no book ${code}`);
  const lo = book.id * 1_000_000 + chapter * 1_000;
  console.log(`--- ${code} ${chapter}`);
  for (const line of text.split('\n')) {
    const f = line.split('\t');
    const id = Number(f[1]);
    if ((f[0] === 'V' || f[0] === 'S' || f[0] === 'M') && id > lo && id < lo + 1000) console.log(line);
    if (f[0] === 'H' && Number(f[1]) === book.id && Number(f[2]) === chapter) console.log(line);
  }
}

function main(): void {
  const options = parseArgs(process.argv.slice(2));
  const exportOf = (module: string) => parseImp(runMod2imp(module, { binary: options.mod2imp }));

  const webEntries = exportOf(webModule);
  const web = buildWeb(webEntries);
  const webText = packText({ header: webHeader(readModuleConf(webModule)), books: web.books });
  const webSize = write(options.web, webText);

  const rv = buildRv1909(exportOf(rvModule), web.books);
  const rvText = packText({ header: rvHeader(readModuleConf(rvModule)), books: rv.books, map: rv.map });
  const rvSize = write(options.es, rvText);

  for (const w of [...web.warnings, ...rv.warnings]) console.log(`note: ${w}`);
  for (const p of options.print) printChapter(webText, web.books, p.code, p.chapter);
  for (const [path, size, books] of [
    [options.web, webSize, web.books],
    [options.es, rvSize, rv.books],
  ] as const) {
    const s = summarize(books);
    console.log(
      `${path}: ${s.books} books, ${s.verses} verses, ${s.headings} headings, ${s.spans} spans; ` +
        `${size.packed} bytes packed, ${size.unpacked} unpacked`,
    );
  }
}

try {
  main();
} catch (e) {
  if (e instanceof SwordMissingError) {
    console.error(e.message);
    process.exit(2);
  }
  throw e;
}
