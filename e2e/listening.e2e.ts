import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumArgs, findChromium } from '../tools/browser';

const baseUrl = inject('baseUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
const recorded = existsSync(fileURLToPath(new URL('../content/audio/manifest.json', import.meta.url)));
let browser: Browser;

beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  // Media plays without a gesture of its own; the taps still come first, as on a phone.
  browser = await chromium.launch({
    executablePath,
    args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'],
  });
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('console error:', m.text());
  });
  await page.goto(`${baseUrl}e2e/listening.html`);
  await page.waitForFunction(() => window.listening?.ready === true, null, { timeout: 90_000 });
  return { context, page };
}

const screen = (page: Page) => page.locator('.kr-reader-screen');
const spoken = async (page: Page) => Number((await screen(page).getAttribute('data-spoken-verse')) ?? 0);
const bar = (page: Page) => page.locator('.kr-listen-bar');

/** Holds a finger on the element for the long-press time, as touch events. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>) {
  const box = await selector.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // a hold is a duration the finger stays down, not a wait for the app
  await new Promise((r) => setTimeout(r, 700));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the reader at the verse and taps its read-aloud button. */
async function listenAt(page: Page, verse: number) {
  await page.evaluate((v) => window.listening!.open(v), verse);
  await screen(page).waitFor();
  await page.getByRole('button', { name: 'Read aloud', exact: true }).tap();
  await bar(page).waitFor();
}

describe.skipIf(!recorded)('listening to a recording', () => {
  it('plays a served recording, the speaking glow follows its verses, and the bar names the synthetic voice', async () => {
    const { context, page } = await openApp();
    expect(await page.evaluate(() => window.listening!.canPlayMp3)).toBe(true);
    await page.evaluate(() => window.listening!.update({ designStyle: 'modern' }));
    await listenAt(page, 43_001_001);
    await expect.poll(() => bar(page).textContent(), { timeout: 20_000 }).toContain('AI voice · Public domain');
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(43_001_001);
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(43_001_002);
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(43_001_003);
    expect(await bar(page).getAttribute('data-look')).toBe('standard');
    await page.screenshot({ path: `${shots}listening-bar-standard.png` });
    // the next-verse button moves the recording on
    await page.getByRole('button', { name: 'Next verse', exact: true }).tap();
    await expect.poll(() => spoken(page), { timeout: 10_000 }).toBe(43_001_004);
    // the speed steps from 1.0× to 1.25×, and the media controls show the chapter
    await page.getByRole('button', { name: 'Speed 1.0×', exact: true }).tap();
    await page.getByRole('button', { name: 'Speed 1.25×', exact: true }).waitFor();
    expect(
      await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.playbackState]),
    ).toEqual(['John 1', 'playing']);
    // a long press on the next verse skips to the next chapter
    await longPress(page, page.getByRole('button', { name: 'Next verse', exact: true }));
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(43_002_001);
    await expect.poll(() => bar(page).textContent()).toContain('John 2');
    await context.close();
  });

  it('plays a recording not yet stored while it is being stored, over a slow network (64 KB/s)', async () => {
    const { context, page } = await openApp();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // John 1 is 1.7 MB: whole, it would need 27 s at this speed, past the 20 s load limit
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: 64 * 1024,
      uploadThroughput: 64 * 1024,
    });
    await listenAt(page, 43_001_001);
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(43_001_001);
    expect(await bar(page).textContent()).toContain('AI voice · Public domain');
    await page.screenshot({ path: `${shots}recording-slow-network.png` });
    await cdp.detach();
    await context.close();
  });

  it('stops at the end of the chapter with the sleep timer, in the vigil bar with its wave', async () => {
    const { context, page } = await openApp();
    await page.evaluate(() => window.listening!.update({ designStyle: 'vigil' }));
    await listenAt(page, 19_023_005);
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(19_023_004);
    expect(await bar(page).getAttribute('data-look')).toBe('vigil');
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).tap();
    await page.getByRole('button', { name: 'End of chapter', exact: true }).tap();
    await page.screenshot({ path: `${shots}listening-bar-vigil.png` });
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(19_023_006);
    // the chapter ends: paused at verse 1 of Psalm 23, the play button offered again
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
    expect(await spoken(page)).toBe(19_023_001);
    expect(await page.locator('.kr-listen-wave').getAttribute('data-progress')).toBe(String(1 / 6));
    await context.close();
  });

  it('downloads a book and plays it with the network cut off', async () => {
    const { context, page } = await openApp();
    await page.evaluate(() => window.listening!.update({ designStyle: 'paper' }));
    await page.evaluate(() => window.listening!.openSettings());
    const row = page.locator('.kr-ls-book[data-book="19"]');
    await row.waitFor({ timeout: 20_000 });
    await row.getByRole('button', { name: /^Download · / }).tap();
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('On this phone');
    await expect.poll(() => page.locator('.kr-ls-stored').textContent()).toMatch(/Audio on this phone: \d+ KB/);
    await page.evaluate(() => window.listening!.pop());
    await context.setOffline(true);
    await listenAt(page, 19_023_001);
    await expect.poll(() => bar(page).textContent(), { timeout: 20_000 }).toContain('AI voice · Public domain');
    await expect.poll(() => spoken(page), { timeout: 20_000 }).toBe(19_023_002);
    expect(await bar(page).textContent()).not.toContain('Couldn’t load the recording');
    await context.close();
  });
});

