import type { DateTime } from 'luxon';
import type { Lifecycle } from '../../core/di';
import { Preferences, type PreferenceStore } from '../../platform/preferences';
import { AppException } from '../../utils/helpers/errorText';
import { readText, strictObject, strictString, writeTime, type JsonObject } from '../../utils/helpers/json';
import { UserModel } from '../models/UserModel';
import { readScheduledTime } from './AccountDeletionService';
import { ApiClient, ApiException } from './ApiClient';

const CURRENT_USER_KEY = 'current_user';

/** What a sign-in gives. */
export interface LoginResult {
  user: UserModel;
  /** The account is scheduled for deletion. */
  pendingDeletion: boolean;
  scheduledAt: DateTime | null;
}

/** The server does not know this Google account yet; the caller completes its registration. */
export class GoogleUserNotFoundException extends Error {
  constructor(
    readonly email: string,
    /** The account holder's name (this error's class name is in its text form). */
    override readonly name: string,
  ) {
    super(`Google user not registered: ${email}`);
  }

  override toString(): string {
    return this.message;
  }
}

export interface GoogleRegistration {
  idToken: string;
  role: 'student' | 'coach';
  firstName: string;
  lastName: string;
  /** The Google account's photo address. */
  avatarUrl?: string | null;
  /** "yyyy-MM-dd". */
  birthDate?: string | null;
  schoolCode?: string | null;
  schoolName?: string | null;
}

/**
 * How a reload of the signed-in user ended. `signedOut` (no token, or the server refused it) is
 * the only outcome that means nobody is signed in; a `failed` reload says nothing about the session.
 */
export type CurrentUserOutcome =
  { kind: 'user'; user: UserModel } | { kind: 'signedOut' } | { kind: 'failed'; error: unknown };

interface Session {
  token: string;
  user: JsonObject;
}

/** `token` and `user` of a sign-in answer; null when either is missing, a failure when mistyped. */
function readSession(answer: JsonObject): Session | null {
  const token = strictString(answer, 'token');
  const user = strictObject(answer, 'user');
  return token === null || user === null ? null : { token, user };
}

export interface AuthServiceOptions {
  /** The REST client; `ApiClient.instance` (looked up at each call) when omitted. */
  api?: ApiClient;
  preferences?: () => Promise<PreferenceStore>;
}

/**
 * The account endpoints, and the saved copy of the signed-in user's record ("current_user").
 * The token itself belongs to the REST client.
 */
export class AuthService implements Lifecycle {
  private _prefs: PreferenceStore | null = null;
  private _opening: Promise<void> | null = null;
  private readonly _api: ApiClient | undefined;
  private readonly _acquire: () => Promise<PreferenceStore>;

  constructor(options: AuthServiceOptions = {}) {
    this._api = options.api;
    this._acquire = options.preferences ?? (() => Preferences.getInstance());
  }

  private get api(): ApiClient {
    return this._api ?? ApiClient.instance;
  }

  /** Opens the preference store; safe to call again. */
  onInit(): void {
    this._opening ??= this._acquire().then(
      (prefs) => {
        this._prefs = prefs;
      },
      () => {
        // Without a store the saved copy is skipped; the next start tries again.
        this._opening = null;
      },
    );
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const answer = await this.api.post('/auth/login', { email, password });
    return this._readSignIn(answer, 'Login failed');
  }

  /** Raises `GoogleUserNotFoundException` when the server does not know the account. */
  async googleLogin(idToken: string): Promise<LoginResult> {
    const answer = await this.api.post('/auth/google/login', { idToken });
    if (answer.needsRegistration === true) {
      throw new GoogleUserNotFoundException(readText(answer, 'email') ?? '', readText(answer, 'name') ?? '');
    }
    return this._readSignIn(answer, 'Google login failed');
  }

  async googleRegister(registration: GoogleRegistration): Promise<UserModel> {
    const { idToken, role, firstName, lastName, avatarUrl, birthDate, schoolCode, schoolName } = registration;
    const body: JsonObject = { idToken, role, firstName, lastName };
    if (schoolCode) body.schoolCode = schoolCode;
    if (schoolName) body.schoolName = schoolName;
    if (birthDate) body.birthDate = birthDate;
    if (avatarUrl) body.avatarUrl = avatarUrl;
    const answer = await this.api.post('/auth/google/register', body);
    return this._storeSession(answer, 'Google registration failed');
  }

  /** E-mail sign-up; the body is the caller's. */
  async register(body: JsonObject): Promise<UserModel> {
    const answer = await this.api.post('/auth/register', body);
    return this._storeSession(answer, 'Registration failed');
  }

