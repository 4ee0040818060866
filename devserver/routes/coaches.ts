// The coach team of the caller's school: listing (members of the school), the coaches a student
// may book, and creating and editing coaches (the school's managers only). Mounted under /api.
// The demo school's further coaches are seeded here, as accounts that sign in with the demo
// password, anew on every reset.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireManager, requireSchool, requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, HttpError } from '../http';
import { hashPassword } from '../passwords';
import type { UserRecord } from '../records';
import { normalizeEmail, nowIso, touch, type Store } from '../store';
import { readEmail, readName, readNewPassword } from '../validators';

/** Coach accounts need a longer password than the app's own sign-up minimum. */
export const MIN_COACH_PASSWORD_LENGTH = 6;
const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
const DEMO_SCHOOL_ID = '1';
// One of the seed's demo accounts, whose password hash the seeded coaches share.
const DEMO_ACCOUNT = 'manager@velkora.test';

/** The demo school's coaches beyond the two of the account seed (ids clear of `nextId`). */
const SEEDED_COACHES: ReadonlyArray<{ name: string; email: string; phone: string | null }> = [
  { name: 'Hoffmann Lukas', email: 'lukas.hoffmann@velkora.test', phone: '+49 30 5550 1003' },
  { name: 'Schulz Mia', email: 'mia.schulz@velkora.test', phone: '+49 30 5550 1004' },
  { name: 'Koch Felix', email: 'felix.koch@velkora.test', phone: null },
  { name: 'Richter Emma', email: 'emma.richter@velkora.test', phone: '+49 30 5550 1006' },
  { name: 'Klein Paul', email: 'paul.klein@velkora.test', phone: '+49 30 5550 1007' },
  { name: 'Wagner Sofia', email: 'sofia.wagner@velkora.test', phone: null },
  { name: 'Neumann Leon', email: 'leon.neumann@velkora.test', phone: '+49 30 5550 1009' },
  { name: 'Schwarz Hanna', email: 'hanna.schwarz@velkora.test', phone: '+49 30 5550 1010' },
  { name: 'Zimmermann Noah', email: 'noah.zimmermann@velkora.test', phone: null },
  { name: 'Braun Lea', email: 'lea.braun@velkora.test', phone: '+49 30 5550 1012' },
];

/** Adds the seeded coaches to the store's users; the area keeps their ids. */
function seedCoaches(store: Store): string[] {
  const passwordHash = store.findUserByEmail(DEMO_ACCOUNT)?.passwordHash ?? null;
  return SEEDED_COACHES.map((coach, i) => {
    const id = String(101 + i);
    const at = new Date(Date.UTC(2024, 1, 1 + i * 3, 9)).toISOString();
    store.users.set(id, {
      id,
      name: coach.name,
      email: coach.email,
      passwordHash,
      avatarUrl: null,
      birthDate: null,
      role: 'school',
      isManager: false,
      schoolId: DEMO_SCHOOL_ID,
      phone: coach.phone,
      pendingSchoolCode: null,
      location: 'Berlin',
      timezone: 'Europe/Berlin',
      isOnline: false,
      credits: 0,
      deletionScheduledAt: null,
      createdAt: at,
      updatedAt: at,
    });
    return id;
  });
}

/** What another member of the school may see of a coach: no birth date, credits or codes. */
function coachJson(store: Store, coach: UserRecord) {
  const school = store.schoolOf(coach);
  return {
    id: coach.id,
    name: coach.name,
    email: coach.email,
    avatarUrl: coach.avatarUrl,
    role: coach.role,
    isManager: coach.isManager,
    schoolId: coach.schoolId,
    schoolCode: school?.code ?? null,
    schoolName: school?.name ?? null,
    phone: coach.phone,
    timezone: coach.timezone,
    isOnline: coach.isOnline,
    createdAt: coach.createdAt,
    updatedAt: coach.updatedAt,
  };
}

/** Managers first, then by name. */
function teamOf(store: Store, schoolId: string): UserRecord[] {
  return store
    .membersOf(schoolId, 'school')
    .sort((a, b) => Number(b.isManager) - Number(a.isManager) || a.name.localeCompare(b.name, 'de'));
}

function positiveInt(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest('"page" and "pageSize" must be positive integers');
  return Math.min(n, max);
}

