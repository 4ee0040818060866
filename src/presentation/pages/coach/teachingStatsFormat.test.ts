import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { TeachingActivity } from '../../../data/models/teachingStatsModels';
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
    [{ createdAt: ago(8 * 86400) }, '03-22 12:00'],
  ])('shows the time of %j as %j', (json, text) => {
    expect(_formatActivityTime(TeachingActivity.fromJson(json), now)).toBe(text);
  });
});
