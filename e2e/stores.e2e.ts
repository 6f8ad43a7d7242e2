import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openHarness, phoneContext } from './browser';

let browser: Browser;
const baseUrl = inject('baseUrl');

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.harness?.status);
}

describe('the stores in the browser', () => {
  it('keep the user data across a reload, in a rollback-journal database with foreign keys on', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    const pragmas = await page.evaluate(async () => {
      const h = window.harness;
      const user = await h.openUser!();
      const { TextPos } = h.models!;
      await user.saveReadingPosition(43003016);
      await user.addAnnotation(
        'highlight',
        new TextPos(43003016 as never, 0),
        new TextPos(43003016 as never, 20),
        'yellow',
      );
      await user.startPlan({ books: ['JHN'], days: 21 }, 'custom', 'John in three weeks');
      await user.addPrayerRequest('For my neighbour', 'Anna');
      return user.pragmas;
    });
    expect(pragmas).toEqual({ journalMode: 'truncate', synchronous: 1, foreignKeys: true });

    await reload(page);
    const back = await page.evaluate(async () => {
      const user = await window.harness.openUser!();
      const marks = await user.annotationsInRange(43003000, 43003999);
      return {
        position: (await user.readingPosition())?.verse,
        marks: marks.map((a) => [a.kind, a.start.verse, a.start.offset, a.end.offset, a.color]),
        plans: (await user.plans()).map((p) => p.title),
        prayers: (await user.prayerRequests()).map((p) => p.title),
        files: await window.harness.data!.files.list('user'),
      };
    });
    expect(back).toEqual({
      position: 43003016,
      marks: [['highlight', 43003016, 0, 20, 'yellow']],
      plans: ['John in three weeks'],
      prayers: ['For my neighbour'],
      files: ['user.sqlite'],
    });
    await context.close();
  });

  it('reads chapters and searches the base edition through the data worker', async () => {
    const context = await phoneContext(browser);
    const page = await openHarness(context, baseUrl);
    const got = await page.evaluate(async () => {
      const h = window.harness;
      const bible = await h.openBible!();
      const psalm = await bible.chapter(new h.models!.ChapterRef(19, 23));
      const hits = await bible.search('shepherd');
      return {
        books: bible.books.length,
        first: psalm.verses[0].text.slice(0, 20),
        hits: hits.length,
        marked: hits.some((x) => /\u0001[Ss]hepherd/.test(x.snippet)),
      };
    });
    expect(got.books).toBe(66);
    expect(got.first).toBe('A Psalm by David. Ya');
    expect(got.hits).toBeGreaterThan(10);
    expect(got.marked).toBe(true);
    await context.close();
  });
});
