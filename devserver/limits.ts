// Guessing and flooding limits, on the rate-limit plugin. Its counters live in the store (area
// "rateLimits"), so a test-control reset forgets them and the store's clock drives them in tests.
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from './auth';
import { HttpError } from './http';
import { normalizeEmail, type Store } from './store';

const MINUTE_MS = 60 * 1000;

/** A code may be asked for once a minute (the screens' countdown) and five times an hour. */
export const CODE_REQUEST_LIMITS = [
  { max: 1, windowMs: MINUTE_MS },
  { max: 5, windowMs: 60 * MINUTE_MS },
] as const;
/** Five wrong codes for one account within a quarter of an hour lock its code checks as long. */
export const WRONG_CODE_LIMIT = { max: 5, windowMs: 15 * MINUTE_MS } as const;
/** Invitations (each e-mailed) one coach may make an hour, students added with one included. */
export const INVITE_LIMIT = { max: 50, windowMs: 60 * MINUTE_MS } as const;
/** Ten failed sign-ins for one account, or from one client, lock sign-in for a quarter of an hour. */
export const FAILED_SIGN_IN_LIMIT = { max: 10, windowMs: 15 * MINUTE_MS } as const;
/**
 * Chat messages one user may send a minute: more than anyone types, far below a flood (which would
 * grow the process without end). A test may still write a long history in one go.
 */
export const CHAT_SEND_LIMIT = { max: 100, windowMs: 60 * 1000 } as const;
/**
 * New accounts one client address may make: a few a minute and ten an hour, as code requests are
 * counted, so no flood of accounts multiplies the per-account limits.
 */
export const SIGN_UP_LIMITS = [
  { max: 3, windowMs: MINUTE_MS },
  { max: 10, windowMs: 60 * MINUTE_MS },
] as const;
/** Sign-up avatars need no account, so each client address may send only a few. */
export const REGISTER_AVATAR_RATE = { max: 10, windowMs: 15 * MINUTE_MS } as const;

interface Window {
  count: number;
  startedAt: number;
  windowMs: number;
  /** When the first count came: a lock released again falls back to it. */
  openedAt: number;
}

// Counts kept at most (an attacker's many keys must not grow the process without bound). Past it,
// ended windows go; a live one is never dropped, since dropping a lock would lift it. While the
// store is still full, a new window is refused instead, except an account's: those are as many as
// the accounts, which the sign-up limit bounds.
export const MAX_WINDOWS = 10_000;

/** Keys counted per account (rather than per client or address) carry a "user:<id>" part. */
const isAccountKey = (key: string) => /(^|:)user:/.test(key);

type WindowArea = Map<string, Window>;

/** Options of ours that the plugin passes through to `child`. */
interface LockOptions {
  /** Reaching `max` starts the window anew, so the lock lasts a whole window from then. */
  lockOnReach?: boolean;
}

/**
 * The plugin's store contract over the dev store's clock and state. Same counting as the plugin's
 * own local store (a fixed window from the first count), plus `lockOnReach`.
 */
class ClockedStore implements FastifyRateLimitStore {
  constructor(
    private readonly store: Store,
    private readonly lockOnReach = false,
  ) {}

  private windows(): WindowArea {
    return this.store.area<WindowArea>('rateLimits', () => new Map());
  }

  private live(key: string, windowMs: number): Window | undefined {
    const window = this.windows().get(key);
    return window && window.startedAt + windowMs > this.store.now() ? window : undefined;
  }

  private answer(window: Window | undefined, windowMs: number) {
    return window
      ? { current: window.count, ttl: window.startedAt + windowMs - this.store.now() }
      : { current: 0, ttl: 0 };
  }

  incr(key: string, callback: Callback, windowMs: number, max: number): void {
    let window = this.live(key, windowMs);
    if (!window) {
      const windows = this.windows();
      windows.delete(key);
      if (!this.hasRoom() && !isAccountKey(key)) {
        // Counted as over the limit until the first window ends; nothing is stored.
        return callback(null, { current: max + 1, ttl: this.firstEnd() });
      }
      window = { count: 0, startedAt: this.store.now(), windowMs, openedAt: this.store.now() };
      windows.set(key, window);
    }
    window.count += 1;
    // Only the count that reaches the limit starts the lock; refused ones past it do not prolong it.
    if (this.lockOnReach && window.count === max) window.startedAt = this.store.now();
    callback(null, this.answer(window, windowMs));
  }

