import type { DateTime } from 'luxon';
import {
  JsonReadError,
  isJsonObject,
  jsonText,
  readFlag,
  readReal,
  readText,
  readTime,
  readTimeOrNow,
  strictObject,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';
import { isUtcValue } from '../../utils/time/TimezoneHelper';
import { DrivingSchoolModel } from './DrivingSchoolModel';

export class UserRole {
  static readonly student = new UserRole('student', 'student', 'Student', 'Student');
  static readonly coach = new UserRole('coach', 'coach', 'Coach', 'Coach');

  static readonly values: readonly UserRole[] = Object.freeze([UserRole.student, UserRole.coach]);

  private constructor(
    readonly name: 'student' | 'coach',
    /** Wire value. */
    readonly value: string,
    readonly label: string,
    readonly longLabel: string,
  ) {}

  /**
   * A role as the server writes it: lower-cased, "school" meaning coach, anything else (or
   * nothing) a student. Not trimmed: " coach" is a student.
   */
  static fromJsonValue(value: unknown): UserRole {
    let text = (jsonText(value) ?? '').toLowerCase();
    if (text === 'school') text = 'coach';
    return UserRole.values.find((r) => r.value === text) ?? UserRole.student;
  }

  toString(): string {
    return `UserRole.${this.name}`;
  }
}

export const DEFAULT_TIMEZONE = 'Europe/Berlin';

/** What a direct construction needs; the rest defaults (flags false, no credits, Berlin). */
export interface UserInit {
  id: string;
  name: string;
  email: string;
  role: UserRole;
  createdAt: DateTime;
  updatedAt: DateTime;
  avatarUrl?: string | null;
  birthDate?: DateTime | null;
  /** "yyyy-MM-dd"; taken from `birthDate`'s own fields when left out. */
  birthDay?: string | null;
  isManager?: boolean;
  schoolId?: string | null;
  schoolCode?: string | null;
  schoolName?: string | null;
  school?: DrivingSchoolModel | null;
  phone?: string | null;
  pendingSchoolCode?: string | null;
  location?: string | null;
  timezone?: string;
  isOnline?: boolean;
  hasPassword?: boolean;
  credits?: number;
}

/** Fields `copyWith` can change; a field left out, or given as null, keeps its value. */
export interface UserChanges {
  avatarUrl?: string | null;
  birthDate?: DateTime | null;
  location?: string | null;
  name?: string | null;
  school?: DrivingSchoolModel | null;
  schoolCode?: string | null;
  schoolName?: string | null;
}

/** One user, immutable. Times are display values. */
export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly avatarUrl: string | null;
  readonly birthDate: DateTime | null;
  /**
   * The birthday as a calendar date, "yyyy-MM-dd": the date part of the server's text. A birthday
   * is no instant, and `birthDate` read as a time can fall on another day in the display zone.
   */
  readonly birthDay: string | null;
  readonly role: UserRole;
  readonly isManager: boolean;
  readonly schoolId: string | null;
  readonly schoolCode: string | null;
  readonly schoolName: string | null;
  readonly school: DrivingSchoolModel | null;
  readonly phone: string | null;
  readonly pendingSchoolCode: string | null;
  readonly location: string | null;
  readonly timezone: string;
  readonly isOnline: boolean;
  readonly hasPassword: boolean;
  readonly credits: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: UserInit) {
    this.id = init.id;
    this.name = init.name;
    this.email = init.email;
    this.avatarUrl = init.avatarUrl ?? null;
    this.birthDate = init.birthDate ?? null;
    this.birthDay = this.birthDate ? (init.birthDay ?? calendarDayOf(this.birthDate)) : null;
    this.role = init.role;
    this.isManager = init.isManager ?? false;
    this.schoolId = init.schoolId ?? null;
    this.schoolCode = init.schoolCode ?? null;
    this.schoolName = init.schoolName ?? null;
    this.school = init.school ?? null;
    this.phone = init.phone ?? null;
    this.pendingSchoolCode = init.pendingSchoolCode ?? null;
    this.location = init.location ?? null;
    this.timezone = init.timezone ?? DEFAULT_TIMEZONE;
    this.isOnline = init.isOnline ?? false;
    this.hasPassword = init.hasPassword ?? false;
    this.credits = init.credits ?? 0;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Lenient: every field takes its default when missing or unreadable. Fails only when `school`
   * is not an object or the nested school fails its own (strict) reading.
   */
  static fromJson(json: unknown): UserModel {
    if (!isJsonObject(json)) throw new JsonReadError('User record: not a JSON object');
    const schoolJson = strictObjectOf(json);
    const school = schoolJson ? DrivingSchoolModel.fromJson(schoolJson) : null;
    return new UserModel({
      id: readText(json, 'id') ?? '',
      name: readText(json, 'name') ?? '',
      email: readText(json, 'email') ?? '',
      avatarUrl: readText(json, 'avatarUrl'),
      birthDate: readTime(json, 'birthDate'),
      birthDay: dayOfServerText(json.birthDate),
      role: UserRole.fromJsonValue(json.role),
      isManager: readFlag(json, 'isManager', { one: true }),
      schoolId: readText(json, ['schoolId', 'school_id']),
      // A nested school wins, even with an empty code.
      schoolCode: school ? school.code : readText(json, 'schoolCode'),
      schoolName: school ? school.name : readText(json, 'schoolName'),
      school,
      phone: readText(json, 'phone'),
      pendingSchoolCode: readText(json, 'pendingSchoolCode'),
      location: readText(json, 'location'),
      timezone: readText(json, 'timezone') || DEFAULT_TIMEZONE,
      isOnline: readFlag(json, 'isOnline'),
      hasPassword: readFlag(json, 'hasPassword'),
      credits: readReal(json, 'credits') ?? 0,
      createdAt: readTimeOrNow(json, 'createdAt'),
      updatedAt: readTimeOrNow(json, 'updatedAt'),
    });
  }

  /** All 20 keys in field order; none as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      avatarUrl: this.avatarUrl,
      birthDate: this.birthDate ? writeTime(this.birthDate) : null,
      role: this.role.value,
      isManager: this.isManager,
      schoolId: this.schoolId,
      schoolCode: this.schoolCode,
      schoolName: this.schoolName,
      school: this.school ? this.school.toJson() : null,
      phone: this.phone,
      pendingSchoolCode: this.pendingSchoolCode,
      location: this.location,
      timezone: this.timezone,
      isOnline: this.isOnline,
      hasPassword: this.hasPassword,
      credits: this.credits,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  /** No field can be cleared this way: null or a left-out field keeps the current value. */
  copyWith(changes: UserChanges = {}): UserModel {
    return new UserModel({
      ...this,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      birthDate: changes.birthDate ?? this.birthDate,
      // A new birthday brings its own day; null lets the constructor take it from its fields.
      birthDay: changes.birthDate ? null : this.birthDay,
      location: changes.location ?? this.location,
      name: changes.name ?? this.name,
      school: changes.school ?? this.school,
      schoolCode: changes.schoolCode ?? this.schoolCode,
      schoolName: changes.schoolName ?? this.schoolName,
    });
  }

  /** The name, else the e-mail up to its first "@". */
  get displayName(): string {
    if (this.name) return this.name;
    const at = this.email.indexOf('@');
    return at < 0 ? this.email : this.email.slice(0, at);
  }

  get hasSchool(): boolean {
    return this.school !== null || !!this.schoolId;
  }

  get isCoachManager(): boolean {
    return this.role === UserRole.coach && this.isManager;
  }

  /**
   * Same record as far as the app cares: id, e-mail, name, role, manager flag, school id, zone and
   * last server change. Pictures, credits and the rest may differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.id === this.id &&
      other.email === this.email &&
      other.name === this.name &&
      other.role === this.role &&
      other.isManager === this.isManager &&
      other.schoolId === this.schoolId &&
      other.timezone === this.timezone &&
      sameDateTime(other.updatedAt, this.updatedAt)
    );
  }

  toString(): string {
    return `UserModel(id: ${this.id}, name: ${this.name}, email: ${this.email}, role: ${this.role.value})`;
  }
}

/** The "yyyy-MM-dd" a server date text starts with, or null for any other value. */
function dayOfServerText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return /^\s*(\d{4}-\d{2}-\d{2})(?:$|[ T])/.exec(value)?.[1] ?? null;
}

/** The date of a time's own fields, with no zone conversion. */
function calendarDayOf(time: DateTime): string {
  const text = writeTime(time);
  return text.slice(0, text.indexOf('T'));
}

function strictObjectOf(json: JsonObject): JsonObject | null {
  try {
    return strictObject(json, 'school');
  } catch (e) {
    if (e instanceof JsonReadError) throw new JsonReadError(`User record: ${e.message}`);
    throw e;
  }
}

/**
 * Equal date-time values: both UTC or both wall-clock, with the same fields. Two display values
 * are compared by what the clock reads, whatever zone object each carries.
 */
function sameDateTime(a: DateTime, b: DateTime): boolean {
  return (
    isUtcValue(a) === isUtcValue(b) &&
    a.year === b.year &&
    a.month === b.month &&
    a.day === b.day &&
    a.hour === b.hour &&
    a.minute === b.minute &&
    a.second === b.second &&
    a.millisecond === b.millisecond
  );
}
