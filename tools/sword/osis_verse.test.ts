import { describe, expect, it } from 'vitest';
import type { ImpEntry } from './imp';
import { formatMarks } from './model';
import { parseBook } from './osis_verse';

/** Entries from "C:V" keys and their markup, in the order given. */
function entries(...pairs: [string, string][]): ImpEntry[] {
  return pairs.map(([key, markup]) => {
    const [chapter, verse] = key.split(':').map(Number);
    return { book: 'Test', chapter, verse, markup };
  });
}

function parse(...pairs: [string, string][]) {
  const book = parseBook('Test', entries(...pairs));
  return {
    ...book,
    verse: (key: string) => {
      const [c, v] = key.split(':').map(Number);
      const found = book.verses.find((x) => x.chapter === c && x.verse === v);
      if (!found) throw new Error(`no verse ${key}`);
      return {
        text: found.text,
        marks: formatMarks(found.marks),
        spans: found.spans.map((s) => `${s.start}-${s.end}:${s.kind}`),
      };
    },
  };
}

describe('verse text', () => {
  it.each([
    [
      'joins no words where a note stood between them',
      '<w lemma="strong:H0430">God</w><note placement="foot"><reference type="annotateRef">1:1 </reference>The Hebrew word…</note><w lemma="strong:H1254">created</w> the heavens.',
      'God created the heavens.',
    ],
    [
      'keeps a possessive whole after a note',
      'Yahweh<note placement="foot">a name</note>’s word came.',
      'Yahweh’s word came.',
    ],
    [
      'adds no space before closing punctuation',
      '“Go in peace.<note type="crossReference"><reference>Luke 7:50</reference></note>”',
      '“Go in peace.”',
    ],
    [
      'restores the space a note took after a comma',
      'son,<note placement="foot">or, child</note>and daughter',
      'son, and daughter',
    ],
    [
      'parts a word set right against the end of a quotation',
      '<q marker="" who="Jesus">“I am the <w>Omega</w>,</q><note placement="foot">TR adds</note><q marker="" who="Jesus">”</q><w>says</w> the Lord.',
      '“I am the Omega,” says the Lord.',
    ],
    [
      'parts a word set against a closing single quotation mark and a note',
      '<q marker="" who="Jesus">‘Honor your mother.’</q><note type="crossReference">Exodus 20:12</note><q marker="" who="Jesus">And, ‘Love.’”</q>',
      '‘Honor your mother.’ And, ‘Love.’”',
    ],
    ['collapses white space and trims it', '  In   the\n beginning, <w>God</w>  ', 'In the beginning, God'],
    [
      'keeps the module’s punctuation and added words',
      '<transChange type="added">y</transChange> la tierra&amp;el mar.',
      'y la tierra&el mar.',
    ],
  ])('%s', (_, markup, text) => {
    expect(parse(['1:1', markup]).verse('1:1').text).toBe(text);
  });

  it('drops what follows the end of the book (a glossary)', () => {
    const book = parse([
      '1:1',
      'Amen.  <chapter eID="Rev.22"/> <div canonical="true" eID="g1" osisID="Rev" type="book"/> <div sID="g2" type="glossary"/> <list><item>Abba Abba is Chaldee.</item></list>',
    ]);
    expect(book.verse('1:1')).toEqual({ text: 'Amen.', marks: '', spans: [] });
  });

  it('reads nothing of a book introduction but the paragraph that opens the first verse', () => {
    const book = parse(
      [
        '0:0',
        '<div sID="g2" type="introduction"/> <title type="x-introduction">Introduction</title> <div sID="g3" type="x-p"/>About this book.<div eID="g3" type="x-p"/> <div eID="g2" type="introduction"/> <div canonical="true" osisID="Gen" sID="g4" type="book"/> <title level="1" type="main">Genesis</title> <div sID="g5" type="x-p"/>',
      ],
      ['1:0', '<chapter n="1" osisID="Gen.1" sID="Gen.1"/>'],
      ['1:1', 'In the beginning.'],
    );
    expect(book.verses).toHaveLength(1);
    expect(book.headings).toEqual([]);
    expect(book.verse('1:1')).toEqual({ text: 'In the beginning.', marks: '0:p', spans: [] });
  });
});

