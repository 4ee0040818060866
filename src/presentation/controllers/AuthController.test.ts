/*
 * Runs AuthController through restore, sign-in, refresh, registration and sign-out, and checks the
 * requests sent, the stored preferences, the time zone and the toasts together. A test scripts
 * answers by route, makes a controller, waits for its restore and then calls the method under
 * test. The module variables below are rebuilt before each test, and the helpers read them when
 * they run, so a test may change an answer or a mock halfway. Timers are fake: the queued push
 * sync runs only when a test advances them.
 */
import { DateTime } from 'luxon';
import { reaction } from 'mobx';
import type { Mock, MockInstance } from 'vitest';
import { container } from '../../core/di';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { AccountDeletionService } from '../../data/services/AccountDeletionService';
import { ApiClient, type FetchLike } from '../../data/services/ApiClient';
import { AppleAuthService } from '../../data/services/AppleAuthService';
import { AuthService, GoogleUserNotFoundException } from '../../data/services/AuthService';
import { FirebaseGoogleAuthService } from '../../data/services/FirebaseGoogleAuthService';
import { FirebasePushService } from '../../data/services/FirebasePushService';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { DeepLinkService } from '../services/DeepLinkService';
import { InviteClipboardService } from '../services/InviteClipboardService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

// The real account service over a scripted back end; the sign-in platforms, the deletion
// service, the push sync and the invite services are fakes.

type Answer = { status: number; body: unknown } | Error;

/**
 * Keyed by method and path without "/api", such as "GET /users/me". A promise as the value keeps
 * the request open until the test settles it.
 */
let routes: Map<string, Answer | Promise<Answer>>;
/**
 * Filled before the answer is looked up, so refused and failed requests are recorded as well.
 */
let sent: { route: string; body: unknown }[];
let prefs: MemoryPreferenceStore;
let google: { signIn: Mock<FirebaseGoogleAuthService['signIn']> };
let apple: { signIn: Mock<AppleAuthService['signIn']> };
let deletion: { restoreDeletion: Mock<AccountDeletionService['restoreDeletion']> };
let push: {
  initAndSyncToken: Mock<FirebasePushService['initAndSyncToken']>;
  signOut: Mock<FirebasePushService['signOut']>;
};
let confirmRestore: Mock<(scheduledAt: DateTime | null) => Promise<boolean>>;
let toast: MockInstance<typeof ToastHelper.show>;

const fakeFetch: FetchLike = async (url, init) => {
  // A GET on "/api/users/me" becomes "GET /users/me". Only the path name is used, so a query
  // string would play no part in the match.
  const route = `${init.method} ${new URL(url).pathname.replace(/^\/api/, '')}`;
  sent.push({ route, body: init.body ? JSON.parse(init.body as string) : null });
  // The await passes a plain answer through and waits for a promised one. A route that nobody
  // scripted answers 404 and does not hang.
  const answer = (await routes.get(route)) ?? { status: 404, body: { message: 'Not found' } };
  // An Error stands for a request that got no response, since fetch rejects then; a status such as
  // 401 or 500 is returned as a normal response.
  if (answer instanceof Error) throw answer;
  const bytes = new TextEncoder().encode(JSON.stringify(answer.body));
  // Only these three members exist on the fake response, so a client that starts to read another
  // one, such as ok, needs it added here.
  return {
    status: answer.status,
    headers: new Headers({ 'content-type': 'application/json' }),
    arrayBuffer: async () => bytes.buffer,
  };
};

/**
 * Setting a route again replaces its answer, which is how a test signs in first and then lets the
 * same request fail.
 */
const answer = (route: string, body: unknown, status = 200) => routes.set(route, { status, body });
const offline = (route: string) => routes.set(route, new TypeError('Failed to fetch'));

/**
 * The extra fields are spread last, so they override the defaults. The zone differs from the
 * Berlin start zone, which makes an applied user visible in TimezoneHelper.
 */
