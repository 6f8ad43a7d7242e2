// Whether a word the Reina-Valera translators added (<transChange type="added">) belongs to the word
// before it. The module often sets no space between a <w> and the added word after it, both where
// the text has one ("cuando las gentes lo oyeron") and where the added word is a pronoun written onto
// its verb ("oyéndolo Jesús", "díjole Dios", "dánoslo hoy"), as Spanish writes enclitics. A pronoun
// leans on a verb: on the verb before it only when that word is a verb form that takes enclitics.
// The tagging cut those words after the verb, so they keep the written accent the whole word
// needed ("díjo", "oyéndo", "sáca"), which the verb alone would not have.

const clitic = /^(?:me|te|se|nos|os|lo|la|le|los|las|les)$/;

/** A word already ending in a pronoun, "Júrame", "tráeme", "concédase", takes another one. */
const cliticEnding = /(?:me|te|se|nos|lo|la|le|los|las|les)$/;

/** Words that carry a written accent of their own (diacritic or 1909 spelling) and are no verbs. */
const accentedNonVerbs = new Set(
  (
    'á é ó ú él tú mí sí más aún qué quién quiénes cuál cuáles cuánto cuánta cuántos cuántas cómo dónde cuándo ' +
    'adónde sólo éste ésta éstos éstas ése ésa ésos ésas aquél aquélla aquéllos aquéllas también además después ' +
    'jamás según allí aquí ahí allá acá así quizá detrás atrás maná'
  ).split(' '),
);

/** Nouns and other words of the module that end like an infinitive ("-ar", "-er", "-ir"). */
const infinitiveLike = new Set(
  (
    'lugar mujer mar altar primer tercer menester cualquier ayer anteayer lagar paladar pulgar placer par ' +
    'canciller muladar cantar collar telar pilar olivar millar manjar hogar juglar particular singular angular'
  ).split(' '),
);

/** Nouns of the module that end like a plural imperative ("-ad", "-ed", "-id"). */
const imperativeLike = new Set(
  (
    'ciudad verdad maldad bondad beldad crueldad fealdad igualdad lealtad deslealtad mitad voluntad potestad ' +
    'tempestad majestad facultad dificultad libertad amistad enemistad mortandad orfandad liviandad hermandad ' +
    'mezquindad humildad pared red sed vid merced huésped áspid'
  ).split(' '),
);

/** Imperatives (and "vi") of one syllable without an accent: "dalo", "diles", "hazlo", "vilo". */
const shortVerbs = new Set('di da dad haz pon ten sal ven id ved vi'.split(' '));

const strongVowels = new Set(['a', 'e', 'o', 'á', 'é', 'ó']);
const vowels = new Set(['a', 'e', 'i', 'o', 'u', 'á', 'é', 'í', 'ó', 'ú', 'ü']);
const accented = new Set(['á', 'é', 'í', 'ó', 'ú']);

/** Letter ranges of the syllable nuclei of a lowercase word, in order. */
function nuclei(w: string): [number, number][] {
  const isVowel = (i: number): boolean => {
    const c = w[i];
    // The "u" of "que", "gue", "qui", "gui" is silent.
    if (c === 'u' && (w[i - 1] === 'q' || w[i - 1] === 'g') && /[eiéí]/.test(w[i + 1] ?? '')) return false;
    if (c === 'y') return i === w.length - 1 && vowels.has(w[i - 1] ?? '');
    return vowels.has(c);
  };
  const out: [number, number][] = [];
  for (let i = 0; i < w.length;) {
    if (!isVowel(i)) {
      i++;
      continue;
    }
    let j = i + 1;
    // Two strong vowels, or an accented "í"/"ú" next to a vowel, stand in separate syllables.
    while (
      j < w.length &&
      isVowel(j) &&
      !(strongVowels.has(w[j - 1]) && strongVowels.has(w[j])) &&
      !/[íú]/.test(w[j - 1] + w[j])
    )
      j++;
    out.push([i, j]);
    i = j;
  }
  return out;
}

/** The accented letter and its syllable counted from the end (1 = the last), or null. */
function writtenStress(w: string): { at: number; fromEnd: number } | null {
  const n = nuclei(w);
  for (let k = 0; k < n.length; k++) {
    for (let i = n[k][0]; i < n[k][1]; i++) if (accented.has(w[i])) return { at: i, fromEnd: n.length - k };
  }
  return null;
}

/** Whether a word, as the module cuts it, is a verb form a following pronoun is written onto. */
export function takesEnclitic(word: string): boolean {
  const w = word.toLowerCase();
  if (shortVerbs.has(w)) return true;
  if (/(?:ar|er|ir|ír)$/.test(w)) return !infinitiveLike.has(w);
  if (/[aeií]d$/.test(w)) return !/(?:idad|edad)$/.test(w) && !imperativeLike.has(w);
  const stress = writtenStress(w);
  if (!stress || accentedNonVerbs.has(w)) return false;
  // Stress on the last syllable: the preterite and future ("plantó", "vió", "dí", "invocaré", "veréis").
  if (stress.fromEnd === 1) return /(?:[áéíó]|[áé]is)$/.test(w);
  // An accent that only marks a hiatus ("envía", "día") says nothing of a pronoun after it.
  if (/[íú]/.test(w[stress.at]) && (vowels.has(w[stress.at - 1] ?? '') || vowels.has(w[stress.at + 1] ?? '')))
    return false;
  if (!/[aeiouns]$/.test(w)) return false;
  // On the last syllable but one the accent is the enclitic's ("díjo", "oyéndo", "dános", "aláben").
  if (stress.fromEnd === 2) return true;
  return cliticEnding.test(w);
}

/** Words a pronoun cannot lean on when they follow it: nothing but a verb may. */
const noVerbAfter = new Set(
  'á a de del al en con por para sin sobre hasta desde el los las un una unos unas y e ó ni'.split(' '),
);

/**
 * Whether the added text joins the word that ends `before` (the verse text so far) with no space.
 * `after` is the text that follows the added words.
 */
export function attachesAddedWord(before: string, added: string, after: string): boolean {
  const words = added.trim().split(/\s+/);
  if (!clitic.test(words[0])) return false;
  const m = /\p{L}+$/u.exec(before);
  if (!m) return false;
  const word = m[0];
  const rest = before.slice(0, m.index).trimEnd();
  const opensSentence = rest === '' || /[.:;?!¿¡(“‘«]$/.test(rest);
  // A capitalised word inside a sentence is a name: "Josué los circuncidó", "Dios lo permitiere".
  if (word[0] !== word[0].toLowerCase() && word !== word.toUpperCase() && !opensSentence) return false;
  if (takesEnclitic(word)) return true;
  // A verb whose form shows nothing ("envía") takes the pronoun when nothing after it could.
  const next = /^[^\s\p{L}]|^$|^\p{L}+/u.exec([...words.slice(1), after.trim()].join(' ').trim())?.[0] ?? '';
  const lower = word.toLowerCase();
  if (lower !== word || accentedNonVerbs.has(lower) || !writtenStress(lower)) return false;
  return next === '' || !/\p{L}/u.test(next) || noVerbAfter.has(next.toLowerCase());
}