describe('added words set against a word', () => {
  const markup =
    '<w>cuando las</w> <w>gentes</w><transChange type="added">lo</transChange><w>oyeron</w>, <w>y</w> <w>oyéndo</w><transChange type="added">lo</transChange>.';

  it('reads a word and an added word with no space between them as two words', () => {
    expect(parse(['1:1', markup]).verse('1:1').text).toBe('cuando las gentes lo oyeron, y oyéndo lo.');
  });

  it('writes an added word onto the word before where the edition says so, with what stands around it', () => {
    const seen: string[][] = [];
    const book = parseBook('Test', [{ book: 'Test', chapter: 1, verse: 1, markup }], {
      joinsAddedWord: (before, added, after) => {
        seen.push([before, added, after]);
        return before.endsWith('oyéndo');
      },
    });
    expect(book.verses[0].text).toBe('cuando las gentes lo oyeron, y oyéndolo.');
    expect(seen).toEqual([
      ['cuando las gentes', 'lo', 'oyeron, y oyéndo lo.'],
      ['cuando las gentes lo oyeron, y oyéndo', 'lo', '.'],
    ]);
  });

  it.each([
    [
      'an added word inside its own words',
      '<w>Estas</w><transChange type="added"><w>son las medidas</w> <w>de que</w></transChange><w>Salomón</w> fundó.',
      'Estas son las medidas de que Salomón fundó.',
    ],
    [
      'an added word after punctuation',
      '<w>escudo</w>, <transChange type="added">y</transChange><w>tu galardón</w>.',
      'escudo, y tu galardón.',
    ],
    [
      'an added word before punctuation',
      '<w>desatad</w><transChange type="added">la cría</transChange>, <w>y</w>',
      'desatad la cría, y',
    ],
    [
      'words the module spaced',
      '<w>Y vió</w> <transChange type="added">lo</transChange> <w>Jehová</w>',
      'Y vió lo Jehová',
    ],
  ])('adds no second space: %s', (_, m, text) => {
    expect(parse(['1:1', m]).verse('1:1').text).toBe(text);
  });

  it('counts the spaces it puts in the offsets of what follows', () => {
    const v = parse([
      '1:1',
      '<w>y cuando las</w> <w>gentes</w><transChange type="added">lo</transChange><w>oyeron</w>, <l level="1" sID="a"/><w>le</w> <w>siguieron</w>',
    ]).verse('1:1');
    expect(v).toMatchObject({ text: 'y cuando las gentes lo oyeron, le siguieron', marks: '31:q1' });
  });
});

describe('words of Jesus', () => {
  it('spans each quotation in code units of the final text, notes and spaces removed', () => {
    const v = parse([
      '3:3',
      'Jesus<note placement="foot">x</note> answered, <q marker="" who="Jesus">“Most certainly 𝔸 I tell you,</q> <note type="crossReference">y</note> <q marker="" who="Jesus">unless one is born anew.”</q>',
    ]).verse('3:3');
    expect(v.text).toBe('Jesus answered, “Most certainly 𝔸 I tell you, unless one is born anew.”');
    // "𝔸" counts two code units: the first quotation is 29 characters but 30 units long.
    expect(v.spans).toEqual(['16-46:wj', '47-72:wj']);
  });

  it('continues a quotation that stays open into the next verse', () => {
    const book = parse(
      ['1:1', 'He said, <q who="Jesus" sID="q1"/>“Come,'],
      ['1:2', 'and see.”<q eID="q1" who="Jesus"/> They came.'],
    );
    expect(book.verse('1:1').spans).toEqual(['9-15:wj']);
    expect(book.verse('1:2').spans).toEqual(['0-9:wj']);
  });

  it('gives no span to quotations of anyone else', () => {
    expect(parse(['1:1', 'She said, <q who="Mary">“Yes.”</q>']).verse('1:1').spans).toEqual([]);
  });
});

