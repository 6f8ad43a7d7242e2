import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefParser } from '../../core/refs/ref_parser';
import { openRepository } from '../../data/bible_db/testing';
import { maxSearchHits } from '../../data/bible_db/service';
import { VerseId } from '../../data/models/verse_id';
import { TraditionCatalog } from '../../data/traditions/catalog';
import { readPublicAsset } from '../../platform/assets/testing';
import { l10nFor } from '../../l10n/l10n';
import { snippetRuns } from './snippet';
import { jumpTarget, moreMark, runSearch, searchItems, type SearchOutcome } from './search_query';
import { SearchRunner, type Timers } from './search_runner';

const { repo } = await openRepository();
const catalog = await TraditionCatalog.load(readPublicAsset);
const parser = new RefParser(repo);
const kinds = (text: string, o: SearchOutcome) => searchItems(text, o).map((i) => i.kind);

describe('snippet runs', () => {
  it.each([
    ['plain text', 'no marks here', [['no marks here', false]]],
    [
      'one match',
      'For God so \u0001loved\u0002 the world',
      [
        ['For God so ', false],
        ['loved', true],
        [' the world', false],
      ],
    ],
    [
      'marks paired from the left, shortest first',
      '\u0001a\u0002b\u0001c\u0002',
      [
        ['a', true],
        ['b', false],
        ['c', true],
      ],
    ],
    ['a start mark without an end stays as text', 'x\u0001y', [['x\u0001y', false]]],
  ])('%s', (_, snippet, want) => {
    expect(snippetRuns(snippet).map((r) => [r.text, r.matched])).toEqual(want);
  });
});

describe('running a query', () => {
  it('searches words and reads a reference independently', async () => {
    const love = await runSearch(repo, parser, 'love', false);
    expect(love.hits.length).toBeGreaterThan(0);
    expect(love.ref).toBeNull();
    expect(kinds('love', love)).toEqual(love.hits.map(() => 'hit'));

    const john = await runSearch(repo, parser, 'John 3:16', false);
    expect(john.ref?.format()).toBe('John 3:16');
    expect(kinds('John 3:16', john)[0]).toBe('goTo');
  });

  it('runs no word search for one letter or spaces, but still reads a reference', async () => {
    for (const text of ['a', '   ', ' j ']) {
      const o = await runSearch(repo, parser, text, false);
      expect(o.hits).toEqual([]);
      expect(kinds(text, o)).toEqual([]);
    }
    // a book code alone is not a reference; a short one with a chapter is
    expect((await runSearch(repo, parser, 'Ps 1', false)).ref?.format()).toBe('Psalm 1');
  });

  it('shows the empty state only for a searched text with no hits and no reference', async () => {
    const none = await runSearch(repo, parser, 'xqzzy', false);
    expect(kinds('xqzzy', none)).toEqual(['empty']);
    // a reference that matches no words shows only the button
    const ref = await runSearch(repo, parser, 'Jude 1:25', false);
    expect(ref.ref).not.toBeNull();
    expect(kinds('Jude 1:25', { ...ref, hits: [] })).toEqual(['goTo']);
  });

  it('filters to the New Testament', async () => {
    const nt = await runSearch(repo, parser, 'shepherd', true);
    expect(nt.hits.length).toBeGreaterThan(0);
    expect(nt.hits.every((h) => VerseId.book(h.id) >= 40 && VerseId.book(h.id) <= 66)).toBe(true);
  });

  it('marks a search that stopped at its limit', async () => {
    const many = await runSearch(repo, parser, 'the', false);
    expect(many.hits).toHaveLength(maxSearchHits);
    expect([moreMark(120), moreMark(119)]).toEqual(['+', '']);
    const en = l10nFor('en');
    expect(en.searchResultsSummary(120, moreMark(120), 35)).toBe('120+ verses · 35 ms');
    expect(en.searchResultsSummary(119, moreMark(119), 4)).toBe('119 verses · 4 ms');
    expect(en.searchResultsSummary(1, moreMark(1), 12)).toBe('1 verse · 12 ms');
  });

  it('jumps only to a text that names a reference', () => {
    expect(jumpTarget(parser, 'Rom 8:28')).toBe(VerseId.of(45, 8, 28));
    expect(jumpTarget(parser, 'grace and peace')).toBeNull();
  });

  it('reads typed psalm numbers the Greek way under a Greek-first profile', () => {
    repo.setProfile(catalog.byId('eastern_orthodox'), catalog, 'tradition', false);
    try {
      expect(jumpTarget(new RefParser(repo), 'Ps 23')).toBe(VerseId.of(19, 24, 1));
    } finally {
      repo.setCanon();
    }
  });
});

describe('the search runner', () => {
  const outcome = (n: number): SearchOutcome => ({ hits: [], ref: null, elapsedMs: n });
  let calls: Array<[string, boolean]>;
  let delivered: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    calls = [];
    delivered = [];
  });
  afterEach(() => vi.useRealTimers());
  const timers: Timers = { set: (f, ms) => setTimeout(f, ms), clear: (h) => clearTimeout(h as never) };
  const runner = (search = async (t: string, nt: boolean) => (calls.push([t, nt]), outcome(calls.length))) =>
    new SearchRunner<SearchOutcome>(search, (o) => delivered.push(o.elapsedMs), undefined, timers);

  it('runs one search 90 ms after the last keystroke', async () => {
    const r = runner();
    r.textChanged('l');
    await vi.advanceTimersByTimeAsync(60);
    r.textChanged('lo');
    await vi.advanceTimersByTimeAsync(60);
    r.textChanged('love');
    await vi.advanceTimersByTimeAsync(89);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([['love', false]]);
    expect(delivered).toEqual([1]);
  });

  it('searches at once when the chip is toggled, also with an empty text', async () => {
    const r = runner();
    r.setNtOnly(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([['', true]]);
    r.textChanged('grace');
    r.setNtOnly(false);
    await vi.advanceTimersByTimeAsync(200);
    // the toggle cancelled the pending keystroke search
    expect(calls).toEqual([
      ['', true],
      ['grace', false],
    ]);
  });

  it('delivers only the newest search when an older one answers late', async () => {
    const answers: Array<(o: SearchOutcome) => void> = [];
    const r = runner((t, nt) => (calls.push([t, nt]), new Promise((res) => answers.push(res))));
    r.textChanged('a1');
    await vi.advanceTimersByTimeAsync(90);
    r.textChanged('a12');
    await vi.advanceTimersByTimeAsync(90);
    answers[1](outcome(2));
    answers[0](outcome(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(delivered).toEqual([2]);
  });

  it('stops when disposed', async () => {
    const r = runner();
    r.textChanged('love');
    r.dispose();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual([]);
  });
});
