import type { DateTime } from 'luxon';
import { strictString, type JsonObject } from '../../utils/helpers/json';
import { displayTimeOrNow } from './AppointmentModel';

const two = (n: number) => String(n).padStart(2, '0');

/** One slot of a coach's day as the server reports it. Times are display values. */
export class TimeSlot {
  constructor(
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly isAvailable: boolean,
    /** Why the slot is taken, when the server says. */
    readonly reason: string | null = null,
  ) {}

  /** Fails (`JsonReadError`) when "reason" is present but not text. */
  static fromJson(json: JsonObject): TimeSlot {
    return new TimeSlot(
      displayTimeOrNow(json.startTime),
      displayTimeOrNow(json.endTime),
      json.isAvailable === true,
      strictString(json, 'reason'),
    );
  }

  /** "09:00 - 09:30" from the held values. */
  get formattedTime(): string {
    const hm = (t: DateTime) => `${two(t.hour)}:${two(t.minute)}`;
    return `${hm(this.startTime)} - ${hm(this.endTime)}`;
  }
}