  /** Gives back a reserved count (a refused or successful attempt). */
  decr(key: string, callback: Callback, windowMs: number, max: number): void {
    const window = this.live(key, windowMs);
    if (window && window.count > 0) {
      window.count -= 1;
      if (this.lockOnReach && window.count === max - 1) window.startedAt = window.openedAt;
    }
    callback(null, this.answer(window, windowMs));
  }

  /** True when a new window fits, once ended ones are dropped. */
  private hasRoom(): boolean {
    const windows = this.windows();
    if (windows.size < MAX_WINDOWS) return true;
    const now = this.store.now();
    for (const [key, w] of windows) if (w.startedAt + w.windowMs <= now) windows.delete(key);
    return windows.size < MAX_WINDOWS;
  }

  /** Milliseconds until the first live window ends (and makes room). */
  private firstEnd(): number {
    const now = this.store.now();
    let first = Infinity;
    for (const w of this.windows().values()) first = Math.min(first, w.startedAt + w.windowMs - now);
    return Number.isFinite(first) ? Math.max(first, 1) : 1000;
  }

  read(key: string, callback: Callback, windowMs: number): void {
    callback(null, this.answer(this.live(key, windowMs), windowMs));
  }

  child(routeOptions: object): FastifyRateLimitStore {
    return new ClockedStore(this.store, (routeOptions as LockOptions).lockOnReach === true);
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** "45 seconds", "1 minute", "15 minutes": how long until the next try. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

/** A 429 whose message says when to try again; Retry-After says the same in seconds. */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterMs: number,
  ) {
    super(429, message);
    this.name = 'TooManyRequests';
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

interface Limits {
  codeRequests: Limiter[];
  signUps: Limiter[];
  invites: Limiter;
  wrongCodes: Limiter;
  failedSignInsOfAccount: Limiter;
  failedSignInsOfClient: Limiter;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

// What the next limiter call on a request counts by (the plugin's key generator sees only the request).
const limitKeys = new WeakMap<FastifyRequest, string>();

const byLimitKey = (request: FastifyRequest) => {
  const key = limitKeys.get(request);
  if (key === undefined) throw new Error('No limit key was set for this request');
  return key;
};

/** Registers the plugin (per-route limits only) and the limiters the account routes share. */
export async function installLimits(app: FastifyInstance, store: Store): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: class extends ClockedStore {
      constructor() {
        super(store);
      }
    },
    errorResponseBuilder: (_request, context) =>
      new TooManyRequests(`Too many requests. Try again in ${waitText(context.ttl)}.`, context.ttl),
  });
  const limiter = (max: number, timeWindow: number, lockOnReach = false) =>
    app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: byLimitKey,
      ...(lockOnReach ? { lockOnReach } : {}),
    } as Parameters<FastifyInstance['createRateLimit']>[0]);
  app.decorate('limits', {
    codeRequests: CODE_REQUEST_LIMITS.map((l) => limiter(l.max, l.windowMs)),
    signUps: SIGN_UP_LIMITS.map((l) => limiter(l.max, l.windowMs)),
    invites: limiter(INVITE_LIMIT.max, INVITE_LIMIT.windowMs),
    wrongCodes: limiter(WRONG_CODE_LIMIT.max, WRONG_CODE_LIMIT.windowMs, true),
    failedSignInsOfAccount: limiter(FAILED_SIGN_IN_LIMIT.max, FAILED_SIGN_IN_LIMIT.windowMs, true),
    failedSignInsOfClient: limiter(FAILED_SIGN_IN_LIMIT.max, FAILED_SIGN_IN_LIMIT.windowMs, true),
  });
}

/** One limiter and what it counts by on this request. */
type Count = readonly [Limiter, string];

/** Gives back what `reserve` took. */
export type Release = () => Promise<void>;

/**
 * Takes one attempt on every count before anything is checked, so parallel requests can never
 * pass a limit together. Refuses (taking nothing) with the longest wait while one of them is full;
 * else answers how to give the attempt back (when it turns out not to count).
 */
