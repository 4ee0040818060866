// The signed-in user's own e-mail and password changes, each proven with e-mailed codes.
// Mounted under /api. Codes are 6 digits, live 10 minutes and allow 5 wrong tries; the outbox of
// /__control/mail shows them with the purposes below.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { bearerToken, requireUser } from '../auth';
import { badRequest, bodyObject, HttpError, requiredText } from '../http';
import { reserveCodeCheck, takeCodeRequest } from '../limits';
import { hashPassword } from '../passwords';
import type { UserRecord } from '../records';
import { normalizeEmail, touch, type Store } from '../store';
import { checkEmail, readNewPassword } from '../validators';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
/** The change screen's own rule; sign-up allows shorter ones. */
export const MIN_NEW_PASSWORD_LENGTH = 6;

export const MAIL_PURPOSE = {
  currentEmail: 'email_change_current',
  newEmail: 'email_change_new',
  password: 'password_change',
} as const;
type Purpose = (typeof MAIL_PURPOSE)[keyof typeof MAIL_PURPOSE];

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
  /** For a new-address code: the address it was sent to (normalised). */
  address: string;
}

/** user id + purpose -> the latest code; a new request replaces the old code. */
type CodeArea = Map<string, PendingCode>;

const codes = (store: Store): CodeArea => store.area<CodeArea>('accountSecurity', () => new Map());
const keyOf = (userId: string, purpose: Purpose) => `${userId}:${purpose}`;

async function issueCode(request: FastifyRequest, user: UserRecord, purpose: Purpose, to: string) {
  await takeCodeRequest(request, purpose, to, user.id);
  const { store } = request.server;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes(store).set(keyOf(user.id, purpose), {
    code,
    expiresAt: store.now() + CODE_LIFETIME_MS,
    attemptsLeft: CODE_ATTEMPTS,
    address: normalizeEmail(to),
  });
  store.sendMail(to, purpose, code);
}

const sameCode = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Refuses a missing, expired or wrong code (a wrong one costs a try; the last try voids it; five
 * wrong ones lock the account's code checks for a while). Nothing is used up here: the caller
 * drops the codes once the whole change is accepted.
 */
async function checkCode(
  request: FastifyRequest,
  user: UserRecord,
  purpose: Purpose,
  given: string,
  label: string,
  address?: string,
): Promise<void> {
  const { store } = request.server;
  const release = await reserveCodeCheck(request, `user:${user.id}`);
  const key = keyOf(user.id, purpose);
  const pending = codes(store).get(key);
  if (!pending || pending.expiresAt <= store.now()) {
    // Not a guess: nothing was compared.
    await release();
    if (!pending) throw badRequest(`Please request a ${label} first`);
    codes(store).delete(key);
    throw badRequest(`The ${label} has expired. Please request a new one`);
  }
  if (!sameCode(pending.code, given) || (address !== undefined && pending.address !== address)) {
    if (--pending.attemptsLeft <= 0) codes(store).delete(key);
    throw badRequest(`Invalid ${label}`);
  }
  await release();
}

function newAddress(request: FastifyRequest, user: UserRecord, text: string): string {
  const email = normalizeEmail(checkEmail(text));
  if (email === normalizeEmail(user.email)) throw badRequest('New email cannot be the same as current email');
  if (request.server.store.findUserByEmail(email)) throw new HttpError(409, 'Email already registered');
  return email;
}

export const accountSecurityRoutes: FastifyPluginAsync = async (app) => {
  app.post('/account-security/email/send-current-code', async (request) => {
    const user = requireUser(request);
    await issueCode(request, user, MAIL_PURPOSE.currentEmail, user.email);
    return { ok: true };
  });

  app.post('/account-security/email/send-new-code', async (request) => {
    const user = requireUser(request);
    const text = requiredText(bodyObject(request.body), 'email', 'Email is required', true);
    const email = newAddress(request, user, text);
    await issueCode(request, user, MAIL_PURPOSE.newEmail, email);
    return { ok: true };
  });

  app.patch('/account-security/email', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request.body);
    const email = newAddress(request, user, requiredText(body, 'newEmail', 'New email is required', true));
    const currentCode = requiredText(body, 'currentEmailCode', 'Enter the current email code', true);
    const newCode = requiredText(body, 'newEmailCode', 'Enter the new email code', true);
    const { store } = request.server;
    await checkCode(request, user, MAIL_PURPOSE.currentEmail, currentCode, 'current email code');
    await checkCode(request, user, MAIL_PURPOSE.newEmail, newCode, 'new email code', email);
    codes(store).delete(keyOf(user.id, MAIL_PURPOSE.currentEmail));
    codes(store).delete(keyOf(user.id, MAIL_PURPOSE.newEmail));
    user.email = email;
    touch(user);
    // Whoever held a session under the old address is signed out; this one stays.
    store.revokeTokensOf(user.id, bearerToken(request.headers.authorization));
    return store.userJson(user);
  });

  app.post('/account-security/password/send-code', async (request) => {
    const user = requireUser(request);
    await issueCode(request, user, MAIL_PURPOSE.password, user.email);
    return { ok: true };
  });

  app.patch('/account-security/password', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request.body);
    const code = requiredText(body, 'code', 'Enter the verification code', true);
    const password = readNewPassword(body, 'password', {
      min: MIN_NEW_PASSWORD_LENGTH,
      required: 'Password is required',
      tooShort: `Password needs at least ${MIN_NEW_PASSWORD_LENGTH} characters`,
    });
    const { store } = request.server;
    await checkCode(request, user, MAIL_PURPOSE.password, code, 'verification code');
    codes(store).delete(keyOf(user.id, MAIL_PURPOSE.password));
    user.passwordHash = await hashPassword(password);
    touch(user);
    // Whoever held the old password is signed out; the session that changed it stays.
    store.revokeTokensOf(user.id, bearerToken(request.headers.authorization));
    return { ok: true };
  });
};
