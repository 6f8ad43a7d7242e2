// Esther (Greek) as the base edition numbers it: the Hebrew chapters with the Greek additions
// merged in, the prayers of Mordecai and Esther after 4:17 as 4:18–47.
//
// The module's versification ends chapter 4 at verse 17, so its importer wrote those thirty verses
// into the next thirty keys, in front of the text those keys hold: 5:0 holds 4:18 alone, 5:1 holds
// 4:19 and then 5:1, …, 5:14 holds 4:32 and 5:14, 6:0 holds 4:33, 6:1 to 6:14 hold 4:34 to 4:47
// (the module's own footnotes confirm it: 5:1 carries the note on 4:19, 5:14 on 4:32, 6:5 on
// 4:38, 6:10 on 4:43, 6:11 on 4:44). Nothing marks where the added verse ends and the key's own
// verse begins, so the table below names the opening words of each key's own verse, read off the
// text (the prayers speak to the Lord; the narrative is the story of chapters 5 and 6).
import type { ImpEntry } from './imp';

export const greekEstherBook = 'Esther (Greek)';

// prettier-ignore
const ownVerseStarts: Record<string, string> = {
  '5:1': 'It came to pass on the third day',
  '5:2': 'And having raised the golden sceptre',
  '5:3': 'The king said, “What do you desire',
  '5:4': 'Esther said, “Today is a special day',
  '5:5': 'The king said, “Hurry and bring Haman',
  '5:6': 'At the banquet, the king said to Esther',
  '5:7': 'She said, “My request and my petition',
  '5:8': 'if I have found favor in the king’s sight',
  '5:9': 'So Haman went out from the king',
  '5:10': 'Having gone into his own house',
  '5:11': 'He showed them his wealth',
  '5:12': 'Haman said, “The queen has called no one',
  '5:13': 'But these things don’t please me',
  '5:14': 'Then Zeresh his wife',
  '6:1': 'The Lord removed sleep from the king',
  '6:2': 'And he found the',
  '6:3': 'The king said, “What honor or favor',
  '6:4': 'And while the king was enquiring',
  '6:5': 'The king’s servants said, “Behold, Haman',
  '6:6': 'The king said to Haman, “What should I do',
  '6:7': 'He said to the king, “As for the man',
  '6:8': 'let the king’s servants bring the robe',
  '6:9': 'and let him give it to one of the king’s noble friends',
  '6:10': 'Then the king said to Haman, “You have spoken well',
  '6:11': 'So Haman took the robe',
  '6:12': 'Then Mordecai returned to the palace',
  '6:13': 'Haman related the events',
  '6:14': 'While they were still speaking',
};

/** The chapter 4 verse that a key of chapter 5 or 6 holds in front of its own. */
const addedVerse = (chapter: number, verse: number) => (chapter === 5 ? 18 : 33) + verse;

/**
 * Where the markup of the added verse ends: after its last text, before the tags (a paragraph or
 * a chapter start) that open what follows.
 */
function endOfLastText(markup: string, before: number): number {
  let i = before;
  for (;;) {
    while (i > 0 && /\s/.test(markup[i - 1])) i--;
    if (i > 0 && markup[i - 1] === '>') {
      const start = markup.lastIndexOf('<', i - 1);
      if (markup.startsWith('</note>', start)) {
        i = markup.lastIndexOf('<note', start);
      } else {
        i = start;
      }
      continue;
    }
    return i;
  }
}

/**
 * The book's entries with 4:18–47 taken out of the keys of chapters 5 and 6 and put after 4:17.
 * Fails when the module's text is not the one the table was read from.
 */
export function repairGreekEsther(entries: readonly ImpEntry[]): { entries: ImpEntry[]; moved: number } {
  const added: ImpEntry[] = [];
  const own = new Map<ImpEntry, ImpEntry>();
  for (const e of entries) {
    if (e.chapter !== 5 && e.chapter !== 6) continue;
    const key = `${e.chapter}:${e.verse}`;
    let split: number;
    if (e.verse === 0) {
      split = endOfLastText(e.markup, e.markup.length);
    } else {
      const start = ownVerseStarts[key];
      const at = start === undefined ? -1 : e.markup.indexOf(start);
      if (at < 0) throw new Error(`Esther (Greek) ${key}: the module's text does not match the known layout`);
      split = endOfLastText(e.markup, at);
    }
    added.push({ ...e, chapter: 4, verse: addedVerse(e.chapter, e.verse), markup: e.markup.slice(0, split) });
    own.set(e, { ...e, markup: e.markup.slice(split) });
  }
  if (added.length === 0) return { entries: [...entries], moved: 0 };
  const out: ImpEntry[] = [];
  for (const e of entries) {
    if (e.chapter === 5 && e.verse === 0) out.push(...added);
    out.push(own.get(e) ?? e);
  }
  return { entries: out, moved: added.length };
}
