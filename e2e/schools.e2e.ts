/*
 * Follows a student without a school from the search to the joined school's page, and another
 * through the full school list. The first test reads the harness's request log beside the screen,
 * because the number and the limits of the searches matter as much as the cards shown. Joining
 * must change the bottom bar and the open detail page without a reload. The second test checks
 * filtering, the choice message and the empty result. The harness is reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { loggedRequests } from './steps';

const SCHOOL = 'Velkora Demo Driving School';

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
}

/**
 * Narrows the log to the search endpoint, so the page's other requests do not upset the counts.
 */
async function searchRequests(h: Harness): Promise<LoggedRequest[]> {
  const log = await loggedRequests<LoggedRequest>(h);
  return log.filter((r) => r.method === 'GET' && r.path === '/api/schools/search');
}

/** Accessible names of the bottom bar's items (by markup: a dialog hides the page from the tree). */
async function tabs(page: Page): Promise<string[]> {
  // A CSS selector finds the bar even under an open dialog, where a role lookup would not; for the
  // same reason the items need only be attached.
  const items = page.locator('nav[aria-label="Main"] button');
  await items.first().waitFor({ state: 'attached', timeout: 10_000 });
  // An item's name goes on with its unread badge ("Messages, 2 unread"): the label is its start.
  return items.evaluateAll((els) => els.map((e) => (e.getAttribute('aria-label') ?? '').split(',')[0]));
}

/** A screenshot once the page's slide-in (300 ms) and image fades have ended. */
async function shot(h: Harness, page: Page, name: string): Promise<void> {
  // Any running animation holds this wait, endless ones too, so call it where no spinner keeps
  // turning.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await h.screenshot(page, name);
}

describe('finding and joining a school', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('searches, joins from the detail page, then shows the school and copies its code', async () => {
    const { context, page } = await h.phone();
    // Writing is for the app's copy button, reading for the check at the end of the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.baseUrl });
    await h.signIn(context, 'newbie@velkora.test');
    await page.goto('/');
    // The main frame offers to link a school by code first; this student searches instead.
    const linkDialog = page.getByRole('dialog');
    await linkDialog.getByText('Link School', { exact: true }).waitFor({ timeout: 10_000 });
    await linkDialog.getByRole('button', { name: 'Close' }).click();
    await linkDialog.waitFor({ state: 'detached' });

    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Search' }).click();
    const search = page.getByTestId('school-search-page');
    const cards = search.getByRole('list', { name: 'Schools' }).getByRole('article');
    await search.getByRole('heading', { name: 'School Search' }).waitFor();
    // The third card is awaited first, because `count` reads at once; the count then shows that
    // there is no fourth.
    await cards.nth(2).waitFor();
    assert.equal(await cards.count(), 3);
    // The opening list is a single search without `q`, limited to 3. Query values arrive as text,
    // hence `'3'`.
    assert.deepEqual(
      (await searchRequests(h)).map((r) => r.query),
      [{ limit: '3', lang: 'en' }],
    );
    await shot(h, page, 'school-search');

    // Empties the log, so that the requests counted below come from the typing alone.
    await fetch(`${h.baseUrl}/__control/requests`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    // Seven letters 60 ms apart take about 0.4 s. One request carrying the whole word means that
    // the pauses between keys did not each start a search.
    await search.getByRole('textbox', { name: 'Search schools' }).pressSequentially('Velkora', { delay: 60 });
    await search.getByRole('button', { name: 'Clear search' }).waitFor();
    const found = cards.filter({ hasText: SCHOOL });
    await found.waitFor();
    // The wanted card may have been in the opening list already, so the narrowed result is
    // recognised by one card being left.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="school-search-page"] article').length === 1,
    );
    const requests = await searchRequests(h);
    assert.equal(requests.length, 1, 'one request for the whole word');
    assert.equal(requests[0].query.q, 'Velkora');
    assert.equal(requests[0].query.limit, '20');

    await found.click();
    const detail = page.getByTestId('school-detail-page');
    await detail.getByRole('heading', { name: SCHOOL }).waitFor();
    await detail.getByText('VELKORA1', { exact: true }).waitFor();
    await shot(h, page, 'school-detail');

    await detail.getByRole('button', { name: 'Join This School' }).click();
    const joinDialog = page.getByRole('dialog');
    await joinDialog.getByText(`Do you want to join "${SCHOOL}" now?`).waitFor();
    await joinDialog.getByRole('button', { name: 'Join', exact: true }).click();
    await page.getByText('School linked successfully.').waitFor();
    // The bar changes some time after the message, and `tabs` does not wait for a change, so the
    // `Search` item must be gone before the names are read.
    await page.waitForFunction(
      () => document.querySelectorAll('nav[aria-label="Main"] button[aria-label="Search"]').length === 0,
    );
    assert.deepEqual(await tabs(page), ['Home', 'Schedule', 'Messages', 'Me']);
    // The detail stays, now showing the school as the student's own.
    assert.equal(await detail.getByRole('button', { name: 'Joined' }).isDisabled(), true);
    // Both ways to join are disabled on the page that is still open, so the student cannot join a
    // second time from here.
    assert.equal(await detail.getByRole('button', { name: 'Join school' }).isDisabled(), true);

    await detail.getByRole('button', { name: 'Back' }).click();
    await detail.waitFor({ state: 'detached' });
    await openRoute(page, '/student/school-info');
    const info = page.getByTestId('school-info-page');
    await info.getByRole('heading', { name: SCHOOL }).waitFor();
    await info.getByText('Coach Team').waitFor();
    await info.getByText('Manager', { exact: true }).waitFor();
    await shot(h, page, 'school-info');

    await info.getByText('School Code: VELKORA1').click();
    await page.getByText('School code copied to clipboard').waitFor();
    // The clipboard holds the bare code, without the `School Code:` label that was clicked.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'VELKORA1');
  });

  it('lists every school, narrows the list as the user types, and confirms a choice', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await page.goto('/');
    await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 10_000 });
    await openRoute(page, '/schools');
    const list = page.getByTestId('school-list-page');
    const cards = list.getByRole('list', { name: 'Schools' }).getByRole('article');
    // A suspended school is still listed, marked as such.
    await cards.filter({ hasText: 'Altstadt Driving School' }).getByText('Suspended').waitFor();
    await list.getByText('Rating: 4.5').waitFor();
    await shot(h, page, 'school-list');

    // The name `Nordring Driving Academy` does not contain the typed word, so the filter must look
    // at more than the name.
    await list.getByRole('textbox', { name: 'Search schools' }).fill('HAMBURG');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="school-list-page"] article').length === 1,
    );
    await cards.getByText('Nordring Driving Academy').click();
    await page.getByText('Selected: Nordring Driving Academy').waitFor();

    await list.getByRole('textbox', { name: 'Search schools' }).fill('no such school');
    await list.getByText('No matching schools').waitFor();
  });
});