const userJson = (extra: Record<string, unknown> = {}) => ({
  id: '7',
  name: 'Zoe',
  email: 'zoe@velkora.test',
  role: 'student',
  timezone: 'Asia/Tokyo',
  updatedAt: '2024-05-01T10:00:00Z',
  ...extra,
});

const at = (iso: string) => DateTime.fromISO(iso, { zone: 'utc' });
/**
 * createdAt and updatedAt get the same moment; the tests here depend on updatedAt, which decides
 * whether a record counts as older.
 */
const user = (id: string, updatedAt: string, timezone = 'America/New_York') =>
  new UserModel({
    id,
    name: `U${id}`,
    email: `${id}@v.test`,
    role: UserRole.student,
    createdAt: at(updatedAt),
    updatedAt: at(updatedAt),
    timezone,
  });

/**
 * Registers the services before it builds the controller, so that the controller finds these and
 * not others. The client and the account service share one preference store, so a token saved by
 * one is there for the other.
 */
function makeController(): AuthController {
  const api = new ApiClient({
    fetch: fakeFetch,
    preferences: async () => prefs,
    baseUrl: () => 'http://api.test/api',
    languageCode: () => 'en',
  });
  const auth = new AuthService({ api, preferences: async () => prefs });
  container.put(AuthService, auth, { permanent: true });
  container.put(FirebaseGoogleAuthService, google as unknown as FirebaseGoogleAuthService, {
    permanent: true,
  });
  container.put(AppleAuthService, apple as unknown as AppleAuthService, { permanent: true });
  container.put(AccountDeletionService, deletion as unknown as AccountDeletionService, { permanent: true });
  const controller = new AuthController({ confirmRestoreDeletion: confirmRestore });
  return container.put(AuthController, controller, { permanent: true });
}

/** A controller whose restore has found nobody. */
async function signedOut(): Promise<AuthController> {
  const controller = makeController();
  await controller.whenRestored();
  return controller;
}

/** A controller whose restore signed in the user of `userJson()`. */
async function signedIn(): Promise<AuthController> {
  // The token and the answer must be in place before the controller is made, because its restore
  // depends on both.
  await prefs.setString('user_token', 'tok');
  answer('GET /users/me', userJson());
  const controller = makeController();
  await controller.whenRestored();
  // Checks the starting point, so a broken setup fails here and not as a puzzling result further
  // on.
  expect(controller.userId).toBe('7');
  return controller;
}

