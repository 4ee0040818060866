/*
 * Opens BindSchoolDialog over a page on a real Navigator, with mocks for the service and the auth
 * controller in its container. The tests follow a binding from the typed code to the dialog's
 * answer: success hands the returned user to the controller, closes and shows a toast, while a
 * failure stays under the field. The dialog's promise is kept in a shared variable during setup,
 * and the tests read the answer from there.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../../../core/di';
import { Navigator, NavigatorHost } from '../../../../core/navigation';
import { toastStore } from '../../../../core/ui';
import { UserModel, UserRole } from '../../../../data/models/UserModel';
import { ApiException } from '../../../../data/services/ApiException';
import { AuthService } from '../../../../data/services/AuthService';
import { AuthController } from '../../../controllers/AuthController';
import { BindSchoolDialog } from './BindSchoolDialog';

const t = DateTime.fromISO('2024-01-01T00:00:00Z');
/**
 * Name and code can each be null, so that the toast's fallback from one to the other can be
 * tested.
 */
const boundUser = (schoolName: string | null, schoolCode: string | null) =>
  new UserModel({
    id: 's1',
    name: 'Sam',
    email: 's@x.test',
    role: UserRole.student,
    schoolId: '7',
    schoolName,
    schoolCode,
    createdAt: t,
    updatedAt: t,
  });

/**
 * Each mock has just the one method expected to be called; a call to another would throw and show
 * up in the test.
 */
let service: { bindSchoolToUser: ReturnType<typeof vi.fn> };
let auth: { applyUser: ReturnType<typeof vi.fn> };
let result: Promise<boolean | undefined>;

beforeEach(() => {
  service = { bindSchoolToUser: vi.fn() };
  auth = { applyUser: vi.fn() };
  const c = new Container();
  c.put(AuthService, service as unknown as AuthService);
  c.put(AuthController, auth as unknown as AuthController);
  const n = new Navigator({ container: c });
  render(<NavigatorHost navigator={n} />);
  act(() => {
    void n.push(() => <p>main</p>);
    // Kept and not awaited, because it settles only when the dialog closes and the setup would
    // hang on it.
    result = n.dialog<boolean>(<BindSchoolDialog />, { barrierDismissible: false });
  });
});

// The toast store outlives a test, and a toast left showing would upset the later check that there
// is none.
afterEach(() => act(() => toastStore.hide()));

const field = () => screen.getByLabelText('School Code');
/**
 * Sets the whole value in one change and presses Confirm without waiting, so a test can look at
 * the dialog while the binding still runs.
 */
const submit = (code: string) => {
  fireEvent.change(field(), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
};

describe('BindSchoolDialog', () => {
  it('asks for a code when only blanks were typed and sends nothing', () => {
    submit('   ');
    expect(field()).toHaveAccessibleDescription('Please enter the school code');
    expect(service.bindSchoolToUser).not.toHaveBeenCalled();
  });

  it.each([
    ['the school name', 'Alpha Driving', 'DS1', 'Linked to: Alpha Driving'],
    ['the code when no name came back', null, 'DS1', 'Linked to: DS1'],
  ])(
    'binds the trimmed code as typed, applies the user with force, closes with true and names %s',
    async (_n, schoolName, schoolCode, toast) => {
      const user = boundUser(schoolName, schoolCode);
      service.bindSchoolToUser.mockResolvedValue(user);
      submit('  ds12Ab ');
      // Awaiting inside act also flushes the state updates that come with the closing.
      expect(await act(() => result)).toBe(true);
      expect(service.bindSchoolToUser).toHaveBeenCalledWith('ds12Ab');
      expect(auth.applyUser).toHaveBeenCalledWith(user, { force: true });
      // The fallback is the code of the returned user, DS1, and not the typed ds12Ab.
      expect(toastStore.current?.text).toBe(toast);
    },
  );

  it('shows a failure under the field, keeps the code and stays open for another try', async () => {
    // The text expected under the field is the exception's third argument, not the "{}" body.
    service.bindSchoolToUser.mockRejectedValue(new ApiException(404, '{}', 'School not found'));
    submit('WRONG');
    await waitFor(() => expect(field()).toHaveAccessibleDescription('School not found'));
    expect(field()).toHaveValue('WRONG');
    expect(field()).toBeEnabled();
    expect(auth.applyUser).not.toHaveBeenCalled();
    expect(toastStore.current).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('cannot be used twice while a binding runs', async () => {
    // Lets the test decide when the service call ends, which holds the dialog in its busy state
    // for the checks in between.
    let finish!: (u: UserModel) => void;
    service.bindSchoolToUser.mockReturnValue(new Promise<UserModel>((r) => (finish = r)));
    submit('DS1');
    expect(field()).toBeDisabled();
    const button = screen.getByRole('button', { name: 'Confirm' });
    expect(button).toBeDisabled();
    // A disabled button takes no click, but a submit event can still reach the form, so the dialog
    // has to refuse that as well.
    fireEvent.submit(button.closest('form')!);
    expect(service.bindSchoolToUser).toHaveBeenCalledTimes(1);
    await act(async () => finish(boundUser('A', 'DS1')));
    expect(await act(() => result)).toBe(true);
  });

  it('its close button gives false and sends nothing', async () => {
    // A usable code is filled in first, so the test shows that closing discards it and does not
    // send it.
    fireEvent.change(field(), { target: { value: 'DS1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await act(() => result)).toBe(false);
    expect(service.bindSchoolToUser).not.toHaveBeenCalled();
  });
});
