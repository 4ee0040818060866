/*
 * Takes a signed-out phone through the welcome page to each way of signing in: the form, a known
 * or unknown Google account, and the hidden developer sheet on the login page. `openLogin` brings
 * a page to the form and `signInWithForm` fills and sends it, so a test must call them in that
 * order. The harness is reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, useHarness } from './harness';

/**
 * Expects a signed-out page: with a session the welcome page does not appear and the first wait
 * fails.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login-page').waitFor();
}

async function signInWithForm(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  // A password input has no textbox role, so it is found by its label. `fill` replaces the old
  // text, which lets the form be sent again after an error.
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('welcome and sign-in', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('shows field errors only after a submit, then the server message for a wrong password', async () => {
    const { page } = await h.phone();
    await openLogin(page);
    await h.screenshot(page, 'login');
    // `count` does not wait, but the login page is already up, so 0 means that no error shows
    // before the first submit.
    assert.equal(await page.getByText('Please enter your email').count(), 0);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Please enter your email').waitFor();
    await page.getByText('Please enter your password').waitFor();

    await signInWithForm(page, 'anna@velkora.test', 'wrong-password');
    await page.getByText('Invalid email or password').waitFor();
    assert.equal(await page.getByTestId('login-page').count(), 1);
  });

  // Creates one test per account. The first item of the bar tells the frames apart: `Home` for the
  // student, `Calendar` for the manager.
  for (const [email, firstTab] of [
    ['anna@velkora.test', 'Home'],
    ['manager@velkora.test', 'Calendar'],
  ] as const) {
    it(`signs ${email} in to their main frame and keeps the session over a reload`, async () => {
      const { page } = await h.phone();
      await openLogin(page);
      await signInWithForm(page, email, DEMO_PASSWORD);
      await page.getByText(/^Welcome back, /).waitFor();
      const nav = page.getByRole('navigation', { name: 'Main' });
      await nav.waitFor();
      assert.equal(await nav.getByRole('button').first().getAttribute('aria-label'), firstTab);
      await page.reload();
      await nav.waitFor({ timeout: 10_000 });
      // The bar is back after the reload with no welcome page, so the session was restored without
      // signing in again.
      assert.equal(await page.getByTestId('welcome-page').count(), 0);
    });
  }

  it('signs in with a known Google account and sends an unknown one to completion', async () => {
    const { page } = await h.phone();
    await openLogin(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('dialog').getByText('ben@velkora.test').click();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });

    // A second phone starts signed out, whereas the first now holds Ben's session.
    const other = await h.phone();
    await openLogin(other.page);
    await other.page.getByRole('button', { name: 'Continue with Google' }).click();
    await other.page.getByRole('dialog').getByText('new.google.user@velkora.test').click();
    // Several headings may match the loose pattern, and waiting on more than one element is an
    // error, hence `first()`.
    await other.page
      .getByRole('heading', { name: /profile|complete/i })
      .first()
      .waitFor({ timeout: 10_000 });
    await h.screenshot(other.page, 'google-register-profile');
  });

  it('switches the developer environment and back from a double tap on the title', async () => {
    const { page } = await h.phone();
    await openLogin(page);
    // The check needs the developer word in the e-mail field.
    await page.getByRole('textbox', { name: 'Email' }).fill('brelon@velkora.test');
    const title = page.getByRole('heading', { name: 'Login' });
    await title.dblclick();
    const sheet = page.getByTestId('debug-mode-sheet');
    await sheet.waitFor();
    await h.screenshot(page, 'developer-sheet');
    await sheet.getByRole('radio', { name: /^dev/ }).click();
    // The host may be anything, but the port and path must be those of the other environment;
    // choosing the second entry must bring back the harness's own address.
    await sheet.getByText(/Current API: http:\/\/[^ ]+:3008\/api/).waitFor();
    await sheet.getByRole('radio', { name: /^开发/ }).click();
    await sheet.getByText(`Current API: ${h.baseUrl}/api`).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('velkora:debug_api_environment'));
    // The choice is stored as JSON, so the saved text includes the quotation marks.
    assert.equal(stored, JSON.stringify('development'));
  });
});
