/*
 * Feeds seeded random records to the JSON readers and checks how they fail. randomObject and
 * randomValue build the records from known field names and awkward values, and two tables map a
 * test title to a call of one reader. Readers in the lenient table must not throw at all; those in
 * the strict table may throw only a JsonReadError that quotes a name. Each test starts its
 * generator afresh from a fixed seed, so the index in a failure message leads back to the same
 * record.
 */
import { describe, expect, it } from 'vitest';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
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
  toInt,
  toReal,
  type JsonObject,
} from '../../utils/helpers/json';
import { AccountDeletionStatus, readScheduledTime } from '../services/AccountDeletionService';
import { AppUpdateModel, parseIntegerText } from './AppUpdateModel';
import { DrivingSchoolModel, SchoolStatus } from './DrivingSchoolModel';
import { InviteAcceptResult, InviteResolveResult, readInviteStatus } from './InviteModels';
import { UserModel, UserRole } from './UserModel';

/** A small seeded generator, so a failing case can be replayed from its index. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; ">>> 0" wraps it after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, so an
    // index computed from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The keys the readers look at, so random records hit real fields rather than only unknown ones.
const KEYS = [
  'v',
  'id',
  'name',
  'email',
  'avatarUrl',
  'birthDate',
  'role',
  'isManager',
  'schoolId',
  'school_id',
  'schoolCode',
  'schoolName',
  'school',
  'phone',
  'pendingSchoolCode',
  'location',
  'timezone',
  'isOnline',
  'hasPassword',
  'credits',
  'createdAt',
  'updatedAt',
  'description',
  'logoUrl',
  'backgroundImageUrl',
  'bannerUrl',
  'address',
  'website',
  'code',
  'drivingSchoolCode',
  'regions',
  'status',
  'coachCount',
  'studentCount',
  'rating',
  'features',
  'version',
  'versionCode',
  'downloadUrl',
  'releaseNotes',
  'forceUpdate',
  'coachName',
  'canAccept',
  'conflictReason',
  'user',
  'scheduledAt',
];

/**
 * Chosen around limits: 1e12 and its successor straddle the switch from epoch seconds to
 * milliseconds, and 8.64e15 is the last millisecond a date can hold. 8.64e12 + 1 oversteps the
 * same limit when read as seconds.
 */
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  1.5,
  1e12,
  1e12 + 1,
  1_700_000_000,
  1_700_000_000_000,
  8.64e15,
  8.64e15 + 1,
  -8.64e15 - 1,
  8.64e12 + 1,
  -8.64e12 - 1,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  Number.MAX_VALUE,
  1e21,
  1e300,
  -1e300,
  5e-324,
];
/**
 * Mixes valid values with near misses: numbers in hexadecimal or exponent form, dates at and
 * beyond both ends of the date range, a month 13, and control characters.
 */
const TEXTS = [
  '',
  ' ',
  'abc',
  '42',
  ' -3.5 ',
  '1e3',
  '0x10',
  'NaN',
  'Infinity',
  'true',
  'student',
  'coach',
  'pending',
  'active',
  '2024-05-01',
  '2024-05-01T08:00:00Z',
  '2024-05-01 08:00 +0130',
  '+275760-09-13T00:00:00Z',
  '-271821-04-20',
  '999999-12-31T23:59:59Z',
  '2024-13-45T25:61:61',
  '\u0000',
  '\u202e',
  'é漢字',
];

/**
 * One draw is compared with rising bounds, so the gap between two bounds is that kind's share: 8%
 * null, 8% booleans, 20% listed numbers. Adding or moving a call of rand shifts all later values
 * and so changes which record an index stands for.
 */
function randomValue(rand: () => number, depth: number): unknown {
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const r = rand();
  if (r < 0.08) return null;
  if (r < 0.16) return rand() < 0.5;
  if (r < 0.36) return pick(NUMBERS);
  // The exponent runs from 0 to 39, which spreads magnitudes from fractions up to about 5e38.
  if (r < 0.46) return (rand() - 0.5) * 10 ** Math.floor(rand() * 40);
  if (r < 0.5) return Math.floor((rand() - 0.5) * 2 ** 53);
  if (r < 0.72) return pick(TEXTS);
  // Up to seven arbitrary UTF-16 units, which may include unpaired surrogates.
  if (r < 0.8)
    return String.fromCharCode(...Array.from({ length: Math.floor(rand() * 8) }, () => rand() * 0xffff));
  // Ends the recursion: from the third level on, the share meant for lists and objects becomes
  // text.
  if (depth >= 3) return pick(TEXTS);
  if (r < 0.88) return Array.from({ length: Math.floor(rand() * 4) }, () => randomValue(rand, depth + 1));
  return randomObject(rand, depth + 1);
}

/**
 * Makes up to 13 draws; a key drawn twice keeps its last value, so the object can end up smaller.
 */
