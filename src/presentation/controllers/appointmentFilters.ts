import type { DateTime } from 'luxon';
import { AppointmentStatus, type AppointmentModel } from '../../data/models/AppointmentModel';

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
 * The appointments starting within the bounds, of the status, by start time. Start times alone
 * are compared: a lesson that begins before `from` and runs into the range is not kept.
 */
export function filterAppointments(
  list: readonly AppointmentModel[],
  f: AppointmentFilter,
): AppointmentModel[] {
  const from = f.from?.toMillis() ?? null;
  const to = f.to?.toMillis() ?? null;
  const kept = list.filter((a) => {
    const start = a.startTime.toMillis();
    return (
      (from === null || start >= from) &&
      (to === null || start <= to) &&
      (f.status === null || a.status === f.status)
    );
  });
  const sign = f.ascending ? 1 : -1;
  return kept.sort((a, b) => sign * (a.startTime.toMillis() - b.startTime.toMillis()));
}

/**
 * The to bound for an End day picked in a filter sheet: the last moment of that day, so lessons
 * later on the End day are listed too.
 */
export const endOfPickedDay = (day: DateTime): DateTime => day.endOf('day');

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
