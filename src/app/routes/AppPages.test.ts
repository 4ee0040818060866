import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { DateTime } from 'luxon';
import { container } from '../../core/di';
import { Navigator, NavigatorHost, type Binding } from '../../core/navigation';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { AccountSecurityService } from '../../data/services/AccountSecurityService';
import { AppUpdateService } from '../../data/services/AppUpdateService';
import { VideoService } from '../../data/services/VideoService';
import { ADDRESS_ROUTES } from '../../presentation/services/startRoute';
import { StudentService } from '../../data/services/StudentService';
import { AuthService } from '../../data/services/AuthService';
import { AboutController } from '../../presentation/controllers/AboutController';
import { AppointmentController } from '../../presentation/controllers/AppointmentController';
import { AuthController } from '../../presentation/controllers/AuthController';
import { ChangeEmailController } from '../../presentation/controllers/ChangeEmailController';
import { VideoController } from '../../presentation/controllers/VideoController';
import { VideoUploadController } from '../../presentation/controllers/VideoUploadController';
import { AppUpdateManager } from '../../presentation/services/AppUpdateManager';
import { LazyBinding } from '../bindings/LazyBinding';
import { AppPages } from './AppPages';
import { PUBLIC_SITE_URL } from './WebviewRoute';
import { FakeUrlLauncher, UrlLauncher } from '../../platform/urlLauncher';

/**
 * These strings are compared with the class names of the bindings at run time, so renaming a
 * binding class means changing its string here as well.
 */
const S = 'StudentBinding';
const C = 'CoachBinding';
const REC = 'RecordsBinding';
const AUTH = 'AuthBinding';
const PROF = 'ProfileBinding';
const SEC = 'AccountSecurityBinding';
/**
 * The value a route must spell out. A route that leaves its transition unset is expected as
 * undefined in the table and would not match this string.
 */
const slide = 'rightToLeft';

// name, transition (undefined: the default slide), bindings in the order they run
const table: Array<[string, string | undefined, string[]]> = [
  ['/splash', undefined, []],
  ['/welcome', 'fade', []],
  ['/welcome/register', slide, []],
  ['/welcome/register/profile', slide, []],
  ['/login', 'fade', [AUTH]],
  ['/google-register-profile', slide, []],
  ['/forget-password', slide, ['ForgetPasswordBinding']],
  ['/register', slide, [AUTH]],
  ['/main', 'fade', [S, C]],
  ['/student/home', undefined, [S]],
  ['/student/coaches', slide, [S]],
  ['/student/coaches/detail', slide, [S]],
  ['/student/video-player', slide, [S]],
  ['/video-detail', slide, [S]],
  ['/videos/list', slide, [S]],
  ['/student/calendar', slide, [S]],
  ['/student/profile', slide, [S]],
  ['/student/school-info', slide, [S]],
  ['/coach/home', undefined, [C]],
  ['/coach/record', slide, [C]],
  ['/recordV2', slide, [C]],
  ['/coach/video-management', slide, [C]],
  ['/coach/upload-tasks', slide, [C]],
  ['/coach/students', slide, [C]],
  ['/coach/schedule', slide, [C]],
  ['/coach/student-detail', slide, [C]],
  ['/coach/student-credits/history', slide, [C]],
  ['/coach/checkpoint-feedback', slide, []],
  ['/coach/student-checkpoint-progress', slide, [C]],
  ['/coach/student-calendar', slide, [C]],
  ['/coach/schedule-booking', slide, [C]],
  ['/coach/calendar-day-view', slide, [C]],
  ['/coach/school-home-settings', slide, [C]],
  ['/coach/management-home', slide, [C]],
  ['/coach/coaches', slide, [C]],
  ['/coach/teaching-stats', slide, [C]],
  ['/messages', slide, []],
  ['/messages/chat', slide, []],
  ['/messages/chat/history', slide, []],
  ['/schools', slide, []],
  ['/policy/privacy', slide, []],
  ['/policy/terms', slide, []],
  ['/settings/new', slide, []],
  ['/profile/legacy', slide, []],
  ['/webview', slide, []],
  ['/profile/edit', slide, [PROF]],
  ['/settings', slide, [PROF]],
  ['/settings/account-security', slide, [SEC]],
  ['/settings/account-security/change-email', slide, [SEC, 'lazy ChangeEmailController']],
  ['/settings/account-security/change-password', slide, [SEC, 'lazy ChangePasswordController']],
  ['/settings/account-deletion', slide, ['AccountDeletionBinding']],
  ['/settings/unbind-school', slide, []],
  ['/help', slide, []],
  ['/about', slide, ['AboutBinding']],
  ['/notifications', slide, []],
  ['/favorites', slide, [REC]],
  ['/learning-records', slide, [REC]],
  ['/appointment-records', slide, [S]],
  ['/appointments/list', slide, [S]],
  ['/personal-time-settings', slide, []],
  ['/appointment/detail', slide, [S]],
];

