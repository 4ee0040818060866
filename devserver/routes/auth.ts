// Sign-in, sign-up (e-mail and Google) and the forgotten password. Mounted under /api.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import {
  createAccount,
  joinName,
  MIN_PASSWORD_LENGTH,
  readBirthDate,
  readRole,
  readWebAddress,
  signInAnswer,
} from '../accounts';
import { verifyGoogleIdToken, type GoogleIdentity } from '../googleTokens';
import {
  badRequest,
  bodyObject,
  HttpError,
  optionalText,
  requiredText,
  unauthorized,
  type JsonObject,
} from '../http';
import { reserveCodeCheck, reserveSignIn, reserveSignUp, takeCodeRequest, type Release } from '../limits';
import { checkPictureAddress, readPictureAddress } from '../pictureAddresses';
import { hashPassword, verifyPassword } from '../passwords';
import { normalizeEmail, touch } from '../store';
import {
  checkEmail,
  checkEmailLength,
  checkName,
  checkPasswordLength,
  readEmail,
  readName,
  readNewPassword,
  readPhone,
} from '../validators';

const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
const RESET_CODE_ATTEMPTS = 5;

function googleIdentity(body: JsonObject): GoogleIdentity {
  const idToken = requiredText(body, 'idToken', '"idToken" is required', true);
  const identity = verifyGoogleIdToken(idToken);
  if (!identity) throw unauthorized('Invalid Google token');
  return identity;
}

function names(body: JsonObject): { firstName: string; lastName: string } {
  return {
    firstName: readName(body, 'firstName', 'First name'),
    lastName: readName(body, 'lastName', 'Last name'),
  };
}

/** A new password: long enough, and not so long that it cannot be one. */
const newPassword = (body: JsonObject, key: string, label: string) =>
  readNewPassword(body, key, {
    min: MIN_PASSWORD_LENGTH,
    required: `${label} is required`,
    tooShort: `Password must be at least ${MIN_PASSWORD_LENGTH} characters`,
  });

/** The Google photo when it is a picture of this server's; any other is left out rather than refused. */
function ownPhoto(request: FastifyRequest, photoUrl: string | null): string | null {
  if (photoUrl === null) return null;
  try {
    return checkPictureAddress(request, photoUrl, 'photoUrl');
  } catch {
    return null;
  }
}

/** Runs a sign-up under the client's sign-up limit; one that makes no account gives its count back. */
async function counted<T>(request: FastifyRequest, signUp: () => Promise<T>): Promise<T> {
  const release: Release = await reserveSignUp(request);
  try {
    return await signUp();
  } catch (error) {
    await release();
    throw error;
  }
}

const sameCode = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

