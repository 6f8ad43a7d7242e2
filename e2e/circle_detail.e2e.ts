// One circle's page on two phones against the local backend: the owner creates the circle and
// its invite sheet opens, a member joins by the code shown there, asks for prayer, the owner prays
// and replies, the member reports the owner's reply, the owner dismisses the report, the member
// leaves and the owner deletes the circle.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { backendPhone, localEndpoint, openCircles, settled, signInFromNotice } from './backend_phone';
import { launch, phoneApp, sheetOpen, swipe } from './browser';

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

/** Pulls the circle's page down from its top, as a finger does, and waits for the spinner to go. */
async function pullToRefresh(page: Page) {
  const screen = page.getByTestId('circle-detail-screen');
  await screen.evaluate((e) => e.scrollTo(0, 0));
  const box = await screen.boundingBox();
  if (!box) throw new Error('no circle page');
  await swipe(page, { x: box.x + 200, y: box.y + 140 }, { x: box.x + 200, y: box.y + 440 }, 12);
  await screen.locator('.kr-pull-refresh-mark').waitFor({ state: 'detached' });
}

/** Pulls until the page shows what is looked for: the other phone's change reaches it on a reload. */
async function refreshUntil(page: Page, target: Locator) {
  for (let i = 0; i < 20 && !(await target.isVisible()); i++) await pullToRefresh(page);
  await target.waitFor();
}

/** The newest code mailed to the address. */
async function mailed(email: string): Promise<string> {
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

// Node 20 has no WebSocket, and nothing here uses the realtime channel.
class NoRealtime {
  constructor() {
    throw new Error('no realtime in these tests');
  }
}

/** A circle made by a user of another phone, through the backend's own client; gives its code. */
async function circleOfAnother(name: string, ownerName: string): Promise<string> {
  const c = createClient(backendUrl, process.env.VITE_BACKEND_PUBLISHABLE_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: NoRealtime as never },
  });
  const email = `link.owner.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`;
  await c.auth.signInWithOtp({ email });
  const { data } = await c.auth.verifyOtp({ email, token: await mailed(email), type: 'email' });
  const profile = await c.from('circle_profiles').upsert({ user_id: data.user?.id, display_name: ownerName });
  expect(profile.error).toBeNull();
  const made = await c.rpc('circle_create', { p_name: name, p_plan: null });
  const code = await c.rpc('circle_rotate_code', { p_circle: (made.data as { id: string }).id });
  return code.data as string;
}

/** The app goes to the background and comes back, as when the phone's other app is left. */
async function backToForeground(page: Page) {
  await page.evaluate(() => {
    const show = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/** Closes the top sheet by the back gesture. */
async function back(page: Page, sheet: Locator) {
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
}

/** The spoken labels of a sheet's buttons, in order. */
const labels = (sheet: Locator) =>
  sheet.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `${shots}${name}.png` });
}

