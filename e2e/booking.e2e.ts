/*
 * Books lessons through the app's own pages, as a student and as a coach, and then asks the server
 * what was really stored. The order in a test is fixed: reset the harness, sign in on the browser
 * context, open the main frame, drive the page. The two booking tests then read the appointments
 * back over the API. Dates are worked out in ZONE on both sides, so a lesson is matched by day and
 * wall clock and not by raw timestamp.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { pickInDatePicker, shot } from './steps';

// The demo accounts live in this zone, so the app shows its wall clock.
const ZONE = 'Europe/Berlin';

/**
 * The fields the checks below read. The JSON is cast to this shape without a runtime check, so a
 * renamed field turns up as a failed comparison and not as a type error. A null recurrenceId marks
 * a single lesson.
 */
interface AppointmentJson {
  startTime: string;
  endTime: string;
  studentName: string;
  status: string;
  recurrenceId: string | null;
}

const toast = (page: Page) => page.getByRole('status');
const sheet = (page: Page, name: string) => page.getByRole('listbox', { name });


/**
 * Sign in on the context first: nothing here logs in, and the wait for the main navigation fails
 * after 10 seconds if the app starts anywhere else.
 */
async function openMainFrame(page: Page) {
  await page.goto('/');
  await page.locator('nav[aria-label="Main"]').waitFor({ timeout: 10_000 });
}

