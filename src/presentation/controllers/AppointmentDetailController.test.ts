/*
 * Checks what a viewer may do with one lesson and how the detail screen's controller loads,
 * changes and reports on it. The permission rules, argument reader and offset label are tested as
 * plain functions with tables of inputs. The controller runs against fakes that are put into the
 * shared container before each test and cleared after it, so a test can swap one fake's answer
 * without touching the next test. Results are read from the controller's state, from the calls the
 * fakes recorded and from the last toast shown.
 */
import { DateTime } from 'luxon';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { CheckpointFeedbackModel } from '../../data/models/CheckpointFeedbackModel';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiException';
import { AppointmentService } from '../../data/services/AppointmentService';
import type { CheckpointFeedbackService } from '../../data/services/CheckpointFeedbackService';
import { StudentService } from '../../data/services/StudentService';
import { ToastHelper } from '../widgets/ToastHelper';
import { AppointmentController } from './AppointmentController';
import {
  AppointmentDetailController,
  detailRules,
  gmtOffsetLabel,
  readDetailArgument,
  type DetailRules,
} from './AppointmentDetailController';
import { AuthController } from './AuthController';

/**
 * A fixed clock keeps the time-dependent rules repeatable: it dates the fixtures and is passed to
 * `detailRules` wherever the lesson's end matters.
 */
const NOW = DateTime.fromISO('2025-03-03T10:00:00', { zone: 'Europe/Berlin' });
/**
 * The ids carry the meaning in these fixtures. `appt` builds lessons with coach '2' and student
 * '3', so COACH and STUDENT belong to the lesson while OTHER, id '4', has the same role as STUDENT
 * but no part in it. MANAGER keeps the student role, so any extra right must come from
 * `isManager`.
 */
const user = (id: string, role: UserRole, extra: { isManager?: boolean; schoolCode?: string | null } = {}) =>
  new UserModel({
    id,
    name: `User ${id}`,
    email: `${id}@velkora.test`,
    role,
    createdAt: NOW,
    updatedAt: NOW,
    ...extra,
  });
const COACH = user('2', UserRole.coach, { schoolCode: 'VELKORA1' });
const MANAGER = user('9', UserRole.student, { isManager: true });
const STUDENT = user('3', UserRole.student);
const OTHER = user('4', UserRole.student);

/**
 * Runs from one day after NOW until an hour later, so by the fixed clock it has not ended and only
 * the viewer and status decide the outcome.
 */
const appt = (status = AppointmentStatus.pending, extra: { id?: string; notes?: string | null } = {}) =>
  new AppointmentModel({
    id: extra.id ?? 'ap-1',
    studentId: '3',
    studentName: 'Anna',
    coachId: '2',
    coachName: 'Weber',
    startTime: NOW.plus({ days: 1 }),
    endTime: NOW.plus({ days: 1, hours: 1 }),
    status,
    notes: extra.notes,
  });

type Flags = Omit<DetailRules, 'isCoach' | 'studentCardTappable'>;
/**
 * Picks out the four compared permissions, because `toEqual` would fail on the extra `isCoach` and
 * `studentCardTappable` values in the full rules object.
 */
const flags = (r: DetailRules): Flags => ({
  canEditTime: r.canEditTime,
  notesEditable: r.notesEditable,
  canConfirm: r.canConfirm,
  canCancel: r.canCancel,
});
/**
 * The order is edit time, edit notes, confirm, cancel; f(false, true, false, true) therefore means
 * notes and cancel only.
 */
const f = (canEditTime: boolean, notesEditable: boolean, canConfirm: boolean, canCancel: boolean): Flags => ({
  canEditTime,
  notesEditable,
  canConfirm,
  canCancel,
});
const NONE = f(false, false, false, false);

