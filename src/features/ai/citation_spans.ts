// The small markup of an answer: headings, bullets and bold, one line at a time, and every
// scripture reference in it as a span of its own. Everything stays text: nothing of an answer is
// ever read as HTML.
import type { RefParser } from '../../core/refs/ref_parser';
import type { ScriptureRef } from '../../core/refs/scripture_ref';

export interface CitationSpan {
  readonly text: string;
  readonly bold: boolean;
  /** Set on a reference, written exactly as in the answer. */
  readonly ref?: ScriptureRef;
}

export interface CitationLine {
  readonly heading: boolean;
  readonly spans: readonly CitationSpan[];
}

const headingStart = /^(### |## |# )/;
const bullet = /^\s*[-*]\s/;

function inline(line: string, heading: boolean, refs: Pick<RefParser, 'findAll'>): CitationSpan[] {
  const out: CitationSpan[] = [];
  line.split('**').forEach((raw, i) => {
    const part = raw.replaceAll('`', '');
    const bold = heading || i % 2 === 1;
    let at = 0;
    for (const m of refs.findAll(part, { strict: true })) {
      if (m.start > at) out.push({ text: part.slice(at, m.start), bold });
      out.push({ text: part.slice(m.start, m.end), bold, ref: m.ref });
      at = m.end;
    }
    if (at < part.length) out.push({ text: part.slice(at), bold });
  });
  return out;
}

export function citationLines(answer: string, refs: Pick<RefParser, 'findAll'>): CitationLine[] {
  return answer.split('\n').map((raw) => {
    let line = raw;
    const heading = headingStart.test(line);
    if (heading) line = line.replace(/^#+\s/, '');
    line = line.replace(bullet, '•  ');
    return { heading, spans: inline(line, heading, refs) };
  });
}
