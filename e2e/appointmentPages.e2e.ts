/*
 * Checks the appointment detail, records and list pages as student and as coach, including
 * filters, sorting, time zones and the long press. The expected ids, such as `ap-5` for today's
 * lesson, come from the data the harness restores before each test. List checks first wait for the
 * exact number of cards and then compare the ids in order, since reading them does not wait. Most
 * tests set the phone to the school's zone; one uses New York to show that days still follow the
 * school.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DateTime } from 'luxon';
import { DEMO_PASSWORD, openRoute, useHarness } from './harness';
import { button, loggedRequests, openSignedIn, SCHOOL_ZONE, shot, toast, touchable } from './steps';

const ANNA = 'anna@velkora.test';
const COACH = 'coach@velkora.test';

/**
 * Steps up from the "Class time" section to its parent, so that the notes and buttons beside it
 * are in scope. Being looked up at each use, it also serves for the next lesson opened.
 */
const detail = (page: Page) => page.locator('section[aria-label="Class time"]').locator('..');
/**
 * Gives the ids in document order, so comparing the array checks the sorting as well as the
 * selection. It reads at once, without waiting for a list that is still changing.
 */
const ids = (cards: Locator) =>
  cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-appointment-id')));

/**
 * Separate from `openLesson` because the detail screen can also be reached by tapping through from
 * a card.
 */
async function openedLesson(page: Page) {
  await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
  await detail(page).waitFor();
}

async function openLesson(page: Page, id: string) {
  await openRoute(page, '/appointment/detail', { id });
  await openedLesson(page);
}

/** Presses until the actions sheet shows, as a finger held on the row would. */
async function longPress(page: Page, target: Locator) {
  await touchable(target);
  // The box is null when the element is not visible, hence the assertion. The press lands on its
  // centre: a box at x 10 with width 100 is pressed at 60.
  const box = await target.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet appears, so the helper needs no fixed duration and does
  // not depend on the page's own threshold.
  await page.getByTestId('actions-sheet').waitFor();
  await page.mouse.up();
}

