// The roster of the caller's school: listing (always the caller's own school, whatever the query
// names), adding students with the default password, statistics, unlinking and re-inviting.
// Coaches only; mounted under /api. The demo school's further students are seeded here, anew on
// every reset, so the roster has pages to turn.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { readBirthDate } from '../accounts';
import { requireCoach, requireSchool, requireSchoolMember } from '../auth';
import { badRequest, bodyObject, forbidden, HttpError, optionalText } from '../http';
import { reserveInvite } from '../limits';
import { hashPassword } from '../passwords';
import type { UserRecord } from '../records';
import { normalizeEmail, nowIso, touch, type Store } from '../store';
import { readEmail, readName } from '../validators';
import { appointmentArea, releaseRequests } from './appointments';
import { issueInvite } from './invites';

/** The password of the accounts coaches create (setting `STUDENT_DEFAULT_PASSWORD`). */
export function studentDefaultPassword(): string {
  return process.env.STUDENT_DEFAULT_PASSWORD || '807294';
}

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const DEMO_SCHOOL_ID = '1';
const DAY_MS = 24 * 60 * 60 * 1000;
// One of the seed's demo accounts, whose password hash the seeded students share.
const DEMO_ACCOUNT = 'manager@velkora.test';

const GIVEN = ['Tim', 'Jana', 'Luca', 'Marie', 'Jonas', 'Lina', 'Elias', 'Clara', 'Finn'];
const FAMILY = ['Maier', 'Krause', 'Lange', 'Vogel', 'Haas'];
/** How many students the demo school has beyond the account seed. */
export const SEEDED_STUDENT_COUNT = GIVEN.length * FAMILY.length;

const PERIOD_DAYS: Record<string, number> = { day: 1, week: 7, month: 30, year: 365 };

interface StudentArea {
  /** Student id -> the default password hash the account was made with. */
  defaultHashes: Map<string, string>;
}

/** Adds the seeded students to the store's users (ids clear of `nextId` and the seeded coaches). */
function seedStudents(store: Store): StudentArea {
  const passwordHash = store.findUserByEmail(DEMO_ACCOUNT)?.passwordHash ?? null;
  const start = Date.now();
  for (let i = 0; i < SEEDED_STUDENT_COUNT; i++) {
    const given = GIVEN[i % GIVEN.length];
    const family = FAMILY[Math.floor(i / GIVEN.length)];
    const id = String(301 + i);
    // One every four days back from the start, so a few are new this month.
    const at = new Date(start - (i + 1) * 4 * DAY_MS).toISOString();
    store.users.set(id, {
      id,
      name: `${family} ${given}`,
      email: `${given}.${family}@velkora.test`.toLowerCase(),
      // Every third one was added by a coach and has not set a password yet.
      passwordHash: i % 3 === 2 ? null : passwordHash,
      avatarUrl: null,
      birthDate: null,
      role: 'student',
      isManager: false,
      schoolId: DEMO_SCHOOL_ID,
      phone: null,
      pendingSchoolCode: null,
      location: 'Berlin',
      timezone: 'Europe/Berlin',
      isOnline: false,
      credits: 0,
      deletionScheduledAt: null,
      createdAt: at,
      updatedAt: at,
    });
  }
  return { defaultHashes: new Map() };
}

const area = (store: Store) => store.area<StudentArea>('students', () => seedStudents(store));

let defaultHash: { password: string; hash: Promise<string> } | null = null;
/** Hashed once per process and password: scrypt is slow on purpose. */
function defaultPasswordHash(): Promise<string> {
  const password = studentDefaultPassword();
  if (defaultHash?.password !== password) defaultHash = { password, hash: hashPassword(password) };
  return defaultHash.hash;
}

/** A student has a password of their own once it differs from the default they were given. */
function studentJson(store: Store, student: UserRecord) {
  const given = area(store).defaultHashes.get(student.id);
  const hasPassword = student.passwordHash !== null && student.passwordHash !== given;
  return { ...store.userJson(student), hasPassword };
}

function positiveInt(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest('"page" and "pageSize" must be positive integers');
  return Math.min(n, max);
}

/** Newest first, so a student just added leads the first page. */
function rosterOf(store: Store, schoolId: string): UserRecord[] {
  return store
    .membersOf(schoolId, 'student')
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || Number(b.id) - Number(a.id));
}

const queryOf = (request: FastifyRequest) => request.query as Record<string, unknown>;

interface StudentRoute {
  Params: { id: string };
}

