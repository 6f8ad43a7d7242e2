// Builds the assets that are generated rather than committed. Run by `npm start` and `npm test`;
// each asset is rebuilt only when it is missing or older than what it is made from.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { makeBookRecordings } from './audio/book_recordings';
import { makeRecordings } from './audio/make_recordings';
import { buildBaseDatabase } from './base_db';
import { generate as generateCatalogues, genDir, messagesDir } from './l10n/generate';

const root = fileURLToPath(new URL('..', import.meta.url));
const pack = `${root}tools/packs/web.tsv.gz`;
const inputs = [
  pack,
  `${root}src/data/traditions/canon_table.ts`,
  `${root}tools/base_db.ts`,
  `${root}src/data/pack_import/build.ts`,
  `${root}src/data/bible_db/ranked_hits.ts`,
  `${root}src/data/bible_db/ranking_sql.ts`,
];
export const baseTarget = `${root}public/assets/bible/web.sqlite`;
/** The copy the app downloads: a third of the size, unpacked as it arrives. */
export const compressedBaseTarget = `${baseTarget}.gz`;

function stale(target: string, from: string[]): boolean {
  if (!existsSync(target)) return true;
  const t = statSync(target).mtimeMs;
  return from.some((f) => existsSync(f) && statSync(f).mtimeMs > t);
}

// Every file under a folder, its subfolders included.
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => `${dir}/${name}`);
}

/** Generates the typed catalogues from their sources when they are missing or older. */
function buildCatalogues(force: boolean): void {
  const marker = `${genDir}/catalogues.ts`;
  const from = [...filesUnder(messagesDir), ...filesUnder(`${root}tools/l10n`)];
  if (!force && !stale(marker, from)) return;
  mkdirSync(genDir, { recursive: true });
  const problems = generateCatalogues();
  if (problems.length) throw new Error(`the catalogue sources have problems:\n${problems.join('\n')}`);
  console.log('generated src/l10n/gen from src/l10n/messages');
}

export async function buildAssets(force = false): Promise<void> {
  buildCatalogues(force);
  // the local recordings are optional: without their tools one line says so and listening uses the phone's voice
  try {
    makeRecordings();
    makeBookRecordings();
  } catch (e) {
    console.log(`recordings not made: ${(e as Error).message}`);
  }
  if (!existsSync(pack)) {
    throw new Error(
      `missing ${pack}: the base edition pack is committed with the code; if it was deleted, regenerate it ` +
        "as tools/sword/README.md says (it needs Debian's libsword-utils and sword-text-web).",
    );
  }
  if (force || stale(baseTarget, inputs)) {
    const started = performance.now();
    const bytes = await buildBaseDatabase(new Uint8Array(readFileSync(pack)));
    mkdirSync(dirname(baseTarget), { recursive: true });
    // Written beside the target and renamed, so an interrupted build never leaves a short file.
    writeFileSync(`${baseTarget}.part`, bytes);
    renameSync(`${baseTarget}.part`, baseTarget);
    console.log(
      `built public/assets/bible/web.sqlite: ${(bytes.byteLength / 1048576).toFixed(1)} MiB in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  if (force || stale(compressedBaseTarget, [baseTarget])) {
    const packed = gzipSync(readFileSync(baseTarget), { level: 9 });
    writeFileSync(`${compressedBaseTarget}.part`, packed);
    renameSync(`${compressedBaseTarget}.part`, compressedBaseTarget);
    console.log(`built public/assets/bible/web.sqlite.gz: ${(packed.byteLength / 1048576).toFixed(1)} MiB`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildAssets(process.argv.includes('--force')).catch((e: unknown) => {
    console.error(`asset build failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
