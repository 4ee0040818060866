/*
 * Checks that video times are shown in the helper's display zone, whatever zone the value or the
 * device has, and that createdText agrees with luxon's own formatter.
 */
import { DateTime, Settings } from 'luxon';
import { afterEach, describe, expect, it } from 'vitest';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { createdText, videoTimeText } from './videoTime';

const deviceZone = Settings.defaultZone;

// Both zones are global settings, so each test has to put them back for the next.
afterEach(() => {
  Settings.defaultZone = deviceZone;
  TimezoneHelper.setTimeZone('Europe/Berlin');
});

describe('video times', () => {
  it.each([
    ['Europe/Berlin', 'May 1. 10:00 AM', 'May 1, 10:00 AM'],
    ['America/New_York', 'May 1. 04:00 AM', 'May 1, 04:00 AM'],
    ['Asia/Tokyo', 'May 1. 05:00 PM', 'May 1, 05:00 PM'],
    ['Pacific/Honolulu', 'Apr 30. 10:00 PM', 'April 30, 10:00 PM'],
  ])('a video of 08:00Z shows in %s as %s', (zone, card, detail) => {
    // The device zone apart from the display zone: equal zones would hide a missed conversion.
    Settings.defaultZone = 'America/Sao_Paulo';
    TimezoneHelper.setTimeZone(zone);
    // One instant written three ways: in UTC, with an offset, and in the device zone. Honolulu is
    // ten hours behind UTC, so there it falls on April 30.
    for (const created of [
      DateTime.fromISO('2024-05-01T08:00:00Z', { setZone: true }),
      DateTime.fromISO('2024-05-01T10:00:00+02:00', { setZone: true }),
      DateTime.fromISO('2024-05-01T08:00:00Z'),
    ]) {
      expect(createdText(created)).toBe(card);
      expect(videoTimeText(created, 'MMMM d, hh:mm a')).toBe(detail);
    }
  });

  // Covers midnight, noon, the minutes before them, and one- and two-digit days.
  it.each([
    '2026-01-05T00:00',
    '2026-02-28T00:59',
    '2026-03-09T09:05',
    '2026-07-14T11:59',
    '2026-09-30T12:00',
    '2026-10-01T13:30',
    '2026-12-31T23:59',
  ])('writes %s as the date formatter does', (iso) => {
    TimezoneHelper.setTimeZone('America/New_York');
    const time = DateTime.fromISO(iso, { zone: 'America/New_York' });
    expect(createdText(time)).toBe(time.setLocale('en-US').toFormat('MMM d. hh:mm a'));
  });
});
