// Creating accounts (e-mail and Google sign-up) and the answers of a sign-in, shared by the
// account routes.
import { randomInt } from 'node:crypto';
import { badRequest, HttpError, notFound, optionalText, type JsonObject } from './http';
import type { Role, SchoolRecord, UserRecord } from './records';
import { normalizeEmail, nowIso, type Store } from './store';
import { checkName, MAX_NAME_LENGTH } from './validators';

export const MIN_PASSWORD_LENGTH = 5;
const EARLIEST_BIRTH_DATE = '1900-01-01';
// The latest zone is 14 hours ahead of UTC: its "today" must still be taken.
const LATEST_ZONE_MS = 14 * 60 * 60 * 1000;

/** The "student" or "coach" of a sign-up body, as the record's role. */
export function readRole(body: JsonObject): Role {
  if (body.role === 'student') return 'student';
  if (body.role === 'coach') return 'school';
  throw badRequest('"role" must be "student" or "coach"');
}

/**
 * A birth date sent as "yyyy-MM-dd" or as a date-time (the day is what counts), kept as UTC
 * midnight like the seed; undefined when absent.
 */
export function readBirthDate(body: JsonObject): string | null | undefined {
  const text = optionalText(body, 'birthDate');
  if (text === undefined) return undefined;
  if (text.trim() === '') return null;
  const match = text.trim().match(/^(\d{4})-(\d{2})-(\d{2})(?:$|T)/);
  const day = match ? new Date(`${match[1]}-${match[2]}-${match[3]}T00:00:00.000Z`) : null;
  if (
    !match ||
    !day ||
    Number.isNaN(day.getTime()) ||
    day.toISOString().slice(0, 10) !== match.slice(1).join('-')
  )
    throw badRequest('"birthDate" must be a date (yyyy-MM-dd)');
  const iso = day.toISOString();
  const today = new Date(Date.now() + LATEST_ZONE_MS).toISOString().slice(0, 10);
  if (iso.slice(0, 10) < EARLIEST_BIRTH_DATE || iso.slice(0, 10) > today)
    throw badRequest(`Birth date must be between ${EARLIEST_BIRTH_DATE} and today`);
  return iso;
}

/** An optional http(s) address; "" or null clears it. */
export function readWebAddress(body: JsonObject, key: string): string | null | undefined {
  const text = optionalText(body, key);
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw badRequest(`"${key}" must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw badRequest(`"${key}" must be an http or https address`);
  return trimmed;
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

/** The stored name carries the family name first; together they are held to one name's length. */
export function joinName(firstName: string, lastName: string): string {
  const name = [lastName.trim(), firstName.trim()].filter((part) => part !== '').join(' ');
  if ([...name].length > MAX_NAME_LENGTH)
    throw badRequest(`First and last name together must be at most ${MAX_NAME_LENGTH} characters`);
  return name;
}

/** A school a student may join by code; unknown codes and closed schools are refused. */
export function joinableSchool(store: Store, code: string): SchoolRecord {
  const school = store.findSchoolByCode(code);
  if (!school) throw notFound('School not found');
  if (school.status !== 'active') throw new HttpError(403, 'This school is not accepting students');
  return school;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export interface NewSchool {
  name: string;
  phone?: string | null;
  website?: string | null;
  email?: string | null;
}

/** A new school with fresh codes, its founding coach becoming its manager. */
export function createSchool(store: Store, fields: NewSchool): SchoolRecord {
  let code: string;
  do code = randomCode(8);
  while (store.findSchoolByCode(code));
  const now = nowIso();
  const school: SchoolRecord = {
    id: store.nextId(),
    name: fields.name,
    description: null,
    logoUrl: null,
    backgroundImageUrl: null,
    address: null,
    phone: fields.phone ?? null,
    email: fields.email ?? null,
    website: fields.website ?? null,
    code,
    drivingSchoolCode: code,
    regions: [],
    status: 'active',
    rating: 0,
    features: [],
    createdAt: now,
    updatedAt: now,
  };
  store.schools.set(school.id, school);
  return school;
}

export interface NewAccount {
  email: string;
  name: string;
  passwordHash: string | null;
  role: Role;
  birthDate: string | null;
  avatarUrl: string | null;
  /** A student's join code, or null. */
  schoolCode: string | null;
  /** A coach's new school, or null. */
  school: NewSchool | null;
}

/** Creates the account (and a coach's school); the e-mail must be free. */
export function createAccount(store: Store, fields: NewAccount): UserRecord {
  const email = normalizeEmail(fields.email);
  if (store.findUserByEmail(email)) throw new HttpError(409, 'Email already registered');
  // Checked before anything is created, so a wrong code leaves no half-made account behind.
  const joined =
    fields.role === 'student' && fields.schoolCode ? joinableSchool(store, fields.schoolCode) : null;
  let schoolId = joined?.id ?? null;
  if (fields.role === 'school') {
    const name = checkName(fields.school?.name ?? '', 'School name');
    schoolId = createSchool(store, { ...fields.school, name }).id;
  }
  const now = nowIso();
  const user: UserRecord = {
    id: store.nextId(),
    name: fields.name,
    email,
    passwordHash: fields.passwordHash,
    avatarUrl: fields.avatarUrl,
    birthDate: fields.birthDate,
    role: fields.role,
    isManager: fields.role === 'school',
    schoolId,
    phone: fields.role === 'school' ? (fields.school?.phone ?? null) : null,
    pendingSchoolCode: null,
    location: null,
    timezone: 'Europe/Berlin',
    isOnline: false,
    credits: 0,
    deletionScheduledAt: null,
    createdAt: now,
    updatedAt: now,
  };
  store.users.set(user.id, user);
  return user;
}

/** What a sign-in answers: a fresh token, the record and the account's deletion state. */
export function signInAnswer(store: Store, user: UserRecord) {
  return {
    token: store.issueToken(user.id),
    user: store.userJson(user),
    pendingDeletion: user.deletionScheduledAt !== null,
    ...(user.deletionScheduledAt !== null ? { scheduledAt: user.deletionScheduledAt } : {}),
  };
}
