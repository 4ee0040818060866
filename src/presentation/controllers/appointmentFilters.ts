import { DateTime } from 'luxon';
import { AppointmentStatus, type AppointmentModel } from '../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';

/** What the appointment list and records screens narrow and order by. Bounds are inclusive. */
export interface AppointmentFilter {
  readonly from: DateTime | null;
  readonly to: DateTime | null;
  readonly status: AppointmentStatus | null;
  readonly ascending: boolean;
}

export const NO_FILTER: AppointmentFilter = Object.freeze({
  from: null,
  to: null,
  status: null,
  ascending: false,
});

/** The filter button's dot: a bound or a status is set (the order alone does not count). */
export const narrows = (f: AppointmentFilter): boolean =>
  f.from !== null || f.to !== null || f.status !== null;

/**
 * A time's wall clock in the display zone as one comparable number. Lessons and bounds are
 * compared on the school's calendar, whatever zone the device is in.
 */
export function wallClockKey(time: DateTime): number {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
}

/** The same day and time of day on the display zone's calendar (a picked day is a device date). */
export function onDisplayCalendar(time: DateTime): DateTime {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return DateTime.fromObject(
    {
      year: t.year,
      month: t.month,
      day: t.day,
      hour: t.hour,
      minute: t.minute,
      second: t.second,
      millisecond: t.millisecond,
    },
    { zone: TimezoneHelper.resolvedZone },
  );
}

/**
 * The appointments starting within the bounds, of the status, by start time. Start times alone
 * are compared, by their wall clock in the display zone: a lesson that begins before `from` and
 * runs into the range is not kept.
 */
export function filterAppointments(
  list: readonly AppointmentModel[],
  f: AppointmentFilter,
): AppointmentModel[] {
  const from = f.from ? wallClockKey(f.from) : null;
  const to = f.to ? wallClockKey(f.to) : null;
  const kept = list.filter((a) => {
    const start = wallClockKey(a.startTime);
    return (
      (from === null || start >= from) &&
      (to === null || start <= to) &&
      (f.status === null || a.status === f.status)
    );
  });
  const sign = f.ascending ? 1 : -1;
  return kept.sort((a, b) => sign * (a.startTime.toMillis() - b.startTime.toMillis()));
}

/** The from bound for a Start day picked in a filter sheet: 00:00 of that day in the display zone. */
export const startOfPickedDay = (day: DateTime): DateTime => onDisplayCalendar(day).startOf('day');

/**
 * The to bound for an End day picked in a filter sheet: the last moment of that day in the display
 * zone, so lessons later on the End day are listed too.
 */
export const endOfPickedDay = (day: DateTime): DateTime => onDisplayCalendar(day).endOf('day');

/** The status filters offered, in order; null is "All". */
export const STATUS_CHOICES: readonly (AppointmentStatus | null)[] = [null, ...AppointmentStatus.values];

/** A status given by its wire text; only these are accepted as a route argument. */
export function statusArgument(value: unknown): AppointmentStatus | null {
  const known = ['pending', 'confirmed', 'completed', 'cancelled', 'rejected'];
  return typeof value === 'string' && known.includes(value)
    ? (AppointmentStatus.values.find((s) => s.value === value) ?? null)
    : null;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** Short weekday name, Monday being 1; '' for any other number. */
export const weekdayShort = (weekday: number): string => WEEKDAYS[weekday - 1] ?? '';
