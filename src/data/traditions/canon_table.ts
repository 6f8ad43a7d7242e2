// The rows of the base database's canon table: for each canon name (the `base` of a canon in the
// tradition catalogue), its books in order, each with its section and an optional label.

export type CanonSection = 'OT' | 'DC' | 'NT' | 'APP';

export interface CanonRow {
  tradition: string;
  code: string;
  section: CanonSection;
  label: string | null;
}

const protestantOt =
  'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH EST JOB PSA PRO ECC SNG ISA JER LAM EZK DAN HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL';
const nt =
  'MAT MRK LUK JHN ACT ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI TIT PHM HEB JAS 1PE 2PE 1JN 2JN 3JN JUD REV';

const rows = (tradition: string, section: CanonSection, codes: string): CanonRow[] =>
  codes.split(' ').map((code) => ({ tradition, code, section, label: null }));

/** Every canon row, each canon's rows in reading order. */
export const canonTable: readonly CanonRow[] = [
  ...rows('protestant', 'OT', protestantOt),
  ...rows('protestant', 'NT', nt),
];
