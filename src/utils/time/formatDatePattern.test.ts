/*
 * Runs the formatter over two fixed date-times and compares the text exactly. Each row first
 * switches Luxon's default locale to German, so the US English names must come from the formatter
 * itself.
 */
import { DateTime, Settings } from 'luxon';
import { formatDatePattern } from './formatDatePattern';

describe('formatDatePattern', () => {
  const afternoon = DateTime.fromObject(
    { year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9, millisecond: 45 },
    { zone: 'Asia/Tokyo' },
  );
  // The omitted hour and minute default to 0, which "h" has to show as 12.
  const midnight = DateTime.fromObject({ year: 2024, month: 9, day: 30 }, { zone: 'utc' });

  // The default locale is global to Luxon, so German would otherwise leak into later tests.
  afterEach(() => {
    Settings.defaultLocale = 'en-US';
  });

  // "D" is the day of the year: 31 + 29 + 5 = 65 for March 5 in leap year 2024.
  it.each<[DateTime, string, string]>([
    [afternoon, 'HH:mm', '14:07'],
    [afternoon, 'hh:mm a', '02:07 PM'],
    [afternoon, 'MMM dd. hh:mm a', 'Mar 05. 02:07 PM'],
    [afternoon, 'MMM d, yyyy', 'Mar 5, 2024'],
    [afternoon, 'yyyy-MM-dd', '2024-03-05'],
    [afternoon, 'yyyy-MM-dd h a', '2024-03-05 2 PM'],
    [afternoon, 'yyyy/MM/dd HH:mm', '2024/03/05 14:07'],
    [afternoon, 'MMMM d. hh:mm a', 'March 5. 02:07 PM'],
    [afternoon, 'EEEE, MMMM d, yyyy', 'Tuesday, March 5, 2024'],
    [afternoon, 'EEE d', 'Tue 5'],
    [afternoon, 'MM-dd HH:mm:ss.SSS', '03-05 14:07:09.045'],
    [midnight, 'h:mm a', '12:00 AM'],
    [midnight, 'MMM d', 'Sep 30'],
    [midnight, 'MMMM yyyy', 'September 2024'],
    // Letters Luxon would read as macros or tokens must come out as written here.
    [afternoon, "'T'HH 'o''clock' D", "T14 o'clock 65"],
  ])('%s as "%s" is "%s"', (time, pattern, text) => {
    Settings.defaultLocale = 'de-DE';
    expect(formatDatePattern(time, pattern)).toBe(text);
  });
});
