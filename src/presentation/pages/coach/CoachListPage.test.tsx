/*
 * Tests the coach list and its form sheet by opening the page through a real navigator, with the
 * services replaced by mocks. The canManage flag in the mocked list result decides whether the
 * edit controls are offered. The tests type into the sheet, submit it, and then check three
 * things: the messages shown, the data handed to the service, and the toast. Mocks and
 * registrations are rebuilt before each test and cleared after it, so queued one-time failures do
 * not carry over.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { CoachListResult } from '../../../data/models/CoachListResult';
import { UserModel } from '../../../data/models/UserModel';
import { ApiException } from '../../../data/services/ApiClient';
import { CoachService } from '../../../data/services/CoachService';
import { SchoolService } from '../../../data/services/SchoolService';
import { AuthController } from '../../controllers/AuthController';
import { ToastHelper } from '../../widgets/ToastHelper';
import CoachListPage from './CoachListPage';

/**
 * The id also goes into the e-mail, so coaches with different ids have different addresses.
 */
const coach = (id: string, name: string, isManager = false) =>
  UserModel.fromJson({ id, name, email: `c${id}@velkora.test`, role: 'school', isManager });
/**
 * The first entry is the manager and doubles as the signed-in user; the second is the one the
 * tests edit.
 */
const TEAM = [coach('1', 'Keller Marta', true), coach('2', 'Weber Jonas')];

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

let service: Record<'fetchCoaches' | 'createCoach' | 'updateCoach', ReturnType<typeof vi.fn>>;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * The list result is set before navigating, because the page asks for it once it opens. Home is
 * put on the stack first, so the coach page lies above another page as it would in the app.
 */
function open(canManage: boolean) {
  service.fetchCoaches.mockResolvedValue(new CoachListResult(TEAM, 2, canManage));
  const n = new Navigator();
  n.setRoutes([route('/home', () => <p>home</p>), route('/coach/coaches', CoachListPage)]);
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/home'));
  act(() => void n.toNamed('/coach/coaches'));
  return n;
}

/**
 * Throws when no sheet is open, so checks that it has closed use queryByTestId instead.
 */
const sheet = () => screen.getByTestId('coach-form-sheet');

beforeEach(() => {
  service = {
    fetchCoaches: vi.fn(),
    createCoach: vi.fn(async () => coach('9', 'Neu Nina')),
    updateCoach: vi.fn(async () => TEAM[1]),
  };
  container.put(CoachService, service as unknown as CoachService, { permanent: true });
  container.put(SchoolService, { getMySchoolOverview: vi.fn() } as unknown as SchoolService, {
    permanent: true,
  });
  container.put(AuthController, { currentUser: TEAM[0], applyUser: vi.fn() } as unknown as AuthController, {
    permanent: true,
  });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('CoachListPage', () => {
  it('offers no edit controls while the caller may not manage', async () => {
    open(false);
    // Waiting for a row first matters: before the list has loaded, the missing buttons checked
    // below would prove nothing.
    expect(await screen.findByText('Weber Jonas')).toBeInTheDocument();
    expect(screen.getByText('Manager')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Coach' })).toBeNull();
  });

  it('refuses a short initial password, then creates the coach and closes the sheet', async () => {
    open(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Add Coach' }));
    const form = within(sheet());
    // Submitting the untouched form must report both fields at once, not just the first one that
    // fails.
    fireEvent.click(form.getByRole('button', { name: 'Create' }));
    expect(form.getByText('Enter email')).toBeInTheDocument();
    expect(form.getByText('Password needs at least 6 characters')).toBeInTheDocument();

    fireEvent.change(form.getByLabelText('Email'), { target: { value: ' neu@velkora' } });
    // Five characters are one short of the minimum, and the address above lacks a dot in its
    // domain, so this submission must be refused too.
    fireEvent.change(form.getByLabelText('Initial password'), { target: { value: '12345' } });
    fireEvent.click(form.getByRole('button', { name: 'Create' }));
    expect(form.getByText('Invalid email format')).toBeInTheDocument();
    expect(service.createCoach).not.toHaveBeenCalled();

    // Checks the clean-up of valid input: blanks around the address are trimmed, a name made of
    // blanks becomes null, and a password of exactly six characters passes.
    fireEvent.change(form.getByLabelText('Email'), { target: { value: ' neu@velkora.test ' } });
    fireEvent.change(form.getByLabelText('Name'), { target: { value: '   ' } });
    fireEvent.change(form.getByLabelText('Initial password'), { target: { value: '123456' } });
    fireEvent.click(form.getByRole('button', { name: 'Create' }));
    // The sheet closes only after the asynchronous create has finished, so the call and the toast
    // are checked after this wait.
    await waitFor(() => expect(screen.queryByTestId('coach-form-sheet')).toBeNull());
    expect(service.createCoach).toHaveBeenCalledWith({
      email: 'neu@velkora.test',
      isManager: false,
      name: null,
      password: '123456',
    });
    expect(toast).toHaveBeenCalledWith('Created', 'New coach added');
  });

  it('edits with the e-mail fixed, keeps the password when blank, and stays open on a failure', async () => {
    open(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Weber Jonas' }));
    const form = within(sheet());
    expect(form.getByLabelText('Email')).toBeDisabled();
    fireEvent.change(form.getByLabelText('Name'), { target: { value: ' Weber J. ' } });
    // Fails just the next update. The second save falls back to the mock's default, which
    // succeeds.
    service.updateCoach.mockRejectedValueOnce(new ApiException(400, '', 'Name is taken'));
    fireEvent.click(form.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Update failed', 'Name is taken'));
    // The field still holds the text as typed, blanks included; trimming applies to the data sent,
    // not to the input.
    expect(form.getByLabelText('Name')).toHaveValue(' Weber J. ');

    fireEvent.change(form.getByLabelText('Reset password (leave blank to keep current)'), {
      target: { value: 'x' },
    });
    fireEvent.click(form.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByTestId('coach-form-sheet')).toBeNull());
    // Takes the second argument of each call, the submitted data. The failed first save is counted
    // as well: its blank password was sent as null, and the second save sent the typed text. The
    // fixed e-mail is included both times.
    expect(service.updateCoach.mock.calls.map((c) => c[1])).toEqual([
      { email: 'c2@velkora.test', isManager: false, name: 'Weber J.', password: null },
      { email: 'c2@velkora.test', isManager: false, name: 'Weber J.', password: 'x' },
    ]);
    expect(toast).toHaveBeenLastCalledWith('Updated', 'Coach details updated');
  });

  it('shows a failed load with a retry that loads without a query', async () => {
    open(true);
    await screen.findByText('Weber Jonas');
    // Queued after the first load has succeeded, so it hits the refresh. The retry then gets the
    // list that open() set up.
    service.fetchCoaches.mockRejectedValueOnce(new ApiException(500, '', ''));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Failed')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Weber Jonas')).toBeInTheDocument();
    // No search text was entered, so the retry must pass undefined and not an empty string.
    expect(service.fetchCoaches).toHaveBeenLastCalledWith(undefined);
  });
});