describe.runIf(backendUrl !== '')('a circle page on two phones', () => {
  it.each([
    ['modern', 'paper'],
    ['classic', 'vigil'],
  ])('owner (%s) and member (%s) pray, reply, report, leave and delete the circle', async (first, second) => {
    const stamp = Date.now();
    const one = await backendPhone(browser, first, { clipboard: true });
    await openCircles(one.page);
    await signInFromNotice(one.page, `detail.owner.${first}.${stamp}@example.org`);
    await one.page.getByTestId('circles-empty').waitFor();
    await one.page.getByRole('button', { name: 'Create a circle' }).tap();
    const create = one.page.getByTestId('circle-create-sheet');
    await create.getByTestId('circle-name-field').fill('Evening psalms');
    await create.getByRole('button', { name: 'Psalms in 30 days' }).or(create.getByRole('button').nth(4)).first().tap();
    await create.getByTestId('circle-display-name-field').fill('Anna');
    // the new circle cannot be loaded at first: the page says so and opens no invite sheet
    const loads = '**/rest/v1/rpc/circle_detail';
    await one.page.route(loads, (route) => route.abort('internetdisconnected'));
    await create.getByRole('button', { name: 'Create a circle' }).tap();
    await create.waitFor({ state: 'detached' });
    const ownerPage = one.page.getByTestId('circle-detail-screen');
    await ownerPage.getByText("Couldn't connect. Check your internet connection and try again.").waitFor();
    expect(await one.page.getByTestId('circle-invite-sheet').count()).toBe(0);
    await one.page.unroute(loads);
    await ownerPage.getByRole('button', { name: 'Try again' }).tap();

    // once it has loaded, the new circle opens its invite sheet
    const invite = one.page.getByTestId('circle-invite-sheet');
    await invite.waitFor();
    await sheetOpen(one.page);
    const shown = (await invite.getByTestId('circle-invite-code').textContent()) ?? '';
    expect(shown).toMatch(/^[A-Z2-9]{4} [A-Z2-9]{4}$/);
    const code = shown.replace(' ', '');
    // no web site in this build: the link is the app's own address, which a browser opens
    expect(await invite.getByTestId('circle-invite-link').textContent()).toBe(`${baseUrl}join/${code}`);
    await shot(one.page, `circle-invite-${first}`);
    await invite.getByRole('button', { name: 'Copy' }).tap();
    await one.page.locator('.kr-toast', { hasText: 'Copied' }).waitFor();
    // the link, not the code, is on the clipboard
    expect(await one.page.evaluate(() => navigator.clipboard.readText())).toContain(`/join/${code}`);
    await back(one.page, invite);
    await ownerPage.getByText('1 member', { exact: false }).first().waitFor();
    expect(await ownerPage.getByTestId('circle-subtitle').textContent()).toMatch(/^1 member/);

    const two = await backendPhone(browser, second, { clipboard: true });
    await openCircles(two.page);
    await signInFromNotice(two.page, `detail.member.${second}.${stamp}@example.org`);
    await two.page.getByTestId('circles-empty').waitFor();
    await two.page.getByRole('button', { name: 'Join a circle' }).tap();
    const join = two.page.getByTestId('circle-join-sheet');
    await join.getByTestId('circle-code-field').fill(code);
    // the sheet names the circle and its owner before joining
    const preview = join.getByTestId('circle-join-preview');
    await preview.getByText('Evening psalms').waitFor();
    // the owner's name keeps its own direction inside the sentence
    await preview.getByText('Owner: \u2068Anna\u2069').waitFor();
    await join.getByTestId('circle-display-name-field').fill('Ruth');
    await join.getByRole('button', { name: 'Join a circle' }).tap();
    await join.waitFor({ state: 'detached' });
    // a successful join opens the circle
    const memberPage = two.page.getByTestId('circle-detail-screen');
    await memberPage.getByTestId('circle-subtitle').filter({ hasText: '2 members' }).waitFor();
    // the owner's open page shows the new member once the app comes back to the foreground
    await backToForeground(one.page);
    await ownerPage.getByTestId('circle-subtitle').filter({ hasText: '2 members' }).waitFor();

    // the member asks for prayer
    await memberPage.getByRole('button', { name: 'Ask for prayer' }).tap();
    const compose = two.page.getByTestId('circle-compose-sheet');
    await compose.getByRole('textbox').fill('For my mother, who is in hospital');
    await compose.getByRole('button', { name: 'Post' }).tap();
    await compose.waitFor({ state: 'detached' });
    await memberPage.getByTestId('circle-prayer').filter({ hasText: 'For my mother' }).waitFor();
    // the own request can be marked answered, and back again, from its menu
    const ownRequest = memberPage.getByTestId('circle-prayer').filter({ hasText: 'For my mother' });
    await ownRequest.getByRole('button', { name: 'More options' }).tap();
    const prayerMenu = two.page.getByTestId('circle-menu');
    await prayerMenu.waitFor();
    expect(await labels(prayerMenu)).toEqual(['Mark as answered', 'Delete request']);
    await prayerMenu.getByRole('button', { name: 'Mark as answered' }).tap();
    await prayerMenu.waitFor({ state: 'detached' });
    await ownRequest.getByText('Answered', { exact: true }).waitFor();
    await ownRequest.getByRole('button', { name: 'More options' }).tap();
    await prayerMenu.waitFor();
    expect(await labels(prayerMenu)).toEqual(['Mark as not answered', 'Delete request']);
    await prayerMenu.getByRole('button', { name: 'Mark as not answered' }).tap();
    await prayerMenu.waitFor({ state: 'detached' });
    await ownRequest.getByText('Answered', { exact: true }).waitFor({ state: 'detached' });

    // the owner prays for it and replies
    const ownerPrayer = ownerPage.getByTestId('circle-prayer').filter({ hasText: 'For my mother' });
    await refreshUntil(one.page, ownerPrayer);
    await ownerPrayer.getByRole('button', { name: 'I prayed' }).tap();
    await ownerPrayer.getByText('Prayed for by Anna').waitFor();
    expect(await ownerPrayer.getByRole('button', { name: 'I prayed, 1' }).getAttribute('aria-disabled')).toBeNull();
    await ownerPrayer.getByRole('button', { name: 'Reply' }).tap();
    const reply = one.page.getByTestId('circle-compose-sheet');
    await reply.getByRole('textbox').fill('Praying for her tonight');
    await reply.getByRole('button', { name: 'Post' }).tap();
    await reply.waitFor({ state: 'detached' });
    await ownerPrayer.getByText('Praying for her tonight').waitFor();

    // the member sees the mark, replies too, and reports the owner's reply
    const memberPrayer = memberPage.getByTestId('circle-prayer').filter({ hasText: 'For my mother' });
    await refreshUntil(two.page, memberPrayer.getByText('Prayed for by Anna'));
    await memberPrayer.getByRole('button', { name: 'Reply' }).tap();
    const answer = two.page.getByTestId('circle-compose-sheet');
    await answer.getByRole('textbox').fill('Thank you, Anna');
    await answer.getByRole('button', { name: 'Post' }).tap();
    await answer.waitFor({ state: 'detached' });
    await memberPrayer.getByText('Thank you, Anna').waitFor();
    await shot(two.page, `circle-detail-${second}`);
    await memberPrayer.getByRole('button', { name: 'Anna: Praying for her tonight' }).tap();
    const replyMenu = two.page.getByTestId('circle-menu');
    await replyMenu.waitFor();
    await sheetOpen(two.page);
    expect(await labels(replyMenu)).toEqual(['Report', 'Block', 'Delete reply']);
    await shot(two.page, `circle-reply-menu-${second}`);
    await replyMenu.getByRole('button', { name: 'Report' }).tap();
    await replyMenu.waitFor({ state: 'detached' });
    await two.page.locator('.kr-toast', { hasText: 'Thank you. The circle owner will review it.' }).waitFor();
    // deleting it is offered, refused by the backend, and said so once; the reply stays
    await memberPrayer.getByRole('button', { name: 'Anna: Praying for her tonight' }).tap();
    await replyMenu.waitFor();
    await replyMenu.getByRole('button', { name: 'Delete reply' }).tap();
    await two.page.locator('.kr-toast', { hasText: 'Something went wrong. Please try again.' }).waitFor();
    await memberPrayer.getByText('Praying for her tonight').waitFor();

    // the member's own reply is only deleted, after asking; declining keeps it
    await memberPrayer.getByRole('button', { name: 'Ruth: Thank you, Anna' }).tap();
    const confirm = two.page.getByTestId('circle-confirm-sheet');
    await confirm.waitFor();
    await confirm.getByRole('button', { name: 'Cancel' }).tap();
    await confirm.waitFor({ state: 'detached' });
    await memberPrayer.getByText('Thank you, Anna').waitFor();

    // the owner sees the report and dismisses it
    const report = ownerPage.getByTestId('circle-item-report');
    await refreshUntil(one.page, report);
    await ownerPage.getByRole('heading', { name: 'Reports to review' }).waitFor();
    await expect.poll(() => report.textContent()).toContain('Praying for her tonight');
    await report.scrollIntoViewIfNeeded();
    await shot(one.page, `circle-detail-reports-${first}`);
    await report.getByRole('button', { name: 'Dismiss' }).tap();
    await report.waitFor({ state: 'detached' });
    await ownerPrayer.getByText('Praying for her tonight').waitFor();

    // the owner encourages the member's day from the member sheet
    await ownerPage.evaluate((e) => e.scrollTo(0, 0));
    await ownerPage.getByTestId('circle-member').filter({ hasText: 'Ruth' }).tap();
    const memberSheet = one.page.getByTestId('circle-member-sheet');
    await memberSheet.waitFor();
    await sheetOpen(one.page);
    await memberSheet.getByText('Encourage Ruth').waitFor();
    await memberSheet.getByRole('button', { name: '❤️', exact: true }).tap();
    // the sheet stays open and follows the reload
    await memberSheet.getByRole('button', { name: '❤️ 1' }).waitFor();
    expect(await memberSheet.locator('[data-mine="true"]').count()).toBe(1);
    expect(await labels(memberSheet)).toContain('Remove from circle');
    await shot(one.page, `circle-member-sheet-${first}`);
    await back(one.page, memberSheet);
    await ownerPage.getByTestId('circle-member').filter({ hasText: 'Ruth' }).getByText('❤️ 1').waitFor();

    // the menus: the owner's has the new code and deletion, the member's only invite and leave
    await ownerPage.getByRole('button', { name: 'Reading circles' }).tap();
    const ownerMenu = one.page.getByTestId('circle-menu');
    await ownerMenu.waitFor();
    await sheetOpen(one.page);
    expect(await labels(ownerMenu)).toEqual(['Invite', 'New invite code', 'Leave circle', 'Delete circle']);
    await shot(one.page, `circle-menu-${first}`);
    // a new code: no question, and the next invite sheet shows it
    await ownerMenu.getByRole('button', { name: 'New invite code' }).tap();
    await ownerMenu.waitFor({ state: 'detached' });
    let fresh = shown;
    for (let i = 0; i < 40 && fresh === shown; i++) {
      await ownerPage.getByRole('button', { name: 'Invite' }).tap();
      const again = one.page.getByTestId('circle-invite-sheet');
      fresh = (await again.getByTestId('circle-invite-code').textContent()) ?? '';
      await back(one.page, again);
    }
    expect(fresh).toMatch(/^[A-Z2-9]{4} [A-Z2-9]{4}$/);
    expect(fresh).not.toBe(shown);

    await memberPage.evaluate((e) => e.scrollTo(0, 0));
    await memberPage.getByTestId('circle-member').filter({ hasText: 'Anna' }).tap();
    const ownerSheet = two.page.getByTestId('circle-member-sheet');
    await ownerSheet.waitFor();
    await sheetOpen(two.page);
    await shot(two.page, `circle-member-sheet-${second}`);
    expect(await labels(ownerSheet)).not.toContain('Remove from circle');
    // blocking closes the sheet and dims the row; the sheet then offers only to unblock
    await ownerSheet.getByRole('button', { name: 'Block' }).tap();
    await ownerSheet.waitFor({ state: 'detached' });
    const annaRow = memberPage.getByTestId('circle-member').filter({ hasText: 'Anna' });
    await memberPage.locator('[data-testid="circle-member"][data-blocked="true"]').waitFor();
    await expect.poll(() => annaRow.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    // Anna's reply is hidden from the one who blocked her
    expect(await memberPrayer.getByText('Praying for her tonight').count()).toBe(0);
    await annaRow.tap();
    const blockedSheet = two.page.getByTestId('circle-member-sheet');
    await blockedSheet.waitFor();
    expect(await labels(blockedSheet)).toEqual(['Unblock']);
    await blockedSheet.getByRole('button', { name: 'Unblock' }).tap();
    await memberPage.locator('[data-testid="circle-member"][data-blocked="false"]').nth(1).waitFor();
    await memberPrayer.getByText('Praying for her tonight').waitFor();

    // sharing turned off shows after the reload, on the own row too
    const sharing = memberPage.getByTestId('circle-sharing');
    await sharing.tap();
    await memberPage.locator('[data-testid="circle-sharing"][aria-checked="false"]').waitFor();
    const ruthRow = memberPage.getByTestId('circle-member').filter({ hasText: 'Ruth' });
    await ruthRow.getByText('Not sharing progress').waitFor();
    expect(await ruthRow.locator('.kr-habit-week').count()).toBe(0);

    await pullToRefresh(two.page);
    await memberPage.getByRole('button', { name: 'Invite' }).tap();
    const memberInvite = two.page.getByTestId('circle-invite-sheet');
    await memberInvite.waitFor();
    await sheetOpen(two.page);
    expect(await memberInvite.getByTestId('circle-invite-code').textContent()).toBe(fresh);
    await shot(two.page, `circle-invite-${second}`);
    await back(two.page, memberInvite);

    await memberPage.getByRole('button', { name: 'Reading circles' }).tap();
    const memberMenu = two.page.getByTestId('circle-menu');
    await memberMenu.waitFor();
    await sheetOpen(two.page);
    expect(await labels(memberMenu)).toEqual(['Invite', 'Leave circle']);
    await shot(two.page, `circle-menu-${second}`);
    await memberMenu.getByRole('button', { name: 'Leave circle' }).tap();
    const leave = two.page.getByTestId('circle-confirm-sheet');
    await leave.getByText('Leave “Evening psalms”? Your posts and progress in it will be removed.').waitFor();
    await leave.getByRole('button', { name: 'Leave circle' }).tap();
    // leaving closes the page; the list no longer has the circle
    await memberPage.waitFor({ state: 'detached' });
    await two.page.getByTestId('circles-empty').waitFor();

    await refreshUntil(one.page, ownerPage.getByTestId('circle-subtitle').filter({ hasText: /^1 member/ }));
    // the member's request went with them
    expect(await ownerPage.getByTestId('circle-prayer').count()).toBe(0);
    await ownerPage.evaluate((e) => e.scrollTo(0, 0));
    await shot(one.page, `circle-detail-${first}`);
    // the owner deletes the circle: asked first, then the page closes on the empty list
    await ownerPage.getByRole('button', { name: 'Reading circles' }).tap();
    await ownerMenu.waitFor();
    await ownerMenu.getByRole('button', { name: 'Delete circle' }).tap();
    const remove = one.page.getByTestId('circle-confirm-sheet');
    await remove
      .getByText('Delete “Evening psalms” for everyone? All its posts and progress will be removed.')
      .waitFor();
    await remove.getByRole('button', { name: 'Delete circle' }).tap();
    await ownerPage.waitFor({ state: 'detached' });
    await one.page.getByTestId('circles-empty').waitFor();
    expect([...one.errors, ...two.errors]).toEqual([]);
    await one.context.close();
    await two.context.close();
  });

  it.each(['en', 'ar'])(
    'opens the join sheet of an invite link at the app’s own address, naming the circle and its owner (%s)',
    async (language) => {
      const code = await circleOfAnother('Evening psalms', 'Anna');
      const { context, page, errors } = await phoneApp(browser, {
        designVersion: 3,
        traditionChosen: true,
        languageChosen: true,
        traditionProfile: 'protestant',
        tradition: 'protestant',
        appLanguage: language,
        ageConfirmedAt: new Date().toISOString(),
      });
      await page.goto(`${baseUrl}join/${code}`);
      // signed out: the join sheet asks for a sign-in first, then turns into the form with the code
      await page.getByTestId('circle-notice').getByRole('button').tap();
      const sheet = page.getByTestId('sign-in-sheet');
      const email = `link.${language}.${Date.now()}@example.org`;
      await sheet.locator('input[type="email"]').fill(email);
      await sheet.locator('input[type="email"]').press('Enter');
      const field = sheet.locator('input[inputmode="numeric"]');
      await field.fill(await mailed(email));
      await field.press('Enter');
      await sheet.waitFor({ state: 'detached' });
      const join = page.getByTestId('circle-join-sheet');
      expect(await join.getByTestId('circle-code-field').inputValue()).toBe(code);
      const preview = join.getByTestId('circle-join-preview');
      await preview.getByText('Evening psalms').waitFor();
      await preview.getByText(`${language === 'ar' ? 'المالك' : 'Owner'}: \u2068Anna\u2069`).waitFor();
      expect(await preview.getByTestId('circle-join-preview-name').evaluate((e) => getComputedStyle(e).direction)).toBe(
        'ltr',
      );
      // the link is taken once: the address is the app's own page again
      expect(new URL(page.url()).pathname).toBe(new URL(baseUrl).pathname);
      await sheetOpen(page);
      await shot(page, `circle-join-link-${language}`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
