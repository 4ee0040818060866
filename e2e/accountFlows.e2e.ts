/*
 * Follows an account through a forgotten password, a deletion request and its withdrawal, partly
 * on the screens and partly through direct API calls. The page does what a user would do, while
 * `mailTo` fetches the reset code and `apiLogin` asks the server whether a password or a pending
 * deletion still holds. Both close over the shared harness, which is reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, useHarness, openRoute } from './harness';
import { settled } from './steps';

interface Mail {
  to: string;
  purpose: string;
  code: string;
}

/**
 * Kept apart from filling the form because the tests reach the login page in different ways: from
 * a fresh start, after a reset, or from the welcome page after a deletion request.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('login-page').waitFor();
}

/**
 * Expects the login page to be open already and does not wait for the result of the last click.
 */
async function signInWithForm(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('account flows', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  // Returns the reset mails to one address in outbox order, or an empty list if there are none. It
  // reads once, so the page must have reported the sending first.
  const mailTo = async (email: string): Promise<Mail[]> => {
    const res = await fetch(`${h.baseUrl}/__control/mail`);
    const mail = (await res.json()) as Mail[];
    return mail.filter((m) => m.to === email && m.purpose === 'password_reset');
  };

  // Signs in without touching the page. `fetch` does not reject on a 401, so a refused password
  // comes back as a status that the caller can compare.
  const apiLogin = async (email: string, password: string) => {
    const res = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    return { status: res.status, body: (await res.json()) as { pendingDeletion?: boolean } };
  };

  it('resets a password with the e-mailed code and signs in with the new one', async () => {
    const email = 'anna@velkora.test';
    const newPassword = 'fresh-secret-42';
    const { page } = await h.phone();
    await openLogin(page);
    await page.getByRole('button', { name: 'Forget Password?' }).click();
    const screen = page.getByTestId('forget-password-page');
    await screen.waitFor();
    await page.getByRole('heading', { name: /Forget\s+Password/ }).waitFor();
    await h.screenshot(page, 'forget-password');

    // A reset without the fields shows the e-mail error and sends nothing.
    await page.getByRole('button', { name: 'Reset Password' }).click();
    // `first()` allows for the message appearing more than once, since waiting on a locator with
    // several matches would throw.
    await page.getByText('Please enter a valid email address').first().waitFor();
    await h.screenshot(page, 'forget-password-errors');

    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Send Code' }).click();
    await page.getByText('Verification code sent').waitFor();
    // An empty list leaves `sent` undefined, and the assertion below reports that clearly before
    // its code is used.
    const [sent] = await mailTo(email);
    assert.ok(sent, 'a reset code was e-mailed');

    // Guarantees a wrong code: if "000000" was mailed it types "111111", and for any other code it
    // types "000000".
    await page
      .getByRole('textbox', { name: 'Verification Code' })
      .fill(sent.code === '000000' ? '111111' : '000000');
    await page.getByLabel('New Password').fill(newPassword);
    await page.getByLabel('Confirm Password').fill(newPassword);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Invalid verification code').waitFor();
    assert.equal(await screen.count(), 1, 'a wrong code keeps the screen');

    // Only the code is corrected. Both password fields keep their values after the failed attempt,
    // and the mailed code must still be valid after it.
    await page.getByRole('textbox', { name: 'Verification Code' }).fill(sent.code);
    await h.screenshot(page, 'forget-password-filled');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Please log in with your new password').waitFor();
    await screen.waitFor({ state: 'detached' });
    // The flow ends on the login page by itself, so the form can be filled below without calling
    // `openLogin` again.
    await page.getByTestId('login-page').waitFor();

    assert.equal((await apiLogin(email, DEMO_PASSWORD)).status, 401, 'the old password no longer works');
    await signInWithForm(page, email, newPassword);
    await page.getByText(/^Welcome back, /).waitFor();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
  });

  it('requests deletion, signs out, and restores the account through the dialog at the next sign-in', async () => {
    const email = 'coach@velkora.test';
    const { context, page } = await h.phone();
    // The session is set on the context before the first load, so the page opens straight into the
    // signed-in app.
    await h.signIn(context, email);
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });

    await openRoute(page, '/settings/account-deletion');
    await page.getByRole('heading', { name: 'Account Deletion' }).waitFor();
    await page
      .getByText('Deleted Accounts: Personal data is deleted within 30 days', { exact: false })
      .waitFor();
    const submit = page.getByRole('button', { name: 'Submit Deletion Request' });
    assert.equal(await submit.isEnabled(), true);
    await h.screenshot(page, 'account-deletion');

    await submit.click();
    const confirm = page.getByRole('dialog');
    await confirm.getByText('Are you sure you want to delete your account?').waitFor();
    await settled(page);
    await h.screenshot(page, 'account-deletion-confirm');
    await confirm.getByRole('button', { name: 'Delete' }).click();

    await page.getByText('Your deletion request has been submitted.').waitFor();
    await page.getByTestId('welcome-page').waitFor();
    // The request itself ends the session: the stored token is gone without a separate sign-out.
    assert.equal(await page.evaluate(() => localStorage.getItem('velkora:user_token')), null);

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await signInWithForm(page, email, DEMO_PASSWORD);
    const restore = page.getByRole('dialog');
    await restore.getByText('Restore Account').waitFor();
    // Matches a form such as "March 4. 09:30 AM." and is open at the end, because the dialog's
    // text may go on after the date.
    await restore
      .getByText(/^Your account is scheduled for deletion on [A-Z][a-z]+ \d{1,2}\. \d{2}:\d{2} [AP]M\./)
      .waitFor();
    await settled(page);
    await h.screenshot(page, 'restore-account-dialog');
    await restore.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    const again = await apiLogin(email, DEMO_PASSWORD);
    // A strict comparison with false, so an answer without the field would fail too. The sign-in
    // alone does not prove it, as one is possible while the deletion is pending.
    assert.equal(again.body.pendingDeletion, false, 'the deletion was cancelled');
  });

  it('shows a pending deletion with its date and keeps the request button disabled', async () => {
    const { context, page } = await h.phone();
    // This account already has a deletion pending, so the test needs no request of its own.
    await h.signIn(context, 'leaving@velkora.test');
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });

    await openRoute(page, '/settings/account-deletion');
    await page.getByText('Deletion In Progress').waitFor();
    // The same date form as in the restore dialog, but closed with `$`: here the sentence must end
    // after the time.
    await page
      .getByText(/^Your account is scheduled for deletion on [A-Z][a-z]+ \d{1,2}\. \d{2}:\d{2} [AP]M\.$/)
      .waitFor();
    assert.equal(await page.getByRole('button', { name: 'Submit Deletion Request' }).isDisabled(), true);
    await h.screenshot(page, 'account-deletion-pending');
  });
});
