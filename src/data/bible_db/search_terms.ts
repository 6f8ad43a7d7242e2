// Query text to full-text terms: tokens of letters and numbers, a light Russian stemmer, and the
// FTS5 prefix terms that search and passage retrieval send. Pure text functions.
import { foldForSearch } from '../pack_import/fold';

const tokenPattern = /[\p{L}\p{N}]+(?:['’]\p{L}+)?/gu;

/** The tokens of a text: lower-cased, "ё" read as "е", folded like the search index. */
export function tokenize(text: string): string[] {
  return foldForSearch(text.toLowerCase().replaceAll('ё', 'е')).match(tokenPattern) ?? [];
}

// prettier-ignore
const russianSuffixes = [
  'иями', 'ями', 'ами', 'ией', 'ого', 'его', 'ому', 'ему', 'ыми', 'ими', 'ость', 'ости', 'ешь', 'ишь', 'ете',
  'ите', 'ов', 'ев', 'ей', 'ий', 'ый', 'ой', 'ая', 'яя', 'ое', 'ее', 'ие', 'ые', 'ом', 'ем', 'ам', 'ям', 'ах',
  'ях', 'ую', 'юю', 'ть', 'ти', 'ет', 'ит', 'ут', 'ют', 'ат', 'ят', 'ал', 'ял', 'ил', 'ла', 'ло', 'ли', 'а', 'я',
  'о', 'е', 'и', 'ы', 'у', 'ю', 'ь', 'й',
];

const cyrillic = /[\u0400-\u04FF]/;

/** The search stem of a word: Cyrillic words longer than 4 lose the first suffix that leaves 4. */
export function stem(word: string): string {
  if (word.length <= 4 || !cyrillic.test(word)) return word;
  for (const suffix of russianSuffixes) {
    if (word.endsWith(suffix) && word.length - suffix.length >= 4) return word.slice(0, -suffix.length);
  }
  return word;
}

const prefixTerm = (t: string) => `"${t}"*`;

/** The full-text query of a search: every word must match as a prefix; null without tokens. */
export function buildFtsQuery(text: string): string | null {
  const parts = tokenize(text)
    .map((t) => t.replace(/['’]/g, ' ').trim())
    .filter((t) => t !== '')
    .flatMap((t) => t.split(' '))
    .filter((p) => p !== '');
  return parts.length === 0 ? null : parts.map((p) => prefixTerm(stem(p))).join(' ');
}

// prettier-ignore
const stopWords: ReadonlySet<string> = new Set([
  'the', 'and', 'for', 'that', 'this', 'with', 'what', 'does', 'did', 'about', 'say', 'says', 'bible', 'verse',
  'verses', 'mean', 'means', 'how', 'can', 'are', 'was', 'were', 'you', 'your', 'have', 'has', 'from', 'who', 'why',
  'when', 'where', 'which', 'tell', 'explain', 'help', 'understand', 'please', 'there', 'their', 'they', 'them',
  'into', 'than', 'then', 'also', 'just', 'some', 'any', 'all', 'our', 'his', 'her', 'its', 'not', 'but', 'find',
  'give', 'show', 'passage', 'chapter', 'book', 'me', 'my', 'is', 'in', 'of', 'to', 'a', 'an',
  'что', 'как', 'где', 'когда', 'это', 'про', 'для', 'или', 'над', 'под', 'при', 'без', 'библия', 'библии', 'стих',
  'стихи', 'найди', 'найти', 'покажи', 'объясни', 'говорит', 'сказано', 'глава', 'книга', 'мне', 'меня', 'его', 'она',
  'они', 'все', 'так', 'тоже', 'только',
  'юу', 'хэрхэн', 'тухай', 'библи', 'ишлэл', 'бүлэг', 'олох', 'харуул', 'тайлбарла', 'гэж', 'бол', 'ба', 'энэ', 'тэр',
]);

/** Up to 10 stemmed content words of a question, first occurrences in order. */
export function questionTerms(question: string): string[] {
  const terms: string[] = [];
  for (const token of tokenize(question)) {
    if (token.length < 3 || stopWords.has(token)) continue;
    const s = stem(token);
    if (!terms.includes(s)) terms.push(s);
    if (terms.length === 10) break;
  }
  return terms;
}

/** The full-text query of passage retrieval: any term may match; null without terms. */
export function buildQuestionQuery(question: string): string | null {
  const terms = questionTerms(question);
  return terms.length === 0 ? null : terms.map(prefixTerm).join(' OR ');
}
