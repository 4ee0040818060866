/*
 * Checks that appointment filtering follows the display zone's calendar while the device sits in
 * another zone, both in the plain filter functions and in the two controllers built on them. Cases
 * make lessons at zone-fixed times, pass them through a filter or controller, and compare the
 * resulting ids in order, or the bounds printed as display-zone wall time. Device zone and display
 * zone are global settings, so both are set again before each case and a case may change them.
 * Where the current time matters it is handed in, so results do not depend on the day of the run.
 */
import { DateTime, Settings } from 'luxon';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import {
  endOfPickedDay,
  filterAppointments,
  narrows,
  NO_FILTER,
  startOfPickedDay,
  statusArgument,
  weekdayShort,
} from './appointmentFilters';
import { AppointmentRecordsController, QuickFilter, quickRange } from './AppointmentRecordsController';
import { AppointmentsListController, listMode } from './AppointmentsListController';

// Device in New York, display zone Berlin unless a case says otherwise: ranges and bounds follow
// the display zone's calendar, never the device's.
const DEVICE = 'America/New_York';
const DISPLAY = 'Europe/Berlin';
let deviceZone: typeof Settings.defaultZone;
// Luxon's default zone is global, so the value found here is kept and put back once the cases are
// done.
beforeAll(() => {
  deviceZone = Settings.defaultZone;
});
beforeEach(() => {
  Settings.defaultZone = DEVICE;
  TimezoneHelper.setTimeZone(DISPLAY);
});
afterAll(() => {
  Settings.defaultZone = deviceZone;
  vi.useRealTimers();
});

/** A device-zone time (what the date picker hands back). */
const dev = (iso: string) => DateTime.fromISO(iso, { zone: DEVICE });
/** A display-zone time (what lessons read from the server are). */
const sch = (iso: string) => DateTime.fromISO(iso, { zone: TimezoneHelper.resolvedZone });
/**
 * Reads the display zone when called, so a bound is printed in the zone the running case has set,
 * whatever zone the DateTime itself carries. An open bound stays null.
 */
const iso = (d: DateTime | null) =>
  d?.setZone(TimezoneHelper.resolvedZone).toFormat("yyyy-MM-dd'T'HH:mm") ?? null;

/**
 * Cases differ only in start and status, so those are the parameters; the lesson lasts one hour,
 * and its end plays no part in filtering.
 */
const appt = (id: string, start: DateTime, status = AppointmentStatus.confirmed) =>
  new AppointmentModel({
    id,
    studentId: '3',
    studentName: 'Anna',
    coachId: '2',
    coachName: 'Weber',
    startTime: start,
    endTime: start.plus({ hours: 1 }),
    status,
  });
/**
 * Keeps the list's order, so comparing ids checks the sorting as well as the selection.
 */
const ids = (list: readonly AppointmentModel[]) => list.map((a) => a.id);

describe('quick ranges', () => {
  const NY = 'America/New_York';
  const BERLIN = 'Europe/Berlin';
  it.each([
    // Friday 22:30 in New York is already Saturday 1 March in Berlin.
    [NY, BERLIN, '2025-02-28T22:30-05:00', QuickFilter.today, '2025-03-01T00:00', '2025-03-02T00:00', 24],
    [NY, BERLIN, '2025-02-28T22:30-05:00', QuickFilter.tomorrow, '2025-03-02T00:00', '2025-03-03T00:00', 24],
    [NY, BERLIN, '2025-02-28T22:30-05:00', QuickFilter.thisWeek, '2025-02-24T00:00', '2025-03-03T00:00', 168],
    [NY, BERLIN, '2025-02-28T22:30-05:00', QuickFilter.all, null, null, null],
    // The same instant with the zones swapped is still Friday in the display zone.
    [BERLIN, NY, '2025-02-28T22:30-05:00', QuickFilter.today, '2025-02-28T00:00', '2025-03-01T00:00', 24],
    // Berlin springs forward on Sunday 30 March: that day has 23 hours, midnight to midnight.
    [NY, BERLIN, '2025-03-30T12:00+02:00', QuickFilter.today, '2025-03-30T00:00', '2025-03-31T00:00', 23],
    [NY, BERLIN, '2025-03-30T12:00+02:00', QuickFilter.thisWeek, '2025-03-24T00:00', '2025-03-31T00:00', 167],
    // New York springs forward on 9 March; a device-zone instant is read on the display calendar.
    [BERLIN, NY, '2025-03-08T18:00+01:00', QuickFilter.tomorrow, '2025-03-09T00:00', '2025-03-10T00:00', 23],
  ])('device %s, display %s, at %s: %s', (device, display, now, filter, from, to, hours) => {
    // Both zones are replaced before quickRange runs, because it reads the display zone at call
    // time and the rows swap the two.
    Settings.defaultZone = device;
    TimezoneHelper.setTimeZone(display);
    // setZone keeps the offset written in the text instead of converting to the device zone. The
    // display day must then be worked out by quickRange: 22:30 at -05:00 is 04:30 on 1 March in
    // Berlin.
    const [f, t] = quickRange(filter, DateTime.fromISO(now, { setZone: true }));
    // The hours are elapsed time between the bounds, so a clock change shows up: the week from 24
    // March gives 7 × 24 - 1 = 167. Adding a fixed 24 hours instead of a calendar day would miss
    // midnight there. The unbounded filter gives three nulls.
    expect([iso(f), iso(t), f && t ? t.diff(f, 'hours').hours : null]).toEqual([from, to, hours]);
  });
});

