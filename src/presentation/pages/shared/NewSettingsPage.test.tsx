/*
 * Checks the settings page as the user meets it, inside a real navigator with stub screens for the
 * places its entries lead to. A plain object with mocked methods stands in for the auth controller
 * and is registered before each test. A test first sets the current user, then opens the page,
 * then looks at the drawn texts, the navigator's stack or the mock's calls.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { UserModel, UserRole, type UserInit } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import NewSettingsPage from './NewSettingsPage';

/**
 * A fixed instant, so the version number in the photo address can be predicted.
 */
const t = DateTime.fromISO('2024-05-01T10:00:00Z');
/**
 * The overrides are spread last, so a test states just the fields it cares about and they win over
 * the defaults.
 */
const user = (fields: Partial<UserInit> = {}) =>
  new UserModel({
    id: '7',
    name: 'zoe Lee',
    email: 'zoe@velkora.test',
    role: UserRole.student,
    createdAt: t,
    updatedAt: t,
    ...fields,
  });

/**
 * Offers the same component both directly and through the asynchronous `page` loader, shaped like
 * a module with a default export.
 */
const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});
const Stub = (text: string): PageComponent =>
  function StubPage() {
    return <p>{text}</p>;
  };

let n: Navigator;
/**
 * Holds just the members the page uses, which is why registering it needs a cast.
 */
let auth: { currentUser: UserModel | null; refreshCurrentUser: Mock; logout: Mock };

// Mocks and navigator are made anew for each test, so call counts start at zero and no stack
// carries over. Registration has to come before rendering, because the page looks the controller
// up on its first render.
beforeEach(() => {
  auth = { currentUser: user(), refreshCurrentUser: vi.fn(async () => {}), logout: vi.fn(async () => {}) };
  container.put(AuthController, auth as unknown as AuthController);
  n = new Navigator();
  n.setRoutes([
    route('/main', NewSettingsPage),
    route('/welcome', Stub('welcome')),
    route('/profile/edit', Stub('edit')),
    route('/webview', Stub('web')),
    route('/settings/unbind-school', Stub('unbind')),
    route('/appointment-records', Stub('records')),
    route('/about', Stub('about')),
  ]);
});

afterEach(() => container.reset());

/**
 * Set `auth.currentUser` before calling this: the object isn't observable, so a later assignment
 * wouldn't redraw the page.
 */
function open() {
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/main'));
}

/**
 * Reads the labels in document order. The search is confined to the entries' navigation block,
 * which keeps the "Log out" button below it out of the result.
 */
const entries = () =>
  within(screen.getByRole('navigation', { name: 'Settings entries' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label'));

describe('NewSettingsPage', () => {
  // A school id of blanks counts as no school, and a coach isn't offered the entry even with a
  // real id.
  it.each([
    ['a student of a school', true, user({ schoolId: '7' })],
    ['a student with a blank school id', false, user({ schoolId: '  ' })],
    ['a student without a school', false, user()],
    ['a coach of a school', false, user({ role: UserRole.coach, schoolId: '7' })],
  ])('offers "Unbind School" to %s: %s', (_name, shown, who) => {
    auth.currentUser = who;
    open();
    expect(entries()).toEqual([
      'Account',
      'Privacy Policy',
      'Terms of Use',
      'Report',
      'Appointment Records',
      'About',
      ...(shown ? ['Unbind School'] : []),
    ]);
  });

  it.each([
    ['the initial of the name', user(), 'zoe Lee', 'Z'],
    ['"?" without a name or an e-mail part', user({ name: '', email: '' }), '', '?'],
    ['"User" and "?" with nobody signed in', null, 'User', '?'],
  ])('shows %s', (_name, who, name, initial) => {
    auth.currentUser = who;
    open();
    expect(screen.getByTestId('settings-user-name')).toHaveTextContent(name);
    expect(screen.getByRole('img', { name: 'No profile photo' })).toHaveTextContent(initial);
  });

  it('loads the photo under an address that changes with the record', () => {
    auth.currentUser = user({ avatarUrl: 'https://cdn.example/a.jpg' });
    open();
    const img = document.querySelector('img');
    // The instant above is 1714557600000 in milliseconds, so the address ends in
    // `?v=1714557600000`.
    expect(img?.getAttribute('src')).toBe(`https://cdn.example/a.jpg?v=${t.toMillis()}`);
  });

  it('reloads the user after its first frame and again when the account screen closes', async () => {
    open();
    // The reload waits for an animation frame, so the call can't be expected right after opening.
    await waitFor(() => expect(auth.refreshCurrentUser).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(n.currentRoute).toBe('/profile/edit');
    // Going back settles the navigation that the account entry is waiting on, which triggers the
    // second reload.
    act(() => n.back());
    await waitFor(() => expect(auth.refreshCurrentUser).toHaveBeenCalledTimes(2));
  });

  it('opens the support page of the web site under the title "Support"', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    // The label and the screen title differ on purpose of the check: "Report" leads to a page
    // titled "Support".
    expect(n.stack.at(-1)).toMatchObject({
      name: '/webview',
      arguments: { url: `${location.origin}/site/support`, title: 'Support' },
    });
  });

  it('signs out silently after the confirmation and starts over at the welcome screen', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByTestId('sign-out-dialog');
    expect(dialog).toHaveTextContent('Are you sure you want to log out?');
    // The page's own button has the same name, so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    // The whole stack is compared, which shows that the settings page was removed and not merely
    // covered.
    await waitFor(() => expect(n.stack.map((e) => e.name)).toEqual(['/welcome']));
    expect(auth.logout).toHaveBeenCalledWith({ showMessage: false });
  });
});
