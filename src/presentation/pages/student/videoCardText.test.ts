/*
 * Compares the hand-built text with luxon's own en-US formatting at the edges of the 12-hour
 * clock, such as 00:59 as 12:59 AM and 12:00 as 12:00 PM.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { createdText } from './videoCardText';

describe('createdText', () => {
  it.each([
    '2026-01-05T00:00',
    '2026-02-28T00:59',
    '2026-03-09T09:05',
    '2026-07-14T11:59',
    '2026-09-30T12:00',
    '2026-10-01T13:30',
    '2026-12-31T23:59',
  ])('writes %s as the date formatter does', (iso) => {
    const time = DateTime.fromISO(iso, { zone: 'America/New_York' });
    expect(createdText(time)).toBe(time.setLocale('en-US').toFormat('MMM d. hh:mm a'));
  });
});
