/*
 * Pins the edges of the helpers behind the video tiles: where a size changes unit, where an age
 * rounds down, and how a progress value is forced into 0 to 1.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { _formatSize, progressFraction, videoAge } from './videoManagementFormat';

describe('_formatSize', () => {
  // The unit is settled before rounding: 1,048,575 bytes is still under a megabyte and reads
  // "1024.0 KB".
  it.each([
    [0, '0 B'],
    [900, '900 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [2048, '2.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [3_145_728, '3.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(_formatSize(bytes)).toBe(text);
  });
});

describe('videoAge', () => {
  const now = DateTime.fromISO('2026-03-10T12:00:00', { zone: 'Europe/Berlin' });
  it.each([
    [{ seconds: 30 }, 'Just now'],
    [{ seconds: 59 }, 'Just now'],
    [{ minutes: 1 }, '1m ago'],
    [{ minutes: 59, seconds: 59 }, '59m ago'],
    [{ minutes: 90 }, '1h ago'],
    [{ hours: 23, minutes: 59 }, '23h ago'],
    [{ hours: 24 }, '1d ago'],
    [{ hours: 50 }, '2d ago'],
  ])('%o before now reads %s', (before, text) => {
    expect(videoAge(now.minus(before), now)).toBe(text);
  });

  it('compares instants, whatever zone each time is shown in', () => {
    const created = now.minus({ hours: 3 }).setZone('America/New_York');
    expect(videoAge(created, now)).toBe('3h ago');
  });

  // Two minutes ahead gives -2 minutes, which is below 1 and so never shows a negative age.
  it('reads a time slightly ahead of the clock as just now', () => {
    expect(videoAge(now.plus({ minutes: 2 }), now)).toBe('Just now');
  });
});

describe('progressFraction', () => {
  // Infinity shows as 0, not 1, because the check for a finite number comes before the clamp.
  it.each([
    [0.4, 0.4],
    [-1, 0],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d shows as %d', (value, shown) => {
    expect(progressFraction(value)).toBe(shown);
  });
});
