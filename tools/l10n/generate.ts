// Turns the catalogue sources in src/l10n/messages/ into the typed catalogue classes in
// src/l10n/gen/.
//   npx tsx tools/l10n/generate.ts           write the generated files
//   npx tsx tools/l10n/generate.ts --check   fail when a source lacks a key, has an extra one or
//                                            a wrong placeholder, or the generated files are stale
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { supportedLocaleCodes } from '../../src/l10n/supported_locales';
import { emitCatalogues } from './emit';
import { readSources } from './sources';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const messagesDir = join(root, 'src', 'l10n', 'messages');
export const genDir = join(root, 'src', 'l10n', 'gen');

/**
 * Reads the sources of every locale: messages/<code>.json, then the files of the same name in each
 * feature folder (messages/<feature>/<code>.json), whose keys follow in folder order. A key given
 * twice for one locale is a problem.
 */
export function readMessageFiles(dir: string, problems: string[]): Map<string, unknown> {
  const files = new Map<string, Record<string, unknown>>();
  const origin = new Map<string, string>();
  const readDir = (sub: string) => {
    const at = sub ? join(dir, sub) : dir;
    for (const name of readdirSync(at).sort()) {
      if (!name.endsWith('.json')) continue;
      const shown = sub ? `${sub}/${name}` : name;
      let json: unknown;
      try {
        json = JSON.parse(readFileSync(join(at, name), 'utf8'));
      } catch (e) {
        problems.push(`${shown}: ${(e as Error).message}`);
        continue;
      }
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        problems.push(`${shown}: not an object of messages`);
        continue;
      }
      const code = name.slice(0, -'.json'.length);
      const into = files.get(code) ?? {};
      files.set(code, into);
      for (const [key, value] of Object.entries(json)) {
        const first = origin.get(`${code}\u0000${key}`);
        if (first !== undefined) {
          problems.push(`${shown}: ${key}: also given in ${first}`);
          continue;
        }
        origin.set(`${code}\u0000${key}`, shown);
        into[key] = value;
      }
    }
  };
  readDir('');
  const features = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort();
  for (const feature of features) readDir(feature);
  return files;
}

/** Checks the sources and the generated files; returns the problems, none when all is well. */
export function check(dirs = { messages: messagesDir, gen: genDir }): string[] {
  const problems: string[] = [];
  const { sources, problems: found } = readSources(readMessageFiles(dirs.messages, problems), supportedLocaleCodes);
  problems.push(...found);
  if (problems.length) return problems;
  const expected = emitCatalogues(sources);
  const present = new Set(readdirSync(dirs.gen).filter((n) => n.endsWith('.ts')));
  for (const [name, text] of expected) {
    if (!present.has(name)) problems.push(`gen/${name}: missing; run the generator`);
    else if (readFileSync(join(dirs.gen, name), 'utf8') !== text)
      problems.push(`gen/${name}: stale; run the generator`);
  }
  for (const name of present) if (!expected.has(name)) problems.push(`gen/${name}: has no source; run the generator`);
  return problems;
}

/** Writes the generated files and removes those whose source is gone. */
export function generate(dirs = { messages: messagesDir, gen: genDir }): string[] {
  const problems: string[] = [];
  const { sources, problems: found } = readSources(readMessageFiles(dirs.messages, problems), supportedLocaleCodes);
  problems.push(...found);
  if (problems.length) return problems;
  const files = emitCatalogues(sources);
  for (const name of readdirSync(dirs.gen)) if (name.endsWith('.ts') && !files.has(name)) rmSync(join(dirs.gen, name));
  for (const [name, text] of files) writeFileSync(join(dirs.gen, name), text);
  return [];
}

function main(): void {
  const checking = process.argv.includes('--check');
  const problems = checking ? check() : generate();
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`l10n: ${problems.length} problem(s)`);
    process.exitCode = 1;
  } else if (!checking) {
    console.log('l10n: catalogues generated');
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
