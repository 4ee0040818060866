/*
 * Sends requests to the appointment routes of a test server and checks the status codes, the
 * bodies and what later reads return. A typical test has Anna ask Weber for a lesson, takes the id
 * from the answer and then acts on it as someone else. Lesson times are counted from today in
 * Berlin time, while the server's clock can be pushed ahead of the real one through a shared
 * variable. Several tests book the same slot ten days ahead and name seeded lessons by id, so they
 * count on starting from fresh seeded data. A few reach into the store directly to set up states
 * or times that the routes would refuse.
 */
import { DateTime } from 'luxon';
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestApp, type Method } from '../testApp';
import { appointmentArea, MAX_OPEN_REQUESTS, SERIES_WEEKS } from './appointments';

/** How far the server's clock runs ahead of the real one. */
let ahead = 0;

/**
 * The server gets a function rather than a fixed time, so `ahead` is read anew whenever the clock
 * is asked and a test can move time between two requests.
 */
const t = withTestApp({ now: () => Date.now() + ahead });
// `ahead` is shared by the whole file. Without this reset, a test that fails after moving the
// clock would shift the time for the tests after it.
beforeEach(() => {
  ahead = 0;
});

/**
 * Seeded people, with user ids 3, 4, 2 and 1 in this order. The first two are students, the last
 * two coaches of the same school.
 */
const ANNA = 'anna@velkora.test';
const BEN = 'ben@velkora.test';
const WEBER = 'coach@velkora.test';
const KELLER = 'manager@velkora.test';

type Json = Record<string, unknown>;

/**
 * Leaving out `email` sends the request with no user, which is how the 401 case is made.
 */
async function call(method: Method, url: string, email?: string, payload?: unknown) {
  const res = await t.call(method, url, { as: email, payload });
  // The cast lets one body be read as an object or as a list without narrowing. Nothing checks the
  // shape at run time, so a wrong guess shows up as a failed expectation.
  return res as { status: number; body: Json & Json[] };
}

/** A Berlin wall-clock time `days` from today, as UTC text. */
const at = (days: number, hour: number, minute = 0) =>
  DateTime.now()
    .setZone('Europe/Berlin')
    .startOf('day')
    .plus({ days })
    .set({ hour, minute })
    .toUTC()
    .toISO()!;
/**
 * One hour of Berlin time, so `lesson(10, 18)` runs from 18:00 to 19:00 ten days from today. It is
 * built from the real clock and does not follow `ahead`.
 */
const lesson = (days: number, hour: number) => ({ startTime: at(days, hour), endTime: at(days, hour + 1) });

/** A lesson Anna asks Weber for; ten days ahead at 18:00 nothing of theirs is in the way. */
async function annaAsks(days = 10, hour = 18) {
  // The route takes the student from the caller and both names from the store, so the names sent
  // here have no effect on the stored lesson.
  return call('POST', '/appointments', ANNA, {
    coachId: '2',
    coachName: 'Weber Jonas',
    ...lesson(days, hour),
    type: 'regular',
    studentId: '3',
    studentName: 'Schmidt Anna',
  });
}

describe('appointment lists', () => {
  it('gives each side its own appointments, earliest first, with both people nested', async () => {
    const anna = (await call('GET', '/appointments/me?role=student', ANNA)).body;
    // The seeds give Anna six lessons, with both coaches among them.
    expect(anna.length).toBeGreaterThan(3);
    expect(anna.every((a) => a.studentId === '3')).toBe(true);
    const starts = anna.map((a) => Date.parse(a.startTime as string));
    // The copy matters: `sort` works in place, and sorting `starts` itself would compare the array
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((x, y) => x - y));
    expect(anna[0]).toMatchObject({
      student: { id: '3', name: 'Schmidt Anna' },
      coachName: expect.any(String),
    });

    const weber = (await call('GET', '/appointments/me?role=coach', WEBER)).body;
    // Weber's seeded lessons cover the six statuses between them, so this also shows that the list
    // does not filter by status.
    expect(new Set(weber.map((a) => a.status))).toEqual(
      new Set(['pending', 'confirmed', 'rejected', 'cancelled', 'completed', 'no_show']),
    );
    expect(weber.every((a) => a.coachId === '2')).toBe(true);
    // `role` picks which side of a lesson is matched against the caller. It is no permission
    // check, so a student asking as a coach gets an empty list and no error.
    expect((await call('GET', '/appointments/me?role=coach', ANNA)).body).toEqual([]);
  });

  it('shows one appointment only to its coach and student', async () => {
    const id = ((await call('GET', '/appointments/me?role=student', ANNA)).body[0] as Json).id as string;
    expect((await call('GET', `/appointments/${id}`, ANNA)).body.data).toMatchObject({ id, studentId: '3' });
    // An outsider gets the same 404 as for an id that does not exist, so the answer does not
    // reveal the lesson. With no user at all it is 401.
    expect((await call('GET', `/appointments/${id}`, BEN)).status).toBe(404);
    expect((await call('GET', `/appointments/${id}`)).status).toBe(401);
  });

  it('finds an appointment by its number alone, as a chat lesson card names it, for its people only', async () => {
    const id = ((await call('GET', '/appointments/me?role=student', ANNA)).body[0] as Json).id as string;
    // Strips the prefix, for example "ap-1" becomes "1". The server puts it back before it looks
    // the lesson up.
    const number = id.replace(/\D/g, '');
    expect((await call('GET', `/appointments/${number}`, ANNA)).body.data).toMatchObject({ id });
    expect((await call('GET', `/appointments/${number}`, BEN)).status).toBe(404);
  });
});

