/*
 * Drives the real student and coach edit pages through a Navigator, with the auth controller and
 * profile service replaced by fakes in the shared container. Each test gets fresh fakes and a
 * fresh navigator, calls open to put the edit page above a home page, and then checks the fields,
 * the Save button, the route or the recorded calls. The fakes must be registered before open
 * renders the page.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../../core/navigation';
import { UserModel } from '../../../../data/models/UserModel';
import { ProfileService } from '../../../../data/services/ProfileService';
import { AuthController } from '../../../controllers/AuthController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import CoachProfileEditPage from '../../coach/CoachProfileEditPage';
import StudentProfileEditPage from '../../student/StudentProfileEditPage';

const t = DateTime.fromISO('2024-05-01T10:00:00Z');
/**
 * Has a birthday but no school, and a single name string that the page shows split: "Schmidt" as
 * the last name and "Anna" as the first.
 */
const anna = UserModel.fromJson({
  id: '7',
  name: 'Schmidt Anna',
  email: 'anna@velkora.test',
  role: 'student',
  birthDate: '2005-11-23T00:00:00.000Z',
  updatedAt: t.toISO(),
});

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  // Mimics the shape of a dynamic import, a module whose default export is the page.
  page: async () => ({ default: component }),
});
const Home: PageComponent = () => <p>home</p>;

let n: Navigator;
let auth: { currentUser: UserModel | null; applyUser: Mock };
let profiles: { getProfile: Mock; updateProfile: Mock };
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  auth = { currentUser: anna, applyUser: vi.fn() };
  // updateProfile hands back the user it was given, so a save succeeds with exactly the edited
  // values; getProfile resolves to null.
  profiles = { getProfile: vi.fn(async () => null), updateProfile: vi.fn(async (u: UserModel) => u) };
  container.put(AuthController, auth as unknown as AuthController);
  container.put(ProfileService, profiles as unknown as ProfileService);
  // Records the calls without drawing a toast, so tests can look at the titles alone.
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  n = new Navigator();
});

afterEach(() => {
  // Clears the fakes out of the shared container so that the next test can't pick them up.
  container.reset();
  vi.restoreAllMocks();
});

/**
 * Home goes underneath the edit page, so closing the edit page has a route to return to. The
 * navigation runs inside act so that React has applied the route changes before the test looks at
 * the screen.
 */
function open(page: PageComponent) {
  n.setRoutes([route('/home', Home), route('/profile/edit', page)]);
  render(<NavigatorHost navigator={n} />);
  act(() => {
    void n.offAllNamed('/home');
    void n.toNamed('/profile/edit');
  });
}

const save = () => screen.getByRole('button', { name: 'Save' });

describe('the profile edit screens', () => {
  it('show the user’s values at once: names, a plain birthday, the school', () => {
    open(StudentProfileEditPage);
    expect(screen.getByRole('textbox', { name: 'Last Name' })).toHaveValue('Schmidt');
    expect(screen.getByRole('textbox', { name: 'First Name' })).toHaveValue('Anna');
    expect(screen.getByTestId('birthday-value')).toHaveTextContent('Nov 23, 2005');
    expect(screen.getByText('No school linked')).toBeInTheDocument();
    expect(save()).toBeEnabled();
  });

  it('offer no save with nobody signed in', () => {
    // Must come before open, so that the page is drawn for the first time without a user.
    auth.currentUser = null;
    open(StudentProfileEditPage);
    expect(screen.getByTestId('birthday-value')).toHaveTextContent('Not set');
    expect(save()).toBeDisabled();
  });

  it('put the caret at the end after each change', () => {
    open(CoachProfileEditPage);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'First Name' });
    // NameField moves the caret only in the focused field, so without this the check would prove
    // nothing.
    field.focus();
    fireEvent.change(field, { target: { value: 'AXnna', selectionStart: 2, selectionEnd: 2 } });
    // The change left the caret at 2; "AXnna" has five characters, so the end is 5.
    expect(field.selectionStart).toBe(5);
  });

  it.each([
    ['student', true, StudentProfileEditPage],
    ['coach', false, CoachProfileEditPage],
  ])('the %s screen saves the edits and closes (with a toast: %s)', async (_name, withToast, page) => {
    open(page);
    fireEvent.change(screen.getByRole('textbox', { name: 'First Name' }), { target: { value: 'Annie' } });
    fireEvent.click(save());
    // Saving is asynchronous, and the return to home is the sign that it has finished.
    await waitFor(() => expect(n.currentRoute).toBe('/home'));
    expect(profiles.updateProfile.mock.calls[0][0].name).toBe('Schmidt Annie');
    // Looks for the title among all recorded toasts, so others would not disturb the result; the
    // student page expects "Saved", the coach page must not show it.
    expect(toast.mock.calls.some(([title]) => title === 'Saved')).toBe(withToast);
  });
});
