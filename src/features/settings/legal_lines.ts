// The small Markdown subset of the legal texts, read line by line: "# " heading, "## "
// subheading, a blank line as space, "- " bullet, every other line a paragraph in which "**"
// switches bold on and off. Nothing else is recognised.

export const legalDocs = ['privacy', 'terms', 'attribution'] as const;
export type LegalDoc = (typeof legalDocs)[number];

export const legalAssetOf = (doc: LegalDoc): string => `assets/legal/${doc}.md`;

export interface LegalRun {
  readonly text: string;
  readonly bold: boolean;
}

export type LegalLine =
  | { readonly kind: 'heading'; readonly text: string }
  | { readonly kind: 'subheading'; readonly text: string }
  | { readonly kind: 'space' }
  | { readonly kind: 'paragraph'; readonly bullet: boolean; readonly runs: readonly LegalRun[] };

/** One line; only the blank test trims. */
export function legalLine(line: string): LegalLine {
  if (line.startsWith('# ')) return { kind: 'heading', text: line.slice(2) };
  if (line.startsWith('## ')) return { kind: 'subheading', text: line.slice(3) };
  if (line.trim() === '') return { kind: 'space' };
  const bullet = line.startsWith('- ');
  const body = bullet ? line.slice(2) : line;
  const runs = body.split('**').map((text, i) => ({ text, bold: i % 2 === 1 }));
  return { kind: 'paragraph', bullet, runs };
}

/** The document cut at every line feed and nowhere else. */
export const legalLines = (text: string): LegalLine[] => text.split('\n').map(legalLine);
