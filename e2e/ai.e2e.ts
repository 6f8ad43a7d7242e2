// The study assistant on a phone against the local backend: the notice before the first
// question, sign-in from the chat with the e-mailed code and the waiting question answered after
// it, a streamed answer whose reference opens its verses, stopping a slow answer and closing one,
// answer text that looks like HTML, paragraphs laid out in their own direction, and the chat about
// an opened passage from the reader. Screenshots of the tab, the chat and the notice in each style.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { must } from '../src/testing/must';
import { localEndpoint } from './backend_phone';
import { launch, longPress, phoneApp, sheetOpen, pressPause } from './browser';

const baseUrl = inject('baseUrl');
const backendUrl = inject('backendUrl');
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const settings = { traditionChosen: true, languageChosen: true };

async function openAskTab(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForSelector('.kr-nav-bar');
  await page.getByTestId('base-copy-wait').waitFor({ state: 'detached' });
  await page.locator('.kr-nav-bar [role="tab"][aria-label="AI"]').tap();
  await page.getByTestId('ai-tab').waitFor();
  await page.getByTestId('ai-subtitle').waitFor();
}

async function script(body: unknown): Promise<void> {
  const res = await localEndpoint('/__local/ai-chat/script', { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

const chat = (page: Page) => page.getByTestId('ai-tab');

async function ask(page: Page, question: string, where = chat(page)): Promise<void> {
  const input = where.getByTestId('chat-input');
  await input.tap();
  await input.fill(question);
  await where.getByRole('button', { name: 'Send' }).tap();
}

async function mailCode(email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await localEndpoint(`/__local/mailbox?email=${encodeURIComponent(email)}`);
      code = ((await res.json()) as { code: string }[]).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

async function signInFromChat(page: Page, email: string, where = chat(page)): Promise<void> {
  await where.getByTestId('chat-failure').getByRole('button', { name: 'Sign in' }).tap();
  const sheet = page.getByTestId('sign-in-sheet');
  await sheet.waitFor();
  const age = sheet.locator('input[type="checkbox"]');
  if ((await age.count()) > 0) await age.tap();
  await sheet.locator('input[type="email"]').fill(email);
  await sheet.getByRole('button', { name: 'Email me a code' }).tap();
  const code = await mailCode(email);
  await sheet.locator('input[inputmode="numeric"]').fill(code);
  // the code comes from the mail: a deliberate press, not the second tap of the first
  await pressPause(page);
  await sheet.getByRole('button', { name: 'Verify' }).tap();
  await sheet.waitFor({ state: 'detached' });
}

const delta = (text: string) => ({ event: 'delta', data: { text } });
const done = { event: 'done', data: {} };

describe.runIf(backendUrl !== '')('the study assistant against the local backend', () => {
  it('asks after the notice and a sign-in, streams an answer whose reference opens its verses, and stops a slow one', async () => {
    const { context, page, errors } = await phoneApp(browser, settings);
    await openAskTab(page);
    await page.screenshot({ path: `${shots}ai-tab.png` });

    await ask(page, 'What does John 3:16 say?');
    await page.getByTestId('ai-notice').waitFor();
    await sheetOpen(page);
    await page.screenshot({ path: `${shots}ai-notice.png` });
    await page.getByRole('button', { name: 'I agree' }).tap();
    // nobody is signed in: the question is stored, the failure offers sign-in
    await chat(page)
      .getByText('Sign in with your email to ask the study assistant.', { exact: false })
      .last()
      .waitFor();
    // once signed in, the question that waited is answered
    await script({ events: [delta('God so loved the world that he gave his Son (John 3:16).'), done] });
    await signInFromChat(page, `asker.${Date.now()}@example.org`);
    await chat(page).getByTestId('chat-failure').waitFor({ state: 'detached' });
    await chat(page).getByTestId('chat-assistant').getByText('God so loved the world', { exact: false }).waitFor();
    expect(await chat(page).getByTestId('chat-user').count()).toBe(1);

    await script({
      events: [
        { event: 'meta', data: { usage: { used: 3, limit: 10 } } },
        delta('## The gift\n'),
        delta('Read **John 3:16** '),
        delta('and <b>not bold</b> <img src=x onerror="window.hacked=1">.'),
        done,
      ],
      delayMs: 30,
    });
    await ask(page, 'And <i>John 3:16</i> <img src=y onerror="window.hacked=2">?');
    const answer = chat(page).getByTestId('chat-assistant').last();
    await answer.getByText('<img src=x', { exact: false }).waitFor();
    expect(await chat(page).getByTestId('chat-list').locator('img, b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await chat(page).getByText('7 questions left today').waitFor();
    await page.screenshot({ path: `${shots}ai-chat.png` });

    await answer.getByTestId('citation-ref').tap();
    const preview = page.getByTestId('verse-preview');
    await preview.getByText('For God so loved the world', { exact: false }).waitFor();
    await preview.getByRole('button', { name: 'Open in Bible' }).tap();
    await page.locator('.kr-route-page').last().waitFor();
    await page.evaluate(() => history.back());
    await chat(page).getByTestId('chat-input').waitFor();

    await script({ events: [delta('Slowly '), delta('this '), delta('answer '), delta('comes.'), done], delayMs: 700 });
    await ask(page, 'Tell it with patience');
    await chat(page).getByTestId('chat-assistant').getByText('Slowly', { exact: false }).waitFor();
    await chat(page).getByRole('button', { name: 'Stop' }).tap();
    await chat(page).getByRole('button', { name: 'Send' }).waitFor();
    const kept = await chat(page).getByTestId('chat-assistant').last().innerText();
    expect(kept).toMatch(/^Slowly/);
    expect(kept).not.toContain('comes.');
    // the conversation is stored with the stopped answer and listed in the row
    await chat(page).getByTestId('ai-conversations').getByText('What does John 3:16 say?').waitFor();

    // closing a chat mid-answer drops what had arrived of it; the question stays
    await chat(page).getByTestId('ai-conversations').getByRole('button', { name: 'What does John 3:16 say?' }).tap();
    const opened = page.getByTestId('ai-conversation');
    await script({ events: [delta('Half '), delta('of '), delta('this '), delta('goes.'), done], delayMs: 700 });
    await ask(page, 'Closed while it answers', opened);
    await opened.getByTestId('chat-assistant').getByText('Half', { exact: false }).waitFor();
    await page.evaluate(() => history.back());
    await opened.waitFor({ state: 'detached' });
    await chat(page).getByTestId('ai-conversations').getByRole('button', { name: 'What does John 3:16 say?' }).tap();
    await opened.getByText('Closed while it answers').waitFor();
    await opened.getByTestId('chat-assistant').nth(2).waitFor();
    expect(await opened.getByTestId('chat-assistant').allInnerTexts()).not.toContainEqual(
      expect.stringContaining('Half'),
    );
    await page.evaluate(() => history.back());
    await opened.waitFor({ state: 'detached' });

    // reporting the first answer, with the question before it
    await chat(page).getByRole('button', { name: 'Report this answer' }).first().tap();
    const report = page.getByTestId('ai-report');
    await sheetOpen(page);
    await report.getByRole('button', { name: 'Wrong about Scripture' }).tap();
    await report.getByTestId('ai-report-comment').fill('The verse is quoted wrongly.');
    await report.getByRole('button', { name: 'Send report' }).tap();
    await page.getByText('Thank you. Your report was sent.').waitFor();

    // a long press on the conversation's chip deletes it after the question
    const chip = chat(page).getByTestId('ai-conversations').getByRole('button', { name: 'What does John 3:16 say?' });
    const box = must(await chip.boundingBox());
    await longPress(page, box.x + box.width / 2, box.y + box.height / 2);
    await page.getByRole('button', { name: 'Delete conversation' }).tap();
    await chat(page).getByTestId('ai-conversations').waitFor({ state: 'detached' });
    // the chat that continued it starts a new conversation with its next question
    await script({ events: [delta('Anew.'), done] });
    await ask(page, 'A fresh start');
    await chat(page).getByTestId('ai-conversations').getByRole('button', { name: 'A fresh start' }).waitFor();
    // its scripted answer is taken before the page goes, so no later test gets it
    await chat(page).getByTestId('chat-assistant').getByText('Anew.').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['ar', 'an English answer in the Arabic interface'],
    ['en', 'the same answer in English'],
  ])('lays each paragraph out in its own direction (%s: %s)', async (language) => {
    const now = new Date().toISOString();
    const { context, page, errors } = await phoneApp(browser, {
      ...settings,
      appLanguage: language,
      aiConsentVersion: 2,
      aiConsentAt: now,
      ageConfirmedAt: now,
    });
    await page.goto(baseUrl);
    await page.waitForSelector('.kr-nav-bar');
    await page.getByTestId('base-copy-wait').waitFor({ state: 'detached' });
    await page.locator('.kr-nav-bar [role="tab"]').nth(3).tap();
    const tab = chat(page);
    await tab.getByTestId('ai-subtitle').waitFor();
    // asked before signing in, in the words of the other direction's language, and answered after it
    const input = tab.getByTestId('chat-input');
    await input.tap();
    await input.fill('What is forgiveness?');
    await input.press('Enter');
    await tab.getByTestId('chat-failure').getByRole('button').tap();
    const sheet = page.getByTestId('sign-in-sheet');
    await sheet.waitFor();
    const email = `dir.${language}.${Date.now()}@example.org`;
    await sheet.locator('input[type="email"]').fill(email);
    await sheet.locator('input[type="email"]').press('Enter');
    const code = sheet.locator('input[inputmode="numeric"]');
    await code.fill(await mailCode(email));
    await script({
      events: [
        delta('## Forgiveness\n'),
        delta('Forgiveness is letting go of a debt, as God forgives us (Matthew 6:14).\n\n'),
        delta('Who forgives? **God first**, then we forgive others.'),
        done,
      ],
    });
    await code.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    const answer = tab.getByTestId('chat-assistant').last();
    await answer.getByText('Who forgives?', { exact: false }).waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(language === 'ar' ? 'rtl' : 'ltr');
    const directions = await answer
      .locator('[data-testid="citation-text"] > p')
      .evaluateAll((ps) => ps.filter((p) => p.textContent !== '').map((p) => getComputedStyle(p).direction));
    expect(directions).toEqual(['ltr', 'ltr', 'ltr']);
    expect(
      await tab
        .getByTestId('chat-user')
        .locator('p')
        .evaluate((p) => getComputedStyle(p).direction),
    ).toBe('ltr');
    const title = tab.getByTestId('ai-conversations').getByText('What is forgiveness?');
    expect(await title.evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
    // the question mark ends the sentence on the right, where English puts it
    const line = answer.getByText('Who forgives?', { exact: false });
    const [mark, text] = await line.evaluate((el) => {
      const range = document.createRange();
      const node = el.firstChild as Text;
      const at = node.data.indexOf('?');
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const w = document.createRange();
      w.setStart(node, 0);
      w.setEnd(node, 3);
      return [range.getBoundingClientRect().left, w.getBoundingClientRect().left];
    });
    expect(mark).toBeGreaterThan(text);
    await page.screenshot({ path: `${shots}ai-answer-${language}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the tab, the chat and the notice in every design style', async () => {
    for (const style of ['modern', 'paper', 'classic', 'vigil']) {
      const { context, page, errors } = await phoneApp(browser, { ...settings, designVersion: 3, designStyle: style });
      await openAskTab(page);
      await page.screenshot({ path: `${shots}ai-tab-${style}.png` });
      await ask(page, 'Who wrote the Psalms?');
      await page.getByTestId('ai-notice').waitFor();
      await sheetOpen(page);
      await page.screenshot({ path: `${shots}ai-notice-${style}.png` });
      await page.getByRole('button', { name: 'I agree' }).tap();
      await chat(page).getByTestId('chat-failure').getByRole('button', { name: 'Sign in' }).waitFor();
      await page.screenshot({ path: `${shots}ai-chat-${style}.png` });
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('asks about the chapter open in the reader from its ask sheet', async () => {
    const { context, page, errors } = await phoneApp(browser, settings);
    await openAskTab(page);
    await page.getByRole('tab', { name: 'Library' }).tap();
    await page.locator('[data-screen="library"]').getByRole('button', { name: 'Search' }).tap();
    await page.getByTestId('search_field').fill('Ps 23');
    await page.getByRole('button', { name: 'Go to Psalm 23' }).tap();
    await page.locator('.kr-reader-screen').waitFor();
    await page.getByRole('button', { name: 'Ask AI about this chapter' }).tap();
    const sheet = page.getByTestId('ask-ai-sheet');
    await sheet.getByText('Ask about Psalm 23').waitFor();
    await sheet.getByRole('button', { name: 'Summarize this chapter' }).tap();
    await page.getByRole('button', { name: 'I agree' }).tap();
    // the question asked before the sign-in is answered once signed in
    await script({ events: [delta('Psalm 23 is a psalm of trust: '), delta('“The LORD is my shepherd.”'), done] });
    await signInFromChat(page, `reader.${Date.now()}@example.org`, sheet);
    await sheet.getByTestId('chat-assistant').getByText('a psalm of trust', { exact: false }).waitFor();
    await page.screenshot({ path: `${shots}ai-ask-sheet.png` });
    // going on full screen continues the stored conversation
    await sheet.getByRole('button', { name: 'Full screen' }).tap();
    const screen = page.getByTestId('ai-conversation');
    await screen.getByTestId('chat-assistant').getByText('a psalm of trust', { exact: false }).waitFor();
    expect(await screen.getByTestId('chat-user').count()).toBe(1);
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll('.kr-route-page');
      const top = pages[pages.length - 1];
      return top !== undefined && getComputedStyle(top).opacity === '1';
    });
    await page.screenshot({ path: `${shots}ai-conversation.png` });
    expect(errors).toEqual([]);
    await context.close();
  });
});
