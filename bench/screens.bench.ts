// The stores' screens: building the saved tab's list from many marks (one read of their verse
// texts), filtering and ordering it on a build, and one search of the search screen.
import { RefParser } from '../src/core/refs/ref_parser';
import { openRepository } from '../src/data/bible_db/testing';
import { VerseId } from '../src/data/models/verse_id';
import { at, openTestRepository } from '../src/data/user_db/testing';
import { loadAnnotationEntries, visibleEntries } from '../src/features/saved/saved_model';
import { runSearch } from '../src/features/search/search_query';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  const { repo: bible } = await openRepository();
  const { repo: user } = await openTestRepository();
  const books = bible.books;
  for (let i = 0; i < 2_000; i++) {
    const b = books[i % books.length];
    const verse = VerseId.of(b.id, 1, 1 + (i % 20));
    const kind = (['highlight', 'underline', 'bookmark', 'note'] as const)[i % 4];
    await user.addAnnotation(
      kind,
      at(verse, 0),
      at(verse, 12),
      kind === 'note' ? null : 'yellow',
      kind === 'note' ? `note ${i}` : null,
    );
  }
  line('saved: load 2,000 marks with their verse texts', ms(await median(5, () => loadAnnotationEntries(user, bible))));
  const entries = await loadAnnotationEntries(user, bible);
  line(
    'saved: filter and Bible-order 2,000 entries',
    ms(await median(20, () => visibleEntries(entries, 'all', 'bible', '', books))),
  );
  line(
    'saved: search 2,000 entries for "note 1"',
    ms(await median(20, () => visibleEntries(entries, 'all', 'recent', 'note 1', books))),
  );
  const parser = new RefParser(bible);
  line(
    'search: "shepherd" (words and reference)',
    ms(await median(10, () => runSearch(bible, parser, 'shepherd', false))),
  );
  line('search: "the" (stops at 120 hits)', ms(await median(10, () => runSearch(bible, parser, 'the', false))));
}
