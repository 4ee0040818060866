/*
 * Drives the add and remove sheets through a real navigator host, with fakes for the student
 * service, the roster and the signed-in coach. Each test opens a sheet over a small home page,
 * works it through its accessible labels, and checks the service call, the toast and whether the
 * roster was reloaded. The fakes are placed in the shared container before anything renders,
 * because the sheets look up their service and coach there.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../../core/navigation';
import { UserModel } from '../../../../data/models/UserModel';
import { ApiException } from '../../../../data/services/ApiClient';
import { StudentService } from '../../../../data/services/StudentService';
import { AuthController } from '../../../controllers/AuthController';
import type { StudentListController } from '../../../controllers/StudentListController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { showInviteStudentDialog, showRemoveStudentDialog } from './studentSheets';

/**
 * Offers the component both directly and through an async loader shaped like a dynamic import.
 */
const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});
const student = (id: string, name: string) => UserModel.fromJson({ id, name, email: `${id}@velkora.test` });

/**
 * All of these are rebuilt before each test, so a test may change the roster or the coach without
 * affecting the next one.
 */
let service: Record<'createStudent' | 'unbindStudentFromSchool', ReturnType<typeof vi.fn>>;
let roster: { students: UserModel[]; refreshStudents: ReturnType<typeof vi.fn> };
let auth: { currentUser: UserModel | null };
let toast: ReturnType<typeof vi.spyOn>;
let navigator: Navigator;

