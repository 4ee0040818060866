/*
 * Runs the appointment and recurring-appointment services against a local back end and checks both
 * directions: the request that was logged there and the model read from the answer. Each test
 * starts signed in as the student Anna with fresh services in the container, and signs in as the
 * coach where the operation needs that role. Times are built as Berlin wall-clock values and
 * compared as instants. The last group covers the lookup by id and its fallback to the copy stored
 * on the device.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { withLocalBackEnd } from '../../test/localBackEnd';
import { JsonReadError } from '../../utils/helpers/json';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { AppointmentStatus } from '../models/AppointmentModel';
import { ApiException } from './ApiClient';
import { AppointmentService, STORED_APPOINTMENTS_KEY } from './AppointmentService';
import { AuthService } from './AuthService';
import { RecurringAppointmentService } from './RecurringAppointmentService';

// The client against the local back end: what each call sends and what it reads back.

const PASSWORD = 'pw-for-tests';
const backEnd = withLocalBackEnd(PASSWORD);
let service: AppointmentService;

interface Logged {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}
/**
 * Takes the newest entry of the back end's request log, so it has to be read straight after the
 * call under test, before another request becomes the last one.
 */
const lastRequest = async () => (await backEnd.control<Logged[]>('GET', 'requests')).at(-1)!;
/**
 * Sets the answer the back end gives for a path. The path is written without the "/api" prefix
 * that the logged paths carry.
 */
const script = (method: string, path: string, body: unknown, status = 200) =>
  backEnd.control('POST', 'script', { method, path, body, status });

async function signIn(email: string): Promise<void> {
  await container.find(AuthService).login(email, PASSWORD);
}

/** A Berlin wall-clock value `days` from today at `hour`. */
const berlin = (days: number, hour: number) =>
  TimezoneHelper.nowUtc().startOf('day').plus({ days }).set({ hour });

// `signIn` finds `AuthService` in the container, so the service is registered before the login.
beforeEach(async () => {
  TimezoneHelper.setTimeZone('Europe/Berlin');
  container.put(AuthService, new AuthService());
  service = container.put(AppointmentService, new AppointmentService());
  await signIn('anna@velkora.test');
});
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Start and end are the same instant, because the list tests depend only on the id, the start and
 * whether the element can be read.
 */
const apJson = (id: string, startTime: string) => ({ id, startTime, endTime: startTime, status: 'pending' });

describe('AppointmentService lists', () => {
  it('asks by role and gives the signed-in side’s appointments, earliest first', async () => {
    const mine = await service.getStudentAppointments();
    expect(await lastRequest()).toMatchObject({
      method: 'GET',
      path: '/api/appointments/me',
      query: { role: 'student' },
    });
    // `every` is true for an empty list, so the length is checked first to give the next check
    // something to prove.
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((a) => a.studentId === '3' && a.studentName === 'Schmidt Anna')).toBe(true);
    const starts = mine.map((a) => a.startTime.toMillis());
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(starts).toEqual([...starts].sort((x, y) => x - y));

    await signIn('coach@velkora.test');
    const coach = await service.getCoachAppointments();
    expect(coach.every((a) => a.coachId === '2')).toBe(true);
    expect(new Set(coach.map((a) => a.status))).toContain(AppointmentStatus.noShow);
  });

  // `ApiClient` wraps a bare array as "data", which is where the list reader looks. The answer
  // lists 10:00 before 09:00, so the order a, b can only come from sorting.
  it('sorts a bare array by start', async () => {
    await script('GET', '/appointments/me', [
      apJson('b', '2025-03-05T10:00:00Z'),
      apJson('a', '2025-03-05T09:00:00Z'),
    ]);
    expect((await service.getCoachAppointments()).map((a) => a.id)).toEqual(['a', 'b']);
  });

  // One unreadable element fails the whole list: the third case holds a valid appointment, yet no
  // partial result is returned.
  it.each([
    ['"data" holding an object', { data: apJson('x', '2025-03-05T09:00:00Z') }],
    ['no "data"', { items: [] }],
    ['an element that is not an object', { data: [apJson('x', '2025-03-05T09:00:00Z'), 'y'] }],
  ])('fails the list on %s', async (_label, body) => {
    await script('GET', '/appointments/me', body);
    await expect(service.getStudentAppointments()).rejects.toBeInstanceOf(JsonReadError);
  });

  it('asks for a day’s slots and keeps the server’s order', async () => {
    const day = berlin(10, 0);
    const slots = await service.getAvailableTimeSlots('2', day, '');
    const sent = await lastRequest();
    // The match is exact, so it also proves that the empty student id was left out. `lang` is
    // added by `ApiClient` to each request.
    expect(sent.query).toEqual({ coachId: '2', date: day.toFormat('yyyy-MM-dd'), lang: expect.any(String) });
    expect(slots[0].formattedTime).toBe('08:00 - 08:30');
    expect(slots.find((s) => s.formattedTime === '12:00 - 12:30')).toMatchObject({
      isAvailable: false,
      reason: 'Coach unavailable',
    });

    // The day comes from the value's own fields, so 23:30 in Tokyo on 5 March is sent as
    // 2025-03-05. This time the student id is not empty and is sent too.
    await service.getAvailableTimeSlots(
      '2',
      DateTime.fromISO('2025-03-05T23:30:00', { zone: 'Asia/Tokyo' }),
      '3',
    );
    expect((await lastRequest()).query).toMatchObject({ date: '2025-03-05', studentId: '3' });
  });
});

