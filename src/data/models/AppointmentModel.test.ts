/*
 * Exercises the lenient readers of the appointment, time slot and availability records: loose JSON
 * goes in through the fromJson methods, and the typed fields, formatted text and written JSON are
 * compared. The device zone, the display zone and the clock are global state, so hooks set them
 * before the tests run and put them back or reset them afterwards. Because the clock stands still,
 * a time that falls back to now can be compared exactly. Table-driven cases cover the edges of
 * each reader, and direct tests cover whole records.
 */
import { DateTime, Settings } from 'luxon';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import {
  AppointmentModel,
  AppointmentRecurrenceModel,
  AppointmentStatus,
  AppointmentType,
} from './AppointmentModel';
import { AvailabilityModel } from './AvailabilityModel';
import { TimeSlot } from './TimeSlot';

// Device in New York, display zone Tokyo: a reading that mixes the two shows up as a shifted hour.
const NOW = DateTime.fromISO('2025-03-05T12:00:00Z');
let deviceZone: typeof Settings.defaultZone;
// Luxon's default zone is shared by the whole process, so the previous value is kept for afterAll
// to put back.
beforeAll(() => {
  deviceZone = Settings.defaultZone;
  Settings.defaultZone = 'America/New_York';
});
afterAll(() => {
  Settings.defaultZone = deviceZone;
});
// Runs before each test so that a changed zone or clock cannot carry over. Fake timers do not
// advance on their own, so every reading of now inside one test gives the same instant.
beforeEach(() => {
  TimezoneHelper.setTimeZone('Asia/Tokyo');
  vi.useFakeTimers({ now: NOW.toMillis() });
});
afterEach(() => {
  vi.useRealTimers();
  TimezoneHelper.setTimeZone('Europe/Berlin');
});

/**
 * Formats in the zone the value itself carries, without converting, so a time left in the wrong
 * zone gives a different text even when the instant is right.
 */
const wall = (t: DateTime) => t.toFormat('yyyy-MM-dd HH:mm');

// The members are shared static instances, which is why the cases can compare with toBe, by
// identity.
describe('AppointmentStatus and AppointmentType readers', () => {
  // Text is matched against the wire value, not the member name: "noShow" becomes "noshow", which
  // differs from "no_show", and falls back to pending. Only real numbers pick by position, so 5 is
  // noShow while the text "5" is a miss. With six members the last index is 5, so 6 falls back, as
  // do -1 and 1.5.
  it.each([
    [' CONFIRMED ', AppointmentStatus.confirmed],
    ['no_show', AppointmentStatus.noShow],
    ['AppointmentStatus.cancelled', AppointmentStatus.cancelled],
    ['appointmentstatus.appointmentstatus.completed', AppointmentStatus.completed],
    ['noShow', AppointmentStatus.pending],
    ['AppointmentStatus.noShow', AppointmentStatus.pending],
    ['5', AppointmentStatus.pending],
    [5, AppointmentStatus.noShow],
    [2, AppointmentStatus.rejected],
    [6, AppointmentStatus.pending],
    [-1, AppointmentStatus.pending],
    [1.5, AppointmentStatus.pending],
    [true, AppointmentStatus.pending],
    [{ value: 'confirmed' }, AppointmentStatus.pending],
    [undefined, AppointmentStatus.pending],
  ])('status %j reads as %s', (value, expected) => {
    expect(AppointmentStatus.fromJsonValue(value)).toBe(expected);
  });

  // Four members make 3 the last valid index, so 4 falls back to regular. "Make-up" is the label
  // and not the wire value "makeup", so it misses too.
  it.each([
    ['AppointmentType.makeup', AppointmentType.makeup],
    [3, AppointmentType.makeup],
    [' Exam', AppointmentType.exam],
    [4, AppointmentType.regular],
    ['Make-up', AppointmentType.regular],
    [null, AppointmentType.regular],
  ])('type %j reads as %s', (value, expected) => {
    expect(AppointmentType.fromJsonValue(value)).toBe(expected);
  });

  it('names members the way other screens compare them', () => {
    // Three spellings of one member are pinned here: the name inside toString, the wire value sent
    // to the server and the label for display. Changing one must not change the others.
    expect(String(AppointmentStatus.noShow)).toBe('AppointmentStatus.noShow');
    expect([AppointmentStatus.noShow.value, AppointmentStatus.noShow.label]).toEqual(['no_show', 'No Show']);
    expect([AppointmentType.makeup.label, AppointmentType.makeup.longLabel]).toEqual([
      'Make-up',
      'Make-up Lesson',
    ]);
  });
});

