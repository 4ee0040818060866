/*
 * Runs both size formatters on the same byte counts, around each change of unit, and checks the
 * badge text around 100.
 */
import { describe, expect, it } from 'vitest';
import { badgeCount, formatPickedSize, formatTaskSize } from './uploadSizes';

describe('upload sizes and counts', () => {
  // 1_048_575 is one byte short of the MB step, so it stays in KB and rounds up to 1024.0.
  it.each([
    [845, '845B', '845 B'],
    [1023, '1023B', '1023 B'],
    [1024, '1.0KB', '1.0 KB'],
    [12_800, '12.5KB', '12.5 KB'],
    [1_048_575, '1024.0KB', '1024.0 KB'],
    [1_048_576, '1.0MB', '1.0 MB'],
    [241_591_910, '230.4MB', '230.4 MB'],
  ])('%i bytes: sheet %s, task screen %s', (bytes, picked, task) => {
    expect(formatPickedSize(bytes)).toBe(picked);
    expect(formatTaskSize(bytes)).toBe(task);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i tasks reads %s', (n, text) => {
    expect(badgeCount(n)).toBe(text);
  });
});
