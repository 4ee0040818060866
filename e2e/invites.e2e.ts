import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { SEEDED_INVITES } from '../devserver/routes/invites';
import { DEMO_PASSWORD, useHarness } from './harness';
import { loggedRequests, settled } from './steps';

const SCHOOL = 'Velkora Demo Driving School';
const COACH = 'Weber Jonas';
const NEWBIE = 'newbie@velkora.test';

interface LoggedRequest {
  method: string;
  path: string;
}

async function signInWithForm(page: Page, email: string) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login-page').waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Accessible names of the bottom bar's items (by markup: a dialog hides the page from the tree). */
async function tabs(page: Page): Promise<string[]> {
  const items = page.locator('nav[aria-label="Main"] button');
  await items.first().waitFor({ state: 'attached', timeout: 10_000 });
  // An item's name goes on with its unread badge ("Messages, 2 unread"): the label is its start.
  return items.evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]));
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`velkora:${k}`), key);

async function putOnClipboard(context: BrowserContext, page: Page, baseUrl: string, text: string) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Confirms the invite dialog and waits for the student's main frame with the school bound. */
async function bindAndLand(page: Page, screenshot: (name: string) => Promise<unknown>, shot?: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Invitation detected').waitFor({ timeout: 10_000 });
  await dialog.getByText(`Bind your account to ${SCHOOL} with coach ${COACH}?`).waitFor();
  if (shot) await screenshot(shot);
  await dialog.getByRole('button', { name: 'Bind now' }).click();
  await dialog.waitFor({ state: 'detached' });
  // A bound student has no Search tab and is not asked to link a school.
  assert.deepEqual(await tabs(page), ['Home', 'Schedule', 'Messages', 'Me']);
  await page.getByRole('button', { name: 'Book a Lesson' }).waitFor();
  assert.equal(await page.getByText('Link School', { exact: true }).count(), 0);
}

describe('invite intake', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  const requests = () => loggedRequests<LoggedRequest>(h);
  // The invite-code calls; a coach's roster asks for its students' invitation states on its own.
  const inviteCalls = async () =>
    (await requests())
      .filter((r) => r.path.startsWith('/api/invites') && r.path !== '/api/invites/status')
      .map((r) => `${r.method} ${r.path}`);

  it('keeps an invite link opened while signed out and binds the student who signs in', async () => {
    const { page } = await h.phone();
    await page.goto(`/invite?code=${SEEDED_INVITES.valid.toLowerCase()}`);
    await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
    // The link is taken once: a reload starts the app plainly.
    assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/');
    assert.equal(await stored(page, 'pending_invite_code'), JSON.stringify(SEEDED_INVITES.valid));

    await signInWithForm(page, NEWBIE);
    await bindAndLand(page, (name) => h.screenshot(page, name), 'invite-detected-dialog');
    await h.screenshot(page, 'invite-linked-main');
    assert.equal(await stored(page, 'pending_invite_code'), null);
    assert.deepEqual(await inviteCalls(), ['POST /api/invites/resolve', 'POST /api/invites/accept']);
  });

  it('offers an invite code from the clipboard at sign-in and marks it for the student', async () => {
    const { context, page } = await h.phone();
    await page.goto('/');
    await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
    await putOnClipboard(
      context,
      page,
      h.baseUrl,
      `Join with ZQV_INVITE:${SEEDED_INVITES.valid.toLowerCase()} please`,
    );

    await signInWithForm(page, NEWBIE);
    await bindAndLand(page, (name) => h.screenshot(page, name));
    assert.equal(await stored(page, `invite_clipboard_handled_5_${SEEDED_INVITES.valid}`), 'true');
  });

  it('at a restored session tells the student that an expired clipboard code cannot be used', async () => {
    const { context, page } = await h.phone();
    // Written on another page of the origin, so it is there before the app starts.
    await page.goto('/__control/requests');
    await putOnClipboard(context, page, h.baseUrl, SEEDED_INVITES.expired.toLowerCase());
    await h.signIn(context, NEWBIE);
    await page.goto('/');

    await page.getByText('This invitation cannot be used.').waitFor({ timeout: 10_000 });
    await settled(page); // past the toast's entrance
    await h.screenshot(page, 'invite-unavailable-toast');
    assert.deepEqual(await inviteCalls(), ['POST /api/invites/resolve']);
    // Still without a school: the main frame asks for one as usual, and no invite dialog came.
    await page.getByRole('dialog').getByText('Link School', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByText('Invitation detected').count(), 0);
  });

  it('never asks a coach, with a link and a code on the clipboard', async () => {
    const { context, page } = await h.phone();
    await page.goto(`/invite?code=${SEEDED_INVITES.valid}`);
    await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
    await putOnClipboard(context, page, h.baseUrl, `ZQV_INVITE:${SEEDED_INVITES.valid}`);

    await signInWithForm(page, 'coach@velkora.test');
    assert.deepEqual(await tabs(page), ['Calendar', 'SchoolSetting', 'Messages', 'Settings']);
    await page.getByText(/^Welcome back, /).waitFor();
    assert.equal(await page.getByText('Invitation detected').count(), 0);
    assert.equal(await stored(page, 'pending_invite_code'), null);
    assert.deepEqual(await inviteCalls(), []);
  });
});
