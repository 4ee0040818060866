import { DateTime } from 'luxon';
import {
  firstPresent,
  jsonText,
  readText,
  strictObject,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';

/**
 * Reads an enumeration member leniently: text is trimmed, lower-cased, stripped of every
 * `prefix` and compared with the wire values; an integer picks by position; anything else
 * (and every miss) gives the first member.
 */
function readMember<T extends { readonly value: string }>(
  values: readonly T[],
  prefix: string,
  raw: unknown,
): T {
  if (typeof raw === 'string') {
    const text = raw.trim().toLowerCase().split(prefix).join('');
    return values.find((m) => m.value.toLowerCase() === text) ?? values[0];
  }
  // JSON cannot tell 1.0 from 1, so an integral real number picks by position too.
  if (typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw < values.length) {
    return values[raw];
  }
  return values[0];
}

export class AppointmentStatus {
  static readonly pending = new AppointmentStatus('pending', 'pending', 'Pending', 'Pending');
  static readonly confirmed = new AppointmentStatus('confirmed', 'confirmed', 'Confirmed', 'Confirmed');
  static readonly rejected = new AppointmentStatus('rejected', 'rejected', 'Rejected', 'Rejected');
  static readonly cancelled = new AppointmentStatus('cancelled', 'cancelled', 'Cancelled', 'Cancelled');
  static readonly completed = new AppointmentStatus('completed', 'completed', 'Completed', 'Completed');
  static readonly noShow = new AppointmentStatus('noShow', 'no_show', 'No Show', 'No Show');

  /** In wire position order: the integer form is the index. */
  static readonly values: readonly AppointmentStatus[] = Object.freeze([
    AppointmentStatus.pending,
    AppointmentStatus.confirmed,
    AppointmentStatus.rejected,
    AppointmentStatus.cancelled,
    AppointmentStatus.completed,
    AppointmentStatus.noShow,
  ]);

  private constructor(
    readonly name: 'pending' | 'confirmed' | 'rejected' | 'cancelled' | 'completed' | 'noShow',
    /** Wire value. */
    readonly value: string,
    readonly label: string,
    readonly longLabel: string,
  ) {}

  static fromJsonValue(value: unknown): AppointmentStatus {
    return readMember(AppointmentStatus.values, 'appointmentstatus.', value);
  }

  /** Other screens compare this text ("AppointmentStatus.noShow"), so it is part of the interface. */
  toString(): string {
    return `AppointmentStatus.${this.name}`;
  }
}

export class AppointmentType {
  static readonly regular = new AppointmentType('regular', 'regular', 'Regular', 'Regular Class');
  static readonly trial = new AppointmentType('trial', 'trial', 'Trial', 'Trial Lesson');
  static readonly exam = new AppointmentType('exam', 'exam', 'Exam', 'Exam');
  static readonly makeup = new AppointmentType('makeup', 'makeup', 'Make-up', 'Make-up Lesson');

  static readonly values: readonly AppointmentType[] = Object.freeze([
    AppointmentType.regular,
    AppointmentType.trial,
    AppointmentType.exam,
    AppointmentType.makeup,
  ]);

  private constructor(
    readonly name: 'regular' | 'trial' | 'exam' | 'makeup',
    readonly value: string,
    readonly label: string,
    readonly longLabel: string,
  ) {}

  static fromJsonValue(value: unknown): AppointmentType {
    return readMember(AppointmentType.values, 'appointmenttype.', value);
  }

  toString(): string {
    return `AppointmentType.${this.name}`;
  }
}

/** A server time as a display value; missing, unreadable or out of range reads as now. */
export function displayTimeOrNow(value: unknown): DateTime {
  try {
    return TimezoneHelper.parseServerDateTimeOrNull(value) ?? TimezoneHelper.nowUtc();
  } catch {
    return TimezoneHelper.nowUtc();
  }
}

export interface AppointmentInit {
  id: string;
  studentId: string;
  studentName: string;
  coachId: string;
  coachName: string;
  coachAvatarUrl?: string | null;
  startTime: DateTime;
  endTime: DateTime;
  status?: AppointmentStatus;
  type?: AppointmentType;
  notes?: string | null;
  location?: string | null;
  coachNotes?: string | null;
  studentNotes?: string | null;
  createdAt?: DateTime;
  updatedAt?: DateTime;
}

/** One lesson appointment. Times are wall-clock values of the display zone. Equal by `id`. */
export class AppointmentModel {
  readonly id: string;
  readonly studentId: string;
  readonly studentName: string;
  readonly coachId: string;
  readonly coachName: string;
  readonly coachAvatarUrl: string | null;
  readonly startTime: DateTime;
  readonly endTime: DateTime;
  readonly status: AppointmentStatus;
  readonly type: AppointmentType;
  readonly notes: string | null;
  readonly location: string | null;
  readonly coachNotes: string | null;
  readonly studentNotes: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: AppointmentInit) {
    this.id = init.id;
    this.studentId = init.studentId;
    this.studentName = init.studentName;
    this.coachId = init.coachId;
    this.coachName = init.coachName;
    this.coachAvatarUrl = init.coachAvatarUrl ?? null;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    this.status = init.status ?? AppointmentStatus.pending;
    this.type = init.type ?? AppointmentType.regular;
    this.notes = init.notes ?? null;
    this.location = init.location ?? null;
    this.coachNotes = init.coachNotes ?? null;
    this.studentNotes = init.studentNotes ?? null;
    this.createdAt = init.createdAt ?? TimezoneHelper.nowUtc();
    this.updatedAt = init.updatedAt ?? TimezoneHelper.nowUtc();
  }

  /**
   * Reads a server appointment. Fails (`JsonReadError`) only when "student" or "coach" holds
   * something other than an object; every other odd value takes its default.
   */
  static fromJson(json: JsonObject): AppointmentModel {
    const student = strictObject(json, 'student') ?? {};
    const coach = strictObject(json, 'coach') ?? {};
    // An empty text is a value and stops the fallback to the nested record.
    const textOr = (key: string, nested: JsonObject, nestedKey: string): string | null =>
      jsonText(firstPresent(json, key) ?? firstPresent(nested, nestedKey));
    return new AppointmentModel({
      id: readText(json, 'id') ?? '',
      studentId: textOr('studentId', student, 'id') ?? '',
      studentName: textOr('studentName', student, 'name') ?? '',
      coachId: textOr('coachId', coach, 'id') ?? '',
      coachName: textOr('coachName', coach, 'name') ?? '',
      coachAvatarUrl: textOr('coachAvatarUrl', coach, 'avatarUrl'),
      startTime: displayTimeOrNow(json.startTime),
      endTime: displayTimeOrNow(json.endTime),
      status: AppointmentStatus.fromJsonValue(json.status),
      type: AppointmentType.fromJsonValue(json.type),
      notes: readText(json, 'notes'),
      location: readText(json, 'location'),
      coachNotes: readText(json, 'coachNotes'),
      studentNotes: readText(json, 'studentNotes'),
      createdAt: displayTimeOrNow(json.createdAt),
      updatedAt: displayTimeOrNow(json.updatedAt),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      studentId: this.studentId,
      studentName: this.studentName,
      coachId: this.coachId,
      coachName: this.coachName,
      coachAvatarUrl: this.coachAvatarUrl,
      startTime: writeTime(this.startTime),
      endTime: writeTime(this.endTime),
      status: this.status.value,
      type: this.type.value,
      notes: this.notes,
      location: this.location,
      coachNotes: this.coachNotes,
      studentNotes: this.studentNotes,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  /** "14:30 - 15:30". */
  get formattedTimeRange(): string {
    return `${TimezoneHelper.format(this.startTime, 'HH:mm')} - ${TimezoneHelper.format(this.endTime, 'HH:mm')}`;
  }

  /** Two versions of one appointment (before and after a change) are equal. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof AppointmentModel && other.id === this.id);
  }

  toString(): string {
    return `AppointmentModel(id: ${this.id}, student: ${this.studentName}, coach: ${this.coachName}, time: ${this.formattedTimeRange})`;
  }
}

/** ISO text read as it stands (no display-zone conversion), or null. */
function plainIso(value: unknown): DateTime | null {
  const text = jsonText(value);
  if (text === null) return null;
  const parsed = DateTime.fromISO(text, { setZone: true });
  return parsed.isValid ? parsed : null;
}

/** The server's reply when a weekly series is created. Never fails to read. */
export class AppointmentRecurrenceModel {
  constructor(
    readonly id: string | null,
    readonly studentId: string | null,
    readonly coachId: string | null,
    readonly startTime: DateTime,
    readonly endTime: DateTime,
    readonly repeat: string | null,
    readonly lastGeneratedAt: DateTime | null,
    readonly isActive: boolean,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): AppointmentRecurrenceModel {
    const timeOrNow = (key: string) => plainIso(json[key]) ?? DateTime.now();
    return new AppointmentRecurrenceModel(
      readText(json, 'id'),
      readText(json, 'studentId'),
      readText(json, 'coachId'),
      timeOrNow('startTime'),
      timeOrNow('endTime'),
      readText(json, 'repeat'),
      plainIso(json.lastGeneratedAt),
      json.isActive === true,
      timeOrNow('createdAt'),
      timeOrNow('updatedAt'),
    );
  }
}