describe('booking', () => {
  it('books a pending request for the caller, and refuses a clash, the past and other roles', async () => {
    const asked = await annaAsks();
    expect(asked.status).toBe(201);
    expect(asked.body).toMatchObject({
      status: 'pending',
      studentId: '3',
      coachId: '2',
      coachName: 'Weber Jonas',
    });

    // The first request is still pending, and a pending request already holds the time.
    expect((await annaAsks()).body).toEqual({ message: 'Slot taken' });
    // Yesterday at 18:00 is a well-formed span, so it is refused as a conflict (409) and not as
    // bad input (400).
    expect((await annaAsks(-1)).status).toBe(409);
    // Weber's lunch is blocked every day.
    expect((await annaAsks(11, 12)).body).toEqual({ message: 'Coach unavailable' });
    const asCoach = await call('POST', '/appointments', WEBER, {
      coachId: '2',
      coachName: 'x',
      ...lesson(12, 18),
    });
    // The role is checked before the body is read, so the times sent play no part in this refusal.
    expect(asCoach.status).toBe(409);
    const forBen = await call('POST', '/appointments', ANNA, {
      coachId: '2',
      coachName: 'x',
      studentId: '4',
      ...lesson(12, 18),
    });
    // Anna names student 4 while being student 3 herself.
    expect(forBen.status).toBe(409);
    const badTimes = await call('POST', '/appointments', ANNA, {
      coachId: '2',
      coachName: 'x',
      startTime: 'soon',
      endTime: 'later',
    });
    // Text that is no date at all fails while it is parsed, before any rule about time or clashes
    // applies.
    expect(badTimes.status).toBe(400);
  });

  it('lets a coach book a confirmed lesson for a student of the school only', async () => {
    const made = await call('POST', '/appointments/coach/create', WEBER, {
      studentId: '4',
      ...lesson(10, 18),
      type: 'regular',
      initiator: 'coach',
    });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({
      status: 'confirmed',
      studentId: '4',
      coachId: '2',
      initiator: 'coach',
    });
    // Nora has no school.
    expect(
      (await call('POST', '/appointments/coach/create', WEBER, { studentId: '5', ...lesson(10, 18) })).status,
    ).toBe(404);
    // The coach routes turn a student away with 403, whereas the student route answers a coach
    // with 409.
    expect(
      (await call('POST', '/appointments/coach/create', ANNA, { studentId: '3', ...lesson(10, 18) })).status,
    ).toBe(403);
  });

  it('generates a weekly series, skipping weeks that clash', async () => {
    // Ben already has a lesson with Weber two weeks after the first one.
    await call('POST', '/appointments/coach/create', WEBER, { studentId: '4', ...lesson(24, 18) });
    // The lesson booked above lies on day 24, which is 10 + 2 × 7, so it clashes with the third
    // week of this series.
    const rule = await call('POST', '/appointments/recurring', WEBER, {
      studentId: '4',
      ...lesson(10, 18),
      repeat: 'weekly',
    });
    expect(rule.status).toBe(201);
    expect(rule.body).toMatchObject({ studentId: '4', coachId: '2', repeat: 'weekly', isActive: true });
    // The separately booked lesson has no `recurrenceId`, so the filter keeps it and the seeded
    // ones out of the count.
    const series = (await call('GET', '/appointments/me?role=student', BEN)).body.filter(
      (a) => a.recurrenceId === rule.body.id,
    );
    // Eight weeks less the one that clashes leaves seven lessons.
    expect(series).toHaveLength(SERIES_WEEKS - 1);
    // Compared as Berlin wall-clock time, because the UTC hour shifts if the clocks change within
    // the weeks the series spans.
    expect(
      series.map((a) =>
        DateTime.fromISO(a.startTime as string)
          .setZone('Europe/Berlin')
          .toFormat('HH:mm'),
      ),
    ).toEqual(Array(SERIES_WEEKS - 1).fill('18:00'));
  });
});

