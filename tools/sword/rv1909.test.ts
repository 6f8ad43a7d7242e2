import { describe, expect, it } from 'vitest';
import { formatMarks, type Verse } from './model';
import { markSelah, markSuperscription, splitAcrostic, superscriptionEnd } from './rv1909';

const verse = (text: string, chapter = 3, n = 1): Verse => ({
  chapter,
  verse: n,
  text,
  marks: [{ offset: 0, tag: 'p' }],
  spans: [],
});

describe('Reina-Valera psalm titles', () => {
  it.each([
    ['Salmo de David, cuando huía de delante de Absalom su hijo. ¡OH Jehová, cuánto se han multiplicado', 59],
    ['Al Músico principal: sobre Neginoth: Salmo de David. RESPÓNDEME cuando clamo', 53],
    ['Salmo de David. A TI, oh Jehová, levantaré mi alma.', 16],
    [
      'Al Músico principal: en Neginoth: Masquil de David, cuando vinieron los Zipheos y dijeron á Saúl: ¿No está David escondido en nuestra tierra? OH Dios',
      142,
    ],
    ['BIENAVENTURADO el varón que no anduvo en consejo de malos', null],
    ['¿POR qué se amotinan las gentes?', null],
  ])('finds where the verse proper starts in "%s"', (text, end) => {
    expect(superscriptionEnd(text)).toBe(end);
  });

  it('marks the title "d" and keeps the verse’s paragraph after it', () => {
    const v = markSuperscription(verse('Salmo de David. JEHOVÁ es mi pastor; nada me faltará.'));
    expect(formatMarks(v.marks)).toBe('0:d;16:p');
    expect(v.spans).toEqual([{ start: 0, end: 15, kind: 'd' }]);
  });

  it('styles the musical Selah, not the place named Sela', () => {
    expect(markSelah(verse('No hay para él salud en Dios. (Selah.)')).spans).toEqual([
      { start: 30, end: 38, kind: 'qs' },
    ]);
    expect(markSelah(verse('Y tomó á Sela por guerra, y llamóla Selah hasta hoy.')).spans).toEqual([]);
  });

  it('lifts the Hebrew letters of Psalm 119 out of the text as headings', () => {
    const split = splitAcrostic(verse('BETH ¿Con qué limpiará el joven su camino?', 119, 9))!;
    expect(split.heading).toEqual({ chapter: 119, beforeVerse: 9, kind: 'qa', text: 'BETH' });
    expect(split.verse.text).toBe('¿Con qué limpiará el joven su camino?');
    expect(formatMarks(split.verse.marks)).toBe('0:p');
    expect(splitAcrostic(verse('ALEPH. BIENAVENTURADOS los perfectos', 119, 1))!.verse.text).toBe(
      'BIENAVENTURADOS los perfectos',
    );
    expect(splitAcrostic(verse('Y venga á mí tu misericordia', 119, 2))).toBeNull();
  });
});
