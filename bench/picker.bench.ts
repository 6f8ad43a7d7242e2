// The chapter picker's work on every keystroke, in Node over the real base: matching the typed
// text against the books of the canon and reading it as a reference, in the smallest and the
// largest canon. Tapping a chapter to the first painted page is measured with the reader.
import { RefParser } from '../src/core/refs/ref_parser';
import { openRepository } from '../src/data/bible_db/testing';
import { TraditionCatalog } from '../src/data/traditions/catalog';
import { runQuery } from '../src/features/reader/sheets/chapter_picker_model';
import { readPublicAsset } from '../src/platform/assets/testing';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  const { repo } = await openRepository();
  const catalog = await TraditionCatalog.load(readPublicAsset);
  for (const [label, profile, apocrypha] of [
    ['Protestant canon', 'protestant', false],
    ['Orthodox canon with apocrypha', 'eastern_orthodox', true],
  ] as const) {
    repo.setProfile(catalog.byId(profile), catalog, 'tradition', apocrypha);
    const parser = new RefParser(repo);
    line(`${label}: books`, String(repo.books.length));
    for (const text of ['j', 'jo', 'ohn', '1 john', 'John 3:16']) {
      line(`  edit "${text}" (median of 500)`, ms(await median(500, () => runQuery(text, parser, repo))));
    }
  }
}
