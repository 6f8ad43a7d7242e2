// The answer markup on the real base text: headings, bullets, bold pairs and linked references.
import { beforeAll, describe, expect, it } from 'vitest';
import { RefParser } from '../../core/refs/ref_parser';
import { openRepository } from '../../data/bible_db/testing';
import { citationLines, type CitationLine } from './citation_spans';

let refs: RefParser;
beforeAll(async () => {
  refs = new RefParser((await openRepository()).repo);
});

/** Each line as its heading flag and spans: bold marked by *, references by [ ]. */
const shown = (lines: CitationLine[]) =>
  lines.map(
    (l) =>
      (l.heading ? 'H:' : '') +
      l.spans.map((s) => `${s.bold ? '*' : ''}${s.ref ? `[${s.text}]` : s.text}${s.bold ? '*' : ''}`).join('|'),
  );

describe('answer markup', () => {
  // A heading needs one to three # and a space, so "#### Grace" and "#Grace" stay as typed. Bold
  // goes by position: after splitting at **, the parts with an odd index are bold, so the unpaired
  // ** in "e ** f" still turns " f" bold. The strict search passes over lower-case "john 3:16" and
  // a chapter that does not exist.
  it.each([
    ['# Grace', 'H:*Grace*'],
    ['### Grace', 'H:*Grace*'],
    ['#### Grace', '#### Grace'],
    ['#Grace', '#Grace'],
    ['- one', '•  one'],
    ['   * two', '•  two'],
    ['-three', '-three'],
    ['a **b** c **d** e ** f', 'a |*b*| c |*d*| e |* f*'],
    ['see john 3:16 and John 3:16.', 'see john 3:16 and |[John 3:16]|.'],
    ['**Read Romans 8:28**', '*Read *|*[Romans 8:28]*'],
    ['`Psalm 23`', '[Psalm 23]'],
    ['<b>John 3:16</b> & <script>x</script>', '<b>|[John 3:16]|</b> & <script>x</script>'],
    ['John 99:1 is not there', 'John 99:1 is not there'],
  ])('shows %j as %j', (answer, line) => {
    expect(shown(citationLines(answer, refs))).toEqual([line]);
  });

  it('keeps empty lines and links a reference as written', () => {
    const lines = citationLines('One\n\n- Gen 1:1–3', refs);
    expect(shown(lines)).toEqual(['One', '', '•  |[Gen 1:1–3]']);
    // Index 1, because the bullet sign and its spaces form span 0. The span keeps "Gen 1:1–3"
    // while its reference formats with the full book name.
    expect(lines[2].spans[1].ref?.format()).toBe('Genesis 1:1–3');
  });
});
