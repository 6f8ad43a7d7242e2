// Reading circles through the app against the local backend: one phone creates a circle and sets
// its name in circles, a second phone joins it with the invite code, and both see it listed.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { must } from '../src/testing/must';
import { backendPhone, openCircles, settled, signInFromNotice } from './backend_phone';
import { launch, swipe } from './browser';

const backendUrl = inject('backendUrl');
// the key the test build was made with (e2e/setup.ts)
const publishableKey = process.env.VITE_BACKEND_PUBLISHABLE_KEY ?? '';
const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

describe.runIf(backendUrl !== '')('reading circles on the local backend', () => {
  it.each([
    ['modern', 'paper'],
    ['classic', 'vigil'],
  ])('creates a circle on one phone (%s) and joins it by its code on another (%s)', async (first, second) => {
    const one = await backendPhone(browser, first);
    await openCircles(one.page);
    await one.page.getByText('Circles need an account').waitFor();
    await settled(one.page);
    await one.page.screenshot({ path: `${shots}circles-signed-out-${first}.png` });
    await signInFromNotice(one.page, `circle.owner.${first}.${Date.now()}@example.org`);
    await one.page.getByTestId('circles-empty').waitFor();
    await settled(one.page);
    await one.page.screenshot({ path: `${shots}circles-empty-${first}.png` });

    await one.page.getByRole('button', { name: 'Create a circle' }).tap();
    const create = one.page.getByTestId('circle-create-sheet');
    await create.getByTestId('circle-name-field').fill('Morning readers');
    await create
      .getByRole('button', { name: 'The Gospels in 30 days' })
      .or(create.getByRole('button').nth(3))
      .first()
      .tap();
    await create.getByTestId('circle-display-name-field').fill('Anna');
    await settled(one.page);
    await one.page.screenshot({ path: `${shots}circles-create-${first}.png` });
    await create.getByRole('button', { name: 'Create a circle' }).tap();
    await create.waitFor({ state: 'detached' });
    // the new circle opens with its invite sheet; back twice comes to the list
    await one.page.getByTestId('circle-invite-sheet').waitFor();
    await one.page.goBack();
    await one.page.getByTestId('circle-invite-sheet').waitFor({ state: 'detached' });
    await one.page.goBack();
    await one.page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    await one.page.getByTestId('circle-card').filter({ hasText: 'Morning readers' }).waitFor();
    await one.page.getByTestId('circle-display-name-row').filter({ hasText: 'Anna' }).waitFor();
    await settled(one.page);
    await one.page.screenshot({ path: `${shots}circles-list-${first}.png` });
    // a pull while offline ends its spinner on the offline notice; once online, "Try again" lists again
    await one.context.setOffline(true);
    const scroller = one.page.locator('.kr-pull-refresh');
    const box = must(await scroller.boundingBox());
    await swipe(one.page, { x: box.x + 200, y: box.y + 150 }, { x: box.x + 200, y: box.y + 450 }, 12);
    await one.page.getByText("Couldn't connect. Check your internet connection and try again.").waitFor();
    await scroller.locator('.kr-pull-refresh-mark').waitFor({ state: 'detached' });
    await one.context.setOffline(false);
    await one.page.getByTestId('circle-notice').getByRole('button', { name: 'Try again' }).tap();
    await one.page.getByTestId('circle-card').filter({ hasText: 'Morning readers' }).waitFor();

    // the invite code, as the owner's own client reads it
    const code = await one.page.evaluate(
      async ([url, apikey]) => {
        const stored = Object.values(localStorage).find((v) => v.includes('access_token')) ?? '{}';
        const token = (JSON.parse(stored) as { access_token?: string }).access_token ?? '';
        const r = await fetch(`${url}/rest/v1/circles?select=invite_code`, {
          headers: { authorization: `Bearer ${token}`, apikey },
        });
        return ((await r.json()) as { invite_code: string }[])[0].invite_code;
      },
      [backendUrl, publishableKey],
    );

    const two = await backendPhone(browser, second);
    await openCircles(two.page);
    await signInFromNotice(two.page, `circle.member.${second}.${Date.now()}@example.org`);
    await two.page.getByTestId('circles-empty').waitFor();
    await two.page.getByRole('button', { name: 'Join a circle' }).tap();
    const join = two.page.getByTestId('circle-join-sheet');
    const field = join.getByTestId('circle-code-field');
    await field.fill(`${code.slice(0, 4).toLowerCase()}-${code.slice(4, 7)}`);
    expect(await join.getByRole('button', { name: 'Join a circle' }).isDisabled()).toBe(true);
    await field.fill(`${code.slice(0, 4).toLowerCase()}-${code.slice(4).toLowerCase()}`);
    await join.getByTestId('circle-display-name-field').fill('Ruth');
    await join.getByRole('button', { name: 'No, keep it private' }).tap();
    await settled(two.page);
    await two.page.screenshot({ path: `${shots}circles-join-${second}.png` });
    await join.getByRole('button', { name: 'Join a circle' }).tap();
    await join.waitFor({ state: 'detached' });
    await two.page.locator('.kr-toast', { hasText: 'You joined “Morning readers”' }).waitFor();
    // the joined circle opens; back comes to the list
    await two.page.getByTestId('circle-detail-screen').waitFor();
    await two.page.goBack();
    await two.page.getByTestId('circle-detail-screen').waitFor({ state: 'detached' });
    await two.page.getByTestId('circle-card').filter({ hasText: '2 members' }).waitFor();
    await settled(two.page);
    await two.page.screenshot({ path: `${shots}circles-list-${second}.png` });
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });
});
