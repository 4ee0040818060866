/*
 * Opens the about, help and policy screens as a signed-in student and takes a picture of each.
 * Sign-in only prepares storage for the next page load, so it comes before `goto`, and the main
 * navigation must be up before a route is opened by name.
 */
import { beforeEach, describe, it } from 'node:test';
import { openRoute, useHarness } from './harness';
import { settled } from './steps';

describe('about, help and policy pages', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('shows the about screen and reports an up-to-date check', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await page.goto('/');
    // Shows that the start-up has finished and the stored session was accepted; the longer limit
    // leaves room for the splash.
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/about');
    await page.getByRole('heading', { name: 'About' }).waitFor();
    await page.getByRole('button', { name: 'Check for Updates' }).click();
    await page.getByText('You are already on the latest version.').waitFor();
    await h.screenshot(page, 'about');
  });

  it('shows the help centre and both policies, from the server', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/help');
    await page.getByRole('heading', { name: 'Help Center' }).waitFor();
    // The heading can appear while the screen is still moving, so the picture waits until it has
    // settled.
    await settled(page);
    await h.screenshot(page, 'help');
    await openRoute(page, '/policy/privacy');
    // The phrase may occur more than once in the text, and a wait needs a single match.
    await page.getByText('What we collect').first().waitFor();
    await settled(page);
    await h.screenshot(page, 'policy-privacy');
    await openRoute(page, '/policy/terms');
    await page.getByRole('heading', { name: 'User Agreement' }).waitFor();
    await settled(page);
    await h.screenshot(page, 'policy-terms');
  });
});
