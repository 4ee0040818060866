/*
 * Tests the unbind page in a real Navigator, with the toast store as it is and stubs for the auth
 * service and controller. `open()` puts the page above `/main`, `agreeAndSubmit()` takes it as far
 * as the confirmation, and each test then answers the dialog and checks the calls, the stack and
 * the toast. The signed-in user has to be set before `open()`, because the page reads the school
 * name once, when it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import { DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import { UserModel, UserRole, type UserInit } from '../../../data/models/UserModel';
import { ApiException } from '../../../data/services/ApiException';
import { AuthService } from '../../../data/services/AuthService';
import { AuthController } from '../../controllers/AuthController';
import UnbindSchoolPage from './UnbindSchoolPage';

const t = DateTime.fromISO('2024-01-01T00:00:00Z');
/**
 * Without `fields` this is a student with no school, which also serves as the user returned after
 * unbinding.
 */
const student = (fields: Partial<UserInit> = {}) =>
  new UserModel({
    id: 's1',
    name: 'Sam',
    email: 's@x.test',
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

let n: Navigator;
/**
 * `unbindSchool` has no result by default; a test that presses Confirm sets one first.
 */
let service: { unbindSchool: ReturnType<typeof vi.fn> };
let auth: { currentUser: UserModel | null; applyUser: ReturnType<typeof vi.fn> };

beforeEach(() => {
  service = { unbindSchool: vi.fn() };
  auth = { currentUser: student({ schoolId: '7', schoolName: 'Alpha Driving' }), applyUser: vi.fn() };
  const c = new Container();
  c.put(AuthService, service as unknown as AuthService);
  c.put(AuthController, auth as unknown as AuthController);
  n = new Navigator({ container: c });
  n.setRoutes([route('/main', () => <p>main frame</p>), route('/settings/unbind-school', UnbindSchoolPage)]);
});

// The toast store is shared by the tests, so a toast left showing could satisfy the next test's
// check.
afterEach(() => act(() => toastStore.hide()));

function open() {
  render(<NavigatorHost navigator={n} />);
  act(() => {
    // Gives the page a route beneath it, so the success test can tell replacing the whole stack
    // from adding to it.
    void n.offAllNamed('/main');
    void n.toNamed('/settings/unbind-school');
  });
}

/**
 * The button's `aria-label` keeps this name even while a spinner stands in for its text.
 */
const unbindButton = () => screen.getByRole('button', { name: 'Unbind School' });
const consent = () =>
  screen.getByRole('checkbox', { name: 'I understand the consequences and want to unbind.' });

async function agreeAndSubmit() {
  fireEvent.click(consent());
  fireEvent.click(unbindButton());
  // The dialog opens asynchronously, so its title has to be awaited before a test can press
  // anything in it.
  await screen.findByText('Confirm Unbind');
}

describe('UnbindSchoolPage', () => {
  it.each([
    ['the user\u2019s school name', student({ schoolName: 'Alpha Driving' }), 'Alpha Driving'],
    [
      'the nested school\u2019s name',
      student({ school: new DrivingSchoolModel({ id: '7', name: 'Beta School' }) }),
      'Beta School',
    ],
    ['a fallback without a name', student({ schoolId: '7' }), 'Current School'],
    ['a fallback with nobody signed in', null, 'Current School'],
  ])('shows %s', (_name, user, shown) => {
    // The rows follow the order of the lookup: the user's own `schoolName`, then the nested
    // school's name, then the fixed text.
    auth.currentUser = user;
    open();
    expect(screen.getByText(`Current school: ${shown}`)).toBeInTheDocument();
  });

  it('keeps the button disabled until the consequences are agreed to', () => {
    open();
    expect(unbindButton()).toBeDisabled();
    fireEvent.click(consent());
    expect(unbindButton()).toBeEnabled();
    fireEvent.click(consent());
    expect(unbindButton()).toBeDisabled();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('[data-barrier]')!)],
  ])('%s in the confirmation sends nothing and keeps the box ticked', async (_name, dismiss) => {
    open();
    await agreeAndSubmit();
    // Runs only now, as the button and the barrier it looks up do not exist until the dialog is
    // open.
    dismiss();
    await waitFor(() => expect(screen.queryByText('Confirm Unbind')).not.toBeInTheDocument());
    expect(service.unbindSchool).not.toHaveBeenCalled();
    expect(consent()).toBeChecked();
    expect(unbindButton()).toBeEnabled();
  });

  it('on success applies the user with force, says so and replaces every route with the main frame', async () => {
    const unbound = student();
    service.unbindSchool.mockResolvedValue(unbound);
    open();
    await agreeAndSubmit();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));

    // The stack goes from `/main` plus the unbind page to `/main` alone.
    await waitFor(() => expect(n.stack.map((e) => e.name)).toEqual(['/main']));
    expect(auth.applyUser).toHaveBeenCalledWith(unbound, { force: true });
    expect(toastStore.current?.text).toBe('School unbound. You can now bind another school.');
  });

  it('on failure shows its text and stays ready for another try', async () => {
    // The third argument is the text that `errorText` is expected to pass on to the toast.
    service.unbindSchool.mockRejectedValue(new ApiException(500, '', 'Server is busy'));
    open();
    await agreeAndSubmit();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));

    await waitFor(() => expect(toastStore.current?.text).toBe('Server is busy'));
    expect(auth.applyUser).not.toHaveBeenCalled();
    expect(n.currentRoute).toBe('/settings/unbind-school');
    // The toast is shown in the `catch`, before `finally` clears the submitting state, so the
    // button may become enabled slightly later.
    await waitFor(() => expect(unbindButton()).toBeEnabled());
    expect(consent()).toBeChecked();
  });
});
