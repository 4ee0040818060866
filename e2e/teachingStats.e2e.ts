/*
 * Drives a coach's statistics screen in a browser page and checks both what it shows and which API
 * paths it asked for. Some figures come from two watch records that are posted as Anna before the
 * coach signs in. The request log is the second witness: it is emptied through the control
 * endpoint, the page is acted on, and the statistics paths are read back. That order matters,
 * because emptying the log later would lose the very reads under test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { loggedRequests, openSignedIn, pullDown, shot, toast, touchable } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

const control = (h: Harness, path: string, method = 'GET', body?: unknown) =>
  fetch(`${h.baseUrl}/__control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Narrows the log to the two statistics prefixes, so sign-in and other traffic cannot disturb the
 * path checks.
 */
const statsRequests = async (h: Harness) =>
  (await loggedRequests(h))
    .filter((r) => r.path.startsWith('/api/coach/') || r.path.startsWith('/api/stats/'))
    .map((r) => r.path);

/** Anna watches two of the coach's videos, through the real route. */
async function annaWatches(h: Harness): Promise<void> {
  const login = await fetch(`${h.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ANNA, password: process.env.DEMO_PASSWORD ?? 'velkora-demo' }),
  });
  const { token } = (await login.json()) as { token: string };
  // Position and duration are in seconds: 24 of 24 is 100% and 4 of 8 is 50%, which agrees with
  // the 75% average completion checked later. Together they make 28 s, or 14 s per record, which
  // rounds to the 0.2 min average.
  for (const [videoId, position, duration] of [
    [3, 24, 24],
    [1, 4, 8],
  ]) {
    const res = await fetch(`${h.baseUrl}/api/learning-records/progress`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ videoId, position, duration }),
    });
    assert.equal(res.status, 200);
  }
}

/** A finger moved straight from right to left across `target`. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  await touchable(target);
  const box = await target.boundingBox();
  // Playwright gives null for an element that is not visible, so the swipe stops here instead of
  // computing coordinates from nothing.
  assert.ok(box);
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can tap but not drag, so the finger is driven through the
  // DevTools protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  // The finger lands 20 px inside the right edge and moves ten steps of 30 px, 300 px in all. On a
  // target 390 px wide at x = 0 it goes from 370 to 70.
  await touch('touchStart', box.x + box.width - 20);
  for (let step = 1; step <= 10; step++) await touch('touchMove', box.x + box.width - 20 - step * 30);
  // The protocol wants an empty point list when the finger lifts, hence no x here.
  await touch('touchEnd');
  await cdp.detach();
}

const title = (page: Page) => page.getByRole('heading', { name: 'Teaching Stats' });
const statCard = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
const panel = (page: Page, label: string) => page.getByRole('region', { name: label, exact: true });

async function showTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  // The pages snap sideways; wait until the chosen one has settled in view.
  await page.waitForFunction((l) => {
    const region = document.querySelector(`[role="region"][aria-label="${l}"]`);
    const r = region?.getBoundingClientRect();
    return !!r && Math.abs(r.left) < 1;
  }, label);
}

describe('teaching statistics', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a coach reads the four tabs, each answered at the first path asked', async () => {
    await annaWatches(h);
    const { page } = await openSignedIn(h, COACH);
    // Emptied after sign-in and before the screen opens, so the log holds the reads that opening
    // it causes.
    await control(h, 'requests', 'DELETE');
    await openRoute(page, '/coach/teaching-stats');
    await title(page).waitFor();
    const students = statCard(page, 'Total Students');
    await students.waitFor();
    assert.match(await statCard(page, 'Total Videos').innerText(), /Total Videos\s+5\s+New this month 5/);
    assert.match(
      await statCard(page, 'Total Watch Time').innerText(),
      /Total Watch Time\s+0 h\s+Average 0\.2 min/,
    );
    await page.getByText('Schmidt Anna finished Anna: roundabouts', { exact: true }).waitFor();
    // Each read is answered where the app asks first: no later candidate is asked.
    const paths = await statsRequests(h);
    // An exact list also catches a second request for the same overview, not just a wrong path.
    assert.deepEqual(
      paths.filter((p) => p.endsWith('/overview') || p === '/api/coach/teaching-stats'),
      ['/api/coach/stats/overview'],
    );
    // The ending `(\/|$)` matches whole path segments: `/api/coach/dashboard/x` would be caught,
    // while `/api/coach/stats/overview` is not.
    assert.deepEqual(
      paths.filter((p) => /^\/api\/(coach\/(dashboard|analytics|teaching-stats)|stats\/coach)(\/|$)/.test(p)),
      [],
    );
    await shot(h, page, 'teaching-stats-overview');

    // A sideways swipe turns the page, and the tab bar follows.
    await swipeLeft(page, panel(page, 'Overview'));
    // No tab is clicked here, so the selected state can have come from the swipe alone.
    await page.getByRole('tab', { name: 'Student Analysis', selected: true }).waitFor();
    await page.getByRole('heading', { name: 'Student Distribution' }).waitFor();
    assert.match(await statCard(page, 'Beginner Students').innerText(), /100%/);
    await page.getByRole('list', { name: 'Top Students' }).getByText('Schmidt Anna').waitFor();
    await shot(h, page, 'teaching-stats-students');

    await showTab(page, 'Video Stats');
    assert.match(await statCard(page, 'Average Completion').innerText(), /75%/);
    assert.match(await statCard(page, 'Average Rating').innerText(), /--/);
    await page.getByRole('list', { name: 'Popular Videos' }).waitFor();
    await shot(h, page, 'teaching-stats-videos');

    await showTab(page, 'Trend Charts');
    await page.getByRole('radio', { name: '7 days' }).click();
    await page.getByRole('radio', { name: '7 days', checked: true }).waitFor();
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
    await shot(h, page, 'teaching-stats-trends');

    // Settings lead nowhere: the menu closes and the screen stays.
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Stats Settings' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await title(page).waitFor();
    // The last level 1 heading in the document would belong to a newly opened screen, had the menu
    // item led to one.
    assert.equal(await page.getByRole('heading', { level: 1 }).last().innerText(), 'Teaching Stats');
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Export Data' }).click();
    await toast(page, 'Export feature in development...').waitFor();
  });

  it('reopening within five minutes asks nothing; a pull reloads and tells the outcome', async () => {
    const { page } = await openSignedIn(h, COACH);
    await openRoute(page, '/coach/teaching-stats');
    await statCard(page, 'Total Students').waitFor();
    await page
      .getByRole('list', { name: 'Recent Activity' })
      .getByText('New video: Ben: hill start')
      .waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The first visit has to be gone completely, or the waits after reopening could match its
    // leftover elements.
    await title(page).waitFor({ state: 'detached' });

    await control(h, 'requests', 'DELETE');
    await openRoute(page, '/coach/teaching-stats');
    await statCard(page, 'Total Students').waitFor();
    await showTab(page, 'Video Stats');
    await page.getByRole('heading', { name: 'Video Overview' }).waitFor();
    // By now both the overview and the video tab have been shown again, so the empty list covers
    // the two of them.
    assert.deepEqual(await statsRequests(h), []);

    await showTab(page, 'Student Analysis');
    await page.getByRole('heading', { name: 'Student Distribution' }).waitFor();
    // Listening starts before the pull, since a fast response could otherwise arrive unnoticed.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/coach/stats/students');
    await pullDown(page, panel(page, 'Student Analysis'));
    assert.equal((await reloaded).status(), 200);

    await showTab(page, 'Overview');
    await control(h, 'requests', 'DELETE');
    await pullDown(page, panel(page, 'Overview'));
    await toast(page, 'Stats updated').waitFor();
    // The toast comes first, so the reload has reported its outcome before the log is counted: one
    // pull makes four reads.
    assert.equal((await statsRequests(h)).filter((p) => p.startsWith('/api/coach/stats/')).length, 4);

    // One failing read is enough for the whole refresh to be reported as failed. The scripted path
    // leaves out the `/api` prefix that logged paths carry.
    await control(h, 'script', 'POST', { method: 'GET', path: '/coach/stats/videos', status: 500, body: {} });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await toast(page, 'Please check your network connection').waitFor();
    await page.getByRole('button', { name: 'Refresh' }).waitFor();
    await shot(h, page, 'teaching-stats-refresh-failed');
  });
});
