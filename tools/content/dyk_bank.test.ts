import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { greekPsalmToCanonical } from '../../src/data/psalms/greek_psalms';
import {
  decodeJson,
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../src/data/json/strict_json';
import { fold, openBase, readAssetJson, refPattern, verseId, type BaseText } from './base_text';

// The words of its passage that each entry rests on, by entry id: a wrong reference loses them.
const words = decodeJson(readFileSync(new URL('./bank_words.json', import.meta.url), 'utf8')) as Record<
  string,
  string[]
>;

const languages = ['en', 'ru', 'mn'] as const;
const entryKeys = new Set(['id', 'type', 'books', 'ref', 'ref_ru', ...languages]);
// Ids travel inside delivery ids and "fact:" payloads, which ":" separates.
const idPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const cyrillic = /[\u0400-\u04ff]/;
// A Latin letter typed inside a Cyrillic word looks right and breaks search and speech.
const mixedScript = /[a-z][\u0400-\u04ff]|[\u0400-\u04ff][a-z]/i;

let base: BaseText;
let bank: JsonValue;
beforeAll(async () => {
  base = await openBase();
  bank = readAssetJson('assets/dyk/bank.json');
});

const items = (): JsonObject[] => {
  const list = isJsonObject(bank) ? bank.items : undefined;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
};
const text = (v: JsonValue | undefined): v is string => typeof v === 'string' && v.trim() === v && v.length > 0;

const span = (ref: string) => base.span(ref);

function blockProblems(item: JsonObject, lang: string): string[] {
  const block = item[lang];
  if (!isJsonObject(block)) return [`no ${lang} block`];
  if (lang !== 'en') {
    const all = Object.values(block)
      .flatMap((v) => (Array.isArray(v) ? v : [v]))
      .filter((v) => typeof v === 'string');
    if (!all.every((s) => cyrillic.test(s))) return [`${lang} block is not translated`];
    if (all.some((s) => mixedScript.test(s))) return [`${lang} block mixes Latin letters into a word`];
  }
  if (item.type !== 'quiz') return Object.keys(block).join() === 'fact' && text(block.fact) ? [] : [`${lang} fact`];
  const problems: string[] = [];
  if (Object.keys(block).sort().join() !== 'answer,choices,explanation,question') problems.push(`${lang} keys`);
  if (!text(block.question) || !text(block.explanation)) problems.push(`${lang} question or explanation`);
  const choices = block.choices;
  if (!Array.isArray(choices) || choices.length !== 3 || !choices.every(text) || new Set(choices).size !== 3) {
    problems.push(`${lang} choices`);
  }
  const en = item.en;
  if (!isJsonInteger(block.answer) || block.answer < 0 || block.answer > 2) problems.push(`${lang} answer`);
  else if (isJsonObject(en) && en.answer !== block.answer) problems.push(`${lang} answer differs from en`);
  return problems;
}

describe('the did-you-know bank', () => {
  it('holds entries of the shipped form with unique ids and a block in each language', () => {
    expect(isJsonObject(bank) && Array.isArray(bank.items)).toBe(true);
    const problems: string[] = [];
    const seen = new Set<string>();
    for (const item of items()) {
      const id = typeof item.id === 'string' ? item.id : '?';
      const add = (p: string) => problems.push(`${id}: ${p}`);
      if (!idPattern.test(id)) add('id');
      if (seen.has(id)) add('duplicate id');
      seen.add(id);
      for (const k of Object.keys(item)) if (!entryKeys.has(k)) add(`unknown key ${k}`);
      if (item.type !== 'quiz' && item.type !== 'fact') add(`type ${String(item.type)}`);
      const m = typeof item.ref === 'string' ? refPattern.exec(item.ref) : null;
      if (!m) add('ref');
      if (!Array.isArray(item.books) || item.books.length !== 1 || item.books[0] !== m?.[1]) add('books');
      if (item.ref_ru !== undefined && !(typeof item.ref_ru === 'string' && refPattern.test(item.ref_ru))) add('ref_ru');
      for (const lang of languages) blockProblems(item, lang).forEach(add);
    }
    expect(problems).toEqual([]);
    expect(items().length).toBe((bank as { items: unknown[] }).items.length);
  });

  it('does not keep the right answer in one place, where a reader would learn the letter', () => {
    const places = [0, 0, 0];
    for (const item of items()) {
      const en = item.en;
      if (item.type === 'quiz' && isJsonObject(en) && isJsonInteger(en.answer)) places[en.answer] += 1;
    }
    const quizzes = places.reduce((a, b) => a + b, 0);
    expect(Math.max(...places)).toBeLessThanOrEqual(quizzes / 2);
  });

  it('refers only to passages the base holds', () => {
    const missing = items()
      .filter((item) => {
        const s = typeof item.ref === 'string' ? span(item.ref) : null;
        return s === null || s.end < s.start || base.passage(s.start, s.end) === null;
      })
      .map((item) => item.ref);
    expect(missing).toEqual([]);
  });

  it('gives each psalm the Russian Psalter’s numbering of the same verses', () => {
    const wrong: string[] = [];
    for (const item of items()) {
      if (item.books === undefined || !Array.isArray(item.books) || item.books[0] !== 'PSA') {
        if (item.ref_ru !== undefined) wrong.push(`${String(item.id)}: ref_ru outside the psalms`);
        continue;
      }
      const s = typeof item.ref === 'string' ? span(item.ref) : null;
      const m = typeof item.ref_ru === 'string' ? refPattern.exec(item.ref_ru) : null;
      const greek = m
        ? greekPsalmToCanonical(Number(m[2]), m[3] ? Number(m[3]) : null, m[5] ? Number(m[5]) : null)
        : null;
      const mapped = greek
        ? [verseId(19, greek.chapter, greek.verse), verseId(19, greek.endChapter ?? greek.chapter, greek.endVerse)]
        : null;
      if (!s || !mapped || mapped[0] !== s.start || mapped[1] !== s.end) wrong.push(`${String(item.id)}: ${String(item.ref_ru)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('rests every entry on words its passage really has', () => {
    const problems: string[] = [];
    const ids = new Set(items().map((i) => i.id));
    for (const item of items()) {
      const id = String(item.id);
      const s = typeof item.ref === 'string' ? span(item.ref) : null;
      // a psalm's title is part of its first verse, and facts may rest on it
      const passage = s ? base.passage(s.start, s.end, true) : null;
      const want = words[id] ?? [];
      if (want.length === 0) problems.push(`${id}: no key words`);
      if (passage === null) continue;
      for (const w of want) if (!fold(passage).includes(fold(w))) problems.push(`${id}: "${w}" not in ${String(item.ref)}`);
    }
    for (const id of Object.keys(words)) if (!ids.has(id)) problems.push(`${id}: key words of no entry`);
    expect(problems).toEqual([]);
  });
});
