/*
 * Pins how JSON values become app values through two families of readers. The lenient ones convert
 * what they can and answer null, false or an empty list for the rest; the strict ones accept a
 * single type and throw a JsonReadError that names the key and the type found. Both treat a
 * missing key and a null alike. Time cases depend on two process-wide zones, the device's and the
 * display one, which are set before each test.
 */
import { DateTime, Settings } from 'luxon';
import { TimezoneHelper, isUtcValue } from '../time/TimezoneHelper';
import {
  JsonReadError,
  firstPresent,
  jsonText,
  parseDecimal,
  readFlag,
  readInt,
  readList,
  readMap,
  readReal,
  readText,
  readTime,
  readTimeOrNow,
  strictInt,
  strictObject,
  strictReal,
  strictString,
  strictStringList,
  strictTime,
  writeTime,
  type JsonObject,
} from './json';

/**
 * Wraps a value under the key "v", which is why the error messages expected further down speak of
 * "v".
 */
const one = (value: unknown): JsonObject => ({ v: value });

describe('json readers', () => {
  // Read while the suite is being collected, before the first beforeEach changes it, so afterEach
  // can put the real zone back.
  const deviceZone = Settings.defaultZone;

  beforeEach(() => {
    // Device and display zones differ, so a reader using the wrong one shows.
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone('Europe/Berlin');
  });

  afterEach(() => {
    // Luxon keeps its default zone in a global setting, so it would otherwise leak out of this
    // suite.
    Settings.defaultZone = deviceZone;
    // Only the cases that read a time as now install fake timers. Restoring here covers them even
    // when an expectation fails half-way.
    vi.useRealTimers();
  });

  it.each<[string, JsonObject, string | null]>([
    ['the first key', { a: 1, b: 2 }, '1'],
    ['a later key when the first is missing', { b: 2 }, '2'],
    ['a later key when the first is null', { a: null, b: 2 }, '2'],
    ['an empty text, which is present', { a: '', b: 2 }, ''],
    ['nothing when no key is present', { c: 3 }, null],
  ])('firstPresent takes %s', (_case, json, text) => {
    // Passing the result through jsonText turns "no key present" into null, while an empty text
    // stays '' and so still counts as found.
    expect(jsonText(firstPresent(json, ['a', 'b']))).toBe(text);
  });

  it.each<[unknown, string | null]>([
    ['abc', 'abc'],
    [' a ', ' a '],
    [42, '42'],
    [42.0, '42'], // JSON.parse gives no 42.0
    [-0, '0'],
    [12.5, '12.5'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
    [null, null],
    [undefined, null],
  ])('the text of %j is %j', (value, text) => {
    // The same table runs through both functions, so reading a key's text must agree with
    // converting the bare value, null for a missing one included.
    expect(jsonText(value)).toBe(text);
    expect(readText(one(value), 'v')).toBe(text);
  });

  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['  12.5\n', 12.5],
    ['-3', -3],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e400', null],
    ['1 000', null],
  ])('parseDecimal(%j) is %j', (text, n) => {
    // The whole trimmed text has to be a finite decimal number: '12abc' is not cut down to 12,
    // '0x10' is not read as hexadecimal, and '1e400', which overflows to Infinity, gives null.
    expect(parseDecimal(text)).toBe(n);
  });

  it.each<[unknown, number | null, number | null]>([
    [12, 12, 12],
    [12.9, 12.9, 12],
    [-12.9, -12.9, -12],
    [-0.5, -0.5, 0],
    [' 12.5 ', 12.5, 12],
    ['abc', null, null],
    [true, null, null],
    [[1], null, null],
    [null, null, null],
  ])('%j reads as the real %j and the integer %j', (value, real, int) => {
    expect(readReal(one(value), 'v')).toBe(real);
    // The integer is cut towards zero, so -12.9 gives -12 and not -13. `toBe` tells -0 from 0, so
    // -0.5 has to come out as a plain 0.
    expect(readInt(one(value), 'v')).toBe(int);
  });

  it.each<[unknown, boolean, boolean]>([
    [true, true, true],
    [1, false, true],
    [false, false, false],
    [0, false, false],
    [2, false, false],
    ['true', false, false],
    ['1', false, false],
    [null, false, false],
  ])('%j is the flag %j, or %j where 1 counts', (value, plain, withOne) => {
    expect(readFlag(one(value), 'v')).toBe(plain);
    // The option admits just the number 1 in addition to true; 2 and the text '1' stay false.
    expect(readFlag(one(value), 'v', { one: true })).toBe(withOne);
  });

  describe('times', () => {
    it('reads a server time as a display value, and a missing or unreadable one as none', () => {
      // 08:00 UTC is 10:00 in Berlin in May. The device's New York zone would show 04:00, so a
      // mix-up of the two zones fails here.
      expect(readTime(one('2024-05-01T08:00:00Z'), 'v')?.toFormat('yyyy-MM-dd HH:mm z')).toBe(
        '2024-05-01 10:00 Europe/Berlin',
      );
      // A bare number counts as seconds since the epoch: 1_700_000_000 is 22:13:20 UTC, an hour
      // later on Berlin's winter clock.
      expect(readTime(one(1_700_000_000), 'v')?.toISO()).toBe('2023-11-14T23:13:20.000+01:00');
      expect(readTime({}, 'v')).toBeNull();
      expect(readTime(one('junk'), 'v')).toBeNull();
    });

    it.each([
      ['missing', {}],
      ['unreadable', one('junk')],
      ['out-of-range', one(8.64e15 + 1)],
      ['far out-of-range', one(-1e300)],
    ])('reads a %s time as now', (_case, json) => {
      // Months count from zero in Date.UTC, so 4 is May. Freezing the clock makes "now" a fixed
      // text: 08:00 UTC, shown as 10:00 in Berlin.
      vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 8) });
      // The same input gives null here, which shows that the time below comes from the fallback
      // and not from a value that was read after all.
      expect(readTime(json, 'v')).toBeNull();
      const t = readTimeOrNow(json, 'v');
      expect(isUtcValue(t)).toBe(false);
      expect(t.toFormat('yyyy-MM-dd HH:mm z')).toBe('2024-05-01 10:00 Europe/Berlin');
    });

    it.each<[string, string, boolean]>([
      ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000', true],
      ['2024-05-01T08:00:00+02:00', '2024-05-01T06:00:00.000', true],
      ['2024-05-01 08:00 -0130', '2024-05-01T09:30:00.000', true],
      // Without a designator: the device's wall clock, left as read.
      ['2024-05-01T08:00:00', '2024-05-01T08:00:00.000', false],
      ['2024-05-01', '2024-05-01T00:00:00.000', false],
      ['20240501T0800', '2024-05-01T08:00:00.000', false],
    ])('strictTime reads %s as %s (UTC %s), never in the display zone', (text, fields, utc) => {
      const t = strictTime(one(text), 'v')!;
      // Formatting without a zone shows the fields as the value itself holds them. An offset is
      // worked into UTC: 08:00 at +02:00 becomes 06:00, and 08:00 at -0130 becomes 09:30.
      expect(t.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS")).toBe(fields);
      expect(isUtcValue(t)).toBe(utc);
      // A text without a designator keeps the device zone, and Berlin's would mean it had been
      // converted for display.
      if (!utc) expect(t.zoneName).toBe('America/New_York');
    });

    it.each<[DateTime, string]>([
      [DateTime.utc(2024, 5, 1, 8, 0, 0, 7), '2024-05-01T08:00:00.007Z'],
      [
        DateTime.fromObject({ year: 2024, month: 5, day: 1, hour: 10 }, { zone: 'Europe/Berlin' }),
        '2024-05-01T10:00:00.000',
      ],
      [DateTime.utc(33658, 9, 27), '+033658-09-27T00:00:00.000Z'],
      [DateTime.utc(5, 1, 2), '0005-01-02T00:00:00.000Z'],
    ])('writes %s as %s', (time, text) => {
      // The "Z" is written for UTC values only; the Berlin time keeps its wall clock, 10:00, with
      // no offset. Years are padded to four digits, and one past 9999 takes a sign and six digits.
      expect(writeTime(time)).toBe(text);
    });
  });

  it('reads lists and maps, and nothing else, as such', () => {
    // An item whose converter answers null is left out, so four items give three results.
    expect(readList(one([1, 'a', null, true]), 'v', (x) => jsonText(x))).toEqual(['1', 'a', 'true']);
    // Text is not split at its commas; whatever is not a list reads as an empty one.
    expect(readList(one('a,b'), 'v', jsonText)).toEqual([]);
    expect(readList({}, 'v', jsonText)).toEqual([]);
    expect(readMap(one({ a: 1 }), 'v')).toEqual({ a: 1 });
    // A list is an object to `typeof`, so it has to be told apart from a map explicitly.
    expect(readMap(one([1]), 'v')).toBeNull();
    expect(readMap(one('x'), 'v')).toBeNull();
  });

  describe('strict readers', () => {
    type Reader = (json: JsonObject, key: string) => unknown;
    // Keyed by name so that the table rows can pick a reader as text and show it in the test
    // title. A reader added here also joins the missing-or-null test, which runs over the keys.
    const readers: Record<string, Reader> = {
      strictString,
      strictInt,
      strictReal,
      strictStringList,
      strictObject,
      strictTime,
    };

    it.each<[string, unknown, unknown]>([
      ['strictString', 'abc', 'abc'],
      ['strictString', '', ''],
      ['strictInt', 3, 3],
      ['strictInt', 3.0, 3], // cannot be told from 3
      ['strictInt', -9007199254740991, -9007199254740991],
      ['strictReal', 4, 4],
      ['strictReal', 4.5, 4.5],
      ['strictStringList', ['a', ''], ['a', '']],
      ['strictStringList', [], []],
      ['strictObject', { a: 1 }, { a: 1 }],
    ])('%s accepts %j', (name, value, read) => {
      expect(readers[name](one(value), 'v')).toEqual(read);
    });

    it.each(Object.keys(readers))('%s reads a missing or null value as none', (name) => {
      // Strictness concerns the type of a value that is there; absence is not an error, and a
      // caller that needs the value has to check for null.
      expect(readers[name]({}, 'v')).toBeNull();
      expect(readers[name](one(null), 'v')).toBeNull();
    });

    it.each<[string, unknown, string]>([
      ['strictString', 42, '"v" must be text, not an integer'],
      ['strictString', true, '"v" must be text, not a flag'],
      ['strictString', ['a'], '"v" must be text, not a list'],
      ['strictInt', 3.5, '"v" must be an integer, not a real number'],
      ['strictInt', '3', '"v" must be an integer, not text'],
      ['strictReal', '4.5', '"v" must be a number, not text'],
      ['strictReal', false, '"v" must be a number, not a flag'],
      ['strictStringList', 'a', '"v" must be a list of text, not text'],
      ['strictStringList', ['a', 1], '"v[1]" must be text, not an integer'],
      ['strictStringList', ['a', null], '"v[1]" must be text, not null'],
      ['strictObject', 'x', '"v" must be an object, not text'],
      ['strictObject', [{}], '"v" must be an object, not a list'],
      ['strictTime', 1_700_000_000, '"v" must be date-time text, not an integer'],
      ['strictTime', 'yesterday', '"v" must be date-time text, not "yesterday"'],
      ['strictTime', '', '"v" must be date-time text, not ""'],
    ])('%s rejects %j', (name, value, message) => {
      // The message names what was found as well as what was wanted, and for a list it points at
      // the offending item, as in "v[1]".
      expect(() => readers[name](one(value), 'v')).toThrow(new JsonReadError(message));
    });

    it('names the key it read among alternatives', () => {
      // "a" is null and therefore passed over, so the message has to blame "b", the key whose
      // value was really read. A text given to `toThrow` need only be part of the message.
      expect(() => strictString({ a: null, b: 1 }, ['a', 'b'])).toThrow('"b" must be text');
      expect(strictString({ b: 'x' }, ['a', 'b'])).toBe('x');
    });
  });
});
