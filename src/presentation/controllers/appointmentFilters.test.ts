import { DateTime, Settings } from 'luxon';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import {
  endOfPickedDay,
  filterAppointments,
  narrows,
  NO_FILTER,
  statusArgument,
  weekdayShort,
} from './appointmentFilters';
import { AppointmentRecordsController, QuickFilter, quickRange } from './AppointmentRecordsController';
import { AppointmentsListController, listMode } from './AppointmentsListController';

// Device in New York, display zone Berlin: the quick ranges follow the device's date.
const DEVICE = 'America/New_York';
const DISPLAY = 'Europe/Berlin';
let deviceZone: typeof Settings.defaultZone;
beforeAll(() => {
  deviceZone = Settings.defaultZone;
  Settings.defaultZone = DEVICE;
});
afterAll(() => {
  Settings.defaultZone = deviceZone;
  vi.useRealTimers();
});
beforeEach(() => TimezoneHelper.setTimeZone(DISPLAY));

/** A device-zone time. */
const dev = (iso: string) => DateTime.fromISO(iso, { zone: DEVICE });
const iso = (d: DateTime | null) => d?.setZone(DEVICE).toFormat("yyyy-MM-dd'T'HH:mm") ?? null;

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
const ids = (list: readonly AppointmentModel[]) => list.map((a) => a.id);

describe('quick ranges', () => {
  // Friday 28 February 2025, late evening on the device (already 1 March in Berlin).
  const now = dev('2025-02-28T22:30');

  it.each([
    [QuickFilter.all, null, null],
    [QuickFilter.today, '2025-02-28T00:00', '2025-03-01T00:00'],
    [QuickFilter.tomorrow, '2025-03-01T00:00', '2025-03-02T00:00'],
    [QuickFilter.thisWeek, '2025-02-24T00:00', '2025-03-03T00:00'],
  ])('%s runs across the month end from the device date', (filter, from, to) => {
    const [f, t] = quickRange(filter, now);
    expect([iso(f), iso(t)]).toEqual([from, to]);
  });

  it('counts whole 24-hour spans across a clock change', () => {
    // Saturday 8 March 2025: New York springs forward on the 9th.
    const [from, to] = quickRange(QuickFilter.tomorrow, dev('2025-03-08T12:00'));
    expect([iso(from), iso(to)]).toEqual(['2025-03-09T00:00', '2025-03-10T01:00']);
  });
});

describe('filterAppointments', () => {
  const list = [
    appt('before', dev('2025-03-03T23:59')),
    appt('midnight', dev('2025-03-04T00:00')),
    appt('morning', dev('2025-03-04T09:00'), AppointmentStatus.pending),
    appt('end-day', dev('2025-03-06T18:00')),
    appt('after', dev('2025-03-07T00:00')),
  ];

  it('keeps starts within inclusive bounds; a picked End day counts as a whole day', () => {
    const filter = {
      ...NO_FILTER,
      from: dev('2025-03-04T00:00'),
      to: endOfPickedDay(dev('2025-03-06T00:00')),
    };
    expect(ids(filterAppointments(list, filter))).toEqual(['end-day', 'morning', 'midnight']);
    // A moment bound (a quick range's end) includes a start exactly on it.
    const moment = { ...NO_FILTER, from: dev('2025-03-04T00:00'), to: dev('2025-03-07T00:00') };
    expect(ids(filterAppointments(list, moment))).toContain('after');
  });

  it('orders latest first unless ascending, and narrows by status', () => {
    expect(ids(filterAppointments(list, NO_FILTER))).toEqual([
      'after',
      'end-day',
      'morning',
      'midnight',
      'before',
    ]);
    expect(ids(filterAppointments(list, { ...NO_FILTER, ascending: true }))[0]).toBe('before');
    expect(ids(filterAppointments(list, { ...NO_FILTER, status: AppointmentStatus.pending }))).toEqual([
      'morning',
    ]);
    expect(filterAppointments(list, { ...NO_FILTER, status: AppointmentStatus.noShow })).toEqual([]);
  });

  it('marks the filter button only for bounds and status, not for the order', () => {
    expect(narrows({ ...NO_FILTER, ascending: true })).toBe(false);
    expect(narrows({ ...NO_FILTER, status: AppointmentStatus.pending })).toBe(true);
    expect(narrows({ ...NO_FILTER, to: dev('2025-03-04T00:00') })).toBe(true);
  });

  it('names weekdays from Monday as 1', () => {
    expect([1, 7, 0, 8].map(weekdayShort)).toEqual(['Mon', 'Sun', '', '']);
  });
});

describe('AppointmentRecordsController', () => {
  const NOW = dev('2025-03-05T10:00'); // a Wednesday
  const source = {
    appointments: [
      appt('today', dev('2025-03-05T09:00')),
      appt('next-midnight', dev('2025-03-06T00:00'), AppointmentStatus.pending),
      appt('week', dev('2025-03-08T12:00')),
    ],
  };
  const make = (args?: unknown) => {
    const c = new AppointmentRecordsController(source, () => NOW);
    c.applyArguments(args);
    return c;
  };

  it.each([
    [undefined, 'all', null, null, null],
    [{ quickFilter: 'today' }, 'today', '2025-03-05T00:00', '2025-03-06T00:00', null],
    // Seven elapsed days across the spring-forward of the 9th end at 01:00.
    [{ quickFilter: 'thisWeek' }, 'thisWeek', '2025-03-03T00:00', '2025-03-10T01:00', null],
    [{ quickFilter: 'yesterday' }, 'all', null, null, null],
    [{ status: 'pending' }, 'all', null, null, 'pending'],
    [{ status: 'no_show' }, 'all', null, null, null],
    [
      { quickFilter: 'today', to: '2025-03-20T12:00:00Z' },
      'today',
      '2025-03-05T00:00',
      '2025-03-20T08:00',
      null,
    ],
    [{ from: dev('2025-01-01T00:00'), to: 42.5 }, 'all', '2025-01-01T00:00', null, null],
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
    expect(ids(c.shown)).toEqual(['next-midnight', 'today']);
    expect(c.hasFilter).toBe(true);
  });

  it('replaces a sheet range by a quick filter, and "Clear" leaves the chip but drops the range', () => {
    const c = make();
    c.apply({
      from: dev('2025-03-08T00:00'),
      to: null,
      status: AppointmentStatus.confirmed,
      ascending: true,
    });
    expect(ids(c.shown)).toEqual(['week']);
    c.selectQuickFilter(QuickFilter.tomorrow);
    expect(ids(c.shown)).toEqual([]); // status stays: the pending lesson is not listed
    expect(c.ascending).toBe(true);
    c.clear();
    expect([c.quickFilter, c.hasFilter, c.ascending, ids(c.shown)]).toEqual([
      'tomorrow',
      false,
      false,
      ['week', 'next-midnight', 'today'],
    ]);
  });

  it('accepts only the known statuses as an argument', () => {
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
    expect(listMode(args)).toBe(mode);
  });

  it('filters the list of its mode', () => {
    const a = appt('a', dev('2025-03-05T09:00'));
    const b = appt('b', dev('2025-03-05T12:00'), AppointmentStatus.pending);
    const source = { todayAppointments: [a, b], pendingAppointments: [b], upcomingAppointments: [a] };
    const today = new AppointmentsListController(source, 'today');
    expect(ids(today.shown)).toEqual(['b', 'a']);
    today.apply({ ...NO_FILTER, status: AppointmentStatus.pending });
    expect(ids(today.shown)).toEqual(['b']);
    expect(ids(new AppointmentsListController(source, 'upcoming').shown)).toEqual(['a']);
  });
});
