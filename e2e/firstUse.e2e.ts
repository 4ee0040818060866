/*
 * Follows people through their first steps in the app: declining and then accepting an account
 * restore, meeting an invitation, reaching the last settings row and opening the privacy policy.
 * The first two tests go through the welcome page and the login form, while the others have the
 * harness sign them in and wait for the main navigation. The back end is reset before each test,
 * and its request log or a direct fetch backs up what the page shows where that alone wouldn't
 * settle it.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEEDED_INVITES } from '../devserver/routes/invites';
import { DEMO_PASSWORD, useHarness } from './harness';

/**
 * Expects the welcome page, so nobody may be signed in yet. The longer timeout leaves room for the
 * app to start.
 */
async function openLogin(page: Page) {
  await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login-page').waitFor();
}

/**
 * Returns right after the tap, because what follows differs: a restore question for one account,
 * an invitation for another.
 */
async function signInWithForm(page: Page, email: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const mainFrame = (page: Page) => page.getByRole('navigation', { name: 'Main' });

describe('what a new user meets', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('leaves a form that signs in with one more tap after the restore of a deleted account is declined', async () => {
    const { page } = await h.phone();
    await page.goto('/');
    await openLogin(page);
    await signInWithForm(page, 'leaving@velkora.test');
    // A locator is looked up anew at each use, so the same one serves for the dialog's second
    // appearance.
    const restore = page.getByRole('dialog');
    await restore.getByText('Restore Account').waitFor({ timeout: 10_000 });
    await restore.getByRole('button', { name: 'Cancel' }).click();
    await restore.waitFor({ state: 'detached' });

    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), 'leaving@velkora.test');
    assert.equal(await page.getByText('Please enter your email').count(), 0);
    assert.equal(await page.getByText('Please enter your password').count(), 0);

    // Nothing is typed again: the question can only return if the form kept the password as well
    // as the address.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await restore.getByText('Restore Account').waitFor({ timeout: 10_000 });
    await restore.getByRole('button', { name: 'Continue' }).click();
    await mainFrame(page).waitFor({ timeout: 10_000 });
  });

  it('offers a code held by both the opening link and the clipboard once', async () => {
    const { context, page } = await h.phone();
    await page.goto(`/invite?code=${SEEDED_INVITES.valid}`);
    await openLogin(page);
    // The page may use the clipboard only with this permission, granted here for the app's origin
    // alone.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    // The clipboard holds the code behind a prefix, the link holds it bare, so the app has to
    // recognise both as one code.
    await page.evaluate((t) => navigator.clipboard.writeText(t), `ZQV_INVITE:${SEEDED_INVITES.valid}`);

    await signInWithForm(page, 'newbie@velkora.test');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Invitation detected').waitFor({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Not now' }).click();

    // Declined once, the code is not offered again: the frame's own school prompt comes next.
    await dialog.getByText('Link School', { exact: true }).waitFor({ timeout: 10_000 });
    // `count` answers at once, so it is asked only after the next prompt is up.
    assert.equal(await page.getByText('Invitation detected').count(), 0);
    const log = (await (await fetch(`${h.baseUrl}/__control/requests`)).json()) as {
      method: string;
      path: string;
    }[];
    // One request to resolve the code shows that the second source wasn't even looked up.
    assert.equal(log.filter((r) => r.method === 'POST' && r.path === '/api/invites/resolve').length, 1);
  });

  it('lets the last settings row scroll clear of the coach buttons on a small phone', async () => {
    const { context, page } = await h.phone();
    await page.setViewportSize({ width: 360, height: 640 });
    await h.signIn(context, 'manager@velkora.test');
    await page.goto('/');
    await mainFrame(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const logOut = page.getByRole('button', { name: 'Log out' });
    await logOut.waitFor();
    // Scrolled to its end, as far as the tab goes.
    await page
      .locator('[data-tab="NewSettingsPage"]')
      .evaluate((tab) => tab.scrollTo({ top: tab.scrollHeight, behavior: 'instant' }));

    // `boundingBox` gives null for an element that isn't visible, so both boxes are asserted
    // before they are compared.
    const row = await logOut.boundingBox();
    const buttons = await page.getByTestId('main-fabs').boundingBox();
    assert.ok(row && buttons);
    // The row's lower edge may touch the buttons but not pass them: a row at 500 that is 48 high
    // needs them at 548 or lower.
    assert.ok(
      row.y + row.height <= buttons.y,
      `"Log out" ends at ${row.y + row.height}, buttons start at ${buttons.y}`,
    );
    await h.screenshot(page, 'settings-scrolled-360x640');
  });

  it('opens the privacy policy row on the local back end’s own page', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await page.goto('/');
    await mainFrame(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Me', exact: true }).click();

    // Listening starts before the tap, otherwise the new page could open before anyone waits for
    // it.
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Privacy Policy' }).click(),
    ]);
    await opened.waitForLoadState();
    assert.equal(opened.url(), `${h.baseUrl}/site/privacy`);
    const answer = await fetch(opened.url());
    assert.equal(answer.status, 200);
    // Matches part of the header, since a charset may follow the type; a missing header becomes an
    // empty string and fails.
    assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
  });
});
