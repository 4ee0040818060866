// The set-up every back-end route test shares: one app per test file (never listening; requests go
// through `app.inject`), the demo data restored before each test, and requests signed as a demo user.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildDevApp, type DevApp, type DevServerOptions } from './server';

/** The demo accounts' password in tests (the setting's value stays out of them). */
export const TEST_PASSWORD = 'pw-for-tests';

/** Demo users by the part they play in tests. */
export const DEMO_USERS = {
  manager: 'manager@velkora.test',
  coach: 'coach@velkora.test',
  student: 'anna@velkora.test',
  otherStudent: 'ben@velkora.test',
  schoolless: 'newbie@velkora.test',
} as const;

export type Role = keyof typeof DEMO_USERS;

// Answers are read as loosely as the tests need them: a record, or a list of records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Body = any;

export interface Answer {
  status: number;
  /** The parsed JSON answer; null for an empty one, the text for one that is no JSON. */
  body: Body;
}

export type Method = NonNullable<InjectOptions['method']>;

export interface RequestOptions {
  payload?: unknown;
  /** A bearer token, as it stands. */
  token?: string;
  /** Signs the request as this user (a role of `DEMO_USERS` or an e-mail). */
  as?: Role | string;
  headers?: Record<string, string>;
}

/** A signed-in user's requests. */
export interface Client {
  readonly token: string;
  get(url: string): Promise<Answer>;
  delete(url: string, payload?: unknown): Promise<Answer>;
  post(url: string, payload?: unknown): Promise<Answer>;
  put(url: string, payload?: unknown): Promise<Answer>;
  patch(url: string, payload?: unknown): Promise<Answer>;
}

export interface TestApp {
  readonly app: DevApp['app'];
  readonly store: DevApp['store'];
  readonly io: DevApp['io'];
  /** A request to `/api<url>`. */
  call(method: Method, url: string, options?: RequestOptions): Promise<Answer>;
  /** A fresh token of that user, issued without a sign-in request. */
  tokenOf(user: Role | string): string;
  /** Signs in through the sign-in route, which must answer 200. */
  login(email: string, password?: string): Promise<{ token: string; user: Body; pendingDeletion: boolean }>;
  /** Requests signed as that user (a fresh token each time it is called). */
  as(user: Role | string): Client;
}

function readBody(text: string): Body {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const emailOf = (user: Role | string) => (user in DEMO_USERS ? DEMO_USERS[user as Role] : user);

/** Builds the app for the current test file; it is closed after the file's last test. */
export function withTestApp(options: DevServerOptions = {}): TestApp {
  let built: DevApp | undefined;
  const get = () => {
    if (!built) throw new Error('the test app is built in beforeAll');
    return built;
  };

  beforeAll(async () => {
    built = await buildDevApp({ demoPassword: TEST_PASSWORD, ...options });
  });
  afterAll(() => built?.app.close());
  beforeEach(() => get().store.reset());

  const t: TestApp = {
    get app() {
      return get().app;
    },
    get store() {
      return get().store;
    },
    get io() {
      return get().io;
    },
    async call(method, url, { payload, token, as, headers = {} } = {}) {
      const bearer = token ?? (as === undefined ? undefined : t.tokenOf(as));
      const res = await get().app.inject({
        method,
        url: `/api${url}`,
        payload: payload as InjectOptions['payload'],
        headers: bearer === undefined ? headers : { ...headers, authorization: `Bearer ${bearer}` },
      });
      return {
        status: res.statusCode,
        body: readBody(res.body),
      };
    },
    tokenOf(user) {
      const record = get().store.findUserByEmail(emailOf(user));
      if (!record) throw new Error(`no demo user ${user}`);
      return get().store.issueToken(record.id);
    },
    async login(email, password = TEST_PASSWORD) {
      const res = await t.call('POST', '/auth/login', { payload: { email, password } });
      if (res.status !== 200) throw new Error(`sign-in of ${email} answered ${res.status}`);
      return res.body;
    },
    as(user) {
      const token = t.tokenOf(user);
      const send = (method: Method) => (url: string, payload?: unknown) =>
        t.call(method, url, { token, payload });
      return {
        token,
        get: (url) => t.call('GET', url, { token }),
        delete: send('DELETE'),
        post: send('POST'),
        put: send('PUT'),
        patch: send('PATCH'),
      };
    },
  };
  return t;
}