/**
 * LazyBinding instances all share one class name, so they are told apart by the type they
 * register: the second binding of the change-email route becomes "lazy ChangeEmailController".
 * Other bindings are named by their own class.
 */
const describeBinding = (b: Binding) =>
  b instanceof LazyBinding ? `lazy ${b.type.name}` : (b.constructor as { name: string }).name;

/**
 * The assertion only quiets the type checker. A name missing from the table gives undefined, and
 * the caller fails on its first property access.
 */
const routeOf = (name: string) => AppPages.routes.find((r) => r.name === name)!;

let n: Navigator;

// The container is emptied so registrations of one test, permanent ones included, cannot satisfy
// the lookups of the next. The route table itself is cached by AppPages and stays the same array
// for the whole run.
beforeEach(() => {
  container.reset();
  n = new Navigator();
  n.setRoutes(AppPages.routes);
});
afterEach(async () => {
  // Let a history step of the host land before the next test.
  await new Promise((r) => setTimeout(r, 20));
});

describe('AppPages.routes', () => {
  it('lists every route once, in order', () => {
    const names = AppPages.routes.map((r) => r.name);
    // Compares in order, so moving a route fails just as adding or removing one does.
    expect(names).toEqual(table.map(([name]) => name));
    // The comparison above would still pass if a name stood twice in both lists; the set would
    // then hold fewer than 61 names and fail here.
    expect(new Set(names).size).toBe(61);
  });

  it.each(table)('%s: transition %s, bindings %j', async (name, transition, bindings) => {
    const route = routeOf(name);
    expect(route.transition).toBe(transition);
    // A route may have no loadBindings at all, as "/messages" does; it then counts as an empty
    // list.
    const loaded = route.loadBindings ? await route.loadBindings() : [];
    // Bindings given directly come before loaded ones, and the order is checked too: for the
    // change routes the security binding has to precede the lazy controller.
    expect([...(route.bindings ?? []), ...loaded].map(describeBinding)).toEqual(bindings);
  });

  // Equality is by identity: importing one path twice yields the same module and so the same
  // default export. Two copies of a page would fail.
  it('shares one page module between the two video routes and between the two profile routes', async () => {
    const page = async (name: string) => (await routeOf(name).page()).default;
    expect(await page('/video-detail')).toBe(await page('/student/video-player'));
    expect(await page('/student/profile')).toBe(await page('/profile/legacy'));
  });
});

