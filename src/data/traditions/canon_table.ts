// The rows of the base database's canon table: for each canon name (the `base` of a canon in the
// tradition catalogue), its books in order, each with its section and an optional label.
//
// Where a tradition reads Esther and Daniel with their Greek parts, its canon takes the base's
// ESG and DAG and labels them plainly "Esther" and "Daniel". The base's Baruch carries the Letter
// of Jeremiah as its chapter 6, so traditions that count the Letter apart still find it there.

export type CanonSection = 'OT' | 'DC' | 'NT' | 'APP';

export interface CanonRow {
  tradition: string;
  code: string;
  section: CanonSection;
  label: string | null;
}

const labels: Readonly<Record<string, string>> = { ESG: 'Esther', DAG: 'Daniel' };

/**
 * One canon from a list of codes: a code is "OT" unless marked "+" (deuterocanonical) or given
 * after the "|" that starts the New Testament; ESG and DAG get their plain labels.
 */
function canon(tradition: string, books: string): CanonRow[] {
  const [ot, nt] = books.split('|');
  const row = (token: string, section: CanonSection): CanonRow => {
    const code = token.replace('+', '');
    return { tradition, code, section: token.endsWith('+') ? 'DC' : section, label: labels[code] ?? null };
  };
  return [
    ...ot
      .trim()
      .split(/\s+/)
      .map((t) => row(t, 'OT')),
    ...nt
      .trim()
      .split(/\s+/)
      .map((t) => row(t, 'NT')),
  ];
}

const hebrewOt =
  'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH EST JOB PSA PRO ECC SNG ISA JER LAM EZK DAN ' +
  'HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL';
const nt =
  'MAT MRK LUK JHN ACT ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI TIT PHM HEB JAS 1PE 2PE 1JN 2JN 3JN JUD REV';
// Acts followed by the Catholic Epistles, as in the Slavonic and Russian Bibles.
const slavonicNt =
  'MAT MRK LUK JHN ACT JAS 1PE 2PE 1JN 2JN 3JN JUD ROM 1CO 2CO GAL EPH PHP COL 1TH 2TH 1TI 2TI TIT PHM HEB REV';

/** Every canon row, each canon's rows in reading order. */
export const canonTable: readonly CanonRow[] = [
  // The 39 books of the Hebrew Bible and the 27 of the New Testament.
  ...canon('protestant', `${hebrewOt} | ${nt}`),

  // The 46 books of the Old Testament (Council of Trent) and the New Testament: 73.
  ...canon(
    'catholic',
    'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH EZR NEH TOB+ JDT+ ESG 1MA+ 2MA+ ' +
      'JOB PSA PRO ECC SNG WIS+ SIR+ ISA JER LAM BAR+ EZK DAG HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL' +
      ` | ${nt}`,
  ),

  // The Septuagint in the order of the Greek Orthodox Bible: histories with 1 Esdras and 1–3
  // Maccabees, the Psalter with Psalm 151 and the Prayer of Manasseh (among the Odes), the
  // wisdom books, the Twelve in their Greek order, then the major prophets.
  ...canon(
    'greek',
    'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH 1ES+ EZR NEH TOB+ JDT+ ESG 1MA+ 2MA+ 3MA+ ' +
      'PSA PS2+ MAN+ JOB PRO ECC SNG WIS+ SIR+ HOS AMO MIC JOL OBA JON NAM HAB ZEP HAG ZEC MAL ' +
      'ISA JER BAR+ LAM EZK DAG' +
      ` | ${nt}`,
  ),

  // The Russian Synodal Bible: the Prayer of Manasseh closing 2 Chronicles, 2 Ezra (1 Esdras)
  // after Nehemiah, 1–3 Maccabees and 3 Ezra (2 Esdras) at the end of the Old Testament.
  ...canon(
    'slavonic',
    'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH MAN+ EZR NEH 1ES+ TOB+ JDT+ ESG JOB PSA PS2+ ' +
      'PRO ECC SNG WIS+ SIR+ ISA JER LAM BAR+ EZK DAG HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL ' +
      '1MA+ 2MA+ 3MA+ 2ES+' +
      ` | ${slavonicNt}`,
  ),

  // The broad Septuagint canon shared by the Oriental Orthodox churches, with 2 Esdras.
  ...canon(
    'oriental',
    'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH MAN+ 1ES+ EZR NEH 2ES+ TOB+ JDT+ ESG 1MA+ 2MA+ 3MA+ ' +
      'PSA PS2+ JOB PRO ECC SNG WIS+ SIR+ HOS AMO MIC JOL OBA JON NAM HAB ZEP HAG ZEC MAL ' +
      'ISA JER BAR+ LAM EZK DAG' +
      ` | ${nt}`,
  ),

  // The Coptic Orthodox Church: the Catholic deuterocanon with the Prayer of Manasseh and Psalm 151.
  ...canon(
    'coptic',
    'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH MAN+ EZR NEH TOB+ JDT+ ESG 1MA+ 2MA+ ' +
      'JOB PSA PS2+ PRO ECC SNG WIS+ SIR+ ISA JER LAM BAR+ EZK DAG HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL' +
      ` | ${nt}`,
  ),

  // The Ethiopian and Eritrean Tewahedo churches: without the Greek books of Maccabees (their
  // Meqabyan are other books), with the Prayer of Manasseh in 2 Chronicles, 1 and 2 Esdras
  // (Ezra Kali and Ezra Sutuel) and Psalm 151. Enoch, Jubilees, Meqabyan and 4 Baruch have no
  // text in the base and are named by the profile instead.
  ...canon(
    'ethiopian',
    'GEN EXO LEV NUM DEU JOS JDG RUT 1SA 2SA 1KI 2KI 1CH 2CH MAN+ EZR NEH 1ES+ 2ES+ TOB+ JDT+ ESG JOB PSA PS2+ ' +
      'PRO ECC SNG WIS+ SIR+ ISA JER LAM BAR+ EZK DAG HOS JOL AMO OBA JON MIC NAM HAB ZEP HAG ZEC MAL' +
      ` | ${nt}`,
  ),
];
