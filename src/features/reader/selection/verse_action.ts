// What can be done to the selected verses. The verse menu only names an action; the reader screen
// carries it out.
export const verseActions = [
  'highlight',
  'underline',
  'bookmark',
  'note',
  'copy',
  'share',
  'image',
  'circle',
  'memorize',
  'askAi',
  'fathers',
  'marker',
  'removeHighlight',
] as const;

export type VerseAction = (typeof verseActions)[number];
