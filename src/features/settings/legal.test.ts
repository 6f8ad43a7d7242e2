import { describe, expect, it } from 'vitest';
import { readPublicAsset } from '../../platform/assets/testing';
import { legalAssetOf, legalDocs, legalLine, legalLines, type LegalLine } from './legal_lines';

const para = (runs: Array<[string, boolean]>, bullet = false): LegalLine => ({
  kind: 'paragraph',
  bullet,
  runs: runs.map(([text, bold]) => ({ text, bold })),
});

describe('the legal Markdown subset', () => {
  it.each<[string, LegalLine]>([
    ['# Privacy', { kind: 'heading', text: 'Privacy' }],
    ['## What we keep', { kind: 'subheading', text: 'What we keep' }],
    ['#Privacy', para([['#Privacy', false]])],
    [' # Privacy', para([[' # Privacy', false]])],
    ['### Small', para([['### Small', false]])],
    ['# A **b**', { kind: 'heading', text: 'A **b**' }],
    ['', { kind: 'space' }],
    ['   ', { kind: 'space' }],
    ['\r', { kind: 'space' }],
    [
      '- **Word** rest',
      para(
        [
          ['', false],
          ['Word', true],
          [' rest', false],
        ],
        true,
      ),
    ],
    [
      'plain ** bold to the end',
      para([
        ['plain ', false],
        [' bold to the end', true],
      ]),
    ],
    ['1. [link](x) _it_', para([['1. [link](x) _it_', false]])],
  ])('%j', (line, want) => {
    expect(legalLine(line)).toEqual(want);
  });

  it('cuts at line feeds only, keeping carriage returns', () => {
    expect(legalLines('# T\r\nbody\r\n\r\n')).toEqual([
      { kind: 'heading', text: 'T\r' },
      para([['body\r', false]]),
      { kind: 'space' },
      { kind: 'space' },
    ]);
  });

  it.each(legalDocs)('ships %s as an asset that opens with a heading', async (doc) => {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await readPublicAsset(legalAssetOf(doc)));
    const lines = legalLines(text);
    expect(lines[0].kind).toBe('heading');
    // no line uses Markdown the screen would show literally
    for (const l of text.split('\n')) expect(l).not.toMatch(/^#{3,}|^\d+\. |\]\(|^\* /);
  });
});