describe('filterAppointments', () => {
  // The last two entries are out of time order on purpose of the checks below: a result in list
  // order would not pass for a sorted one. Starts sit right at the day edges, 23:59 and 00:00,
  // where an error of one zone offset changes the selection.
  const list = [
    appt('before', sch('2025-03-03T23:59')),
    appt('midnight', sch('2025-03-04T00:00')),
    appt('early', sch('2025-03-04T03:00')),
    appt('morning', sch('2025-03-04T09:00'), AppointmentStatus.pending),
    appt('end-day', sch('2025-03-06T21:00')),
    appt('next-early', sch('2025-03-07T05:00')),
    appt('after', sch('2025-03-07T00:00')),
  ];

  it('keeps starts within the picked days of the display calendar, the End day as a whole day', () => {
    // The picker hands back New York midnights; Berlin is six hours ahead of them.
    const filter = {
      ...NO_FILTER,
      from: startOfPickedDay(dev('2025-03-04T00:00')),
      to: endOfPickedDay(dev('2025-03-06T00:00')),
    };
    // The picked days become 00:00 on 4 March to 23:59:59.999 on 6 March in Berlin. Using New
    // York's days instead would run from 06:00 on the 4th to 05:59 on the 7th, losing 'midnight'
    // and 'early' and letting in 'after' and 'next-early'.
    expect(ids(filterAppointments(list, filter))).toEqual(['end-day', 'morning', 'early', 'midnight']);
    // A moment bound (a quick range's end) includes a start exactly on it.
    const moment = { ...NO_FILTER, from: sch('2025-03-04T00:00'), to: sch('2025-03-07T00:00') };
    expect(ids(filterAppointments(list, moment))).toContain('after');
  });

  it('under Today keeps the early lesson of today and not the early one of tomorrow', () => {
    // 00:30 in New York is 06:30 in Berlin.
    const [from, to] = quickRange(QuickFilter.today, dev('2025-03-04T00:30'));
    // The range is 00:00 on 4 March to 00:00 on 5 March in Berlin. 'early' at 03:00 is still 21:00
    // on 3 March in New York, so a range on the device's calendar would drop it.
    expect(ids(filterAppointments(list, { ...NO_FILTER, from, to, ascending: true }))).toEqual([
      'midnight',
      'early',
      'morning',
    ]);
  });

  it('orders latest first unless ascending, and narrows by status', () => {
    expect(ids(filterAppointments(list, NO_FILTER))).toEqual([
      'next-early',
      'after',
      'end-day',
      'morning',
      'early',
      'midnight',
      'before',
    ]);
    expect(ids(filterAppointments(list, { ...NO_FILTER, ascending: true }))[0]).toBe('before');
    expect(ids(filterAppointments(list, { ...NO_FILTER, status: AppointmentStatus.pending }))).toEqual([
      'morning',
    ]);
    // A status that no lesson has gives an empty list, not a fallback to the unfiltered one.
    expect(filterAppointments(list, { ...NO_FILTER, status: AppointmentStatus.noShow })).toEqual([]);
  });

  it('marks the filter button only for bounds and status, not for the order', () => {
    expect(narrows({ ...NO_FILTER, ascending: true })).toBe(false);
    expect(narrows({ ...NO_FILTER, status: AppointmentStatus.pending })).toBe(true);
    expect(narrows({ ...NO_FILTER, to: sch('2025-03-04T00:00') })).toBe(true);
  });

  it('names weekdays from Monday as 1', () => {
    // The number minus one is the index, so 0 looks up -1 and 8 looks up 7; both miss the table
    // and fall back to the empty string.
    expect([1, 7, 0, 8].map(weekdayShort)).toEqual(['Mon', 'Sun', '', '']);
  });
});