describe('paragraphs and poetry', () => {
  it('marks a paragraph that the entry before opened, and one that opens inside a verse', () => {
    const book = parse(
      ['1:1', 'First words. <div eID="p0" type="x-p"/> <div sID="p1" type="x-p"/>'],
      ['1:2', 'Second verse. <div eID="p1" type="x-p"/> <div sID="p2" type="x-p"/> A new paragraph.'],
    );
    expect(book.verse('1:2')).toMatchObject({ text: 'Second verse. A new paragraph.', marks: '0:p;14:p' });
  });

  it('opens each poetry line at its first character, the level giving the tag', () => {
    const v = parse([
      '3:2',
      '<l level="1" sID="a"/>Many say of my soul,<l eID="a" level="1"/> <l level="2" sID="b"/>“There is no help.” <l eID="b" level="2"/> <l level="3" sID="c"/>deep<l eID="c" level="3"/>',
    ]).verse('3:2');
    expect(v.marks).toBe('0:q1;21:q2;41:q3');
  });

  it('sets Selah on a line of its own with a "qs" span, however the line is written', () => {
    const v = parse([
      '3:4',
      '<l level="2" sID="a"/>out of his holy hill.<l eID="a" level="2"/> <l sID="s" type="selah"/><w lemma="strong:H5542">Selah</w>.<l eID="s" type="selah"/>',
    ]).verse('3:4');
    expect(v).toEqual({ text: 'out of his holy hill. Selah.', marks: '0:q2;22:q3', spans: ['22-28:qs'] });
  });

  it('marks list items', () => {
    expect(
      parse([
        '8:2',
        '<list> <item type="x-indent-1">Of Phinehas, Gershom.</item> <item type="x-indent-1">Of Ithamar, Daniel.</item>',
      ]).verse('8:2').marks,
    ).toBe('0:li;22:li');
  });

  it.each([
    [
      'a stanza after a stanza',
      ['1:1', '<lg sID="g1"/><l level="1" sID="l1"/>One.<l eID="l1" level="1"/> <lg eID="g1"/>'],
      ['1:2', '<lg sID="g2"/> <l level="1" sID="l2"/>Two.'],
      '0:b;0:q1',
    ],
    [
      'a blank line the module asks for',
      ['1:1', '<l level="1" sID="l1"/>One.<l eID="l1" level="1"/>'],
      ['1:2', '<lb type="x-p"/> <l level="1" sID="l2"/>Two.'],
      '0:b;0:q1',
    ],
    [
      'no blank line when prose came between',
      ['1:1', '<lg sID="g1"/>One.<lg eID="g1"/> <div sID="p" type="x-p"/>Prose.'],
      ['1:2', '<lg sID="g2"/> <l level="1" sID="l2"/>Two.'],
      '0:q1',
    ],
    [
      'no blank line when a speaker heads the stanza',
      ['1:1', '<lg sID="g1"/>One.<lg eID="g1"/>'],
      ['1:2', '<speaker>Friends</speaker> <lg sID="g2"/> <l level="1" sID="l2"/>Two.'],
      '0:q1',
    ],
  ])('stanza breaks: %s', (_, first, second, marks) => {
    expect(parse(first as [string, string], second as [string, string]).verse('1:2').marks).toBe(marks);
  });

  it('leaves no blank line at the start of a chapter', () => {
    const book = parse(
      ['1:2', '<lg sID="g1"/>Last.<lg eID="g1"/> <chapter eID="x.1"/>'],
      ['2:0', '<chapter n="2" sID="x.2"/> <lg sID="g2"/> <l level="1" sID="l"/>'],
      ['2:1', 'First.'],
    );
    expect(book.verse('2:1').marks).toBe('0:q1');
  });
});