async function reserve(
  request: FastifyRequest,
  counts: readonly Count[],
  refusal: (wait: string) => string,
): Promise<Release> {
  let wait = 0;
  for (const [limiter, key] of counts) {
    limitKeys.set(request, key);
    const state = await limiter(request);
    if (!state.isAllowed && state.isExceeded) wait = Math.max(wait, state.ttl, 1);
  }
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    for (const [limiter, key] of counts) {
      limitKeys.set(request, key);
      await limiter(request, { refund: true });
    }
  };
  if (wait > 0) {
    await release();
    throw new TooManyRequests(refusal(waitText(wait)), wait);
  }
  return release;
}

/**
 * Counts a code e-mailed to `address` for `purpose`, or refuses it while the address had one in
 * the last minute or five in the last hour. Unknown addresses count too, so answers reveal nothing.
 */
export async function takeCodeRequest(
  request: FastifyRequest,
  purpose: string,
  address: string,
  /** The signed-in account asking: counted too, so it cannot mail codes to address after address. */
  accountId?: string,
) {
  const keys = [`code:${purpose}:${normalizeEmail(address)}`];
  if (accountId !== undefined) keys.push(`code:${purpose}:user:${accountId}`);
  // Each window keeps a count of its own.
  const counts = keys.flatMap((key) =>
    request.server.limits.codeRequests.map((limiter, i) => [limiter, `${key}:${i}`] as const),
  );
  await reserve(request, counts, (wait) => `Please wait ${wait} before asking for another code.`);
}

/**
 * Counts one invitation a coach makes (and mails), or refuses past 50 an hour. The caller releases
 * it when no invitation is made after all.
 */
export function reserveInvite(request: FastifyRequest, coachId: string): Promise<Release> {
  return reserve(
    request,
    [[request.server.limits.invites, `invite:user:${coachId}`]],
    (wait) => `Too many invitations. Try again in ${wait}.`,
  );
}

/**
 * Takes one sign-up of the client, or refuses while it made three in the last minute or ten in the
 * last hour. The caller releases it when no account was made (a refused form counts for nothing).
 */
export function reserveSignUp(request: FastifyRequest): Promise<Release> {
  const counts = request.server.limits.signUps.map(
    (limiter, i) => [limiter, `sign-up:client:${request.ip}:${i}`] as const,
  );
  return reserve(request, counts, (wait) => `Too many new accounts from here. Try again in ${wait}.`);
}

/**
 * Takes one code check of an account, or refuses while its code checks are locked by wrong codes.
 * The caller releases it when the code was right; a wrong one stays counted.
 */
export function reserveCodeCheck(request: FastifyRequest, account: string): Promise<Release> {
  return reserve(
    request,
    [[request.server.limits.wrongCodes, `wrong-code:${account}`]],
    (wait) => `Too many wrong codes. Try again in ${wait}.`,
  );
}

/**
 * Takes one sign-in attempt of the account and of the client, or refuses while either is locked.
 * The caller releases it when the password was right; a failed one stays counted.
 */
export function reserveSignIn(request: FastifyRequest, email: string): Promise<Release> {
  const { failedSignInsOfAccount, failedSignInsOfClient } = request.server.limits;
  return reserve(
    request,
    [
      [failedSignInsOfAccount, `sign-in:account:${normalizeEmail(email)}`],
      [failedSignInsOfClient, `sign-in:client:${request.ip}`],
    ],
    (wait) => `Too many failed sign-ins. Try again in ${wait}.`,
  );
}

/** The route option of the sign-up avatar route: counted per client address. */
export const registerAvatarRateLimit = {
  max: REGISTER_AVATAR_RATE.max,
  timeWindow: REGISTER_AVATAR_RATE.windowMs,
};

/** The route option of the chat send routes: counted per user (per client without a session). */
export const chatSendRateLimit = {
  max: CHAT_SEND_LIMIT.max,
  timeWindow: CHAT_SEND_LIMIT.windowMs,
  keyGenerator: (request: FastifyRequest) => {
    const user = request.server.store.userForToken(bearerToken(request.headers.authorization));
    return user ? `chat-send:user:${user.id}` : `chat-send:client:${request.ip}`;
  },
  errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
    new TooManyRequests(
      `You are sending messages too fast. Try again in ${waitText(context.ttl)}.`,
      context.ttl,
    ),
};