const readPassword = (body: Record<string, unknown>) =>
  readNewPassword(body, 'password', {
    min: MIN_COACH_PASSWORD_LENGTH,
    required: `Password needs at least ${MIN_COACH_PASSWORD_LENGTH} characters`,
    tooShort: `Password needs at least ${MIN_COACH_PASSWORD_LENGTH} characters`,
  });

function readFreeEmail(store: Store, body: Record<string, unknown>, current?: UserRecord): string {
  const email = normalizeEmail(readEmail(body, 'email'));
  const holder = store.findUserByEmail(email);
  if (holder && holder !== current) throw new HttpError(409, 'Email already registered');
  return email;
}

function readManagerFlag(body: Record<string, unknown>): boolean | undefined {
  const flag = body.isManager;
  if (flag === undefined || flag === null) return undefined;
  if (typeof flag !== 'boolean') throw badRequest('"isManager" must be true or false');
  return flag;
}

const queryOf = (request: FastifyRequest) => request.query as Record<string, unknown>;

export const coachRoutes: FastifyPluginAsync = async (app) => {
  // Made at start so the seeded coaches can sign in before any coach route is asked.
  app.store.area('coaches', () => seedCoaches(app.store));

  app.get('/users/coaches', async (request) => {
    const caller = requireUser(request);
    const { store } = request.server;
    const school = requireSchool(request, caller);
    const query = queryOf(request);
    const page = positiveInt(query.page, 1);
    const pageSize = positiveInt(query.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    const team = teamOf(store, school.id).filter(
      (c) => q === '' || c.name.toLowerCase().includes(q) || c.email.toLowerCase().includes(q),
    );
    return {
      items: team.slice((page - 1) * pageSize, page * pageSize).map((c) => coachJson(store, c)),
      total: team.length,
      page,
      pageSize,
      canManage: caller.role === 'school' && caller.isManager,
    };
  });

  app.get('/users/coaches/options', async (request) => {
    const caller = requireUser(request);
    const { store } = request.server;
    // Without a school there is nobody to book with: none, not a refusal the app would toast.
    if (caller.schoolId === null) return { items: [] };
    const school = requireSchool(request, caller);
    return { items: teamOf(store, school.id).map((c) => coachJson(store, c)) };
  });

  app.post('/users/coaches', async (request, reply) => {
    const manager = requireManager(request);
    const { store } = request.server;
    const school = requireSchool(request, manager);
    const body = bodyObject(request.body);
    const email = readFreeEmail(store, body);
    const password = readPassword(body);
    // The app leaves the name out when none was typed; text that is sent must be a name.
    const name = body.name === undefined || body.name === null ? '' : readName(body, 'name', 'Name');
    const isManager = readManagerFlag(body) ?? false;
    const now = nowIso();
    const coach: UserRecord = {
      id: store.nextId(),
      name,
      email,
      passwordHash: await hashPassword(password),
      avatarUrl: null,
      birthDate: null,
      role: 'school',
      isManager,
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
    // Checked again after the slow hash: another request may have taken the address meanwhile.
    if (store.findUserByEmail(email)) throw new HttpError(409, 'Email already registered');
    store.users.set(coach.id, coach);
    return reply.code(201).send(store.userJson(coach));
  });

  app.patch('/users/coaches/:id', async (request) => {
    const manager = requireManager(request);
    const { store } = request.server;
    const { id } = request.params as { id: string };
    const coach = requireSchoolMember(request, manager, id, 'school');
    const body = bodyObject(request.body);
    // Everything is read before anything is written, so a refused field changes nothing.
    const email = body.email === undefined ? undefined : readFreeEmail(store, body, coach);
    const password = body.password === undefined ? undefined : readPassword(body);
    const name = body.name === undefined ? undefined : readName(body, 'name', 'Name');
    const isManager = readManagerFlag(body);
    if (
      isManager === false &&
      coach.isManager &&
      teamOf(store, coach.schoolId!).filter((c) => c.isManager).length < 2
    )
      throw new HttpError(409, 'The school needs at least one manager');
    const passwordHash = password === undefined ? undefined : await hashPassword(password);

    if (email !== undefined) coach.email = email;
    if (name !== undefined) coach.name = name;
    if (isManager !== undefined) coach.isManager = isManager;
    if (passwordHash !== undefined) {
      coach.passwordHash = passwordHash;
      // A reset password locks out whoever held the old one; the manager's own session stays.
      if (coach !== manager) store.revokeTokensOf(coach.id);
    }
    touch(coach);
    return store.userJson(coach);
  });
};
