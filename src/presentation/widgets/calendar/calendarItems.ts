import type { CalendarItem } from './calendarTypes';
import { MINUTES_PER_DAY, wallClockOf } from './calendarDays';

/** An item's place on one day, in minutes of that day. */
export interface DayEntry<P = unknown> {
  item: CalendarItem<P>;
  /** Position of the item in the list the calendar was given. */
  index: number;
  startMinute: number;
  endMinute: number;
}

/** Longest span an item is listed over; a runaway end date must not fill every month. */
const MAX_SPAN_DAYS = 62;

interface Indexed<P> {
  item: CalendarItem<P>;
  index: number;
  startMs: number;
  endMs: number;
}

/**
 * The items of each day, earliest first; an item over several days is listed on each. Days are
 * filled per range on first use, so a long list costs only what the drawn pages show.
 */
export class DayItemIndex<P = unknown> {
  private readonly all: Indexed<P>[];
  private readonly days = new Map<number, DayEntry<P>[]>();
  private readonly filled: Array<[number, number]> = [];

  constructor(readonly items: readonly CalendarItem<P>[]) {
    this.all = items.map((item, index) => ({
      item,
      index,
      startMs: item.start.toMillis(),
      endMs: item.end.toMillis(),
    }));
  }

  /** The entries of one day; its range must have been filled. */
  get(day: number): DayEntry<P>[] | undefined {
    if (!this.filled.some(([a, b]) => day >= a && day <= b)) this.fill(day, day);
    return this.days.get(day);
  }

  /** The entries of a day inside a range already filled. */
  peek(day: number): DayEntry<P>[] | undefined {
    return this.days.get(day);
  }

  /** Fills the days from `firstDay` to `lastDay`. */
  fill(firstDay: number, lastDay: number): void {
    if (this.filled.some(([a, b]) => firstDay >= a && lastDay <= b)) return;
    // A day is at most 26 hours from its UTC midnight whatever the zone; the exact test follows.
    const fromMs = firstDay * 86_400_000 - 26 * 3_600_000;
    const toMs = (lastDay + 1) * 86_400_000 + 26 * 3_600_000;
    for (let d = firstDay; d <= lastDay; d++) this.days.delete(d);
    // Only the items near the range are read and sorted, earliest first.
    const near = this.all.filter((x) => x.startMs < toMs && x.endMs >= fromMs);
    near.sort((a, b) => a.startMs - b.startMs || a.index - b.index);
    for (const x of near) {
      const { day: startDay, minute: startMinute } = wallClockOf(x.item.start);
      let { day: endDay, minute: endMinute } = wallClockOf(x.item.end);
      if (endDay < startDay || (endDay === startDay && endMinute < startMinute)) {
        endDay = startDay;
        endMinute = startMinute;
      }
      // An end at exactly midnight belongs to the day before.
      if (endMinute === 0 && endDay > startDay) {
        endDay--;
        endMinute = MINUTES_PER_DAY;
      }
      const last = Math.min(endDay, startDay + MAX_SPAN_DAYS, lastDay);
      for (let d = Math.max(startDay, firstDay); d <= last; d++) {
        const entry: DayEntry<P> = {
          item: x.item,
          index: x.index,
          startMinute: d === startDay ? startMinute : 0,
          endMinute: d === endDay ? endMinute : MINUTES_PER_DAY,
        };
        let list = this.days.get(d);
        if (!list) this.days.set(d, (list = []));
        list.push(entry);
      }
    }
    this.filled.push([firstDay, lastDay]);
  }
}

export interface PlacedEntry<P = unknown> extends DayEntry<P> {
  column: number;
  columns: number;
}

/**
 * Places a day's items in columns so that overlapping ones stand side by side: a group of items
 * that overlap one another, directly or through others, shares its width equally.
 * `minLength` is the shortest drawn length in minutes (a zero-length item still takes room).
 */
export function layoutDayEntries<P>(entries: readonly DayEntry<P>[], minLength: number): PlacedEntry<P>[] {
  const sorted = [...entries].sort(
    (a, b) => a.startMinute - b.startMinute || b.endMinute - a.endMinute || a.index - b.index,
  );
  const placed: PlacedEntry<P>[] = [];
  let group: PlacedEntry<P>[] = [];
  let columnEnds: number[] = [];
  let groupEnd = -Infinity;
  const closeGroup = () => {
    for (const p of group) p.columns = columnEnds.length;
    group = [];
    columnEnds = [];
  };
  for (const e of sorted) {
    const end = Math.max(e.endMinute, e.startMinute + minLength);
    if (e.startMinute >= groupEnd) closeGroup();
    let column = columnEnds.findIndex((c) => c <= e.startMinute);
    if (column < 0) column = columnEnds.push(end) - 1;
    else columnEnds[column] = end;
    const p: PlacedEntry<P> = { ...e, column, columns: 1 };
    group.push(p);
    placed.push(p);
    groupEnd = Math.max(groupEnd === -Infinity ? end : groupEnd, end);
  }
  closeGroup();
  return placed;
}
