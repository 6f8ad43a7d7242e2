import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { canonTable } from './canon_table';
import { TraditionCatalog } from './catalog';
import { must } from '../../testing/must';

// The base's book codes in book-number order.
const codes = (
  'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH EST JOB PSA PRO ECC SNG ISA JER LAM EZK DAN ' +
  'HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL MAT MRK LUK JHN ACT ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI ' +
  'TIT PHM HEB JAS 1PE 2PE 1JN 2JN 3JN JUD REV TOB JDT ESG WIS SIR BAR 1MA 2MA 1ES MAN PS2 3MA 2ES 4MA DAG'
).split(' ');
const nt = codes.slice(39, 66);

const canons = new Map<string, string[]>();
for (const row of canonTable) canons.set(row.tradition, [...(canons.get(row.tradition) ?? []), row.code]);
const of = (tradition: string) => must(canons.get(tradition));

describe('the canon table', () => {
  it('names only books of the base, each at most once per canon, with the 27 New Testament books last', () => {
    for (const [tradition, list] of canons) {
      expect(
        list.every((c) => codes.includes(c)),
        tradition,
      ).toBe(true);
      expect(new Set(list).size, tradition).toBe(list.length);
      expect([...list.slice(-27)].sort(), tradition).toEqual([...nt].sort());
      const sections = canonTable.filter((r) => r.tradition === tradition).map((r) => r.section);
      expect(
        sections.slice(-27).every((s) => s === 'NT'),
        tradition,
      ).toBe(true);
      expect(sections.slice(0, -27).includes('NT'), tradition).toBe(false);
    }
  });

  it.each([
    ['protestant', 66, [], ['TOB', 'ESG', 'DAG', 'PS2']],
    [
      'catholic',
      73,
      ['TOB', 'JDT', 'ESG', 'WIS', 'SIR', 'BAR', '1MA', '2MA', 'DAG'],
      ['EST', 'DAN', '1ES', 'MAN', 'PS2', '3MA'],
    ],
    ['greek', 77, ['1ES', '3MA', 'MAN', 'PS2', 'ESG', 'DAG'], ['2ES', '4MA', 'EST', 'DAN']],
    ['slavonic', 78, ['1ES', '2ES', '3MA', 'MAN', 'PS2'], ['4MA', 'EST', 'DAN']],
    ['oriental', 78, ['1ES', '2ES', '3MA', 'MAN', 'PS2'], ['4MA']],
    ['coptic', 75, ['MAN', 'PS2', '1MA', '2MA'], ['1ES', '2ES', '3MA', '4MA']],
    ['ethiopian', 75, ['1ES', '2ES', 'MAN', 'PS2', 'TOB', 'SIR'], ['1MA', '2MA', '3MA', '4MA']],
  ])('%s has %i books, with and without the right ones', (tradition, count, has, lacks) => {
    const list = of(tradition);
    expect(list).toHaveLength(count);
    for (const c of has) expect(list, c).toContain(c);
    for (const c of lacks) expect(list, c).not.toContain(c);
  });

  it('keeps the protestant Old Testament in book-number order and follows Acts with the Catholic Epistles in Slavonic', () => {
    expect(of('protestant')).toEqual(codes.slice(0, 66));
    expect(of('slavonic').slice(-27, -20)).toEqual(['MAT', 'MRK', 'LUK', 'JHN', 'ACT', 'JAS', '1PE']);
    expect(canonTable.filter((r) => r.label !== null).map((r) => `${r.code} ${r.label}`)).toEqual(
      Array.from({ length: 6 }, () => ['ESG Esther', 'DAG Daniel']).flat(),
    );
  });

  it('serves every canon base, removal, apocrypha book and order of the shipped catalogue', async () => {
    const catalog = await TraditionCatalog.load(readPublicAsset);
    for (const p of catalog.profiles) {
      const spec = p.canon;
      expect(canons.has(spec.base), p.id).toBe(true);
      for (const c of [...spec.remove, ...spec.apocrypha]) expect(codes, `${p.id} ${c}`).toContain(c);
      if (spec.ntOrder !== null)
        expect([...must(catalog.ntOrders.get(spec.ntOrder))].sort(), p.id).toEqual([...nt].sort());
    }
    for (const [from, to] of catalog.substitutes)
      expect([codes.includes(from), codes.includes(to)]).toEqual([true, true]);
  });
});
