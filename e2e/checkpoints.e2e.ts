/*
 * Drives the app in a browser against the harness server to check how checkpoint scores are given,
 * saved and read back. In the coach tests stars are picked in a score sheet and saved, then the
 * logged PUT or the redrawn figures are checked; the home card tests save through the API or
 * script a failing read while a student's screen is open. The server is reset before each test, so
 * totals such as 6/46 build on the same starting data.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, openRoute, useHarness, type Harness } from './harness';
import { button, loggedRequests, openSignedIn, pullDown, SCHOOL_ZONE, shot, toast } from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/**
 * Logged paths carry the `/api` prefix, as in `/api/appointments/ap-5/feedback`, while those given
 * to `h.script` leave it out.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body: unknown;
}

const group = (page: Page, name: string) => page.locator(`[data-group="${name}"]`);

/** Gives a checkpoint of the shown group its stars through the score sheet. */
async function score(page: Page, id: number, stars: number) {
  // The checkpoint has to be drawn already: its group chosen, and any search text matching it.
  await page.locator(`section[aria-label="Checkpoints"] [data-checkpoint="${id}"]`).click();
  const sheet = page.getByTestId('score-sheet');
  await button(sheet, `${stars} ${stars === 1 ? 'star' : 'stars'}`).click();
  // The sheet must be gone before the caller goes on, or it could still cover the next thing
  // clicked.
  await sheet.waitFor({ state: 'detached' });
}

