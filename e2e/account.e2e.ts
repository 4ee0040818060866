/*
 * Drives the account screens through a browser page: password and e-mail change, profile and photo
 * editing, the coach's variants, three ways of signing out and a refused upload. The tests share
 * one harness `h`, reset before each of them, and the helpers walk to a screen and wait until it
 * shows. Codes are read from the control outbox over HTTP, so a test must first see the page
 * report the sending and only then ask for the code. Several checks use `count()`, which does not
 * wait, so they come after a wait that proves the screen has rendered.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORD, useHarness, type Harness, openRoute } from './harness';
import { openSignedIn, shot } from './steps';

const ANNA = 'anna@velkora.test';

/**
 * The fields of an outbox entry that `mailedCode` reads. The JSON is only cast to this shape, so
 * nothing checks it at run time.
 */
interface Mail {
  to: string;
  purpose: string;
  code: string;
}

/** The latest e-mailed code of that purpose to that address. */
async function mailedCode(h: Harness, purpose: string, to: string): Promise<string> {
  // The outbox is fetched once, without polling. Callers must have seen the sign that the code
  // went out, or the assertion below fails on a mail that is merely late.
  const res = await fetch(`${h.baseUrl}/__control/mail`);
  const outbox = (await res.json()) as Mail[];
  // Takes the last match, which is the newest as long as the outbox lists mails in sending order.
  // The address is compared exactly, including upper and lower case.
  const mail = outbox.filter((m) => m.purpose === purpose && m.to === to).at(-1);
  assert.ok(mail, `no ${purpose} mail to ${to}`);
  return mail.code;
}

/** The last tab ("Me" for students, "Settings" for coaches). */
async function openSettingsTab(page: Page, label = 'Me'): Promise<Locator> {
  // Without `exact`, a role name matches as a case-insensitive substring, so "Me" would also match
  // a button called "Home".
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: label, exact: true })
    .click();
  // A locator looks its element up again at each use, so callers may keep the returned value after
  // the page has re-rendered.
  const tab = page.getByTestId('new-settings-page');
  await tab.waitFor();
  return tab;
}

/**
 * Works only where the last tab is called "Me", because it relies on the default label. The coach
 * test opens its tab with another label and repeats the remaining steps itself.
 */
async function openEditProfile(page: Page): Promise<Locator> {
  await (await openSettingsTab(page)).getByRole('button', { name: 'Account', exact: true }).click();
  const edit = page.getByTestId('profile-edit-page');
  await edit.waitFor();
  return edit;
}

/**
 * Ends each sign-out test. The longer limit leaves time for the session to be dropped and the
 * start screen to load.
 */
async function expectWelcome(page: Page): Promise<void> {
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
}

/** A square test picture, drawn by the browser itself. */
async function pictureFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The callback runs inside the browser and can hand back only serialisable values, so the
  // picture crosses over as base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 320;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2DD4BF';
    g.fillRect(0, 0, 320, 320);
    g.fillStyle = '#1E1E1E';
    g.beginPath();
    g.arc(160, 130, 60, 0, Math.PI * 2);
    g.fill();
    g.fillRect(70, 210, 180, 110);
    // A data URL reads "data:image/png;base64,AAAA", so index 1 after the split is the bare
    // payload. Base64 itself contains no comma, so the payload stays whole.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Returns straight after the last click without waiting for an outcome, so that a caller can
 * expect either the error text or the signed-in navigation.
 */
