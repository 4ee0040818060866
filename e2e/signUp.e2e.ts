/*
 * Drives registration through the app's own screens in a phone-sized run of the browser and then
 * checks what reached the back end. Three ways in are covered: the form behind the welcome
 * screen's "Sign up" button, the completion of a Google account, and the stepped flow opened by
 * its route. The tests share one harness, reset before each of them, and small helpers for opening
 * pages, picking dates and taking screenshots. Each test fills in the forms, waits for the main
 * frame's tabs to match the new account, and then reads the logged register request, so the log is
 * read after the server has answered.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness, type Harness, openRoute } from './harness';
import { loggedRequests, settled } from './steps';

/**
 * Playwright resolves a relative upload path against the working directory, so the tests have to
 * be started from the folder that holds `public`.
 */
const PHOTO = 'public/assets/images/init.png';

/**
 * `body` stays `unknown` because the log may hold it either as JSON text or as a value already
 * parsed; `bodiesOf` deals with both.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
}

/** The JSON bodies the back end received for one method and path, oldest first. */
async function bodiesOf(h: Harness, method: string, path: string): Promise<Record<string, unknown>[]> {
  const all = await loggedRequests<LoggedRequest>(h);
  // The path must match exactly, so a logged path with a query string would be left out. A text
  // body such as '{"role":"coach"}' is parsed and anything else passes through unchanged. The cast
  // checks nothing, and with no match the result is an empty array, which makes a caller's
  // `[body]` undefined.
  return all
    .filter((r) => r.method === method && r.path === path)
    .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as Record<string, unknown>);
}

