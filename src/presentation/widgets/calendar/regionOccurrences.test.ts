/*
 * Checks how regions and their recurrence texts turn into shaded minutes per day, and which of
 * those minutes or days keep taps from the cells. Regions built from ISO strings go through
 * prepareRegions and then expandRegions over an inclusive range of day numbers. The resulting
 * segments are either turned into text for comparison or handed to blocksMinute and
 * blocksWholeDay.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { dayNumber, dayText } from './calendarDays';
import type { CalendarRegion } from './calendarTypes';
import {
  blocksMinute,
  blocksWholeDay,
  expandRegions,
  parseRecurrenceRule,
  prepareRegions,
} from './regionOccurrences';

/**
 * The strings carry no offset, so luxon reads them as wall-clock time in this zone; the expected
 * minutes, such as 540 for 09:00, count on that.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: TimezoneHelper.resolvedZone });
const region = (start: string, end: string, rule?: string, tapsReachCells = true): CalendarRegion => ({
  start: at(start),
  end: at(end),
  recurrenceRule: rule,
  tapsReachCells,
});

/** The days of March 2026 on which the region is drawn, with their minutes. */
function shadedDays(r: CalendarRegion, from = '2026-03-01', to = '2026-03-31') {
  const [fy, fm, fd] = from.split('-').map(Number);
  const [ty, tm, td] = to.split('-').map(Number);
  const map = expandRegions(prepareRegions([r]), dayNumber(fy, fm, fd), dayNumber(ty, tm, td));
  // The map holds days in the order they were first filled, so they are sorted by number before
  // being compared as a list.
  return [...map.entries()]
    .sort(([a], [b]) => a - b)
    .map(([d, segs]) => `${dayText(d)} ${segs.map((s) => `${s.startMinute}-${s.endMinute}`).join(',')}`);
}

describe('region repeats', () => {
  // 2026-03-02 is a Monday.
  it.each([
    ['no rule: its own day only', undefined, ['2026-03-02 540-600']],
    ['DAILY;INTERVAL=1 from the anchor on', 'FREQ=DAILY;INTERVAL=1', null],
    [
      'DAILY every third day',
      'FREQ=DAILY;INTERVAL=3',
      ['02', '05', '08', '11', '14', '17', '20', '23', '26', '29'],
    ],
    [
      'WEEKLY on Monday and Wednesday',
      'FREQ=WEEKLY;BYDAY=MO,WE',
      ['02', '04', '09', '11', '16', '18', '23', '25', '30'],
    ],
    ['WEEKLY every other week on Tuesday', 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU', ['03', '17', '31']],
    ['WEEKLY without BYDAY: the anchor weekday', 'FREQ=WEEKLY', ['02', '09', '16', '23', '30']],
    ['COUNT stops the repeats', 'FREQ=WEEKLY;BYDAY=MO,FR;COUNT=3', ['02', '06', '09']],
    ['UNTIL stops the repeats', 'RRULE:FREQ=DAILY;UNTIL=20260304T235959Z', ['02', '03', '04']],
    ['DAILY filtered by BYDAY', 'freq=daily;byday=sa,su', ['07', '08', '14', '15', '21', '22', '28', '29']],
    ['unsupported frequency: its own day only', 'FREQ=MONTHLY;BYMONTHDAY=2', ['2026-03-02 540-600']],
  ])('%s', (_name, rule, expected) => {
    const days = shadedDays(region('2026-03-02T09:00', '2026-03-02T10:00', rule));
    if (expected === null) {
      // From the anchor on the 2nd to the 31st, both included, makes 30 days; the 1st lies before
      // the anchor and stays empty.
      expect(days).toHaveLength(30);
      expect(days[0]).toBe('2026-03-02 540-600');
      expect(days.at(-1)).toBe('2026-03-31 540-600');
    } else if (expected[0].length === 2) {
      // Two-character entries are days of March that share the 09:00 to 10:00 span; longer entries
      // are compared as full text.
      expect(days).toEqual(expected.map((d) => `2026-03-${d} 540-600`));
    } else {
      expect(days).toEqual(expected);
    }
  });

  it('repeats from an anchor before the range and carries a span over midnight into the next day', () => {
    // 22:00 to 02:00 is minute 1320 plus 240, which touches two days. Expansion therefore starts
    // looking one day before the range, or the second case would miss the 120 minutes left over
    // from the 9th.
    expect(
      shadedDays(
        region('2026-01-05T22:00', '2026-01-06T02:00', 'FREQ=WEEKLY;BYDAY=MO'),
        '2026-03-09',
        '2026-03-10',
      ),
    ).toEqual(['2026-03-09 1320-1440', '2026-03-10 0-120']);
    // An occurrence starting the day before the range still shades the range's first morning.
    expect(
      shadedDays(
        region('2026-01-05T22:00', '2026-01-06T02:00', 'FREQ=WEEKLY;BYDAY=MO'),
        '2026-03-10',
        '2026-03-10',
      ),
    ).toEqual(['2026-03-10 0-120']);
  });

  // Each text fails at a different check: an unknown weekday, an interval below 1, an unhandled
  // key, no FREQ, and a part without "=".
  it.each(['FREQ=WEEKLY;BYDAY=XX', 'FREQ=DAILY;INTERVAL=0', 'FREQ=DAILY;BYMONTH=3', 'INTERVAL=2', 'garbage'])(
    'reads %s as no rule',
    (text) => expect(parseRecurrenceRule(text)).toBeNull(),
  );

  it('drops a region whose end is not after its start', () => {
    expect(prepareRegions([region('2026-03-02T10:00', '2026-03-02T10:00', 'FREQ=DAILY')])).toEqual([]);
  });
});

describe('regions that keep taps from the cells', () => {
  const segs = (rs: CalendarRegion[]) =>
    expandRegions(prepareRegions(rs), dayNumber(2026, 3, 2), dayNumber(2026, 3, 2)).get(
      dayNumber(2026, 3, 2),
    );

  it('block only the minutes they cover, and only when taps do not reach the cells', () => {
    const s = segs([
      region('2026-03-02T12:00', '2026-03-02T13:00', undefined, false),
      region('2026-03-02T08:00', '2026-03-02T09:00'),
    ]);
    // The end minute is exclusive: 12:00 to 13:00 blocks 720 to 779 but not 780. Minute 480 is
    // shaded too, but by a region that lets taps through.
    expect([blocksMinute(s, 720), blocksMinute(s, 779), blocksMinute(s, 780), blocksMinute(s, 480)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('block a whole month day only when, joined, they cover all of it', () => {
    const blocking = (a: string, b: string) => region(a, b, undefined, false);
    expect(
      blocksWholeDay(
        segs([
          blocking('2026-03-02T00:00', '2026-03-02T12:00'),
          blocking('2026-03-02T12:00', '2026-03-03T00:00'),
        ]),
      ),
    ).toBe(true);
    // The first region reaches minute 720 and the next starts at 750, so the gap leaves the day
    // open.
    expect(
      blocksWholeDay(
        segs([
          blocking('2026-03-02T00:00', '2026-03-02T12:00'),
          blocking('2026-03-02T12:30', '2026-03-03T00:00'),
        ]),
      ),
    ).toBe(false);
    // Full coverage is not enough: a region with tapsReachCells true is skipped, so the covered
    // reach stays at 0.
    expect(blocksWholeDay(segs([region('2026-03-02T00:00', '2026-03-03T00:00')]))).toBe(false);
  });
});
