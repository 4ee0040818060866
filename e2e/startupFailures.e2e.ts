import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';

const PAGE_LOAD_FAILED = 'Could not open the page. Check your connection and try again.';

describe('start-up and screens on a failing connection', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  const mainFrame = (page: Page) => page.getByRole('navigation', { name: 'Main' });

  it('keeps the splash with the failure and "Retry" when the restore fails, and goes on after a retry', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await h.script({
      method: 'GET',
      path: '/users/me',
      status: 500,
      body: { message: 'Server is restarting' },
    });
    await page.goto('/');

    // Past the 3 s of the splash, the failure stays on it instead of the welcome screen.
    await page.getByRole('alert').getByText('Server is restarting').waitFor({ timeout: 15_000 });
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    assert.equal(await page.getByTestId('welcome-page').count(), 0);
    assert.notEqual(await page.evaluate(() => localStorage.getItem('velkora:user_token')), null);
    await h.screenshot(page, 'splash-restore-failed');

    await retry.click();
    await mainFrame(page).waitFor({ timeout: 10_000 });
    assert.equal(await page.getByTestId('splash-page').count(), 0);
  });

  it('tells the user when a screen cannot be loaded, stays, and opens it on the next tap', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await page.goto('/');
    await mainFrame(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Me', exact: true }).click();
    const about = page.getByRole('button', { name: 'About', exact: true });
    await about.waitFor();

    // The about screen's code fails to arrive once, as with the connection gone for a moment
    // (chunk names are bare hashes, so its chunk is known by its text).
    let aborted = 0;
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (aborted === 0 && body.includes('Check for Updates')) {
        aborted++;
        await route.abort('internetdisconnected');
      } else {
        await route.fulfill({ response, body });
      }
    });
    await about.click();
    await page.getByText(PAGE_LOAD_FAILED).waitFor();
    assert.equal(aborted, 1);
    assert.equal(await page.getByTestId('new-settings-page').isVisible(), true);
    await h.screenshot(page, 'page-load-failed-toast');

    await about.click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
  });

  it('starts afresh, still signed in, when shared code of a screen failed to arrive, and then opens it', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await page.goto('/');
    await mainFrame(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Me', exact: true }).click();
    const about = page.getByRole('button', { name: 'About', exact: true });
    await about.waitFor();

    // On the first tap the about screen's own code arrives, but not the code it shares with
    // other screens. Some browsers keep such a file as failed for as long as the page lives; so
    // that this holds in any browser, the shared code keeps failing here until the page starts
    // afresh, while the about screen's code (at any address) and the server's answers arrive.
    let restarted = false;
    const failed: string[] = [];
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) restarted = true;
    });
    await page.route(/\/assets\/[^/]+\.js(\?.*)?$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!restarted && !body.includes('Check for Updates')) {
        failed.push(route.request().url());
        await route.abort('internetdisconnected');
      } else {
        await route.fulfill({ response, body });
      }
    });
    await about.click();
    await page.getByText(PAGE_LOAD_FAILED).waitFor();
    assert.notEqual(failed.length, 0, 'the about screen shares no code that was still to load');

    const loaded = page.waitForEvent('load');
    await about.click();
    await loaded;
    assert.equal(restarted, true);
    await mainFrame(page).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Me', exact: true }).click();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page.getByRole('heading', { name: 'About' }).waitFor();
  });

  it('starts afresh once when code the start-up needs keeps failing, then waits on the splash for "Retry"', async () => {
    // A first start tells which file the start-up code imports (chunk names are bare hashes).
    const scout = await h.phone();
    const scripts: Promise<string>[] = [];
    scout.page.on('response', (response) => {
      if (/\/assets\/[^/]+\.js$/.test(response.url())) scripts.push(response.text().catch(() => ''));
    });
    await scout.page.goto('/');
    await scout.page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    const startup = (await Promise.all(scripts)).find((body) => body.includes(' as startApp'));
    let broken = /from"\.\/((?!index-)[^"]+\.js)"/.exec(startup ?? '')?.[1];
    assert.ok(broken, 'the start-up code imports no file of its own');
    await scout.context.close();

    // Then the start-up code arrives (at any address), but that file never does, as after a
    // partial deploy or on a connection that keeps dropping it.
    const { page } = await h.phone();
    let loads = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) loads++;
    });
    await page.route(/\/assets\/[^/]+\.js(\?.*)?$/, async (route) => {
      if (route.request().url().split('?')[0].endsWith(`/${broken}`))
        await route.abort('internetdisconnected');
      else await route.continue();
    });
    await page.goto('/');

    await page.getByRole('alert').getByText(PAGE_LOAD_FAILED).waitFor({ timeout: 30_000 });
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    assert.equal(loads, 2, 'the page started afresh once, no more');
    await h.screenshot(page, 'splash-startup-code-failed');

    // Once the file arrives again, "Retry" starts the app (afresh where the browser keeps the
    // failed file).
    broken = 'none';
    await retry.click();
    await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
  });

  it('says that Google sign-in is not available on a server without it, and changes nothing else', async () => {
    const { page } = await h.phone();
    await h.script({
      method: 'GET',
      path: '/api/dev/google-accounts',
      status: 404,
      body: { message: 'Not found' },
    });
    await page.goto('/');
    await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('login-page').waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('anna@velkora.test');

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Google sign-in is not available on this server').waitFor();
    assert.equal(await page.getByRole('dialog', { name: 'Choose an account' }).count(), 0);
    assert.equal(await page.getByRole('textbox', { name: 'Email' }).inputValue(), 'anna@velkora.test');
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
  });

  it('closes the Google account chooser as a cancel on the browser back button', async () => {
    const { page } = await h.phone();
    await page.goto('/');
    await page.getByTestId('welcome-page').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('login-page').waitFor();

    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await chooser.getByRole('button', { name: /Schmidt Anna/ }).waitFor();
    await page.goBack();
    await chooser.waitFor({ state: 'detached' });
    // The page beneath stayed, and a second back press still works on it.
    assert.equal(await page.getByTestId('login-page').isVisible(), true);
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
    await page.goBack();
    await page.getByTestId('welcome-page').waitFor();
  });
});
