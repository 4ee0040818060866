import { DateTime } from 'luxon';
import {
  JsonReadError,
  isJsonObject,
  jsonText,
  parseDecimal,
  readText,
  strictTime,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';

export interface CreditRecordInit {
  id: string;
  studentId: string;
  coachId: string;
  coachName: string;
  /** Positive for an addition, negative for a deduction. */
  delta: number;
  description: string;
  balanceAfter: number;
  createdAt: DateTime;
}

/** A number or numeric text of any JSON value's text form; 0 otherwise. */
function realOf(value: unknown): number {
  const text = jsonText(value);
  return text === null ? 0 : (parseDecimal(text) ?? 0);
}

/**
 * ISO-8601 text as written, not moved to the display zone: with "Z" or an offset a UTC value,
 * without one the device's wall clock. Now when missing or unreadable.
 */
function timeOf(value: unknown): DateTime {
  const text = jsonText(value);
  if (text === null) return DateTime.local();
  try {
    return strictTime({ t: text }, 't') ?? DateTime.local();
  } catch {
    return DateTime.local();
  }
}

/** One adjustment of one student's credit balance. */
export class CreditRecordModel {
  readonly id: string;
  readonly studentId: string;
  readonly coachId: string;
  readonly coachName: string;
  readonly delta: number;
  readonly description: string;
  readonly balanceAfter: number;
  readonly createdAt: DateTime;

  constructor(init: CreditRecordInit) {
    this.id = init.id;
    this.studentId = init.studentId;
    this.coachId = init.coachId;
    this.coachName = init.coachName;
    this.delta = init.delta;
    this.description = init.description;
    this.balanceAfter = init.balanceAfter;
    this.createdAt = init.createdAt;
  }

  /** Lenient: every field has its default; only a value that is no JSON object fails. */
  static fromJson(json: unknown): CreditRecordModel {
    if (!isJsonObject(json)) throw new JsonReadError('Credit record: not a JSON object');
    return new CreditRecordModel({
      id: readText(json, 'id') ?? '',
      studentId: readText(json, 'studentId') ?? '',
      coachId: readText(json, 'coachId') ?? '',
      coachName: readText(json, 'coachName') ?? '',
      delta: realOf(json.delta),
      description: readText(json, 'description') ?? '',
      balanceAfter: realOf(json.balanceAfter),
      createdAt: timeOf(json.createdAt),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      studentId: this.studentId,
      coachId: this.coachId,
      coachName: this.coachName,
      delta: this.delta,
      description: this.description,
      balanceAfter: this.balanceAfter,
      createdAt: writeTime(this.createdAt),
    };
  }
}
