/*
 * Drives a coach's calendars in a real browser to check that they do not disturb one another and
 * that touch reaches the right target. The helpers read the current month through
 * `data-cal-offset="0"` and the dates on its cells, so a test can compare what one calendar shows
 * before and after another is moved. Taps and drags use measured screen positions instead of
 * element clicks. The last test takes the roster from the server first and then expects the
 * booking picker to page through to the same end. The harness is reset before each test.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { openSignedIn, settled, shot, touchable } from './steps';

const COACH = 'coach@velkora.test';

/** The in-month days of a calendar's month page that carry shading, by date. */
async function shadedDays(calendar: Locator): Promise<string[]> {
  // Shading is recognised by a gradient in the cell's inline background image. Days of the
  // neighbouring months (`cal-other`) are left out, because the same date can appear on two month
  // pages and would make two months seem to overlap.
  return calendar
    .locator('[data-cal-offset="0"] .cal-mcell[data-cal-date]:not(.cal-other)')
    .evaluateAll((cells) =>
      cells
        .filter((c) => (c as HTMLElement).style.backgroundImage.includes('gradient'))
        .map((c) => c.getAttribute('data-cal-date')!),
    );
}

/** The first date of a calendar's month page on screen. */
const firstShown = (calendar: Locator) =>
  calendar.locator('[data-cal-offset="0"] [data-cal-date]').first().getAttribute('data-cal-date');

/** Drags a month calendar one month on. */
async function swipeToNextMonth(page: Page, calendar: Locator): Promise<void> {
  // The old date has to be read before the drag: the wait at the end ends when the first date
  // differs from it.
  const before = await firstShown(calendar);
  const pager = calendar.locator('.cal-pager').first();
  await touchable(pager);
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs right to left, from 20 px inside one edge to 20 px inside the other; a pager 390
  // px wide gets a drag of 350 px.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight intermediate moves make this a drag the pager can follow, not one jump.
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(
    ([el, old]) =>
      el?.querySelector('[data-cal-offset="0"] [data-cal-date]')?.getAttribute('data-cal-date') !== old,
    [await calendar.elementHandle(), before] as const,
  );
}

