// Folding of right-to-left text for search: the database's search copy and the query side
// must fold alike, so both call this.

const combiningMarks = /[\u0591-\u05C7\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF]/g;
const tatweel = /\u0640/g;
const alefVariants = /[\u0671\u0623\u0625\u0622]/g;

export function foldForSearch(text: string): string {
  return text.replace(combiningMarks, '').replace(tatweel, '').replace(alefVariants, '\u0627');
}
