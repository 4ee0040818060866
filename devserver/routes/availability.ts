// Personal time settings: stretches a user marks once, every day ("always") or on chosen weekdays
// ("weekly", 0 = Sunday), usually as unavailable. Mounted under /api. Users write only their
// own; a coach's list is open to their school, a student's to the student and the school's coaches.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, forbidden, notFound, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import { nowIso, touch, type Store } from '../store';

export type Repeat = 'once' | 'always' | 'weekly';
const REPEATS: readonly Repeat[] = ['once', 'always', 'weekly'];

export interface AvailabilityRecord {
  id: string;
  userId: string;
  /** UTC ISO text; for "always" and "weekly" only the time of day (in the user's zone) counts. */
  startTime: string;
  endTime: string;
  repeat: Repeat;
  isUnavailable: boolean;
  weekdays: number[];
  createdAt: string;
  updatedAt: string;
}

type AvailabilityArea = Map<string, AvailabilityRecord>;

/** When the server started: the demo data sit around that day. */
export const SERVER_START = Date.now();

/** The demo settings: one of each repeat kind, plus one that blocks nothing. */
function seedAvailability(): AvailabilityArea {
  const zone = 'Europe/Berlin';
  const today = DateTime.fromMillis(SERVER_START, { zone }).startOf('day');
  const at = (days: number, hour: number, minute = 0) =>
    today.plus({ days }).set({ hour, minute }).toUTC().toISO()!;
  const created = new Date(SERVER_START).toISOString();
  const make = (
    id: string,
    userId: string,
    repeat: Repeat,
    start: string,
    end: string,
    weekdays: number[] = [],
    isUnavailable = true,
  ): AvailabilityRecord => ({
    id,
    userId,
    startTime: start,
    endTime: end,
    repeat,
    isUnavailable,
    weekdays,
    createdAt: created,
    updatedAt: created,
  });
  const list = [
    // Weber Jonas: lunch every day, Saturday and Sunday mornings, one evening the day after tomorrow.
    make('av-1', '2', 'always', at(0, 12), at(0, 13)),
    make('av-2', '2', 'weekly', at(0, 8), at(0, 11), [0, 6]),
    make('av-3', '2', 'once', at(2, 17), at(2, 20)),
    make('av-4', '2', 'weekly', at(0, 7), at(0, 8), [1, 2, 3, 4, 5], false),
    // Keller Marta: Monday and Thursday mornings.
    make('av-5', '1', 'weekly', at(0, 7), at(0, 9), [1, 4]),
    // Schmidt Anna: school on Tuesday afternoons, and one appointment of her own in three days.
    make('av-6', '3', 'weekly', at(0, 14), at(0, 17), [2]),
    make('av-7', '3', 'once', at(3, 9), at(3, 11)),
  ];
  return new Map(list.map((a) => [a.id, a]));
}

export const availabilityArea = (store: Store): AvailabilityArea =>
  store.area<AvailabilityArea>('availability', seedAvailability);

export function availabilityJson(record: AvailabilityRecord): JsonObject {
  return {
    id: record.id,
    userId: record.userId,
    startTime: record.startTime,
    endTime: record.endTime,
    repeat: record.repeat,
    isUnavailable: record.isUnavailable,
    weekdays: [...record.weekdays],
    weekdaysJson: JSON.stringify(record.weekdays),
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  };
}

function listOf(store: Store, userId: string): JsonObject[] {
  return [...availabilityArea(store).values()].filter((a) => a.userId === userId).map(availabilityJson);
}

/**
 * The stretches of a user's unavailable time that meet [startMs, endMs), laid on the days of
 * that span in the user's zone. Returns the first one met, or null.
 */