describe('detailRules', () => {
  const { pending, confirmed, completed, cancelled, rejected, noShow } = AppointmentStatus;
  type Row = [string, UserModel | null, AppointmentStatus, Flags];
  // Confirming a lesson takes time editing and confirming away from the coach but leaves notes and
  // cancelling. A manager outside the lesson may edit notes and nothing else. The four closed
  // statuses are expanded for coach and student alike, adding eight rows in which nothing is
  // allowed.
  const rows: Row[] = [
    ['coach', COACH, pending, f(true, true, true, true)],
    ['coach', COACH, confirmed, f(false, true, false, true)],
    ['lesson student', STUDENT, pending, f(false, true, false, true)],
    ['lesson student', STUDENT, confirmed, f(false, true, false, true)],
    ['other student', OTHER, confirmed, NONE],
    ['manager, not a coach', MANAGER, pending, f(false, true, false, false)],
    ['nobody', null, pending, NONE],
    ...[completed, cancelled, rejected, noShow].flatMap((s): Row[] => [
      ['coach', COACH, s, NONE],
      ['lesson student', STUDENT, s, NONE],
    ]),
  ];
  it.each(rows)('%s on a %s lesson', (_who, u, status, expected) => {
    expect(flags(detailRules(u, appt(status), NOW))).toEqual(expected);
  });

  // The server takes a student's cancel only until the lesson ends; a coach's at any time.
  it.each([
    ['lesson student', STUDENT, { minutes: 30 }, true],
    ['lesson student', STUDENT, { minutes: 0 }, false],
    ['lesson student', STUDENT, { minutes: -30 }, false],
    ['coach', COACH, { days: -2 }, true],
  ])('%s on a confirmed lesson ending %o from now may cancel: %s', (_who, u, fromNow, expected) => {
    // With an offset of 0 minutes the lesson ends exactly at NOW, and the student is already
    // refused: the end instant counts as over.
    const end = NOW.plus(fromNow);
    // Built by hand because `appt` fixes its times a day ahead, while this table needs lessons
    // that have already ended.
    const lesson = new AppointmentModel({
      id: 'ap-2',
      studentId: '3',
      studentName: 'Anna',
      coachId: '2',
      coachName: 'Weber',
      startTime: end.minus({ hours: 1 }),
      endTime: end,
      status: AppointmentStatus.confirmed,
    });
    expect(detailRules(u, lesson, NOW).canCancel).toBe(expected);
  });

  it('lets coaches and managers, not students, open the student', () => {
    expect([COACH, MANAGER, STUDENT].map((u) => detailRules(u, appt()).studentCardTappable)).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('readDetailArgument and gmtOffsetLabel', () => {
  // A numeric id becomes a string and other keys are dropped; a null id or a bare string yields
  // null instead of an id.
  it.each([
    [{ id: 42 }, { id: '42' }],
    [{ id: 'ap-5', startTime: 'x' }, { id: 'ap-5' }],
    [{}, null],
    [{ id: null }, null],
    ['ap-5', null],
    [undefined, null],
  ])('reads %j', (arg, expected) => {
    expect(readDetailArgument(arg)).toEqual(expected);
  });

  it('takes an appointment record as it is', () => {
    const a = appt();
    // The model has an `id` too, so it must be recognised as a full record first; otherwise the
    // result would be { id: 'ap-1' } and the loaded data would be lost.
    expect(readDetailArgument(a)).toEqual({ appointment: a });
  });

  // Berlin appears in winter and summer because the offset depends on the date as well as the
  // zone; Kolkata covers an offset with half an hour.
  it.each([
    ['2025-01-15T10:00', 'Europe/Berlin', 'GMT+01:00'],
    ['2025-07-15T10:00', 'Europe/Berlin', 'GMT+02:00'],
    ['2025-01-15T10:00', 'America/New_York', 'GMT-05:00'],
    ['2025-01-15T10:00', 'Asia/Kolkata', 'GMT+05:30'],
  ])('shows %s in %s as %s', (time, zone, label) => {
    expect(gmtOffsetLabel(DateTime.fromISO(time, { zone }))).toBe(label);
  });
});

describe('AppointmentDetailController', () => {
  let auth: { currentUser: UserModel | null };
  let service: Record<
    | 'getAppointmentById'
    | 'confirmAppointment'
    | 'cancelAppointment'
    | 'updateNotes'
    | 'rescheduleAppointment',
    ReturnType<typeof vi.fn>
  >;
  let students: { listStudents: ReturnType<typeof vi.fn> };
  let shared: {
    loadAppointments: ReturnType<typeof vi.fn>;
    _updateAppointmentInList: ReturnType<typeof vi.fn>;
  };
  let feedback: { getAppointmentFeedback: ReturnType<typeof vi.fn> };
  let toast: MockInstance<typeof ToastHelper.show>;

  beforeEach(() => {
    // Observable, so MobX-derived values notice when a test assigns another `currentUser`. The
    // cast widens the type to allow null.
    auth = observable({ currentUser: COACH as UserModel | null });
    // Each default answer succeeds. `updateNotes` echoes the text it was given, which lets the
    // notes test tell what was sent from what was typed.
    service = {
      getAppointmentById: vi.fn(async () => appt()),
      confirmAppointment: vi.fn(async () => appt(AppointmentStatus.confirmed)),
      cancelAppointment: vi.fn(async () => appt(AppointmentStatus.cancelled)),
      updateNotes: vi.fn(async (_id: string, notes: string) => appt(AppointmentStatus.pending, { notes })),
      rescheduleAppointment: vi.fn(async () => appt()),
    };
    students = { listStudents: vi.fn(async () => [STUDENT]) };
    shared = { loadAppointments: vi.fn(async () => {}), _updateAppointmentInList: vi.fn() };
    feedback = { getAppointmentFeedback: vi.fn(async () => new CheckpointFeedbackModel('', [], 30, 5)) };
    // The fakes hold just the members these tests need, hence the casts through `unknown`; when
    // the controller starts using another member, add it here or the call will throw.
    container.put(AuthController, auth as unknown as AuthController);
    container.put(AppointmentService, service as unknown as AppointmentService);
    container.put(StudentService, students as unknown as StudentService);
    container.put(AppointmentController, shared as unknown as AppointmentController);
    toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  });

  afterEach(() => {
    container.reset();
    vi.restoreAllMocks();
  });

  // Call this after any change to the fakes that must be in place at construction. The feedback
  // service goes in through the constructor, the other fakes through the container. Registering
  // the controller as well lets a test delete it to imitate closing the screen.
  const make = () => {
    const c = new AppointmentDetailController({
      feedbackService: feedback as unknown as CheckpointFeedbackService,
    });
    container.put(AppointmentDetailController, c);
    return c;
  };

  it('loads the lesson named by id, then its feedback, busy until both are in', async () => {
    const c = make();
    // Left unawaited so that `busy` can be observed while the requests are still running.
    const opening = c.open({ id: 42 });
    expect(c.busy).toBe(true);
    await opening;
    expect(service.getAppointmentById).toHaveBeenCalledWith('42');
    // Feedback is requested with the id of the lesson that came back, 'ap-1', not with the '42'
    // that was passed in.
    expect(feedback.getAppointmentFeedback).toHaveBeenCalledWith('ap-1');
    expect([c.busy, c.appointment?.id, c.hasFeedback, c.feedback?.percent]).toEqual([
      false,
      'ap-1',
      true,
      30,
    ]);
  });

  it('keeps the spinner for an unknown lesson, and its refresh asks nothing', async () => {
    // An unknown lesson is a null answer, not a rejection, so no error toast is expected.
    service.getAppointmentById.mockResolvedValue(null);
    const c = make();
    await c.open({ id: 'gone' });
    await c.refresh();
    expect(c.appointment).toBeNull();
    expect(service.getAppointmentById).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows a failed feedback request as missing, without a message', async () => {
    feedback.getAppointmentFeedback.mockRejectedValue(new Error('offline'));
    const c = make();
    await c.open(appt());
    expect([c.feedback, c.hasFeedback]).toEqual([null, false]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('confirms, reloading the shared list, and reports a refusal without changing the lesson', async () => {
    const c = make();
    await c.open(appt());
    expect(await c.confirm()).toBe(true);
    expect(c.appointment?.status).toBe(AppointmentStatus.confirmed);
    expect(shared.loadAppointments).toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith('Confirmed', 'Class confirmed');

    service.cancelAppointment.mockRejectedValue(new ApiException(409, '{"message":"Too late"}', 'Too late'));
    expect(await c.cancel()).toBe(false);
    // The status still comes from the earlier successful confirm, which shows that the refused
    // cancel left it alone.
    expect(c.appointment?.status).toBe(AppointmentStatus.confirmed);
    expect(toast).toHaveBeenLastCalledWith('Action failed', 'Too late');
    expect(c.busy).toBe(false);
  });

  it('saves trimmed notes, puts the answer in the shared list and takes its text', async () => {
    const c = make();
    await c.open(appt());
    c.setNotesText('  Parking please  ');
    expect(await c.saveNotes()).toBe(true);
    expect(service.updateNotes).toHaveBeenCalledWith('ap-1', 'Parking please');
    expect(c.notesText).toBe('Parking please');
    expect(shared._updateAppointmentInList).toHaveBeenCalledWith(c.appointment);
    // Saving notes replaces one entry in the shared list, whereas confirming reloads the whole
    // list.
    expect(shared.loadAppointments).not.toHaveBeenCalled();
    expect(toast).toHaveBeenLastCalledWith('Saved', 'Notes updated');
  });

  it('drops an answer that arrives after the screen closed', async () => {
    // The promise executor runs at once, so `answer` is set before it is called; the `!` tells
    // TypeScript so.
    let answer!: (a: AppointmentModel) => void;
    service.confirmAppointment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const c = make();
    await c.open(appt());
    const confirming = c.confirm();
    // The controller is removed while the request is still pending. The late success must then
    // give false, leave the lesson pending and show nothing.
    container.delete(AppointmentDetailController);
    answer(appt(AppointmentStatus.confirmed));
    expect(await confirming).toBe(false);
    expect(c.appointment?.status).toBe(AppointmentStatus.pending);
    expect(toast).not.toHaveBeenCalled();
  });

  // The first row's list does contain the right student, so only the missing school code can
  // explain its failure. In the second, id '4' does not match the lesson's '3'.
  it.each([
    [null, [STUDENT], 'Open failed', 'School code missing'],
    ['VELKORA1', [OTHER], 'Not found', 'Student not found'],
    ['VELKORA1', new Error('offline'), 'Open failed', 'offline'],
  ])('finds no student with school code %s', async (schoolCode, answer, title, message) => {
    auth.currentUser = user('2', UserRole.coach, { schoolCode });
    if (answer instanceof Error) students.listStudents.mockRejectedValue(answer);
    else students.listStudents.mockResolvedValue(answer);
    const c = make();
    await c.open(appt());
    expect(await c.findStudent()).toBeNull();
    expect(toast).toHaveBeenLastCalledWith(title, message);
  });

  it('finds the lesson’s student among the first 100 of the school', async () => {
    const c = make();
    await c.open(appt());
    expect(await c.findStudent()).toEqual({ student: STUDENT });
    expect(students.listStudents).toHaveBeenCalledWith(1, 100, 'VELKORA1');
  });
});
