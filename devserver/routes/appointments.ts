// Lesson appointments between a coach and a student of one school. Mounted under /api.
// Students ask for lessons (pending); coaches confirm or reject them, book lessons and weekly
// series for their students and move lessons; either side may cancel. A change the state or the
// caller's role does not allow is a 409 (a caller outside the appointment gets 404).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { requireCoach, requireSchool, requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, HttpError, notFound, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import { nowIso, touch, type Store } from '../store';
import { MAX_NOTE_LENGTH, readFreeText } from '../validators';
import { SERVER_START, unavailableOverlap } from './availability';

/**
 * A request starts as pending and a lesson booked by a coach as confirmed. Confirming, rejecting
 * and cancelling change the status, moving a lesson does not. No route below sets `completed` or
 * `no_show`, which come from the seeds.
 */
export type AppointmentState = 'pending' | 'confirmed' | 'rejected' | 'cancelled' | 'completed' | 'no_show';
export type AppointmentKind = 'regular' | 'trial' | 'exam' | 'makeup';
/**
 * The run-time list behind `kindOf`. The compiler does not notice a kind missing here, so a new
 * one must be added to both the type and this list.
 */
const KINDS: readonly AppointmentKind[] = ['regular', 'trial', 'exam', 'makeup'];

/**
 * The stored form of a lesson. Routes change these objects in place, so a record taken from the
 * map is live and should be altered only after every check has passed.
 */
