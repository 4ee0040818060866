// One tap, one action: a double tap on an action acts once, and its second tap lands on nothing
// of the screen that shows once the action has closed its own.
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { openRoute, useHarness } from './harness';
import {
  button,
  openSignedIn,
  requestCount,
  SCHOOL_ZONE,
  settled,
  stackRoutes,
  tapSpot,
  toast,
  touchable,
} from './steps';

const COACH = 'coach@velkora.test';
const ANNA = 'anna@velkora.test';

/**
 * The second tap of a slower double tap, at `spot`: a finger's tap made within a double tap's
 * interval of the first tap (at `since`), even when a slow machine delivers it later.
 */
async function secondTap(page: Page, spot: { x: number; y: number }, since: number) {
  // The timestamp is capped at 250 ms after the first tap. With since at 1000, a call at 1100
  // keeps 1100, while a late one at 1400 is stamped 1250.
  const at = Math.min(Date.now(), since + 250);
  const cdp = await page.context().newCDPSession(page);
  // The tap goes through the DevTools protocol because Playwright's own tap takes no timestamp.
  // The protocol counts in seconds, hence the division by 1000.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [spot],
    timestamp: at / 1000,
  });
  // A touchEnd has to carry an empty list of points. Its stamp lies 20 ms after the start, so the
  // touch reads as a short tap.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: (at + 20) / 1000,
  });
  await cdp.detach();
}

/** That second tap, once the screen the first one closed is leaving. */
async function tapWhileLeaving(page: Page, leaving: string, spot: { x: number; y: number }, since: number) {
  // The selector in `leaving` is joined to the others, so a single element must have the route, an
  // entry id and the exit phase. The tap thus falls while the old screen is still on its way out.
  await page.locator(`[data-entry-id]${leaving}[data-phase="exit"]`).waitFor();
  await secondTap(page, spot, since);
}