beforeEach(() => {
  vi.useFakeTimers();
  container.reset();
  // A known start zone lets a test tell whether a user's zone was applied, left out or dropped
  // again at sign-out.
  TimezoneHelper.setTimeZone('Europe/Berlin');
  routes = new Map();
  sent = [];
  prefs = new MemoryPreferenceStore();
  google = { signIn: vi.fn(async () => ({ idToken: 'google-id', photoUrl: 'https://img/p.png' })) };
  // Fails by default; the Apple row of the registration table relies on this message. The
  // rejection is created inside the function, so it arises only when signIn is called.
  apple = { signIn: vi.fn(() => Promise.reject(new Error('Sign in with Apple is not available'))) };
  deletion = { restoreDeletion: vi.fn(async () => {}) };
  push = { initAndSyncToken: vi.fn(async () => {}), signOut: vi.fn(async () => {}) };
  // Declines by default. A test that wants the account restored must set true before it signs in.
  confirmRestore = vi.fn(async (_at: DateTime | null) => false);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

// Spies such as the one on ToastHelper.show sit on shared objects, so they and the clock are put
// back lest they reach the next test.
afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AuthController.applyUser', () => {
  const HELD = user('1', '2024-05-01T10:00:00Z', 'Asia/Tokyo');

  // The columns are name, applied, held, incoming and force. Unforced, a record is taken when
  // nobody is held, or when it has the held id and is not older: 09:59:59 against 10:00:00 is
  // refused, an equal time is accepted. Force skips both checks.
  it.each([
    ['nobody held, any record', true, null, user('2', '2020-01-01T00:00:00Z'), false],
    ['another user', false, HELD, user('2', '2024-06-01T00:00:00Z'), false],
    ['an older record', false, HELD, user('1', '2024-05-01T09:59:59Z'), false],
    ['the same updatedAt', true, HELD, user('1', '2024-05-01T10:00:00Z'), false],
    ['a newer record', true, HELD, user('1', '2024-05-02T00:00:00Z'), false],
    ['another user, forced', true, HELD, user('2', '2020-01-01T00:00:00Z'), true],
    ['an older record, forced', true, HELD, user('1', '2020-01-01T00:00:00Z'), true],
  ])('%s: applied %s', async (_name, applied, held, incoming, force) => {
    const controller = await signedOut();
    container.put(FirebasePushService, push as unknown as FirebasePushService, { permanent: true });
    // Forced, so that the setup does not depend on the rule under test.
    if (held) controller.applyUser(held, { force: true });
    // Lets the sync queued for the held user run out. The zone, the saved copy and the call count
    // are then set back, so the checks below see the effects of the second applyUser alone.
    await vi.runAllTimersAsync();
    TimezoneHelper.setTimeZone('Europe/Berlin');
    await prefs.remove('current_user');
    push.initAndSyncToken.mockClear();

    controller.applyUser(incoming, { force });
    // The push sync is queued, not run inside the call.
    expect(push.initAndSyncToken).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();

    expect(controller.currentUser).toBe(applied ? incoming : held);
    // A refused record leaves Berlin, not the held user's Tokyo, because the zone was set back
    // above after the held user was applied.
    expect(TimezoneHelper.timeZoneName).toBe(applied ? incoming.timezone : 'Europe/Berlin');
    expect(prefs.containsKey('current_user')).toBe(applied);
    expect(push.initAndSyncToken).toHaveBeenCalledTimes(applied ? 1 : 0);
    if (applied) expect(controller.loadStatus).toEqual({ kind: 'success', value: incoming });
  });

  it('redraws readers when an equal record replaces the held one', async () => {
    const controller = await signedOut();
    const first = user('1', '2024-05-01T10:00:00Z');
    controller.applyUser(first);
    const seen: (UserModel | null)[] = [];
    // A MobX reaction does not run its effect for the starting value, so the array collects only
    // changes made after this point.
    const stop = reaction(
      () => controller.currentUser,
      (u) => seen.push(u),
    );
    const equal = user('1', '2024-05-01T10:00:00Z');
    // Makes sure that the two records are equal by value. If the held user were compared by value,
    // the second applyUser would go unnoticed by readers.
    expect(equal.equals(first)).toBe(true);

    controller.applyUser(equal);
    stop();
    expect(seen).toEqual([equal]);
    // toEqual compares contents and would also accept the first record, so identity is checked
    // separately.
    expect(seen[0]).not.toBe(first);
  });

  it('names nobody while signed out', async () => {
    const controller = await signedOut();
    expect([controller.userName, controller.userId]).toEqual(['', '']);
    controller.applyUser(
      new UserModel({ ...user('9', '2024-01-01T00:00:00Z'), name: '', email: 'mia@v.test' }),
    );
    expect([controller.userName, controller.userId]).toEqual(['mia', '9']);
  });
});

