import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { VerseId } from '../../data/models/verse_id';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { databaseBytes, openRepository } from '../../data/bible_db/testing';
import { RefParser } from './ref_parser';
import { ScriptureRef } from './scripture_ref';
import { must } from '../../testing/must';

const catalog = await TraditionCatalog.load(readPublicAsset);
const { repo } = await openRepository();
const parserFor = (profile: string) => {
  repo.setProfile(catalog.byId(profile), catalog, 'tradition', false);
  return new RefParser(repo);
};
const protestant = parserFor('protestant');
const formats = (p: RefParser, text: string, options = {}) => p.findAll(text, options).map((m) => m.ref.format());

describe('finding references', () => {
  it.each([
    ['John 3:16', 'John 3:16'],
    ['Jn 3:16–18', 'John 3:16–18'],
    ['Jn 3:16 - 18', 'John 3:16–18'],
    ['Jn 3 : 16—18', 'John 3:16–18'],
    ['1 Cor 13', '1 Corinthians 13'],
    ['1Cor. 13:4-7', '1 Corinthians 13:4–7'],
    ['Gen 1:1-2:3', 'Genesis 1:1–2:3'],
    ['Gen 1-2', 'Genesis 1'],
    ['John 3:16a', 'John 3'],
    ['John 3:16-16', 'John 3:16'],
    ['I Samuel 3:4', '1 Samuel 3:4'],
    ['First Samuel 3:4', '1 Samuel 3:4'],
    ['1st Samuel 3:4', '1 Samuel 3:4'],
    ['1 sam 3:4', '1 Samuel 3:4'],
    ['1Sam 3:4', '1 Samuel 3:4'],
    ['ii kings 2:11', '2 Kings 2:11'],
    ['Song of Songs 2:1', 'Song of Solomon 2:1'],
    ['Rev. 22:21', 'Revelation 22:21'],
    ['PHM 1:4', 'Philemon 1:4'],
    ['Ps 23', 'Psalm 23'],
    ['Ps 23:1', 'Psalms 23:1'],
    ['Быт 1:1', 'Genesis 1:1'],
    ['1-я Царств 3:4', '1 Samuel 3:4'],
    ['3 Царств 17:1', '1 Kings 17:1'],
    ['1Цар 3:4', '1 Samuel 3:4'],
    ['Ин 3:16', 'John 3:16'],
    ['1 Иоанна 4:8', '1 John 4:8'],
    ['Дуулал 23', 'Psalm 23'],
    ['Дэд хууль 6:4', 'Deuteronomy 6:4'],
    ['Ездры 7:10', 'Ezra 7:10'],
  ])('%s gives %s', (text, want) => {
    expect(formats(protestant, text)).toEqual([want]);
  });

  it.each([
    ['an end before the start', 'Gen 1:5-3'],
    ['a chapter the book lacks', 'Gen 51:1'],
    ['a verse the chapter lacks', 'Gen 1:40'],
    ['four digits', 'Gen 1234'],
    ['a letter before the book word', 'xGen 1:1'],
    ['a multi-word alias typed without its spaces', 'SongofSongs 2:1'],
    ['a book outside the canon', 'Tob 1:1'],
    ['no reference at all', 'In the beginning'],
  ])('drops %s (%s)', (_what, text) => {
    expect(protestant.findAll(text)).toEqual([]);
  });

  it('finds every reference of a text with its offsets, in order', () => {
    const text = 'See John 3:16 and rom 8:28; also Gen 1, not Gen 51.';
    const found = protestant.findAll(text);
    expect(found.map((m) => [text.slice(m.start, m.end), m.ref.format()])).toEqual([
      ['John 3:16', 'John 3:16'],
      ['rom 8:28', 'Romans 8:28'],
      ['Gen 1', 'Genesis 1'],
    ]);
  });

  it('keeps in strict mode only book words that begin with an ASCII capital or a digit', () => {
    expect(formats(protestant, 'john 3:16, John 3:17, 1 john 4:8, Ин 3:16', { strict: true })).toEqual([
      'John 3:17',
      '1 John 4:8',
    ]);
  });

  it('parses the first reference of a trimmed text, or nothing', () => {
    expect(protestant.parse('  Rom 8:28  ')?.format()).toBe('Romans 8:28');
    expect(protestant.parse('grace and peace')).toBeNull();
  });

  it('reads Greek psalm numbers typed under a Greek-first profile', () => {
    const eastern = parserFor('eastern_orthodox');
    expect(formats(eastern, 'Ps 23', { typed: true })).toEqual(['Psalm 23 (24)']);
    expect(must(eastern.parse('Ps 23', { typed: true })).verse).toBeNull();
    expect(formats(eastern, 'Ps 9', { typed: true })).toEqual(['Psalms 9:1–9 (10):18']);
    expect(formats(eastern, 'Ps 50:3-5', { typed: true })).toEqual(['Psalms 50 (51):1–3']);
    expect(formats(eastern, 'Ps 9:20-10:2', { typed: true })).toEqual(['Psalms 9:19–10 (11):2']);
    expect(eastern.findAll('Ps 151', { typed: true })).toEqual([]);
    expect(formats(eastern, 'Ps 23')).toEqual(['Psalm 22 (23)']);
    expect(formats(protestant, 'Ps 23', { typed: true })).toEqual(['Psalm 23']);
  });

  it('follows the canon it was built under, with its labels', () => {
    const catholic = parserFor('catholic');
    expect(formats(catholic, 'Tob 1:1; Esther 1:1; Est 1:1; Greek Esther 2:1; Dan 3:1')).toEqual([
      'Tobit 1:1',
      'Esther 1:1',
      'Esther 1:1',
      'Esther 2:1',
      'Daniel 3:1',
    ]);
    expect([must(catholic.parse('Esther 1:1')).book.code, must(catholic.parse('Dan 3:1')).book.code]).toEqual([
      'ESG',
      'DAG',
    ]);
    repo.setCanon();
  });
});

