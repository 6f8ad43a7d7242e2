// The book table. Book numbers become parts of verse ids that users' data keeps forever, so this
// table is the one place they are decided and must never be renumbered.
import type { Testament } from './model';

export interface BookDef {
  id: number;
  code: string;
  /** OSIS book id, as the module's book divisions name it. */
  osis: string;
  /** Book name in mod2imp's keys (the SWORD library's English names). */
  sword: string;
  /** Display name when the module gives none. */
  name: string;
  long: string;
  abbrev: string;
  /** Spanish display name and abbreviation, for editions whose module lacks them. */
  es: string;
  esAbbrev: string;
}

type Row = [
  code: string,
  osis: string,
  sword: string,
  name: string,
  long: string,
  abbrev: string,
  es: string,
  esAbbrev: string,
];

// prettier-ignore
const rows: Row[] = [
  ['GEN', 'Gen', 'Genesis', 'Genesis', 'The First Book of Moses, Commonly Called Genesis', 'Gen', 'Génesis', 'Gn'],
  ['EXO', 'Exod', 'Exodus', 'Exodus', 'The Second Book of Moses, Commonly Called Exodus', 'Exo', 'Éxodo', 'Éx'],
  ['LEV', 'Lev', 'Leviticus', 'Leviticus', 'The Third Book of Moses, Commonly Called Leviticus', 'Lev', 'Levítico', 'Lv'],
  ['NUM', 'Num', 'Numbers', 'Numbers', 'The Fourth Book of Moses, Commonly Called Numbers', 'Num', 'Números', 'Nm'],
  ['DEU', 'Deut', 'Deuteronomy', 'Deuteronomy', 'The Fifth Book of Moses, Commonly Called Deuteronomy', 'Deu', 'Deuteronomio', 'Dt'],
  ['JOS', 'Josh', 'Joshua', 'Joshua', 'The Book of Joshua', 'Jos', 'Josué', 'Jos'],
  ['JDG', 'Judg', 'Judges', 'Judges', 'The Book of Judges', 'Jdg', 'Jueces', 'Jue'],
  ['RUT', 'Ruth', 'Ruth', 'Ruth', 'The Book of Ruth', 'Rut', 'Rut', 'Rt'],
  ['1SA', '1Sam', 'I Samuel', '1 Samuel', 'The First Book of Samuel', '1Sa', '1 Samuel', '1S'],
  ['2SA', '2Sam', 'II Samuel', '2 Samuel', 'The Second Book of Samuel', '2Sa', '2 Samuel', '2S'],
  ['1KI', '1Kgs', 'I Kings', '1 Kings', 'The First Book of Kings', '1Ki', '1 Reyes', '1R'],
  ['2KI', '2Kgs', 'II Kings', '2 Kings', 'The Second Book of Kings', '2Ki', '2 Reyes', '2R'],
  ['1CH', '1Chr', 'I Chronicles', '1 Chronicles', 'The First Book of Chronicles', '1Ch', '1 Crónicas', '1Cr'],
  ['2CH', '2Chr', 'II Chronicles', '2 Chronicles', 'The Second Book of Chronicles', '2Ch', '2 Crónicas', '2Cr'],
  ['EZR', 'Ezra', 'Ezra', 'Ezra', 'The Book of Ezra', 'Ezr', 'Esdras', 'Esd'],
  ['NEH', 'Neh', 'Nehemiah', 'Nehemiah', 'The Book of Nehemiah', 'Neh', 'Nehemías', 'Neh'],
  ['EST', 'Esth', 'Esther', 'Esther', 'The Book of Esther', 'Est', 'Ester', 'Est'],
  ['JOB', 'Job', 'Job', 'Job', 'The Book of Job', 'Job', 'Job', 'Job'],
  ['PSA', 'Ps', 'Psalms', 'Psalms', 'The Psalms', 'Psa', 'Salmos', 'Sal'],
  ['PRO', 'Prov', 'Proverbs', 'Proverbs', 'The Proverbs', 'Pro', 'Proverbios', 'Pr'],
  ['ECC', 'Eccl', 'Ecclesiastes', 'Ecclesiastes', 'Ecclesiastes or, The Preacher', 'Ecc', 'Eclesiastés', 'Ec'],
  ['SNG', 'Song', 'Song of Solomon', 'Song of Solomon', 'The Song of Solomon', 'Sng', 'Cantar de los Cantares', 'Cnt'],
  ['ISA', 'Isa', 'Isaiah', 'Isaiah', 'The Book of Isaiah', 'Isa', 'Isaías', 'Is'],
  ['JER', 'Jer', 'Jeremiah', 'Jeremiah', 'The Book of Jeremiah', 'Jer', 'Jeremías', 'Jer'],
  ['LAM', 'Lam', 'Lamentations', 'Lamentations', 'The Lamentations of Jeremiah', 'Lam', 'Lamentaciones', 'Lm'],
  ['EZK', 'Ezek', 'Ezekiel', 'Ezekiel', 'The Book of Ezekiel', 'Ezk', 'Ezequiel', 'Ez'],
  ['DAN', 'Dan', 'Daniel', 'Daniel', 'The Book of Daniel', 'Dan', 'Daniel', 'Dn'],
  ['HOS', 'Hos', 'Hosea', 'Hosea', 'The Book of Hosea', 'Hos', 'Oseas', 'Os'],
  ['JOL', 'Joel', 'Joel', 'Joel', 'The Book of Joel', 'Jol', 'Joel', 'Jl'],
  ['AMO', 'Amos', 'Amos', 'Amos', 'The Book of Amos', 'Amo', 'Amós', 'Am'],
  ['OBA', 'Obad', 'Obadiah', 'Obadiah', 'The Book of Obadiah', 'Oba', 'Abdías', 'Abd'],
  ['JON', 'Jonah', 'Jonah', 'Jonah', 'The Book of Jonah', 'Jon', 'Jonás', 'Jon'],
  ['MIC', 'Mic', 'Micah', 'Micah', 'The Book of Micah', 'Mic', 'Miqueas', 'Miq'],
  ['NAM', 'Nah', 'Nahum', 'Nahum', 'The Book of Nahum', 'Nam', 'Nahum', 'Nah'],
  ['HAB', 'Hab', 'Habakkuk', 'Habakkuk', 'The Book of Habakkuk', 'Hab', 'Habacuc', 'Hab'],
  ['ZEP', 'Zeph', 'Zephaniah', 'Zephaniah', 'The Book of Zephaniah', 'Zep', 'Sofonías', 'Sof'],
  ['HAG', 'Hag', 'Haggai', 'Haggai', 'The Book of Haggai', 'Hag', 'Hageo', 'Hag'],
  ['ZEC', 'Zech', 'Zechariah', 'Zechariah', 'The Book of Zechariah', 'Zec', 'Zacarías', 'Zac'],
  ['MAL', 'Mal', 'Malachi', 'Malachi', 'The Book of Malachi', 'Mal', 'Malaquías', 'Mal'],
  ['MAT', 'Matt', 'Matthew', 'Matthew', 'The Good News According to Matthew', 'Mat', 'San Mateo', 'Mt'],
  ['MRK', 'Mark', 'Mark', 'Mark', 'The Good News According to Mark', 'Mrk', 'Marcos', 'Mr'],
  ['LUK', 'Luke', 'Luke', 'Luke', 'The Good News According to Luke', 'Luk', 'San Lucas', 'Lc'],
  ['JHN', 'John', 'John', 'John', 'The Good News According to John', 'Jhn', 'Juan', 'Jn'],
  ['ACT', 'Acts', 'Acts', 'Acts', 'The Acts of the Apostles', 'Act', 'Hechos', 'Hch'],
  ['ROM', 'Rom', 'Romans', 'Romans', 'Paul’s Letter to the Romans', 'Rom', 'Romanos', 'Ro'],
  ['1CO', '1Cor', 'I Corinthians', '1 Corinthians', 'Paul’s First Letter to the Corinthians', '1Co', '1 Corintios', '1Co'],
  ['2CO', '2Cor', 'II Corinthians', '2 Corinthians', 'Paul’s Second Letter to the Corinthians', '2Co', '2 Corintios', '2Co'],
  ['GAL', 'Gal', 'Galatians', 'Galatians', 'Paul’s Letter to the Galatians', 'Gal', 'Gálatas', 'Gá'],
  ['EPH', 'Eph', 'Ephesians', 'Ephesians', 'Paul’s Letter to the Ephesians', 'Eph', 'Efesios', 'Ef'],
  ['PHP', 'Phil', 'Philippians', 'Philippians', 'Paul’s Letter to the Philippians', 'Php', 'Filipenses', 'Fil'],
  ['COL', 'Col', 'Colossians', 'Colossians', 'Paul’s Letter to the Colossians', 'Col', 'Colosenses', 'Col'],
  ['1TH', '1Thess', 'I Thessalonians', '1 Thessalonians', 'Paul’s First Letter to the Thessalonians', '1Th', '1 Tesalonicenses', '1Ts'],
  ['2TH', '2Thess', 'II Thessalonians', '2 Thessalonians', 'Paul’s Second Letter to the Thessalonians', '2Th', '2 Tesalonicenses', '2Ts'],
  ['1TI', '1Tim', 'I Timothy', '1 Timothy', 'Paul’s First Letter to Timothy', '1Ti', '1 Timoteo', '1Ti'],
  ['2TI', '2Tim', 'II Timothy', '2 Timothy', 'Paul’s Second Letter to Timothy', '2Ti', '2 Timoteo', '2Ti'],
  ['TIT', 'Titus', 'Titus', 'Titus', 'Paul’s Letter to Titus', 'Tit', 'Tito', 'Tit'],
  ['PHM', 'Phlm', 'Philemon', 'Philemon', 'Paul’s Letter to Philemon', 'Phm', 'Filemón', 'Flm'],
  ['HEB', 'Heb', 'Hebrews', 'Hebrews', 'The Letter to the Hebrews', 'Heb', 'Hebreos', 'He'],
  ['JAS', 'Jas', 'James', 'James', 'The Letter from James', 'Jas', 'Santiago', 'Stg'],
  ['1PE', '1Pet', 'I Peter', '1 Peter', 'Peter’s First Letter', '1Pe', '1 Pedro', '1P'],
  ['2PE', '2Pet', 'II Peter', '2 Peter', 'Peter’s Second Letter', '2Pe', '2 Pedro', '2P'],
  ['1JN', '1John', 'I John', '1 John', 'John’s First Letter', '1Jn', '1 Juan', '1Jn'],
  ['2JN', '2John', 'II John', '2 John', 'John’s Second Letter', '2Jn', '2 Juan', '2Jn'],
  ['3JN', '3John', 'III John', '3 John', 'John’s Third Letter', '3Jn', '3 Juan', '3Jn'],
  ['JUD', 'Jude', 'Jude', 'Jude', 'The Letter from Jude', 'Jud', 'Judas', 'Jud'],
  ['REV', 'Rev', 'Revelation of John', 'Revelation', 'The Revelation to John', 'Rev', 'Apocalipsis', 'Ap'],
  ['TOB', 'Tob', 'Tobit', 'Tobit', 'Tobit', 'Tob', 'Tobías', 'Tb'],
  ['JDT', 'Jdt', 'Judith', 'Judith', 'Judith', 'Jdt', 'Judit', 'Jdt'],
  ['ESG', 'EsthGr', 'Esther (Greek)', 'Esther (Greek)', 'Esther (Greek)', 'EsG', 'Ester (griego)', 'EstG'],
  ['WIS', 'Wis', 'Wisdom', 'Wisdom of Solomon', 'The Wisdom of Solomon', 'Wis', 'Sabiduría', 'Sab'],
  ['SIR', 'Sir', 'Sirach', 'Sirach', 'The Wisdom of Jesus the Son of Sirach, or Ecclesiasticus', 'Sir', 'Eclesiástico', 'Si'],
  ['BAR', 'Bar', 'Baruch', 'Baruch', 'Baruch', 'Bar', 'Baruc', 'Ba'],
  ['1MA', '1Macc', 'I Maccabees', '1 Maccabees', 'The First Book of the Maccabees', '1Ma', '1 Macabeos', '1M'],
  ['2MA', '2Macc', 'II Maccabees', '2 Maccabees', 'The Second Book of the Maccabees', '2Ma', '2 Macabeos', '2M'],
  ['1ES', '1Esd', 'I Esdras', '1 Esdras', '1 Esdras', '1Es', '1 Esdras', '1Esd'],
  ['MAN', 'PrMan', 'Prayer of Manasses', 'Prayer of Manasses', 'The Prayer of Manasses King of Judah when He was Held Captive in Babylon', 'Man', 'Oración de Manasés', 'Man'],
  ['PS2', 'AddPs', 'Additional Psalm', 'Psalm 151', 'Psalm 151', 'Ps2', 'Salmo 151', 'Sal151'],
  ['3MA', '3Macc', 'III Maccabees', '3 Maccabees', 'The Third Book of the Maccabees', '3Ma', '3 Macabeos', '3M'],
  ['2ES', '2Esd', 'II Esdras', '2 Esdras', '2 Esdras', '2Es', '2 Esdras', '2Esd'],
  ['4MA', '4Macc', 'IV Maccabees', '4 Maccabees', 'The Fourth Book of the Maccabees', '4Ma', '4 Macabeos', '4M'],
  ['DAG', 'DanGr', 'Daniel (Greek)', 'Daniel (Greek)', 'The Book of Daniel with Greek Portions', 'DaG', 'Daniel (griego)', 'DnG'],
];

export const books: readonly BookDef[] = rows.map(([code, osis, sword, name, long, abbrev, es, esAbbrev], i) => ({
  id: i + 1,
  code,
  osis,
  sword,
  name,
  long,
  abbrev,
  es,
  esAbbrev,
}));

export function testamentOf(id: number): Testament {
  if (id <= 39) return 'OT';
  if (id <= 66) return 'NT';
  return 'DC';
}

export const bookByCode = new Map(books.map((b) => [b.code, b]));
export const bookBySword = new Map(books.map((b) => [b.sword, b]));
export const bookByOsis = new Map(books.map((b) => [b.osis, b]));

/**
 * The module books that are not books of their own here: the Greek parts of Daniel, which go
 * into DAG (see daniel.ts).
 */
export const danielParts = { azariah: 'Prayer of Azariah', susanna: 'Susanna', bel: 'Bel and the Dragon' } as const;
