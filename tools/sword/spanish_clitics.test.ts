/*
 * Checks whether a Spanish word marked as added is written onto the word before it or set apart
 * from it, at two depths. The first group sends marked-up verses through parseBook with
 * attachesAddedWord as the joining rule and compares the finished verse text, spaces and
 * punctuation included. The second calls takesEnclitic on bare words and attachesAddedWord on
 * plain strings, so a wrong verdict on a word can be told from a wrong join in the parser. The
 * cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { parseBook } from './osis_verse';
import { attachesAddedWord, takesEnclitic } from './spanish_clitics';

/** One verse of the Reina-Valera module (Strong's attributes left out), read as the Spanish edition reads it. */
const read = (markup: string): string =>
  parseBook('Test', [{ book: 'Test', chapter: 1, verse: 1, markup }], { joinsAddedWord: attachesAddedWord }).verses[0]
    .text;

/**
 * The string goes in exactly as given, with no space on either side, so each fixture decides for
 * itself whether one stands next to the added word.
 */
const tc = (s: string) => `<transChange type="added">${s}</transChange>`;

describe('Reina-Valera added words against the word before', () => {
  it('reads Matthew 14:13 with the pronoun on its verb and the other one apart', () => {
    // The same added "lo" must go both ways within one verse. In "oyéndo" the written accent falls
    // on the last syllable but one, which marks a verb cut from its pronoun, so the two join;
    // "gentes" has neither an accent nor a verb ending, so a space goes in.
    const markup =
      `<w>Y</w> <w>oyéndo</w>${tc('lo')}<w>Jesús</w>, <w>se apartó</w> <w>de allí</w> <w>en</w> <w>un barco</w> <w>á</w> <w>un lugar</w> ` +
      `<w>descierto</w>, <w>apartado</w>: <w>y cuando las</w> <w>gentes</w>${tc('lo')}<w>oyeron</w>, <w>le</w> <w>siguieron</w> <w>á pie</w> <w>de las</w> <w>ciudades</w>.`;
    expect(read(markup)).toBe(
      'Y oyéndolo Jesús, se apartó de allí en un barco á un lugar descierto, apartado: y cuando las gentes lo oyeron, le siguieron á pie de las ciudades.',
    );
  });

  // The rows reach different branches of attachesAddedWord. "envía" fails takesEnclitic because
  // its accent only marks a hiatus, and joins because the next word, "á", is one no pronoun can
  // lean on. "ejército" is stressed on the third syllable from the end like "Júrame", but has no
  // pronoun ending, and the verb "llamaba" after "se" keeps it apart. In "lo aún" only the first
  // added word is tested as a pronoun.
  it.each([
    // A pronoun written onto its verb.
    [
      '1 Kings 3:5, an accent only the pronoun explains',
      `<w>y díjo</w>${tc('le')}<w>Dios</w>: <w>Pide</w>`,
      'y díjole Dios: Pide',
    ],
    ['Luke 11:3', `<w>de cada día</w>, <w>dános</w>${tc('lo')}<w>hoy</w>.`, 'de cada día, dánoslo hoy.'],
    ['Ecclesiastes 10:3', `<w>fálta</w>${tc('le')}<w>su cordura</w>`, 'fáltale su cordura'],
    ['Psalms 107:2, a verb opening the verse', `<w>Dígan</w>${tc('lo')}<w>los redimidos</w>`, 'Díganlo los redimidos'],
    [
      'Genesis 25:33, a verb already carrying a pronoun',
      `<w>Jacob</w>: <w>Júrame</w>${tc('lo')} <w>en este día</w>.`,
      'Jacob: Júramelo en este día.',
    ],
    ['Exodus 22:14, an infinitive', `<w>deberá</w> <w>pagar</w>${tc('la')}.`, 'deberá pagarla.'],
    [
      '2 Corinthians 7:3, an infinitive before another pronoun',
      `<w>No</w> <w>para</w> <w>condenar</w>${tc('os')}<w>lo digo</w>;`,
      'No para condenaros lo digo;',
    ],
    [
      'Deuteronomy 1:13, an imperative of one syllable',
      `<w>Dad</w>${tc('me')} de entre vosotros,`,
      'Dadme de entre vosotros,',
    ],
    [
      'Matthew 21:2, plural and accented imperatives',
      `<w>ella</w>: <w>desatad</w>${tc('la')}, <w>y</w> <w>traédme</w>${tc('los')}.`,
      'ella: desatadla, y traédmelos.',
    ],
    [
      'Matthew 23:3, imperatives with words on both sides',
      `<w>que guardéis</w>, <w>guardad</w>${tc('lo')}<w>y</w> <w>haced</w>${tc('lo')}; <w>mas</w>`,
      'que guardéis, guardadlo y hacedlo; mas',
    ],
    ['Deuteronomy 32:19, a preterite of one syllable', `<w>Y vió</w>${tc('lo')} <w>Jehová</w>,`, 'Y viólo Jehová,'],
    [
      'Psalms 116:2, a future',
      `<w>á mí su oído</w>, <w>invocaré</w>${tc('le')}<w>por tanto en todos mis días</w>.`,
      'á mí su oído, invocaréle por tanto en todos mis días.',
    ],
    [
      'John 17:26, a pronoun opening the added words',
      `<w>y manifestaré</w>${tc('lo aún')}; <w>para que</w>`,
      'y manifestarélo aún; para que',
    ],
    [
      'Revelation 1:11, a verb whose accent marks a hiatus, with nothing after the pronoun to lean on',
      `<w>y</w> <w>envía</w>${tc('lo')}<w>á las siete</w> <w>iglesias</w>`,
      'y envíalo á las siete iglesias',
    ],
    // Words of their own.
    [
      'Joshua 5:4, after a name',
      `<w>por la cual</w> <w>Josué</w>${tc('los')} circuncidó:`,
      'por la cual Josué los circuncidó:',
    ],
    [
      'Psalms 35:5, after a name that carries an accent',
      `<w>y el ángel</w> <w>de Jehová</w>${tc('los')}<w>acose</w>.`,
      'y el ángel de Jehová los acose.',
    ],
    ['Hebrews 6:3', `<w>si</w> <w>Dios</w>${tc('lo')}<w>permitiere</w>.`, 'si Dios lo permitiere.'],
    [
      'Psalms 48:8, after a word that is no verb',
      `<w>Como</w>${tc('lo')}<w>oímos</w>, <w>así</w>`,
      'Como lo oímos, así',
    ],
    [
      '2 Timothy 1:18, after an accented word that is no verb',
      `<w>Y</w> <w>cuánto</w>${tc('nos')}<w>ayudó</w> <w>en</w> <w>Efeso</w>`,
      'Y cuánto nos ayudó en Efeso',
    ],
    [
      'Judges 4:2, after a noun accented on its third syllable from the end',
      `<w>de su</w> <w>ejército</w>${tc('se llamaba')}<w>Sísara</w>,`,
      'de su ejército se llamaba Sísara,',
    ],
    [
      'Psalms 137:3, after a participle',
      `<w>nos</w> <w>habían desolado</w>${tc('nos pedían')}<w>alegría</w>,`,
      'nos habían desolado nos pedían alegría,',
    ],
    [
      'Jeremiah 14:5, an article',
      `<w>parían</w>, <w>y dejaban</w>${tc('la cría')}, <w>porque</w>`,
      'parían, y dejaban la cría, porque',
    ],
    [
      'Revelation 1:1, before a verb and after one',
      `<w>y</w>${tc('la')}<w>declaró</w>, <w>enviándo</w>${tc('la')}<w>por</w> <w>su ángel</w>`,
      'y la declaró, enviándola por su ángel',
    ],
    [
      'Genesis 2:12, an added word that is no pronoun',
      `<w>hay allí</w>${tc('también')}<w>bdelio</w>`,
      'hay allí también bdelio',
    ],
    [
      'Psalms 110:3, an added verb with its own pronoun',
      `<w>Tu pueblo</w>${tc('serálo')}<w>de buena voluntad en el día</w>`,
      'Tu pueblo serálo de buena voluntad en el día',
    ],
    ['Ezra 2:2, a name after an added word', `<w>Rehum</w>${tc('y')}<w>Baana</w>.`, 'Rehum y Baana.'],
  ])('%s', (_, markup, text) => {
    expect(read(markup)).toBe(text);
  });
});