describe('changes of state', () => {
  it.each([
    ['confirm', 'POST', 'confirm', {}, 'confirmed'],
    ['reject', 'POST', 'reject', { reason: 'Time conflict' }, 'rejected'],
    ['cancel', 'POST', 'cancel', {}, 'cancelled'],
    ['reschedule', 'PATCH', 'reschedule', lesson(13, 18), 'pending'],
  ] as const)('the coach can %s a pending request, once', async (_label, method, action, body, status) => {
    const id = (await annaAsks()).body.id as string;
    const done = await call(method, `/appointments/${id}/${action}`, WEBER, body);
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({ id, status });
    // A move leaves the request pending, so it may be moved again. The other three actions leave a
    // status from which the same action is refused.
    if (action !== 'reschedule')
      expect((await call(method, `/appointments/${id}/${action}`, WEBER, body)).status).toBe(409);
  });

  it('keeps the coach-only changes from the student and every change from outsiders', async () => {
    const id = (await annaAsks()).body.id as string;
    // Anna belongs to the lesson, so she is told of a conflict. Keller and Ben below do not, and
    // get 404, although Keller is a coach of the same school.
    expect((await call('POST', `/appointments/${id}/confirm`, ANNA, {})).status).toBe(409);
    expect((await call('PATCH', `/appointments/${id}/reschedule`, ANNA, lesson(13, 18))).status).toBe(409);
    expect((await call('POST', `/appointments/${id}/confirm`, KELLER, {})).status).toBe(404);
    expect((await call('POST', `/appointments/${id}/cancel`, BEN, {})).status).toBe(404);
    // The student may cancel their own request and write its note.
    expect(
      (await call('PATCH', `/appointments/${id}/notes`, ANNA, { notes: 'Bring glasses' })).body.data,
    ).toMatchObject({
      notes: 'Bring glasses',
    });
    expect((await call('POST', `/appointments/${id}/cancel`, ANNA, {})).body).toMatchObject({
      status: 'cancelled',
    });
  });

  it('refuses to move a lesson onto another one', async () => {
    const first = (await annaAsks(10, 18)).body.id as string;
    await annaAsks(10, 16);
    const moved = await call('PATCH', `/appointments/${first}/reschedule`, WEBER, lesson(10, 16));
    // The whole response is compared, so neither the code nor the message can drift unnoticed.
    expect(moved).toEqual({ status: 409, body: { message: 'Slot taken' } });
  });
});

describe('day slots', () => {
  it('lists half-hour slots with the reason each taken one is taken', async () => {
    await annaAsks(10, 18);
    // Midnight in Berlin is 22:00 or 23:00 UTC of the day before. The date has to be read in the
    // Berlin zone, or the wrong day would be asked for.
    const day = DateTime.fromISO(at(10, 0)).setZone('Europe/Berlin').toFormat('yyyy-MM-dd');
    const slots = (await call('GET', `/appointments/slots/day?coachId=2&date=${day}`, BEN)).body
      .data as Json[];
    const byTime = new Map(
      slots.map((s) => [
        DateTime.fromISO(s.startTime as string)
          .setZone('Europe/Berlin')
          .toFormat('HH:mm'),
        s,
      ]),
    );
    expect(byTime.get('18:00')).toMatchObject({ isAvailable: false, reason: 'Slot taken' });
    expect(byTime.get('12:30')).toMatchObject({ isAvailable: false, reason: 'Coach unavailable' });
    expect(byTime.get('15:00')).toMatchObject({ isAvailable: true, reason: null });
    // User 3 exists but is a student, and so does not count as a coach.
    expect((await call('GET', `/appointments/slots/day?coachId=3&date=${day}`, BEN)).status).toBe(404);
    // Ben may not ask for slots on behalf of Anna, since the reasons would show him when she is
    // busy.
    expect((await call('GET', `/appointments/slots/day?coachId=2&date=${day}&studentId=3`, BEN)).status).toBe(
      404,
    );
    expect((await call('GET', '/appointments/slots/day?coachId=2&date=tomorrow', BEN)).status).toBe(400);
  });
});