describe('chapters whose numbering leaves a verse out', () => {
  it.each([
    ['Luke 17:37', 'Luke 17:37'],
    ['Luke 17:35-37', 'Luke 17:35–37'],
    ['Acts 8:39-40', 'Acts 8:39–40'],
    ['Acts 15:41', 'Acts 15:41'],
    ['Acts 24:27', 'Acts 24:27'],
  ])('parse %s to the verses after the gap', (text, formatted) => {
    expect(protestant.parse(text)?.format()).toBe(formatted);
  });

  it('end a whole chapter at its last verse', () => {
    const luke17 = protestant.parse('Luke 17');
    expect(luke17 && VerseId.verse(luke17.endId(repo))).toBe(37);
    expect(protestant.parse('Luke 17:1-37')?.format()).toBe('Luke 17:1–37');
  });
});

describe('aliases two books would share', () => {
  it('go to the book met first', async () => {
    const base = await databaseBytes({
      id: 'web',
      books: [
        { id: 9, code: '1SA', name: 'I Samuel', chapters: 1 },
        { id: 10, code: '2SA', name: 'II Samuel', chapters: 1 },
      ],
      verses: [
        [9_001_001, 'Now there was a certain man of Ramathaim Zophim.'],
        [10_001_001, 'After the death of Saul, David returned from the slaughter of the Amalekites.'],
      ],
    });
    const { repo: small } = await openRepository(base);
    const parser = new RefParser(small);
    expect(parser.findAll('Samuel 1:1; Sam 1:1; II Samuel 1:1').map((m) => m.ref.book.code)).toEqual([
      '1SA',
      '1SA',
      '2SA',
    ]);
  });
});

describe('formatting references', () => {
  it('formats verse ranges with the psalm word for psalms', () => {
    repo.setCanon();
    const f = (a: number, b: number) => ScriptureRef.formatRange(repo, VerseId.from(a), VerseId.from(b));
    expect(f(19_023_001, 19_023_001)).toBe('Psalm 23:1');
    expect(f(19_023_001, 19_023_006)).toBe('Psalm 23:1–6');
    expect(f(43_003_016, 43_003_018)).toBe('John 3:16–18');
    expect(f(1_001_001, 1_002_003)).toBe('Genesis 1:1–2:3');
    repo.setProfile(catalog.byId('eastern_orthodox'), catalog, 'tradition', false);
    expect(f(19_023_001, 19_023_006)).toBe('Psalm 22 (23):1–6');
    repo.setCanon();
  });

  it('knows the first and last verse of a reference and whether it exists', () => {
    const john = must(repo.bookByCode('JHN'));
    const whole = new ScriptureRef(john, 3);
    expect([whole.start, whole.endId(repo), whole.isValid(repo)]).toEqual([43_003_001, 43_003_036, true]);
    const across = new ScriptureRef(john, 3, 35, 2, 4);
    expect([across.endId(repo), across.isValid(repo), across.format()]).toEqual([43_004_002, true, 'John 3:35–4:2']);
    expect(new ScriptureRef(john, 3, 37).isValid(repo)).toBe(false);
    expect(new ScriptureRef(john, 22).isValid(repo)).toBe(false);
  });
});

describe('reference texts shown in the app language', () => {
  const catholic = parserFor('catholic');
  const naming = (language: string, names: Record<string, string>) => ({
    language,
    names: new Map(Object.entries(names)),
  });
  const ru = naming('ru', { SIR: 'Сирах', LUK: 'От Луки', GEN: 'Бытие', PSA: 'Псалтирь' });
  const ar = naming('ar', { LUK: 'لوقا' });
  const shown = (text: string, n: ReturnType<typeof naming> | null) =>
    ScriptureRef.reformat(text, catholic.findAll(text), n);

  it.each([
    ['Sir 3:3-7, 14-17a', ru, 'Сирах 3:3–7, 14–17a'],
    ['Gen 15:1-6; 21:1-3', ru, 'Бытие 15:1–6; 21:1–3'],
    ['Luke 2:22-40 or 2:22, 39-40', ru, 'От Луки 2:22–40 / 2:22, 39–40'],
    ['Ps 23', ru, 'Псалтирь 23'],
    ['Isa 9:1-6a', ru, 'Isaiah 9:1–6a'],
    ['Luke 2:22-40 or 2:22, 39-40', null, 'Luke 2:22–40 / 2:22, 39–40'],
    ['Sir 3:3-7', null, 'Sirach 3:3–7'],
    ['Luke 2:22-40', ar, 'لوقا \u20662:22–40\u2069'],
    ['no reference here', ru, 'no reference here'],
  ])('shows %j as %j', (text, n, expected) => {
    expect(shown(text, n)).toBe(expected);
  });

  it('keeps the name of a book whose text is in the app language', () => {
    expect(shown('Luke 2:22', naming('en', { LUK: 'Lukas' }))).toBe('Luke 2:22');
  });

  it('formats the verse of the day in the app language', () => {
    const first = VerseId.of(19, 24, 1);
    expect(ScriptureRef.formatRange(repo, first, first, ru)).toBe('Псалтирь 24:1');
    const arabic = naming('ar', { PSA: 'مزامير' });
    expect(ScriptureRef.formatRange(repo, first, VerseId.of(19, 24, 2), arabic)).toBe('مزامير \u206624:1–2\u2069');
  });
});
