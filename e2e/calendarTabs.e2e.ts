/*
 * Works the month calendar as a coach and as a student: answering requests, booking a slot and
 * opening a day. Days are counted from the start of today in ZONE, and the coach tests bring a
 * day's month into view with showMonthOf before tapping its cell. Pending requests are counted
 * from the demo data, so the harness is reset before each test. The student's booking is checked
 * from the other end, by signing the coach in on a second phone and finding the request there.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { openRoute, useHarness } from './harness';
import { loggedRequests, pickInDatePicker, shot, touchable } from './steps';

// The demo accounts live in this zone, so the app shows its wall clock.
const ZONE = 'Europe/Berlin';

const toast = (page: Page) => page.getByRole('status');
/**
 * Leaves out cells marked cal-other, so a date is found in its own month's grid and not as a
 * leftover day in a neighbour's. showMonthOf counts on that to know whether it has to swipe.
 */
const cellOf = (page: Page, day: DateTime) =>
  page.locator(`.cal-mcell[data-cal-date="${day.toISODate()}"]:not(.cal-other)`);


async function openMainFrame(page: Page) {
  await page.goto('/');
  await page.locator('nav[aria-label="Main"]').waitFor({ timeout: 10_000 });
}

/** Swipes the month calendar forward until it shows `day`'s month. */
async function showMonthOf(page: Page, day: DateTime) {
  // Swipes at most twice, and not at all if the day is already there. The days asked for lie up to
  // three days ahead, so the month wanted is this one or the next.
  for (let i = 0; i < 2 && (await cellOf(page, day).count()) === 0; i++) {
    await touchable(page.locator('.cal-pager').first());
    const box = (await page.locator('.cal-pager').first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // From 20 px inside the right edge to 20 px inside the left, in eight steps, so the pager sees
    // a movement and not one jump.
    await page.mouse.move(box.x + 20, y, { steps: 8 });
    await page.mouse.up();
  }
  await cellOf(page, day).waitFor();
}

describe('calendar tabs', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('shows a coach the month with lessons and personal time; the sheet confirms and rejects', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'coach@velkora.test');
    await openMainFrame(page);
    const tab = page.getByTestId('coach-calendar-page');
    await tab.locator('.cal-mitem').first().waitFor();
    // Lunch is blocked every day: the cells carry the shading.
    const shaded = await tab
      .locator('.cal-mcell[data-cal-date]')
      .evaluateAll(
        (cells) => cells.filter((c) => (c as HTMLElement).style.backgroundImage.includes('gradient')).length,
      );
    // Even February has 28 days, so a daily block shades more than 20 cells in whichever month the
    // test runs.
    assert.ok(shaded > 20, `shaded cells: ${shaded}`);
    const pending = tab.getByTestId('pending-item');
    await pending.first().waitFor();
    // The starting point for the rest of the test: confirming Anna's request leaves one, rejecting
    // Lena's leaves none.
    assert.equal(await pending.count(), 2);
    await shot(h, page, 'calendar-coach-tab');

    // Anna's request tomorrow at 14:00: confirmed from its sheet.
    const today = DateTime.now().setZone(ZONE).startOf('day');
    const tomorrow = today.plus({ days: 1 });
    await showMonthOf(page, tomorrow);
    await cellOf(page, tomorrow).locator('.cal-mitem', { hasText: 'Schmidt Anna' }).click();
    const sheet = page.getByTestId('appointment-bottom-sheet');
    await sheet.getByText('14:00 - 15:00').waitFor();
    await shot(h, page, 'calendar-appointment-sheet');
    // A quick second tap sends nothing more; the sheet closes once the confirm went through.
    await sheet.getByRole('button', { name: 'Confirm' }).dblclick();
    await toast(page).getByText('Class confirmed').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await tab.getByTestId('pending-requests').getByText('Schmidt Anna').waitFor({ state: 'detached' });
    assert.equal(await pending.count(), 1);
    const confirms = (await loggedRequests(h)).filter((r) => r.path.endsWith('/confirm'));
    // The page could look the same after one confirm or two, so the logged requests are counted.
    assert.equal(confirms.length, 1);

    // The confirmed lesson's sheet offers nothing that would fail.
    await cellOf(page, tomorrow).locator('.cal-mitem', { hasText: 'Schmidt Anna' }).click();
    await sheet.getByText('14:00 - 15:00').waitFor();
    // The lesson's time is waited for above, so these zeros describe a filled sheet and not one
    // still loading.
    assert.equal(await sheet.getByRole('button', { name: 'Confirm' }).count(), 0);
    assert.equal(await sheet.getByRole('button', { name: 'Reject' }).count(), 0);
    await shot(h, page, 'calendar-confirmed-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Lena's request three days ahead: rejected.
    const third = today.plus({ days: 3 });
    await showMonthOf(page, third);
    await cellOf(page, third).locator('.cal-mitem').first().click();
    await sheet.getByRole('button', { name: 'Reject' }).click();
    await toast(page).getByText('Appointment rejected').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await tab.getByText('No pending requests').waitFor();
  });

  it('lets a student book a free slot from the coach page, which the coach then sees pending', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await openMainFrame(page);
    await page.getByRole('button', { name: 'Schedule' }).click();
    const tab = page.getByTestId('student-calendar-page');
    await tab.locator('.cal-mitem').first().waitFor();
    await tab.getByTestId('scheduled-class').first().waitFor();
    await shot(h, page, 'calendar-student-tab');

    await openRoute(page, '/student/coaches');
    await page.getByRole('region', { name: 'Coach list' }).getByText('Weber Jonas', { exact: true }).click();
    const detail = page.getByTestId('coach-detail-page');
    await detail.getByText('coach@velkora.test').waitFor();
    await shot(h, page, 'coach-detail-page');

    const today = DateTime.now().setZone(ZONE).startOf('day');
    const tomorrow = today.plus({ days: 1 });
    const slots = page.waitForResponse((r) => r.url().includes('/appointments/slots/day'));
    await detail.getByRole('button', { name: 'Book Class' }).click();
    await pickInDatePicker(page, tomorrow, today);
    assert.equal((await slots).status(), 200);
    const sheet = page.getByTestId('slot-picker-sheet');
    await sheet.getByText(`${tomorrow.month}/${tomorrow.day} · Weber Jonas`).waitFor();
    await shot(h, page, 'slot-picker-sheet');

    // Lunch is the coach's personal time: its slot says why it is taken.
    const taken = sheet.locator('[data-testid="slot-row"][data-available="false"]', {
      hasText: '12:00 - 12:30',
    });
    await taken.getByText('Coach unavailable').waitFor();
    // A tap on a taken row gives the reason and leaves the sheet open; the next step picks from
    // the same sheet.
    await taken.click();
    await toast(page).getByText('Coach unavailable').waitFor();

    const free = sheet.locator('[data-testid="slot-row"][data-available="true"]').first();
    const time = (await free.textContent())!.trim();
    // Fixes the form "13:00 - 13:30" before the first five characters are cut out as the start
    // time below.
    assert.match(time, /^\d\d:\d\d - \d\d:\d\d$/);
    await free.click();
    await toast(page).getByText(time, { exact: true }).waitFor();
    await sheet.waitFor({ state: 'detached' });

    // A second phone has its own context, so the coach signs in without ending the student's
    // session.
    const coach = await h.phone();
    await h.signIn(coach.context, 'coach@velkora.test');
    await openMainFrame(coach.page);
    // Parsed and formatted in the same zone, so the clock time is just rewritten for the list:
    // "13:30" becomes "01:30 PM".
    const start = DateTime.fromFormat(`${tomorrow.toISODate()} ${time.slice(0, 5)}`, 'yyyy-MM-dd HH:mm');
    await coach.page
      .getByTestId('pending-item')
      .filter({ hasText: start.setLocale('en-US').toFormat('hh:mm a') })
      .filter({ hasText: 'Schmidt Anna' })
      .first()
      .waitFor();
  });
  it('finds a month day by its spoken name, shows its number as text, and opens it on a tap', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'coach@velkora.test');
    await openMainFrame(page);
    const tab = page.getByTestId('coach-calendar-page');
    const day = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 2 });
    await showMonthOf(page, day);
    // Without `exact` the name would match as a part of a longer one: "Friday, March 1" is also
    // the start of "Friday, March 15".
    const cell = tab.getByRole('button', {
      name: day.setLocale('en-US').toFormat('EEEE, MMMM d'),
      exact: true,
    });
    assert.equal(await cell.count(), 1);
    // Its number is text, and all of the control's text: the day's lessons sit beside it.
    assert.equal((await cell.innerText()).trim(), String(day.day));
    await cell.click();
    await page.getByRole('heading', { name: day.setLocale('en-US').toFormat('MMMM d, yyyy') }).waitFor();
  });
});
