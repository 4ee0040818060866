/*
 * Tests the frame around the main tabs: which tabs and floating buttons a user gets, the school
 * prompt, the unread badge, and the controllers' life with the route. A real container and
 * navigator are used, with fakes for the auth controller and service, and the tab screens are
 * replaced by their names. Each test picks a user, opens the frame and then reads the bar, the
 * visible tab or the navigator's stack. The fakes must be registered before the frame is opened,
 * since it looks them up in the container.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { AuthService } from '../../../data/services/AuthService';
import { AuthController } from '../../controllers/AuthController';
import { MainNavigationController } from '../../controllers/MainNavigationController';
import { MessageController } from '../../controllers/MessageController';
import MainWrapperPage from './MainWrapperPage';

// The tabs' own screens are not under test here: each shows its name.
vi.mock('../student/StudentHomePage', () => ({ default: () => 'StudentHomePage' }));
// Vitest lifts these calls above the imports, so the stubs are in place before MainWrapperPage
// loads its tabs, even though they stand below it here.
vi.mock('../student/SchoolSearchPage', () => ({ default: () => 'SchoolSearchPage' }));
vi.mock('../student/AppointmentCalendarPage', () => ({ default: () => 'AppointmentCalendarPage' }));
vi.mock('../student/AppointmentCreatePage', () => ({ default: () => 'AppointmentCreatePage' }));
vi.mock('./MessagesPage', () => ({ default: () => 'MessagesPage' }));
vi.mock('./NewSettingsPage', () => ({ default: () => 'NewSettingsPage' }));
vi.mock('../coach/CoachCalendarPage', () => ({ default: () => 'CoachCalendarPage' }));
vi.mock('../coach/ManagementHomePage', () => ({ default: () => 'ManagementHomePage' }));

const t = DateTime.fromISO('2024-01-01T00:00:00Z');
/**
 * The school code follows the id: null stays null, and any id gives 'DS1', so a user has both or
 * neither.
 */
const user = (role: UserRole, schoolId: string | null = null) =>
  new UserModel({
    id: 'u1',
    name: 'U',
    email: 'u@x.test',
    role,
    schoolId,
    schoolCode: schoolId && 'DS1',
    createdAt: t,
    updatedAt: t,
  });
const studentWithoutSchool = user(UserRole.student);
const studentWithSchool = user(UserRole.student, '7');
const coach = user(UserRole.coach, '7');

/**
 * Offers just the members these tests rely on. The user is observable by reference, so replacing
 * the whole object redraws the frame, as signing out or linking a school requires.
 */
class FakeAuth {
  currentUser: UserModel | null = null;
  /**
   * Really replaces the user, besides recording the call, so a linked school shows up in the tabs.
   */
  applyUser = vi.fn((u: UserModel) => runInAction(() => (this.currentUser = u)));
  /**
   * Records calls and leaves the user as it was, so a change of tabs in these tests cannot come
   * from a refresh.
   */
  refreshCurrentUser = vi.fn(async () => {});
  constructor() {
    makeObservable(this, { currentUser: observableRef });
  }
}

/**
 * The default component prints the route's name. The page loader resolves to the same component,
 * so both ways of reaching a route show the same thing.
 */
const route = (name: string, component: PageComponent = () => <p>{name}</p>): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let c: Container;
let n: Navigator;
let auth: FakeAuth;
let service: { getCurrentUser: ReturnType<typeof vi.fn>; bindSchoolToUser: ReturnType<typeof vi.fn> };

// Everything is rebuilt per test, so registrations, the stack and call counts start empty. The
// service answers with no user unless a test says otherwise.
beforeEach(() => {
  c = new Container();
  n = new Navigator({ container: c });
  n.setRoutes([
    route('/main', MainWrapperPage),
    route('/recordV2'),
    route('/coach/schedule-booking'),
    route('/welcome'),
  ]);
  auth = new FakeAuth();
  service = { getCurrentUser: vi.fn(async () => null), bindSchoolToUser: vi.fn() };
  c.put(AuthController, auth as unknown as AuthController);
  c.put(AuthService, service as unknown as AuthService);
});

afterEach(() => act(() => toastStore.hide()));