describe('AppointmentRecordsController', () => {
  const NOW = sch('2025-03-05T10:00'); // a Wednesday
  const source = {
    appointments: [
      appt('today', sch('2025-03-05T09:00')),
      appt('next-midnight', sch('2025-03-06T00:00'), AppointmentStatus.pending),
      appt('week', sch('2025-03-08T12:00')),
    ],
  };
  // Passes a fixed clock and applies the arguments right after construction, so each case starts
  // from a fresh controller with no filter left over.
  const make = (args?: unknown) => {
    const c = new AppointmentRecordsController(source, () => NOW);
    c.applyArguments(args);
    return c;
  };

  // Unknown or malformed arguments are ignored one by one rather than failing the whole set: 42.5
  // leaves the end open while the start beside it is kept. An explicit bound replaces only its own
  // side of a quick range, and 12:00 UTC reads as 13:00 in Berlin in March.
  it.each([
    [undefined, 'all', null, null, null],
    [{ quickFilter: 'today' }, 'today', '2025-03-05T00:00', '2025-03-06T00:00', null],
    [{ quickFilter: 'thisWeek' }, 'thisWeek', '2025-03-03T00:00', '2025-03-10T00:00', null],
    [{ quickFilter: 'yesterday' }, 'all', null, null, null],
    [{ status: 'pending' }, 'all', null, null, 'pending'],
    [{ status: 'no_show' }, 'all', null, null, null],
    [
      { quickFilter: 'today', to: '2025-03-20T12:00:00Z' },
      'today',
      '2025-03-05T00:00',
      '2025-03-20T13:00',
      null,
    ],
    [{ from: sch('2025-01-01T00:00'), to: 42.5 }, 'all', '2025-01-01T00:00', null, null],
    [['today'], 'all', null, null, null],
  ])('reads the arguments %j', (args, quick, from, to, status) => {
    const c = make(args);
    expect([c.quickFilter, iso(c.from), iso(c.to), c.status?.value ?? null]).toEqual([
      quick,
      from,
      to,
      status,
    ]);
  });

  it('lists under Today the lessons up to and including 00:00 tomorrow, with the dot', () => {
    const c = make({ quickFilter: 'today' });
    // Today ends at 00:00 on 6 March and the bound is inclusive, so the lesson starting exactly
    // then is listed, and comes first because the order is latest first.
    expect(ids(c.shown)).toEqual(['next-midnight', 'today']);
    expect(c.hasFilter).toBe(true);
  });

  it('replaces a sheet range by a quick filter, and "Clear" leaves the chip but drops the range', () => {
    const c = make();
    c.apply({
      from: sch('2025-03-08T00:00'),
      to: null,
      status: AppointmentStatus.confirmed,
      ascending: true,
    });
    expect(ids(c.shown)).toEqual(['week']);
    // Tomorrow covers 6 March, where the only lesson is pending, while the sheet's confirmed
    // status still applies. The sheet's start of 8 March is replaced, not combined.
    c.selectQuickFilter(QuickFilter.tomorrow);
    expect(ids(c.shown)).toEqual([]); // status stays: the pending lesson is not listed
    expect(c.ascending).toBe(true);
    c.clear();
    // Clearing resets bounds, status and order but not the chip, so the chip can read tomorrow
    // while the whole list is shown, latest first.
    expect([c.quickFilter, c.hasFilter, c.ascending, ids(c.shown)]).toEqual([
      'tomorrow',
      false,
      false,
      ['week', 'next-midnight', 'today'],
    ]);
  });

  it('accepts only the known statuses as an argument', () => {
    // Matching is exact: a capital letter or a number is refused, and so is 'no_show', although
    // the model has a status for it.
    expect(
      ['pending', 'confirmed', 'completed', 'cancelled', 'rejected', 'no_show', 'Pending', 1].map(
        (s) => statusArgument(s)?.name ?? null,
      ),
    ).toEqual(['pending', 'confirmed', 'completed', 'cancelled', 'rejected', null, null, null]);
  });
});

describe('AppointmentsListController', () => {
  it.each([
    [undefined, 'today'],
    [{}, 'today'],
    [{ mode: 'today' }, 'today'],
    [{ mode: 'pending' }, 'pending'],
    [{ mode: 'upcoming' }, 'upcoming'],
    [{ mode: 'anything' }, 'upcoming'],
  ])('reads the mode of %j', (args, mode) => {
    // Missing arguments or a missing mode mean today, but a mode that is present and unknown means
    // upcoming, so the two fallbacks differ.
    expect(listMode(args)).toBe(mode);
  });

  it('filters the list of its mode', () => {
    const a = appt('a', dev('2025-03-05T09:00'));
    const b = appt('b', dev('2025-03-05T12:00'), AppointmentStatus.pending);
    // The pending lesson sits in two lists, and the upcoming list holds only the other one, so the
    // ids reveal which list a mode reads.
    const source = { todayAppointments: [a, b], pendingAppointments: [b], upcomingAppointments: [a] };
    const today = new AppointmentsListController(source, 'today');
    expect(ids(today.shown)).toEqual(['b', 'a']);
    today.apply({ ...NO_FILTER, status: AppointmentStatus.pending });
    expect(ids(today.shown)).toEqual(['b']);
    expect(ids(new AppointmentsListController(source, 'upcoming').shown)).toEqual(['a']);
  });
});