describe('route bindings', () => {
  // The last page never closes: give each road a page to come back to.
  beforeEach(() => void n.toNamed('/welcome'));

  /** Opens a route and waits until it is on top: its bindings load with its code first. */
  const opened = async (name: string) => {
    // The promise of toNamed is deliberately not awaited; the helper watches currentRoute instead,
    // which changes once the route is on top.
    void n.toNamed(name);
    await vi.waitFor(() => expect(n.currentRoute).toBe(name), { timeout: 10_000 });
  };

  it('"/main" registers both roles\' controllers; a route above reuses them; the roster service stays', async () => {
    // The video library looks up its client and the signed-in user when first found.
    type Client = ConstructorParameters<typeof VideoService>[0];
    // Only get is provided, and it answers with an empty list, so VideoService can be built and
    // asked without a network.
    const noVideos = { get: async () => ({ items: [] }) } as unknown as Client;
    container.put(VideoService, new VideoService(noVideos), { permanent: true });
    // Creates an object that passes as an AuthController without running the constructor, then
    // gives it a currentUser of null.
    const nobody = Object.assign(Object.create(AuthController.prototype) as AuthController, {
      currentUser: null,
    });
    container.put(AuthController, nobody, { permanent: true });
    await opened('/main');
    // Only registration is checked here. The student binding supplies lazy entries, and asking
    // isRegistered does not need their instances.
    for (const type of [StudentService, VideoController, VideoUploadController, AppointmentController]) {
      expect(container.isRegistered(type), type.name).toBe(true);
    }
    // The first find builds the controller; the reference is kept to prove later that the same
    // instance is returned.
    const video = container.find(VideoController);

    // This route runs the student binding a second time while "/main" is still open, so its
    // lazyPut must leave the existing VideoController in place.
    await opened('/video-detail');
    expect(container.find(VideoController)).toBe(video);
    n.back();
    // Owned by "/main", so closing the route above leaves it.
    expect(container.find(VideoController)).toBe(video);

    // Closes "/main" and returns to "/welcome". The controllers that "/main" registered go with
    // it, while StudentService stays because it was registered as permanent.
    n.back();
    expect(container.isRegistered(VideoController)).toBe(false);
    expect(container.isRegistered(AppointmentController)).toBe(false);
    expect(container.isRegistered(StudentService)).toBe(true);
  });

  it('"/about" registers the update services once and gives each visit a new controller', async () => {
    await opened('/about');
    const service = container.find(AppUpdateService);
    const manager = container.find(AppUpdateManager);
    const first = container.find(AboutController);
    // The controller must hold the very manager found in the container, not one of its own making.
    expect(first.updateManager).toBe(manager);
    n.back();
    // Checked straight after back, with no waiting: the controller has to be closed and
    // unregistered by the time back returns.
    expect(first.isClosed).toBe(true);
    expect(container.isRegistered(AboutController)).toBe(false);

    await opened('/about');
    // The earlier controller is closed, so the second visit needs a new instance, yet it is wired
    // to the same manager as before.
    const second = container.find(AboutController);
    expect(second).not.toBe(first);
    expect(second.updateManager).toBe(manager);
    expect(container.find(AppUpdateService)).toBe(service);
    expect(container.find(AppUpdateManager)).toBe(manager);
  });

  it('"/about" keeps update services registered at start-up', async () => {
    const manager = new AppUpdateManager(new AppUpdateService());
    // Put in before the route opens, so the binding meets an existing manager and must keep it
    // rather than replace it.
    container.put(AppUpdateManager, manager, { permanent: true });
    await opened('/about');
    expect(container.find(AboutController).updateManager).toBe(manager);
  });

  it('a change route opened directly gets the security service for the run and its own fresh controller', async () => {
    // The service and the controller look up the account service and the signed-in state.
    container.put(AuthService, new AuthService(), { permanent: true });
    container.put(AuthController, Object.create(AuthController.prototype) as AuthController, {
      permanent: true,
    });
    void n.toNamed('/settings/account-security/change-email');
    // Its bindings load with the screen's code on first use.
    await vi.waitFor(() => expect(container.isRegistered(ChangeEmailController)).toBe(true));
    // No extra wait is needed: the security binding runs before the lazy one, so once the
    // controller is registered the service is too.
    expect(container.isRegistered(AccountSecurityService)).toBe(true);
    const first = container.find(ChangeEmailController);
    const service = container.find(AccountSecurityService);
    n.back();
    expect(container.isRegistered(ChangeEmailController)).toBe(false);
    // The service found after closing is the same instance, which shows that it outlives the route
    // while the controller does not.
    expect(container.find(AccountSecurityService)).toBe(service);

    void n.toNamed('/settings/account-security/change-email');
    await vi.waitFor(() => expect(container.isRegistered(ChangeEmailController)).toBe(true));
    expect(container.find(ChangeEmailController)).not.toBe(first);
  });
});

