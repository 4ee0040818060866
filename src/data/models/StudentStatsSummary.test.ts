/*
 * Checks how the school statistics are read from loosely typed JSON and written back. The integer
 * rule is tested alone first, then through `fromJson`, where a figure may have a second key to
 * fall back on. An unreadable figure turns into 0 or null, while a `period` of the wrong kind
 * fails the whole reading.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../utils/helpers/json';
import { StudentStatsSummary, readStatsInt } from './StudentStatsSummary';

describe('the statistics integer rule', () => {
  // Halves round away from zero, so -2.5 gives -3 where `Math.round` would give -2. Numbers are
  // rounded but text is not: 12.5 reads as 13, "12.5" as null.
  it.each([
    [12, 12],
    [12.5, 13],
    [-2.5, -3],
    [12.4, 12],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', null],
    ['abc', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(readStatsInt(value)).toBe(expected);
  });
});

describe('StudentStatsSummary.fromJson', () => {
  // The second key counts only when the first gives no integer: "abc" falls through to 4, but a
  // `studyTime` of 0 is a real value and wins over 50. A blank period becomes "unknown", while "
  // week " keeps its spaces.
  it.each([
    [{ activeStudents: null, activeStudentsToday: 3 }, 'activeStudents', 3],
    [{ activeStudents: 'abc', activeStudentsToday: 4 }, 'activeStudents', 4],
    [{ activeStudents: 2, activeStudentsToday: 4 }, 'activeStudents', 2],
    [{}, 'activeStudents', 0],
    [{ newStudentsThisWeek: '6' }, 'newRegistrations', 6],
    [{}, 'newRegistrations', 0],
    [{ totalStudents: 12.5 }, 'totalStudents', 13],
    [{ totalStudents: '12.5' }, 'totalStudents', 0],
    [{ period: '' }, 'period', 'unknown'],
    [{ period: '   ' }, 'period', 'unknown'],
    [{ period: ' week ' }, 'period', ' week '],
    [{}, 'period', 'unknown'],
    [{ completionRate: '85.5' }, 'completionRate', 85.5],
    [{ completionRate: 70 }, 'completionRate', 70],
    [{ completionRate: 'high' }, 'completionRate', null],
    [{}, 'completionRate', null],
    [{ studyTime: 0, averageStudyTime: 50 }, 'studyTimeMinutes', 0],
    [{ averageStudyTime: 49.5 }, 'studyTimeMinutes', 50],
    [{}, 'studyTimeMinutes', null],
    [{ lastUpdated: 1700000000 }, 'lastUpdated', null],
    [{ lastUpdated: 'yesterday' }, 'lastUpdated', null],
    [{ lastUpdated: '' }, 'lastUpdated', null],
  ] as const)('%j gives %s = %j', (json, key, expected) => {
    expect(StudentStatsSummary.fromJson(json)[key]).toBe(expected);
  });

  it('fails on a period that is neither text nor null', () => {
    expect(() => StudentStatsSummary.fromJson({ period: 7 })).toThrow(JsonReadError);
  });

  it('reads a time with a UTC mark as that UTC time, unconverted', () => {
    const time = StudentStatsSummary.fromJson({ lastUpdated: '2024-03-07T09:05:00Z' }).lastUpdated!;
    // Comparing the zone and the clock parts, not just the instant, would expose a conversion to
    // the device's zone.
    expect([time.zoneName, time.month, time.day, time.hour, time.minute]).toEqual(['UTC', 3, 7, 9, 5]);
  });

  it('writes its keys, the optional ones only when present, the study time under its own key', () => {
    const bare = StudentStatsSummary.fromJson({ period: 'month', totalStudents: 4 });
    // The three optional figures are null here, so their keys are left out instead of being
    // written as null.
    expect(bare.toJson()).toEqual({
      period: 'month',
      totalStudents: 4,
      activeStudents: 0,
      newRegistrations: 0,
    });
    const full = StudentStatsSummary.fromJson({
      completionRate: 0.5,
      studyTime: 30,
      lastUpdated: '2024-03-07T09:05:00.000Z',
    });
    // A partial match, since the period and the counts also appear with their defaults.
    expect(full.toJson()).toMatchObject({
      completionRate: 0.5,
      studyTimeMinutes: 30,
      lastUpdated: '2024-03-07T09:05:00.000Z',
    });
    // Its own output does not read back the study time.
    expect(StudentStatsSummary.fromJson(full.toJson()).studyTimeMinutes).toBeNull();
  });
});