describe('booking lessons', () => {
  const h = useHarness();
  beforeEach(() => h.reset());

  it('offers no times while the slots are unknown, and ends with the coming classes', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    // Set before the app opens, so the first request for slots gets the 500. The Retry further
    // down succeeds without another script call, so this answer has to be used up by one request.
    await h.script({
      method: 'GET',
      path: '/appointments/slots/day',
      status: 500,
      body: { message: 'Server busy' },
    });
    await openMainFrame(page);
    await page.getByRole('button', { name: 'Book a Lesson' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'Server busy' });
    await failed.waitFor();
    // count() looks once and doesn't wait. It comes after the alert because a zero taken while the
    // page was still loading would prove nothing.
    assert.equal(await page.getByTestId('timeslot-grid').count(), 0);
    await shot(h, page, 'booking-slots-failed');

    await failed.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('timeslot-grid').waitFor();
    // The calendar tab below holds the same section; the booking page's is the last.
    const coming = page.getByTestId('scheduled-classes').last();
    await coming.getByRole('heading', { name: 'Scheduled class' }).scrollIntoViewIfNeeded();
    await coming.getByText('Weber Jonas').first().waitFor();
    await shot(h, page, 'booking-coming-classes');
  });

  it('lets a student ask for a free slot tomorrow and shows the new lesson', async () => {
    const { context, page } = await h.phone();
    await h.signIn(context, 'anna@velkora.test');
    await openMainFrame(page);
    await page.getByRole('button', { name: 'Book a Lesson' }).click();
    await page.getByText('Select the date', { exact: true }).waitFor();

    // Tomorrow is the third day of the strip; its slots come from the server.
    const tomorrow = DateTime.now().setZone(ZONE).plus({ days: 1 });
    // The wait is set up before the tap, or a quick answer could pass unseen. The date in the URL
    // keeps an answer for another day from being taken for tomorrow's.
    const slots = page.waitForResponse(
      (r) => r.url().includes('/appointments/slots/day') && r.url().includes(tomorrow.toISODate()!),
    );
    await page.getByRole('button', { name: tomorrow.setLocale('en-US').toFormat('EEE, MMM d') }).click();
    assert.equal((await slots).status(), 200);
    const grid = page.getByTestId('timeslot-grid');
    const free = grid.locator('button:not([disabled])').first();
    await free.waitFor();
    // The label, such as "9:00", is kept for two later uses: finding the same button once it is
    // pressed, and finding the stored lesson by its clock time.
    const start = (await free.textContent())!;
    await free.click();
    await grid.getByRole('button', { name: start, pressed: true }).waitFor();
    await shot(h, page, 'booking-student-page');

    await page.getByRole('button', { name: /^To / }).click();
    const ends = sheet(page, 'End time');
    await ends.waitFor();
    await shot(h, page, 'booking-student-end-sheet');
    // The second choice: an hour after the start.
    await ends.getByRole('option').nth(1).click();
    await ends.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Send request' }).click();
    await toast(page)
      .getByText(/^Time: /)
      .waitFor();
    await page.getByRole('heading', { name: 'Appointment details' }).waitFor();
    // The booking page was replaced: going back leads to the main frame.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Book a Lesson' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Send request' }).count(), 0);

    // Runs inside the page, so it uses the session the app itself stored. The token is kept as a
    // JSON string, quotes included, and has to be parsed before it goes into the header.
    const mine = await page.evaluate(async () => {
      const token = JSON.parse(localStorage.getItem('velkora:user_token')!) as string;
      const res = await fetch('/api/appointments/me?role=student', {
        headers: { authorization: `Bearer ${token}` },
      });
      return (await res.json()) as AppointmentJson[];
    });
    const startOf = (a: AppointmentJson) => DateTime.fromISO(a.startTime).setZone(ZONE);
    // `H:mm` has no leading zero, to match the grid's label: 09:00 in Berlin reads "9:00" here,
    // while `HH:mm` would give "09:00" and find nothing.
    const booked = mine.filter(
      (a) => startOf(a).toISODate() === tomorrow.toISODate() && startOf(a).toFormat('H:mm') === start,
    );
    assert.equal(booked.length, 1);
    assert.equal(booked[0].status, 'pending');
    const bookedStart = startOf(booked[0]);
    assert.equal(DateTime.fromISO(booked[0].endTime).diff(bookedStart, 'minutes').minutes, 60);
  });

  it('lets a coach book a single lesson and a weekly series for a student', async () => {
    const { context, page } = await h.phone();
    const { token } = await h.signIn(context, 'coach@velkora.test');
    await openMainFrame(page);
    const today = DateTime.now().setZone(ZONE);
    const tomorrow = today.plus({ days: 1 });

    // Fills in the form from the coach's main frame and returns the chosen student's name. It ends
    // when the Schedule Lesson button is back, so it can be called twice in a row. `weekly` adds
    // the recurrence step; the other run tries to save without a student and takes the pictures of
    // the start and student sheets.
    const book = async (from: string, weekly: boolean) => {
      await page.getByRole('button', { name: 'Schedule Lesson' }).click();
      await page.getByRole('heading', { name: 'Schedule class' }).waitFor();
      await page.getByRole('button', { name: 'Date' }).click();
      await pickInDatePicker(page, tomorrow, today);
      await page.getByRole('button', { name: 'Date' }).getByText(tomorrow.toFormat('MMMM d, yyyy')).waitFor();

      await page.getByRole('button', { name: /^From / }).click();
      const starts = sheet(page, 'Start time');
      await starts.waitFor();
      if (!weekly) await shot(h, page, 'booking-coach-from-sheet');
      await starts.getByRole('option', { name: from, exact: true }).click();
      await page.getByRole('button', { name: `From ${from}` }).waitFor();

      if (weekly) {
        await page.getByRole('button', { name: 'Recurring' }).click();
        await sheet(page, 'Recurring').waitFor();
        await shot(h, page, 'booking-coach-recurring-sheet');
        await sheet(page, 'Recurring').getByRole('option', { name: 'Weekly' }).click();
        await page.getByRole('button', { name: 'Recurring' }).getByText('Weekly').waitFor();
      } else {
        // Without a student the times are fine, so the student is what is missing.
        await page.getByRole('button', { name: 'Save' }).click();
        await toast(page).getByText('A student is required to schedule').waitFor();
      }

      await page.getByRole('button', { name: 'Student' }).click();
      const students = sheet(page, 'Students');
      // The roster's first student: the picker shows the page the roster has loaded.
      const first = students.getByRole('option').first();
      await first.waitFor();
      if (!weekly) await shot(h, page, 'booking-coach-student-sheet');
      const name = (await first.getAttribute('aria-label'))!;
      await first.click();
      await page.getByRole('button', { name: 'Student' }).getByText(name, { exact: true }).waitFor();
      await shot(h, page, weekly ? 'booking-coach-weekly' : 'booking-coach-page');

      await page.getByRole('button', { name: 'Save' }).click();
      // The date and time in the text tie the toast to this call: the 16:30 run can't be satisfied
      // by a toast left from 15:30.
      await toast(page)
        .getByText(`Set for ${tomorrow.toFormat('MMMM d, yyyy')} ${from}`)
        .waitFor();
      await page.getByRole('button', { name: 'Schedule Lesson' }).waitFor();
      return name;
    };

    const student = await book('15:30', false);
    assert.equal(await book('16:30', true), student);

    const res = await fetch(`${h.baseUrl}/api/appointments/me?role=coach`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const mine = (await res.json()) as AppointmentJson[];
    const at = (a: AppointmentJson) => DateTime.fromISO(a.startTime).setZone(ZONE);
    const single = mine.filter(
      (a) => at(a).toISODate() === tomorrow.toISODate() && at(a).toFormat('HH:mm') === '15:30',
    );
    assert.equal(single.length, 1);
    assert.equal(single[0].recurrenceId, null);
    assert.equal(single[0].studentName, student);
    const series = mine.filter((a) => a.recurrenceId !== null && at(a).toFormat('HH:mm') === '16:30');
    assert.ok(series.length > 1, 'the series repeats weekly');
    // Taking the first two entries as consecutive weeks relies on the list coming in order of
    // start time. Adding a week in ZONE is calendar arithmetic, so 16:30 stays 16:30 even if the
    // clocks change in between.
    assert.equal(at(series[0]).toISODate(), tomorrow.toISODate());
    assert.equal(at(series[1]).toISODate(), tomorrow.plus({ weeks: 1 }).toISODate());
    // A series is one request, not a single lesson beside it.
    const first = mine.filter(
      (a) => at(a).toISODate() === tomorrow.toISODate() && at(a).toFormat('HH:mm') === '16:30',
    );
    // recurrenceId plays no part in this filter, so a stray single lesson at 16:30 would make the
    // count 2.
    assert.equal(first.length, 1);
  });
});
