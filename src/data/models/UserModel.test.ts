/*
 * Checks how a user record is read from loosely typed server JSON, written back, copied and
 * compared, along with the names and flags derived from it. Many cases go through a helper that
 * lays a few fields over a complete base record, so a row states just what it varies. The device
 * zone and the display zone are set to different places before each test, so confusing the two
 * shows up as a wrong hour. The device zone and the real clock are put back afterwards.
 */
import { DateTime, Settings } from 'luxon';
import { JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { TimezoneHelper, isUtcValue } from '../../utils/time/TimezoneHelper';
import { DrivingSchoolModel } from './DrivingSchoolModel';
import { UserModel, UserRole } from './UserModel';

/**
 * Both times are given because a missing one is read as the current time. Two records built
 * moments apart could then differ in updatedAt, which equals compares.
 */
const base: JsonObject = {
  id: 'u1',
  name: 'Ana',
  email: 'ana@x.example',
  updatedAt: '2024-05-01T08:00:00Z',
  createdAt: '2024-05-01T08:00:00Z',
};

/**
 * Given fields win over the base, and so does an explicit null or undefined, which is how a case
 * takes away a base field such as the id.
 */
const user = (json: JsonObject) => UserModel.fromJson({ ...base, ...json });

describe('UserModel', () => {
  // Read while the suite is being collected, before a hook changes the setting, so it holds the
  // zone to restore.
  const deviceZone = Settings.defaultZone;

  beforeEach(() => {
    // New York and Berlin are six hours apart on the dates used here, so a time read in one and
    // shown in the other visibly moves.
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone('Europe/Berlin');
  });

  afterEach(() => {
    Settings.defaultZone = deviceZone;
    // Done in the hook so that a failed assertion in the fake-clock test can't leave the clock
    // frozen for later tests.
    vi.useRealTimers();
  });

  describe('fromJson', () => {
    // Case is ignored but blanks are not: "SCHOOL" becomes "school", then "coach", while " coach"
    // matches no role and falls back to student.
    it.each<[unknown, UserRole]>([
      ['coach', UserRole.coach],
      ['COACH', UserRole.coach],
      ['school', UserRole.coach],
      ['School', UserRole.coach],
      ['SCHOOL', UserRole.coach],
      ['student', UserRole.student],
      [' coach', UserRole.student],
      ['admin', UserRole.student],
      [1, UserRole.student],
      ['', UserRole.student],
      [null, UserRole.student],
    ])('reads the role %j as %s', (role, expected) => {
      // Identity matters, not just equal fields: equals and isCoachManager compare roles with ===,
      // so reading must return one of the shared instances.
      expect(user({ role }).role).toBe(expected);
    });

    // Flags differ in strictness: isManager takes true or the number 1, the other two only true. A
    // nested school decides code and name by being present, so its empty code still beats
    // "AB12CD". The zone falls back on an empty text only; three blanks are truthy and stay.
    it.each<[string, JsonObject, Partial<Record<keyof UserModel, unknown>>]>([
      ['a numeric id as text', { id: 42 }, { id: '42' }],
      ['missing texts as empty', { id: null, name: undefined, email: null }, { id: '', name: '', email: '' }],
      ['isManager 1', { isManager: 1 }, { isManager: true }],
      ['isManager true', { isManager: true }, { isManager: true }],
      ['isManager "1"', { isManager: '1' }, { isManager: false }],
      ['isManager "true"', { isManager: 'true' }, { isManager: false }],
      [
        'isOnline and hasPassword only for true',
        { isOnline: 1, hasPassword: 'true' },
        { isOnline: false, hasPassword: false },
      ],
      [
        'isOnline and hasPassword true',
        { isOnline: true, hasPassword: true },
        { isOnline: true, hasPassword: true },
      ],
      ['school_id when schoolId is missing', { school_id: 42 }, { schoolId: '42' }],
      ['schoolId over school_id', { schoolId: 's1', school_id: 42 }, { schoolId: 's1' }],
      ['no school id', {}, { schoolId: null }],
      [
        'top-level school code and name',
        { schoolCode: 'AB12CD', schoolName: 'North' },
        { schoolCode: 'AB12CD', schoolName: 'North' },
      ],
      [
        "the nested school's code and name, even when empty",
        { school: { id: 's', code: '', name: 'Nested' }, schoolCode: 'AB12CD', schoolName: 'Top' },
        { schoolCode: '', schoolName: 'Nested' },
      ],
      ['an empty timezone as Berlin', { timezone: '' }, { timezone: 'Europe/Berlin' }],
      ['a missing timezone as Berlin', {}, { timezone: 'Europe/Berlin' }],
      ['a blank timezone unchanged', { timezone: '   ' }, { timezone: '   ' }],
      ['credits as text', { credits: '12.5' }, { credits: 12.5 }],
      ['credits as text with blanks', { credits: ' 3 ' }, { credits: 3 }],
      ['credits as a number', { credits: 2.25 }, { credits: 2.25 }],
      ['credits abc as 0', { credits: 'abc' }, { credits: 0 }],
      ['credits true as 0', { credits: true }, { credits: 0 }],
      ['missing credits as 0', {}, { credits: 0 }],
      [
        'optional texts',
        { avatarUrl: 'a', phone: 5, pendingSchoolCode: 'P', location: 'L' },
        { avatarUrl: 'a', phone: '5', pendingSchoolCode: 'P', location: 'L' },
      ],
      [
        'missing optional texts as none',
        {},
        { avatarUrl: null, phone: null, pendingSchoolCode: null, location: null, school: null },
      ],
      ['no birth date as none', {}, { birthDate: null }],
      ['an unreadable birth date as none', { birthDate: 'soon' }, { birthDate: null }],
    ])('reads %s', (_case, json, expected) => {
      // Only the listed fields are compared, so a row makes no claim about the rest of the record.
      expect(user(json)).toMatchObject(expected);
    });

    it('reads times as display values, and a missing or unreadable one as now', () => {
      // Months count from 0 in Date.UTC, so 6 is July: 12:00 UTC is 14:00 in Berlin's summer time.
      // The base record is left out below, so createdAt is really missing while updatedAt is
      // unreadable.
      vi.useFakeTimers({ now: Date.UTC(2024, 6, 1, 12) });
      const u = UserModel.fromJson({ updatedAt: 'junk', birthDate: '2000-02-03' });
      for (const t of [u.createdAt, u.updatedAt]) {
        // A fallback time must be a display value too, since equals never matches a UTC value with
        // a wall-clock one.
        expect(isUtcValue(t)).toBe(false);
        expect(t.toFormat('yyyy-MM-dd HH:mm z')).toBe('2024-07-01 14:00 Europe/Berlin');
      }
      // A zone-less date is the device's midnight (New York), shown in Berlin.
      expect(u.birthDate?.toFormat('yyyy-MM-dd HH:mm z')).toBe('2000-02-03 06:00 Europe/Berlin');
      expect(user({}).updatedAt.toFormat('yyyy-MM-dd HH:mm')).toBe('2024-05-01 10:00');
    });

    // The "User record" prefix is added only for a "school" of the wrong shape. Errors from inside
    // the nested school pass through with that record's own prefix.
    it.each<[string, unknown, string]>([
      ['school as text', 'North', 'User record: "school" must be an object, not text'],
      ['school as a list', [{ id: 's' }], 'User record: "school" must be an object, not a list'],
      [
        'a nested school that fails its own reading',
        { coachCount: 'many' },
        'School record: "coachCount" must be an integer',
      ],
    ])('fails for %s', (_case, school, message) => {
      expect(() => user({ school })).toThrow(JsonReadError);
      expect(() => user({ school })).toThrow(message);
    });

    it('fails for a record that is not an object', () => {
      // Calls the reader directly because the helper always spreads its argument into an object.
      expect(() => UserModel.fromJson('u1')).toThrow(JsonReadError);
    });
  });

  it('writes all 20 keys in field order and reads them back', () => {
    const u = user({
      avatarUrl: 'a.png',
      birthDate: '2000-02-03T00:00:00Z',
      role: 'school',
      isManager: 1,
      school: { id: 's1', name: 'North', code: 'AB12CD', createdAt: '2024-01-01T00:00:00Z' },
      schoolId: 's1',
      credits: '1.5',
      isOnline: true,
    });
    const json = u.toJson();
    // Comparing the key list as an array makes a moved, added or dropped key fail. birthDay is
    // held but not written; reading takes it again from the date part of birthDate.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'avatarUrl',
      'birthDate',
      'role',
      'isManager',
      'schoolId',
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
    ]);
    // Berlin is one hour ahead of UTC in February and two in May, so midnight becomes 01:00 and
    // 08:00 becomes 10:00. The nested school's time stays in UTC and keeps its "Z".
    expect(json).toMatchObject({
      birthDate: '2000-02-03T01:00:00.000',
      role: 'coach',
      isManager: true,
      schoolCode: 'AB12CD',
      phone: null,
      credits: 1.5,
      createdAt: '2024-05-01T10:00:00.000', // a display value: no zone designator
      school: { id: 's1', code: 'AB12CD', createdAt: '2024-01-01T00:00:00.000Z' },
    });
    // Written times carry no zone, so they read back in the device zone: only with the device in
    // the display zone does the round trip keep the record.
    Settings.defaultZone = 'Europe/Berlin';
    const again = UserModel.fromJson(JSON.parse(JSON.stringify(json)));
    // Checked besides equals, which ignores credits, the nested school and other fields that could
    // be lost on the way.
    expect(again.toJson()).toEqual(json);
    expect(again.equals(u)).toBe(true);
  });

  describe('direct construction and copies', () => {
    // Built during collection, before the hooks set any zone, so the zone is named explicitly.
    const at = DateTime.fromObject({ year: 2024, month: 5, day: 1 }, { zone: 'Europe/Berlin' });
    const made = new UserModel({
      id: '1',
      name: '',
      email: 'bo@x.example',
      role: UserRole.coach,
      createdAt: at,
      updatedAt: at,
    });

    it('defaults the fields a placeholder leaves out', () => {
      expect(made).toMatchObject({
        isManager: false,
        timezone: 'Europe/Berlin',
        isOnline: false,
        hasPassword: false,
        credits: 0,
        avatarUrl: null,
        birthDate: null,
        schoolId: null,
        school: null,
      });
    });

    it('copies with the given fields only; none keeps a field', () => {
      // The written forms are compared because equals would miss a changed picture or location.
      expect(made.copyWith().toJson()).toEqual(made.toJson());
      expect(made.copyWith({ name: null, avatarUrl: undefined }).toJson()).toEqual(made.toJson());
      const school = new DrivingSchoolModel({ id: 's', name: 'S', code: 'C' });
      // The school's code and name are passed along with it: copyWith doesn't derive them, so a
      // school alone would leave the old ones in place.
      const copy = made.copyWith({
        name: 'Bo',
        location: 'Here',
        school,
        schoolCode: 'C',
        schoolName: 'S',
        birthDate: at,
      });
      expect(copy.toJson()).toEqual({
        ...made.toJson(),
        name: 'Bo',
        location: 'Here',
        school: school.toJson(),
        schoolCode: 'C',
        schoolName: 'S',
        birthDate: '2024-05-01T00:00:00.000',
      });
      expect(made.name).toBe('');
    });
  });

  describe('derived values', () => {
    // The cut is at the first "@", so "a@b@c" gives "a". With no "@" the whole text is shown,
    // which also covers an empty e-mail.
    it.each<[string, string, string]>([
      ['Ana', 'ana@x.example', 'Ana'],
      ['', 'ana.b@x.example', 'ana.b'],
      ['', 'a@b@c', 'a'],
      ['', 'no-at-sign', 'no-at-sign'],
      ['', '', ''],
    ])('displayName of name %j and e-mail %j is %j', (name, email, shown) => {
      expect(user({ name, email }).displayName).toBe(shown);
    });

    // Reading doesn't copy the nested school's id into schoolId, so the first case depends on the
    // school object alone.
    it.each<[string, JsonObject, boolean]>([
      ['a nested school only', { school: { id: 's' } }, true],
      ['a school id only', { schoolId: 's1' }, true],
      ['an empty school id', { schoolId: '' }, false],
      ['neither', {}, false],
    ])('hasSchool with %s is %s', (_case, json, has) => {
      expect(user(json).hasSchool).toBe(has);
    });

    it.each<[string, boolean, boolean]>([
      ['coach', true, true],
      ['coach', false, false],
      ['student', true, false],
    ])('a %s with isManager %s is a coach manager: %s', (role, isManager, manager) => {
      // The flag is kept on a student but has no effect without the coach role.
      expect(user({ role, isManager }).isCoachManager).toBe(manager);
    });

    it('has the text forms of the record and its role', () => {
      expect(String(user({ role: 'school' }))).toBe(
        'UserModel(id: u1, name: Ana, email: ana@x.example, role: coach)',
      );
      expect(String(UserRole.student)).toBe('UserRole.student');
      expect([UserRole.coach.label, UserRole.coach.longLabel]).toEqual(['Coach', 'Coach']);
    });
  });

  describe('equals', () => {
    const a = user({ avatarUrl: 'a', credits: 1 });

    it.each<[string, JsonObject]>([
      ['avatarUrl', { avatarUrl: 'b' }],
      ['credits', { credits: 9 }],
      ['phone and school name', { phone: '1', schoolName: 'x' }],
      ['createdAt', { createdAt: '2020-01-01T00:00:00Z' }],
    ])('ignores %s', (_case, json) => {
      expect(a.equals(user({ avatarUrl: 'a', credits: 1, ...json }))).toBe(true);
    });

    it.each<[string, JsonObject]>([
      ['id', { id: 'u2' }],
      ['email', { email: 'b@x' }],
      ['name', { name: 'Bea' }],
      ['role', { role: 'coach' }],
      ['isManager', { isManager: true }],
      ['schoolId', { schoolId: 's' }],
      ['timezone', { timezone: 'Asia/Tokyo' }],
      ['updatedAt', { updatedAt: '2024-05-01T08:00:01Z' }],
    ])('tells apart a different %s', (_case, json) => {
      // These records also lack a's picture and credits, but the cases above show that those don't
      // count, so the named field alone makes the difference.
      expect(a.equals(user(json))).toBe(false);
    });

    it('compares updatedAt as the clock reads, and never matches another type', () => {
      const berlin = a.updatedAt;
      // toObject gives the calendar and clock fields without the zone, so this is another instant
      // with the same reading.
      const sameFieldsOtherZone = DateTime.fromObject(berlin.toObject(), { zone: 'Asia/Tokyo' });
      expect(a.equals(a.copyWith())).toBe(true);
      expect(a.equals(new UserModel({ ...a, updatedAt: sameFieldsOtherZone }))).toBe(true);
      // The reverse case: the same instant, but a UTC value instead of a display value.
      expect(a.equals(new UserModel({ ...a, updatedAt: berlin.toUTC() }))).toBe(false);
      // Spreading copies the fields but not the prototype, so the instanceof check rejects it.
      expect(a.equals({ ...a })).toBe(false);
    });
  });
});
