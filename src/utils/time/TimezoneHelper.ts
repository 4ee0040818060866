import { DateTime, FixedOffsetZone, IANAZone, Settings, type Zone } from 'luxon';
import { formatDatePattern } from './formatDatePattern';

/**
 * The display time zone and every conversion between server times and screen times.
 *
 * Representation: a display value is a Luxon `DateTime` whose zone is the display zone, so its
 * fields are the wall clock the user sees. A UTC value is a `DateTime` in a universal zone with
 * offset 0. Any other `DateTime` counts as a wall-clock value and is taken as a display value already.
 * The device's own zone is Luxon's `Settings.defaultZone`.
 *
 * Precision is the millisecond: JS dates hold no microseconds, so fraction digits beyond the
 * millisecond are dropped and the server text never carries microseconds.
 */

const DEFAULT_ZONE = 'Europe/Berlin';

/** 1970 plus or minus 100,000,000 days: the range a JS date can hold. */
const MAX_EPOCH_MS = 8.64e15;

const SERVER_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** True for a UTC value (an instant), false for a wall-clock value. */
export function isUtcValue(time: DateTime): boolean {
  return time.zone.isUniversal && time.offset === 0;
}

function resolveZone(name: string): Zone {
  return IANAZone.isValidZone(name) ? IANAZone.create(name) : IANAZone.create(DEFAULT_ZONE);
}

function fields(time: DateTime) {
  return {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
    millisecond: time.millisecond,
  };
}

let zoneName = DEFAULT_ZONE;
let zone: Zone | null = null;
let initialized = false;

export class TimezoneHelper {
  private constructor() {}

  /**
   * Time-zone data come with the platform's `Intl`, so there is nothing to load. The first lookup
   * of a zone is what costs (the engine loads its zone tables then), so zones resolve on first use
   * rather than here, keeping that work off the path to the first screen.
   */
  static async ensureInitialized(): Promise<void> {
    if (initialized) return;
    initialized = true;
    zone = null;
  }

  static get isInitialized(): boolean {
    return initialized;
  }

  /** The app zone's name as set, also when it is not a known zone. */
  static get timeZoneName(): string {
    return zoneName;
  }

  /** The zone conversions use: the app zone, or "Europe/Berlin" when the app zone is unknown. */
  static get resolvedZone(): Zone {
    zone ??= resolveZone(zoneName);
    return zone;
  }

  static setTimeZone(name: string): void {
    const trimmed = name.trim();
    zoneName = trimmed || DEFAULT_ZONE;
    // Resolved (and cached) on first use; an unknown name then converts as the default zone.
    zone = null;
  }

  /** A UTC value becomes the display zone's wall clock; a wall-clock value is returned unchanged. */
  static toDisplayDateTime(time: DateTime): DateTime {
    return isUtcValue(time) ? time.setZone(TimezoneHelper.resolvedZone) : time;
  }

  /** The current instant as a display value (despite the name). */
  static nowUtc(): DateTime {
    return TimezoneHelper.toDisplayDateTime(DateTime.utc());
  }

  /**
   * A server time as a display value, or null when it cannot be read.
   * Throws a RangeError for an epoch count outside what a date can hold.
   */
  static parseServerDateTimeOrNull(value: unknown): DateTime | null {
    if (value === null || value === undefined) return null;
    if (DateTime.isDateTime(value)) return TimezoneHelper.toDisplayDateTime(value);
    if (value instanceof Date) {
      return Number.isNaN(value.getTime())
        ? null
        : TimezoneHelper.toDisplayDateTime(DateTime.fromJSDate(value).toUTC());
    }
    if (typeof value === 'bigint') return TimezoneHelper.fromEpoch(Number(value));
    if (typeof value === 'number' && Number.isInteger(value)) return TimezoneHelper.fromEpoch(value);
    // A non-integral number goes the text way (and never matches); objects and lists have no
    // date text of their own.
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
    const instant = parseServerText(String(value));
    return instant ? TimezoneHelper.toDisplayDateTime(instant) : null;
  }

  /**
   * As `parseServerDateTimeOrNull`, but an unreadable time gives `fallback` (default: now) as a
   * UTC value. A fallback keeps its own instant: a display value (such as `nowUtc()`) carries its
   * zone, so re-reading its fields in the device zone would shift it by the zones' difference.
   */
  static parseServerDateTime(value: unknown, fallback?: DateTime): DateTime {
    let parsed: DateTime | null = null;
    try {
      parsed = TimezoneHelper.parseServerDateTimeOrNull(value);
    } catch (e) {
      // An epoch count out of range is unreadable too: this reader never fails its record.
      if (!(e instanceof RangeError)) throw e;
    }
    if (parsed) return parsed;
    if (!fallback) return DateTime.utc();
    return fallback.toUTC();
  }

  /**
   * The fields of `time`, whatever its zone, read as the app zone's wall clock, as a UTC value.
   * A time the zone skips (spring forward) moves forward by the gap; a time it passes twice
   * (fall back) is the later, standard-time instant, unless the value is already in the app zone
   * and so says which of the two it is.
   */
  static displayToUtc(time: DateTime): DateTime {
    const zone = TimezoneHelper.resolvedZone;
    if (time.isValid && time.zone.equals(zone)) return time.toUTC();
    return DateTime.fromObject(fields(time), { zone }).toUTC();
  }

  /** A display value as the server's UTC text, milliseconds always: 2024-05-01T08:00:00.000Z. */
  static toServerIsoString(time: DateTime): string {
    const iso = TimezoneHelper.displayToUtc(time).toISO({ suppressMilliseconds: false, includeOffset: true });
    if (!iso) throw new RangeError('Time cannot be written for the server');
    return iso;
  }

  /** `time` as the display zone's wall clock, by a date pattern, in US English. */
  static format(time: DateTime, pattern: string): string {
    return formatDatePattern(TimezoneHelper.toDisplayDateTime(time), pattern);
  }

  private static fromEpoch(n: number): DateTime {
    // 10^12 itself is still seconds.
    const ms = n > 1e12 ? n : n * 1000;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`Time stamp out of range: ${n}`);
    }
    return TimezoneHelper.toDisplayDateTime(DateTime.fromMillis(ms, { zone: 'utc' }));
  }
}

/**
 * Reads server date-time text into a UTC value, or null. With a zone designator it is that instant;
 * without one it is a reading of the device's zone. Fields outside their ranges (month 13) read as null.
 */
function parseServerText(text: string): DateTime | null {
  const m = SERVER_TIME.exec(text);
  if (!m) return null;
  const [, year, month, day, hour, minute, second, fraction, designator, sign, offH, offM] = m;
  let zoneOfText: Zone = Settings.defaultZone;
  if (designator !== undefined) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0)) : 0;
    zoneOfText = offset === 0 ? FixedOffsetZone.utcInstance : FixedOffsetZone.instance(offset);
  }
  const base = DateTime.fromObject(
    {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
    },
    { zone: zoneOfText },
  );
  if (!base.isValid) return null;
  const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const instant = base.plus({ milliseconds: ms }).toUTC();
  return instant.isValid ? instant : null;
}
