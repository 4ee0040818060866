// All state of the local back end, in memory. `reset()` brings back the seed.
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { FileStore } from './fileStore';
import type { SchoolJson, SchoolRecord, UserJson, UserRecord } from './records';
import type { SeedData } from './seed';

export interface StoreOptions {
  /** The clock of sessions, codes and limits (tests move it instead of waiting). */
  now?: () => number;
  /** How long a token lasts; 30 days by default. */
  sessionDays?: number;
  /** Where stored files go; a fresh temporary folder by default. */
  files?: FileStore;
}

/** A signed-in session. */
export interface Session {
  userId: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface RequestLogEntry {
  method: string;
  /** Path with its query, as received. */
  url: string;
  path: string;
  query: Record<string, unknown>;
  /** Header names lower-cased. */
  headers: Record<string, string | string[] | undefined>;
  /**
   * Parsed JSON with secrets "[redacted]", null without a body; any other body, and one over
   * 64 KB, is only its size ("[body of N bytes]").
   */
  body: unknown;
  time: string;
}

export interface ScriptedAnswer {
  method: string;
  path: string;
  /** Absent with `body` and `contentType` absent too: the real route answers after the delay. */
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs: number;
  /** Answers left; 0 means until the next reset. */
  times: number;
  /** When given, only a request whose query holds these values (as text) matches. */
  query?: Record<string, string>;
}

/** A password-reset code waiting for its e-mail's owner. */
export interface ResetCode {
  code: string;
  /** Epoch milliseconds. */
  expiresAt: number;
  attemptsLeft: number;
}

export interface MailEntry {
  to: string;
  purpose: string;
  code: string;
  time: string;
}

const REQUEST_LOG_LIMIT = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_STORAGE_QUOTA_BYTES = 2048 * 1024 * 1024;
const OUTBOX_LIMIT = 100;

export function nowIso(): string {
  return new Date().toISOString();
}

/** Moves `updatedAt` forward, by at least a millisecond, so clients can order copies. */
export function touch(record: { updatedAt: string }): void {
  const previous = Date.parse(record.updatedAt);
  const now = Date.now();
  record.updatedAt = new Date(Number.isNaN(previous) ? now : Math.max(now, previous + 1)).toISOString();
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

export class Store {
  schools = new Map<string, SchoolRecord>();
  users = new Map<string, UserRecord>();
  readonly files: FileStore;
  tokens = new Map<string, Session>();
  requests: RequestLogEntry[] = [];
  scripts: ScriptedAnswer[] = [];
  outbox: MailEntry[] = [];
  /** normalised e-mail -> its latest reset code */
  resetCodes = new Map<string, ResetCode>();
  private lastId = 1000;
  private readonly areas = new Map<string, { init: () => unknown; value: unknown }>();

  readonly now: () => number;
  private readonly sessionMs: number;

  constructor(
    private readonly seed: SeedData,
    options: StoreOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.sessionMs = (options.sessionDays ?? 30) * DAY_MS;
    this.files = options.files ?? new FileStore(tmpdir(), DEFAULT_STORAGE_QUOTA_BYTES);
    this.reset();
  }

  reset(): void {
    const copy = structuredClone(this.seed);
    this.schools = new Map(copy.schools.map((s) => [s.id, s]));
    this.users = new Map(copy.users.map((u) => [u.id, u]));
    this.files.clear();
    this.tokens = new Map();
    this.requests = [];
    this.scripts = [];
    this.outbox = [];
    this.resetCodes = new Map();
    this.lastId = 1000;
    for (const area of this.areas.values()) area.value = area.init();
  }

  /**
   * State of one feature area (invites, codes, notifications, ...), made by `init` on first use and
   * made anew by every reset. Ask for it on each request rather than keeping it: a reset replaces it.
   */
  area<T>(name: string, init: () => T): T {
    let area = this.areas.get(name);
    if (!area) {
      area = { init, value: init() };
      this.areas.set(name, area);
    }
    return area.value as T;
  }

  /** Every area's state made so far, by name. */
  areaStates(): [string, unknown][] {
    return [...this.areas].map(([name, area]) => [name, area.value]);
  }

  /** A fresh numeric id (ids read as whole numbers, as the app's school-by-id call requires). */
  nextId(): string {
    this.lastId += 1;
    return String(this.lastId);
  }

  issueToken(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, { userId, expiresAt: this.now() + this.sessionMs });
    return token;
  }

  /** Told of each token that stops being valid, so its live connections can be dropped. */
  onTokenEnded: ((token: string) => void) | null = null;

  revokeToken(token: string): void {
    if (this.tokens.delete(token)) this.onTokenEnded?.(token);
  }

  /**
   * Ends every session of a user but `keep` (a new password, e-mail or a deletion request must
   * lock out whoever held the old ones; the session that asked may stay).
   */
  revokeTokensOf(userId: string, keep?: string | null): void {
    for (const [token, session] of this.tokens)
      if (session.userId === userId && token !== keep) this.revokeToken(token);
  }

  /** The user of a live token; an expired one is dropped. */
  userForToken(token: string | null | undefined): UserRecord | undefined {
    const session = token ? this.tokens.get(token) : undefined;
    if (!token || !session) return undefined;
    if (session.expiresAt <= this.now()) {
      this.revokeToken(token);
      return undefined;
    }
    return this.users.get(session.userId);
  }

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = normalizeEmail(email);
    for (const user of this.users.values()) if (normalizeEmail(user.email) === wanted) return user;
    return undefined;
  }

