// Reading a SWORD module: running mod2imp, cutting its export into keyed entries, and reading the
// module's .conf file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const installHint = 'apt-get install libsword-utils sword-text-web sword-text-sparv';

/** The SWORD tools or a module are not installed; the message is one line for the user. */
export class SwordMissingError extends Error {}

/** One "$$$Book C:V" entry of the export. Chapter 0 holds book introductions, verse 0 chapter openings. */
export interface ImpEntry {
  book: string;
  chapter: number;
  verse: number;
  markup: string;
}

export interface Mod2impOptions {
  /** The mod2imp executable; "mod2imp" on the PATH by default. */
  binary?: string;
}

/** The export of a module as mod2imp writes it. */
export function runMod2imp(module: string, options: Mod2impOptions = {}): string {
  const binary = options.binary ?? 'mod2imp';
  // The library names books in its locale; C keeps the English names the book table expects.
  const result = spawnSync(binary, [module], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    env: { ...process.env, LANG: 'C', LC_ALL: 'C', LANGUAGE: '' },
  });
  if (result.error) {
    const code = (result.error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      throw new SwordMissingError(`${binary} not found: install the SWORD tools and texts with \`${installHint}\``);
    }
    throw result.error;
  }
  if (result.status !== 0 || !result.stdout.includes('$$$')) {
    throw new SwordMissingError(`${binary} could not export the module ${module}: install it with \`${installHint}\``);
  }
  return result.stdout;
}

const keyPattern = /^(.+) (\d+):(\d+)$/;

/** Cuts an export into entries; keys that name no verse (module and testament headings) are dropped. */
export function parseImp(text: string): ImpEntry[] {
  const entries: ImpEntry[] = [];
  const lines = text.split('\n');
  let current: ImpEntry | null = null;
  let body: string[] = [];
  const close = () => {
    if (current) {
      current.markup = body.join('\n');
      entries.push(current);
    }
    current = null;
    body = [];
  };
  for (const line of lines) {
    if (line.startsWith('$$$')) {
      close();
      const m = keyPattern.exec(line.slice(3).trim());
      if (m) current = { book: m[1], chapter: Number(m[2]), verse: Number(m[3]), markup: '' };
    } else if (current) {
      body.push(line);
    }
  }
  close();
  return entries;
}

/** Where SWORD keeps module configuration files on Debian. */
export const defaultConfDirs = ['/usr/share/sword/mods.d', '/usr/local/share/sword/mods.d'];

export interface ModuleConf {
  name: string;
  values: Map<string, string>;
}

/** The .conf of a module: the file whose section header names it, in the first folder that has one. */
export function readModuleConf(module: string, dirs: readonly string[] = defaultConfDirs): ModuleConf {
  for (const dir of dirs) {
    if (!existsSync(dir)) continue;
    for (const file of readdirSync(dir).sort()) {
      if (!file.endsWith('.conf')) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      const header = /^\[([^\]]+)\]/m.exec(text);
      if (!header || header[1] !== module) continue;
      const values = new Map<string, string>();
      for (const line of text.split('\n')) {
        const m = /^([A-Za-z_0-9.]+)=(.*)$/.exec(line.trim());
        // Repeated keys (History_, Obsoletes) keep their first value; the tool reads only single ones.
        if (m && !values.has(m[1])) values.set(m[1], m[2].trim());
      }
      return { name: module, values };
    }
  }
  throw new SwordMissingError(`no configuration for the module ${module}: install it with \`${installHint}\``);
}