describe('rules the server keeps itself', () => {
  const DAY_MS = 24 * 60 * 60 * 1000;
  const mine = async (email: string, role: string) =>
    (await call('GET', `/appointments/me?role=${role}`, email)).body;

  // Notes are open while a lesson is pending or confirmed, and closed in the four other states,
  // whichever of its two people writes.
  it.each([
    ['pending', ANNA, 200],
    ['confirmed', WEBER, 200],
    ['completed', ANNA, 409],
    ['no_show', WEBER, 409],
    ['cancelled', ANNA, 409],
    ['rejected', WEBER, 409],
  ] as const)('a %s lesson’s notes can be written by its people: %s gets %i', async (status, who, code) => {
    const id = (await annaAsks()).body.id as string;
    // Written straight into the stored record, since no appointment route sets `completed` or
    // `no_show`.
    appointmentArea(t.store).appointments.get(id)!.status = status;
    const res = await call('PATCH', `/appointments/${id}/notes`, who, { notes: 'Bring glasses' });
    expect(res.status).toBe(code);
    // Read back to show that a refused write changed nothing. A new lesson starts with null notes.
    const kept = (await call('GET', `/appointments/${id}`, ANNA)).body.data as Json;
    expect(kept.notes).toBe(code === 200 ? 'Bring glasses' : null);
  });

  it('refuses the student to cancel a lesson once it has ended', async () => {
    const id = (await annaAsks(10, 18)).body.id as string;
    // The lesson ends on day 10 at 19:00, so eleven days on it is over.
    ahead = 11 * DAY_MS;
    expect(await call('POST', `/appointments/${id}/cancel`, ANNA, {})).toEqual({
      status: 409,
      body: { message: 'This lesson has already ended' },
    });
    ahead = 0;
    // With the clock back, the same request goes through, so the time alone was the reason for the
    // refusal.
    expect((await call('POST', `/appointments/${id}/cancel`, ANNA, {})).status).toBe(200);
  });

  it(`holds at most ${MAX_OPEN_REQUESTS} open requests per student and coach, and frees one as it is decided`, async () => {
    const asks = [];
    // Eleven requests of one hour on different days. They stay below the 12-hour limit, so the
    // count is what stops them.
    for (let i = 0; i < MAX_OPEN_REQUESTS + 1; i++) asks.push(await annaAsks(20 + i, 18));
    // Anna's seeded request with Weber counts too.
    const seeded = (await mine(ANNA, 'student')).filter((a) => a.status === 'pending' && a.coachId === '2');
    expect(seeded.length).toBe(MAX_OPEN_REQUESTS);
    // The seeded request is the first of ten, so nine more fit and the tenth and eleventh asked
    // here are refused.
    expect(asks.map((r) => r.status)).toEqual([...Array(MAX_OPEN_REQUESTS - 1).fill(201), 409, 409]);
    expect(asks[MAX_OPEN_REQUESTS].body).toEqual({
      message: `You already have ${MAX_OPEN_REQUESTS} open requests with this coach`,
    });
    // Another coach and another student are not held back.
    expect((await call('POST', '/appointments', ANNA, { coachId: '1', ...lesson(40, 18) })).status).toBe(201);
    expect((await call('POST', '/appointments', BEN, { coachId: '2', ...lesson(41, 18) })).status).toBe(201);
    await call('POST', `/appointments/${asks[0].body.id as string}/reject`, WEBER, { reason: 'Full' });
    // The rejection above brings the open requests down to nine, which leaves room for this one.
    expect((await annaAsks(45, 18)).status).toBe(201);
  });

  it.each([
    [
      'longer than the working day',
      { startTime: at(10, 7), endTime: at(10, 20) },
      400,
      'A lesson lasts at most 12 hours',
    ],
    ['more than a year ahead', lesson(370, 10), 400, 'Lessons can be booked at most one year ahead'],
    [
      'past the year 9999',
      { startTime: '+010000-01-01T10:00:00.000Z', endTime: '+010000-01-01T11:00:00.000Z' },
      400,
      '"startTime" must be before the year 10000',
    ],
  ])('refuses a request %s', async (_label, span, code, message) => {
    // Both routes read their times through the same function, so the same span must get the same
    // answer from the student's and the coach's side.
    for (const [url, who, body] of [
      ['/appointments', ANNA, { coachId: '2', ...span }],
      ['/appointments/coach/create', WEBER, { studentId: '3', ...span }],
    ] as const)
      expect(await call('POST', url, who, body)).toEqual({ status: code, body: { message } });
  });

  it('checks a whole weekly series before it stores any lesson of it', async () => {
    // The horizon keeps series far from the year's end of the date range; a far clock shows the check.
    ahead = DateTime.fromISO('9999-11-01T00:00:00Z').toMillis() - Date.now();
    // Weekly steps give 10, 17, 24 and 31 December, and the fifth lesson would fall in January
    // 10000. The first four alone would be fine.
    const start = DateTime.fromISO('9999-12-10T10:00:00', { zone: 'Europe/Berlin' });
    const res = await call('POST', '/appointments/recurring', WEBER, {
      studentId: '4',
      startTime: start.toUTC().toISO(),
      endTime: start.plus({ hours: 1 }).toUTC().toISO(),
      repeat: 'weekly',
    });
    expect(res).toEqual({ status: 400, body: { message: 'The series must end before the year 10000' } });
    ahead = 0;
    // None of the four valid weeks may have been stored before the fifth was refused.
    expect((await mine(BEN, 'student')).filter((a) => a.recurrenceId)).toEqual([]);
  });

  it('cancels a leaving student’s open requests and coming lessons, keeping held ones as they were', async () => {
    const asked = (await annaAsks()).body.id as string;
    const book = async (day: number) =>
      (await call('POST', '/appointments/coach/create', WEBER, { studentId: '3', ...lesson(day, 18) })).body
        .id as string;
    const booked = await book(12);
    const held = await book(13);
    // A lesson that already took place, not yet marked by the coach.
    const record = appointmentArea(t.store).appointments.get(held)!;
    // Changes the live record, because the booking route does not accept a time in the past.
    record.startTime = new Date(Date.now() - 3 * DAY_MS).toISOString();
    record.endTime = new Date(Date.now() - 3 * DAY_MS + 3_600_000).toISOString();
    const left = await call('POST', '/users/me/unbind-school', ANNA, { confirm: true });
    expect(left.status).toBe(200);

    const after = new Map((await mine(ANNA, 'student')).map((a) => [a.id as string, a.status]));
    // `ap-9` is Anna's seeded request with Weber. The lesson moved into the past stays confirmed
    // because it has already ended.
    expect([asked, 'ap-9', booked, held].map((id) => after.get(id))).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
      'confirmed',
    ]);
    // Weber's time is free again.
    const slots = await call(
      'GET',
      `/appointments/slots/day?coachId=2&date=${lesson(12, 18).startTime.slice(0, 10)}`,
      WEBER,
    );
    expect(JSON.stringify(slots.body)).not.toMatch(/Slot taken/);
    // The lesson itself is still confirmed, so its status would allow both changes. The school is
    // what stops them.
    const refused = {
      status: 409,
      body: { message: 'The coach and the student are no longer in one school' },
    };
    expect(await call('PATCH', `/appointments/${held}/notes`, WEBER, { notes: 'x' })).toEqual(refused);
    expect(await call('PATCH', `/appointments/${held}/reschedule`, WEBER, lesson(14, 18))).toEqual(refused);
  });

  it(`lets one student’s open requests with one coach hold at most 12 hours together`, async () => {
    const span = (day: number, from: number, to: number) => ({
      coachId: '1',
      startTime: at(day, from),
      endTime: at(day, to),
    });
    // Ben's seeded request with Keller holds an hour already.
    const open = (await mine(BEN, 'student')).filter((a) => a.status === 'pending' && a.coachId === '1');
    // Fixes the starting point of the sum below at one hour.
    expect(open.map((a) => Date.parse(a.endTime as string) - Date.parse(a.startTime as string))).toEqual([
      3_600_000,
    ]);
    // The total grows from 1 to 7 and then to 12 hours. Exactly 12 is still allowed, so the next
    // single hour is the one refused.
    expect((await call('POST', '/appointments', BEN, span(30, 8, 14))).status).toBe(201);
    expect((await call('POST', '/appointments', BEN, span(31, 13, 18))).status).toBe(201);
    expect(await call('POST', '/appointments', BEN, span(32, 8, 9))).toEqual({
      status: 409,
      body: { message: 'Your open requests with this coach may hold at most 12 hours together' },
    });
    // Another coach's time is counted apart.
    expect((await call('POST', '/appointments', BEN, { ...span(32, 8, 9), coachId: '2' })).status).toBe(201);
  });

  it('cancels the open requests of a student a coach removes from the school', async () => {
    const asked = (await call('POST', '/appointments', BEN, { coachId: '2', ...lesson(10, 18) })).body
      .id as string;
    expect((await call('POST', '/users/students/4/unbind', WEBER, {})).status).toBe(200);
    const after = new Map((await mine(BEN, 'student')).map((a) => [a.id as string, a.status]));
    // `ap-12` is Ben's request with Keller. Weber removes him, yet requests with other coaches of
    // the school are cancelled too.
    expect([after.get(asked), after.get('ap-12')]).toEqual(['cancelled', 'cancelled']);
  });
});
