import type { DateTime } from 'luxon';
import { jsonText, readText, strictString, writeTime, type JsonObject } from '../../utils/helpers/json';
import { displayTimeOrNow } from './AppointmentModel';

/** How a personal time setting repeats; any other text is treated as "once". */
export type AvailabilityRepeat = 'once' | 'always' | 'weekly';

const WHOLE_NUMBER = /^[+-]?\d+$/;

function wholeNumber(value: unknown): number | null {
  const text = jsonText(value) ?? '';
  return WHOLE_NUMBER.test(text) ? Number(text) : null;
}

function readWeekdays(json: JsonObject): number[] {
  const pick = (values: unknown[]) => values.map(wholeNumber).filter((n): n is number => n !== null);
  if (Array.isArray(json.weekdays)) return pick(json.weekdays);
  const text = json.weekdaysJson;
  if (typeof text === 'string' && text !== '') {
    return pick(
      text
        .replace(/[[\]]/g, '')
        .split(',')
        .map((piece) => piece.trim()),
    );
  }
  return [];
}

/**
 * A personal time setting: once, every day ("always") or on chosen weekdays ("weekly"; 0 is
 * Sunday), blocking time when `isUnavailable` is set. For the repeating kinds only the time of
 * day of `startTime` and `endTime` counts.
 */
export class AvailabilityModel {
  constructor(
    readonly id: string,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly repeat: string,
    readonly isUnavailable: boolean,
    readonly weekdays: readonly number[] = [],
  ) {}

  /** Fails (`JsonReadError`) when "repeat" holds something other than text. */
  static fromJson(json: JsonObject): AvailabilityModel {
    return new AvailabilityModel(
      readText(json, 'id') ?? '',
      displayTimeOrNow(json.startTime),
      displayTimeOrNow(json.endTime),
      strictString(json, 'repeat') ?? 'once',
      json.isUnavailable === true,
      readWeekdays(json),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      startTime: writeTime(this.startTime),
      endTime: writeTime(this.endTime),
      repeat: this.repeat,
      isUnavailable: this.isUnavailable,
    };
    if (this.weekdays.length > 0) json.weekdays = [...this.weekdays];
    return json;
  }
}