function randomObject(rand: () => number, depth: number): JsonObject {
  const object: JsonObject = {};
  const count = Math.floor(rand() * 14);
  for (let i = 0; i < count; i++) {
    // About one key in ten is unknown to the readers, from x0 to x99.
    const key = rand() < 0.9 ? KEYS[Math.floor(rand() * KEYS.length)] : `x${Math.floor(rand() * 100)}`;
    object[key] = randomValue(rand, depth);
  }
  return object;
}

const CASES = 2000;
/**
 * Builds new objects on each call, so a reader that altered its input could not disturb another
 * test.
 */
const records = (seed: number) => {
  const rand = mulberry32(seed);
  return Array.from({ length: CASES }, () => randomObject(rand, 0));
};

/**
 * Each entry picks the field or keys its reader gets; only whether the call throws matters, not
 * what it returns.
 */
const lenient: Record<string, (json: JsonObject) => unknown> = {
  firstPresent: (j) => firstPresent(j, ['v', 'id']),
  jsonText: (j) => jsonText(j.v),
  parseDecimal: (j) => parseDecimal(jsonText(j.v) ?? ''),
  toReal: (j) => toReal(j.v),
  toInt: (j) => toInt(j.v),
  readText: (j) => readText(j, ['v', 'name']),
  readInt: (j) => readInt(j, 'v'),
  readReal: (j) => readReal(j, ['v', 'credits']),
  readFlag: (j) => readFlag(j, 'v', { one: true }),
  readTime: (j) => readTime(j, ['v', 'createdAt']),
  readTimeOrNow: (j) => readTimeOrNow(j, ['v', 'updatedAt']),
  readList: (j) => readList(j, 'v', (x) => jsonText(x)),
  readMap: (j) => readMap(j, 'v'),
  parseServerDateTime: (j) => TimezoneHelper.parseServerDateTime(j.v),
  'UserRole.fromJsonValue': (j) => UserRole.fromJsonValue(j.role),
  'SchoolStatus.fromValue': (j) => SchoolStatus.fromValue(j.status),
  readInviteStatus: (j) => readInviteStatus(j.status),
  parseIntegerText: (j) => parseIntegerText(jsonText(j.v) ?? ''),
  'AppUpdateModel.fromJson': (j) => AppUpdateModel.fromJson(j),
  'InviteResolveResult.fromJson': (j) => InviteResolveResult.fromJson(j),
  readScheduledTime: (j) => readScheduledTime(j, 'scheduledAt'),
  'AccountDeletionStatus.fromJson': (j) => AccountDeletionStatus.fromJson(j.v ?? j),
  // Lenient apart from the nested school, which is read strictly.
  'UserModel.fromJson without a school': ({ school: _, ...rest }) => UserModel.fromJson(rest),
  'InviteAcceptResult.fromJson without a school': (j) =>
    InviteAcceptResult.fromJson(
      j.user && typeof j.user === 'object' && !Array.isArray(j.user)
        ? { ...j, user: { ...j.user, school: null } }
        : j,
    ),
};

const strict: Record<string, (json: JsonObject) => unknown> = {
  strictString: (j) => strictString(j, ['v', 'name']),
  strictInt: (j) => strictInt(j, 'v'),
  strictReal: (j) => strictReal(j, 'v'),
  strictStringList: (j) => strictStringList(j, 'v'),
  strictObject: (j) => strictObject(j, 'v'),
  strictTime: (j) => strictTime(j, 'v'),
  'DrivingSchoolModel.fromJson': (j) => DrivingSchoolModel.fromJson(j),
  'UserModel.fromJson': (j) => UserModel.fromJson(j),
};

describe('readers fed random JSON', () => {
  it.each(Object.keys(lenient))('%s never throws', (name) => {
    const read = lenient[name];
    records(0x5eed).forEach((json, i) => {
      try {
        read(json);
      } catch (e) {
        // Throws again with the index and the whole record, since the bare error would not tell
        // which input caused it.
        throw new Error(`case ${i} ${JSON.stringify(json)}: ${String(e)}`);
      }
    });
  });

  it.each(Object.keys(strict))('%s throws only a JsonReadError naming the field', (name) => {
    const read = strict[name];
    let failures = 0;
    records(0xfeed).forEach((json, i) => {
      try {
        read(json);
      } catch (e) {
        failures++;
        // Checks the error class and that the message holds some quoted text; it does not compare
        // that text with the field that failed.
        if (!(e instanceof JsonReadError) || !/"[^"]+"/.test(e.message)) {
          throw new Error(`case ${i} ${JSON.stringify(json)}: ${String(e)}`);
        }
      }
    });
    // Random input must reach the failing branch, or the check above proves nothing.
    expect(failures).toBeGreaterThan(0);
  });
});
