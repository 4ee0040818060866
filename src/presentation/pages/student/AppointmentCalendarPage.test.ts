/*
 * Tests for what a tap on the student calendar does and for the order of the coming classes. Taps
 * run through a helper that calls _handleTap with a stubbed navigator and a silenced toast, then
 * hands both back for the assertions. The current time is passed in as an argument, so the results
 * do not depend on the day of the run. One group changes the phone's and the school's zones, which
 * are global settings, and sets them again at the end.
 */
import { DateTime, Settings } from 'luxon';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../../data/models/AppointmentModel';
import type { AppointmentController } from '../../controllers/AppointmentController';
import { ToastHelper } from '../../widgets/ToastHelper';
import { _handleTap } from './AppointmentCalendarPage';
import { scheduledClasses } from './widgets/ScheduledClassSection';

/**
 * A time in March 2025 in Luxon's default zone; without an hour it is midnight.
 */
const at = (day: number, hour = 0) => DateTime.fromObject({ year: 2025, month: 3, day, hour });
const lesson = (id: string, start: DateTime, status: AppointmentStatus) =>
  new AppointmentModel({
    id,
    studentId: '3',
    studentName: 'Anna',
    coachId: '2',
    coachName: '',
    startTime: start,
    endTime: start.plus({ minutes: 30 }),
    status,
  });

describe('a tap on the student calendar', () => {
  const record = lesson('a1', at(6, 9), AppointmentStatus.confirmed);
  // The cast is enough because the appointments list is the one controller member that _handleTap
  // reads.
  const controller = { appointments: [record] } as unknown as AppointmentController;
  const TODAY = at(5, 15);
  // The list of toast calls is taken before mockRestore puts the real method back, and each tap
  // gets a new spy, so calls do not carry over between taps.
  const tap = (details: Parameters<typeof _handleTap>[0], now = TODAY) => {
    const navigator = { toNamed: vi.fn(async () => undefined), push: vi.fn(async () => undefined) };
    const toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
    _handleTap(details, controller, navigator as unknown as Navigator, now);
    const result = { navigator, toast: toast.mock.calls };
    toast.mockRestore();
    return result;
  };

  it('refuses a past day and opens the booking page on today or later at 00:00', () => {
    const past = tap({ targetElement: 'calendarCell', date: at(4), appointments: [] });
    expect(past.toast).toEqual([['Time restricted', 'Past dates are not available']]);
    expect(past.navigator.push).not.toHaveBeenCalled();
    // The cell stands for 00:00 while now is 15:00 the same day. Comparing instants would refuse
    // it; comparing days lets it through.
    const today = tap({ targetElement: 'calendarCell', date: at(5), appointments: [] });
    expect(today.navigator.push).toHaveBeenCalledWith(expect.anything(), {
      arguments: { selectedDate: at(5) },
    });
  });

  describe('with the phone a day apart from the school', () => {
    let deviceZone: typeof Settings.defaultZone;
    beforeAll(() => {
      deviceZone = Settings.defaultZone;
    });
    afterAll(() => {
      Settings.defaultZone = deviceZone;
      TimezoneHelper.setTimeZone('Europe/Berlin');
    });
    // 12:00 UTC on 27 December: 28 December in Auckland, still 27 December in Berlin; an evening in
    // New York is already the next day in Berlin.
    it.each([
      ['Pacific/Auckland', '2026-12-27T12:00:00Z', 27, true],
      ['Pacific/Auckland', '2026-12-27T12:00:00Z', 26, false],
      ['America/New_York', '2026-12-27T23:30:00Z', 28, true],
      ['America/New_York', '2026-12-27T23:30:00Z', 27, false],
    ])('on a %s phone at %s the school’s 12-%i is open: %s', (phone, instant, day, opens) => {
      // In the New York rows 23:30 UTC is 18:30 on the 27th for the phone but 00:30 on the 28th in
      // Berlin, so the 28th opens and the 27th is refused.
      Settings.defaultZone = phone;
      TimezoneHelper.setTimeZone('Europe/Berlin');
      const now = DateTime.fromISO(instant, { zone: 'utc' });
      const date = DateTime.fromObject({ year: 2026, month: 12, day }, { zone: 'Europe/Berlin' });
      const result = tap({ targetElement: 'calendarCell', date, appointments: [] }, now);
      expect(result.navigator.push).toHaveBeenCalledTimes(opens ? 1 : 0);
      expect(result.toast.length).toBe(opens ? 0 : 1);
    });
  });

  // These items are plain objects with just an id, not AppointmentModel instances, so they
  // exercise the lookup in controller.appointments: "a1" finds the record, "zz" finds nothing and
  // the tap is ignored.
  it.each([
    ['an item of a loaded lesson', [{ id: 'a1' }], 1],
    ['an item of no loaded lesson', [{ id: 'zz' }], 0],
    ['no item', [], 0],
  ])('opens the detail page for %s', (_name, appointments, opens) => {
    const { navigator } = tap({ targetElement: 'appointment', date: null, appointments } as never);
    expect(navigator.toNamed).toHaveBeenCalledTimes(opens);
    if (opens) expect(navigator.toNamed).toHaveBeenCalledWith('/appointment/detail', { arguments: record });
  });
});

// With now at 12:00 on the 5th, the confirmed lesson of 11:00 that day is still listed although it
// ended at 11:30, while the pending one of 10:00 drops out. The inputs are out of order on purpose
// of the check: the pending lesson of the 6th has to land between the confirmed ones of the 5th
// and the 8th.
it('lists upcoming classes with the pending ones still ahead, earliest first', () => {
  const now = at(5, 12);
  const started = lesson('started', at(5, 11), AppointmentStatus.confirmed);
  const later = lesson('later', at(8), AppointmentStatus.confirmed);
  const pendingAhead = lesson('ahead', at(6), AppointmentStatus.pending);
  const pendingPast = lesson('past', at(5, 10), AppointmentStatus.pending);
  expect(scheduledClasses([later, started], [pendingPast, pendingAhead], now).map((a) => a.id)).toEqual([
    'started',
    'ahead',
    'later',
  ]);
});
