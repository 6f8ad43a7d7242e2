import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { installHint, parseImp, readModuleConf, runMod2imp, SwordMissingError } from './imp';

const here = dirname(fileURLToPath(import.meta.url));

describe('the mod2imp export', () => {
  it('cuts the export into keyed entries and drops the module and testament headings', () => {
    const text =
      '$$$[ Module Heading ]\n<milestone/>\n$$$Genesis 0:0\n<div type="book"/>\n$$$I Samuel 1:2\nline one\nline two\n$$$Revelation of John 22:21\nAmen.\n';
    expect(parseImp(text)).toEqual([
      { book: 'Genesis', chapter: 0, verse: 0, markup: '<div type="book"/>' },
      { book: 'I Samuel', chapter: 1, verse: 2, markup: 'line one\nline two' },
      { book: 'Revelation of John', chapter: 22, verse: 21, markup: 'Amen.\n' },
    ]);
  });

  it('says which packages to install when mod2imp is missing', () => {
    expect(() => runMod2imp('engWEB2015eb', { binary: '/nonexistent/mod2imp' })).toThrow(SwordMissingError);
    expect(() => runMod2imp('engWEB2015eb', { binary: '/nonexistent/mod2imp' })).toThrow(installHint);
  });

  it('says which packages to install when the module is missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sword-'));
    const fake = join(dir, 'mod2imp');
    writeFileSync(fake, '#!/bin/sh\necho "mod2imp: Couldn\'t find module: $1" >&2\nexit 255\n');
    chmodSync(fake, 0o755);
    expect(() => runMod2imp('engWEB2015eb', { binary: fake })).toThrow(
      /could not export the module engWEB2015eb: install it with `apt-get install libsword-utils sword-text-web sword-text-sparv`/,
    );
    expect(() => readModuleConf('engWEB2015eb', [dir])).toThrow(SwordMissingError);
  });

  it('reads the version of a module from the .conf whose section names it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sword-'));
    writeFileSync(join(dir, 'other.conf'), '[spaRV1909eb]\nVersion=2.60\n');
    writeFileSync(
      join(dir, 'engweb2015eb.conf'),
      '[engWEB2015eb]\nAbbreviation=WEB\nVersion=426.0\nHistory_426.0=generated\n',
    );
    expect(readModuleConf('engWEB2015eb', [dir]).values.get('Version')).toBe('426.0');
  });

  it('ends the converter with one line naming the packages when mod2imp is missing', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(here, 'convert.ts'), '--mod2imp', '/nonexistent/mod2imp'],
      { encoding: 'utf8' },
    );
    expect(run.status).toBe(2);
    expect(run.stderr.trim().split('\n')).toEqual([
      `/nonexistent/mod2imp not found: install the SWORD tools and texts with \`${installHint}\``,
    ]);
  });
});