/** Accessible names of the bottom bar's items, in order. */
/** Waits for the main frame's tabs to read `expected`: the signed-in user may still be being applied. */
async function expectTabs(page: Page, expected: readonly string[]): Promise<void> {
  const items = page.locator('nav[aria-label="Main"] button');
  // Waiting for `attached` asks for presence in the DOM, not visibility. It is met by whichever
  // tabs come first, so the wait for the right set follows separately.
  await items.first().waitFor({ state: 'attached', timeout: 10_000 });
  // The locator is looked up again on every call, so this reads the bar as it is at that moment. A
  // button without a label yields an empty string and shows up as a mismatch.
  const read = () => items.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  // The labels are compared as one string, such as 'Home|Schedule|Messages|Me', so order and
  // number count too. A timeout is swallowed on purpose: the assertion below then fails with the
  // actual labels beside the expected ones, which says more than a bare timeout.
  await page
    .waitForFunction(
      (want) =>
        [...document.querySelectorAll('nav[aria-label="Main"] button')]
          .map((e) => e.getAttribute('aria-label') ?? '')
          .join('|') === want,
      expected.join('|'),
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  assert.deepEqual(await read(), expected);
}

/** A screenshot once every page and dialog has finished moving in or out. */
async function shot(h: Harness, page: Page, name: string) {
  // Endless animations such as spinners do not hold this up, since `settled` ignores those whose
  // end time is infinite.
  await settled(page);
  await h.screenshot(page, name);
}

/**
 * Needs a phone with nobody signed in, because a signed-in one goes from the splash to the main
 * frame and the welcome page would not appear.
 */
async function openWelcome(page: Page) {
  await page.goto('/');
  await page.getByTestId('welcome-page').waitFor({ timeout: 10_000 });
}

/**
 * Ends on `register-page`, the form behind the welcome screen's button. The tests that open the
 * `/register` route get `register-flow-page` instead, a different set of screens.
 */
async function openSignUp(page: Page) {
  await openWelcome(page);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await page.getByTestId('register-page').waitFor();
}

/** Picks the day `n` of the month the picker opens on (24 April 1998 or 12 April 1979). */
async function chooseDay(page: Page, field: string, n: number, picture?: { h: Harness; name: string }) {
  // The date field is a button on some forms and may be a text box on others, so either role is
  // accepted; `first()` keeps Playwright's strict mode from failing if both match. The name
  // matches as a substring, so a field already reading 'Date of Birth, 10 Apr 1998' would be found
  // as well.
  await page
    .getByRole('button', { name: field })
    .or(page.getByRole('textbox', { name: field }))
    .first()
    .click();
  const picker = page.getByTestId('app-date-picker');
  await picker.waitFor();
  if (picture) await shot(picture.h, page, picture.name);
  // Without `exact`, day 1 would also match 10, 21 and other cells containing that digit, and the
  // click would fail as ambiguous.
  await picker.getByRole('gridcell', { name: String(n), exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Returns right after the click without waiting for the dialog to close, so callers wait for
 * whatever the choice leads to.
 */
async function pickGoogleAccount(page: Page, email: string) {
  const chooser = page.getByRole('dialog').filter({ hasText: email });
  await chooser.getByText(email).click();
}

describe('sign-up', () => {
  const h = useHarness();
  // The tests take the oldest logged registration as their own, which holds only if none from an
  // earlier test is left in the log.
  beforeEach(() => h.reset());

  it('signs up a student with a school code and a cropped avatar and lands on the main frame', async () => {
    const { page } = await h.phone();
    await openSignUp(page);
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByText('Please enter a valid email address').waitFor();
    await page.getByText('Please enter your password').waitFor();
    await shot(h, page, 'sign-up');

    await page.getByRole('textbox', { name: 'Email' }).fill('lena@velkora.test');
    // Five characters are enough here: the form accepts them and moves on to the profile page.
    await page.getByLabel('Password').fill('12345');
    // `count()` answers at once without retrying, so the message must already have gone through
    // editing alone, before the form is submitted again.
    assert.equal(await page.getByText('Please enter a valid email address').count(), 0);
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    const profile = page.getByTestId('register-profile-page');
    await profile.waitFor();

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Please complete all fields').waitFor();
    await page.getByText('Please enter first name').waitFor();
    await page.getByText('Please select date of birth').waitFor();

    // The wait for the file chooser has to begin before the click; started afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Add Photo' }).click(),
    ]);
    await chooser.setFiles(PHOTO);
    await page.getByRole('heading', { name: 'Crop photo' }).waitFor();
    await shot(h, page, 'sign-up-crop-dialog');
    await page.getByRole('button', { name: 'Done' }).click();
    await profile.getByRole('img', { name: 'Profile photo' }).waitFor();
    // The registration carries the uploaded picture's address, so the upload has to finish before
    // "Continue" is pressed.
    await profile.getByRole('progressbar', { name: 'Uploading photo' }).waitFor({ state: 'detached' });

    // The surrounding spaces are deliberate: the request must carry 'Lena'. The school code below
    // is tested likewise, ' velkora1 ' becoming 'VELKORA1'.
    await page.getByRole('textbox', { name: 'First Name' }).fill(' Lena ');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Berg');
    await chooseDay(page, 'Date of Birth', 10, { h, name: 'sign-up-birth-date-picker' });
    await page.getByRole('button', { name: 'Date of Birth, 10 Apr 1998' }).waitFor();
    await page.getByRole('textbox', { name: 'Driving School Code' }).fill(' velkora1 ');
    assert.equal(await page.getByText('Please enter first name').count(), 0);
    await shot(h, page, 'sign-up-profile');

    await page.getByRole('button', { name: 'Continue' }).click();
    await expectTabs(page, ['Home', 'Schedule', 'Messages', 'Me']);
    // The prefix selector covers all the registration pages at once and requires them to be out of
    // the DOM, not merely hidden behind the main frame.
    assert.equal(await page.locator('[data-testid^="register"]').count(), 0);

    const [body] = await bodiesOf(h, 'POST', '/api/auth/register');
    assert.equal(body.email, 'lena@velkora.test');
    assert.equal(body.firstName, 'Lena');
    // This endpoint gets the day as midnight without a zone suffix, while the Google one gets the
    // bare date.
    assert.equal(body.birthDate, '1998-04-10T00:00:00.000');
    assert.equal(body.hasDrivingSchool, true);
    assert.equal(body.drivingSchoolCode, 'VELKORA1');
    // A missing address turns into the text 'undefined', which fails the prefix check below and is
    // shown as its message.
    const avatarUrl = String(body.avatarUrl);
    assert.ok(avatarUrl.startsWith(`${h.baseUrl}/static/avatars/register/`), avatarUrl);
    const avatar = await fetch(avatarUrl);
    // The picked file is a .png, yet the stored avatar must be served as JPEG.
    assert.equal(avatar.headers.get('content-type'), 'image/jpeg');
  });

  it('signs up a coach, who founds a school', async () => {
    const { page } = await h.phone();
    await openSignUp(page);
    await page.getByRole('textbox', { name: 'Email' }).fill('carla@velkora.test');
    await page.getByLabel('Password').fill('secret');
    await page.getByRole('button', { name: 'Sign up', exact: true }).click();
    await page.getByTestId('register-profile-page').waitFor();

    await page.getByRole('radio', { name: 'Coach' }).click();
    // Four characters would satisfy the length rule, so it is the letter "o" that triggers the
    // message. The website fails for want of a scheme.
    await page.getByRole('textbox', { name: 'Contact Number' }).fill('03o1');
    await page.getByRole('textbox', { name: 'Official Website (https://...)' }).fill('carla-drives.test');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Enter a valid school name').waitFor();
    await page.getByText('Contact number must be 4-15 digits').waitFor();
    await page.getByText('Please enter a valid website URL').waitFor();
    await page.getByText('Please enter a valid school email').waitFor();
    await shot(h, page, 'sign-up-profile-coach');

    await page.getByRole('textbox', { name: 'First Name' }).fill('Carla');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Rossi');
    await chooseDay(page, 'Date of Birth', 3);
    await page.getByRole('textbox', { name: 'Driving School Name' }).fill('Carla Drives');
    await page.getByRole('textbox', { name: 'Contact Number' }).fill('0301234567');
    await page
      .getByRole('textbox', { name: 'Official Website (https://...)' })
      .fill('HTTPS://carla-drives.test');
    await page.getByRole('textbox', { name: 'Driving School Email' }).fill('Office@Carla-Drives.test');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The main frame draws the coach's tabs once it has read the new account.
    await page.locator('nav[aria-label="Main"] button[aria-label="Calendar"]').waitFor({ state: 'attached' });
    await expectTabs(page, ['Calendar', 'SchoolSetting', 'Messages', 'Settings']);

    const [body] = await bodiesOf(h, 'POST', '/api/auth/register');
    assert.equal(body.role, 'coach');
    assert.equal(body.contactNumber, '0301234567');
    assert.equal(body.drivingSchoolEmail, 'office@carla-drives.test');
    // A coach's request leaves the key out altogether, whereas a student's carries it as true or
    // false.
    assert.equal('hasDrivingSchool' in body, false);
  });

  it('completes a Google account the server does not know', async () => {
    const { page } = await h.phone();
    await openSignUp(page);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await pickGoogleAccount(page, 'new.google.user@velkora.test');
    const form = page.getByTestId('google-register-profile-page');
    await form.waitFor({ timeout: 10_000 });
    await form.getByText('new.google.user@velkora.test').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'First Name' }).inputValue(), 'Greta');
    assert.equal(await page.getByRole('textbox', { name: 'Last Name' }).inputValue(), 'Google');

    await page.getByRole('radio', { name: 'Coach' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Enter your school name').waitFor();
    await page.getByText('Please select date of birth').waitFor();
    await shot(h, page, 'sign-up-google-profile');

    await page.getByRole('textbox', { name: 'Driving School Name' }).fill('  Greta Drives ');
    await page.getByRole('textbox', { name: 'Contact Number (optional)' }).fill('12345');
    await chooseDay(page, 'Date of Birth', 1);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The account is asked for once more, for a fresh token.
    await pickGoogleAccount(page, 'new.google.user@velkora.test');
    await page.getByText('Welcome to Ostrane, Google Greta').waitFor({ timeout: 10_000 });
    await expectTabs(page, ['Calendar', 'SchoolSetting', 'Messages', 'Settings']);

    const [body] = await bodiesOf(h, 'POST', '/api/auth/google/register');
    // Only these four fields are compared, so others in the request cannot fail the test. The
    // school name was typed with spaces around it and must arrive trimmed.
    assert.deepEqual(
      { role: body.role, firstName: body.firstName, schoolName: body.schoolName, birthDate: body.birthDate },
      { role: 'coach', firstName: 'Greta', schoolName: 'Greta Drives', birthDate: '1998-04-01' },
    );
  });

  it('takes a student without a school through the three steps with the quick-fill', async () => {
    const { page } = await h.phone();
    await openWelcome(page);
    await openRoute(page, '/register');
    const flow = page.getByTestId('register-flow-page');
    await flow.waitFor();
    // Looked up afresh at each use, so the same locator serves the button on every step.
    const next = page.getByRole('button', { name: 'Continue' });
    assert.equal(await next.isDisabled(), true);
    await shot(h, page, 'register-step1');

    await page.getByRole('button', { name: 'Quick-fill test account' }).click();
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), 'tester@velkora.test');
    await next.click();
    await page.getByRole('heading', { name: 'Student Profile' }).waitFor();

    await page.getByRole('textbox', { name: 'First Name' }).fill('Tom');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Test');
    await chooseDay(page, 'Date of Birth', 24);
    // Name and date are not enough: the step stays locked until there is a school code or the box
    // for having no school is ticked.
    assert.equal(await next.isDisabled(), true);
    await page.getByRole('textbox', { name: 'Driving School Code' }).fill('abc');
    assert.equal(await page.getByRole('textbox', { name: 'Driving School Code' }).inputValue(), 'ABC');
    await page.getByLabel("I don't have a driving school yet").check();
    // Ticking the box disables the field although 'ABC' was typed, and the request checked at the
    // end must not contain that code.
    assert.equal(await page.getByRole('textbox', { name: 'Driving School Code' }).isDisabled(), true);
    await shot(h, page, 'register-step2-student');

    await next.click();
    await page.getByText('Welcome to Ostrane, Test Tom').waitFor();
    // Without a school the main frame asks to link one.
    await page.getByRole('dialog').getByText('Link School', { exact: true }).waitFor({ timeout: 10_000 });
    await expectTabs(page, ['Home', 'Search', 'Schedule', 'Messages', 'Me']);
    assert.equal(await flow.count(), 0);

    const [body] = await bodiesOf(h, 'POST', '/api/auth/register');
    assert.equal(body.email, 'tester@velkora.test');
    // The request log keeps no password, so the one typed is proven by signing in with it.
    assert.equal(body.password, '[redacted]');
    const signIn = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'tester@velkora.test', password: '807294' }),
    });
    assert.equal(signIn.status, 200);
    assert.equal(body.hasDrivingSchool, false);
    assert.equal('drivingSchoolCode' in body, false);
  });

  it('takes a coach through the three steps', async () => {
    const { page } = await h.phone();
    await openWelcome(page);
    await openRoute(page, '/register');
    await page.getByTestId('register-flow-page').waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('dora@velkora.test');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('secret');
    // The trailing space counts as a difference, so the two passwords are compared untrimmed.
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('secret ');
    await page.getByText("Passwords don't match").waitFor();
    await page.getByRole('textbox', { name: 'Confirm Password' }).fill('secret');
    await page.getByRole('radio', { name: 'Coach' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Coach Profile' }).waitFor();

    await page.getByRole('textbox', { name: 'First Name' }).fill('Dora');
    await page.getByRole('textbox', { name: 'Last Name' }).fill('Drive');
    await chooseDay(page, 'Date of Birth', 12);
    await page.getByRole('textbox', { name: 'Driving School Name' }).fill('Dora Drives');
    await page.getByRole('textbox', { name: 'Contact Number' }).fill('12ab3456789012345678');
    // Letters are dropped and the rest is cut to 15 digits: the input holds 18 digits, of which
    // the last three go.
    assert.equal(await page.getByRole('textbox', { name: 'Contact Number' }).inputValue(), '123456789012345');
    await page.getByRole('textbox', { name: 'Official Website' }).fill('dora.test');
    await page.getByText('Please enter a valid website URL').waitFor();
    await page.getByRole('textbox', { name: 'Official Website' }).fill('https://dora.test');
    await page.getByRole('textbox', { name: 'Driving School Email' }).fill('Hello@Dora.test');
    await shot(h, page, 'register-step2-coach');

    await page.getByRole('button', { name: 'Continue' }).click();
    // The main frame draws the coach's tabs once it has read the new account.
    await page.locator('nav[aria-label="Main"] button[aria-label="Calendar"]').waitFor({ state: 'attached' });
    await expectTabs(page, ['Calendar', 'SchoolSetting', 'Messages', 'Settings']);
    const [body] = await bodiesOf(h, 'POST', '/api/auth/register');
    // The picker opened on April 1979 in this flow, so choosing day 12 gives this date.
    assert.equal(body.birthDate, '1979-04-12T00:00:00.000');
    assert.equal(body.drivingSchoolEmail, 'hello@dora.test');
  });
});
