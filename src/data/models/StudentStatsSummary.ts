import { DateTime } from 'luxon';
import { JsonReadError, jsonText, parseDecimal, writeTime, type JsonObject } from '../../utils/helpers/json';
import { roundHalfAway } from '../../utils/helpers/roundHalfAway';

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * The statistics integer rule: an integer as it is, a real rounded half away from zero, anything
 * else read from its text as a whole decimal number ("12.5" as text does not read).
 */
export function readStatsInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return roundHalfAway(value);
  }
  const text = jsonText(value);
  if (text === null || !INTEGER_TEXT.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

function firstInt(json: JsonObject, keys: readonly string[]): number | null {
  for (const key of keys) {
    const n = readStatsInt(json[key]);
    if (n !== null) return n;
  }
  return null;
}

function readPeriod(value: unknown): string {
  if (value === undefined || value === null) return 'unknown';
  if (typeof value !== 'string') throw new JsonReadError('"period" must be text');
  return value.trim() === '' ? 'unknown' : value;
}

function readRate(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = jsonText(value);
  return text === null ? null : parseDecimal(text);
}

/** ISO-8601 text as the server wrote it: a "Z" or offset gives a UTC value, none the device's wall clock. */
function readUpdated(value: unknown): DateTime | null {
  if (typeof value !== 'string' || value === '') return null;
  const text = value.trim().replace(' ', 'T');
  const parsed = DateTime.fromISO(text, { setZone: true });
  if (!parsed.isValid) return null;
  const zoned = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text);
  return zoned ? parsed.toUTC() : DateTime.fromISO(text);
}

export interface StudentStatsInit {
  period: string;
  totalStudents: number;
  activeStudents: number;
  newRegistrations: number;
  completionRate: number | null;
  studyTimeMinutes: number | null;
  lastUpdated: DateTime | null;
}

/** Figures about the school's students over one period, as GET /users/stats answers them. */
export class StudentStatsSummary {
  readonly period: string;
  readonly totalStudents: number;
  readonly activeStudents: number;
  readonly newRegistrations: number;
  readonly completionRate: number | null;
  readonly studyTimeMinutes: number | null;
  readonly lastUpdated: DateTime | null;

  private constructor(init: StudentStatsInit) {
    this.period = init.period;
    this.totalStudents = init.totalStudents;
    this.activeStudents = init.activeStudents;
    this.newRegistrations = init.newRegistrations;
    this.completionRate = init.completionRate;
    this.studyTimeMinutes = init.studyTimeMinutes;
    this.lastUpdated = init.lastUpdated;
  }

  /** Lenient in every figure; only a `period` that is neither text nor null fails the reading. */
  static fromJson(json: JsonObject): StudentStatsSummary {
    return new StudentStatsSummary({
      period: readPeriod(json.period),
      totalStudents: firstInt(json, ['totalStudents']) ?? 0,
      activeStudents: firstInt(json, ['activeStudents', 'activeStudentsToday']) ?? 0,
      newRegistrations: firstInt(json, ['newRegistrations', 'newStudentsThisWeek']) ?? 0,
      completionRate: readRate(json.completionRate),
      studyTimeMinutes: firstInt(json, ['studyTime', 'averageStudyTime']),
      lastUpdated: readUpdated(json.lastUpdated),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      period: this.period,
      totalStudents: this.totalStudents,
      activeStudents: this.activeStudents,
      newRegistrations: this.newRegistrations,
    };
    if (this.completionRate !== null) json.completionRate = this.completionRate;
    if (this.studyTimeMinutes !== null) json.studyTimeMinutes = this.studyTimeMinutes;
    if (this.lastUpdated !== null) json.lastUpdated = writeTime(this.lastUpdated);
    return json;
  }
}
