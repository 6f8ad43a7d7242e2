// A search hit's snippet as runs of plain and matched text. The store marks each matched run
// with U+0001 before and U+0002 after; the marks are never shown.

export interface SnippetRun {
  readonly text: string;
  readonly matched: boolean;
}

// The shortest text between a start mark and the next end mark.
const marks = /\u0001(.*?)\u0002/g;

export function snippetRuns(snippet: string): SnippetRun[] {
  const runs: SnippetRun[] = [];
  let last = 0;
  for (const m of snippet.matchAll(marks)) {
    if (m.index > last) runs.push({ text: snippet.slice(last, m.index), matched: false });
    runs.push({ text: m[1], matched: true });
    last = m.index + m[0].length;
  }
  if (last < snippet.length) runs.push({ text: snippet.slice(last), matched: false });
  return runs;
}