/**
 * The user is set before the first render, because the frame's tabs depend on who is signed in
 * when it opens. Replacing the stack leaves '/main' as its single entry.
 */
function open(current: UserModel | null) {
  auth.currentUser = current;
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/main'));
}

// Hidden while a dialog covers the frame, so every query here includes hidden elements.
const bar = () => screen.getByRole('navigation', { hidden: true });
/**
 * Reads aria-label because the tabs carry no text, and keeps DOM order, so the comparisons also
 * check the order of the tabs.
 */
const tabNames = () =>
  within(bar())
    .getAllByRole('button', { hidden: true })
    .map((b) => b.getAttribute('aria-label'));
// An item's name may go on with its badge ("Messages, 3 unread").
const tab = (name: string) =>
  within(bar()).getByRole('button', { name: (n) => n === name || n.startsWith(`${name}, `), hidden: true });
/**
 * The other tabs stay mounted with the hidden attribute, so the one without it is on screen;
 * undefined means there is none.
 */
const visibleTab = () => document.querySelector('[data-tab]:not([hidden])')?.getAttribute('data-tab');
/**
 * Without the button container this is an empty list, so "no buttons" can be compared like any
 * other case.
 */
const fabNames = () =>
  screen.queryByTestId('main-fabs')
    ? within(screen.getByTestId('main-fabs'))
        .getAllByRole('button', { hidden: true })
        .map((b) => b.getAttribute('aria-label'))
    : [];

