import type { DateTime } from 'luxon';
import { TimezoneHelper, isUtcValue } from '../time/TimezoneHelper';

/**
 * The one set of JSON reading rules every record uses.
 *
 * Lenient readers (`read...`) never fail: a missing or unreadable value gives null (or the
 * reader's stated default) and the record picks its own default. Strict readers (`strict...`)
 * give null for a missing value and throw `JsonReadError` for a value of the wrong JSON type.
 *
 * A missing key and a key holding null are the same thing everywhere. Where a reader takes a list
 * of keys, the first key whose value is present wins.
 *
 * `JSON.parse` cannot tell 45.0 from 45 and keeps no integer above 2^53 exactly, so an integral
 * real number counts as an integer throughout.
 */

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** One key, or keys tried in order. */
export type JsonKeys = string | readonly string[];

/** A JSON value of the wrong type, or a record that is not a JSON object. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lookup(json: JsonObject, keys: JsonKeys): [key: string, value: unknown] {
  const list = typeof keys === 'string' ? [keys] : keys;
  for (const key of list) {
    const value = json[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return [list[0] ?? '', undefined];
}

/** The value of the first present key, or undefined. */
export function firstPresent(json: JsonObject, keys: JsonKeys): unknown {
  return lookup(json, keys)[1];
}

// --- Lenient readers -------------------------------------------------------------------------

/**
 * The text of a JSON value: a string unchanged, a number in its decimal form (an integer as its
 * digits, also past 1e21), a flag as "true" or "false", a list or object as its JSON text.
 */
export function jsonText(value: unknown): string | null {
  switch (typeof value) {
    case 'undefined':
      return null;
    case 'string':
      return value;
    case 'number':
      // String() writes 1e21 and above in exponent form; an integer should read as its digits.
      return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      if (value === null) return null;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
  }
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Decimal number text, blanks around it allowed ("12.5", " -3 ", "1e3"). Not hex, not
 * "NaN" or "Infinity", and not the empty text, all of which `Number()` would take.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** The text of the first present key, or null. */
export function readText(json: JsonObject, keys: JsonKeys): string | null {
  return jsonText(firstPresent(json, keys));
}

/** A number or decimal text as a real number; null for anything else. */
export function toReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** A number or decimal text, cut toward zero to an integer; null for anything else. */
export function toInt(value: unknown): number | null {
  const n = toReal(value);
  return n === null ? null : Math.trunc(n) || 0;
}

export function readReal(json: JsonObject, keys: JsonKeys): number | null {
  return toReal(firstPresent(json, keys));
}

export function readInt(json: JsonObject, keys: JsonKeys): number | null {
  return toInt(firstPresent(json, keys));
}

/** True only for JSON true, or also for the number 1 when `one` is set; never for text. */
export function readFlag(json: JsonObject, keys: JsonKeys, options: { one?: boolean } = {}): boolean {
  const value = firstPresent(json, keys);
  return value === true || (!!options.one && value === 1);
}

/**
 * A server time as a display value, or null when missing or unreadable (an epoch count out of
 * the range a date can hold included: a lenient reader never fails its record).
 */
export function readTime(json: JsonObject, keys: JsonKeys): DateTime | null {
  try {
    return TimezoneHelper.parseServerDateTimeOrNull(firstPresent(json, keys));
  } catch (e) {
    if (e instanceof RangeError) return null;
    throw e;
  }
}

/** As `readTime`; a missing or unreadable time reads as now, a display value. */
export function readTimeOrNow(json: JsonObject, keys: JsonKeys): DateTime {
  return readTime(json, keys) ?? TimezoneHelper.nowUtc();
}

/** The elements of a list, each read by `item`; elements it gives null for are left out. */
export function readList<T>(
  json: JsonObject,
  keys: JsonKeys,
  item: (value: unknown) => T | null | undefined,
): T[] {
  const value = firstPresent(json, keys);
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) {
    const read = item(element);
    if (read !== null && read !== undefined) out.push(read);
  }
  return out;
}

/** A nested JSON object, or null for anything else. */
export function readMap(json: JsonObject, keys: JsonKeys): JsonObject | null {
  const value = firstPresent(json, keys);
  return isJsonObject(value) ? value : null;
}

// --- Strict readers --------------------------------------------------------------------------

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}" must be ${expected}, not ${typeName(value)}`);
}

export function strictString(json: JsonObject, keys: JsonKeys): string | null {
  const [key, value] = lookup(json, keys);
  if (value === undefined || typeof value === 'string') return value ?? null;
  throw wrongType(key, 'text', value);
}

/** An integer; a real number fails (an integral one such as 3.0 cannot be told from 3 and passes). */
export function strictInt(json: JsonObject, keys: JsonKeys): number | null {
  const [key, value] = lookup(json, keys);
  if (value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

/** Any JSON number, as a real number. */
export function strictReal(json: JsonObject, keys: JsonKeys): number | null {
  const [key, value] = lookup(json, keys);
  if (value === undefined) return null;
  if (typeof value === 'number') return value;
  throw wrongType(key, 'a number', value);
}

export function strictStringList(json: JsonObject, keys: JsonKeys): string[] | null {
  const [key, value] = lookup(json, keys);
  if (value === undefined) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'a list of text', value);
  value.forEach((element: unknown, i) => {
    if (typeof element !== 'string') throw wrongType(`${key}[${i}]`, 'text', element);
  });
  return [...(value as string[])];
}

export function strictObject(json: JsonObject, keys: JsonKeys): JsonObject | null {
  const [key, value] = lookup(json, keys);
  if (value === undefined) return null;
  if (isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

/**
 * ISO-8601 date-time text, read without the display zone: with "Z" or an offset it is a UTC
 * value; without one it is a wall-clock value of the device's zone. Anything else fails.
 */
export function strictTime(json: JsonObject, keys: JsonKeys): DateTime | null {
  const [key, value] = lookup(json, keys);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw wrongType(key, 'date-time text', value);
  // The text grammar is the server times' one; the display zone the parser answers in is
  // dropped again here, only the instant is kept.
  const instant = TimezoneHelper.parseServerDateTimeOrNull(value);
  if (!instant) throw new JsonReadError(`"${key}" must be date-time text, not "${value}"`);
  return hasZoneDesignator(value) ? instant.toUTC() : instant.toLocal();
}

/** For text that matched the date-time grammar: whether it carries "Z" or an offset. */
function hasZoneDesignator(text: string): boolean {
  // The date part holds only digits, dashes and a leading sign; a designator follows the time.
  const timeStart = text.search(/[ T]/);
  return timeStart >= 0 && /[zZ+-]/.test(text.slice(timeStart + 1));
}

// --- Writing ---------------------------------------------------------------------------------

const pad = (n: number, width: number) => String(Math.abs(n)).padStart(width, '0');

/**
 * A date-time as ISO-8601 text of its own fields: 2024-05-01T08:00:00.000, with "Z" for a UTC
 * value; a wall-clock (display) value carries no zone designator. Years beyond four digits take
 * a sign and six.
 */
export function writeTime(time: DateTime): string {
  const y = time.year;
  const year =
    y >= -9999 && y <= 9999 ? `${y < 0 ? '-' : ''}${pad(y, 4)}` : `${y < 0 ? '-' : '+'}${pad(y, 6)}`;
  return (
    `${year}-${pad(time.month, 2)}-${pad(time.day, 2)}` +
    `T${pad(time.hour, 2)}:${pad(time.minute, 2)}:${pad(time.second, 2)}.${pad(time.millisecond, 3)}` +
    (isUtcValue(time) ? 'Z' : '')
  );
}