describe('checkpoint feedback and progress', () => {
  const h = useHarness();
  // The last test expects no feedback PUT in the log although the first one sends one, so the
  // tests depend on starting afresh.
  beforeEach(() => h.reset());

  it('a coach scores checkpoints after a lesson from its detail page', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    await openRoute(page, '/appointment/detail', { id: 'ap-5' });
    await button(page, 'Add feedback').click();
    await page.getByRole('heading', { name: 'Edit feedback' }).waitFor();
    await page.getByText('This lesson scores (0)').waitFor();

    // The note is typed with spaces at both ends; the PUT checked below carries it without them.
    await page.getByLabel('Lesson note').fill('  Good lane discipline  ');
    await group(page, 'Road driving').click();
    await page.getByLabel('Search 46 exam points').fill('over');
    await page.locator('[data-checkpoint="21"]').waitFor();
    await score(page, 20, 4);
    await group(page, 'Road driving').getByText('1/13 scored').waitFor();

    // The search holds across groups: "steer" finds nothing among the manoeuvres.
    await page.getByLabel('Search 46 exam points').fill('STEER');
    await group(page, 'Parking and maneuvers').click();
    await page.getByText('No matching points').waitFor();
    await group(page, 'Basics').click();
    await score(page, 12, 5);
    const scores = page.locator('section[aria-label="Lesson scores"]');
    await scores.getByText('This lesson scores (2)').waitFor();
    // Checkpoint 20 was scored first, yet the section lists 12 before 20. The saved request
    // further down has them the other way round, so drawing and sending use different orders.
    assert.deepEqual(
      await scores
        .locator('[data-scored]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-scored'))),
      ['12', '20'],
    );
    await scores.getByText(/^4 points \(Proficient\)/).waitFor();
    await shot(h, page, 'checkpoint-feedback-lesson');

    await button(page, 'Save feedback').click();
    await toast(page, 'Class feedback updated').waitFor();
    // Back on the lesson, which reads its feedback again.
    const feedback = page.locator('section[aria-label="Class feedback"]');
    await feedback.getByText('2 scored').waitFor();
    await feedback.getByText('Progress from this class: 5%').waitFor();

    // The held order goes out: scores in the order their checkpoints were first given one.
    const put = (await loggedRequests<LoggedRequest>(h)).find(
      (r) => r.method === 'PUT' && r.path === '/api/appointments/ap-5/feedback',
    );
    // If no such PUT was logged, `put` is undefined and this fails as an ordinary assertion
    // instead of a TypeError.
    assert.deepEqual(put?.body, {
      lessonNote: 'Good lane discipline',
      items: [
        { checkpointId: 20, score: 4 },
        { checkpointId: 12, score: 5 },
      ],
    });
  });

  it('a coach scores checkpoints for a student from the student page and follows the progress by group', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    // The student page takes a user object as its route parameters, so Anna's is fetched by
    // signing her in over the API.
    const anna = await userOf(h, ANNA);
    await openRoute(page, '/coach/student-detail', anna);
    await button(page, 'Edit feedback').click();
    await page.getByRole('heading', { name: 'Edit feedback' }).waitFor();
    await page.getByText('This lesson scores (0)').waitFor();
    // Opened for a student and not for a lesson, the form has no note field. count() does not
    // wait, so the two waits above must first see the form on screen.
    assert.equal(await page.getByLabel('Lesson note').count(), 0);

    await group(page, 'Parking and maneuvers').click();
    // Two unlike scores: the progress screen later counts both as scored, 2/10, but marks the 2 on
    // checkpoint 32 as not earned.
    await score(page, 31, 4);
    await score(page, 32, 2);
    await button(page, 'Save feedback').click();
    await toast(page, 'Class feedback updated').waitFor();
    // Gone for good, not only sliding out.
    await page.waitForFunction(
      () => !document.querySelector('[data-phase="exit"], [data-testid="score-sheet"]'),
    );
    await page.getByText('This lesson scores', { exact: false }).waitFor({ state: 'detached' });
    // Back on the student page, the card shows the new scores.
    await page
      .locator('section[aria-label="Checkpoint progress"]')
      .getByRole('group', { name: 'Scored' })
      .getByText('6/46')
      .waitFor();

    // The progress screen of the student: her seeded lesson and the new sheet together.
    await openRoute(page, '/coach/student-checkpoint-progress', {
      studentId: '3',
      studentName: 'Schmidt Anna',
    });
    await page.getByRole('heading', { name: 'Checkpoint progress' }).waitFor();
    const summary = page.locator('section[aria-label="Summary"]');
    await summary.getByText('Schmidt Anna').waitFor();
    await summary.getByRole('group', { name: 'Overall' }).getByText('8%').waitFor();
    // Checkpoints 31 and 32 are two of these six; the other four were scored before this test
    // saved anything.
    await summary.getByRole('group', { name: 'Scored' }).getByText('6/46').waitFor();
    // `and` needs one element that fits both locators, so Basics must be the group chosen on
    // arrival, before any click.
    await group(page, 'Basics').and(page.locator('[aria-pressed="true"]')).waitFor();

    await shot(h, page, 'checkpoint-progress-summary');

    await group(page, 'Parking and maneuvers').click();
    await group(page, 'Parking and maneuvers').getByText('Earned 2% · 2/10 scored').waitFor();
    const detail = page.locator('section[aria-label="Parking and maneuvers checkpoints"]');
    await detail.locator('[data-checkpoint="31"]').getByText('4 pts').waitFor();
    assert.equal(
      await detail.locator('[data-checkpoint="32"] [data-earned]').getAttribute('data-earned'),
      'false',
    );
    assert.equal(await detail.locator('[data-checkpoint="33"]').getByText('-', { exact: true }).count(), 1);
    await shot(h, page, 'checkpoint-progress-coach');

    // Anna, on her own phone, finds the same figures on her home screen.
    const own = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    const card = own.page.locator('[data-tab="StudentHomePage"] section[aria-label="Checkpoint progress"]');
    await card.getByRole('group', { name: 'Overall' }).getByText('8%').waitFor();
    await card.getByRole('group', { name: 'Scored' }).getByText('6/46').waitFor();
  });

  it('a student’s home card shows scores a coach saved meanwhile after a pull, and after a visit to her progress', async () => {
    const anna = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    const home = anna.page.locator('[data-tab="StudentHomePage"]');
    const card = home.locator('section[aria-label="Checkpoint progress"]');
    const scored = card.getByRole('group', { name: 'Scored' });
    // The first load must be over before the figures are read, or `before` could hold a loading
    // state and the comparison after the save would mean nothing.
    await card.and(anna.page.locator('[aria-busy="false"]')).waitFor();
    const before = await scored.innerText();

    const coach = await login(h, COACH);
    const save = (items: { checkpointId: number; score: number }[]) =>
      fetch(`${h.baseUrl}/api/appointments/students/3/checkpoint-feedback`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${coach.token}` },
        body: JSON.stringify({ lessonNote: '', items }),
      });
    assert.equal(
      (
        await save([
          { checkpointId: 31, score: 4 },
          { checkpointId: 32, score: 2 },
        ])
      ).status,
      200,
    );
    // Nothing asks by itself: the card keeps what it showed until the student pulls.
    assert.equal(await scored.innerText(), before);
    await pullDown(anna.page, home.getByRole('region', { name: 'Home' }));
    await card.getByRole('group', { name: 'Overall' }).getByText('8%').waitFor();
    await scored.getByText('6/46').waitFor();

    // Another save, then a visit to "My Progress" and back.
    assert.equal(
      (
        await save([
          { checkpointId: 31, score: 4 },
          { checkpointId: 32, score: 2 },
          { checkpointId: 33, score: 5 },
        ])
      ).status,
      200,
    );
    // The second save repeats 31 and 32 and adds 33, so the total goes from 6 to 7: repeated
    // checkpoints are not counted twice.
    await card.click();
    await anna.page.getByRole('heading', { name: 'My Progress' }).waitFor();
    await anna.page.locator('section[aria-label="Summary"]').getByText('7/46').waitFor();
    await anna.page.getByRole('button', { name: 'Back' }).click();
    // No pull this time: coming back from the progress screen has to be enough for the card to
    // show the new total.
    await scored.getByText('7/46').waitFor();
  });

  it('a student’s home card keeps its figures after a pull whose read fails, and says so', async () => {
    const anna = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    const home = anna.page.locator('[data-tab="StudentHomePage"]');
    const card = home.locator('section[aria-label="Checkpoint progress"]');
    await card.and(anna.page.locator('[aria-busy="false"]')).waitFor();
    const figures = () =>
      Promise.all(['Overall', 'Scored'].map((name) => card.getByRole('group', { name }).innerText()));
    const before = await figures();

    // Scripted after the first load has finished; set earlier, the 503 could be spent on that load
    // and leave no figures to keep.
    await h.script({
      method: 'GET',
      path: '/appointments/me/checkpoint-progress',
      status: 503,
      body: { message: 'Progress is being rebuilt' },
    });
    await pullDown(anna.page, home.getByRole('region', { name: 'Home' }));
    await card.getByRole('alert').getByText('Progress is being rebuilt', { exact: false }).waitFor();
    assert.deepEqual(await figures(), before);
    await shot(h, anna.page, 'progress-card-reload-failed');
  });

  it('offers saving only over feedback that was read, and a retry after a failed load', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    // Has to be in place before the screen opens, since opening it sends the read. That one load
    // uses the answer up: Retry below gets the stored feedback without the script being cleared.
    await h.script({
      method: 'GET',
      path: '/appointments/ap-1/feedback',
      status: 500,
      body: { message: 'Feedback store unavailable' },
    });
    await openRoute(page, '/coach/checkpoint-feedback', { appointmentId: 'ap-1' });
    await toast(page, 'Feedback store unavailable').waitFor();
    await button(page, 'Retry').waitFor();
    // Saving here would overwrite feedback the coach never saw. The check follows the wait for
    // Retry because count() takes the screen as it is, and too early it would pass with nothing
    // drawn.
    assert.equal(await button(page, 'Save feedback').count(), 0);
    await shot(h, page, 'checkpoint-feedback-load-failed');

    await button(page, 'Retry').click();
    await page.getByText('This lesson scores (4)').waitFor();
    assert.equal(
      await page.getByLabel('Lesson note').inputValue(),
      'Calm start; keep practising the clutch.',
    );
    await button(page, 'Save feedback').waitFor();
    assert.ok(
      !(await loggedRequests<LoggedRequest>(h)).some(
        (r) => r.method === 'PUT' && r.path.endsWith('/feedback'),
      ),
    );
  });
});

/**
 * Signs in without a browser, for tests that need a token to call the API or a user object to open
 * a screen.
 */
async function login(h: Harness, email: string): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${h.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  return res.json() as Promise<{ token: string; user: unknown }>;
}

const userOf = async (h: Harness, email: string) => (await login(h, email)).user;