  /** By the join code or the school's second code, ignoring case and surrounding blanks. */
  findSchoolByCode(code: string): SchoolRecord | undefined {
    const wanted = code.trim().toUpperCase();
    if (wanted === '') return undefined;
    for (const school of this.schools.values()) {
      if (school.code.toUpperCase() === wanted || school.drivingSchoolCode?.toUpperCase() === wanted)
        return school;
    }
    return undefined;
  }

  schoolOf(user: UserRecord): SchoolRecord | undefined {
    return user.schoolId === null ? undefined : this.schools.get(user.schoolId);
  }

  membersOf(schoolId: string, role?: UserRecord['role']): UserRecord[] {
    return [...this.users.values()].filter(
      (u) => u.schoolId === schoolId && (role === undefined || u.role === role),
    );
  }

  /** Records an e-mailed code; the test-control outbox shows it (it is never printed). */
  sendMail(to: string, purpose: string, code: string): void {
    this.outbox.push({ to, purpose, code, time: new Date(this.now()).toISOString() });
    if (this.outbox.length > OUTBOX_LIMIT) this.outbox.splice(0, this.outbox.length - OUTBOX_LIMIT);
  }

  logRequest(entry: RequestLogEntry): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
  }

  /** The first script for this method and path, counted down (and dropped when used up). */
  takeScript(method: string, path: string, query: Record<string, unknown> = {}): ScriptedAnswer | undefined {
    const index = this.scripts.findIndex(
      (s) =>
        s.method === method &&
        s.path === path &&
        Object.entries(s.query ?? {}).every(([key, value]) => String(query[key]) === value),
    );
    if (index < 0) return undefined;
    const script = this.scripts[index];
    if (script.times > 0 && --script.times === 0) this.scripts.splice(index, 1);
    return script;
  }

  schoolJson(school: SchoolRecord): SchoolJson {
    return {
      id: school.id,
      name: school.name,
      description: school.description,
      logoUrl: school.logoUrl,
      backgroundImageUrl: school.backgroundImageUrl,
      address: school.address,
      phone: school.phone,
      email: school.email,
      website: school.website,
      code: school.code,
      drivingSchoolCode: school.drivingSchoolCode,
      regions: [...school.regions],
      status: school.status,
      coachCount: this.membersOf(school.id, 'school').length,
      studentCount: this.membersOf(school.id, 'student').length,
      rating: school.rating,
      features: [...school.features],
      createdAt: school.createdAt,
      updatedAt: school.updatedAt,
    };
  }

  userJson(user: UserRecord): UserJson {
    const school = this.schoolOf(user);
    return {
      id: user.id,
      name: user.name,
      email: user.email,
      avatarUrl: user.avatarUrl,
      birthDate: user.birthDate,
      role: user.role,
      isManager: user.isManager,
      schoolId: user.schoolId,
      school: school ? this.schoolJson(school) : null,
      schoolCode: school?.code ?? null,
      schoolName: school?.name ?? null,
      phone: user.phone,
      pendingSchoolCode: user.pendingSchoolCode,
      location: user.location,
      timezone: user.timezone,
      isOnline: user.isOnline,
      hasPassword: user.passwordHash !== null,
      credits: String(user.credits),
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
    };
  }
}
