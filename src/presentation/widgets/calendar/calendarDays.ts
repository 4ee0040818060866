import { DateTime, Settings, type Zone } from 'luxon';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import type { CalendarColor } from './calendarTypes';

// Days are counted as whole days since 1970-01-01 of the wall clock, so the grids do their
// arithmetic on integers and create Luxon values only where a screen receives one.

const DAY_MS = 86_400_000;
export const MINUTES_PER_DAY = 1440;

export const dayNumber = (year: number, month: number, day: number): number =>
  Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);

/** The wall-clock day of a date-time (a UTC value is read in the display zone first). */
export const dayNumberOf = (time: DateTime): number => {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return dayNumber(t.year, t.month, t.day);
};

/**
 * Day number and minute of the wall clock in one read. A display value carries its offset, so
 * the wall clock is plain arithmetic on the instant (the calendar reads hundreds of these).
 */
export function wallClockOf(time: DateTime): { day: number; minute: number } {
  const t = TimezoneHelper.toDisplayDateTime(time);
  const local = t.toMillis() + t.offset * 60_000;
  const day = Math.floor(local / DAY_MS);
  return { day, minute: Math.floor((local - day * DAY_MS) / 1000) / 60 };
}

/** Today in the display zone, read from the clock without building a date-time. */
export function todayNumber(): number {
  const now = Settings.now();
  return Math.floor((now + TimezoneHelper.resolvedZone.offset(now) * 60_000) / DAY_MS);
}

export const minuteOfDay = (time: DateTime): number => {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return t.hour * 60 + t.minute + t.second / 60;
};

export function dayFields(n: number): { year: number; month: number; day: number } {
  const d = new Date(n * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** ISO weekday: 1 = Monday ... 7 = Sunday (day 0 was a Thursday). */
export const weekdayOf = (n: number): number => ((((n + 3) % 7) + 7) % 7) + 1;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "yyyy-MM-dd" of a day number. */
export function dayText(n: number): string {
  const { year, month, day } = dayFields(n);
  return ymdText(year, month, day);
}

export const ymdText = (year: number, month: number, day: number): string =>
  `${year}-${pad2(month)}-${pad2(day)}`;

/** English month names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "MMMM yyyy" or "MMMM d, yyyy" in US English, without a date formatter (it is costly on first use). */
export function titleText(time: DateTime, withDay: boolean): string {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return withDay ? `${MONTHS[t.month - 1]} ${t.day}, ${t.year}` : `${MONTHS[t.month - 1]} ${t.year}`;
}

/** "yyyy-MM-ddTHH:mm" of a minute on a day. */
export const minuteText = (n: number, minute: number): string =>
  `${dayText(n)}T${pad2(Math.floor(minute / 60))}:${pad2(Math.floor(minute % 60))}`;

export const displayZone = (): Zone => TimezoneHelper.resolvedZone;

/** A day at a minute of its wall clock, in the display zone. */
export function dateTimeOf(n: number, minute = 0, zone: Zone = displayZone()): DateTime {
  const { year, month, day } = dayFields(n);
  return DateTime.fromObject(
    { year, month, day, hour: Math.floor(minute / 60), minute: Math.floor(minute % 60) },
    { zone },
  );
}

/** Months counted from year 0, so neighbouring months differ by one. */
export const monthIndexOf = (time: DateTime): number => {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return t.year * 12 + t.month - 1;
};

/** First day shown by a month grid: the week start on or before the 1st. */
export function monthGridStart(monthIndex: number, firstDayOfWeek: number): number {
  const first = dayNumber(Math.floor(monthIndex / 12), (monthIndex % 12) + 1, 1);
  return first - ((weekdayOf(first) - firstDayOfWeek + 7) % 7);
}

const colorTexts = new Map<number, string>();

export function cssColor(color: CalendarColor | undefined, fallback: string): string {
  if (color === undefined) return fallback;
  if (typeof color === 'string') return color;
  let text = colorTexts.get(color);
  if (text === undefined) colorTexts.set(color, (text = argbText(color)));
  return text;
}

function argbText(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${Math.round(a * 1000) / 1000})`;
}
