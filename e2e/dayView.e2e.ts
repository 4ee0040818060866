/*
 * Plays a coach's calendar, personal-time and booking screens in a browser and checks the outcome
 * twice, on the page and in the back end's answers. Each test starts from a harness reset, signs
 * in with the phone set to Berlin, and keeps the returned token when it wants to read the API
 * directly. Page steps go through locators that name a calendar, its page at offset 0 and a date
 * or time. Times from the API are turned into Berlin time before they are compared. The swipe
 * helpers differ in one point: one waits for the day to change, the other leaves that to its
 * caller.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { openRoute, useHarness, type Harness } from './harness';
import { button, openSignedIn, shot, toast, touchable } from './steps';

const COACH = 'coach@velkora.test';
// The demo school's zone: the seeded personal time is its wall clock.
const ZONE = 'Europe/Berlin';

/**
 * The part of a personal-time setting these tests read. Both times arrive as ISO strings and go
 * through `wall` before their clock time means anything.
 */
interface SettingJson {
  id: string;
  repeat: string;
  startTime: string;
  endTime: string;
  /**
   * Monday is 1 and Wednesday 3, as the card "Weekly (Mon, Wed)" shows. It may be absent for other
   * repeat kinds, so readers fall back to an empty list.
   */
  weekdays?: number[];
}

/**
 * Reads with the coach's own token, so a check doesn't depend on what the page has drawn. The
 * status is asserted before parsing, so a refusal fails with its path and code. `T` is only a
 * cast: nothing checks the shape of the answer.
 */
async function api<T>(h: Harness, token: string, path: string): Promise<T> {
  const res = await fetch(`${h.baseUrl}/api${path}`, { headers: { authorization: `Bearer ${token}` } });
  assert.ok(res.ok, `${path}: ${res.status}`);
  return (await res.json()) as T;
}

const mySettings = (h: Harness, token: string) => api<SettingJson[]>(h, token, '/availability/me');
const editor = (page: Page) => page.getByTestId('availability-editor');
/**
 * Finds one time slot on the page at offset 0, the one `swipeCourse` sees change after a swipe.
 * `scope` is a CSS selector for the calendar meant. A slot's date carries a time, such as
 * `T13:30`, while a month cell's is the bare day, so the two never match each other.
 */
const dayCell = (page: Page, scope: string, day: DateTime, hhmm: string) =>
  page.locator(
    `${scope} [data-cal-offset="0"] [data-cal-kind="calendarCell"][data-cal-date="${day.toISODate()}T${hhmm}"]`,
  );
/**
 * Keeps the instant and changes only the zone. Luxon's `equals` also compares zones, so a lesson's
 * start must pass through here before it can equal a day built in `ZONE`.
 */
const wall = (iso: string) => DateTime.fromISO(iso).setZone(ZONE);

async function openDay(page: Page, day: DateTime): Promise<void> {
  // At 10:00 in Berlin it is 08:00 or 09:00 UTC, so the date handed over names the same day in
  // either zone.
  await openRoute(page, '/coach/calendar-day-view', { date: day.set({ hour: 10 }).toISO() });
  await page.getByRole('heading', { name: day.toFormat('MMMM d, yyyy') }).waitFor();
  // The day's own personal time is in place once the badge has gone.
  await page.getByText('Loading Personal Time').waitFor({ state: 'hidden' });
}

/**
 * The button is matched by the start of its name, because the rest can change with the time set.
 * The field and its OK button are looked up on the whole page, not inside the editor.
 */
async function setTime(page: Page, which: 'Start' | 'End', hhmm: string): Promise<void> {
  await editor(page)
    .getByRole('button', { name: new RegExp(`^${which} `) })
    .click();
  // Without `exact`, Playwright matches any label that contains the word, whatever its case.
  await page.getByLabel(which, { exact: true }).fill(hhmm);
  await button(page, 'OK').click();
}

