// The demo data every start and every reset begins from.
import { hashPassword } from './passwords';
import type { SchoolRecord, UserRecord } from './records';

/**
 * The resolved result of loadSeed. Each user here carries a passwordHash and no description, the
 * reverse of the SeedUser entries it is built from.
 */
export interface SeedData {
  schools: SchoolRecord[];
  users: UserRecord[];
}

/**
 * What can be shown about a demo account without giving away a hash or a full record. Its role
 * says 'coach' where the user record says 'school'.
 */
export interface DemoAccount {
  email: string;
  role: 'coach' | 'student';
  description: string;
}

export const DEMO_SCHOOL_CODE = 'VELKORA1';
export const DEMO_SCHOOL_NAME = 'Velkora Demo Driving School';

/** The password of every demo account (setting `DEMO_PASSWORD`). */
export function demoPassword(): string {
  // An empty DEMO_PASSWORD falls back as well, because || treats '' like an unset variable. The
  // environment is read on each call, not once at load.
  return process.env.DEMO_PASSWORD || 'velkora-demo';
}

/**
 * One object shared by every seed that loadSeed builds, so changing it in place would change them
 * all. Users point to it through SCHOOL.id.
 */
const SCHOOL: SchoolRecord = {
  id: '1',
  name: DEMO_SCHOOL_NAME,
  description:
    'Friendly driving lessons in central Berlin for cars with manual and automatic gearboxes, from the first lesson to the exam.',
  logoUrl: null,
  backgroundImageUrl: null,
  address: 'Friedrichstraße 123, 10117 Berlin',
  phone: '+49 30 5550 1000',
  email: 'school@velkora.test',
  website: 'https://velkora.example',
  code: DEMO_SCHOOL_CODE,
  // One school, one code: the join code is also the one its pages show.
  drivingSchoolCode: DEMO_SCHOOL_CODE,
  regions: ['Berlin Mitte', 'Prenzlauer Berg', 'Friedrichshain'],
  status: 'active',
  rating: 4.5,
  features: ['Manual and automatic cars', 'Motorway lessons', 'Night driving', 'Exam preparation'],
  createdAt: '2024-01-15T09:00:00.000Z',
  updatedAt: '2024-06-01T10:30:00.000Z',
};

/**
 * The hash is left out because it depends on the password given to loadSeed. The description
 * exists for DEMO_ACCOUNTS and is removed before a user becomes a record.
 */
type SeedUser = Omit<UserRecord, 'passwordHash'> & { description: string };

/**
 * Spread first in each user, so a field written after it wins: user 6 replaces the null
 * deletionScheduledAt with a real date.
 */
const base = {
  avatarUrl: null,
  pendingSchoolCode: null,
  timezone: 'Europe/Berlin',
  isOnline: false,
  deletionScheduledAt: null,
} as const;

/** When the account scheduled for deletion in the seed goes: two weeks after the server started. */
const LEAVING_SCHEDULED_AT = new Date(Date.now() + 14 * 24 * 60 * 60 * 1000).toISOString();

/**
 * Tests look these users up by id and e-mail, so both must stay stable. User 5 has no school,
 * birth date, phone or location and covers the null cases. The deletion date of user 6 is worked
 * out once at module load, so a reset does not move it.
 */
const USERS: SeedUser[] = [
  {
    ...base,
    id: '1',
    name: 'Keller Marta',
    email: 'manager@velkora.test',
    birthDate: '1982-03-14T00:00:00.000Z',
    role: 'school',
    isManager: true,
    schoolId: SCHOOL.id,
    phone: '+49 30 5550 1001',
    location: 'Berlin',
    credits: 0,
    createdAt: '2024-01-15T09:00:00.000Z',
    updatedAt: '2024-06-01T10:30:00.000Z',
    description: `coach, manager of ${DEMO_SCHOOL_NAME}`,
  },
  {
    ...base,
    id: '2',
    name: 'Weber Jonas',
    email: 'coach@velkora.test',
    birthDate: '1990-07-02T00:00:00.000Z',
    role: 'school',
    isManager: false,
    schoolId: SCHOOL.id,
    phone: '+49 30 5550 1002',
    location: 'Berlin',
    credits: 0,
    createdAt: '2024-01-20T08:15:00.000Z',
    updatedAt: '2024-05-12T14:00:00.000Z',
    description: 'coach of the same school',
  },
  {
    ...base,
    id: '3',
    name: 'Schmidt Anna',
    email: 'anna@velkora.test',
    birthDate: '2005-11-23T00:00:00.000Z',
    role: 'student',
    isManager: false,
    schoolId: SCHOOL.id,
    phone: '+49 151 5550 2003',
    location: 'Berlin Mitte',
    credits: 10,
    createdAt: '2024-03-04T16:20:00.000Z',
    updatedAt: '2024-06-10T09:45:00.000Z',
    description: 'student of the school',
  },
  {
    ...base,
    id: '4',
    name: 'Fischer Ben',
    email: 'ben@velkora.test',
    birthDate: '2006-02-08T00:00:00.000Z',
    role: 'student',
    isManager: false,
    schoolId: SCHOOL.id,
    phone: '+49 152 5550 2004',
    location: 'Friedrichshain',
    credits: 3,
    createdAt: '2024-04-18T11:05:00.000Z',
    updatedAt: '2024-06-11T17:10:00.000Z',
    description: 'student of the school',
  },
  {
    ...base,
    id: '5',
    name: 'Becker Nora',
    email: 'newbie@velkora.test',
    birthDate: null,
    role: 'student',
    isManager: false,
    schoolId: null,
    phone: null,
    location: null,
    credits: 0,
    createdAt: '2024-06-20T07:30:00.000Z',
    updatedAt: '2024-06-20T07:30:00.000Z',
    description: 'student without a school',
  },
  {
    ...base,
    id: '6',
    name: 'Wolf Lena',
    email: 'leaving@velkora.test',
    birthDate: '2004-09-17T00:00:00.000Z',
    role: 'student',
    isManager: false,
    schoolId: SCHOOL.id,
    phone: '+49 157 5550 2006',
    location: 'Prenzlauer Berg',
    credits: 2,
    deletionScheduledAt: LEAVING_SCHEDULED_AT,
    createdAt: '2024-02-11T13:40:00.000Z',
    updatedAt: '2024-06-15T08:05:00.000Z',
    description:
      'student of the school whose account is scheduled for deletion (sign-in offers to restore it)',
  },
];

/**
 * Managers are listed as 'coach' too, since only the role is looked at; the description is what
 * tells Marta from Jonas.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = USERS.map((u) => ({
  email: u.email,
  role: u.role === 'school' ? 'coach' : 'student',
  description: u.description,
}));

/**
 * Keyed by the plain password. It holds promises rather than finished seeds, so a call that
 * arrives while hashing still runs joins it.
 */
const prepared = new Map<string, Promise<SeedData>>();

/**
 * The seed with the demo password hashed once per process and password (scrypt is slow on
 * purpose; the demo accounts share one password, so they share its hash). Callers get a
 * template; the store deep-copies it on every reset.
 */
export function loadSeed(password = demoPassword()): Promise<SeedData> {
  let seed = prepared.get(password);
  if (!seed) {
    // Nothing is awaited between the lookup and the set below, so two overlapping calls with one
    // password cannot both start a hash. Users are copied without their description, while SCHOOL
    // goes in as the same object each time.
    seed = hashPassword(password).then((passwordHash) => ({
      schools: [SCHOOL],
      users: USERS.map(({ description: _description, ...user }) => ({ ...user, passwordHash })),
    }));
    prepared.set(password, seed);
  }
  return seed;
}
