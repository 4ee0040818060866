/*
 * Checks the ages at which the label changes its unit, against a fixed `NOW` so that results do
 * not depend on the clock.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { relativeTimeLabel } from './notificationLabels';

const NOW = Date.parse('2024-06-10T12:00:00Z');
/**
 * A negative age gives a time ahead of `NOW`.
 */
const ago = (ms: number) => DateTime.fromMillis(NOW - ms, { zone: 'utc' });
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('relativeTimeLabel', () => {
  it.each([
    ['a time ahead', ago(-5 * MIN), 'Just now'],
    ['59 seconds', ago(59_000), 'Just now'],
    ['90 seconds', ago(90_000), '1m ago'],
    ['59 minutes', ago(59 * MIN + 59_000), '59m ago'],
    ['60 minutes', ago(HOUR), '1h ago'],
    ['23 hours 59 minutes', ago(DAY - MIN), '23h ago'],
    ['36 hours', ago(36 * HOUR), '1d ago'],
    ['29 days', ago(29 * DAY + 23 * HOUR), '29d ago'],
    ['45 days, as the UTC date it was read as', ago(45 * DAY), '2024-04-26'],
  ])('%s', (_name, createdAt, expected) => {
    expect(relativeTimeLabel(createdAt, NOW)).toBe(expected);
  });

  it('dates an old local time by its own fields', () => {
    // This is 04:30 on 1 February in UTC, so the expected 31 January proves that the date is taken
    // in the value's own zone.
    const local = DateTime.fromISO('2024-01-31T23:30:00', { zone: 'America/New_York' });
    expect(relativeTimeLabel(local, NOW)).toBe('2024-01-31');
  });
});