export function unavailableOverlap(
  store: Store,
  user: UserRecord,
  startMs: number,
  endMs: number,
): AvailabilityRecord | null {
  const zone = user.timezone || 'Europe/Berlin';
  const first = DateTime.fromMillis(startMs, { zone }).startOf('day').minus({ days: 1 });
  const last = DateTime.fromMillis(endMs, { zone }).startOf('day');
  for (const a of availabilityArea(store).values()) {
    if (a.userId !== user.id || !a.isUnavailable) continue;
    if (a.repeat === 'once') {
      if (Date.parse(a.startTime) < endMs && Date.parse(a.endTime) > startMs) return a;
      continue;
    }
    const s = DateTime.fromISO(a.startTime, { zone });
    const e = DateTime.fromISO(a.endTime, { zone });
    for (let day = first; day <= last; day = day.plus({ days: 1 })) {
      if (a.repeat === 'weekly' && !a.weekdays.includes(day.weekday % 7)) continue;
      const from = day.set({ hour: s.hour, minute: s.minute });
      let to = day.set({ hour: e.hour, minute: e.minute });
      if (to <= from) {
        if (s.hour !== e.hour || s.minute !== e.minute) continue;
        to = from.plus({ days: 1 });
      }
      if (from.toMillis() < endMs && to.toMillis() > startMs) return a;
    }
  }
  return null;
}

function isoTime(body: JsonObject, key: string): string {
  const value = body[key];
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(ms)) throw badRequest(`"${key}" must be a date-time`);
  return new Date(ms).toISOString();
}

function readSetting(body: JsonObject, weekdaysRequired: boolean) {
  const startTime = isoTime(body, 'startTime');
  const endTime = isoTime(body, 'endTime');
  const repeat = body.repeat;
  if (typeof repeat !== 'string' || !REPEATS.includes(repeat as Repeat))
    throw badRequest('"repeat" must be "once", "always" or "weekly"');
  if (typeof body.isUnavailable !== 'boolean') throw badRequest('"isUnavailable" must be true or false');
  const raw = body.weekdays ?? (weekdaysRequired ? undefined : []);
  if (
    !Array.isArray(raw) ||
    !raw.every((d): d is number => typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= 6)
  )
    throw badRequest('"weekdays" must be a list of days from 0 (Sunday) to 6');
  const weekdays = [...new Set(raw)].sort((a, b) => a - b);
  if (repeat === 'weekly' && weekdays.length === 0) throw badRequest('Choose at least one weekday');
  if (repeat === 'once' && Date.parse(endTime) <= Date.parse(startTime))
    throw badRequest('The end must be after the start');
  return { startTime, endTime, repeat: repeat as Repeat, isUnavailable: body.isUnavailable, weekdays };
}

function ownSetting(request: FastifyRequest, user: UserRecord): AvailabilityRecord {
  const { id } = request.params as { id: string };
  const record = availabilityArea(request.server.store).get(id);
  // Another user's setting answers like a missing one.
  if (!record || record.userId !== user.id) throw notFound('Setting not found');
  return record;
}

export const availabilityRoutes: FastifyPluginAsync = async (app) => {
  app.get('/availability/me', async (request) => {
    const user = requireUser(request);
    return listOf(request.server.store, user.id);
  });

  app.get('/availability/coach/:coachId', async (request) => {
    const user = requireUser(request);
    const { coachId } = request.params as { coachId: string };
    const coach = coachId === user.id ? user : requireSchoolMember(request, user, coachId, 'school');
    if (coach.role !== 'school') throw notFound('User not found');
    return listOf(request.server.store, coach.id);
  });

  app.get('/availability/student/:studentId', async (request) => {
    const user = requireUser(request);
    const { studentId } = request.params as { studentId: string };
    if (studentId !== user.id) {
      if (user.role !== 'school') throw forbidden('Only coaches can see a student’s personal time');
      requireSchoolMember(request, user, studentId, 'student');
    } else if (user.role !== 'student') throw notFound('User not found');
    return listOf(request.server.store, studentId);
  });

  app.post('/availability', async (request, reply) => {
    const user = requireUser(request);
    const setting = readSetting(bodyObject(request.body), false);
    const store = request.server.store;
    const now = nowIso();
    const record: AvailabilityRecord = {
      id: `av-${store.nextId()}`,
      userId: user.id,
      ...setting,
      createdAt: now,
      updatedAt: now,
    };
    availabilityArea(store).set(record.id, record);
    return reply.code(201).send(availabilityJson(record));
  });

  app.patch('/availability/:id', async (request) => {
    const record = ownSetting(request, requireUser(request));
    Object.assign(record, readSetting(bodyObject(request.body), true));
    touch(record);
    return availabilityJson(record);
  });

  app.delete('/availability/:id', async (request) => {
    const record = ownSetting(request, requireUser(request));
    availabilityArea(request.server.store).delete(record.id);
    return { success: true };
  });
};