describe('one tap, one action', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('"Save feedback" saves once, and the lesson page under it takes no tap on its "Cancel"', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    await openRoute(page, '/appointment/detail', { id: 'ap-5' });
    const cancel = button(page, 'Cancel');
    await cancel.waitFor();
    await settled(page);
    // Measured while the lesson page is on top and at rest, since the feedback page will cover it.
    // These are screen coordinates, so they still point at "Cancel" when the lesson page is
    // uncovered.
    const underneath = await tapSpot(cancel);

    await button(page, 'Add feedback').click();
    await page.getByRole('heading', { name: 'Edit feedback' }).waitFor();
    await page.locator('[data-group="Basics"]').click();
    await page.locator('section[aria-label="Checkpoints"] [data-checkpoint="12"]').click();
    await button(page.getByTestId('score-sheet'), '5 stars').click();
    await page.getByTestId('score-sheet').waitFor({ state: 'detached' });

    // Read before the double click, so the interval is never counted from later than the first
    // tap.
    const since = Date.now();
    await button(page, 'Save feedback').dblclick();
    await tapWhileLeaving(page, '[data-route="/coach/checkpoint-feedback"]', underneath, since);
    await toast(page, 'Class feedback updated').waitFor();
    await settled(page);
    assert.deepEqual(await stackRoutes(page), ['/main', '/appointment/detail']);
    // This is the text a tap that got through to the lesson's "Cancel" would bring up.
    assert.equal(await page.getByText('Confirm cancellation').count(), 0);
    assert.equal(await requestCount(h, 'PUT', '/api/appointments/ap-5/feedback'), 1);
  });

  it('the student\'s "Confirm cancel" cancels once, and her calendar under it opens no booking', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    await page.getByRole('button', { name: 'Schedule', exact: true }).click();
    await page.locator('.cal-mcell[data-cal-date]').first().waitFor();
    // Tomorrow's lesson: one that has ended can no longer be cancelled.
    await openRoute(page, '/appointment/detail', { id: 'ap-8' });
    await button(page, 'Cancel').click();
    const confirm = button(page, 'Confirm cancel');
    await confirm.waitFor();
    const spot = await tapSpot(confirm);
    // What lies under the button once dialog and lesson have gone: a day of the month.
    const day = await page.evaluate(({ x, y }) => {
      // Compares rectangles instead of asking for the element at the point, because the dialog and
      // the lesson still cover the calendar. A cell without a date gives the empty string and no
      // cell gives null; both fail the assertion that follows.
      for (const cell of document.querySelectorAll<HTMLElement>('[data-route="/main"] .cal-mcell')) {
        const r = cell.getBoundingClientRect();
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return cell.dataset.calDate ?? '';
      }
      return null;
    }, spot);
    assert.ok(day, `no day under ${JSON.stringify(spot)}`);

    const since = Date.now();
    await confirm.dblclick();
    await tapWhileLeaving(page, '[data-route="/appointment/detail"]', spot, since);
    await toast(page, 'Appointment cancelled').waitFor();
    await settled(page);
    assert.deepEqual(await stackRoutes(page), ['/main']);
    // The booking screen starts with this text, so a count of 0 means the tap on the day opened
    // nothing.
    assert.equal(await page.getByText('Select the date', { exact: true }).count(), 0);
    assert.equal(await requestCount(h, 'POST', '/api/appointments/ap-8/cancel'), 1);
  });

  it('"Send request" asks once and opens the new lesson', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    await page.getByRole('button', { name: 'Book a Lesson' }).click();
    await page.getByText('Select the date', { exact: true }).waitFor();
    // Tomorrow is taken in the school's zone, the one passed at sign-in; around midnight the
    // machine's own zone could name another day. The fixed locale gives a label such as "Wed, Mar
    // 5" whatever language the machine uses.
    const tomorrow = DateTime.now().setZone(SCHOOL_ZONE).plus({ days: 1 });
    await page.getByRole('button', { name: tomorrow.setLocale('en-US').toFormat('EEE, MMM d') }).click();
    const free = page.getByTestId('timeslot-grid').locator('button:not([disabled])').first();
    await free.click();
    await page.getByTestId('timeslot-grid').getByRole('button', { pressed: true }).waitFor();
    await page.getByRole('button', { name: /^To / }).click();
    const ends = page.getByRole('listbox', { name: 'End time' });
    await ends.getByRole('option').first().click();
    await ends.waitFor({ state: 'detached' });

    const send = page.getByRole('button', { name: 'Send request' });
    // Measured now, because the button may be gone by the time the slower tap is sent.
    const spot = await tapSpot(send);
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/appointments',
    );
    const since = Date.now();
    await send.dblclick();
    // A slower second tap: the request has been answered, the lesson is not shown yet.
    await created;
    await secondTap(page, spot, since);
    await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
    await settled(page);
    // The booking screen is no longer between the two, so back from the new lesson leads to the
    // main frame.
    assert.deepEqual(await stackRoutes(page), ['/main', '/appointment/detail']);
    assert.equal(await requestCount(h, 'POST', '/api/appointments'), 1);
    assert.equal(await page.getByText('Slot taken').count(), 0);
  });

  it('"Confirm" in the lesson sheet confirms once', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    const tab = page.getByTestId('coach-calendar-page');
    await tab.locator('.cal-mitem').first().waitFor();
    // Anna's pending request tomorrow, in the list of pending requests too.
    const tomorrow = DateTime.now().setZone(SCHOOL_ZONE).plus({ days: 1 });
    // Cells marked cal-other are left out, so a day that the month on show only borrows from its
    // neighbour does not count as found.
    const cell = page.locator(`.cal-mcell[data-cal-date="${tomorrow.toISODate()}"]:not(.cal-other)`);
    // On 31 March, for example, tomorrow is 1 April and has no cell of its own yet. A drag from
    // the right edge to the left then brings up the next month.
    if ((await cell.count()) === 0) {
      await touchable(page.locator('.cal-pager').first());
      const box = (await page.locator('.cal-pager').first().boundingBox())!;
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      // The eight steps send moves along the way, so the pager sees a drag and not a single jump.
      await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    }
    await cell.locator('.cal-mitem', { hasText: 'Schmidt Anna' }).click();
    const sheet = page.getByTestId('appointment-bottom-sheet');
    await sheet.waitFor();

    await button(sheet, 'Confirm').dblclick();
    await toast(page, 'Class confirmed').waitFor();
    await settled(page);
    // The test does not know the request's id, so the path is matched by a pattern in which [^/]+
    // stands for one segment.
    assert.equal(await requestCount(h, 'POST', /^\/api\/appointments\/[^/]+\/confirm$/), 1);
    assert.equal(await page.getByText('A confirmed lesson cannot be changed').count(), 0);
  });
});
