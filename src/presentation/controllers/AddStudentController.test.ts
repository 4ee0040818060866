/*
 * Tests the add-student sheet's controller and its field checks, with the student and sign-in
 * services replaced by fakes in the container. The controller looks its services up while it is
 * constructed, so `beforeEach` registers them before `filled()` builds one with typed text and a
 * spy for closing the sheet. The submission tests follow the order inside `addStudent`: field
 * checks, signed-in coach, create request, and last the closing, the toast and the roster reload.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { UserModel } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiClient';
import { AuthService } from '../../data/services/AuthService';
import { StudentService } from '../../data/services/StudentService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AddStudentController, validateAddStudent } from './AddStudentController';
import { StudentListController } from './StudentListController';

/**
 * A coach linked to a school; `extra` is spread last, so a test can override one field, such as an
 * empty `schoolCode`.
 */
const coach = (extra: Record<string, unknown> = {}) =>
  UserModel.fromJson({ id: 'c1', role: 'school', schoolCode: 'VELKORA1', schoolName: 'Velkora', ...extra });

let students: { createStudent: ReturnType<typeof vi.fn> };
let auth: { getCurrentUser: ReturnType<typeof vi.fn> };
let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  students = {
    createStudent: vi.fn(async () => UserModel.fromJson({ id: '9', name: 'Neu Nina', email: 'n@v.de' })),
  };
  auth = { getCurrentUser: vi.fn(async () => coach()) };
  container.put(StudentService, students as unknown as StudentService, { permanent: true });
  container.put(AuthService, auth as unknown as AuthService, { permanent: true });
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  // Drops the fakes, and the roster one test adds, so the next test starts without a roster.
  container.reset();
  vi.restoreAllMocks();
});

function filled(name: string, email: string) {
  const c = new AddStudentController();
  c.nameController.setText(name);
  c.emailController.setText(email);
  c.closeSheet = vi.fn();
  return c;
}

describe('the add-student fields', () => {
  // The checks differ on blanks: a field of nothing but blanks counts as empty, while a trailing
  // blank after an address makes it invalid. The result holds a key only for a refused field, so
  // valid input gives an empty object.
  it.each([
    ['', 'a@b.de', { name: 'Enter student name' }],
    ['  ', '', { name: 'Enter student name', email: 'Enter email address' }],
    ['Nina', '   ', { email: 'Enter email address' }],
    ['Nina', 'nina@velkora.de ', { email: 'Enter a valid email address' }],
    ['Nina', 'ni..na@velkora.de', { email: 'Enter a valid email address' }],
    ['Nina', 'nina@localhost', { email: 'Enter a valid email address' }],
    ['Nina', 'nina@velkora.d', { email: 'Enter a valid email address' }],
    ['Nina', 'ni na@velkora.de', { email: 'Enter a valid email address' }],
    ['Nina', 'ni.na.b@fahr-schule.velkora.de', {}],
    ['Nina', '"ni na"@[10.0.0.1]', {}],
  ])('name %j and e-mail %j give %j', (name, email, errors) => {
    expect(validateAddStudent(name, email)).toEqual(errors);
  });
});

describe('AddStudentController.addStudent', () => {
  it('creates the student, closes, tells the default password and reloads the roster', async () => {
    const roster = { refreshStudents: vi.fn(async () => {}) };
    // Registered in this test alone; the others run with no roster in the container, where the
    // reload is skipped.
    container.put(StudentListController, roster as unknown as StudentListController, { permanent: true });
    const c = filled('  Neu Nina ', 'n@v.de');
    // The time of day must not reach the request: 7 March 2008, 15:30 is sent as "2008-03-07".
    c.setBirthDate(DateTime.local(2008, 3, 7, 15, 30));
    await c.addStudent();
    expect(students.createStudent).toHaveBeenCalledWith('n@v.de', 'Neu Nina', 'VELKORA1', 'Velkora', {
      birthDate: '2008-03-07',
    });
    expect(c.closeSheet).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(
      'Success',
      'Student Neu Nina added successfully\nDefault password: 807294',
    );
    // `addStudent` does not await the reload, but has started it by the time it returns.
    expect(roster.refreshStudents).toHaveBeenCalled();
    expect(c.isSubmitting).toBe(false);
  });

  it('sends no birthday once it is cleared, and leaves out an unknown school name', async () => {
    auth.getCurrentUser.mockResolvedValueOnce(coach({ schoolName: null }));
    const c = filled('Nina', 'n@v.de');
    c.setBirthDate(DateTime.local(2008, 3, 7));
    c.setBirthDate(null);
    await c.addStudent();
    // A null school name does not stop the request, whereas a missing school code does.
    expect(students.createStudent).toHaveBeenCalledWith('n@v.de', 'Nina', 'VELKORA1', null, {
      birthDate: null,
    });
  });

  it.each([
    ['nobody signed in', null, 'Error', 'Please sign in first'],
    ['a coach without a school', coach({ schoolCode: '' }), 'Error', 'Coach is not linked to a school'],
  ])('refuses %s without a request', async (_case, user, title, message) => {
    auth.getCurrentUser.mockResolvedValueOnce(user);
    const c = filled('Nina', 'n@v.de');
    await c.addStudent();
    expect(toast).toHaveBeenCalledWith(title, message);
    expect(students.createStudent).not.toHaveBeenCalled();
    // The early returns leave through `finally`, so the sheet stays open and can be submitted
    // again.
    expect([c.isSubmitting, (c.closeSheet as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([
      false,
      0,
    ]);
  });

  it('keeps the sheet and what was typed when the create fails', async () => {
    students.createStudent.mockRejectedValueOnce(new ApiException(409, '', 'Email already registered'));
    const c = filled('Nina', 'n@v.de');
    await c.addStudent();
    expect(toast).toHaveBeenCalledWith('Add failed', 'Email already registered');
    expect(c.closeSheet).not.toHaveBeenCalled();
    expect([c.nameController.text, c.emailController.text, c.isSubmitting]).toEqual([
      'Nina',
      'n@v.de',
      false,
    ]);
  });

  it('sends nothing while a field is refused', async () => {
    const c = filled('', 'n@v.de');
    await c.addStudent();
    expect(c.errors).toEqual({ name: 'Enter student name' });
    // The field checks come before the coach lookup, so a refused field costs no call.
    expect(auth.getCurrentUser).not.toHaveBeenCalled();
  });
});
