/*
 * Checks the student and coach home screens against the local back end, in a phone-sized Chromium
 * page. The tests share one server and browser, and the back end is reset before each of them. A
 * test signs in first, then waits for text to appear, and only after that reads counts or
 * attributes, since those reads do not wait. Expected figures are either fixed numbers or are
 * fetched from the same back end with a separate coach login. The last test plants failing answers
 * before the screen opens and then recovers through the Retry button.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';
import { openSignedIn, SCHOOL_ZONE, shot } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/**
 * The message goes into the JSON body because the screen is expected to show the server's own
 * words under its general failure line.
 */
async function script(h: Harness, method: string, path: string, status: number, message: string) {
  await h.script({ method, path, status, body: { message } });
}

/** What the back end answers the coach for one path, read with the coach's own token. */
async function apiAsCoach<T>(h: Harness, path: string): Promise<T> {
  // A login of its own, made from Node: the figures are fetched without touching the page or its
  // storage.
  const login = await fetch(`${h.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: COACH, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  // `path` starts after `/api` and carries its own query string.
  const res = await fetch(`${h.baseUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  return res.json() as Promise<T>;
}

/**
 * Looked up inside the month section, so a group of the same name elsewhere on the screen cannot
 * match.
 */
const stat = (page: Page, label: string) =>
  page.locator('section[aria-label="This Month"]').getByRole('group', { name: label });

describe('home screens', () => {
  // Usable only inside hooks and tests: `baseUrl` is empty and `browser` throws until the `before`
  // hook registered here has run.
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a student sees her school, her checkpoint progress and the videos, and opens the progress by group', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    const tab = page.locator('[data-tab="StudentHomePage"]');
    await tab.getByText('Welcome, Schmidt Anna').waitFor();
    await tab.locator('section[aria-label="School"]').waitFor();
    const card = tab.locator('section[aria-label="Checkpoint progress"]');
    // Her first lesson was scored: 1, 3 and 7 earned, 11 not.
    await card.getByRole('group', { name: 'Overall' }).getByText('6%').waitFor();
    // The scored count includes checkpoint 11, which was scored but not earned: 1, 3, 7 and 11
    // make 4. By count, the three earned are 3/46 = 6.5%, which matches the 6% above when rounded
    // down.
    await card.getByRole('group', { name: 'Scored' }).getByText('4/46').waitFor();
    // `first()` is needed because Playwright refuses to wait on a locator that matches several
    // elements.
    await tab.locator('[data-video-id]').first().waitFor();
    await tab.getByRole('button', { name: 'View More' }).waitFor();
    await shot(h, page, 'home-student');

    await card.click();
    await page.getByRole('heading', { name: 'My Progress' }).waitFor();
    await page.locator('section[aria-label="Summary"]').getByText('Schmidt Anna').waitFor();
    const basics = page.locator('section[aria-label="Basics checkpoints"]');
    await basics.locator('[data-checkpoint="1"]').getByText('5 pts').waitFor();
    // The attribute holds text, so the comparison is with the string 'false', not the boolean.
    assert.equal(
      await basics.locator('[data-checkpoint="11"] [data-earned]').getAttribute('data-earned'),
      'false',
    );
    await shot(h, page, 'home-student-progress');

    await page.locator('[data-group="Road driving"]').click();
    const road = page.locator('section[aria-label="Road driving checkpoints"]');
    await road.getByText('Earned 0% of this group').waitFor();
    // `count()` answers at once without waiting, so the group's summary line has to be on screen
    // before this.
    assert.equal(await road.locator('[data-checkpoint]').count(), 13);
  });

  it('a coach sees today’s lessons and the month’s figures', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    // A coach lands on the calendar after sign-in, so the dashboard is opened by route name.
    await openRoute(page, '/coach/home');
    await page.getByRole('heading', { name: 'Coach Dashboard' }).waitFor();
    await page.getByText('Weber Jonas, welcome back').waitFor();

    const today = page.locator('section[aria-label="Today\'s Classes"] [data-appointment-id]');
    // Waiting for the third entry comes first because `evaluateAll` takes whatever is there at
    // that moment. The comparison then fixes both the order and the number of lessons, the
    // cancelled one included.
    await today.nth(2).waitFor();
    assert.deepEqual(
      await today.evaluateAll((els) => els.map((e) => e.getAttribute('data-appointment-id'))),
      ['ap-5', 'ap-6', 'ap-7'],
    );
    await today.first().getByText('09:00 - 10:00').waitFor();
    await today.first().getByText('Confirmed', { exact: true }).waitFor();
    await today.nth(2).getByText('Cancelled', { exact: true }).waitFor();

    // Only `total` is used, so a page of one item is enough. Reading both totals here keeps the
    // test independent of how many videos and students the demo data holds.
    const recordings = await apiAsCoach<{ total: number }>(h, '/videos?page=1&pageSize=1&type=recording');
    const roster = await apiAsCoach<{ totalStudents: number }>(h, '/users/stats?period=month');
    // Two one-hour lessons were held this month.
    await stat(page, 'Teaching Time').getByText('2.0').waitFor();
    // Without `exact`, a total of 3 would also be found in 13 or 30.
    await stat(page, 'Students').getByText(String(roster.totalStudents), { exact: true }).waitFor();
    await stat(page, 'Video Recordings').getByText(String(recordings.total), { exact: true }).waitFor();
    await shot(h, page, 'home-coach');
    await page.locator('section[aria-label="This Month"]').scrollIntoViewIfNeeded();
    await shot(h, page, 'home-coach-month');

    await today.first().click();
    await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
  });

  it('a coach home without figures offers a retry', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    // Both rules must be in place before the dashboard opens, so that its first reads get the 503.
    // Each rule answers a single request, which leaves the reads after Retry to the real handlers.
    await script(h, 'GET', '/users/stats', 503, 'Statistics are being rebuilt');
    await script(h, 'GET', '/videos', 503, 'Videos are being rebuilt');
    await openRoute(page, '/coach/home');
    const month = page.locator('section[aria-label="This Month"]');
    await month.getByText('Failed to load stats').waitFor();
    // Both reads fail, and the section is expected to show the message of the statistics one.
    await month.getByText('Statistics are being rebuilt').waitFor();
    await month.scrollIntoViewIfNeeded();
    await shot(h, page, 'home-coach-stats-failed');

    await month.getByRole('button', { name: 'Retry' }).click();
    await stat(page, 'Teaching Time').getByText('2.0').waitFor();
    // Checked after the figure has appeared: an immediate count right after the tap could still
    // see the old failure text.
    assert.equal(await month.getByText('Failed to load stats').count(), 0);
  });
});
