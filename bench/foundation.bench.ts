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
        await window.harness.openBible!();
        return performance.now() - t;
      });
    line('browser first start (asset copied, opened, read into memory)', ms(await start()));
    await page.reload();
    await page.waitForFunction(() => window.harness?.status);
    line('browser second start (copy reused)', ms(await start()));
    const figures = await page.evaluate(async () => {
      const h = window.harness;
      const bible = await h.openBible!();
      const time = async (fn: () => Promise<unknown>) => {
        await fn();
        const t0 = performance.now();
        const r = await fn();
        return { ms: performance.now() - t0, n: Array.isArray(r) ? r.length : 1 };
      };
      const out: [string, { ms: number; n: number }][] = [];
      for (const q of ['love', 'God', 'Melchizedek']) out.push([`search "${q}"`, await time(() => bible.search(q))]);
      out.push(['search "love", New Testament only', await time(() => bible.search('love', true))]);
      out.push([
        'retrieveForQuestion',
        await time(() => bible.retrieveForQuestion('What does the Bible say about forgiveness and love?')),
      ]);
      bible.setCanon();
      const t0 = performance.now();
      await bible.chapter(new h.models!.ChapterRef(19, 119));
      out.push(['chapter Psalm 119, cold', { ms: performance.now() - t0, n: 1 }]);
      out.push(['chapter Psalm 119, cached', await time(() => bible.chapter(new h.models!.ChapterRef(19, 119)))]);
      return out;
    });
    for (const [label, f] of figures) line(`browser ${label} (${f.n} results)`, ms(f.ms));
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
