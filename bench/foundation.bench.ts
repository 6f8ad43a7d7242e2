// The base edition's build from its pack, its size, and its first and second start in the browser.
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildBaseDatabase } from '../tools/base_db';
import { baseTarget, buildAssets } from '../tools/assets';
import { findChromium } from '../tools/browser';
import { line, mib, ms } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));

async function buildFigures(): Promise<void> {
  const pack = readFileSync(`${root}tools/packs/web.tsv.gz`);
  const rssBefore = process.memoryUsage().rss;
  const t = performance.now();
  const bytes = await buildBaseDatabase(new Uint8Array(pack));
  const took = performance.now() - t;
  const peakKiB = process.resourceUsage().maxRSS;
  line('pack (gzip) size', mib(pack.byteLength));
  line('pack to web.sqlite build', ms(took));
  line('peak resident memory of the build process', `${mib(peakKiB * 1024)} (${mib(rssBefore)} before)`);
  line('web.sqlite size', mib(bytes.byteLength));
}

async function browserFigures(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  await buildAssets();
  const { serveBuiltApp } = await import('../e2e/serve');
  const { launch, openHarness, phoneContext } = await import('../e2e/browser');
  const server = await serveBuiltApp();
  const browser = await launch();
  try {
    const context = await phoneContext(browser);
    const page = await openHarness(context, server.url);
    const start = () =>
      page.evaluate(async () => {
        const t = performance.now();
        const { data } = window.harness;
        const path = await data!.base.place();
        await data!.sql.open('base', path, true);
        await data!.sql.all('base', 'SELECT count(*) FROM books');
        return performance.now() - t;
      });
    line('browser first start (asset copied and opened)', ms(await start()));
    await page.reload();
    await page.waitForFunction(() => window.harness?.status);
    line('browser second start (copy reused)', ms(await start()));
    for (const word of ['love', 'Melchizedek']) {
      const t = await page.evaluate(async (w) => {
        const { data } = window.harness;
        const sql =
          "SELECT rowid, snippet(verses_fts, 0, char(1), char(2), '…', 12) AS s FROM verses_fts " +
          'WHERE verses_fts MATCH ? ORDER BY bm25(verses_fts) LIMIT 120';
        const q = `"${w}"*`;
        await data!.sql.all('base', sql, [q]);
        const t0 = performance.now();
        const rows = await data!.sql.all('base', sql, [q]);
        return { ms: performance.now() - t0, n: rows.length };
      }, word);
      line(`browser full-text query over all books ("${word}", ${t.n} hits)`, ms(t.ms));
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  line('web.sqlite as shipped', mib(statSync(baseTarget).size));
}

export async function run(): Promise<void> {
  await buildFigures();
  await browserFigures();
}
