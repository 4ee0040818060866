/*
 * Pins the strict reader, the writer and the display helpers of the driving school record. Tables
 * of JSON inputs run through the short `school` helper, some expecting a value and others an error
 * that names the field. The rounding and shortening tests call the constructor directly, so no
 * JSON parsing is involved there. The default zone is New York during each test, because missing
 * and zone-less times depend on it.
 */
import { Settings } from 'luxon';
import { JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { isUtcValue } from '../../utils/time/TimezoneHelper';
import { DrivingSchoolModel, SchoolStatus } from './DrivingSchoolModel';

/**
 * The keys stand in the order `toJson` writes them, because one test compares the serialized text.
 * The two times differ on purpose: "Z" gives a UTC value, and no offset gives one in the device's
 * zone.
 */
const full: JsonObject = {
  id: 7,
  name: 'North Drive',
  description: 'Lessons every day',
  logoUrl: 'https://x/logo.png',
  backgroundImageUrl: 'https://x/banner.png',
  address: 'Main St 1',
  phone: '+49 30 1',
  email: 'hi@north.example',
  website: 'https://north.example',
  code: 'AB12CD',
  drivingSchoolCode: 'DS-1',
  regions: ['Berlin', 'Potsdam'],
  status: 'pending',
  coachCount: 3,
  studentCount: 40,
  rating: 4,
  features: ['night'],
  createdAt: '2024-05-01T08:00:00Z',
  updatedAt: '2024-05-02T09:30:00.250',
};

const school = (json: JsonObject) => DrivingSchoolModel.fromJson(json);

describe('DrivingSchoolModel', () => {
  const deviceZone = Settings.defaultZone;

  beforeEach(() => {
    Settings.defaultZone = 'America/New_York';
  });

  // Real timers are restored here rather than at the end of the test that fakes them, so a failed
  // assertion can't leave the clock frozen for the tests after it.
  afterEach(() => {
    Settings.defaultZone = deviceZone;
    vi.useRealTimers();
  });

  it('reads every field and writes the 19 keys back in order', () => {
    const s = school(full);
    expect(s.id).toBe('7');
    expect(s.status).toBe(SchoolStatus.pending);
    expect(s.rating).toBe(4);
    expect(isUtcValue(s.createdAt)).toBe(true);
    expect(s.updatedAt.zoneName).toBe('America/New_York');
    // Comparing text checks key order as well as values. Overriding a key after the spread keeps
    // its original position, so `id` stays first. The UTC time gains its milliseconds, while the
    // zone-less one is written back without an offset.
    expect(JSON.stringify(s.toJson())).toBe(
      JSON.stringify({
        ...full,
        id: '7',
        createdAt: '2024-05-01T08:00:00.000Z',
        updatedAt: '2024-05-02T09:30:00.250',
      }),
    );
  });

  it('reads an empty object with its defaults, the times as now on the device clock', () => {
    // Months count from 0 in `Date.UTC`, so 4 is May. 08:00 UTC is 04:00 in New York, the hour
    // expected in both written times. Freezing the clock makes that exact match possible.
    vi.useFakeTimers({ now: Date.UTC(2024, 4, 1, 8) });
    const s = school({});
    expect(s.toJson()).toEqual({
      id: '',
      name: '',
      description: null,
      logoUrl: null,
      backgroundImageUrl: null,
      address: null,
      phone: null,
      email: null,
      website: null,
      code: '',
      drivingSchoolCode: null,
      regions: [],
      status: 'active',
      coachCount: 0,
      studentCount: 0,
      rating: 0,
      features: [],
      createdAt: '2024-05-01T04:00:00.000',
      updatedAt: '2024-05-01T04:00:00.000',
    });
    expect(s.createdAt.zoneName).toBe('America/New_York');
  });

  // Each row lists just the fields it is about. The status rows show an exact match without
  // trimming or case folding, and a fallback to active instead of an error, unlike the other
  // fields, which fail on a wrong type.
  it.each<[string, JsonObject, Partial<Record<keyof DrivingSchoolModel, unknown>>]>([
    [
      'null as missing',
      { name: null, regions: null, coachCount: null },
      { name: '', regions: [], coachCount: 0 },
    ],
    ['bannerUrl when backgroundImageUrl is missing', { bannerUrl: 'b' }, { backgroundImageUrl: 'b' }],
    [
      'backgroundImageUrl over bannerUrl',
      { backgroundImageUrl: 'a', bannerUrl: 'b' },
      { backgroundImageUrl: 'a' },
    ],
    [
      'pictures of no web address as none',
      { logoUrl: 'javascript:alert(1)', backgroundImageUrl: 'data:image/png;base64,iVBORw0KGgo=' },
      { logoUrl: null, backgroundImageUrl: null },
    ],
    ['status "pending"', { status: 'pending' }, { status: SchoolStatus.pending }],
    ['status "suspended"', { status: 'suspended' }, { status: SchoolStatus.suspended }],
    ['status "PENDING" as active', { status: 'PENDING' }, { status: SchoolStatus.active }],
    ['status " pending" as active', { status: ' pending' }, { status: SchoolStatus.active }],
    ['a status that is not text as active', { status: 2 }, { status: SchoolStatus.active }],
    ['rating 4.5', { rating: 4.5 }, { rating: 4.5 }],
    ['an id that is an object as its text', { id: { n: 1 } }, { id: '{"n":1}' }],
  ])('reads %s', (_case, json, expected) => {
    // `toMatchObject` ignores fields the row doesn't name, so the defaults filled in for the rest
    // need no mention.
    expect(school(json)).toMatchObject(expected);
  });

  // Numeric text such as "40" is not converted, and 3.5 is refused as a count although it is a
  // number. List errors carry the zero-based position, so `features[1]` is the second element. The
  // banner row expects the key that was really sent in the message, not the preferred one.
  it.each<[string, JsonObject, string]>([
    ['name', { name: 5 }, '"name" must be text'],
    ['code', { code: 123456 }, '"code" must be text'],
    ['description', { description: true }, '"description" must be text'],
    ['email', { email: ['a@b'] }, '"email" must be text'],
    ['bannerUrl', { bannerUrl: 1 }, '"bannerUrl" must be text'],
    ['regions as text', { regions: 'Berlin' }, '"regions" must be a list of text'],
    ['an element of features', { features: ['a', 2] }, '"features[1]" must be text'],
    ['coachCount as a real', { coachCount: 3.5 }, '"coachCount" must be an integer'],
    ['studentCount as text', { studentCount: '40' }, '"studentCount" must be an integer'],
    ['rating as text', { rating: '4.5' }, '"rating" must be a number'],
    ['createdAt as epoch seconds', { createdAt: 1_700_000_000 }, '"createdAt" must be date-time text'],
    ['updatedAt as junk text', { updatedAt: 'soon' }, '"updatedAt" must be date-time text'],
  ])('fails on a wrongly typed %s', (_case, json, message) => {
    // The first call checks the error type and the second its text. `fromJson` catches the field's
    // error and throws a new one with the "School record: " prefix, so both must survive the
    // rewrapping.
    expect(() => school(json)).toThrow(JsonReadError);
    expect(() => school(json)).toThrow(`School record: ${message}`);
  });

  it('fails on a record that is not an object', () => {
    // An array is refused even when its one element is a valid record.
    expect(() => DrivingSchoolModel.fromJson([full])).toThrow(JsonReadError);
  });

  // The rule is floor(tenths + 0.5). For 4.96 that is floor(50.1) = 50, shown as "5.0"; for -4.25
  // it is floor(-42.0) = -42, shown as "-4.2". For -0.04 it is floor(0.1) = 0, so no minus sign
  // appears.
  it.each<[number, string]>([
    [4.25, '4.3'],
    [4.0, '4.0'],
    [4.35, '4.4'], // a tie on the decimal text, though stored as 4.34999...
    [4.24, '4.2'],
    [4.96, '5.0'],
    [0.05, '0.1'],
    [0, '0.0'],
    [-4.25, '-4.2'], // the larger value
    [-0.04, '0.0'],
  ])('formats the rating %d as %s', (rating, text) => {
    expect(new DrivingSchoolModel({ id: '1', name: 'n', rating }).formattedRating).toBe(text);
  });

  // Null and empty text both give the stock line. Lengths 50 and 51 sit on either side of the
  // limit. The emoji row has 49 + 2 = 51 units, so the cut at 50 falls inside the pair.
  it.each<[string | null, string]>([
    [null, 'Professional driving school providing quality driver training'],
    ['', 'Professional driving school providing quality driver training'],
    ['x'.repeat(50), 'x'.repeat(50)],
    ['x'.repeat(51), `${'x'.repeat(50)}...`],
    // UTF-16 units: the emoji's two halves are split, as the length counts them.
    [`${'x'.repeat(49)}😀`, `${'x'.repeat(49)}\ud83d...`],
  ])('shortens the description %j', (description, text) => {
    expect(new DrivingSchoolModel({ id: '1', name: 'n', description }).shortDescription).toBe(text);
  });

  it('copies with a new name and keeps the images left out', () => {
    const s = school(full);
    const renamed = s.copyWith({ name: 'South' });
    expect(renamed.toJson()).toEqual({ ...s.toJson(), name: 'South' });
    // A null image counts as not given, because `copyWith` falls back with `??`; the old banner
    // stays.
    expect(s.copyWith({ name: 'S', logoUrl: 'l2', backgroundImageUrl: null })).toMatchObject({
      logoUrl: 'l2',
      backgroundImageUrl: 'https://x/banner.png',
    });
  });

  it('is equal by id and code only', () => {
    const a = school(full);
    expect(a.equals(school({ ...full, name: 'Other', rating: 1 }))).toBe(true);
    expect(a.equals(school({ ...full, code: 'ZZ' }))).toBe(false);
    expect(a.equals(school({ ...full, id: '8' }))).toBe(false);
    // The spread makes a plain object with the same id and code, but it fails the `instanceof`
    // test.
    expect(a.equals({ ...a })).toBe(false);
    expect(String(a)).toBe('DrivingSchoolModel(id: 7, name: North Drive, code: AB12CD)');
    expect(String(SchoolStatus.suspended)).toBe('SchoolStatus.suspended');
    // The labels come out in the order of `values`, so reordering that list breaks this check.
    expect(SchoolStatus.values.map((s) => s.longLabel)).toEqual([
      'Open',
      'Closed',
      'Pending Review',
      'Paused',
    ]);
  });
});
