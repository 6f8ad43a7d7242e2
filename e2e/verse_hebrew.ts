// A small fixture of the Hebrew edition for the verse card pages: Genesis 1:1–3 as the edition
// has them, served over the base store as an attached right-to-left edition serves Genesis.
import type { BibleRepository } from '../src/data/bible_db/bible_repository';
import { baseEdition } from '../src/data/bible_db/edition';
import { Book } from '../src/data/models/book';
import type { VerseData } from '../src/data/models/chapter';
import type { VerseId } from '../src/data/models/verse_id';
import type { CardBible } from '../src/features/share/verse_card_content';

export const hebrewGenesisIds = [1_001_001, 1_001_002, 1_001_003];

// Genesis 1:1–3 as the Hebrew edition has them.
const genesis: Record<number, string> = {
  1_001_001: 'בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים אֵ֥ת הַשָּׁמַ֖יִם וְאֵ֥ת הָאָֽרֶץ׃',
  1_001_002: 'וְהָאָ֗רֶץ הָיְתָ֥ה תֹ֨הוּ֙ וָבֹ֔הוּ וְחֹ֖שֶׁךְ עַל־פְּנֵ֣י תְה֑וֹם וְר֣וּחַ אֱלֹהִ֔ים מְרַחֶ֖פֶת עַל־פְּנֵ֥י הַמָּֽיִם׃',
  1_001_003: 'וַיֹּ֥אמֶר אֱלֹהִ֖ים יְהִ֣י א֑וֹר וַֽיְהִי־אֽוֹר׃',
};

/** The base store with Genesis served by the Hebrew edition. */
export function hebrewGenesis(bible: BibleRepository): CardBible {
  const book = new Book({ ...bible.book(1), name: 'בראשית', longName: 'בראשית', language: 'he', rtl: true });
  const edition = {
    ...baseEdition,
    id: 'he_wlc',
    language: 'he',
    name: 'תנ״ך – כתב יד לנינגרד',
    short: 'WLC',
    credit: 'Westminster Leningrad Codex, through the Open Scriptures Hebrew Bible. Public Domain.',
    license: 'Public Domain',
    versification: 'leningrad',
    rtl: true,
  };
  const own: Partial<CardBible> = {
    versesByIds: async (ids: Iterable<VerseId>): Promise<VerseData[]> =>
      [...ids].filter((id) => genesis[id]).map((id) => ({ id, text: genesis[id], marks: null })),
    translationIdOf: () => 'WLC',
    languageOf: () => 'he',
    fromEdition: () => true,
    edition,
    book: (n: number) => (n === 1 ? book : bible.book(n)),
  };
  return new Proxy(bible, {
    get(target, key) {
      if (key in own) return own[key as keyof CardBible];
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as CardBible;
}