describe('MainWrapperPage tabs', () => {
  it('a student without a school gets five icon-only tabs with Search second, is asked to link a school, and gets four tabs after linking', async () => {
    service.getCurrentUser.mockResolvedValue(studentWithoutSchool);
    open(studentWithoutSchool);
    expect(tabNames()).toEqual(['Home', 'Search', 'Schedule', 'Messages', 'Me']);
    expect(within(bar()).queryByText('Home')).toBeNull();
    // Leaving Home first gives the end of the test its meaning: after linking, the frame must have
    // moved back to Home by itself.
    fireEvent.click(tab('Messages'));
    expect(visibleTab()).toBe('MessagesPage');

    // After the first frame: a fresh reload applied with force, then the dialog.
    const dialog = await screen.findByRole('dialog');
    expect(auth.applyUser).toHaveBeenCalledWith(studentWithoutSchool, { force: true });
    // Set before Confirm is pressed, since the bare mock would hand back undefined instead of a
    // user.
    service.bindSchoolToUser.mockResolvedValue(studentWithSchool);
    fireEvent.change(within(dialog).getByLabelText('School Code'), { target: { value: 'DS1' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(auth.refreshCurrentUser).toHaveBeenCalled();
    // Search disappears once the user has a school, which leaves four of the five tabs.
    expect(tabNames()).toEqual(['Home', 'Schedule', 'Messages', 'Me']);
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    expect(visibleTab()).toBe('StudentHomePage');
  });

  it('a coach lands on Calendar, SchoolSetting, Messages, Settings, and is not prompted', async () => {
    open(coach);
    expect(tabNames()).toEqual(['Calendar', 'SchoolSetting', 'Messages', 'Settings']);
    expect(visibleTab()).toBe('CoachCalendarPage');
    // Waits for the reload before looking for a dialog; checked at once, its absence would prove
    // nothing, as the prompt comes later.
    await waitFor(() => expect(service.getCurrentUser).toHaveBeenCalled());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps hidden tabs mounted; the settings tab reloads the user, Messages does not', async () => {
    open(studentWithSchool);
    fireEvent.click(tab('Messages'));
    expect(visibleTab()).toBe('MessagesPage');
    // Found in the DOM yet not visible: the tab was hidden, not unmounted.
    expect(screen.getByText('StudentHomePage')).not.toBeVisible();
    expect(auth.refreshCurrentUser).not.toHaveBeenCalled();

    fireEvent.click(tab('Me'));
    expect(visibleTab()).toBe('NewSettingsPage');
    expect(auth.refreshCurrentUser).toHaveBeenCalledTimes(1);
  });

  it('registers its controllers with the route and releases them with it', () => {
    open(coach);
    expect(c.isRegistered(MainNavigationController)).toBe(true);
    expect(c.isRegistered(MessageController)).toBe(true);
    // Replacing the stack removes the frame's route, and its controllers must leave the container
    // with it.
    act(() => void n.offAllNamed('/welcome'));
    expect(c.isRegistered(MainNavigationController)).toBe(false);
    expect(c.isRegistered(MessageController)).toBe(false);
  });
});

describe('MainWrapperPage unread badge', () => {
  it.each([
    [0, '', 'Messages'],
    [1, '1', 'Messages, 1 unread'],
    [99, '99', 'Messages, 99 unread'],
    [100, '99+', 'Messages, 99+ unread'],
    [2500, '99+', 'Messages, 99+ unread'],
  ])('%i unread shows %j and is named %j', (count, text, name) => {
    open(coach);
    // Set on the controller the frame itself registered, inside an action, so the badge redraws
    // without any message being loaded.
    act(() => runInAction(() => (c.find(MessageController).totalUnread = count)));
    // A plain string matches as a part of the text, so '99' would also be found in '99+'; the
    // exact name on the next line tells them apart. No unread messages must leave no text at all,
    // hence the anchored pattern.
    expect(tab('Messages')).toHaveTextContent(text === '' ? /^$/ : text);
    expect(tab('Messages')).toHaveAccessibleName(name);
  });
});

describe('MainWrapperPage floating buttons', () => {
  it.each([
    ['nobody signed in', null, []],
    ['a student without a school', studentWithoutSchool, ['Link School']],
    ['a student with a school', studentWithSchool, ['Book a Lesson']],
    ['a coach', coach, ['Record Video', 'Schedule Lesson']],
  ])('%s: %j', (_name, current, fabs) => {
    open(current);
    expect(fabNames()).toEqual(fabs);
  });

  // For the tabs, no user counts like a student without a school, although the Link School button
  // is missing then.
  it('nobody signed in still shows the student tabs', () => {
    open(null);
    expect(tabNames()).toEqual(['Home', 'Search', 'Schedule', 'Messages', 'Me']);
  });

  it.each([
    ['a student with a school', studentWithSchool, ['Home', 'Schedule', 'Messages', 'Me']],
    ['a coach', coach, ['Calendar', 'SchoolSetting', 'Messages', 'Settings']],
  ])('signing out %s keeps its tabs until the frame goes, so the school search never mounts', (_n, who, tabs) => {
    open(who);
    // Opening with no user would give five tabs including Search. Signing out of an open frame
    // must keep the earlier set instead, while the floating buttons go at once.
    act(() => runInAction(() => (auth.currentUser = null)));
    expect(tabNames()).toEqual(tabs);
    expect(document.querySelector('[data-tab="SchoolSearchPage"]')).toBeNull();
    expect(fabNames()).toEqual([]);
  });

  it('the student add button opens the booking screen without a route name', async () => {
    open(studentWithSchool);
    fireEvent.click(screen.getByRole('button', { name: 'Book a Lesson' }));
    expect(await screen.findByText('AppointmentCreatePage')).toBeInTheDocument();
    // The booking screen is pushed as a component, so its stack entry has an empty name above
    // '/main'.
    expect(n.stack.map((e) => e.name)).toEqual(['/main', '']);
  });

  it('the coach buttons open their routes, and none show over the booking screen', () => {
    open(coach);
    fireEvent.click(screen.getByRole('button', { name: 'Record Video' }));
    expect(n.currentRoute).toBe('/recordV2');
    act(() => n.back());
    fireEvent.click(screen.getByRole('button', { name: 'Schedule Lesson', hidden: true }));
    expect(n.currentRoute).toBe('/coach/schedule-booking');
    // The query includes hidden buttons, so an empty list means they are not rendered at all, not
    // merely covered.
    expect(fabNames()).toEqual([]);
  });

  it('the school button offers the dialog again; closing it changes nothing', async () => {
    open(studentWithoutSchool);
    // The prompt after the first frame, closed without linking.
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // The first dialog must be gone before the button is pressed, or the next search could find
    // the old one and pass too early.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    fireEvent.click(screen.getByRole('button', { name: 'Link School' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(auth.refreshCurrentUser).not.toHaveBeenCalled();
    // Five tabs show that the user still has no school.
    expect(tabNames()).toHaveLength(5);
  });
});