describe('listening without a recording', () => {
  it('offers the voice setup when the phone has no voice, and names where voices are added', async () => {
    const { context, page } = await openApp();
    await page.evaluate(() => window.listening!.update({ designStyle: 'classic' }));
    // Genesis 2 has no recording and headless Chromium has no voices
    await listenAt(page, 1_002_001);
    const setup = bar(page).getByRole('button', { name: 'Set up voice', exact: true });
    await setup.waitFor({ timeout: 20_000 });
    expect(await bar(page).textContent()).toContain('No English voice is installed on this phone');
    expect(await bar(page).getByRole('button', { name: 'Play', exact: true }).count()).toBe(0);
    await page.screenshot({ path: `${shots}listening-bar-no-voice.png` });
    await setup.tap();
    await page.getByText('Add a voice in the text-to-speech settings of Linux.').waitFor();
    await context.close();
  });
});

describe('the listening settings', () => {
  it.each(['vigil', 'paper', 'modern', 'classic'] as const)(
    'shows the recordings, the books and the default speed in the %s style',
    async (style) => {
      const { context, page } = await openApp();
      await page.evaluate((s) => window.listening!.update({ designStyle: s }), style);
      await page.evaluate(() => window.listening!.openSettings());
      await page.getByRole('radio', { name: /Recording/ }).waitFor();
      if (recorded) await page.locator('.kr-ls-book').first().waitFor({ timeout: 20_000 });
      // headless Chromium has no voices: the English card says none is installed and offers the setup
      const card = page.locator('.kr-ls-voice[data-language="en"]');
      await card.waitFor({ timeout: 20_000 });
      expect(await card.locator('[data-voice-status]').getAttribute('data-voice-status')).toBe('missing');
      // the route's entrance has settled (endless animations, such as a candle's flicker, aside)
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await page.screenshot({ path: `${shots}listening-settings-${style}.png` });
      await card.getByRole('button', { name: 'Set up voice', exact: true }).tap();
      await page.getByText('Add a voice in the text-to-speech settings of Linux.').waitFor();
      // the phone voice turns the AI switch off without changing it
      const ai = page.getByRole('switch');
      expect(await ai.isChecked()).toBe(true);
      if (style === 'classic') {
        await page.getByRole('radio', { name: /Phone voice/ }).tap();
        await expect.poll(() => ai.isDisabled()).toBe(true);
        expect(await ai.isChecked()).toBe(true);
      }
      await context.close();
    },
  );
});