export const studentRoutes: FastifyPluginAsync = async (app) => {
  // Made at start so the seeded students exist before any roster route is asked.
  area(app.store);

  app.get('/users/students', async (request) => {
    const coach = requireCoach(request);
    const { store } = request.server;
    // school_id and schoolCode of the query are not trusted: the roster is the caller's school.
    const school = requireSchool(request, coach);
    const query = queryOf(request);
    const page = positiveInt(query.page, 1);
    const pageSize = positiveInt(query.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    const matching = rosterOf(store, school.id).filter(
      (s) => q === '' || s.name.toLowerCase().includes(q) || s.email.toLowerCase().includes(q),
    );
    const items = matching.slice((page - 1) * pageSize, page * pageSize).map((s) => studentJson(store, s));
    return { items, total: matching.length, page, pageSize };
  });

  app.post('/users/students', async (request, reply) => {
    const coach = requireCoach(request);
    const { store } = request.server;
    const school = requireSchool(request, coach);
    const body = bodyObject(request.body);
    // Everything is read before anything is written, so a refused field changes nothing.
    const email = normalizeEmail(readEmail(body, 'email'));
    const name = readName(body, 'name', 'Name');
    const code = optionalText(body, 'schoolCode')?.trim();
    if (code && store.findSchoolByCode(code)?.id !== school.id)
      throw forbidden('You can only add students to your own school');
    const birthDate = readBirthDate(body) ?? null;
    if (store.findUserByEmail(email)) throw new HttpError(409, 'Email already registered');
    // Each added student is mailed an invitation: counted as one.
    const release = await reserveInvite(request, coach.id);
    const passwordHash = await defaultPasswordHash();
    // Checked again after the hash: another request may have taken the address meanwhile.
    if (store.findUserByEmail(email)) {
      await release();
      throw new HttpError(409, 'Email already registered');
    }
    const now = nowIso();
    const student: UserRecord = {
      id: store.nextId(),
      name,
      email,
      passwordHash,
      avatarUrl: null,
      birthDate,
      role: 'student',
      isManager: false,
      schoolId: school.id,
      phone: null,
      pendingSchoolCode: null,
      location: null,
      timezone: 'Europe/Berlin',
      isOnline: false,
      credits: 0,
      deletionScheduledAt: null,
      createdAt: now,
      updatedAt: now,
    };
    store.users.set(student.id, student);
    area(store).defaultHashes.set(student.id, passwordHash);
    issueInvite(store, coach, student, school.id);
    return reply.code(201).send(studentJson(store, student));
  });

  app.get('/users/stats', async (request) => {
    const coach = requireCoach(request);
    const { store } = request.server;
    const school = requireSchool(request, coach);
    const raw = queryOf(request).period;
    const period = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : 'month';
    const days = PERIOD_DAYS[period];
    if (days === undefined) throw badRequest('"period" must be day, week, month or year');
    const since = new Date(Date.now() - days * DAY_MS).toISOString();
    const students = rosterOf(store, school.id);
    const ids = new Set(students.map((s) => s.id));
    // Minutes of the school's lessons that were held in the period.
    const studyTime = [...appointmentArea(store).appointments.values()]
      .filter((a) => a.status === 'completed' && ids.has(a.studentId) && a.startTime >= since)
      .reduce((sum, a) => sum + (Date.parse(a.endTime) - Date.parse(a.startTime)) / 60_000, 0);
    return {
      period,
      totalStudents: students.length,
      activeStudents: students.filter((s) => studentJson(store, s).hasPassword).length,
      newRegistrations: students.filter((s) => s.createdAt >= since).length,
      studyTime: Math.round(studyTime),
      lastUpdated: nowIso(),
    };
  });

  app.post<StudentRoute>('/users/students/:id/unbind', async (request) => {
    const coach = requireCoach(request);
    const student = requireSchoolMember(request, coach, request.params.id, 'student');
    releaseRequests(request.server.store, student, student.schoolId!);
    student.schoolId = null;
    student.pendingSchoolCode = null;
    touch(student);
    return { ok: true };
  });

  app.post<StudentRoute>('/users/students/:id/invite', async (request) => {
    const coach = requireCoach(request);
    const school = requireSchool(request, coach);
    const student = requireSchoolMember(request, coach, request.params.id, 'student');
    await reserveInvite(request, coach.id);
    const invite = issueInvite(request.server.store, coach, student, school.id);
    return {
      ok: true,
      studentId: student.id,
      status: 'pending',
      expiresAt: new Date(invite.expiresAt).toISOString(),
    };
  });
};