describe('AuthController restore at start', () => {
  it('without a token removes a saved copy and leaves nobody signed in', async () => {
    // A saved copy without a token must not sign anybody in, even though it describes a complete
    // user.
    await prefs.setString('current_user', JSON.stringify(userJson()));
    const controller = await signedOut();

    expect(controller.currentUser).toBeNull();
    expect(controller.loadStatus).toEqual({ kind: 'empty' });
    expect(prefs.containsKey('current_user')).toBe(false);
    expect(sent).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('with a token applies the user, its zone and the invite hand-over, in order', async () => {
    const order: string[] = [];
    // Both fakes must be registered before signedIn, because the hand-over takes place during the
    // restore that it waits for.
    container.put(DeepLinkService, {
      processPendingInviteCode: async () => void order.push('link'),
    } as unknown as DeepLinkService);
    container.put(InviteClipboardService, {
      checkOnceAfterLogin: async () => {
        order.push('clipboard');
        throw new Error('clipboard denied');
      },
    } as unknown as InviteClipboardService);
    const controller = await signedIn();

    expect(controller.currentUser?.name).toBe('Zoe');
    expect(TimezoneHelper.timeZoneName).toBe('Asia/Tokyo');
    // A failing clipboard check is only logged.
    expect(order).toEqual(['link', 'clipboard']);
    expect(controller.loadStatus.kind).toBe('success');
    expect(toast).not.toHaveBeenCalled();
  });

  // A 401 means that the session is over, so the stored token goes too. The network failure in the
  // next test says nothing about the session and must leave the token alone.
  it('on 401 signs out: token and saved copy removed', async () => {
    await prefs.setString('user_token', 'expired');
    await prefs.setString('current_user', '{}');
    answer('GET /users/me', { message: 'Token expired' }, 401);
    const controller = await signedOut();

    expect(controller.currentUser).toBeNull();
    expect(controller.loadStatus).toEqual({ kind: 'empty' });
    expect(prefs.snapshot()).toEqual({});
  });

  it('on a network failure keeps the token and signs nobody in, until a retry restores the user', async () => {
    await prefs.setString('user_token', 'tok');
    offline('GET /users/me');
    const controller = await signedOut();

    expect(controller.currentUser).toBeNull();
    expect(controller.loadStatus).toEqual({ kind: 'error', message: 'Failed to fetch' });
    // The kept token is what lets the retry below succeed without a new sign-in.
    expect(prefs.getString('user_token')).toBe('tok');
    expect(toast).not.toHaveBeenCalled();

    answer('GET /users/me', userJson());
    const retried = controller.retryRestore();
    // After a retry, whenRestored hands out the retry's own promise, so whoever waits on it
    // follows the new attempt and not the failed first one.
    expect(controller.whenRestored()).toBe(retried);
    await retried;
    expect(controller.userId).toBe('7');
  });

  it('a restore failing after a sign-in keeps the signed-in user', async () => {
    await prefs.setString('user_token', 'tok');
    let fail: (e: Error) => void = () => {};
    // The promise runs its function at once, so fail already holds the real reject when the test
    // calls it. Until then the restore cannot finish.
    routes.set('GET /users/me', new Promise<Answer>((_resolve, reject) => (fail = reject)));
    const controller = makeController();
    // Signs a user in while the restore is still open; the restore's late failure must not take
    // that user away.
    controller.applyUser(user('3', '2024-05-01T00:00:00Z'), { force: true });

    fail(new TypeError('Failed to fetch'));
    await controller.whenRestored();
    expect(controller.userId).toBe('3');
  });
});

describe('AuthController.refreshCurrentUser', () => {
  // The failures are functions because the table is built before beforeEach makes the routes map;
  // each runs inside its own test. The 500 has an empty body, so the general text is expected in
  // place of a message from the server.
  it.each([
    ['a network failure', () => offline('GET /users/me'), 'Failed to fetch'],
    ['a server error', () => answer('GET /users/me', {}, 500), 'Server error. Please try again later'],
  ])('keeps the held user on %s', async (_name, breakIt, text) => {
    const controller = await signedIn();
    const held = controller.currentUser;
    breakIt();

    await controller.refreshCurrentUser();
    // The status turns to error while the same user object stays held, so an error status does not
    // mean that nobody is signed in.
    expect(controller.currentUser).toBe(held);
    expect(controller.loadStatus).toEqual({ kind: 'error', message: text });
    expect(controller.isLoading).toBe(false);
    expect(prefs.getString('user_token')).toBe('tok');
  });

  it('clears the user on 401', async () => {
    const controller = await signedIn();
    answer('GET /users/me', {}, 401);

    // Takes the other entry point on purpose: reloadAppAfterBinding has to treat a 401 just as a
    // refresh does.
    await controller.reloadAppAfterBinding();
    expect(controller.currentUser).toBeNull();
    expect(prefs.containsKey('user_token')).toBe(false);
  });

  it('applies a fresh record even when it is older (forced)', async () => {
    const controller = await signedIn();
    // The held record is from 2024 and this one from 2020. Unforced, applyUser would refuse it, as
    // the table above shows.
    answer('GET /users/me', userJson({ name: 'Older', updatedAt: '2020-01-01T00:00:00Z' }));
    await controller.refreshCurrentUser();
    expect(controller.currentUser?.name).toBe('Older');
  });
});

describe('AuthController.login', () => {
  // An e-mail of blanks counts as missing, whereas only an empty password does. Both are caught
  // before any request, and the message goes to errorMessage without a toast.
  it.each([
    ['   ', 'secret', 'Please enter your email'],
    ['a@b.c', '', 'Please enter your password'],
  ])('email %j / password %j: %s, nothing sent', async (email, password, message) => {
    const controller = await signedOut();
    controller.setEmail(email);
    controller.setPassword(password);

    expect(await controller.login()).toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(sent).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed e-mail and the password as typed', async () => {
    const controller = await signedOut();
    container.put(FirebasePushService, push as unknown as FirebasePushService, { permanent: true });
    answer('POST /auth/login', { token: 't1', user: userJson() });
    controller.setEmail('  zoe@velkora.test ');
    // Two blanks are a valid password: it must reach the server untouched, while the e-mail loses
    // its outer blanks.
    controller.setPassword('  ');

    expect(await controller.login()).toBe(true);
    expect(sent).toEqual([
      { route: 'POST /auth/login', body: { email: 'zoe@velkora.test', password: '  ' } },
    ]);
    expect(controller.currentUser?.id).toBe('7');
    expect(controller.isLoading).toBe(false);
    expect(prefs.getString('user_token')).toBe('t1');
    expect(toast).toHaveBeenCalledWith('Login Success', 'Welcome back, Zoe');
    // The login does not wait for the push sync, so the timers have to run before the call can be
    // seen.
    await vi.runAllTimersAsync();
    expect(push.initAndSyncToken).toHaveBeenCalled();
  });

  // At sign-in a 401 means refused credentials, so the server's message is shown and the status
  // becomes error, not the empty one that a 401 gives at restore.
  it('shows a refused sign-in and stays signed out', async () => {
    const controller = await signedOut();
    answer('POST /auth/login', { message: 'Invalid email or password' }, 401);
    controller.setEmail('a@b.c');
    controller.setPassword('x');

    expect(await controller.login()).toBe(false);
    expect(controller.errorMessage).toBe('Invalid email or password');
    expect(controller.loadStatus).toEqual({ kind: 'error', message: 'Invalid email or password' });
    expect(toast).toHaveBeenCalledWith('Login Loading', 'Invalid email or password');
    expect(controller.isLoading).toBe(false);
  });
});

describe('AuthController sign-in of an account scheduled for deletion', () => {
  // Signs in to the end, the answer to the restore question included, so confirmRestore and
  // restoreDeletion must be set up before this is called.
  async function signInScheduled() {
    const controller = await signedOut();
    container.put(FirebasePushService, push as unknown as FirebasePushService, { permanent: true });
    // The token and the user arrive together with the deletion mark. The user is therefore applied
    // before the question is asked, and a refusal has to undo a sign-in that already took place.
    answer('POST /auth/login', {
      token: 't1',
      user: userJson(),
      pendingDeletion: true,
      scheduledAt: '2024-03-05T14:30:00Z',
    });
    controller.setEmail('zoe@velkora.test');
    controller.setPassword('pw');
    return { controller, result: await controller.login() };
  }

  it('restores the account when the user continues', async () => {
    confirmRestore.mockResolvedValue(true);
    const { controller, result } = await signInScheduled();

    expect(result).toBe(true);
    // The dialog gets the server's moment as a DateTime, still in UTC; toISO adds the milliseconds
    // that the server text lacks.
    expect(confirmRestore.mock.calls[0][0]?.toISO()).toBe('2024-03-05T14:30:00.000Z');
    expect(deletion.restoreDeletion).toHaveBeenCalledTimes(1);
    // Comparing the whole call list also fixes the order: the restored message comes before the
    // welcome, and nothing else is shown.
    expect(toast.mock.calls).toEqual([
      ['Restored', 'Your account has been restored.'],
      ['Login Success', 'Welcome back, Zoe'],
    ]);
    expect(controller.userId).toBe('7');
  });

  it('signs out silently when the user declines or dismisses the dialog', async () => {
    const { controller, result } = await signInScheduled();

    expect(result).toBe(false);
    expect(deletion.restoreDeletion).not.toHaveBeenCalled();
    expect(controller.currentUser).toBeNull();
    expect(controller.isLoading).toBe(false);
    // Empty means that both the token saved by the login and the user's copy are gone, so the next
    // start finds no session.
    expect(prefs.snapshot()).toEqual({});
    expect(TimezoneHelper.timeZoneName).toBe('Europe/Berlin');
    expect(toast).not.toHaveBeenCalled();
    // The sync queued when the user was applied still runs.
    await vi.runAllTimersAsync();
    expect(push.initAndSyncToken).toHaveBeenCalledTimes(1);
  });

  it('shows a failed restore and signs out, so the next sign-in can try again', async () => {
    confirmRestore.mockResolvedValue(true);
    deletion.restoreDeletion.mockRejectedValue(new TypeError('Failed to fetch'));
    const { controller, result } = await signInScheduled();

    expect(result).toBe(false);
    // One toast only: neither the restored message nor the welcome may appear when the restore
    // request fails.
    expect(toast.mock.calls).toEqual([['Login Loading', 'Failed to fetch']]);
    expect(controller.errorMessage).toBe('Failed to fetch');
    expect(controller.currentUser).toBeNull();
    expect(prefs.snapshot()).toEqual({});
    expect(controller.isLoading).toBe(false);
  });
});

describe('AuthController Google roads', () => {
  // loginWithGoogle has three results: true for signed in, false for a failure already shown, and
  // null for a choice the user cancelled. Callers must keep null and false apart.
  it('gives null and shows nothing when the account choice is cancelled', async () => {
    const controller = await signedOut();
    google.signIn.mockResolvedValue(null);

    expect(await controller.loginWithGoogle()).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(sent).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('passes GoogleUserNotFoundException on unchanged and stores nothing', async () => {
    const controller = await signedOut();
    // The answer has status 200, so it is the needsRegistration field, not a failed request, that
    // leads to the exception.
    answer('POST /auth/google/login', { needsRegistration: true, email: 'new@g.test', name: 'New' });

    // Turns the rejection into a value to inspect. Had the call resolved, e would hold its result
    // and the instance check would fail.
    const e = await controller.loginWithGoogle().catch((error: unknown) => error);
    expect(e).toBeInstanceOf(GoogleUserNotFoundException);
    expect(e).toMatchObject({ email: 'new@g.test', name: 'New' });
    expect(sent[0].body).toEqual({ idToken: 'google-id' });
    expect(controller.isLoading).toBe(false);
    // The exception is left to the caller, so the controller itself must not leave an error text
    // behind.
    expect(controller.errorMessage).toBe('');
    expect(prefs.snapshot()).toEqual({});
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows other failures under its own title', async () => {
    const controller = await signedOut();
    google.signIn.mockRejectedValue(new Error('popup closed by the browser'));
    expect(await controller.loginWithGoogle()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Google Login Failed', 'popup closed by the browser');
  });

  it('registers with the Google photo and applies the new user', async () => {
    const controller = await signedOut();
    answer('POST /auth/google/register', { token: 'g', user: userJson({ name: 'Ada' }) });

    expect(
      await controller.googleRegister({
        role: 'coach',
        firstName: 'Ada',
        lastName: 'L',
        schoolName: 'North',
      }),
    ).toBe(true);
    // The caller gives only the names, role and school. The id token and the picture come from the
    // Google sign-in, whose photoUrl is sent as avatarUrl.
    expect(sent[0].body).toEqual({
      idToken: 'google-id',
      role: 'coach',
      firstName: 'Ada',
      lastName: 'L',
      schoolName: 'North',
      avatarUrl: 'https://img/p.png',
    });
    expect(controller.userName).toBe('Ada');
    expect(toast).toHaveBeenCalledWith('Registration Success', 'Welcome to Ostrane, Ada');
  });

  it.each([
    [
      'a Google session that is gone',
      (c: AuthController) => {
        // Runs inside the test, after beforeEach has made a fresh google fake; set while the table
        // is built, it would have no fake to act on.
        google.signIn.mockResolvedValue(null);
        return c.googleRegister({ role: 'student', firstName: 'a', lastName: 'b' });
      },
      'Exception: Google session expired. Please sign in again.',
    ],
    ['Sign in with Apple', (c: AuthController) => c.appleRegister(), 'Sign in with Apple is not available'],
  ])('registration fails on %s', async (_name, run, text) => {
    const controller = await signedOut();
    expect(await run(controller)).toBe(false);
    expect(controller.errorMessage).toBe(text);
    expect(controller.isLoading).toBe(false);
    expect(toast).toHaveBeenCalledWith('Registration Failed', text);
  });
});

describe('AuthController.logout', () => {
  it.each([
    [true, [['Logged Out', 'You have safely logged out']]],
    [false, []],
  ])(
    'showMessage %s: signs out, re-arms the clipboard check and clears the form',
    async (showMessage, toasts) => {
      // The real service is used here, because the test is about its own once-per-session mark.
      const clipboard = new InviteClipboardService();
      container.put(InviteClipboardService, clipboard);
      const controller = await signedIn();
      // The restore has to set the mark first; without this check, the false expected after the
      // sign-out would prove nothing.
      expect(clipboard.hasCheckedThisSession).toBe(true);
      controller.setEmail('x');
      controller.setPassword('y');

      await controller.logout({ showMessage });
      expect(controller.currentUser).toBeNull();
      expect(TimezoneHelper.timeZoneName).toBe('Europe/Berlin');
      expect(prefs.snapshot()).toEqual({});
      expect(clipboard.hasCheckedThisSession).toBe(false);
      // The form fields outlive the user unless they are cleared, and the next person at the
      // sign-in page would find them filled.
      expect([controller.email, controller.password, controller.errorMessage]).toEqual(['', '', '']);
      expect(toast.mock.calls).toEqual(toasts);
      expect(controller.isLoading).toBe(false);
    },
  );

  it('takes the device off the pushes while the session token is still stored', async () => {
    const controller = await signedIn();
    // Registered after the restore, so the push fake takes part in the sign-out alone.
    container.put(FirebasePushService, push as unknown as FirebasePushService, { permanent: true });
    let tokenAtSignOut: unknown;
    // The token must be read while signOut runs, since nothing is stored once the logout is done.
    // If the token were removed first, this would record undefined and the String check below
    // would fail.
    push.signOut.mockImplementation(async () => {
      tokenAtSignOut = prefs.snapshot().user_token;
    });
    await controller.logout();
    expect(push.signOut).toHaveBeenCalledTimes(1);
    expect(tokenAtSignOut).toEqual(expect.any(String));
    expect(prefs.snapshot()).toEqual({});
  });

  it.each([
    [true, [['Logout Loading', 'Could not save the setting']]],
    [false, []],
  ])('showMessage %s: a failing store', async (showMessage, toasts) => {
    const controller = await signedIn();
    // Set only after signedIn, so that the removals made during the sign-out are the ones that
    // fail.
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('Could not save the setting'));

    // The logout must resolve even though the store fails. showMessage decides whether the failure
    // is shown, and the loading flag is released in both cases.
    await controller.logout({ showMessage });
    expect(toast.mock.calls).toEqual(toasts);
    expect(controller.isLoading).toBe(false);
  });
});
