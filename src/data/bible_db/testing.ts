// Scripture stores for Node tests and benchmarks: the real base database from public/, small
// edition databases built from inline packs, and the repository over the in-process service.
import { gzipSync } from 'node:zlib';
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import { readPublicAsset } from '../../platform/assets/testing';
import { AssetMissingError, type AssetLoader } from '../../platform/assets';
import { buildPackDatabase } from '../pack_import/build';
import { BibleRepository } from './bible_repository';
import { baseEdition, type Edition } from './edition';
import { baseAsset } from './place';
import { bibleService } from './service';

/** Reads the app's assets, saying how to build web.sqlite when it is missing. */
export const assetsWithBase: AssetLoader = async (path) => {
  try {
    return await readPublicAsset(path);
  } catch (e) {
    if (e instanceof AssetMissingError && path === baseAsset) {
      throw new Error('public/assets/bible/web.sqlite is missing: run `npx tsx tools/assets.ts` first');
    }
    throw e;
  }
};

/** A repository over the in-process data service, on the real base unless other bytes are given. */
export async function openRepository(base?: Uint8Array) {
  const ctx = memoryContext(base ? async (path) => (path === baseAsset ? base : assetsWithBase(path)) : assetsWithBase);
  const service = bibleService(ctx);
  const repo = await BibleRepository.open(inProcess({ bible: service }));
  return { repo, ctx, service };
}

export interface PackBook {
  id: number;
  code: string;
  name: string;
  chapters: number;
  testament?: string;
}

export interface PackFixture {
  id: string;
  language?: string;
  versification?: string;
  direction?: 'ltr' | 'rtl';
  books: PackBook[];
  /** [verse id, text] */
  verses: [number, string][];
  /** [native, canonical] */
  vmap?: [number, number][];
}

/**
 * The fixture with a verse 1 added to every chapter its books declare but its verses leave out,
 * since a pack must give every chapter its header promises.
 */
export function withEveryChapter(fixture: PackFixture): PackFixture {
  const have = new Set(fixture.verses.map(([id]) => Math.trunc(id / 1_000)));
  const filler: [number, string][] = [];
  for (const b of fixture.books) {
    for (let c = 1; c <= b.chapters; c++) {
      if (!have.has(b.id * 1_000 + c)) filler.push([b.id * 1_000_000 + c * 1_000 + 1, `Chapter ${c}.`]);
    }
  }
  return { ...fixture, verses: [...fixture.verses, ...filler] };
}

export function packBytes(fixture: PackFixture): Uint8Array {
  const header = {
    format: 1,
    id: fixture.id,
    name: `Edition ${fixture.id}`,
    short: fixture.id.toUpperCase(),
    language: fixture.language ?? 'en',
    license: 'Public Domain',
    attribution: `${fixture.id} credit`,
    versification: fixture.versification ?? 'eng',
    direction: fixture.direction ?? 'ltr',
    books: fixture.books.map((b) => ({
      id: b.id,
      code: b.code,
      name: b.name,
      long: b.name,
      abbrev: b.code.slice(0, 3),
      testament: b.testament ?? (b.id >= 40 && b.id <= 66 ? 'NT' : 'OT'),
      chapters: b.chapters,
    })),
  };
  const lines = [
    JSON.stringify(header),
    ...fixture.verses.map(([id, text]) => `V\t${id}\t${text}`),
    ...(fixture.vmap ?? []).map(([n, c]) => `M\t${n}\t${c}`),
  ];
  return gzipSync(Buffer.from(lines.join('\n'), 'utf8'));
}

/** The database file of a pack; `extraSql` runs on it first (to add or drop tables). */
export async function databaseBytes(fixture: PackFixture, extraSql = ''): Promise<Uint8Array> {
  const db = await buildPackDatabase(packBytes(fixture));
  try {
    if (extraSql) db.exec(extraSql);
    return db.export();
  } finally {
    db.close();
  }
}

/** Writes an edition database into the context's files and returns its catalogue entry and path. */
export async function installEdition(
  ctx: ReturnType<typeof memoryContext>,
  fixture: PackFixture,
  extraSql = '',
): Promise<{ edition: Edition; path: string }> {
  await ctx.files.mkdirs('bible/editions');
  const path = `bible/editions/${fixture.id}.sqlite`;
  await ctx.files.write(path, await databaseBytes(fixture, extraSql));
  const edition: Edition = {
    ...baseEdition,
    id: fixture.id,
    language: fixture.language ?? 'en',
    name: `Edition ${fixture.id}`,
    short: fixture.id.toUpperCase(),
    abbr: null,
    credit: `${fixture.id} credit`,
    versification: fixture.versification ?? 'eng',
    rtl: fixture.direction === 'rtl',
    asset: null,
  };
  return { edition, path };
}