beforeEach(() => {
  service = {
    createStudent: vi.fn(async () => student('9', 'x')),
    unbindStudentFromSchool: vi.fn(async () => {}),
  };
  // A plain object, not a MobX observable: changing it does not redraw an open sheet, so a test
  // must set the students before it opens one.
  roster = {
    students: [student('3', 'Schmidt Anna'), student('4', 'Fischer Ben')],
    refreshStudents: vi.fn(async () => {}),
  };
  auth = {
    currentUser: UserModel.fromJson({
      id: 'c',
      role: 'school',
      schoolCode: 'VELKORA1',
      schoolName: 'Velkora',
    }),
  };
  // Registered under the real classes as keys, so the lookups inside the sheets return these
  // fakes.
  container.put(StudentService, service as unknown as StudentService, { permanent: true });
  container.put(AuthController, auth as unknown as AuthController, { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  navigator = new Navigator();
  navigator.setRoutes([route('/home', () => <p>home</p>)]);
  render(<NavigatorHost navigator={navigator} />);
  // The void operator makes the callback return undefined, so act stays synchronous instead of
  // treating a returned promise as an async callback.
  act(() => void navigator.offAllNamed('/home'));
});

afterEach(() => {
  // Emptying the container keeps one test's fakes from being found by the next.
  container.reset();
  vi.restoreAllMocks();
});

const controller = () => roster as unknown as StudentListController;

function openInvite() {
  // The promise of the sheet is dropped here; the tests detect closing by the sheet's
  // disappearance instead.
  act(() => void showInviteStudentDialog(controller(), { navigator }));
  return within(screen.getByTestId('invite-student-sheet'));
}

describe('the add sheet', () => {
  // The second case shows that an address with a bracketed IP part is accepted too. In both, the
  // name is cut at the "@".
  it.each([
    [' nina.neu@fahr-schule.de ', 'nina.neu@fahr-schule.de', 'nina.neu'],
    ['ben@[192.168.0.1]', 'ben@[192.168.0.1]', 'ben'],
  ])('sends %j trimmed, named by its part before "@"', async (typed, email, name) => {
    const sheet = openInvite();
    fireEvent.change(sheet.getByLabelText('Student email'), { target: { value: typed } });
    fireEvent.click(sheet.getByRole('button', { name: 'Send invite' }));
    // The sheet closes only after the awaited request. The toast comes before the close and the
    // reload starts right after it in the same step, so the checks below need no waiting of their
    // own.
    await waitFor(() => expect(screen.queryByTestId('invite-student-sheet')).toBeNull());
    expect(service.createStudent).toHaveBeenCalledWith(email, name, 'VELKORA1', 'Velkora');
    expect(toast).toHaveBeenCalledWith('Invite sent', 'Student added');
    expect(roster.refreshStudents).toHaveBeenCalled();
  });

  // Covers empty input, a one-letter ending, a domain without a dot and a space inside. The
  // refusal happens within the click, so the toast can be checked without waiting.
  it.each(['', 'nina@velkora.d', 'nina@localhost', 'ni na@velkora.de'])('refuses %j', (typed) => {
    const sheet = openInvite();
    fireEvent.change(sheet.getByLabelText('Student email'), { target: { value: typed } });
    fireEvent.click(sheet.getByRole('button', { name: 'Send invite' }));
    expect(toast).toHaveBeenCalledWith('Notice', 'Please enter a valid email');
    expect(service.createStudent).not.toHaveBeenCalled();
  });

  it('refuses a coach without a school, and keeps the text after a failed add', async () => {
    auth.currentUser = UserModel.fromJson({ id: 'c', role: 'school' });
    const sheet = openInvite();
    fireEvent.change(sheet.getByLabelText('Student email'), { target: { value: 'a@b.de' } });
    fireEvent.click(sheet.getByRole('button', { name: 'Send invite' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Error', 'Coach has not linked a school'));
    expect(service.createStudent).not.toHaveBeenCalled();

    // Takes effect although the sheet is already open, because the coach is read anew on each
    // submit. This coach has a school code but no school name, and the code alone is enough.
    auth.currentUser = UserModel.fromJson({ id: 'c', role: 'school', schoolCode: 'VELKORA1' });
    // Only the next call is rejected; later calls would fall back to the default success.
    service.createStudent.mockRejectedValueOnce(new ApiException(409, '', 'Email already registered'));
    fireEvent.click(sheet.getByRole('button', { name: 'Send invite' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Add failed', 'Email already registered'));
    expect(sheet.getByLabelText('Student email')).toHaveValue('a@b.de');
    // An enabled button under its old label shows that the guard was released after the failure,
    // so the coach can try again.
    expect(sheet.getByRole('button', { name: 'Send invite' })).toBeEnabled();
    expect(roster.refreshStudents).not.toHaveBeenCalled();
  });
});

describe('the remove sheet', () => {
  it('asks for a choice, then unlinks the chosen student and reloads', async () => {
    act(() => void showRemoveStudentDialog(controller(), { navigator }));
    const sheet = within(screen.getByTestId('remove-student-sheet'));
    // Nothing is chosen yet, so this click must stop at the notice and send no request.
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm removal' }));
    expect(toast).toHaveBeenCalledWith('Notice', 'Please select a student');
    fireEvent.click(sheet.getByRole('radio', { name: 'Fischer Ben' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm removal' }));
    await waitFor(() => expect(screen.queryByTestId('remove-student-sheet')).toBeNull());
    // '4' is the id behind the chosen name 'Fischer Ben'; the request takes the id, not the name.
    expect(service.unbindStudentFromSchool).toHaveBeenCalledWith('4');
    expect(toast).toHaveBeenCalledWith('Removed', 'Student unlinked');
    expect(roster.refreshStudents).toHaveBeenCalled();
  });

  it('opens with the row’s student chosen and keeps it after a failed removal', async () => {
    service.unbindStudentFromSchool.mockRejectedValueOnce(new ApiException(404, '', 'User not found'));
    act(() => void showRemoveStudentDialog(controller(), { presetStudentId: '3', navigator }));
    const sheet = within(screen.getByTestId('remove-student-sheet'));
    expect(sheet.getByRole('radio', { name: 'Schmidt Anna' })).toBeChecked();
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm removal' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Remove failed', 'User not found'));
    expect(sheet.getByRole('radio', { name: 'Schmidt Anna' })).toBeChecked();
    expect(sheet.getByRole('button', { name: 'Confirm removal' })).toBeEnabled();
    // After a rejected request the reload is skipped, since the roster on screen has not changed.
    expect(roster.refreshStudents).not.toHaveBeenCalled();
  });

  it('says when there is nobody to remove', () => {
    // Emptied before opening, as the sheet reads the list when it renders.
    roster.students = [];
    act(() => void showRemoveStudentDialog(controller(), { navigator }));
    expect(
      within(screen.getByTestId('remove-student-sheet')).getByText('No students to remove'),
    ).toBeInTheDocument();
  });
});