describe('AppointmentService writes', () => {
  it('books as a student with the body in order, leaving out an empty student name', async () => {
    const start = berlin(10, 18);
    const made = await service.createAppointment({
      coachId: '2',
      coachName: 'Weber Jonas',
      startTime: start,
      endTime: start.plus({ hours: 1 }),
      studentId: '3',
      studentName: '',
    });
    const sent = await lastRequest();
    // Keys keep their insertion order, so this list pins both the order and the absence of
    // `studentName`, which is skipped when empty. `studentId` comes last because it is added after
    // the fixed fields.
    expect(Object.keys(sent.body as object)).toEqual([
      'coachId',
      'coachName',
      'startTime',
      'endTime',
      'type',
      'studentId',
    ]);
    expect(sent.body).toMatchObject({ startTime: TimezoneHelper.toServerIsoString(start), type: 'regular' });
    expect(String(sent.body && (sent.body as { startTime: string }).startTime)).toMatch(/Z$/);
    expect(made).toMatchObject({ studentId: '3', coachId: '2', status: AppointmentStatus.pending });
    // Compared in milliseconds, since the same instant may be held in another zone after the round
    // trip.
    expect(made.startTime.toMillis()).toBe(start.toMillis());
  });

  it('runs the coach’s operations on one appointment and reads each answer', async () => {
    await signIn('coach@velkora.test');
    const start = berlin(10, 18);
    // The coach's own id is not part of the body. Unlike a student's request, which starts as
    // pending, this booking comes back confirmed.
    const made = await service.createAppointmentAsCoach({
      studentId: '4',
      startTime: start,
      endTime: start.plus({ hours: 1 }),
    });
    expect((await lastRequest()).body).toEqual({
      studentId: '4',
      startTime: TimezoneHelper.toServerIsoString(start),
      endTime: TimezoneHelper.toServerIsoString(start.plus({ hours: 1 })),
      type: 'regular',
      initiator: 'coach',
    });
    expect(made.status).toBe(AppointmentStatus.confirmed);

    const later = berlin(11, 18);
    // The steps share one appointment and build on each other, so cancelling comes last. Moving it
    // to 18:00 plus 30 minutes gives the range "18:00 - 18:30".
    const moved = await service.rescheduleAppointment(made.id, {
      startTime: later,
      endTime: later.plus({ minutes: 30 }),
    });
    expect(moved.formattedTimeRange).toBe('18:00 - 18:30');
    const noted = await service.updateNotes(made.id, 'Motorway');
    expect([noted.id, noted.notes]).toEqual([made.id, 'Motorway']);
    expect((await service.cancelAppointment(made.id)).status).toBe(AppointmentStatus.cancelled);
    expect(await lastRequest()).toMatchObject({ path: `/api/appointments/${made.id}/cancel`, body: {} });
  });

  it('confirms and rejects requests, sending the reason as given, and passes refusals on', async () => {
    const start = berlin(10, 18);
    const a = await service.createAppointment({
      coachId: '2',
      coachName: 'Weber Jonas',
      startTime: start,
      endTime: start.plus({ hours: 1 }),
    });
    // Starts two hours after the first request: that one takes 18:00 to 19:00, this one 20:00 to
    // 21:00, so they do not overlap.
    const b = await service.createAppointment({
      coachId: '2',
      coachName: 'Weber Jonas',
      startTime: start.plus({ hours: 2 }),
      endTime: start.plus({ hours: 3 }),
    });
    // Only the coach may confirm.
    const refused = await service.confirmAppointment(a.id).catch((e: unknown) => e);
    // The `catch` above turns the refusal into a value. Had the call succeeded, `refused` would be
    // an appointment and this check would fail.
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(409);

    await signIn('coach@velkora.test');
    expect((await service.confirmAppointment(a.id)).status).toBe(AppointmentStatus.confirmed);
    expect((await service.rejectAppointment(b.id, '')).status).toBe(AppointmentStatus.rejected);
    // An empty reason is still sent, whereas an empty student name is dropped when booking.
    expect((await lastRequest()).body).toEqual({ reason: '' });
  });

  it('creates a weekly series', async () => {
    await signIn('coach@velkora.test');
    const start = berlin(10, 18);
    const rule = await new RecurringAppointmentService().createRule({
      studentId: '4',
      startTime: start,
      endTime: start.plus({ hours: 1 }),
    });
    expect(Object.keys((await lastRequest()).body as object)).toEqual([
      'studentId',
      'startTime',
      'endTime',
      'repeat',
    ]);
    expect(rule).toMatchObject({ studentId: '4', coachId: '2', repeat: 'weekly', isActive: true });
    expect(rule.startTime.toMillis()).toBe(start.toMillis());
  });
});