async function signInWithForm(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The welcome page has a button called "Login" as well, so the form must be showing before the
  // second button of that name is pressed.
  await page.getByTestId('login-page').waitFor();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('account security, profile and settings', () => {
  const h = useHarness();
  // The tests change Anna's password, address, names and photo, and later ones sign in as her
  // again, so each needs the starting data back.
  beforeEach(() => h.reset());

  it('changes the password with the e-mailed code, and the new one signs in', async () => {
    const { page } = await openSignedIn(h, ANNA);
    await openSettingsTab(page);
    await shot(h, page, 'account-settings-tab');
    const edit = await openEditProfile(page);
    await shot(h, page, 'account-profile-edit-student');
    await edit.getByRole('button', { name: 'Change Password' }).click();
    const screen = page.getByTestId('change-password-page');
    await screen.waitFor();
    await screen.getByText(`We will send a code to ${ANNA}.`).waitFor();

    await screen.getByRole('button', { name: 'Send code' }).click();
    // The countdown, such as "Resend in 59s", is the page's sign that the code was requested. Only
    // after it is the outbox worth reading.
    await screen.getByRole('button', { name: /^Resend in \d+s$/ }).waitFor();
    const code = await mailedCode(h, 'password_change', ANNA);
    await screen.getByRole('textbox', { name: 'Verification code' }).fill(code);
    // The new password is typed with two spaces on either side and the confirmation without them.
    // The update goes through only if the two count as equal once trimmed, and the sign-in further
    // down uses the bare "fresh-secret".
    await screen.getByLabel('New password', { exact: true }).fill('  fresh-secret  ');
    await screen.getByLabel('Confirm password', { exact: true }).fill('fresh-secret');
    await shot(h, page, 'account-change-password');
    await screen.getByRole('button', { name: 'Update Password' }).click();
    await page.getByText('Password updated. Keep it secure').waitFor();
    // The password screen has to be gone before the count below, which looks once and does not
    // wait. One edit page left means the flow returned to where it began.
    await screen.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('profile-edit-page').count(), 1);

    // A second phone signs in through the form while the first page stays as it is. The old
    // password must fail first; after that only the password field is refilled, since the form
    // still holds the address.
    const other = await h.phone();
    await signInWithForm(other.page, ANNA, DEMO_PASSWORD);
    await other.page.getByText('Invalid email or password').waitFor();
    await other.page.getByLabel('Password').fill('fresh-secret');
    await other.page.getByRole('button', { name: 'Login', exact: true }).click();
    await other.page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
  });

  it('changes the e-mail through both codes, shown on the account screens afterwards', async () => {
    const { page } = await openSignedIn(h, ANNA);
    await openRoute(page, '/settings/account-security');
    const menu = page.getByTestId('account-security-page');
    await menu.waitFor();
    await shot(h, page, 'account-security');
    await menu.getByRole('button', { name: 'Change Email' }).click();
    const screen = page.getByTestId('change-email-page');
    await screen.waitFor();

    await screen.getByRole('button', { name: 'Send code' }).click();
    await screen.getByRole('button', { name: /^Resend in \d+s$/ }).waitFor();
    // The argument is evaluated first, so the code is fetched and then typed. The countdown seen
    // above makes sure the mail exists by then.
    await screen
      .getByRole('textbox', { name: 'Current email code' })
      .fill(await mailedCode(h, 'email_change_current', ANNA));
    await shot(h, page, 'account-change-email-1');
    await screen.getByRole('button', { name: 'Continue' }).click();

    // Differs from the current address only in its capitals. The refusal shows that the comparison
    // ignores case.
    await screen.getByRole('textbox', { name: 'New email' }).fill('ANNA@velkora.test');
    await screen.getByRole('button', { name: 'Send code to new email' }).click();
    await page.getByText('New email cannot be the same as current email').waitFor();
    await screen.getByRole('textbox', { name: 'New email' }).fill('anna.new@velkora.test');
    await shot(h, page, 'account-change-email-2');
    await screen.getByRole('button', { name: 'Send code to new email' }).click();
    const confirm = screen.getByRole('region', { name: 'Verify new email' });
    // This text names the new address, so it also shows that the second code has been requested
    // before the outbox is read for it.
    await confirm.getByText('Enter the code sent to anna.new@velkora.test.').waitFor();

    // A wrong code must be refused without closing the region, because the same field is then
    // filled with the mailed one. `fill` replaces the old content, so nothing needs clearing.
    await confirm.getByRole('textbox', { name: 'New email code' }).fill('000000');
    await confirm.getByRole('button', { name: 'Confirm Change' }).click();
    await page.getByText('Invalid new email code').waitFor();
    await confirm
      .getByRole('textbox', { name: 'New email code' })
      .fill(await mailedCode(h, 'email_change_new', 'anna.new@velkora.test'));
    await shot(h, page, 'account-change-email-3');
    await confirm.getByRole('button', { name: 'Confirm Change' }).click();
    await page.getByText('Email updated to anna.new@velkora.test').waitFor();
    // After the change the flow lands on the security menu again, and the Back press below leaves
    // from there.
    await menu.waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await openEditProfile(page);
    await page.getByTestId('profile-edit-page').getByText('anna.new@velkora.test').waitFor();
    // The reload throws away what the page held in memory, so the address on the user card has to
    // be loaded afresh.
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/settings');
    await page.getByTestId('settings-user-card').getByText('anna.new@velkora.test').waitFor();
  });

  it('edits the names and the birthday, uploads a cropped photo and removes it, each kept over a reload', async () => {
    const { page } = await openSignedIn(h, ANNA);
    let edit = await openEditProfile(page);
    await edit.getByRole('textbox', { name: 'Last Name' }).fill('Schmidt');
    await edit.getByRole('textbox', { name: 'First Name' }).fill('Anna Maria');
    await edit.getByRole('button', { name: 'Select birthday' }).click();
    const picker = page.getByTestId('app-date-picker');
    await picker.waitFor();
    // `exact` matters here, since a plain "5" would also match 15 and 25. Only the day is picked;
    // the month and year of "Nov 5, 2005" come from where the picker opened.
    await picker.getByRole('gridcell', { name: '5', exact: true }).click();
    await shot(h, page, 'account-birthday-picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    await edit.getByText('Nov 5, 2005').waitFor();
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Profile updated').waitFor();
    const tab = page.getByTestId('new-settings-page');
    // The tab puts the last name first, so "Schmidt" and "Anna Maria" become "Schmidt Anna Maria".
    await tab.getByText('Schmidt Anna Maria').waitFor();

    await page.reload();
    edit = await openEditProfile(page);
    assert.equal(await edit.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Anna Maria');
    await edit.getByText('Nov 5, 2005').waitFor();

    await edit.getByRole('button', { name: 'Change Photo' }).click();
    const sheet = page.getByTestId('avatar-picker-sheet');
    await sheet.waitFor();
    // Anna starts without a photo, so there is nothing to remove yet. The count is meaningful only
    // because the sheet has already been waited for.
    assert.equal(await sheet.getByRole('button', { name: 'Remove photo' }).count(), 0);
    await shot(h, page, 'account-avatar-sheet');
    // The listener must be in place before the click, or the chooser event could fire unheard.
    // `Promise.all` starts both in that order and keeps the first result.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: 'Choose from library' }).click(),
    ]);
    await chooser.setFiles(await pictureFile(page));
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await shot(h, page, 'account-avatar-crop');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Photo updated').waitFor({ timeout: 10_000 });
    // The outer element carries the image role and the label, and the real `img` tag sits inside
    // it, hence the second lookup.
    const photo = edit.getByRole('img', { name: 'Profile photo' }).locator('img');
    await photo.waitFor();
    // A missing `src` becomes an empty string, which fails the pattern. A match means the photo is
    // served from a static path and is not a local preview.
    assert.match((await photo.getAttribute('src')) ?? '', /\/static\//);
    await shot(h, page, 'account-profile-edit-photo');

    await page.reload();
    await openSettingsTab(page);
    await page.getByTestId('new-settings-page').getByRole('img', { name: 'Profile photo' }).waitFor();
    edit = await openEditProfile(page);
    await edit.getByRole('button', { name: 'Change Photo' }).click();
    await page.getByTestId('avatar-picker-sheet').getByRole('button', { name: 'Remove photo' }).click();
    await page.getByText('Default avatar restored').waitFor();
    await edit.getByRole('img', { name: 'No profile photo' }).waitFor();

    await page.reload();
    await (await openSettingsTab(page)).getByRole('img', { name: 'No profile photo' }).waitFor();
  });

  it('shows the coach their own edit screen and the older profile page with the bell', async () => {
    const { page } = await openSignedIn(h, 'coach@velkora.test');
    // The coach's last tab has a different label, so `openEditProfile` cannot be used here.
    const tab = await openSettingsTab(page, 'Settings');
    await shot(h, page, 'account-settings-tab-coach');
    await tab.getByRole('button', { name: 'Account', exact: true }).click();
    const edit = page.getByTestId('profile-edit-page');
    await edit.waitFor();
    // Both roles share the test id of the edit page, and this attribute tells the two screens
    // apart.
    assert.equal(await edit.getAttribute('data-variant'), 'coach');
    await edit.getByText('School Code: VELKORA1').waitFor();
    await shot(h, page, 'account-profile-edit-coach');
    await page.getByRole('button', { name: 'Back' }).click();

    await openRoute(page, '/profile/legacy');
    const profile = page.getByTestId('profile-page');
    await profile.waitFor();
    // The bell's accessible name carries the unread count. Once all are read the suffix is gone,
    // and the exact match at the end of the test would not accept the old name.
    const bell = profile.getByRole('button', { name: 'Notifications, 2 unread' });
    await bell.waitFor();
    await profile.getByRole('button', { name: 'Coaches' }).waitFor();
    // The wait for "Coaches" above proves that the buttons are drawn, so a count of zero means
    // "Favorites" is not offered to a coach.
    assert.equal(await profile.getByRole('button', { name: 'Favorites' }).count(), 0);
    await shot(h, page, 'account-profile-page-coach');
    await bell.click();
    await page.getByText('All notifications marked as read').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await profile.getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  });

  it('signs out from the settings tab', async () => {
    const { page } = await openSignedIn(h, ANNA);
    const tab = await openSettingsTab(page);
    await tab.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByTestId('sign-out-dialog');
    await dialog.waitFor();
    await shot(h, page, 'account-sign-out-tab');
    // The tab and the dialog both have a "Log out" button, so the press is scoped to the dialog.
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await expectWelcome(page);
    // Leaving from the tab shows no farewell message, unlike the two older pages in the next
    // tests.
    assert.equal(await page.getByText('You have safely logged out').count(), 0);
    // `getItem` gives null for an absent key, so this checks that the stored session is gone and
    // not just hidden behind the welcome page.
    assert.equal(await page.evaluate(() => localStorage.getItem('velkora:user_token')), null);
  });

  it('signs out from the older profile page', async () => {
    const { page } = await openSignedIn(h, ANNA);
    await openRoute(page, '/profile/legacy');
    const profile = page.getByTestId('profile-page');
    await profile.waitFor();
    await profile.getByRole('button', { name: 'Favorites' }).waitFor();
    await shot(h, page, 'account-profile-page-student');
    await profile.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByTestId('sign-out-dialog');
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await shot(h, page, 'account-sign-out-profile');
    // Here the dialog confirms with "OK", while the tab's says "Log out" and the settings page's
    // says "Sign Out". Each test therefore uses the wording of its own entry point.
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectWelcome(page);
    await page.getByText('You have safely logged out').waitFor();
  });

  it('signs out from the settings page', async () => {
    const { page } = await openSignedIn(h, ANNA);
    await openRoute(page, '/profile/legacy');
    await page.getByTestId('profile-page').getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByTestId('settings-page');
    await settings.waitFor();
    await settings.getByText('Velkora Demo Driving School').waitFor();
    await shot(h, page, 'account-settings-page');
    await settings.getByRole('button', { name: 'Sign Out' }).click();
    const dialog = page.getByTestId('sign-out-dialog');
    await dialog.getByText('Are you sure you want to sign out?').waitFor();
    await shot(h, page, 'account-sign-out-settings');
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await expectWelcome(page);
    await page.getByText('You have safely logged out').waitFor();
  });

  it('shows the storage refusal when the presigned upload address is not accepted', async () => {
    const { page } = await openSignedIn(h, ANNA);
    // A real presigned address with its signature altered: the storage refuses the PUT.
    const login = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ANNA, password: 'velkora-demo' }),
    });
    // This token belongs to a separate API sign-in and serves only to request a presigned address
    // outside the page.
    const { token } = (await login.json()) as { token: string };
    const presign = await fetch(`${h.baseUrl}/api/uploads/avatar/presign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ fileName: 'avatar.jpg', contentType: 'image/jpeg' }),
    });
    const answer = (await presign.json()) as { uploadUrl: string; resourceUrl: string };
    const tampered = new URL(answer.uploadUrl);
    // `set` replaces the existing value, so the rest of the address stays as issued and the
    // signature alone is wrong.
    tampered.searchParams.set('signature', 'f'.repeat(64));
    // The altered reply must be registered before a photo is chosen, because the page asks for its
    // upload address only during the upload.
    await h.script({
      method: 'POST',
      path: '/uploads/avatar/presign',
      body: { uploadUrl: tampered.toString(), resourceUrl: answer.resourceUrl },
    });

    const edit = await openEditProfile(page);
    await edit.getByRole('button', { name: 'Change Photo' }).click();
    const sheet = page.getByTestId('avatar-picker-sheet');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: 'Choose from library' }).click(),
    ]);
    await chooser.setFiles(await pictureFile(page));
    await page.getByRole('button', { name: 'Done' }).click();
    // The dot stands for any single character between "failed" and the status, so the pattern does
    // not depend on the punctuation there.
    await page.getByText(/S3 upload failed.403/).waitFor({ timeout: 10_000 });
    await shot(h, page, 'account-avatar-upload-refused');
    // The refused upload must leave the profile as it was, still without a photo.
    await edit.getByRole('img', { name: 'No profile photo' }).waitFor();
  });
});