describe('AppointmentModel.fromJson', () => {
  it('reads a bare record with its defaults: ids as text, times as now', () => {
    const a = AppointmentModel.fromJson({ id: 42, status: ' CONFIRMED ' });
    expect(a).toMatchObject({ id: '42', studentId: '', studentName: '', coachId: '', coachName: '' });
    expect([a.status, a.type, a.coachAvatarUrl, a.notes]).toEqual([
      AppointmentStatus.confirmed,
      AppointmentType.regular,
      null,
      null,
    ]);
    // None of the four times is in the input, so each takes the fallback. It must be the frozen
    // instant and also carry the display zone, not the New York device zone.
    for (const t of [a.startTime, a.endTime, a.createdAt, a.updatedAt]) {
      expect(t.toMillis()).toBe(NOW.toMillis());
      expect(t.zoneName).toBe('Asia/Tokyo');
    }
  });

  // Only a missing or null top-level value falls back to the nested record; an empty text counts
  // as present and wins. The expected objects list just the fields each case is about, since
  // toMatchObject ignores the rest.
  it.each([
    ['the nested student', { student: { id: 7, name: 'Anna' } }, { studentId: '7', studentName: 'Anna' }],
    ['an empty top-level id over the nested one', { studentId: '', student: { id: 7 } }, { studentId: '' }],
    ['null at the top, falling back', { studentId: null, student: { id: 8 } }, { studentId: '8' }],
    [
      'the nested coach and its picture',
      { coach: { id: 2, name: 'Weber', avatarUrl: 'https://x/a.jpg' } },
      { coachId: '2', coachName: 'Weber', coachAvatarUrl: 'https://x/a.jpg' },
    ],
    ['top-level values first', { coachName: 'Top', coach: { name: 'Nested' } }, { coachName: 'Top' }],
  ])('takes %s', (_label, json, expected) => {
    expect(AppointmentModel.fromJson(json)).toMatchObject(expected);
  });

  // A list is an object to typeof, so the [1] case makes sure it is still refused where a nested
  // record is expected.
  it.each([
    ['coach', { coach: 'Weber' }],
    ['student', { student: [1] }],
  ])('fails when "%s" is not an object', (_key, json) => {
    expect(() => AppointmentModel.fromJson(json)).toThrow(JsonReadError);
  });

  it('reads server times into the display zone and writes them back as held', () => {
    const a = AppointmentModel.fromJson({
      id: 'a1',
      startTime: '2025-03-05T00:05:00Z',
      endTime: 1741136400, // epoch seconds: 01:00 UTC
      status: 'pending',
      type: 'trial',
      notes: 'n',
    });
    // Tokyo is nine hours ahead of UTC, so 00:05 becomes 09:05 and 01:00 becomes 10:00. Read in
    // the device zone, the start would show as 19:05 on the previous day.
    expect([wall(a.startTime), wall(a.endTime)]).toEqual(['2025-03-05 09:05', '2025-03-05 10:00']);
    expect(a.formattedTimeRange).toBe('09:05 - 10:00');
    expect(String(a)).toBe('AppointmentModel(id: a1, student: , coach: , time: 09:05 - 10:00)');
    const json = a.toJson();
    // Compares the full key list in order, so an added, dropped or moved key fails here. The time
    // below is written as the display-zone clock reading without an offset.
    expect(Object.keys(json)).toEqual([
      'id', 'studentId', 'studentName', 'coachId', 'coachName', 'coachAvatarUrl', 'startTime', 'endTime',
      'status', 'type', 'notes', 'location', 'coachNotes', 'studentNotes', 'createdAt', 'updatedAt',
    ]); // prettier-ignore
    expect(json).toMatchObject({
      startTime: '2025-03-05T09:05:00.000',
      status: 'pending',
      type: 'trial',
      location: null,
    });
  });

  it('is equal to another version of the same appointment only', () => {
    const a = AppointmentModel.fromJson({ id: '1', status: 'pending' });
    // Only the id decides, so a changed status still counts as the same appointment.
    expect(a.equals(AppointmentModel.fromJson({ id: '1', status: 'confirmed' }))).toBe(true);
    expect(a.equals(AppointmentModel.fromJson({ id: '2' }))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});

describe('the other appointment records', () => {
  it('reads a weekly-series reply without failing', () => {
    const r = AppointmentRecurrenceModel.fromJson({
      id: 9,
      startTime: '2025-03-05T09:00:00Z',
      isActive: 'true',
      lastGeneratedAt: 'x',
    });
    // The text "true" does not activate the series; only the JSON value true does. An unreadable
    // lastGeneratedAt stays null, whereas the required times would fall back to now.
    expect([r.id, r.repeat, r.isActive, r.lastGeneratedAt]).toEqual(['9', null, false, null]);
    expect(r.startTime.toUTC().toISO()).toBe('2025-03-05T09:00:00.000Z');
    expect(AppointmentRecurrenceModel.fromJson({ isActive: true }).isActive).toBe(true);
  });

  it('reads a slot: availability only from JSON true, a reason only from text', () => {
    const slot = TimeSlot.fromJson({
      startTime: '2025-03-05T00:00:00Z',
      endTime: '2025-03-05T00:30:00Z',
      isAvailable: 'true',
    });
    // 00:00 UTC is 09:00 in Tokyo, so the slot's text is in the display zone as well.
    expect([slot.formattedTime, slot.isAvailable, slot.reason]).toEqual(['09:00 - 09:30', false, null]);
    expect(TimeSlot.fromJson({ isAvailable: true, reason: 'Booked' })).toMatchObject({
      isAvailable: true,
      reason: 'Booked',
    });
    expect(() => TimeSlot.fromJson({ reason: 3 })).toThrow(JsonReadError);
  });
});

describe('AvailabilityModel.fromJson', () => {
  it('reads a bare setting as a one-off that blocks nothing', () => {
    const a = AvailabilityModel.fromJson({
      id: 7,
      startTime: '2025-03-05T00:00:00Z',
      endTime: '2025-03-05T01:00:00Z',
    });
    expect([a.id, a.repeat, a.isUnavailable, a.weekdays]).toEqual(['7', 'once', false, []]);
    expect(wall(a.startTime)).toBe('2025-03-05 09:00');
  });

  // Entries that are not whole numbers are dropped one by one, while order and duplicates are
  // kept. Any list under weekdays wins, even an empty one; a weekdays value that is not a list is
  // passed over in favour of weekdaysJson.
  it.each([
    [{ weekdays: [1, '3', 'x', 2.5, null] }, [1, 3]],
    [{ weekdays: [6, 6, 0] }, [6, 6, 0]],
    [{ weekdaysJson: '[0, 6]' }, [0, 6]],
    [{ weekdaysJson: '' }, []],
    [{ weekdays: '1,2', weekdaysJson: '[3]' }, [3]],
    [{ weekdays: [], weekdaysJson: '[3]' }, []],
  ])('weekdays of %j read as %j', (json, expected) => {
    expect(AvailabilityModel.fromJson(json).weekdays).toEqual(expected);
  });

  // Only the JSON value true blocks time; truthy values such as 1 or "true" do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('isUnavailable %j reads as %s', (value, expected) => {
    expect(AvailabilityModel.fromJson({ isUnavailable: value }).isUnavailable).toBe(expected);
  });

  it('fails on a repeat that is not text, and writes weekdays only when there are some', () => {
    expect(() => AvailabilityModel.fromJson({ repeat: 1 })).toThrow(JsonReadError);
    // The default empty weekday list must leave the key out altogether, not write an empty list.
    const once = AvailabilityModel.fromJson({ repeat: 'once', startTime: '2025-03-05T00:00:00Z' });
    expect(once.toJson()).not.toHaveProperty('weekdays');
    expect(once.toJson().startTime).toBe('2025-03-05T09:00:00.000');
    expect(AvailabilityModel.fromJson({ repeat: 'weekly', weekdays: [2] }).toJson().weekdays).toEqual([2]);
  });
});