export const authRoutes: FastifyPluginAsync = async (app) => {
  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const { email, password } = body;
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      throw new HttpError(400, 'Email and password are required');
    }
    checkEmailLength(email.trim());
    checkPasswordLength(password);
    // Counted as failed until the password proves right.
    const release = await reserveSignIn(request, email);
    const { store } = request.server;
    const user = store.findUserByEmail(email);
    // Checked even without an account, so both failures take as long.
    const ok = await verifyPassword(password, user?.passwordHash);
    if (!user || !ok) throw new HttpError(401, 'Invalid email or password');
    await release();
    return signInAnswer(store, user);
  });

  app.post('/auth/google/login', async (request) => {
    const identity = googleIdentity(bodyObject(request.body));
    const { store } = request.server;
    const user = store.findUserByEmail(identity.email);
    // An unknown account is no error: the app goes on to complete its registration.
    if (!user) return { needsRegistration: true, email: identity.email, name: identity.name };
    return signInAnswer(store, user);
  });

  app.post('/auth/google/register', (request, reply) =>
    counted(request, async () => {
      const body = bodyObject(request.body);
      const identity = googleIdentity(body);
      const role = readRole(body);
      const { firstName, lastName } = names(body);
      const schoolText = optionalText(body, 'schoolName');
      const schoolName = schoolText === undefined ? undefined : checkName(schoolText, 'School name');
      const { store } = request.server;
      const user = createAccount(store, {
        email: identity.email,
        name: joinName(firstName, lastName),
        passwordHash: null,
        role,
        birthDate: readBirthDate(body) ?? null,
        avatarUrl: readPictureAddress(request, body, 'avatarUrl') ?? ownPhoto(request, identity.photoUrl),
        schoolCode: optionalText(body, 'schoolCode')?.trim() || null,
        school: schoolName === undefined ? null : { name: schoolName },
      });
      return reply.code(201).send({ token: store.issueToken(user.id), user: store.userJson(user) });
    }),
  );

  app.post('/auth/register', (request, reply) =>
    counted(request, async () => {
      const body = bodyObject(request.body);
      const email = readEmail(body, 'email');
      const password = newPassword(body, 'password', 'Password');
      const role = readRole(body);
      const { firstName, lastName } = names(body);
      const birthDate = readBirthDate(body) ?? null;
      const avatarUrl = readPictureAddress(request, body, 'avatarUrl') ?? null;
      let schoolCode: string | null = null;
      let school = null;
      if (role === 'student') {
        // A student who says there is no school yet joins none, whatever code came along.
        if (body.hasDrivingSchool !== false)
          schoolCode = optionalText(body, 'drivingSchoolCode')?.trim() || null;
      } else {
        const schoolText = optionalText(body, 'drivingSchoolEmail')?.trim();
        const schoolEmail = schoolText ? checkEmail(schoolText, 'Please enter a valid school email') : null;
        school = {
          name: readName(body, 'drivingSchoolName', 'School name'),
          phone: readPhone(body, 'contactNumber', 'Contact number') ?? null,
          website: readWebAddress(body, 'drivingSchoolWebsite') ?? null,
          email: schoolEmail ? normalizeEmail(schoolEmail) : null,
        };
      }
      const { store } = request.server;
      // Hashed only once the e-mail is known to be free.
      if (store.findUserByEmail(email)) throw new HttpError(409, 'Email already registered');
      const user = createAccount(store, {
        email,
        name: joinName(firstName, lastName),
        passwordHash: await hashPassword(password),
        role,
        birthDate,
        avatarUrl,
        schoolCode,
        school,
      });
      return reply.code(201).send({ token: store.issueToken(user.id), user: store.userJson(user) });
    }),
  );

  // Answers the same whether or not the account exists, so it cannot be used to probe e-mails.
  app.post('/auth/password/reset/code', async (request) => {
    const email = requiredText(bodyObject(request.body), 'email', 'Email is required', true);
    checkEmailLength(email);
    await takeCodeRequest(request, 'password_reset', email);
    const { store } = request.server;
    const user = store.findUserByEmail(email);
    if (user) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      store.resetCodes.set(normalizeEmail(user.email), {
        code,
        expiresAt: store.now() + RESET_CODE_LIFETIME_MS,
        attemptsLeft: RESET_CODE_ATTEMPTS,
      });
      store.sendMail(user.email, 'password_reset', code);
    }
    return { ok: true };
  });

  app.post('/auth/password/reset', async (request) => {
    const body = bodyObject(request.body);
    const email = checkEmailLength(requiredText(body, 'email', 'Email is required', true));
    const code = requiredText(body, 'code', 'Verification code is required', true);
    const password = newPassword(body, 'newPassword', 'New password');
    const { store } = request.server;
    const key = normalizeEmail(email);
    const user = store.findUserByEmail(email);
    // Locked per account (by address when there is none, so the answer reveals nothing).
    const account = user ? `user:${user.id}` : `email:${key}`;
    const release = await reserveCodeCheck(request, account);
    const pending = store.resetCodes.get(key);
    if (!pending || !user || pending.expiresAt <= store.now() || !sameCode(pending.code, code)) {
      // A few guesses at most, then the code is void and a new one must be asked for.
      if (pending && --pending.attemptsLeft <= 0) store.resetCodes.delete(key);
      throw badRequest('Invalid verification code');
    }
    await release();
    store.resetCodes.delete(key);
    user.passwordHash = await hashPassword(password);
    touch(user);
    store.revokeTokensOf(user.id);
    return { ok: true };
  });
};
