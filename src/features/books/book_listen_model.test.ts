/*
 * Checks the pure functions behind the audiobook's credit line, section list and dock, without a
 * player or a rendered view. A small catalogue entry is parsed once through `BookAudio.tryParse`
 * and shared by the credit and marking tests. The remaining cases pass plain numbers for the speed
 * cycle, the bar's fractions and the seek target. Expected credits are the full English texts, so
 * a change of wording in the localization shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { BookAudio } from '../../data/books/catalog';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { must } from '../../testing/must';
import {
  audiobookCredit,
  bookAudioCredit,
  markedSection,
  nextBookRate,
  seekTarget,
  shownFraction,
  touchFraction,
} from './book_listen_model';

const l10n = new AppL10nEn();
const archive = 'https://archive.example/';
const section = (n: number) => ({ url: `${archive}${n}.mp3`, title: `Part ${n}`, duration: 60 });
/**
 * Two recordings whose sections are numbered across the whole book: Ann's are 0 and 1, Bob's
 * synthetic one is 2.
 */
const audio = must(
  BookAudio.tryParse(
    {
      recordings: [
        { readers: ['Ann'], sections: [section(1), section(2)] },
        { readers: ['Bob'], synthetic: true, sections: [section(3)] },
      ],
    },
    archive,
  ),
);

describe('the audiobook credit', () => {
  // The volunteers' entry is dropped from the names whatever its case; with four readers no name
  // is shown at all.
  it.each([
    ['named readers of the project', ['Ann', 'Bob'], 'Read by Ann, Bob · LibriVox · Public domain'],
    ['the volunteers left out', ['Ann', 'LibriVox Volunteers'], 'Read by Ann · LibriVox · Public domain'],
    ['only volunteers, in any letter case', ['librivox VOLUNTEERS'], 'Read by LibriVox volunteers · Public domain'],
    ['more than three readers', ['A', 'B', 'C', 'D'], 'Read by LibriVox volunteers · Public domain'],
    ['no readers', [], 'Read by LibriVox volunteers · Public domain'],
  ])('names %s', (_what, readers, text) => {
    expect(audiobookCredit(l10n, readers)).toBe(text);
  });

  // The shared audio mixes a human and a synthetic recording, so it falls back to the readers, Bob
  // included.
  it('names a synthetic voice only when every recording is one', () => {
    const synthetic = must(BookAudio.tryParse({ recordings: [{ synthetic: true, sections: [section(1)] }] }, archive));
    expect([bookAudioCredit(l10n, synthetic), bookAudioCredit(l10n, audio)]).toEqual([
      'AI voice · Public domain',
      'Read by Ann, Bob · LibriVox · Public domain',
    ]);
  });
});

describe('the audiobook section list and dock', () => {
  // In the last row the stored address points to 2, but the player's own index 1 wins.
  it.each([
    ['nothing when nothing is stored', null, null, null],
    ['the stored section by its address', `${archive}3.mp3`, null, 2],
    ['nothing when the stored address is gone', `${archive}old.mp3`, null, null],
    ['the player’s section while it holds the book', `${archive}3.mp3`, 1, 1],
  ] as const)('marks %s', (_what, url, current, marked) => {
    expect(markedSection(audio, url, current)).toBe(marked);
  });

  // 2.0 wraps round to the first step, and 1.1, which is not a step, goes there too.
  it.each([
    [0.75, 1.0],
    [1.5, 2.0],
    [2.0, 0.75],
    [1.1, 0.75],
  ])('turns the speed %s into %s', (rate, next) => {
    expect(nextBookRate(rate)).toBe(next);
  });

  // 15,000 of 60,000 gives 0.25 and 90,000 is capped at 1. A drag is shown as it is, even when the
  // length is 0, though a seek there yields null.
  it('shows the finger while dragging, the position otherwise, and nothing for a section of no length', () => {
    expect([
      shownFraction(0.3, 50_000, 60_000),
      shownFraction(null, 15_000, 60_000),
      shownFraction(null, 90_000, 60_000),
      shownFraction(null, 5_000, 0),
      shownFraction(0.4, 0, 0),
    ]).toEqual([0.3, 0.25, 1, 0, 0.4]);
    expect([seekTarget(0.5, 60_000), seekTarget(0.5, 0)]).toEqual([30_000, null]);
  });

  // 30 of 300 is 0.1 from the left, hence 0.9 when mirrored; a touch left of the bar counts as 0.
  it('mirrors a touch right to left, so a tap near the left end seeks near the end', () => {
    expect([touchFraction(30, 300, false), touchFraction(30, 300, true), touchFraction(-5, 300, false)]).toEqual([
      0.1, 0.9, 0,
    ]);
  });
});