  /**
   * The user of the stored token, or null. Never fails: a failed request also gives null, with
   * the token and the saved copy left in place. Use `fetchCurrentUser` to tell the cases apart.
   */
  async getCurrentUser(): Promise<UserModel | null> {
    const outcome = await this.fetchCurrentUser();
    return outcome.kind === 'user' ? outcome.user : null;
  }

  /** As `getCurrentUser`, telling a refused or missing session from a request that failed. */
  async fetchCurrentUser(): Promise<CurrentUserOutcome> {
    let token: string | null;
    try {
      token = await this.api.token();
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (!token) {
      try {
        const prefs = await this._store();
        if (prefs?.containsKey(CURRENT_USER_KEY)) await prefs.remove(CURRENT_USER_KEY);
      } catch {
        // Nothing reads the copy back; a stale one does no harm.
      }
      return { kind: 'signedOut' };
    }
    try {
      // The record itself, not wrapped in `user`.
      const user = UserModel.fromJson(await this.api.get('/users/me'));
      await this.cacheCurrentUser(user);
      return { kind: 'user', user };
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        try {
          await this.logout();
        } catch {
          // The session is refused either way.
        }
        return { kind: 'signedOut' };
      }
      return { kind: 'failed', error };
    }
  }

  async cacheCurrentUser(user: UserModel): Promise<void> {
    const prefs = await this._store();
    await prefs?.setString(CURRENT_USER_KEY, JSON.stringify(user.toJson()));
  }

  /** Removes the token, then the saved copy. */
  async logout(): Promise<void> {
    await this.api.setToken(null);
    const prefs = await this._store();
    await prefs?.remove(CURRENT_USER_KEY);
  }

  async updateProfile(user: UserModel): Promise<UserModel> {
    const body: JsonObject = { email: user.email, name: user.name };
    if (user.avatarUrl !== null) body.avatarUrl = user.avatarUrl;
    if (user.birthDate !== null) body.birthDate = writeTime(user.birthDate).split('T')[0];
    body.timezone = user.timezone;
    const answer = await this.api.patch('/users/me', body);
    const updated = UserModel.fromJson(answer);
    await this.cacheCurrentUser(updated);
    return updated;
  }

  async bindSchoolToUser(schoolCode: string): Promise<UserModel> {
    const answer = await this.api.post('/users/me/bind-school', { drivingSchoolCode: schoolCode });
    return this._readBinding(answer);
  }

  /** Raises "Invalid school id", sending nothing, unless the id is a whole number of at least 1. */
  async bindSchoolToUserById(schoolId: string): Promise<UserModel> {
    const trimmed = schoolId.trim();
    const id = /^\+?\d+$/.test(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isSafeInteger(id) || id < 1) throw new AppException('Invalid school id');
    const answer = await this.api.post('/users/me/bind-school-by-id', { schoolId: id });
    return this._readBinding(answer);
  }

  async unbindSchool(): Promise<UserModel> {
    const answer = await this.api.post('/users/me/unbind-school', {
      confirm: true,
      reason: 'student_self_unbind',
    });
    return this._readBinding(answer);
  }

  async sendPasswordResetCode(email: string): Promise<void> {
    await this.api.post('/auth/password/reset/code', { email });
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    await this.api.post('/auth/password/reset', { email, code, newPassword });
  }

  /** The store once `onInit` has opened it; null (the saved copy is skipped) before that. */
  private async _store(): Promise<PreferenceStore | null> {
    if (this._opening) await this._opening;
    return this._prefs;
  }

  private async _readSignIn(answer: JsonObject, failure: string): Promise<LoginResult> {
    const session = readSession(answer);
    const pendingDeletion = answer.pendingDeletion === true;
    const scheduledAt = readScheduledTime(answer, 'scheduledAt');
    if (!session) throw new AppException(failure);
    const user = await this._saveSession(session);
    return { user, pendingDeletion, scheduledAt };
  }

  private async _storeSession(answer: JsonObject, failure: string): Promise<UserModel> {
    const session = readSession(answer);
    if (!session) throw new AppException(failure);
    return this._saveSession(session);
  }

  private async _saveSession({ token, user: userJson }: Session): Promise<UserModel> {
    await this.api.setToken(token);
    const user = UserModel.fromJson(userJson);
    await this.cacheCurrentUser(user);
    return user;
  }

  /** The record is `user`, else the answer itself; a carried token replaces the stored one first. */
  private async _readBinding(answer: JsonObject): Promise<UserModel> {
    const userJson = strictObject(answer, 'user') ?? answer;
    const token = readText(answer, 'token');
    if (token) await this.api.setToken(token);
    const user = UserModel.fromJson(userJson);
    await this.cacheCurrentUser(user);
    return user;
  }
}