/** Drags course management's day view `days` days on (negative: forward), one swipe each. */
async function swipeCourse(page: Page, days: number): Promise<void> {
  const calendar = page.getByTestId('course-calendar');
  // The sign gives only the direction and the size the number of swipes: -2 swipes forward twice,
  // 0 does nothing.
  for (let i = 0; i < Math.abs(days); i++) {
    const before = await calendar
      .locator('[data-cal-offset="0"] [data-cal-date]')
      .first()
      .getAttribute('data-cal-date');
    // A screen just uncovered takes no touches for a moment: the swipe would be dropped.
    await touchable(calendar.locator('.cal-pager').first());
    const box = (await calendar.locator('.cal-pager').first().boundingBox())!;
    const y = box.y + 120;
    // Starts and ends 20 px inside the pager's edges. With a pager 390 px wide at x = 0, going
    // forward drags from 370 to 20.
    const [from, to] = days < 0 ? [box.x + box.width - 20, box.x + 20] : [box.x + 20, box.x + box.width - 20];
    await page.mouse.move(from, y);
    await page.mouse.down();
    // Intermediate moves make this a drag; a single jump would give the calendar just one move to
    // follow.
    await page.mouse.move(to, y, { steps: 8 });
    await page.mouse.up();
    // Holds the loop until the first date at offset 0 differs. Otherwise the next round could read
    // the old date and swipe a page still moving. The function runs in the browser, so the old
    // date has to be passed in as an argument.
    await page.waitForFunction(
      (old) =>
        document
          .querySelector('[data-testid="course-calendar"] [data-cal-offset="0"] [data-cal-date]')
          ?.getAttribute('data-cal-date') !== old,
      before,
    );
  }
}

/** A finger drawn sideways across the day view: -1 shows the next day, 1 the previous one. */
async function swipeDay(page: Page, direction: -1 | 1): Promise<void> {
  await touchable(page.locator('[data-testid="day-view-calendar"] .cal-pager').first());
  // Measured once the page has slid into place.
  await page.waitForFunction(() => {
    // Both edges must lie inside the window, otherwise the box measured below would belong to a
    // page still sliding in.
    const r = document.querySelector('[data-testid="day-view-calendar"] .cal-pager')?.getBoundingClientRect();
    return !!r && r.left >= 0 && r.right <= window.innerWidth;
  });
  const box = (await page.locator('[data-testid="day-view-calendar"] .cal-pager').first().boundingBox())!;
  // Near the top: the pager runs on below the screen's edge.
  const y = box.y + 120;
  // A finger going left starts near the right edge, one going right near the left, so the whole
  // stroke has room.
  const from = direction < 0 ? box.x + box.width - 20 : box.x + 20;
  // Playwright's own touchscreen offers taps, so the drag is sent through the DevTools protocol,
  // which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  // The protocol wants one point for a start or a move and none for the end, which is why
  // `touchEnd` is sent without an x.
  await touch('touchStart', from);
  // Ten moves of 30 px make 300 px. On a 390 px pager at x = 0, direction -1 runs from 370 to 70.
  // Nothing here waits for the new day; the caller waits for its heading.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from + direction * step * 30);
  await touch('touchEnd');
  await cdp.detach();
}