describe('psalm titles and headings', () => {
  it('keeps a superscription as the start of verse 1, marked "d" with the verse proper after it', () => {
    const book = parse(
      ['3:0', '<chapter n="3" osisID="Ps.3" sID="Ps.3"/> <milestone n="Psalm 3" type="x-chapterLabel"/>'],
      [
        '3:1',
        '<div type="x-milestone" subType="x-preverse" sID="pv"/><title canonical="true" type="psalm">A Psalm by David, when he fled from Absalom his son.</title> <lg sID="g"/> <l level="1" sID="l1"/><div type="x-milestone" subType="x-preverse" eID="pv"/>Yahweh, how my adversaries have increased!<l eID="l1" level="1"/>',
      ],
    );
    expect(book.verse('3:1')).toEqual({
      text: 'A Psalm by David, when he fled from Absalom his son. Yahweh, how my adversaries have increased!',
      marks: '0:d;53:q1',
      spans: ['0-52:d'],
    });
  });

  it('opens a paragraph after a superscription followed by prose', () => {
    const book = parse(
      ['1:0', '<div sID="p" type="x-p"/>'],
      ['1:1', '<title canonical="true" type="psalm">Of David.</title>Blessed is the man.'],
    );
    expect(book.verse('1:1')).toMatchObject({ marks: '0:d;10:p', spans: ['0-9:d'] });
  });

  it('turns acrostic letters into headings instead of text', () => {
    const book = parse(
      ['119:8', 'Don’t forsake me.<lg eID="g1"/>'],
      [
        '119:9',
        '<title canonical="true" type="psalm">BETH</title> <lg sID="g2"/> <l level="1" sID="l"/>How can a young man keep his way pure?',
      ],
    );
    expect(book.headings).toEqual([{ chapter: 119, beforeVerse: 9, kind: 'qa', text: 'BETH' }]);
    expect(book.verse('119:9')).toMatchObject({ text: 'How can a young man keep his way pure?', marks: '0:q1' });
  });

  it('places section headings before the verse they precede, sub-levels as "s2"', () => {
    const book = parse(
      ['1:0', '<chapter n="1" sID="Ps.1"/> <title>BOOK 1</title> <lg sID="g"/>'],
      [
        '1:1',
        'Blessed is the man.<div eID="p" type="x-p"/> <title level="2">A smaller heading</title> <div sID="p2" type="x-p"/>',
      ],
      ['1:2', 'But his delight.'],
    );
    expect(book.headings).toEqual([
      { chapter: 1, beforeVerse: 1, kind: 's1', text: 'BOOK 1' },
      { chapter: 1, beforeVerse: 2, kind: 's2', text: 'A smaller heading' },
    ]);
    expect(book.verse('1:2').marks).toBe('0:p');
  });

  it('gives a speaker before a verse as a heading, and one inside a verse as a speaker line of its text', () => {
    const book = parse(
      ['1:2', '<speaker>Beloved</speaker> <lg sID="g1"/> <l level="1" sID="a"/>Let him kiss me.<l eID="a" level="1"/>'],
      [
        '1:4',
        '<l level="1" sID="b"/>Take me away.<l eID="b" level="1"/> <lg eID="g1"/> <speaker>Friends</speaker> <lg sID="g2"/> <l level="1" sID="c"/>We will be glad.<l eID="c" level="1"/>',
      ],
    );
    expect(book.headings).toEqual([{ chapter: 1, beforeVerse: 2, kind: 'sp', text: 'Beloved' }]);
    expect(book.verse('1:4')).toEqual({
      text: 'Take me away. Friends We will be glad.',
      marks: '0:q1;14:sp;22:q1',
      spans: ['14-21:sp'],
    });
  });

  it('reads text before a chapter starts as the verse after the last, and text after it as a heading', () => {
    const book = parse(
      ['10:13', 'They shall observe these days.'],
      ['11:0', 'In the fourth year of Ptolemeus.]  <chapter eID="EsthGr.10"/>'],
      [
        '51:0',
        '<chapter n="51" sID="Sir.51"/> <div sID="p" type="x-p"/> A Prayer of Jesus the son of Sirach.<div eID="p" type="x-p"/> <lg sID="g"/> <l level="1" sID="l"/>',
      ],
      ['51:1', 'I will give thanks to you.'],
    );
    expect(book.verse('10:14').text).toBe('In the fourth year of Ptolemeus.]');
    expect(book.headings).toEqual([
      { chapter: 51, beforeVerse: 1, kind: 's1', text: 'A Prayer of Jesus the son of Sirach.' },
    ]);
    expect(book.verse('51:1').marks).toBe('0:q1');
    expect(book.warnings).toHaveLength(2);
  });

  it('skips empty keys and hands what they opened to the next verse', () => {
    const book = parse(['1:1', 'One.'], ['1:2', ''], ['1:3', '<div sID="p" type="x-p"/>'], ['1:4', 'Four.']);
    expect(book.verses.map((v) => v.verse)).toEqual([1, 4]);
    expect(book.verse('1:4').marks).toBe('0:p');
  });
});
