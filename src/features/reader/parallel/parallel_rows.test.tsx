/*
 * Renders one verse row at a time to static markup and checks what a reader would see. The row
 * helper fills in fixed props around a given ParallelRow, and text strips the result to its
 * visible characters for the table of cases. The column test looks at the raw markup instead,
 * since layout leaves no trace in the text. Static rendering runs no effects and fires no pointer
 * events, so the gestures are mere stubs.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ParallelRow, ParallelVerse, PrimaryVerse } from '../../../data/editions/parallel';
import { VerseId } from '../../../data/models/verse_id';
import { testStyle } from '../testing';
import { VerseRow, type RowGestures } from './parallel_rows';

const id = VerseId.from;
const gestures: RowGestures = { longPress: () => {}, tap: () => false };
/**
 * Tags are dropped without a space in their place, so neighbouring paragraphs run together in the
 * expected strings, as in "saying,2 Y". The thin space and word joiner after a number become one
 * plain space.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '').replaceAll('\u2009\u2060', ' ');

function row(r: ParallelRow, { wide = false, verseNumbers = true } = {}) {
  return renderToStaticMarkup(
    <VerseRow
      row={r}
      style={testStyle({ verseNumbers })}
      secondRtl={false}
      wide={wide}
      selected={false}
      highlightColor={null}
      missingText="Not in this edition"
      gestures={gestures}
    />,
  );
}

const primary = new PrimaryVerse(id(4_013_001), id(4_013_001), 'Yahweh spoke to Moses, saying,');
/**
 * Its two ids differ, so the row has to print the label 2 beside a verse numbered 1.
 */
const shifted = new ParallelVerse(id(4_013_002), id(4_013_001), 'Y Jehová habló á Moisés, diciendo:');

describe('a row of side-by-side reading', () => {
  it.each([
    [
      'shows the reading verse with its number, then the second text with its label',
      new ParallelRow(primary, [shifted], false),
      {},
      '1 Yahweh spoke to Moses, saying,2 Y Jehová habló á Moisés, diciendo:',
    ],
    [
      'keeps the second-edition labels with verse numbers off',
      new ParallelRow(primary, [shifted], false),
      { verseNumbers: false },
      'Yahweh spoke to Moses, saying,2 Y Jehová habló á Moisés, diciendo:',
    ],
    [
      'says a verse is missing',
      new ParallelRow(primary, [], false),
      {},
      '1 Yahweh spoke to Moses, saying,Not in this edition',
    ],
    [
      'shows nothing beside a covered verse',
      new ParallelRow(primary, [], true),
      {},
      '1 Yahweh spoke to Moses, saying,',
    ],
    [
      'shows a verse only the second edition has without a reading block',
      new ParallelRow(null, [shifted], false),
      {},
      '2 Y Jehová habló á Moisés, diciendo:',
    ],
  ])('%s', (_, r, options, expected) => {
    expect(text(row(r, options))).toBe(expected);
  });

  it('puts the two texts in two columns when wide, with an empty leading column for a second-edition-only verse', () => {
    const html = row(new ParallelRow(null, [shifted], true), { wide: true });
    // The empty first div must stay: without it the second text would slide into the leading
    // column.
    expect(html).toMatch(/kr-parallel-columns"><div><\/div><div><p class="kr-parallel-second"/);
    expect(row(new ParallelRow(primary, [shifted], false))).not.toContain('kr-parallel-columns');
  });
});
