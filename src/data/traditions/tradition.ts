// The four base church traditions. A finer-grained tradition profile (the tradition catalogue)
// names one of these as its base.

export const traditionIds = ['catholic', 'eastern', 'oriental', 'protestant'] as const;
/** A base tradition; the id is the stored form. */
export type Tradition = (typeof traditionIds)[number];

/** The cross the book cover draws for a tradition. */
export type CrossStyle = 'latin' | 'orthodox' | 'coptic';

export interface TraditionInfo {
  readonly id: Tradition;
  readonly label: string;
  readonly canonNote: string;
  readonly cross: CrossStyle;
}

const info: Readonly<Record<Tradition, TraditionInfo>> = {
  catholic: {
    id: 'catholic',
    label: 'Catholic',
    canonNote:
      '73 books, including Tobit, Judith, Wisdom, Sirach, Baruch and 1–2 Maccabees, with Greek Esther and Daniel.',
    cross: 'latin',
  },
  eastern: {
    id: 'eastern',
    label: 'Eastern Orthodox',
    canonNote: 'The Septuagint Old Testament, adding 1 Esdras, 3 Maccabees, the Prayer of Manasseh and Psalm 151.',
    cross: 'orthodox',
  },
  oriental: {
    id: 'oriental',
    label: 'Oriental Orthodox',
    canonNote:
      'Coptic, Ethiopian, Eritrean, Syriac, Armenian and Malankara churches. Broad Septuagint canon including 2 Esdras.',
    cross: 'coptic',
  },
  protestant: {
    id: 'protestant',
    label: 'Protestant',
    canonNote:
      'The 66 books of the Hebrew Old Testament and the New Testament. The Apocrypha can be shown as a separate section.',
    cross: 'latin',
  },
};

export const Tradition = {
  values: traditionIds,
  /** The tradition with this id; `protestant` for anything else, null included. */
  fromId(id: string | null | undefined): Tradition {
    return (traditionIds as readonly string[]).includes(id ?? '') ? (id as Tradition) : 'protestant';
  },
  info(t: Tradition): TraditionInfo {
    return info[t];
  },
  label(t: Tradition): string {
    return info[t].label;
  },
  canonNote(t: Tradition): string {
    return info[t].canonNote;
  },
  cross(t: Tradition): CrossStyle {
    return info[t].cross;
  },
  index(t: Tradition): number {
    return traditionIds.indexOf(t);
  },
  toText(t: Tradition): string {
    return `Tradition.${t}`;
  },
} as const;