describe('coach day view, personal time, student calendar and course management', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('routes day-view taps: past, personal time (change, delete), free cell', async () => {
    const { page, token } = await openSignedIn(h, COACH, { zone: ZONE });
    // Midnight in Berlin, whatever zone the test machine is in. Adding days to it is calendar
    // arithmetic, so the result is midnight again even across a clock change.
    const today = DateTime.now().setZone(ZONE).startOf('day');
    const tomorrow = today.plus({ days: 1 });

    // The month tab opens the day it is tapped on.
    await page
      .locator(
        `[data-testid="coach-calendar-page"] [data-cal-offset="0"] [data-cal-kind="calendarCell"][data-cal-date="${today.toISODate()}"]`,
      )
      .click({ position: { x: 4, y: 4 } }); // the corner: the middle may hold a lesson
    await page.getByRole('heading', { name: today.toFormat('MMMM d, yyyy') }).waitFor();
    await page.getByText('Loading Personal Time').waitFor({ state: 'hidden' });
    // Today's first slot has already begun at whatever hour the test runs, so it serves as the
    // past time.
    await dayCell(page, '[data-testid="day-view-calendar"]', today, '00:00').click();
    await toast(page, 'Past times cannot be selected').waitFor();
    await button(page, 'Back').click();
    // The day view kept its regions to itself: the month is still shaded on every day.
    await page.getByTestId('coach-day-view-page').waitFor({ state: 'detached' });
    // `evaluateAll` reads the cells at once without waiting, so the day view has to be gone first.
    const shaded = await page
      .locator('[data-testid="coach-calendar-page"] [data-cal-offset="0"] .cal-mcell[data-cal-date]')
      .evaluateAll(
        (cells) => cells.filter((c) => (c as HTMLElement).style.backgroundImage.includes('gradient')).length,
      );
    // A month has at least 28 days, so more than 20 shaded cells means shading across the month
    // and not on a single day.
    assert.ok(shaded > 20, `shaded cells: ${shaded}`);

    await openDay(page, tomorrow);
    // A swipe to the next day takes the title along; a swipe back returns it.
    const after = tomorrow.plus({ days: 1 });
    // Only the title and the badge are waited for after swiping, since `swipeDay` returns as soon
    // as the finger is lifted.
    await swipeDay(page, -1);
    await page.getByRole('heading', { name: after.toFormat('MMMM d, yyyy') }).waitFor();
    await swipeDay(page, 1);
    await page.getByRole('heading', { name: tomorrow.toFormat('MMMM d, yyyy') }).waitFor();
    await page.getByText('Loading Personal Time').waitFor({ state: 'hidden' });
    // The daily lunch break shades tomorrow too.
    await page
      .locator(
        `[data-testid="day-view-calendar"] [data-cal-offset="0"] [data-cal-region-start="${tomorrow.toISODate()}T12:00"]`,
      )
      .getByText('Unavailable')
      .waitFor();
    await shot(h, page, 'day-view-regions');

    // Noon is where the daily lunch break starts, so the tap opens that setting for change instead
    // of a booking. The checked "Always" shows the editor was filled from it.
    await dayCell(page, '[data-testid="day-view-calendar"]', tomorrow, '12:00').click();
    await editor(page).waitFor();
    assert.equal(
      await editor(page).getByRole('radio', { name: 'Always' }).getAttribute('aria-checked'),
      'true',
    );
    await setTime(page, 'End', '14:30');
    await button(editor(page), 'Save').click();
    await editor(page).waitFor({ state: 'hidden' });
    // `av-1` is the seeded lunch break. Reading it back by id shows that the save changed that
    // setting.
    const lunch = (await mySettings(h, token)).find((s) => s.id === 'av-1');
    assert.equal(wall(lunch!.endTime).toFormat('HH:mm'), '14:30');
    // The day view's own regions follow the change for the day it shows.
    await page
      .locator(`[data-testid="day-view-calendar"] [data-cal-offset="0"] .cal-region`)
      .filter({ hasText: 'Unavailable' })
      .first()
      .waitFor();

    // 13:30 lies within the break now that it runs from 12:00 to 14:30, so this tap opens the same
    // setting again.
    await dayCell(page, '[data-testid="day-view-calendar"]', tomorrow, '13:30').click();
    await editor(page).waitFor();
    await button(editor(page), 'Delete').click();
    await page.getByText('Are you sure you want to delete this time setting?').waitFor();
    // The second Delete is looked up inside the dialog, as the editor has a button of that name
    // too.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await editor(page).waitFor({ state: 'hidden' });
    assert.ok(!(await mySettings(h, token)).some((s) => s.id === 'av-1'));

    // 15:00 is past the break's changed end, and the break is deleted by now, so the tap leads to
    // booking. The date and start must be taken over from the cell.
    await dayCell(page, '[data-testid="day-view-calendar"]', tomorrow, '15:00').click();
    await page.getByRole('heading', { name: 'Schedule class' }).waitFor();
    await button(page, 'Date').getByText(tomorrow.toFormat('MMMM d, yyyy')).waitFor();
    await page.getByRole('button', { name: 'From 15:00' }).waitFor();
  });

  it('creates, edits and deletes personal time of each repeat kind', async () => {
    const { page, token } = await openSignedIn(h, COACH, { zone: ZONE });
    await openRoute(page, '/personal-time-settings');
    await page.getByRole('heading', { name: 'Personal Time Settings' }).waitFor();
    const cards = page.getByTestId('availability-item');
    const before = (await mySettings(h, token)).length;
    // `nth` counts from zero, so this waits for the last existing card. It needs at least one
    // seeded setting.
    await cards.nth(before - 1).waitFor();
    await shot(h, page, 'personal-time-list');

    // Opens the editor, lets `setUp` change its defaults, then saves. Waiting for the editor to
    // hide keeps one addition from running into the next.
    const add = async (setUp: () => Promise<void>) => {
      await button(page, 'Add personal time').click();
      await editor(page).waitFor();
      await setUp();
      await button(editor(page), 'Add').click();
      await editor(page).waitFor({ state: 'hidden' });
    };
    // Defaults: a daily unavailable 09:00 to 12:00.
    await add(async () => {});
    await cards.filter({ hasText: '09:00 AM - 12:00 PM' }).filter({ hasText: 'Repeat: Always' }).waitFor();

    await add(async () => {
      await editor(page).getByRole('radio', { name: 'Weekly' }).click();
      // Weekly starts with Monday pressed, so pressing day 3 adds Wednesday and gives `[1, 3]`.
      assert.equal(await editor(page).locator('[data-weekday="1"]').getAttribute('aria-pressed'), 'true');
      await editor(page).locator('[data-weekday="3"]').click();
      await setTime(page, 'Start', '18:00');
      await setTime(page, 'End', '19:30');
      await shot(h, page, 'personal-time-editor');
    });
    const weekly = cards.filter({ hasText: 'Repeat: Weekly (Mon, Wed)' });
    await weekly.filter({ hasText: '06:00 PM - 07:30 PM' }).waitFor();

    await add(async () => {
      await editor(page).getByRole('radio', { name: 'Once' }).click();
      await editor(page).getByRole('button', { name: 'Date' }).waitFor();
    });
    // The second "Once" card is awaited, because a single one could be there before this addition.
    await cards.filter({ hasText: 'Repeat: Once' }).nth(1).waitFor();
    // Relies on the API listing new settings after the older ones: with 4 before, the three added
    // are at 4, 5 and 6.
    const added = (await mySettings(h, token)).slice(before);
    assert.deepEqual(
      added.map((s) => [s.repeat, s.weekdays ?? []]),
      [
        ['always', []],
        ['weekly', [1, 3]],
        ['once', []],
      ],
    );

    // A failed save says why, keeps the editor open, and a second tap makes one setting only.
    await h.script({
      method: 'PATCH',
      path: `/api/availability/${added[1].id}`,
      status: 500,
      body: { message: 'Server busy' },
    });
    await weekly.getByRole('button', { name: 'Edit' }).click();
    await editor(page).waitFor();
    assert.equal(
      await editor(page).getByRole('radio', { name: 'Weekly' }).getAttribute('aria-checked'),
      'true',
    );
    await editor(page).getByRole('radio', { name: 'Once' }).click();
    await button(editor(page), 'Save').click();
    await toast(page, 'Server busy').waitFor();
    assert.ok(await editor(page).isVisible());
    // The scripted failure answers one request, so this second tap reaches the real route.
    await button(editor(page), 'Save').click();
    await editor(page).waitFor({ state: 'hidden' });
    // The lookup uses the old id, so the edit must have kept the setting and not replaced it with
    // a new one.
    const edited = (await mySettings(h, token)).find((s) => s.id === added[1].id)!;
    assert.equal(edited.repeat, 'once');
    assert.deepEqual(edited.weekdays ?? [], []);

    for (const s of added) {
      // On the list, Delete acts without the confirmation that the day view's editor asks for.
      // Each card must go before the next is deleted.
      await page.locator(`[data-availability-id="${s.id}"]`).getByRole('button', { name: 'Delete' }).click();
      await page.locator(`[data-availability-id="${s.id}"]`).waitFor({ state: 'detached' });
    }
    // Being back at the first count also shows that the failed save and its repeat left no extra
    // setting behind.
    assert.equal((await mySettings(h, token)).length, before);
  });

  it('books for a chosen student in coach mode', async () => {
    const { page, token } = await openSignedIn(h, COACH, { zone: ZONE });
    const tomorrow = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 1 });
    await openRoute(page, '/coach/student-calendar');
    await page.getByRole('heading', { name: 'Schedule student class' }).waitFor();
    const card = page.getByTestId('student-card');
    await card.getByText('Select a student').waitFor();
    await button(card, 'Select student').click();
    const sheet = page.getByTestId('student-selector');
    // Entries for students are told from the sheet's other buttons by the "@" in their text.
    const first = sheet.getByRole('button').filter({ hasText: '@' }).first();
    // The name is read before the tap, because the sheet closes with it and the card must then
    // show the same name.
    const picked = (await first.locator('p').first().textContent())!;
    await first.click();
    await sheet.waitFor({ state: 'hidden' });
    await card.getByText(picked, { exact: true }).waitFor();

    await page
      .locator(
        `[data-testid="student-calendar"] [data-cal-offset="0"] [data-cal-kind="calendarCell"][data-cal-date="${tomorrow.toISODate()}"]`,
      )
      .click({ position: { x: 4, y: 4 } }); // the corner: the middle holds a lesson
    const slot = page.locator(
      `[data-testid="student-calendar"] [data-cal-offset="0"] [data-cal-kind="calendarCell"][data-cal-date="${tomorrow.toISODate()}T16:00"]`,
    );
    await slot.waitFor();
    await shot(h, page, 'student-calendar');
    await slot.click();
    await button(page, 'Schedule class').click();
    await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
    const lessons = await api<{ startTime: string; studentName?: string; status: string }[]>(
      h,
      token,
      '/appointments/me?role=coach',
    );
    // The booking counts once the API lists a lesson starting at 16:00 Berlin time, the slot
    // tapped above.
    assert.ok(lessons.some((a) => wall(a.startTime).equals(tomorrow.set({ hour: 16 }))));
  });

  it('course management counts open the records and a lesson is confirmed from its sheet', async () => {
    const { page, token } = await openSignedIn(h, COACH, { zone: ZONE });
    const tomorrow = DateTime.now().setZone(ZONE).startOf('day').plus({ days: 1 });
    await openRoute(page, '/coach/schedule');
    await page.getByRole('heading', { name: 'Course Management' }).waitFor();
    const lessons = await api<{ id: string; startTime: string; status: string }[]>(
      h,
      token,
      '/appointments/me?role=coach',
    );
    // The number on the button is compared with the API's own count, so the test holds for any
    // number of seeded lessons.
    const pending = lessons.filter((a) => a.status === 'pending');
    await page.getByRole('button', { name: 'Pending' }).getByText(String(pending.length)).waitFor();
    await shot(h, page, 'course-management');
    await page.getByRole('button', { name: 'Pending' }).click();
    await page.getByRole('heading', { name: 'Appointment records' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Appointment records' }).waitFor({ state: 'detached' });

    await page
      .locator(
        `[data-testid="course-calendar"] [data-cal-offset="0"] [data-cal-date="${tomorrow.toISODate()}"] [data-cal-kind="appointment"]`,
      )
      .first()
      .click();
    const sheet = page.getByTestId('course-details-sheet');
    await sheet.waitFor();
    await shot(h, page, 'course-management-sheet');
    await button(sheet, 'Confirm').click();
    await toast(page, 'Class confirmed').waitFor();
    // Fetched again, as `lessons` still holds the statuses from before the confirmation. The
    // lesson tapped was tomorrow's first, the one at 14:00.
    const lesson = (
      await api<{ id: string; startTime: string; status: string }[]>(h, token, '/appointments/me?role=coach')
    ).find((a) => wall(a.startTime).equals(tomorrow.set({ hour: 14 })));
    assert.equal(lesson?.status, 'confirmed');
  });

  it('the one-student calendar opens a tapped day after its Month button', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: ZONE });
    const today = DateTime.now().setZone(ZONE).startOf('day');
    const later = today.plus({ days: 3 });
    await openRoute(page, '/coach/student-calendar');
    await page.getByRole('heading', { name: 'Schedule student class' }).waitFor();
    const calendar = page.getByTestId('student-calendar');
    const shown = () => calendar.locator('[data-cal-view]').getAttribute('data-cal-view');
    const monthCell = (day: DateTime) =>
      calendar.locator(
        `[data-cal-offset="0"] [data-cal-kind="calendarCell"][data-cal-date="${day.toISODate()}"]`,
      );

    await monthCell(today).click({ position: { x: 4, y: 4 } });
    await dayCell(page, '[data-testid="student-calendar"]', today, '10:00').waitFor();
    await button(calendar, 'Month').click();
    await monthCell(later).click({ position: { x: 4, y: 4 } });
    // That day's view, not the booking page at 00:00.
    await dayCell(page, '[data-testid="student-calendar"]', later, '10:00').waitFor();
    assert.equal(await shown(), 'day');
    // `count` doesn't wait, so it is asked only after the day's slots have appeared.
    assert.equal(await page.getByText('Select the date').count(), 0);
    await shot(h, page, 'student-calendar-later-day');
  });

  it('course management opens on the month each time and draws the weekend as non-working', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: ZONE });
    const today = DateTime.now().setZone(ZONE).startOf('day');
    const calendar = page.getByTestId('course-calendar');
    const shown = () => calendar.locator('[data-cal-view]').getAttribute('data-cal-view');
    // Leaves out cells marked `cal-other`, so a day counts only in the month shown and not where
    // it pads a neighbouring month's grid.
    const monthCell = (day: DateTime) =>
      calendar.locator(
        `[data-cal-offset="0"] .cal-mcell[data-cal-date="${day.toISODate()}"]:not(.cal-other)`,
      );
    await openRoute(page, '/coach/schedule');
    await page.getByRole('heading', { name: 'Course Management' }).waitFor();
    assert.equal(await shown(), 'month');

    // A Saturday of the grid shown: the one ahead, or else the one before.
    const ahead = today.plus({ days: (6 - today.weekday + 7) % 7 });
    // Luxon numbers Saturday 6: a Wednesday gives (6 - 3 + 7) % 7 = 3 days ahead, a Sunday 6, a
    // Saturday 0. If that day falls in the next month, its cell isn't found and the week before is
    // used: from Wednesday the 30th of a 31-day month, the 2nd becomes the 26th.
    const saturday = (await monthCell(ahead).count()) > 0 ? ahead : ahead.minus({ days: 7 });
    await monthCell(saturday).click({ position: { x: 4, y: 4 } });
    await page.getByTestId('cell-options').waitFor();
    // The first back closes only the options; the day view under them stays, as the next wait
    // shows.
    await page.goBack();
    await page.getByTestId('cell-options').waitFor({ state: 'detached' });
    await calendar.locator('[data-cal-view="day"] [data-cal-offset="0"] [data-cal-nonworking]').waitFor();
    await shot(h, page, 'course-management-weekend');
    // One day on from Saturday is still the weekend, so it takes two to reach Monday, where no
    // non-working area may be drawn.
    await swipeCourse(page, -2);
    assert.equal(await calendar.locator('[data-cal-offset="0"] [data-cal-nonworking]').count(), 0);

    // Back from the day view is the month; the next back leaves the page.
    await page.goBack();
    await calendar.locator('[data-cal-view="month"]').waitFor();
    await page.getByRole('heading', { name: 'Course Management' }).waitFor();
    // The Monday swiped to may lie in the next month, where `monthCell` wouldn't find the
    // Saturday. Today brings its month back.
    await page.getByRole('button', { name: 'Today', exact: true }).click();
    await monthCell(saturday).click({ position: { x: 4, y: 4 } });
    await page.getByTestId('cell-options').waitFor();
    await page.goBack();
    await page.getByTestId('cell-options').waitFor({ state: 'detached' });
    assert.equal(await shown(), 'day');
    // The page's own Back button must take the same step as the browser's: from the day to the
    // month, not off the page.
    await page.getByRole('button', { name: 'Back' }).click();
    await calendar.locator('[data-cal-view="month"]').waitFor();
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-testid="course-calendar"]'));
    // Opened again: the month.
    await openRoute(page, '/coach/schedule');
    await page.getByRole('heading', { name: 'Course Management' }).waitFor();
    await monthCell(today).first().waitFor();
    assert.equal(await shown(), 'month');
  });
});
