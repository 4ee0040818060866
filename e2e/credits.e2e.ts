import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness } from './harness';
import { loggedRequests, openSignedIn, SCHOOL_ZONE } from './steps';

const ANNA = 'anna@velkora.test';
const CREDITS_PATH = '/api/users/students/3/credits';

interface LoggedRequest {
  method: string;
  path: string;
}

const sheet = (page: Page) => page.getByTestId('credits-sheet');
/** The form of one tab; the other tab's page is inert while this one shows. */
const form = (page: Page, tab: 'Add' | 'Deduct') => sheet(page).getByRole('tabpanel', { name: tab });
const toast = (page: Page) => page.getByRole('status');

async function openSheet(page: Page, balance: string) {
  await page.getByRole('button', { name: 'Credits', exact: true }).click();
  await sheet(page).getByText(`Current credits: ${balance}`).waitFor();
}

/** Waits for the toast's text, then for it to leave so the next one is told apart. */
async function expectToast(page: Page, text: string) {
  await toast(page).getByText(text, { exact: true }).waitFor();
  await toast(page).getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

describe('lesson credits', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  const adjustments = async () =>
    (await loggedRequests<LoggedRequest>(h)).filter((r) => r.method === 'POST' && r.path === CREDITS_PATH)
      .length;

  it('lets a coach add and deduct within the limits and read the history', async () => {
    const { context, page } = await h.phone();
    // The student's own record, as the roster would hand it to the student page.
    const login = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ANNA, password: DEMO_PASSWORD }),
    });
    const { user: anna } = (await login.json()) as { user: unknown };
    await h.signIn(context, 'coach@velkora.test');
    await page.goto('/');
    // Past the splash, whose move to the main frame would close a page opened before it.
    await page.locator('nav[aria-label="Main"]').waitFor({ timeout: 10_000 });
    await openRoute(page, '/coach/student-detail', anna);

    // Add 5.5 with a note.
    await openSheet(page, '10');
    const add = form(page, 'Add');
    await add.getByLabel('Credit amount').pressSequentially('5,5');
    assert.equal(await add.getByLabel('Credit amount').inputValue(), '5.5');
    await add.getByLabel('Description').fill('Two lessons');
    await h.screenshot(page, 'credits-sheet-add');
    // Swiping to the other page and back moves the tab marker and keeps both texts.
    const swipeTo = (index: number) =>
      form(page, 'Add').evaluate((panel, i) => {
        const pages = panel.parentElement!;
        pages.scrollTo({ left: i * pages.clientWidth });
      }, index);
    await swipeTo(1);
    await sheet(page).getByRole('tab', { name: 'Deduct', selected: true }).waitFor();
    assert.equal(await form(page, 'Deduct').getByLabel('Credit amount').inputValue(), '5.5');
    await swipeTo(0);
    await sheet(page).getByRole('tab', { name: 'Add', selected: true }).waitFor();
    assert.equal(await add.getByLabel('Description').inputValue(), 'Two lessons');
    await add.getByRole('button', { name: 'Confirm add' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await expectToast(page, 'Credits updated');

    // Deduct 2 without a note.
    await openSheet(page, '15.5');
    await sheet(page).getByRole('tab', { name: 'Deduct' }).click();
    await sheet(page).getByRole('tab', { name: 'Deduct', selected: true }).waitFor();
    const deduct = form(page, 'Deduct');
    await deduct.getByLabel('Credit amount').fill('2');
    await h.screenshot(page, 'credits-sheet-deduct');
    await deduct.getByRole('button', { name: 'Confirm deduction' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    await expectToast(page, 'Credits updated');
    assert.equal(await adjustments(), 2);

    // Over the limits: the field takes no amount above 100, the sheet no balance above 100.
    await openSheet(page, '13.5');
    const amount = form(page, 'Add').getByLabel('Credit amount');
    await amount.fill('150');
    assert.equal(await amount.inputValue(), '');
    await amount.pressSequentially('1001');
    assert.equal(await amount.inputValue(), '100');
    await amount.fill('90');
    await form(page, 'Add').getByRole('button', { name: 'Confirm add' }).click();
    await expectToast(page, 'Balance must stay between -100 and 100');
    assert.equal(await adjustments(), 2);

    // A refusal of the server: its text, the sheet stays, nothing moves.
    await h.script({
      method: 'POST',
      path: CREDITS_PATH,
      status: 409,
      body: { message: 'Credits of this student are locked' },
    });
    await amount.fill('1');
    await form(page, 'Add').getByRole('button', { name: 'Confirm add' }).click();
    await expectToast(page, 'Credits of this student are locked');
    await sheet(page).getByText('Current credits: 13.5').waitFor();
    assert.equal(await amount.inputValue(), '1');

    // The history: newest first; going back lands on the student page without the sheet.
    await sheet(page).getByRole('button', { name: 'Credit history' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    const rows = page.getByRole('list', { name: 'Credit records' }).getByRole('listitem');
    await rows.nth(1).waitFor();
    assert.equal(await rows.count(), 2);
    const texts = await rows.allInnerTexts();
    assert.match(texts[0], /^-2\n+Weber Jonas · \w{3} \d{1,2}\. \d{2}:\d{2} [AP]M · Balance 13\.5$/);
    assert.match(texts[1], /^\+5\.5\n+Two lessons\n+Weber Jonas · .* · Balance 15\.5$/);
    await h.screenshot(page, 'credits-history');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Credits', exact: true }).waitFor();
    assert.equal(await sheet(page).count(), 0);

    // The student record agrees with the balance.
    const me = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ANNA, password: DEMO_PASSWORD }),
    });
    assert.equal(((await me.json()) as { user: { credits: string } }).user.credits, '13.5');
  });

  it('shows the history’s times on the school’s clock, not the phone’s', async () => {
    // The phone is in New York; the school, and so the app, in Berlin.
    const { page, token } = await openSignedIn(h, 'coach@velkora.test', { zone: 'America/New_York' });
    const res = await fetch(`${h.baseUrl}${CREDITS_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ delta: 1, description: 'Zone check' }),
    });
    const { record } = (await res.json()) as { record: { createdAt: string } };
    assert.match(record.createdAt, /Z$/);
    const on = (zone: string) =>
      DateTime.fromISO(record.createdAt).setZone(zone).setLocale('en-US').toFormat('LLL d. hh:mm a');

    const login = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ANNA, password: DEMO_PASSWORD }),
    });
    await openRoute(page, '/coach/student-credits/history', ((await login.json()) as { user: unknown }).user);
    const row = page.getByRole('list', { name: 'Credit records' }).getByRole('listitem').first();
    await row.getByText('Zone check').waitFor();
    const text = await row.innerText();
    assert.ok(text.includes(`Weber Jonas · ${on(SCHOOL_ZONE)} · Balance 11`), text);
    assert.ok(!text.includes(on('America/New_York')), text);
  });
});