describe('verb forms that take a pronoun', () => {
  // Similar words are settled by different rules, so a change to one list or pattern can flip a
  // single row. "necesidad" is refused by its "-idad" ending, while "ciudad" and "voluntad" need
  // their entries in imperativeLike. "plantó" and "corazón" are both stressed on the last
  // syllable, but only the first ends in the accented vowel of a preterite. "oyendo" is false
  // where "oyéndo" is true, since the accent is the only evidence.
  it.each([
    ['oyéndo', true],
    ['sáca', true],
    ['aláben', true],
    ['saqueáron', true],
    ['posée', true],
    ['concédase', true],
    ['plantó', true],
    ['veréis', true],
    ['holgar', true],
    ['Oid', true],
    ['haz', true],
    ['lugar', false],
    ['mujer', false],
    ['ciudad', false],
    ['voluntad', false],
    ['necesidad', false],
    ['día', false],
    ['ejército', false],
    ['corazón', false],
    ['también', false],
    ['allí', false],
    ['oyendo', false],
    ['gentes', false],
  ])('%s: %s', (word, verb) => {
    expect(takesEnclitic(word)).toBe(verb);
  });

  it('takes a capitalised word for a verb only where a sentence opens', () => {
    // The text before "Júrame" ends in a colon, which counts as opening a sentence, so the capital
    // does not make it a name.
    expect(attachesAddedWord('Y dijo Jacob: Júrame', 'lo', 'en este día.')).toBe(true);
    // takesEnclitic alone would accept "Josué" as a preterite because of its final "é"; the
    // capital after "cual" has to reject it first.
    expect(attachesAddedWord('La causa por la cual Josué', 'los', 'circuncidó:')).toBe(false);
  });
});