describe('appointment detail, records and list pages', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('a student edits the notes of her coming confirmed lesson, cancels it, and finds a past one read-only', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    // Tomorrow's mock exam: a student cancels only lessons still ahead.
    await openLesson(page, 'ap-8');
    const body = detail(page);
    await body.getByText('Confirmed', { exact: true }).waitFor();
    // The school's offset is one hour in winter and two in summer, so the pattern accepts both and
    // the test passes all year.
    await body.getByText(/^GMT\+0[12]:00$/).waitFor();
    // Moving and confirming are offered to the coach, not the student. The waits above make these
    // zero counts meaningful.
    assert.equal(await button(body, 'Edit time').count(), 0);
    assert.equal(await button(body, 'Confirm class').count(), 0);
    const notes = body.getByLabel('Notes', { exact: true });
    assert.equal(await notes.inputValue(), 'Mock exam');
    await body.getByText('Missing').waitFor();
    await button(body, 'View feedback').waitFor();
    await shot(h, page, 'appointment-detail-student');

    await notes.fill('  Mock exam, then the motorway  ');
    await button(body, 'Save notes').click();
    await toast(page, 'Notes updated').waitFor();
    // The field itself is rewritten without the outer spaces after saving, so it shows the trimmed
    // text and not what was typed.
    assert.equal(await notes.inputValue(), 'Mock exam, then the motorway');

    // "Back" changes nothing; "Confirm cancel" cancels and closes the screen.
    await button(body, 'Cancel').click();
    await button(page, 'Back').click();
    // The question must be gone before Cancel is pressed again, or the second round could act on
    // the dialog that is still closing.
    await page.getByText('Cancel this appointment?').waitFor({ state: 'detached' });
    await button(body, 'Cancel').click();
    await button(page, 'Confirm cancel').click();
    await toast(page, 'Appointment cancelled').waitFor();
    // Without this wait the next `openLesson` could be satisfied by the old screen, since `detail`
    // matches whichever lesson is showing.
    await page.locator('section[aria-label="Class time"]').waitFor({ state: 'detached' });

    // Her first lesson: completed, scored, nothing to act on.
    await openLesson(page, 'ap-1');
    await body.getByText('4 scored').waitFor();
    await body.getByText('Progress from this class: 6%').waitFor();
    // A boolean attribute that is set reads as an empty string, and one that is absent reads as
    // null.
    assert.equal(await body.getByLabel('Notes', { exact: true }).getAttribute('readonly'), '');
    // The name is passed as the assertion message, so a failure tells which button was there.
    for (const name of ['Save notes', 'Cancel', 'Confirm class', 'Edit time'])
      assert.equal(await button(body, name).count(), 0, name);

    const lesson = await loggedRequests(h);
    // Looks at the logged requests too, so the cancellation is shown to have gone out for this
    // very lesson.
    assert.ok(lesson.some((r) => r.method === 'POST' && r.path === '/api/appointments/ap-8/cancel'));
  });

  it('a coach moves a pending request and confirms it', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    await openLesson(page, 'ap-9');
    const body = detail(page);
    await body.getByText('Pending', { exact: true }).waitFor();
    await body.getByText('Schmidt Anna').waitFor();
    await button(body, 'Add feedback').waitFor();
    await shot(h, page, 'appointment-detail-coach');

    await button(body, 'Edit time').click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Reschedule' });
    // The button's name includes the current time, so only its beginning is matched.
    await dialog.getByRole('button', { name: /^Start: / }).click();
    await page.getByLabel('Start time').fill('18:00');
    await button(page.getByTestId('app-time-picker'), 'OK').click();
    await dialog.getByRole('button', { name: /^End: / }).click();
    await page.getByLabel('End time').fill('19:00');
    await button(page.getByTestId('app-time-picker'), 'OK').click();
    // The picker takes "18:00" while the button shows "6:00 PM". Checking the start after the end
    // was set shows that the second choice did not disturb the first.
    await dialog.getByRole('button', { name: 'Start: 6:00 PM' }).waitFor();
    await button(dialog, 'Save').click();
    await toast(page, 'Time rescheduled').waitFor();
    await body.getByText('6:00 PM - 7:00 PM').waitFor();

    await button(body, 'Confirm class').click();
    await toast(page, 'Class confirmed').waitFor();
    await body.getByText('Confirmed', { exact: true }).waitFor();
    // Once confirmed, the lesson can no longer be moved or confirmed again, but cancelling and
    // notes stay available, as the two waits below show.
    assert.equal(await button(body, 'Edit time').count(), 0);
    assert.equal(await button(body, 'Confirm class').count(), 0);
    await button(body, 'Cancel').waitFor();
    await button(body, 'Save notes').waitFor();
  });

  it('the records page narrows by quick range and status and sorts', async () => {
    const { page } = await openSignedIn(h, ANNA, { zone: SCHOOL_ZONE });
    await openRoute(page, '/appointment-records');
    const cards = page.locator('[data-appointment-id]');
    // Anna's six lessons, latest first.
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 6);
    assert.deepEqual(await ids(cards), ['ap-13', 'ap-9', 'ap-8', 'ap-5', 'ap-3', 'ap-1']);
    const dot = page.getByTestId('filter-dot').locator('.MuiBadge-dot');
    // MUI keeps the dot in the document and hides it with this class, so counting elements would
    // not tell whether a filter is active.
    assert.equal(await dot.evaluate((e) => e.classList.contains('MuiBadge-invisible')), true);
    await shot(h, page, 'appointment-records');

    await page.getByRole('radio', { name: 'Today' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 1);
    assert.deepEqual(await ids(cards), ['ap-5']);
    // A quick range counts as a filter, so the dot shows although the sheet was never opened.
    assert.equal(await dot.evaluate((e) => e.classList.contains('MuiBadge-invisible')), false);

    await page.getByRole('radio', { name: 'Tomorrow' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 2);
    assert.deepEqual(await ids(cards), ['ap-9', 'ap-8']);

    // Pending only, oldest first: the tomorrow range stays.
    await page.getByRole('button', { name: 'Filter & Sort' }).click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByRole('radio', { name: 'Pending' }).click();
    // The button is labelled with the current order and flips it when pressed, so the new label is
    // waited for before confirming.
    await button(sheet, 'Time descending').click();
    await button(sheet, 'Time ascending').waitFor();
    await shot(h, page, 'appointment-records-filter-sheet');
    await button(sheet, 'Confirm').click();
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 1);
    // Of tomorrow's two lessons only `ap-9` is pending; `ap-8` is already confirmed.
    assert.deepEqual(await ids(cards), ['ap-9']);

    // "All" drops the range; the status and the order stay.
    await page.getByRole('radio', { name: 'All' }).click();
    await page.getByRole('button', { name: 'Filter & Sort' }).click();
    // Both the range bar and the sheet have a radio called "All". This one is scoped to the sheet
    // and clears the status.
    await sheet.getByRole('radio', { name: 'All' }).click();
    await button(sheet, 'Confirm').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 6);
    // The first list exactly reversed: the ascending order survived both the change of range and
    // the change of status.
    assert.deepEqual(await ids(cards), ['ap-1', 'ap-3', 'ap-5', 'ap-8', 'ap-9', 'ap-13']);

    // A status nothing has: the empty state under the quick range bar.
    await page.getByRole('button', { name: 'Filter & Sort' }).click();
    await sheet.getByRole('radio', { name: 'Rejected' }).click();
    await button(sheet, 'Confirm').click();
    await page.getByText('No appointments yet').waitFor();

    // An End day includes its whole day: today's 09:00 lesson is listed.
    await page.getByRole('button', { name: 'Filter & Sort' }).click();
    await sheet.getByRole('radio', { name: 'All' }).click();
    await sheet.getByRole('button', { name: /^End / }).click();
    // Confirms the day on which the picker opens, without choosing another.
    await button(page.getByTestId('app-date-picker'), 'Confirm').click();
    await page.getByTestId('app-date-picker').waitFor({ state: 'detached' });
    assert.match(await sheet.getByRole('button', { name: /^End / }).innerText(), /^End \d{4}-\d{2}-\d{2}$/);
    await button(sheet, 'Confirm').click();
    // Two past lessons and today's remain, while the three later ones drop out. If the end were
    // taken as the start of the day, `ap-5` at 09:00 would be missing and only two would be left.
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 3);
    assert.deepEqual(await ids(cards), ['ap-1', 'ap-3', 'ap-5']);

    // A tap opens the appointment sheet, which leads on to the detail screen.
    await cards.last().click();
    await button(page, 'View details').click();
    await openedLesson(page);
    await detail(page).getByText('Roundabouts and lane changes').waitFor();
  });

  it('the records page keeps the school’s days on a phone in New York', async () => {
    // Two early lessons for Anna: tomorrow 03:00 and the day after at 05:00, Berlin time.
    const coach = await fetch(`${h.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: COACH, password: DEMO_PASSWORD }),
    }).then((r) => r.json() as Promise<{ token: string }>);
    // The zone is set before the start of the day is taken. The other way round, the day would be
    // that of the machine running the test, which can differ from the school's.
    const day = DateTime.now().setZone(SCHOOL_ZONE).startOf('day');
    // Days and hour are set on the school's calendar and only then turned into UTC. With an offset
    // of one hour, 03:00 is sent as 02:00Z.
    const book = async (days: number, hour: number) => {
      const start = day.plus({ days }).set({ hour });
      const res = await fetch(`${h.baseUrl}/api/appointments/coach/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${coach.token}` },
        body: JSON.stringify({
          studentId: '3',
          startTime: start.toUTC().toISO(),
          endTime: start.plus({ hours: 1 }).toUTC().toISO(),
        }),
      });
      assert.equal(res.status, 201);
      return ((await res.json()) as { id: string }).id;
    };
    const early = await book(1, 3);
    // In New York, usually six hours behind, these lessons fall at 21:00 today and 23:00 tomorrow.
    // Grouping by the phone's days would put the first under Today and the second under Tomorrow,
    // so both ranges would come out wrong. The second id is not kept, because that lesson must
    // simply not appear.
    await book(2, 5);

    const { page } = await openSignedIn(h, ANNA, { zone: 'America/New_York' });
    await openRoute(page, '/appointment-records');
    const cards = page.locator('[data-appointment-id]');
    // Anna's six lessons plus the two just booked.
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 8);
    await page.getByRole('radio', { name: 'Today' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 1);
    assert.deepEqual(await ids(cards), ['ap-5']);
    await page.getByRole('radio', { name: 'Tomorrow' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 3);
    // The new 03:00 lesson comes last because the list runs from latest to earliest.
    assert.deepEqual(await ids(cards), ['ap-9', 'ap-8', early]);
    // The cards read the school's wall clock.
    await cards.last().getByText('03:00 - 04:00').waitFor();
    await shot(h, page, 'appointment-records-new-york');
  });

  it('the list page shows today’s lessons and cancels one by a long press', async () => {
    const { page } = await openSignedIn(h, COACH, { zone: SCHOOL_ZONE });
    await openRoute(page, '/appointments/list');
    await page.getByRole('heading', { name: 'Today · Scheduled class' }).waitFor();
    const rows = page.getByRole('list', { name: 'Classes' }).locator('[data-appointment-id]');
    await page.waitForFunction(() => document.querySelectorAll('[data-appointment-id]').length === 3);
    // One day's classes, again latest first, so the cancelled `ap-7` is the first row and `ap-6`
    // the second.
    assert.deepEqual(await ids(rows), ['ap-7', 'ap-6', 'ap-5']);
    await shot(h, page, 'appointments-list');

    // A cancelled lesson offers nothing.
    await longPress(page, rows.first());
    const sheet = page.getByTestId('actions-sheet');
    assert.equal(await button(sheet, 'Reject/Cancel').count(), 0);
    // Closes the sheet by pressing near the top left corner of the last barrier, away from the
    // sheet itself.
    await page
      .locator('[data-barrier]')
      .last()
      .click({ position: { x: 20, y: 20 } });
    // The old sheet must be gone, or the next `longPress` would take it for its own and release
    // too early.
    await sheet.waitFor({ state: 'detached' });

    await longPress(page, rows.nth(1));
    await button(sheet, 'Reject/Cancel').click();
    await toast(page, 'Appointment cancelled').waitFor();
    // The cancelled lesson is not removed: it keeps its place in the list and only its status
    // changes.
    await rows.nth(1).getByText('Cancelled', { exact: true }).waitFor();
  });
});