describe('deciding builders', () => {
  // Loads page and bindings before rendering, so the time limits of the later screen queries cover
  // only drawing. The element is made with createElement because a .ts file cannot hold JSX.
  const open = async (name: string, args?: unknown) => {
    // The route's code first, however long a busy machine takes: then only drawing is left.
    const route = routeOf(name);
    await route.page();
    await route.loadBindings?.();
    render(createElement(NavigatorHost, { navigator: n }));
    // Wrapped in act so that React applies the updates caused by the navigation before the test
    // goes on.
    act(() => void n.toNamed(name, { arguments: args }));
  };

  // Each row gives a label, the expected address, the expected title and the arguments. In the
  // last row a bare string is passed: it must not be taken as an address, so the public site opens
  // under "Web".
  it.each([
    ['no arguments', PUBLIC_SITE_URL, 'Web', undefined],
    ['an empty map', PUBLIC_SITE_URL, 'Web', {}],
    [
      'a title and address',
      'https://velkora.example/terms',
      'Terms',
      { title: 'Terms', url: 'https://velkora.example/terms' },
    ],
    ['a value that is not a map', PUBLIC_SITE_URL, 'Web', 'https://elsewhere.example'],
  ])('"/webview" with %s opens %s under the title %s', async (_, url, title, args) => {
    // The launcher is global, so the current one is kept and put back in the finally block, even
    // when an expectation fails.
    const original = UrlLauncher.current;
    const launcher = new FakeUrlLauncher();
    launcher.canOpen = false; // not opened, so the page stays and its title can be read
    UrlLauncher.use(launcher);
    try {
      await open('/webview', args);
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      // Compares the whole list, so opening the address twice fails as well as opening the wrong
      // one.
      await waitFor(() => expect(launcher.opened).toEqual([url]));
    } finally {
      UrlLauncher.use(original);
    }
  });

  const user = (role: UserRole) =>
    new UserModel({
      id: '7',
      name: 'Lee Sam',
      email: 'sam@example.com',
      role,
      createdAt: DateTime.now(),
      updatedAt: DateTime.now(),
    });
  const signIn = (currentUser: UserModel | null) => {
    // The real controller restores a session when registered; only its current user is read here.
    const auth = Object.assign(Object.create(AuthController.prototype) as AuthController, { currentUser });
    container.put(AuthController, auth, { permanent: true });
  };

  // With nobody signed in the student form is expected, which makes student the fallback and coach
  // the special case.
  it.each([
    ['nobody signed in', 'student', null],
    ['a student', 'student', UserRole.student],
    ['a coach', 'coach', UserRole.coach],
  ])('"/profile/edit" for %s shows the %s screen', async (_, variant, who) => {
    container.put(AuthService, new AuthService(), { permanent: true });
    // A null role skips building a user, so currentUser becomes null for the signed-out row.
    signIn(who && user(who));
    await open('/profile/edit');
    expect(await screen.findByTestId('profile-edit-page')).toHaveAttribute('data-variant', variant);
  });
});

describe('screens opened by address', () => {
  it('are routes of the table', () => {
    const names = new Set(AppPages.routes.map((r) => r.name));
    // Collects the names the table lacks instead of testing for a boolean, so a failure prints
    // exactly which address routes have no entry.
    expect(Object.keys(ADDRESS_ROUTES).filter((name) => !names.has(name))).toEqual([]);
  });
});
