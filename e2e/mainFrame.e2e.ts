/*
 * Checks what the app shows from the splash onward for four kinds of start: a student without a
 * school, a coach, an expired session and a forced update. Each test prepares storage or the back
 * end first and only then loads the page, because the app reads both while starting. The bottom
 * bar's labels tell which main frame was reached.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { afterTwoFrames, settled, touchable } from './steps';

/** Accessible names of the bottom bar's items, in order. */
async function tabs(page: Page): Promise<string[]> {
  // By markup, not role: an open dialog hides the page below it from the accessibility tree.
  const items = page.locator('nav[aria-label="Main"] button');
  // Waits for the first item to exist, since `evaluateAll` would return an empty list during the
  // splash. Being attached is enough, because the bar is also read while a dialog lies over it.
  await items.first().waitFor({ state: 'attached', timeout: 10_000 });
  // An item's name goes on with its unread badge ("Messages, 2 unread"): the label is its start.
  return items.evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]));
}

describe('splash and main frame', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('asks a student without a school to link one, then drops the Search tab', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'newbie@velkora.test');
    await page.goto('/');
    await page.getByTestId('splash-page').waitFor();
    await h.screenshot(page, 'splash');

    const dialog = page.getByRole('dialog');
    await dialog.getByText('Link School', { exact: true }).waitFor({ timeout: 10_000 });
    // Search is offered only while no school is linked; the same list is read again after linking,
    // without it.
    assert.deepEqual(await tabs(page), ['Home', 'Search', 'Schedule', 'Messages', 'Me']);
    await h.screenshot(page, 'link-school-dialog');

    const code = dialog.getByRole('textbox', { name: 'School Code' });
    // An unknown code must leave the dialog open with its error, as the next attempt uses the same
    // field.
    await code.fill('NOPE123');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.getByText('School not found').waitFor();

    // The spaces around the code are intended: a code entered with stray blanks must still link
    // the school.
    await code.fill(' VELKORA1 ');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Linked to: Velkora Demo Driving School').waitFor();
    // The bar is read only once the dialog has gone, because `tabs` waits for items to exist, not
    // for them to change.
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await tabs(page), ['Home', 'Schedule', 'Messages', 'Me']);
    assert.equal(await page.getByRole('button', { name: 'Book a Lesson' }).count(), 1);
    await h.screenshot(page, 'student-main');
  });

  it('lands a coach on the calendar with the camera and booking buttons', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'coach@velkora.test');
    await page.goto('/');
    assert.deepEqual(await tabs(page), ['Calendar', 'SchoolSetting', 'Messages', 'Settings']);
    const camera = page.getByRole('button', { name: 'Record Video' });
    const plus = page.getByRole('button', { name: 'Schedule Lesson' });
    await camera.waitFor();
    // `boundingBox` gives null for an element that is not visible, hence the check of both before
    // the arithmetic. Y grows downwards, so the camera's bottom edge may at most touch the top of
    // the add button: with a top of 600 and a height of 56, the other must start at 656 or lower.
    const [a, b] = [await camera.boundingBox(), await plus.boundingBox()];
    assert.ok(a && b && a.y + a.height <= b.y, 'the camera button sits above the add button');
    await h.screenshot(page, 'coach-main');

    await page.getByRole('button', { name: 'SchoolSetting' }).click();
    assert.equal(
      await page.getByRole('button', { name: 'SchoolSetting' }).getAttribute('aria-current'),
      'page',
    );
  });

  it('sends a stored but expired session to the sign-in screen with a toast', async () => {
    const { context, page } = await h.phone();
    // Written before the app's own scripts run, and as JSON, the form in which `signIn` stores a
    // token too.
    await context.addInitScript(() =>
      localStorage.setItem('velkora:user_token', JSON.stringify('stale-token')),
    );
    await page.goto('/');
    await page.getByTestId('login-page').waitFor({ timeout: 10_000 });
    await page.getByText('Your session has ended. Please sign in again.').waitFor();
    const token = await page.evaluate(() => localStorage.getItem('velkora:user_token'));
    // The app must have removed the token itself. A reload would run the init script again and put
    // it back, so this has to be read on the same page load.
    assert.equal(token, null);
  });

  it('keeps the splash under a forced update prompt', async () => {
    // Set on the back end before the page opens, so the app's start-up already meets the forced
    // update. No one signs in here: the prompt has to come up without a session.
    await fetch(`${h.baseUrl}/__control/app-update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'forced' }),
    });
    const { page } = await h.phone();
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Update Available').waitFor({ timeout: 10_000 });
    await dialog.getByText('This update is required to continue.').waitFor();
    // A forced update offers no way to put it off.
    assert.equal(await dialog.getByRole('button', { name: 'Later' }).count(), 0);
    await touchable(dialog); // else the tap below would be dropped, not refused
    await page.mouse.click(20, 20); // a tap outside does not close it
    await afterTwoFrames(page); // a dismissal would have begun its exit by then
    await settled(page);
    assert.equal(await dialog.isVisible(), true);
    // The splash must still be there under the dialog, which shows that the app did not go on to
    // another screen.
    assert.equal(await page.getByTestId('splash-page').count(), 1);
    await h.screenshot(page, 'forced-update');
  });
});