describe('AppointmentService.getAppointmentById', () => {
  beforeEach(() => {
    // Silences the expected warnings and records them for the check at the end of each fallback
    // case.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Hands the preference store to the service. Without it the fallback reads "{}" and even the
    // entry named "Kept" would give null.
    service.onInit();
  });

  it('unwraps "data" and encodes the id into the path', async () => {
    const [first] = await service.getStudentAppointments();
    expect((await service.getAppointmentById(first.id))?.id).toBe(first.id);
    // Unencoded, the slash would add a path segment and the question mark would start the query.
    // The result is ignored, as this method gives null instead of raising.
    await service.getAppointmentById('a/b?c');
    expect((await lastRequest()).path).toBe('/api/appointments/a%2Fb%3Fc');
  });

  // Each row holds a label, the stored text and the expected student name. Only an object under
  // the requested id is read; broken text, a wrong type or an unreadable entry ends in null, not
  // in an error.
  it.each([
    ['nothing stored', null, null],
    ['an entry for the id', JSON.stringify({ gone: { id: 'gone', studentName: 'Kept' } }), 'Kept'],
    ['an entry for another id', JSON.stringify({ other: { id: 'other' } }), null],
    ['undecodable text', '{not json', null],
    ['an entry that is not an object', JSON.stringify({ gone: 'x' }), null],
    ['an entry that cannot be read', JSON.stringify({ gone: { coach: 'x' } }), null],
  ])('on a 404 falls back to the stored copy: %s', async (_label, stored, name) => {
    if (stored !== null) await backEnd.prefs.setString(STORED_APPOINTMENTS_KEY, stored);
    const found = await service.getAppointmentById('gone');
    expect(found?.studentName ?? null).toBe(name);
    // The warning belongs to the failed request, so it is expected whether or not a stored copy is
    // found.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('[CHAT][COURSE] getAppointmentById failed, id=gone'),
    );
  });
});
