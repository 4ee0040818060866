import type { CalendarRegion } from './calendarTypes';
import { MINUTES_PER_DAY, dayNumber, wallClockOf, weekdayOf } from './calendarDays';

export interface RecurrenceRule {
  freq: 'DAILY' | 'WEEKLY';
  interval: number;
  /** ISO weekdays (1 = Monday); null when the rule names none. */
  byDay: number[] | null;
  count: number | null;
  /** Last day an occurrence may start on. */
  untilDay: number | null;
  /** ISO weekday that starts a week (WKST, Monday by default). */
  weekStart: number;
}

const WEEKDAYS: Record<string, number> = { MO: 1, TU: 2, WE: 3, TH: 4, FR: 5, SA: 6, SU: 7 };

/**
 * Reads the DAILY and WEEKLY forms of an RFC 5545 rule. Anything else (other frequencies,
 * BYMONTH and the like, unreadable parts) gives null, and the region is drawn on its own dates.
 */
export function parseRecurrenceRule(text: string | null | undefined): RecurrenceRule | null {
  if (!text) return null;
  const body = text.trim().replace(/^RRULE:/i, '');
  if (!body) return null;
  const rule: RecurrenceRule = {
    freq: 'DAILY',
    interval: 1,
    byDay: null,
    count: null,
    untilDay: null,
    weekStart: 1,
  };
  let freq: string | null = null;
  for (const part of body.split(';')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    if (eq < 1) return null;
    const key = part.slice(0, eq).trim().toUpperCase();
    const value = part
      .slice(eq + 1)
      .trim()
      .toUpperCase();
    switch (key) {
      case 'FREQ':
        freq = value;
        break;
      case 'INTERVAL': {
        if (!/^\d+$/.test(value) || Number(value) < 1) return null;
        rule.interval = Number(value);
        break;
      }
      case 'COUNT': {
        if (!/^\d+$/.test(value) || Number(value) < 1) return null;
        rule.count = Number(value);
        break;
      }
      case 'UNTIL': {
        const m = /^(\d{4})(\d{2})(\d{2})/.exec(value);
        if (!m) return null;
        rule.untilDay = dayNumber(Number(m[1]), Number(m[2]), Number(m[3]));
        break;
      }
      case 'BYDAY': {
        const days: number[] = [];
        for (const d of value.split(',')) {
          // An ordinal ("1MO") has no meaning for these frequencies; the weekday still counts.
          const m = /^[+-]?\d{0,2}(MO|TU|WE|TH|FR|SA|SU)$/.exec(d.trim());
          if (!m) return null;
          days.push(WEEKDAYS[m[1]]);
        }
        rule.byDay = days;
        break;
      }
      case 'WKST': {
        if (!(value in WEEKDAYS)) return null;
        rule.weekStart = WEEKDAYS[value];
        break;
      }
      default:
        return null;
    }
  }
  if (freq !== 'DAILY' && freq !== 'WEEKLY') return null;
  rule.freq = freq;
  return rule;
}

/** A region made ready for expansion: its wall-clock anchor and length in minutes. */
export interface PreparedRegion {
  region: CalendarRegion;
  index: number;
  startDay: number;
  startMinute: number;
  /** Length in wall-clock minutes (end minus start, across days). */
  length: number;
  rule: RecurrenceRule | null;
}

export function prepareRegions(regions: readonly CalendarRegion[]): PreparedRegion[] {
  const out: PreparedRegion[] = [];
  regions.forEach((region, index) => {
    const { day: startDay, minute: startMinute } = wallClockOf(region.start);
    const end = wallClockOf(region.end);
    const length = (end.day - startDay) * MINUTES_PER_DAY + end.minute - startMinute;
    if (!(length > 0)) return;
    out.push({
      region,
      index,
      startDay,
      startMinute,
      length,
      rule: parseRecurrenceRule(region.recurrenceRule),
    });
  });
  return out;
}

