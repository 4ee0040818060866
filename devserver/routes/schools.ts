// Schools: the list, the caller's own school with its coaches, the search students use to find a
// school, and the manager's edit of the school's name and pictures. Mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { requireManager, requireSchool, requireUser } from '../auth';
import { badRequest, bodyObject, requiredText } from '../http';
import type { SchoolRecord, UserRecord } from '../records';
import { readPictureAddress } from '../pictureAddresses';
import { touch, type Store } from '../store';
import { checkName } from '../validators';

const RANDOM_LIMIT = 3;
const SEARCH_LIMIT = 20;
const MAX_LIMIT = 50;
const NAME_MAX_LENGTH = 100;

const demoSchool = (
  fields: Partial<SchoolRecord> & Pick<SchoolRecord, 'id' | 'name' | 'code'>,
): SchoolRecord => ({
  description: null,
  logoUrl: null,
  backgroundImageUrl: null,
  address: null,
  phone: null,
  email: null,
  website: null,
  // One school, one code: the join code is also the one its pages show.
  drivingSchoolCode: fields.code,
  regions: [],
  status: 'active',
  rating: 0,
  features: [],
  createdAt: '2024-02-01T09:00:00.000Z',
  updatedAt: '2024-05-01T09:00:00.000Z',
  ...fields,
});

/** Further schools for students to find; ids are whole numbers, as joining by id requires. */
export const DEMO_SCHOOLS: readonly SchoolRecord[] = [
  demoSchool({
    id: '2',
    name: 'Spreeufer Fahrschule',
    code: 'SPREE24',
    description: 'Lessons along the river, in small cars that are easy to park.',
    address: 'Holzmarktstraße 25, 10243 Berlin',
    phone: '+49 30 5550 2000',
    email: 'hello@spreeufer.test',
    website: 'https://spreeufer.example',
    rating: 4.8,
  }),
  demoSchool({
    id: '3',
    name: 'Nordring Driving Academy',
    code: 'NORDRING',
    description:
      'Motorway and city training in Hamburg with evening lessons for working students and weekend exam courses.',
    address: 'Grindelallee 80, 20146 Hamburg',
    phone: '+49 40 5550 3000',
    rating: 4.2,
  }),
  demoSchool({
    id: '4',
    name: 'Isartal Driving School',
    code: 'ISARTAL7',
    address: 'Leopoldstraße 44, 80802 München',
    email: 'office@isartal.test',
  }),
  demoSchool({
    id: '5',
    name: 'Rheinblick Fahrschule',
    code: 'RHEIN5',
    description: 'Automatic cars only.',
    address: 'Rheinufer 3, 50668 Köln',
    rating: 3.9,
  }),
  demoSchool({
    id: '6',
    name: 'Elbtal Fahrschule',
    code: 'ELBTAL6',
    description: 'Opening soon in Dresden.',
    status: 'pending',
  }),
  demoSchool({
    id: '7',
    name: 'Altstadt Driving School',
    code: 'ALTSTADT',
    address: 'Marktplatz 1, 04109 Leipzig',
    status: 'suspended',
  }),
];

/** A coach as other members of the school see one: no birth date, credits or sign-in details. */
function coachJson(store: Store, coach: UserRecord) {
  return {
    id: coach.id,
    name: coach.name,
    email: coach.email,
    avatarUrl: coach.avatarUrl,
    role: coach.role,
    isManager: coach.isManager,
    schoolId: coach.schoolId,
    phone: coach.phone,
    timezone: coach.timezone,
    isOnline: coach.isOnline,
    createdAt: coach.createdAt,
    updatedAt: coach.updatedAt,
    schoolCode: store.schoolOf(coach)?.code ?? null,
    schoolName: store.schoolOf(coach)?.name ?? null,
  };
}

/** A whole number from 1 to MAX_LIMIT, or the default when absent. */
function readLimit(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw badRequest('"limit" must be a whole number of at least 1');
  return Math.min(Number(text), MAX_LIMIT);
}

function matches(school: SchoolRecord, query: string): boolean {
  return [school.name, school.code, school.drivingSchoolCode, school.address].some(
    (field) => field?.toLowerCase().includes(query) ?? false,
  );
}

function pickRandom<T>(items: T[], count: number): T[] {
  const pool = [...items];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, count);
}

export const schoolRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;
  // Registered now, so the extra schools exist from the start and come back with every reset.
  store.area('schools', () => {
    for (const school of DEMO_SCHOOLS) store.schools.set(school.id, structuredClone(school));
    return DEMO_SCHOOLS.map((s) => s.id);
  });

  app.get('/schools', async (request) => {
    requireUser(request);
    return { schools: [...store.schools.values()].map((s) => store.schoolJson(s)) };
  });

  app.get('/schools/me', async (request) => store.schoolJson(requireSchool(request, requireUser(request))));

  app.get('/schools/my-school', async (request) => {
    const school = requireSchool(request, requireUser(request));
    const coaches = store
      .membersOf(school.id, 'school')
      // The manager first, then by name, so the team reads the same on every load.
      .sort((a, b) => Number(b.isManager) - Number(a.isManager) || a.name.localeCompare(b.name));
    return { school: store.schoolJson(school), coaches: coaches.map((c) => coachJson(store, c)) };
  });

  // Only schools that take students are offered: the others would refuse the join.
  app.get('/schools/search', async (request) => {
    requireUser(request);
    const query = request.query as Record<string, unknown>;
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    const open = [...store.schools.values()].filter((s) => s.status === 'active');
    const found =
      q === ''
        ? pickRandom(open, readLimit(query.limit, RANDOM_LIMIT))
        : open.filter((s) => matches(s, q)).slice(0, readLimit(query.limit, SEARCH_LIMIT));
    return { data: found.map((s) => store.schoolJson(s)) };
  });

  app.patch('/schools/me', async (request) => {
    const manager = requireManager(request);
    const school = requireSchool(request, manager);
    const body = bodyObject(request.body);
    // Everything is read before anything is written, so a refused field changes nothing.
    const name = requiredText(body, 'name', 'School name cannot be empty', true);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(name)) throw badRequest('School name cannot contain control characters');
    if (name.length > NAME_MAX_LENGTH) throw badRequest('School name is too long');
    checkName(name, 'School name'); // invisible format characters too
    const logoUrl = readPictureAddress(request, body, 'logoUrl');
    const bannerUrl = readPictureAddress(request, body, 'bannerUrl');
    school.name = name;
    if (logoUrl !== undefined) school.logoUrl = logoUrl;
    if (bannerUrl !== undefined) school.backgroundImageUrl = bannerUrl;
    touch(school);
    return store.schoolJson(school);
  });
};
