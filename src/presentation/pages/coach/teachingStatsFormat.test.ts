/*
 * Pins the wording of the statistics texts: grouped integers, decimals with the trailing zero cut,
 * and activity times that fall from label to age to date. The time cases share one fixed clock, so
 * the ages stay exact. The last table swaps global zone settings and has to put them back after
 * each case.
 */
import { DateTime, IANAZone, Settings } from 'luxon';
import { describe, expect, it } from 'vitest';
import { TeachingActivity } from '../../../data/models/teachingStatsModels';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { _formatActivityTime, _formatInt, _formatWithoutTrailingZero } from './teachingStatsFormat';

describe('teaching statistics texts', () => {
  it.each([
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [0, '0'],
  ])('groups %d as %s', (n, text) => {
    expect(_formatInt(n)).toBe(text);
  });

  // The cut stops at the point, which protects whole-number zeros: 99.96 becomes "100.0", then
  // "100.", then "100".
  it.each([
    [12, '12'],
    [12.34, '12.3'],
    [12.04, '12'],
    [0, '0'],
    [-2.5, '-2.5'],
    [99.96, '100'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (x, text) => {
    expect(_formatWithoutTrailingZero(x)).toBe(text);
  });

  // Berlin moved to summer time on 29 March, so eight days back, 12:00 UTC on 22 March, reads
  // 13:00 and not 14:00.
  const now = DateTime.fromISO('2026-03-30T12:00:00Z', { zone: 'utc' });
  const ago = (seconds: number) => now.minus({ seconds }).toISO();
  it.each([
    [{ timeLabel: ' yesterday ', createdAt: ago(90) }, ' yesterday '],
    [{ timeLabel: '   ', createdAt: ago(90) }, '1 minutes ago'],
    [{}, ''],
    [{ createdAt: ago(-600) }, 'Just now'],
    [{ createdAt: ago(59) }, 'Just now'],
    [{ createdAt: ago(3599) }, '59 minutes ago'],
    [{ createdAt: ago(30 * 3600) }, '1 days ago'],
    [{ createdAt: ago(5 * 3600) }, '5 hours ago'],
    [{ createdAt: ago(8 * 86400) }, '03-22 13:00'],
  ])('shows the time of %j as %j', (json, text) => {
    expect(_formatActivityTime(TeachingActivity.fromJson(json), now, IANAZone.create('Europe/Berlin'))).toBe(
      text,
    );
  });

  // A week and more old: the date and time on the display zone's clock, whatever the device's.
  it.each([
    ['2026-03-19T13:26:00Z', 'Europe/Berlin', '03-19 14:26'],
    ['2026-03-19T13:26:00Z', 'UTC', '03-19 13:26'],
    ['2026-03-19T23:26:00Z', 'Asia/Tokyo', '03-20 08:26'],
    ['2026-03-19T03:26:00Z', 'America/Los_Angeles', '03-18 20:26'],
    ['2026-03-19T13:26:00+05:00', 'Europe/Berlin', '03-19 09:26'],
  ])('writes %s in %s as %s', (createdAt, zone, text) => {
    // A device zone unlike the tested zones makes a reading on the wrong clock show up.
    Settings.defaultZone = 'America/New_York';
    try {
      TimezoneHelper.setTimeZone(zone);
      expect(_formatActivityTime(TeachingActivity.fromJson({ createdAt }), now)).toBe(text);
    } finally {
      Settings.defaultZone = 'system';
      TimezoneHelper.setTimeZone('Europe/Berlin');
    }
  });
});