/** The part of one occurrence that falls on one day, in minutes of that day. */
export interface RegionSegment {
  region: CalendarRegion;
  index: number;
  startMinute: number;
  endMinute: number;
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** Whether an occurrence starts on day d, and its number from the first (for COUNT). */
function occurrenceNumber(p: PreparedRegion, rule: RecurrenceRule, d: number): number {
  if (d < p.startDay || (rule.untilDay !== null && d > rule.untilDay)) return -1;
  if (rule.freq === 'DAILY') {
    const steps = d - p.startDay;
    if (steps % rule.interval !== 0) return -1;
    if (rule.byDay === null) return steps / rule.interval;
    if (!rule.byDay.includes(weekdayOf(d))) return -1;
    if (rule.count === null) return 0;
    let n = 0;
    for (let x = p.startDay; x < d; x += rule.interval) if (rule.byDay.includes(weekdayOf(x))) n++;
    return n;
  }
  // WEEKLY: weeks counted from the one holding the start; without BYDAY, the start's weekday.
  const days = rule.byDay ?? [weekdayOf(p.startDay)];
  const firstWeek = p.startDay - mod(weekdayOf(p.startDay) - rule.weekStart, 7);
  const week = Math.floor((d - firstWeek) / 7);
  if (week % rule.interval !== 0 || !days.includes(weekdayOf(d))) return -1;
  if (rule.count === null) return 0;
  let n = 0;
  for (let w = 0; w < week; w += rule.interval) {
    for (let x = firstWeek + w * 7; x < firstWeek + w * 7 + 7; x++)
      if (x >= p.startDay && days.includes(weekdayOf(x))) n++;
  }
  for (let x = firstWeek + week * 7; x < d; x++) if (x >= p.startDay && days.includes(weekdayOf(x))) n++;
  return n;
}

/**
 * The shaded minutes of each day from `firstDay` to `lastDay` (day numbers), repeats expanded.
 * An occurrence that runs past midnight continues on the next day.
 */
export function expandRegions(
  regions: readonly PreparedRegion[],
  firstDay: number,
  lastDay: number,
): Map<number, RegionSegment[]> {
  const out = new Map<number, RegionSegment[]>();
  const add = (p: PreparedRegion, day: number, start: number) => {
    // Occurrence from `start` minutes of `day`, spread over the days it touches.
    let d = day;
    let from = start;
    let left = p.length;
    while (left > 0 && d <= lastDay) {
      const until = Math.min(MINUTES_PER_DAY, from + left);
      if (d >= firstDay) {
        let list = out.get(d);
        if (!list) out.set(d, (list = []));
        list.push({ region: p.region, index: p.index, startMinute: from, endMinute: until });
      }
      left -= until - from;
      from = 0;
      d++;
    }
  };
  for (const p of regions) {
    const spanDays = Math.ceil((p.startMinute + p.length) / MINUTES_PER_DAY);
    const rule = p.rule;
    if (!rule) {
      if (p.startDay + spanDays > firstDay && p.startDay <= lastDay) add(p, p.startDay, p.startMinute);
      continue;
    }
    for (let d = Math.max(p.startDay, firstDay - spanDays + 1); d <= lastDay; d++) {
      const n = occurrenceNumber(p, rule, d);
      if (n < 0 || (rule.count !== null && n >= rule.count)) continue;
      add(p, d, p.startMinute);
    }
  }
  for (const list of out.values()) list.sort((a, b) => a.startMinute - b.startMinute || a.index - b.index);
  return out;
}

/** True when a region that keeps taps from the cells covers that minute. */
export const blocksMinute = (segments: readonly RegionSegment[] | undefined, minute: number): boolean =>
  !!segments?.some((s) => !s.region.tapsReachCells && s.startMinute <= minute && minute < s.endMinute);

/** True when regions that keep taps from the cells cover the whole day. */
export function blocksWholeDay(segments: readonly RegionSegment[] | undefined): boolean {
  if (!segments) return false;
  let reach = 0;
  for (const s of segments) {
    // Sorted by start: a gap before this segment leaves part of the day open.
    if (s.region.tapsReachCells) continue;
    if (s.startMinute > reach) return false;
    reach = Math.max(reach, s.endMinute);
  }
  return reach >= MINUTES_PER_DAY;
}