export interface AppointmentRecord {
  id: string;
  /**
   * The school at the time of booking. Later changes are allowed only while both people still
   * belong to it.
   */
  schoolId: string;
  coachId: string;
  studentId: string;
  /** UTC ISO text. */
  startTime: string;
  /**
   * The end is exclusive: a lesson until 19:00 and one from 19:00 do not clash.
   */
  endTime: string;
  status: AppointmentState;
  type: AppointmentKind;
  /**
   * Who created the lesson, which gives no extra rights later on.
   */
  initiator: 'student' | 'coach';
  notes: string | null;
  location: string | null;
  coachNotes: string | null;
  studentNotes: string | null;
  /**
   * Null until the coach rejects the request. A rejection without a reason stores an empty string,
   * so null and empty mean different things.
   */
  rejectReason: string | null;
  /**
   * The id of the weekly series that produced the lesson, or null for a single one. Moving or
   * cancelling the lesson leaves it in place.
   */
  recurrenceId: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * The rule behind a weekly series. `startTime` and `endTime` are those of its first lesson; the
 * lessons themselves are separate appointments that point back here by id.
 */
export interface RecurrenceRecord {
  id: string;
  coachId: string;
  studentId: string;
  startTime: string;
  endTime: string;
  repeat: 'weekly';
  lastGeneratedAt: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
}

interface AppointmentArea {
  /**
   * Keyed by the record's own id. A Map iterates in insertion order, which decides the clash
   * reported first when a span hits several lessons.
   */
  appointments: Map<string, AppointmentRecord>;
  recurrences: Map<string, RecurrenceRecord>;
}

/** A weekly series is generated this many weeks ahead, the first lesson included. */
export const SERIES_WEEKS = 8;
/** Half-hour slots of a coach's day, from 08:00 to 20:00 in the coach's zone. */
const SLOT_MINUTES = 30;
/**
 * These hours shape the slot list and the longest lesson. `spanOf` uses only the length between
 * them, 12 hours, and does not compare a lesson's time of day with them.
 */
const DAY_START_HOUR = 8;
const DAY_END_HOUR = 20;
/**
 * Given to the seeded lessons and to those created later. No request body can set it.
 */
const LOCATION = 'Friedrichstraße 123, 10117 Berlin';
/** A lesson fits in the coach's working day. */
const MAX_LESSON_MS = (DAY_END_HOUR - DAY_START_HOUR) * 60 * 60 * 1000;
/** Pending requests one student may hold with one coach at a time. */
export const MAX_OPEN_REQUESTS = 10;
/** The most time one student's open requests may hold of one coach, together. */
export const MAX_OPEN_REQUEST_MS = 12 * 60 * 60 * 1000;
/** The latest year a time may fall in (four-digit years only). */
const LAST_YEAR = 9999;

/** Statuses that hold the time: a lesson asked for or agreed. */
const HOLDS_TIME: readonly AppointmentState[] = ['pending', 'confirmed'];

/**
 * Builds the starting data around the day the server started, so the seeds include past, current
 * and coming lessons whatever the date.
 */
function seedAppointments(): AppointmentArea {
  const zone = 'Europe/Berlin';
  const today = DateTime.fromMillis(SERVER_START, { zone }).startOf('day');
  const created = new Date(SERVER_START - 7 * 24 * 60 * 60 * 1000).toISOString();
  let n = 0;
  // Makes a one-hour lesson `days` from the start day at a full Berlin hour. `extra` is spread
  // last, so it can override any default above it.
  const make = (
    coachId: string,
    studentId: string,
    days: number,
    hour: number,
    status: AppointmentState,
    extra: Partial<AppointmentRecord> = {},
  ): AppointmentRecord => {
    const start = today.plus({ days }).set({ hour });
    // Ids follow the order of the calls, from `ap-1` to `ap-13`. The tests name `ap-9` and
    // `ap-12`, so a new seed belongs at the end of the list.
    n += 1;
    return {
      id: `ap-${n}`,
      schoolId: '1',
      coachId,
      studentId,
      startTime: start.toUTC().toISO()!,
      endTime: start.plus({ hours: 1 }).toUTC().toISO()!,
      status,
      type: 'regular',
      initiator: 'student',
      notes: null,
      location: LOCATION,
      coachNotes: null,
      studentNotes: null,
      rejectReason: null,
      recurrenceId: null,
      createdAt: created,
      updatedAt: created,
      ...extra,
    };
  };
  // Coaches 1 (Keller Marta) and 2 (Weber Jonas); students 3 (Anna), 4 (Ben), 6 (Lena).
  const list = [
    make('2', '3', -6, 10, 'completed', { notes: 'First lesson: controls and starting off' }),
    make('2', '4', -3, 14, 'completed', { type: 'trial' }),
    make('2', '3', -2, 16, 'no_show'),
    make('1', '6', -1, 9, 'cancelled'),
    make('2', '3', 0, 9, 'confirmed', { notes: 'Roundabouts and lane changes' }),
    make('2', '4', 0, 17, 'confirmed', { initiator: 'coach' }),
    make('2', '4', 0, 19, 'cancelled'),
    make('1', '3', 1, 10, 'confirmed', { type: 'exam', notes: 'Mock exam' }),
    make('2', '3', 1, 14, 'pending', { studentNotes: 'Could we practise parking?' }),
    make('2', '4', 2, 15, 'rejected', { rejectReason: 'Time conflict' }),
    make('2', '6', 3, 13, 'pending'),
    make('1', '4', 4, 11, 'pending', { type: 'makeup' }),
    make('2', '3', 5, 15, 'confirmed'),
  ];
  return { appointments: new Map(list.map((a) => [a.id, a])), recurrences: new Map() };
}

/**
 * The way in to the stored lessons for the code here. It counts on getting the same maps back for
 * a store each time, since records are added to them and changed in place.
 */
export const appointmentArea = (store: Store): AppointmentArea =>
  store.area<AppointmentArea>('appointments', seedAppointments);

/**
 * A user who is no longer in the store yields an empty name and no avatar, so an old lesson can
 * still be listed.
 */
function person(store: Store, id: string): { id: string; name: string; avatarUrl: string | null } {
  const user = store.users.get(id);
  return { id, name: user?.name ?? '', avatarUrl: user?.avatarUrl ?? null };
}

/**
 * The form clients see. Names are looked up for each answer rather than stored, so a renamed user
 * shows up in old lessons too. `schoolId` is left out.
 */
export function appointmentJson(store: Store, a: AppointmentRecord): JsonObject {
  const student = person(store, a.studentId);
  const coach = person(store, a.coachId);
  return {
    id: a.id,
    studentId: a.studentId,
    studentName: student.name,
    coachId: a.coachId,
    coachName: coach.name,
    coachAvatarUrl: coach.avatarUrl,
    student,
    coach,
    startTime: a.startTime,
    endTime: a.endTime,
    status: a.status,
    type: a.type,
    initiator: a.initiator,
    notes: a.notes,
    location: a.location,
    coachNotes: a.coachNotes,
    studentNotes: a.studentNotes,
    rejectReason: a.rejectReason,
    recurrenceId: a.recurrenceId,
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
  };
}

/**
 * For requests that are well formed but not allowed by the state, the clock or the caller's role.
 * Malformed input is a 400.
 */
const conflict = (message: string) => new HttpError(409, message);

function timeOf(body: JsonObject, key: string): number {
  const value = body[key];
  // A value that is not text becomes NaN and is refused like unreadable text. `Date.parse` takes a
  // date-time without an offset as local time of the server, so clients should send `Z` or an
  // offset.
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${key}" must be a date-time`);
  if (!beforeLastYearEnds(ms)) throw badRequest(`"${key}" must be before the year ${LAST_YEAR + 1}`);
  return ms;
}

/**
 * From the year 10000 on, `toISOString` switches to a signed six-digit year, which would break the
 * four-digit form of stored times. The year is taken in UTC, and NaN gives false.
 */
const beforeLastYearEnds = (ms: number) => new Date(ms).getUTCFullYear() <= LAST_YEAR;

/**
 * A lesson's start and end from the body: in order, within a working day, not in the past and
 * at most a year ahead.
 */
function spanOf(body: JsonObject, now: number): [number, number] {
  const start = timeOf(body, 'startTime');
  const end = timeOf(body, 'endTime');
  if (end <= start) throw badRequest('The end must be after the start');
  // Exactly 12 hours passes; 07:00 to 20:00 is 13 hours and does not.
  if (end - start > MAX_LESSON_MS)
    throw badRequest(`A lesson lasts at most ${DAY_END_HOUR - DAY_START_HOUR} hours`);
  // A start equal to `now` is still accepted. This is a 409 because the same body may have been
  // valid a moment earlier.
  if (start < now) throw conflict('This time has already passed');
  // One calendar year rather than 365 days, measured at the start, so the end may lie slightly
  // beyond it.
  if (start > DateTime.fromMillis(now).plus({ years: 1 }).toMillis())
    throw badRequest('Lessons can be booked at most one year ahead');
  return [start, end];
}

/**
 * A missing or null type means `regular`. The callers use this while building the arguments of
 * `insertLesson`, so an unknown type throws before anything is stored.
 */
function kindOf(body: JsonObject): AppointmentKind {
  const value = body.type ?? 'regular';
  if (typeof value !== 'string' || !KINDS.includes(value as AppointmentKind))
    throw badRequest('Unknown lesson type');
  return value as AppointmentKind;
}

/**
 * Two spans clash when each starts before the other ends. Against a lesson from 18:00 to 19:00,
 * 18:30 to 19:30 clashes and 19:00 to 20:00 does not. Lessons in a status that does not hold time
 * are ignored.
 */
const overlaps = (a: AppointmentRecord, start: number, end: number) =>
  HOLDS_TIME.includes(a.status) && Date.parse(a.startTime) < end && Date.parse(a.endTime) > start;

/** Why the span cannot be booked for this coach and student, or null. */
function busyReason(
  store: Store,
  coach: UserRecord,
  student: UserRecord | null,
  start: number,
  end: number,
  except?: string,
): string | null {
  for (const a of appointmentArea(store).appointments.values()) {
    // `except` is the lesson being moved, which must not clash with its own old time.
    if (a.id === except || !overlaps(a, start, end)) continue;
    // Lessons of other people pass both tests and are skipped. The student's check also catches
    // lessons with another coach, and does not run when `student` is null.
    if (a.coachId === coach.id) return 'Slot taken';
    if (student && a.studentId === student.id) return 'Student already has a lesson at this time';
  }
  // Reached only if no lesson clashes, so a booked time is reported as taken even where the coach
  // is also unavailable.
  if (unavailableOverlap(store, coach, start, end)) return 'Coach unavailable';
  if (student && unavailableOverlap(store, student, start, end)) return 'Student unavailable';
  return null;
}

/**
 * The throwing form of `busyReason`. The routes call it and then store the lesson without awaiting
 * anything in between, so no other request can take the time after the check. An `await` added
 * there would open that gap.
 */
function requireBookable(
  store: Store,
  coach: UserRecord,
  student: UserRecord,
  start: number,
  end: number,
  except?: string,
): void {
  const reason = busyReason(store, coach, student, start, end, except);
  if (reason) throw conflict(reason);
}

/** An appointment the caller takes part in; any other answers like a missing one. */
function ownAppointment(request: FastifyRequest, user: UserRecord): AppointmentRecord {
  const { id } = request.params as { id: string };
  const a = appointmentArea(request.server.store).appointments.get(id);
  // One answer for a missing lesson and for somebody else's, so ids cannot be probed for
  // existence.
  if (!a || (a.coachId !== user.id && a.studentId !== user.id)) throw notFound('Appointment not found');
  return a;
}

/** Changes need both people still in the lesson's school (a student who left keeps only the record). */
function requireOneSchool(store: Store, a: AppointmentRecord): void {
  // Both are compared with the lesson's school and not with each other, so two people who moved
  // together to another school are refused as well. So is a user missing from the store.
  const inSchool = (id: string) => store.users.get(id)?.schoolId === a.schoolId;
  if (!inSchool(a.coachId) || !inSchool(a.studentId))
    throw conflict('The coach and the student are no longer in one school');
}

/** The appointment's coach, and only while it is in one of `from`. */
function coachAction(
  request: FastifyRequest,
  from: readonly AppointmentState[],
  what: string,
): AppointmentRecord {
  // The order decides the answer: no user, then not a participant (404), then the student, a wrong
  // status and a broken school tie (409). Only a participant learns anything about the lesson's
  // state.
  const user = requireUser(request);
  const a = ownAppointment(request, user);
  if (a.coachId !== user.id) throw conflict(`Only the coach can ${what} this lesson`);
  // Turns `no_show` into "no show" for the message.
  if (!from.includes(a.status)) throw conflict(`A ${a.status.replace('_', ' ')} lesson cannot be changed`);
  requireOneSchool(request.server.store, a);
  return a;
}

/**
 * Cancels a leaving student's pending requests and confirmed lessons yet to end with the coaches of
 * that school: nobody could change them any more, and they would hold the coaches' time.
 */
export function releaseRequests(store: Store, student: UserRecord, schoolId: string): void {
  // The school comes as an argument, so the result does not depend on whether the student's own
  // `schoolId` has been cleared yet.
  const now = store.now();
  for (const a of appointmentArea(store).appointments.values()) {
    if (a.studentId !== student.id || a.schoolId !== schoolId) continue;
    // Pending requests go even if their time has passed. A confirmed lesson goes only if it has
    // yet to end, so one in progress is cancelled and one already held stays as a record.
    if (a.status !== 'pending' && !(a.status === 'confirmed' && Date.parse(a.endTime) > now)) continue;
    // Changing a record during the loop is fine because no entry is added to or removed from the
    // map.
    a.status = 'cancelled';
    touch(a);
  }
}

function insert(
  store: Store,
  record: Omit<AppointmentRecord, 'id' | 'createdAt' | 'updatedAt'>,
): AppointmentRecord {
  const now = nowIso();
  // The type of `record` excludes the id and both timestamps, so a caller cannot supply them.
  // `set` would replace a record with the same id, so `nextId` has to stay clear of the numbers
  // the seeds use.
  const a: AppointmentRecord = { id: `ap-${store.nextId()}`, ...record, createdAt: now, updatedAt: now };
  appointmentArea(store).appointments.set(a.id, a);
  return a;
}

/** A new lesson between two instants, with the notes and location every new lesson starts with. */
function insertLesson(
  store: Store,
  lesson: Pick<AppointmentRecord, 'schoolId' | 'coachId' | 'studentId' | 'status' | 'type' | 'initiator'> & {
    start: number;
    end: number;
    recurrenceId?: string | null;
  },
): AppointmentRecord {
  // `start` and `end` are taken out so that `rest` holds record fields alone; otherwise the two
  // numbers would end up in the stored lesson.
  const { start, end, recurrenceId = null, ...rest } = lesson;
  return insert(store, {
    ...rest,
    startTime: new Date(start).toISOString(),
    endTime: new Date(end).toISOString(),
    notes: null,
    location: LOCATION,
    coachNotes: null,
    studentNotes: null,
    rejectReason: null,
    recurrenceId,
  });
}

/**
 * Splits the coach's day into 24 slots, the last from 19:30 to 20:00, and gives each the reason
 * `busyReason` finds. A one-hour lesson at 18:00 therefore takes the 18:00 and 18:30 slots.
 */
function slotsOf(store: Store, coach: UserRecord, student: UserRecord | null, day: string): JsonObject[] {
  // `||` also covers an empty time zone, which `??` would let through.
  const zone = coach.timezone || 'Europe/Berlin';
  const date = DateTime.fromFormat(day, 'yyyy-MM-dd', { zone });
  if (!date.isValid) throw badRequest('"date" must be a day as yyyy-MM-dd');
  const now = store.now();
  const slots: JsonObject[] = [];
  // The bound is the wall-clock hour in the coach's zone, not a number of hours added to the
  // start.
  const last = date.set({ hour: DAY_END_HOUR });
  for (let t = date.set({ hour: DAY_START_HOUR }); t < last; t = t.plus({ minutes: SLOT_MINUTES })) {
    const start = t.toMillis();
    const end = t.plus({ minutes: SLOT_MINUTES }).toMillis();
    // A slot that has begun counts as past even if it has not ended, in line with `spanOf`, which
    // refuses a start before now.
    const reason = start < now ? 'Past' : busyReason(store, coach, student, start, end);
    slots.push({
      startTime: new Date(start).toISOString(),
      endTime: new Date(end).toISOString(),
      isAvailable: reason === null,
      reason,
    });
  }
  return slots;
}

/**
 * Each handler settles who is calling, reads the body, checks the rules and writes last, so a
 * thrown error leaves the stored lessons as they were. The handlers contain no `await`, so a check
 * and the write after it run as one step.
 */
export const appointmentRoutes: FastifyPluginAsync = async (app) => {
  app.get('/appointments/me', async (request) => {
    const user = requireUser(request);
    const { role } = request.query as { role?: string };
    // Any other value of `role` falls back to the caller's own, where `school` stands for a coach.
    // The choice cannot widen access, since the chosen side must still be the caller.
    const side = role === 'coach' || role === 'student' ? role : user.role === 'school' ? 'coach' : 'student';
    const store = request.server.store;
    // Spreading makes a new array, so sorting does not disturb the order of the map.
    return [...appointmentArea(store).appointments.values()]
      .filter((a) => (side === 'coach' ? a.coachId : a.studentId) === user.id)
      .sort((x, y) => Date.parse(x.startTime) - Date.parse(y.startTime))
      .map((a) => appointmentJson(store, a));
  });

  app.get('/appointments/slots/day', async (request) => {
    const user = requireUser(request);
    const { coachId, date, studentId } = request.query as Record<string, string | undefined>;
    if (!coachId || !date) throw badRequest('"coachId" and "date" are required');
    const coach = requireSchoolMember(request, user, coachId, 'school');
    // A student sees their own clashes without asking. A coach who names no student gets the
    // coach's side alone.
    let student: UserRecord | null = user.role === 'student' ? user : null;
    if (studentId) {
      // A student sees only their own clashes; a coach may ask on behalf of any of their students.
      if (user.role === 'student' && studentId !== user.id) throw notFound('User not found');
      student = requireSchoolMember(request, user, studentId, 'student');
    }
    return { data: slotsOf(request.server.store, coach, student, date) };
  });

  app.get('/appointments/:id', async (request) => {
    const user = requireUser(request);
    // A chat's lesson card names its appointment by the number alone ("13" for "ap-13").
    const params = request.params as { id: string };
    // An id made of digits that exists as it stands is left alone. The rewrite goes into `params`
    // because `ownAppointment` reads the id from there, so the check on the caller still applies.
    if (/^\d+$/.test(params.id) && !appointmentArea(request.server.store).appointments.has(params.id))
      params.id = `ap-${params.id}`;
    return { data: appointmentJson(request.server.store, ownAppointment(request, user)) };
  });

  app.post('/appointments', async (request, reply) => {
    const user = requireUser(request);
    if (user.role !== 'student') throw conflict('Only students can book appointments');
    const body = bodyObject(request.body);
    // `String` lets a numeric 3 match the id "3". Leaving the field out, or sending null, means
    // the caller.
    if (body.studentId !== undefined && body.studentId !== null && String(body.studentId) !== user.id)
      throw conflict('You can only book lessons for yourself');
    const coachId = typeof body.coachId === 'string' ? body.coachId : '';
    if (coachId === '') throw badRequest('"coachId" is required');
    const coach = requireSchoolMember(request, user, coachId, 'school');
    const store = request.server.store;
    const now = store.now();
    const [start, end] = spanOf(body, now);
    // Requests whose time has passed without a decision no longer count, so they do not use up the
    // student's allowance.
    const open = [...appointmentArea(store).appointments.values()].filter(
      (a) =>
        a.studentId === user.id &&
        a.coachId === coach.id &&
        a.status === 'pending' &&
        Date.parse(a.endTime) > now,
    );
    if (open.length >= MAX_OPEN_REQUESTS)
      throw conflict(`You already have ${MAX_OPEN_REQUESTS} open requests with this coach`);
    // The time already asked for, in milliseconds. With one hour open, requests of 6 and 5 hours
    // bring it to exactly 12 and pass; one more hour does not.
    const held = open.reduce((sum, a) => sum + Date.parse(a.endTime) - Date.parse(a.startTime), 0);
    if (held + (end - start) > MAX_OPEN_REQUEST_MS)
      throw conflict(
        `Your open requests with this coach may hold at most ${MAX_OPEN_REQUEST_MS / 3_600_000} hours together`,
      );
    // Comes after both limits, so a student at a limit is told so even when the time is taken as
    // well.
    requireBookable(store, coach, user, start, end);
    // The student comes from the session and the school from the coach, so neither can be chosen
    // through the body.
    const a = insertLesson(store, {
      schoolId: coach.schoolId!,
      coachId: coach.id,
      studentId: user.id,
      start,
      end,
      status: 'pending',
      type: kindOf(body),
      initiator: 'student',
    });
    return reply.code(201).send(appointmentJson(store, a));
  });

  app.post('/appointments/coach/create', async (request, reply) => {
    const coach = requireCoach(request);
    const body = bodyObject(request.body);
    const studentId = typeof body.studentId === 'string' ? body.studentId : '';
    if (studentId === '') throw badRequest('"studentId" is required');
    const student = requireSchoolMember(request, coach, studentId, 'student');
    const [start, end] = spanOf(body, request.server.store.now());
    const store = request.server.store;
    // Neither limit on open requests applies here, because the lesson is confirmed at once and
    // adds no pending request.
    requireBookable(store, coach, student, start, end);
    const a = insertLesson(store, {
      schoolId: requireSchool(request, coach).id,
      coachId: coach.id,
      studentId: student.id,
      start,
      end,
      status: 'confirmed',
      type: kindOf(body),
      initiator: 'coach',
    });
    return reply.code(201).send(appointmentJson(store, a));
  });

  app.post('/appointments/recurring', async (request, reply) => {
    const coach = requireCoach(request);
    const body = bodyObject(request.body);
    const studentId = typeof body.studentId === 'string' ? body.studentId : '';
    if (studentId === '') throw badRequest('"studentId" is required');
    if (body.repeat !== 'weekly') throw badRequest('Only weekly series are supported');
    const student = requireSchoolMember(request, coach, studentId, 'student');
    const [start, end] = spanOf(body, request.server.store.now());
    const store = request.server.store;
    // The first lesson must be free; later weeks that clash are left out rather than double-booked.
    requireBookable(store, coach, student, start, end);
    const zone = coach.timezone || 'Europe/Berlin';
    const first = DateTime.fromMillis(start, { zone });
    // Added to every start as elapsed time, so each lesson lasts as long as the first.
    const length = end - start;
    const weeks: number[] = [];
    for (let week = 0; week < SERIES_WEEKS; week++) {
      // Same wall-clock time every week, across daylight-saving changes.
      const s = first.plus({ weeks: week }).toMillis();
      // The whole series is checked before any of it is stored.
      if (!Number.isFinite(s) || !beforeLastYearEnds(s + length))
        throw badRequest(`The series must end before the year ${LAST_YEAR + 1}`);
      // The first week was checked just above, so `weeks` has at least one entry. The later weeks
      // are also tested against the student's lessons and both people's unavailable times.
      if (!busyReason(store, coach, student, s, s + length)) weeks.push(s);
    }
    const schoolId = requireSchool(request, coach).id;
    const now = nowIso();
    // Built before the lessons because each of them carries its id.
    const series: RecurrenceRecord = {
      id: `rec-${store.nextId()}`,
      coachId: coach.id,
      studentId: student.id,
      startTime: new Date(start).toISOString(),
      endTime: new Date(end).toISOString(),
      repeat: 'weekly',
      lastGeneratedAt: now,
      isActive: true,
      createdAt: now,
      updatedAt: now,
    };
    // Starts only after the loop above has accepted the dates, so a series is stored without its
    // clashing weeks or not at all. The type is fixed to `regular`; one sent in the body is not
    // read.
    for (const s of weeks)
      insertLesson(store, {
        schoolId,
        coachId: coach.id,
        studentId: student.id,
        start: s,
        end: s + length,
        status: 'confirmed',
        type: 'regular',
        initiator: 'coach',
        recurrenceId: series.id,
      });
    appointmentArea(store).recurrences.set(series.id, series);
    // Answers with the rule, not the lessons. A client finds those by `recurrenceId` and may get
    // fewer than eight.
    return reply.code(201).send(series);
  });

  app.post('/appointments/:id/confirm', async (request) => {
    const a = coachAction(request, ['pending'], 'confirm');
    const store = request.server.store;
    // Another lesson may have been agreed for that time since the request was made.
    const start = Date.parse(a.startTime);
    const end = Date.parse(a.endTime);
    for (const other of appointmentArea(store).appointments.values()) {
      // Other pending requests do not stand in the way here, unlike in `busyReason`. Only an
      // agreed lesson does.
      if (other.id === a.id || other.status !== 'confirmed' || !overlaps(other, start, end)) continue;
      // Either person being booked elsewhere is enough, so the message is the same for a clash on
      // the student's side.
      if (other.coachId === a.coachId || other.studentId === a.studentId) throw conflict('Slot taken');
    }
    a.status = 'confirmed';
    touch(a);
    return appointmentJson(store, a);
  });

  app.post('/appointments/:id/reject', async (request) => {
    const a = coachAction(request, ['pending'], 'reject');
    const body = bodyObject(request.body);
    // Read before the status changes, so a reason that is refused leaves the request pending.
    const reason = readFreeText(body, 'reason', 'Reason', { max: MAX_NOTE_LENGTH, multiline: true }) ?? '';
    a.status = 'rejected';
    a.rejectReason = reason;
    touch(a);
    return appointmentJson(request.server.store, a);
  });

  app.post('/appointments/:id/cancel', async (request) => {
    const user = requireUser(request);
    const a = ownAppointment(request, user);
    // Both people may cancel, from pending or confirmed. A second cancel is a 409, as the status
    // has already changed.
    if (!HOLDS_TIME.includes(a.status))
      throw conflict(`A ${a.status.replace('_', ' ')} lesson cannot be cancelled`);
    // A coach may still call off a lesson that was not held; its student only what is still ahead.
    if (user.id === a.studentId && Date.parse(a.endTime) <= request.server.store.now())
      throw conflict('This lesson has already ended');
    // After one of them has left the school, the lesson stays in both lists but can no longer be
    // cancelled through this route.
    requireOneSchool(request.server.store, a);
    a.status = 'cancelled';
    touch(a);
    return appointmentJson(request.server.store, a);
  });

  app.patch('/appointments/:id/notes', async (request) => {
    const user = requireUser(request);
    const a = ownAppointment(request, user);
    const body = bodyObject(request.body);
    // A missing field is an error, whereas null is let through to the next step as a way to clear
    // the notes.
    if (body.notes === undefined) throw badRequest('"notes" must be text');
    const notes = readFreeText(body, 'notes', 'Notes', { max: MAX_NOTE_LENGTH, multiline: true }) ?? null;
    // The lesson's coach and student write its note while it is asked for or agreed.
    if (!HOLDS_TIME.includes(a.status))
      throw conflict(`The notes of a ${a.status.replace('_', ' ')} lesson cannot be changed`);
    requireOneSchool(request.server.store, a);
    // Blank notes are stored as null, so readers need to test for one empty form only. Other text
    // keeps its surrounding spaces at this step.
    a.notes = notes === null || notes.trim() === '' ? null : notes;
    touch(a);
    return { data: appointmentJson(request.server.store, a) };
  });

  app.patch('/appointments/:id/reschedule', async (request) => {
    // Pending and confirmed lessons can both be moved, and the status stays as it is: a moved
    // request still has to be confirmed, and an agreed lesson stays agreed.
    const a = coachAction(request, HOLDS_TIME, 'move');
    const [start, end] = spanOf(bodyObject(request.body), request.server.store.now());
    const store = request.server.store;
    const student = store.users.get(a.studentId);
    if (!student) throw notFound('User not found');
    // Passing `a.id` lets a lesson shift onto part of its own old time, such as from 18:00 to
    // 18:30. The `!` holds because `coachAction` has already found the coach in the lesson's
    // school.
    requireBookable(store, store.users.get(a.coachId)!, student, start, end, a.id);
    // Both times are replaced only after the check, so a refused move keeps the old ones.
    a.startTime = new Date(start).toISOString();
    a.endTime = new Date(end).toISOString();
    touch(a);
    return appointmentJson(store, a);
  });
};