/** A finger's tap in the middle of the element. */
async function touchTap(target: Locator): Promise<void> {
  await touchable(target);
  // The box is measured after `touchable`, and the tap lands at its centre: an element at x 10
  // with width 40 is tapped at x 30.
  const box = (await target.boundingBox())!;
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Asks the server directly with the signed-in user's token. `path` starts with a slash, a failed
 * status fails the test with path and code, and `T` is the caller's claim: the JSON is not checked
 * against it.
 */
async function api<T>(h: Harness, token: string, path: string): Promise<T> {
  const res = await fetch(`${h.baseUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.ok(res.ok, `${path}: ${res.status}`);
  return (await res.json()) as T;
}

describe('calendars of the shared appointment state', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('keeps the coach tab’s shading while course management is swiped to another month', async () => {
    // The phone a day ahead of the school, where a shared day list went most wrong.
    const { page } = await openSignedIn(h, COACH, { zone: 'Pacific/Auckland' });
    const tab = page.getByTestId('coach-calendar-page');
    // `shadedDays` reads the cells at once without waiting, so the lessons must be there first.
    await tab.locator('.cal-mitem').first().waitFor();
    const before = await shadedDays(tab);
    // The lunch break is blocked every day: every day of the month is shaded.
    const inMonth = await tab
      .locator('[data-cal-offset="0"] .cal-mcell[data-cal-date]:not(.cal-other)')
      .count();
    // A month of 30 days must give 30 shaded dates, which makes `before` a full baseline for both
    // comparisons below.
    assert.equal(before.length, inMonth);

    await openRoute(page, '/coach/schedule');
    const course = page.getByTestId('course-calendar');
    await course.locator('[data-cal-offset="0"] .cal-mcell').first().waitFor();
    await swipeToNextMonth(page, course);
    const next = await shadedDays(course);
    // `every` holds for an empty list, so the length is checked too; the shortest month has 28
    // days, well over 20.
    assert.ok(
      next.length > 20 && next.every((d) => !before.includes(d)),
      `next month shaded: ${next.length}`,
    );
    await page.goBack();
    await course.waitFor({ state: 'detached' });
    await settled(page);
    // The tab must show the same dates in the same order as before the swipe, though the other
    // calendar moved on a month.
    assert.deepEqual(await shadedDays(tab), before);
    await shot(h, page, 'calendars-tab-after-course-swipe');
  });

  it('a finger’s tap on a month lesson opens its sheet, and on the day’s number the day', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: 'America/New_York' });
    const tab = page.getByTestId('coach-calendar-page');
    const lesson = tab.locator('[data-cal-offset="0"] .cal-mitem').first();
    await lesson.waitFor();
    const name = (await lesson.textContent())!;
    await touchTap(lesson);
    const sheet = page.getByTestId('appointment-bottom-sheet');
    // Looking for the tapped lesson's own text ties the sheet to that lesson, not just to any
    // sheet opening.
    await sheet.getByText(name).waitFor();
    await shot(h, page, 'calendars-touch-lesson-sheet');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // The same cell's number opens that day.
    const cell = lesson.locator('xpath=ancestor::*[@data-cal-date][1]');
    // The date is kept for the day view, where cells carry a date and time: the prefix with `T`
    // matches any time on that day and no other day.
    const date = (await cell.getAttribute('data-cal-date'))!;
    await touchTap(cell.locator('.cal-dbtn'));
    await page.locator('[data-route="/coach/calendar-day-view"]').waitFor();
    await page.locator(`[data-testid="day-view-calendar"] [data-cal-date^="${date}T"]`).first().waitFor();

    // In course management a finger reaches a lesson too.
    await page.goBack();
    await openRoute(page, '/coach/schedule');
    const course = page.getByTestId('course-calendar');
    const courseLesson = course.locator('[data-cal-offset="0"] .cal-mitem').first();
    await courseLesson.waitFor();
    await touchTap(courseLesson);
    await page.getByTestId('course-details-sheet').waitFor();
  });

  it('the booking page’s student picker reaches the school’s last student', async () => {
    const { page, token } = await openSignedIn(h, COACH);
    // The roster in the server's order, all pages.
    const names: string[] = [];
    // A page with fewer than 20 students is the last. With 45 students the pages hold 20, 20 and
    // 5; with exactly 40 a third, empty page ends the loop.
    for (let p = 1; ; p++) {
      const { items } = await api<{ items: { name: string }[] }>(
        h,
        token,
        `/users/students?page=${p}&pageSize=20`,
      );
      names.push(...items.map((s) => s.name));
      if (items.length < 20) break;
    }
    // More than 40 names fill at least three server pages, so the picker cannot pass on its first
    // load.
    assert.ok(names.length > 40, `students: ${names.length}`);
    const last = names[names.length - 1];

    await openRoute(page, '/coach/schedule-booking');
    await page.getByRole('heading', { name: 'Schedule class' }).waitFor();
    await page.getByRole('button', { name: 'Student' }).click();
    const list = page.getByRole('listbox', { name: 'Students' });
    await list.getByRole('option').nth(19).waitFor();
    // Scrolled to its end until the last student is there; each page loads at the end.
    const handle = await list.elementHandle();
    // Each poll either finds enough options or scrolls to the end and returns false, which gives
    // the next page 100 ms before another look. The huge `top` is clamped by the browser to the
    // real end.
    await page.waitForFunction(
      ([el, n]) => {
        if (el.querySelectorAll('[role="option"]').length >= n) return true;
        el.closest('.MuiPaper-root, [data-sheet]')?.scrollTo({ top: 1e6 });
        el.parentElement?.lastElementChild?.scrollIntoView({ block: 'end' });
        return false;
      },
      [handle!, names.length] as const,
      { polling: 100 },
    );
    await page.getByLabel('More students').waitFor({ state: 'detached' });
    await shot(h, page, 'calendars-booking-picker-end');
    await list.getByRole('option', { name: last, exact: true }).click();
    await page.getByRole('button', { name: 'Student' }).getByText(last).waitFor();
  });
});
