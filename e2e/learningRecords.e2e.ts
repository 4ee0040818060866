/*
 * Checks the learning records screen: its totals, its cards, its period filter and its failure and
 * empty states. The first test creates real history by posting watch progress with the student's
 * token, then reads the result on screen. The second replaces the history with a scripted answer
 * whose dates are counted back from now, so that each period chip has a known set of cards. In
 * both, the data must be in place before the route is opened, because the screen reads it on
 * opening.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { openSignedIn, shot, toast } from './steps';

const ANNA = 'anna@velkora.test';

/** Watching as the players report it, through the real route. */
async function watch(h: Harness, token: string, videoId: number, position: number, duration: number) {
  const res = await fetch(`${h.baseUrl}/api/learning-records/progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ videoId, position, duration }),
  });
  // Stops the test here if the progress was refused, rather than later at a missing card.
  assert.equal(res.status, 200);
}

/**
 * Serves both ways: waited for to prove arrival, and waited for as detached to prove the screen
 * was left.
 */
const screen = (page: Page) => page.getByRole('heading', { name: 'Learning Records' });
/**
 * A card's accessible label is the video title, so titles must match in full, punctuation
 * included.
 */
const card = (page: Page, title: string) => page.locator(`article[aria-label="${title}"]`);
const chip = (page: Page, label: string) => page.getByRole('radio', { name: label, exact: true });
const cards = (page: Page) => page.locator('article');

async function choose(page: Page, label: string): Promise<void> {
  await chip(page, label).click();
  // The click returns before the screen has necessarily redrawn. Waiting until the checked chip
  // carries the chosen label keeps the following card checks from reading the previous period. It
  // looks at the first checked radio in the document, so it relies on no other checked radio
  // coming before the chips.
  await page.waitForFunction(
    (l) => document.querySelector(`[role="radio"][aria-checked="true"]`)?.textContent === l,
    label,
  );
}

/**
 * Steps of exactly 24 hours back from now, not calendar days.
 */
const daysAgo = (d: number) => new Date(Date.now() - d * 24 * 60 * 60 * 1000).toISOString();

describe('learning records', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a student sees what she watched this week and continues or rewatches a video', async () => {
    const { page, token } = await openSignedIn(h, ANNA);
    await watch(h, token, 3, 12, 24); // half of "Anna: roundabouts"
    await watch(h, token, 1, 8, 8); // all of "Mirror, signal, manoeuvre"
    await openRoute(page, '/learning-records');
    await screen(page).waitFor();
    const roundabouts = card(page, 'Anna: roundabouts');
    await roundabouts.waitFor();
    const summary = page.getByRole('group', { name: 'Summary' });
    // The total adds up watched seconds, not video lengths: 12 + 8 = 20, where the lengths would
    // give 32. Line breaks in the rendered text are folded into single spaces so one pattern fits.
    assert.match(
      (await summary.innerText()).replace(/\s+/g, ' '),
      /Learning Stats 2 videos Total Duration 20s/,
    );
    assert.equal(await chip(page, 'This Week').getAttribute('aria-checked'), 'true');
    assert.match(await roundabouts.innerText(), /Watch Progress\s+50%/);
    assert.match(await roundabouts.innerText(), /12s \/ 24s/);
    const done = card(page, 'Mirror, signal, manoeuvre');
    // Watched 8 of 8 seconds, so the card offers a rewatch in place of continuing.
    assert.equal(await done.getByRole('button', { name: 'Watch Again' }).count(), 1);
    assert.equal(await done.getByRole('button', { name: 'Continue Watching' }).count(), 0);
    await shot(h, page, 'learning-records');

    await roundabouts.getByRole('button', { name: 'Continue Watching' }).click();
    await page.getByRole('heading', { name: 'Anna: roundabouts' }).waitFor();
    // `last()` picks the Back button latest in the document, as a screen underneath may still have
    // its own.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await screen(page).waitFor();
    await done.getByRole('button', { name: 'Watch Again' }).click();
    await page.getByRole('heading', { name: 'Mirror, signal, manoeuvre' }).waitFor();
  });

  it('the period chips filter the history; a failed read says so and an empty period offers to go back', async () => {
    const { page } = await openSignedIn(h, ANNA);
    const item = (id: string, videoId: number, title: string, days: number) => ({
      id,
      videoId: String(videoId),
      video: { id: videoId, title, duration: 24 },
      watchDuration: 30,
      progress: 40,
      lastWatchedAt: daysAgo(days),
    });
    // One answer holds all three ages, 60, 2 and 20 days, deliberately out of date order. The
    // filtering and the newest-first order checked below therefore have to come from the app.
    await h.script({
      method: 'GET',
      path: '/learning-records/my',
      status: 200,
      body: {
        data: {
          items: [
            item('r3', 2, 'Parallel parking basics', 60),
            item('r1', 3, 'Anna: roundabouts', 2),
            item('r2', 1, 'Mirror, signal, manoeuvre', 20),
          ],
          total: 3,
          page: 1,
        },
      },
    });
    // Only the in-progress read fails, so the test shows that the history still appears beside the
    // toast. The toast ends with the server's message, "Down".
    await h.script({
      method: 'GET',
      path: '/learning-records/in-progress',
      status: 500,
      body: { message: 'Down' },
    });
    await openRoute(page, '/learning-records');
    await toast(page, 'Unable to load learning progress: Failed to load in-progress videos: Down').waitFor();
    await card(page, 'Anna: roundabouts').waitFor();
    // This Week is the period on opening, and only the record from 2 days ago falls in it. For
    // that to hold on whichever day the test runs, the week has to count back from now rather than
    // from a Monday.
    assert.equal(await cards(page).count(), 1);

    await choose(page, 'This Month');
    await card(page, 'Mirror, signal, manoeuvre').waitFor();
    // The 20-day-old record joins and the 60-day-old one stays out. The labels are compared in
    // order, newest first, although the answer listed them otherwise.
    assert.deepEqual(await cards(page).evaluateAll((l) => l.map((e) => e.getAttribute('aria-label'))), [
      'Anna: roundabouts',
      'Mirror, signal, manoeuvre',
    ]);
    await choose(page, 'All');
    await card(page, 'Parallel parking basics').waitFor();
    assert.equal(await cards(page).count(), 3);
    await shot(h, page, 'learning-records-all');

    // The newest record is 2 days old, so this period is empty whatever the hour.
    await choose(page, 'Today');
    await page.getByText('No learning records', { exact: true }).waitFor();
    await shot(h, page, 'learning-records-empty');
    await page.getByRole('button', { name: 'Start Learning' }).click();
    await screen(page).waitFor({ state: 'detached' });
  });
});
