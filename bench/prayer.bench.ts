// The prayer counter's bead ring: one repaint in a real browser canvas (300-point square at
// pixel ratio 2, as on a phone) from a rosary of 50 beads up to the largest custom round of
// 4,000, and the painter's own work in Node with the drawing calls left out.
import { BeadRingPainter, type RingCanvas } from '../src/features/prayer/counter/bead_ring_painter';
import { findChromium } from '../tools/browser';
import { line, median, ms } from './report';
import { serveTestPage } from './test_page';

const rounds = [
  ['rosary, 50 beads in 5 groups', 50, 10],
  ['rope of 100 knots in 4 groups', 100, 25],
  ['custom 200 × 20, 4,000 beads', 4000, 200],
] as const;

async function nodeFigures(): Promise<void> {
  const none = () => {};
  const canvas: RingCanvas = {
    fillStyle: '',
    beginPath: none,
    arc: none,
    moveTo: none,
    closePath: none,
    fill: none,
    fillRect: none,
  };
  for (const [label, total, group] of rounds) {
    const t = await median(200, () =>
      BeadRingPainter.paint(canvas, 300, 300, {
        total,
        filled: total / 2,
        groupSize: group,
        track: 't',
        fill: 'f',
        mark: 'm',
      }),
    );
    line(`node: geometry of ${label} (median of 200)`, ms(t));
  }
}

async function browserFigures(): Promise<void> {
  if (!findChromium()) {
    console.log('browser figures skipped: no Chromium found');
    return;
  }
  const { launch } = await import('../e2e/browser');
  const server = await serveTestPage('bead_ring', { content: false });
  const browser = await launch();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}e2e/bead_ring.html`);
    await page.waitForFunction(() => window.beadRing !== undefined);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const when = rate === 1 ? 'unthrottled' : '4× CPU throttling';
      for (const [label, total, group] of rounds) {
        const r = await page.evaluate(([t, g]) => window.beadRing!.paint(t, g, 60), [total, group] as const);
        line(`browser: ${label}, ${when} (median of 60)`, ms(r.median));
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  await nodeFigures();
  await browserFigures();
}
