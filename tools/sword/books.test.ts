import { describe, expect, it } from 'vitest';
import { books, testamentOf } from './books';

describe('the book table', () => {
  it('numbers the books exactly as verse ids have always used them', () => {
    const order =
      'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH EST JOB PSA PRO ECC SNG ISA JER LAM EZK DAN HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL ' +
      'MAT MRK LUK JHN ACT ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI TIT PHM HEB JAS 1PE 2PE 1JN 2JN 3JN JUD REV ' +
      'TOB JDT ESG WIS SIR BAR 1MA 2MA 1ES MAN PS2 3MA 2ES 4MA DAG';
    expect(books.map((b) => `${b.id}:${b.code}`)).toEqual(order.split(' ').map((code, i) => `${i + 1}:${code}`));
    expect([1, 39, 40, 66, 67, 81].map(testamentOf)).toEqual(['OT', 'OT', 'NT', 'NT', 'DC', 'DC']);
  });
});
