import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { allBookNames, bookNamesDir, defaultLocalesDir } from './book_names';

describe('the book names of the app languages', () => {
  it.skipIf(!existsSync(defaultLocalesDir))('are what the SWORD locale files give', () => {
    const made = allBookNames();
    const committed = readdirSync(bookNamesDir).map((f) => f.replace(/\.json$/, ''));
    expect(committed.sort()).toEqual([...made.keys()].sort());
    for (const [code, names] of made)
      expect(JSON.parse(readFileSync(`${bookNamesDir}${code}.json`, 'utf8')), code).toEqual(names);
  });

  it.skipIf(!existsSync(defaultLocalesDir))('write numbered books as the app does', () => {
    const ru = allBookNames().get('ru')!;
    expect([ru['1CH'], ru.LUK, ru.GEN]).toEqual(['1 Паралипоменон', 'От Луки', 'Бытие']);
  });
});
