/*
 * Checks the conversions between server times, display values and UTC values. Two pieces of shared
 * state steer them: the app zone kept inside the helper's module and Luxon's default zone, which
 * stands for the device. The hooks set both before each test and put them back afterwards, so a
 * test may change either one freely. Parsed values are mostly compared as wall-clock text with the
 * zone name, values for the server as ISO text in UTC.
 */
import { DateTime, Settings } from 'luxon';
import { TimezoneHelper, isUtcValue } from './TimezoneHelper';

/**
 * The zone name is part of the text, so a right instant in a wrong zone still fails; null passes
 * through.
 */
const wall = (t: DateTime | null) => t && `${t.toFormat('yyyy-MM-dd HH:mm:ss.SSS')} ${t.zoneName}`;
const berlin = (text: string) => `${text} Europe/Berlin`;

describe('TimezoneHelper', () => {
  // Read while the suite is being set up, before a hook replaces it; reading it later would
  // capture New York.
  const deviceZone = Settings.defaultZone;

  beforeAll(() => TimezoneHelper.ensureInitialized());

  beforeEach(() => {
    // A device zone other than the display zone, so mixing the two shows.
    Settings.defaultZone = 'America/New_York';
    // This also drops the cached zone, so a zone set by an earlier test cannot linger.
    TimezoneHelper.setTimeZone('Europe/Berlin');
  });

  afterEach(() => {
    Settings.defaultZone = deviceZone;
    TimezoneHelper.setTimeZone('Europe/Berlin');
    // Runs after failed tests too, so a frozen clock never reaches the next test.
    vi.useRealTimers();
  });

  describe('setTimeZone', () => {
    // A blank name is replaced in the stored name itself; an unknown name is stored as given and
    // only the conversion falls back to Berlin.
    it.each([
      ['  Asia/Tokyo  ', 'Asia/Tokyo', '2024-05-01 17:00:00.000 Asia/Tokyo'],
      ['', 'Europe/Berlin', berlin('2024-05-01 10:00:00.000')],
      [' \t', 'Europe/Berlin', berlin('2024-05-01 10:00:00.000')],
      ['Mars/Olympus_Mons', 'Mars/Olympus_Mons', berlin('2024-05-01 10:00:00.000')],
    ])('%j names the zone %s and converts 08:00Z to %s', (name, stored, shown) => {
      TimezoneHelper.setTimeZone(name);
      expect(TimezoneHelper.timeZoneName).toBe(stored);
      expect(wall(TimezoneHelper.toDisplayDateTime(DateTime.utc(2024, 5, 1, 8)))).toBe(shown);
    });
  });

  describe('parseServerDateTimeOrNull', () => {
    // Counts above 10^12 are milliseconds, others seconds, so 10^12 itself lands in the year
    // 33658. An offset is subtracted to reach UTC: 08:00 at -01:30 is 09:30Z, shown as 11:30 in
    // Berlin. Text without one goes through New York: 08:00 is 12:00Z, shown as 14:00.
    it.each<[unknown, string]>([
      [1_700_000_000, '2023-11-14 23:13:20.000'],
      [1_700_000_000_000, '2023-11-14 23:13:20.000'],
      [1_000_000_000_000, '33658-09-27 03:46:40.000'],
      [0, '1970-01-01 01:00:00.000'],
      ['2024-05-01T08:00:00Z', '2024-05-01 10:00:00.000'],
      ['2024-05-01T08:00:00+02:00', '2024-05-01 08:00:00.000'],
      ['2024-05-01 08:00:00 -0130', '2024-05-01 11:30:00.000'],
      ['20240501T080000z', '2024-05-01 10:00:00.000'],
      ['2024-05-01T08:00:00,123456Z', '2024-05-01 10:00:00.123'],
      ['+002024-05-01T08:00Z', '2024-05-01 10:00:00.000'],
      // Without a designator: a reading of the device's zone (New York, summer time -4).
      ['2024-05-01T08:00', '2024-05-01 14:00:00.000'],
      ['2024-05-01', '2024-05-01 06:00:00.000'],
    ])('reads %j as %s in Berlin', (value, shown) => {
      expect(wall(TimezoneHelper.parseServerDateTimeOrNull(value))).toBe(berlin(shown));
    });

    it('reads zone-less text in the device zone, not the display zone', () => {
      Settings.defaultZone = 'utc';
      expect(wall(TimezoneHelper.parseServerDateTimeOrNull('2024-05-01 08:00'))).toBe(
        berlin('2024-05-01 10:00:00.000'),
      );
      TimezoneHelper.setTimeZone('Asia/Tokyo');
      expect(wall(TimezoneHelper.parseServerDateTimeOrNull('2024-05-01T08:00:00Z'))).toBe(
        '2024-05-01 17:00:00.000 Asia/Tokyo',
      );
    });

    // The list is refused by its type: as a string it would read "20240501", which the grammar
    // accepts. Month 13 fits the grammar and fails only when the date is built.
    it.each<[string, unknown]>([
      ['null', null],
      ['undefined', undefined],
      ['empty text', ''],
      ['a non-integral number', 1_700_000_000.5],
      ['NaN', NaN],
      ['junk', 'yesterday'],
      ['a month 13', '2024-13-01T08:00:00Z'],
      ['trailing text', '2024-05-01T08:00:00Z!'],
      ['an object', { at: '2024-05-01' }],
      ['a list', ['20240501']],
      ['a flag', true],
    ])('reads %s as null', (_case, value) => {
      expect(TimezoneHelper.parseServerDateTimeOrNull(value)).toBeNull();
    });

    // The first count is one millisecond too many. The second is negative, hence not above 10^12,
    // so it is taken as seconds and passes the limit once multiplied by 1000.
    it.each([8.64e15 + 1, -8.64e12 - 1, 1e300])('raises for the out-of-range count %d', (n) => {
      expect(() => TimezoneHelper.parseServerDateTimeOrNull(n)).toThrow(RangeError);
    });

    it('converts a UTC value and returns a wall-clock value unchanged', () => {
      const display = DateTime.fromObject({ year: 2024, month: 5, day: 1, hour: 10 }, { zone: 'Asia/Tokyo' });
      // Identity is checked, not equality: the Tokyo value counts as wall clock and is not
      // converted to Berlin.
      expect(TimezoneHelper.parseServerDateTimeOrNull(display)).toBe(display);
      expect(wall(TimezoneHelper.parseServerDateTimeOrNull(DateTime.utc(2024, 5, 1, 8)))).toBe(
        berlin('2024-05-01 10:00:00.000'),
      );
    });
  });

  describe('parseServerDateTime', () => {
    it('gives the current instant as a UTC value for unreadable text', () => {
      vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 8) });
      const t = TimezoneHelper.parseServerDateTime('junk');
      expect(isUtcValue(t)).toBe(true);
      expect(t.toMillis()).toBe(Date.UTC(2024, 4, 1, 8));
    });

    it('keeps the instant of a display or UTC fallback, whatever the device zone', () => {
      // With the device on UTC, re-reading the fallback's fields there would give 10:00Z instead
      // of 08:00Z.
      Settings.defaultZone = 'utc';
      const display = DateTime.fromObject(
        { year: 2024, month: 5, day: 1, hour: 10 },
        { zone: 'Europe/Berlin' },
      );
      expect(TimezoneHelper.parseServerDateTime(null, display).toISO()).toBe('2024-05-01T08:00:00.000Z');
      expect(TimezoneHelper.parseServerDateTime('junk', display).zoneName).toBe('UTC');
      expect(TimezoneHelper.parseServerDateTime(null, DateTime.utc(2024, 5, 1, 8)).toISO()).toBe(
        '2024-05-01T08:00:00.000Z',
      );
      // A readable value wins over the fallback and comes back in the display zone, not in UTC.
      expect(wall(TimezoneHelper.parseServerDateTime(1_700_000_000, display))).toBe(
        berlin('2023-11-14 23:13:20.000'),
      );
    });
  });

  it('nowUtc is a display value of the current instant', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 8) });
    const now = TimezoneHelper.nowUtc();
    expect(isUtcValue(now)).toBe(false);
    expect(wall(now)).toBe(berlin('2024-05-01 10:00:00.000'));
  });

  describe('back to the server', () => {
    // As an instant, 10:00 in Tokyo would be 01:00Z; its fields are read as Berlin time instead,
    // which gives 08:00Z.
    it.each<[string, DateTime, string]>([
      [
        'a display value',
        DateTime.fromObject({ year: 2024, month: 5, day: 1, hour: 10 }, { zone: 'Europe/Berlin' }),
        '2024-05-01T08:00:00.000Z',
      ],
      // Fields count, whatever zone the value carries.
      [
        'a value of another zone',
        DateTime.fromObject({ year: 2024, month: 5, day: 1, hour: 10 }, { zone: 'Asia/Tokyo' }),
        '2024-05-01T08:00:00.000Z',
      ],
      ['a UTC value', DateTime.utc(2024, 5, 1, 10, 0, 0, 5), '2024-05-01T08:00:00.005Z'],
    ])('writes %s as %s', (_case, time, text) => {
      expect(TimezoneHelper.toServerIsoString(time)).toBe(text);
    });

    it('formats a UTC value as the display wall clock', () => {
      // Unlike toServerIsoString, format converts a UTC value first, so 08:00 prints as 10:00.
      const t = DateTime.utc(2024, 5, 1, 8);
      expect(TimezoneHelper.format(t, 'HH:mm')).toBe('10:00');
      expect(TimezoneHelper.format(t, 'hh:mm a')).toBe('10:00 AM');
    });
  });

  describe('across the daylight-saving changes in Berlin', () => {
    // One minute apart in UTC, the two readings straddle the skipped hour: the offset goes from +1
    // to +2.
    it.each([
      ['2024-03-31T00:59:00Z', '2024-03-31 01:59:00.000'],
      ['2024-03-31T01:00:00Z', '2024-03-31 03:00:00.000'],
    ])('reads %s as %s', (text, shown) => {
      expect(wall(TimezoneHelper.parseServerDateTimeOrNull(text))).toBe(berlin(shown));
    });

    it.each([
      [1, 59, '2024-03-31T00:59:00.000Z'],
      [2, 30, '2024-03-31T01:30:00.000Z'], // skipped by the clock: moved forward by the gap
      [3, 0, '2024-03-31T01:00:00.000Z'],
    ])('sends %d:%d as %s', (hour, minute, text) => {
      // UTC has no gap, so it can carry the fields 02:30 untouched; built in Berlin, the value
      // would already be shifted before the helper saw it.
      const t = DateTime.fromObject({ year: 2024, month: 3, day: 31, hour, minute }, { zone: 'utc' });
      expect(TimezoneHelper.toServerIsoString(t)).toBe(text);
    });

    it('round-trips a display value through the server text', () => {
      for (const text of [
        '2024-03-30T23:30:00.000Z',
        '2024-03-31T01:30:00.000Z',
        '2024-10-27T00:30:00.000Z',
        '2024-10-27T01:30:00.000Z',
      ]) {
        // Both October instants show as 02:30 in Berlin. They survive because the parsed value is
        // in the app zone and keeps its offset, so it is converted directly rather than rebuilt
        // from its fields.
        expect(TimezoneHelper.toServerIsoString(TimezoneHelper.parseServerDateTimeOrNull(text)!)).toBe(text);
      }
    });

    it('sends a bare reading of the hour the clock passes twice as its later, standard-time instant', () => {
      // With bare fields nothing says whether 02:30 is 00:30Z at +2 or 01:30Z at +1.
      const t = DateTime.fromObject({ year: 2024, month: 10, day: 27, hour: 2, minute: 30 }, { zone: 'utc' });
      expect(TimezoneHelper.toServerIsoString(t)).toBe('2024-10-27T01:30:00.000Z');
    });
  });
});
