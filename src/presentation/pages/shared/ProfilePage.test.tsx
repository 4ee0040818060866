import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { UserModel, UserRole, type UserInit } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import { NotificationsController } from '../../controllers/NotificationsController';
import ProfilePage, { bellBadgeText } from './ProfilePage';

const t = DateTime.fromISO('2024-05-01T10:00:00Z');
/**
 * The given fields are spread last and so override the defaults; user({ role: UserRole.coach }) is
 * still Zoe Lee with id 7.
 */
const user = (fields: Partial<UserInit> = {}) =>
  new UserModel({
    id: '7',
    name: 'Zoe Lee',
    email: 'zoe@velkora.test',
    role: UserRole.student,
    createdAt: t,
    updatedAt: t,
    ...fields,
  });

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});
const Stub: PageComponent = () => <p>elsewhere</p>;

let n: Navigator;
let auth: { currentUser: UserModel | null; logout: Mock };
let bell: { unreadCount: number; loadUnreadCount: Mock; markAllAsRead: Mock };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // logout returns a promise that never settles. If the page awaited it, the sign-out test would
  // never reach the welcome screen.
  auth = { currentUser: user(), logout: vi.fn(() => new Promise(() => {})) };
  bell = { unreadCount: 0, loadUnreadCount: vi.fn(async () => {}), markAllAsRead: vi.fn(async () => {}) };
  container.put(AuthController, auth as unknown as AuthController);
  container.put(NotificationsController, bell as unknown as NotificationsController);
  // Built without a container of its own, yet the page finds the two objects registered above
  // through navigator.container.
  n = new Navigator();
  n.setRoutes([
    route('/profile/legacy', ProfilePage),
    route('/welcome', Stub),
    route('/notifications', Stub),
  ]);
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

function open() {
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/profile/legacy'));
}

/**
 * Accessible names of a section's buttons in document order, so the comparison covers order as
 * well as content.
 */
const rows = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('ProfilePage', () => {
  // Columns: user, expected feature rows, whether the quick actions show, and the chips in the
  // header. With nobody signed in the chip reads "Coach", since any role other than student does,
  // yet the coach rows stay away because they need a real coach.
  it.each([
    [
      'a coach',
      user({ role: UserRole.coach, schoolName: 'North School' }),
      ['Coaches', 'School Settings', 'Booking Records'],
      false,
      ['Coach', 'North School'],
    ],
    ['a student', user({ schoolName: 'North School' }), ['Booking Records'], true, ['Student']],
    [
      'a coach without a school name',
      user({ role: UserRole.coach }),
      ['Coaches', 'School Settings', 'Booking Records'],
      false,
      ['Coach'],
    ],
    ['nobody', null, ['Booking Records'], true, ['Coach']],
  ])('shows %s their features, quick actions and chips', (_name, who, features, quick, chips) => {
    auth.currentUser = who;
    open();
    expect(rows('Features')).toEqual(features);
    expect(screen.queryByRole('button', { name: 'Favorites' }) !== null).toBe(quick);
    const header = screen.getByRole('banner');
    // Goes through all three possible chips, so one that should be absent fails the test as well.
    // The search is limited to the header, away from the feature rows.
    for (const chip of ['Student', 'Coach', 'North School'])
      expect(within(header).queryByText(chip) !== null).toBe(chips.includes(chip));
    expect(within(header).getByRole('heading')).toHaveTextContent(who ? 'Zoe Lee' : 'User');
  });

  // The values sit on both sides of each boundary: 0 against 1 for showing a badge, 99 against 100
  // for the shortened form.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('writes an unread count of %i on the bell as %s', (count, text) => {
    expect(bellBadgeText(count)).toBe(text);
  });

  it('marks everything read before it opens the notification centre', async () => {
    bell.unreadCount = 4;
    // The check runs inside the mock, at the moment of marking. Had the page already navigated, it
    // would throw, the promise would reject, and the test would fail.
    bell.markAllAsRead.mockImplementation(async () => {
      expect(n.currentRoute).toBe('/profile/legacy');
    });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 4 unread' }));
    await waitFor(() => expect(n.currentRoute).toBe('/notifications'));
    expect(bell.markAllAsRead).toHaveBeenCalledTimes(1);
  });

  it('opens the notification centre without marking when nothing is unread', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    await waitFor(() => expect(n.currentRoute).toBe('/notifications'));
    expect(bell.markAllAsRead).not.toHaveBeenCalled();
  });

  it('leaves for the welcome screen on "OK" before the sign-out has finished', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    fireEvent.click(within(await screen.findByTestId('sign-out-dialog')).getByRole('button', { name: 'OK' }));
    // The whole stack is compared, not just the top: the profile page must be gone, so that Back
    // cannot lead to it.
    await waitFor(() => expect(n.stack.map((e) => e.name)).toEqual(['/welcome']));
    expect(auth.logout).toHaveBeenCalledWith();
  });
});
