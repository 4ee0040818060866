/*
 * Tests what a coach or student does to one lesson, and what taps on the calendar lead to.
 * `beforeEach` stops the clock, registers a coach as the signed-in user and gives the service
 * fakes that answer with a lesson in the new status. `make()` then builds a controller holding one
 * pending lesson, with a navigator whose sheet and page calls are recorded. The action tests run
 * through shared tables, while the tap tests feed hand-made tap details and read the selected
 * range, view, sheet and toasts.
 */
import { DateTime } from 'luxon';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../core/di';
import type { Navigator } from '../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiException';
import { AppointmentService } from '../../data/services/AppointmentService';
import { AvailabilityService } from '../../data/services/AvailabilityService';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { VIEW_DETAILS } from '../widgets/AppointmentDetailsSheet';
import { ToastHelper } from '../widgets/ToastHelper';
import { AppointmentController, formatDateTime, MONTH_TAP_RANGE_DELAY_MS } from './AppointmentController';
import { AuthController } from './AuthController';

const ZONE = 'Europe/Berlin';
const NOW = DateTime.fromISO('2025-03-03T12:00:00', { zone: ZONE });
/**
 * Reads the text as Berlin wall clock time, whatever zone the device has.
 */
const t = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });
const hm = (d: DateTime | null) => d?.toFormat('yyyy-MM-dd HH:mm') ?? null;

const user = (id: string, role: UserRole) =>
  new UserModel({
    id,
    name: `User ${id}`,
    email: `${id}@velkora.test`,
    role,
    createdAt: NOW,
    updatedAt: NOW,
  });
const COACH = user('2', UserRole.coach);
const STUDENT = user('3', UserRole.student);

/**
 * A half-hour lesson between the two users above; only its id and status vary.
 */
const appt = (id: string, status: AppointmentStatus) =>
  new AppointmentModel({
    id,
    studentId: '3',
    studentName: 'Anna',
    coachId: '2',
    coachName: 'Weber',
    startTime: t('2025-03-05T14:30:00'),
    endTime: t('2025-03-05T15:00:00'),
    status,
  });

type Calls = 'confirmAppointment' | 'rejectAppointment' | 'cancelAppointment' | 'rescheduleAppointment';
let auth: { currentUser: UserModel | null };
let service: Record<Calls, ReturnType<typeof vi.fn>>;
let toast: MockInstance<typeof ToastHelper.show>;
let sheet: ReturnType<typeof vi.fn>;
let toNamed: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The clock stands still at `NOW` and moves only where a test advances it, which the test of the
  // month-tap delay relies on.
  vi.useFakeTimers({ now: NOW.toMillis() });
  TimezoneHelper.setTimeZone(ZONE);
  auth = observable({ currentUser: COACH as UserModel | null });
  // Answers with the requested id in the new status, so a request for an id not in the list brings
  // back an unknown lesson.
  const answer = (status: AppointmentStatus) => vi.fn(async (id: string) => appt(id, status));
  service = {
    confirmAppointment: answer(AppointmentStatus.confirmed),
    rejectAppointment: answer(AppointmentStatus.rejected),
    cancelAppointment: answer(AppointmentStatus.cancelled),
    rescheduleAppointment: answer(AppointmentStatus.confirmed),
  };
  container.put(AuthController, auth as unknown as AuthController);
  container.put(AppointmentService, service as unknown as AppointmentService);
  // Has no methods: a call to one of them would throw.
  container.put(AvailabilityService, {} as AvailabilityService);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  // By default the sheet closes without a choice.
  sheet = vi.fn(async () => undefined);
  toNamed = vi.fn(async () => undefined);
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A controller outside the container, holding one pending lesson "a". */
function make() {
  const navigator = { bottomSheet: sheet, toNamed } as unknown as Navigator;
  const c = new AppointmentController({ navigator });
  // Set directly, so no load has to run first.
  c.appointments = [appt('a', AppointmentStatus.pending)];
  return c;
}

const NEW_START = t('2025-03-06T09:00:00');
const NEW_END = t('2025-03-06T10:00:00');
/**
 * Gives the four actions one signature, so the tables below can run them by name.
 */
const ACTIONS = {
  confirm: (c: AppointmentController, id: string) => c.confirmAppointment(id),
  reject: (c: AppointmentController, id: string) => c.rejectAppointment(id, ''),
  cancel: (c: AppointmentController, id: string) => c.cancelAppointment(id),
  reschedule: (c: AppointmentController, id: string) => c.rescheduleAppointment(id, NEW_START, NEW_END),
};

describe('changing one appointment', () => {
  // Each row names the action, the service call, its arguments, the success toast and the status
  // the answer carries. A rescheduled lesson comes back confirmed.
  it.each([
    ['confirm', 'confirmAppointment', ['a'], ['Confirmed', 'Class confirmed'], 'confirmed'],
    ['reject', 'rejectAppointment', ['a', ''], ['Rejected', 'Appointment rejected'], 'rejected'],
    ['cancel', 'cancelAppointment', ['a'], ['Cancelled', 'Appointment cancelled'], 'cancelled'],
    [
      'reschedule',
      'rescheduleAppointment',
      ['a', { startTime: NEW_START, endTime: NEW_END }],
      ['Rescheduled', 'Class time updated'],
      'confirmed',
    ],
  ] as const)(
    '%s sends its request, replaces the lesson and says so',
    async (name, call, args, success, status) => {
      const c = make();
      const pending = ACTIONS[name](c, 'a');
      // The flag must already be up when the action returns its promise.
      expect(c.isLoading).toBe(true);
      await pending;
      expect(service[call]).toHaveBeenCalledWith(...args);
      expect(c.appointments.map((a) => a.status.name)).toEqual([status]);
      // The only lesson was pending, so replacing it has to empty this derived list as well.
      expect(c.pendingAppointments).toEqual([]);
      expect(toast).toHaveBeenCalledWith(...success);
      expect(c.isLoading).toBe(false);
    },
  );

  it.each([
    ['confirm', STUDENT, 'Only coaches can confirm classes'],
    ['reject', STUDENT, 'Only coaches can reject classes'],
    ['reschedule', STUDENT, 'Only coaches can reschedule'],
    ['confirm', null, 'Only coaches can confirm classes'],
  ] as const)('refuses %s for %s without a request', async (name, who, message) => {
    auth.currentUser = who;
    const c = make();
    await ACTIONS[name](c, 'a');
    expect(toast).toHaveBeenCalledWith('Error', message);
    expect(Object.values(service).every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(c.isLoading).toBe(false);
  });

  it('lets a student cancel', async () => {
    auth.currentUser = STUDENT;
    await ACTIONS.cancel(make(), 'a');
    expect(toast).toHaveBeenCalledWith('Cancelled', 'Appointment cancelled');
  });

  it.each([
    ['confirm', 'confirmAppointment', 'Confirm failed'],
    ['reject', 'rejectAppointment', 'Action failed'],
    ['cancel', 'cancelAppointment', 'Cancel failed'],
    ['reschedule', 'rescheduleAppointment', 'Reschedule failed'],
  ] as const)('reports a failed %s and keeps the lists', async (name, call, title) => {
    service[call].mockRejectedValueOnce(new ApiException(409, '', 'Conflict'));
    const c = make();
    await ACTIONS[name](c, 'a');
    // The body is empty, so the text falls back to the status code; the exception's own "Conflict"
    // is not shown.
    expect(toast).toHaveBeenCalledWith(title, 'Request failed（409）');
    expect(c.appointments.map((a) => a.status.name)).toEqual(['pending']);
    expect(c.isLoading).toBe(false);
  });

  it('shows success for an answer about an unknown lesson but does not add it', async () => {
    const c = make();
    // The fake answers with a confirmed lesson "gone", which matches nothing held, so the list
    // stays as it was.
    await c.confirmAppointment('gone');
    expect(c.appointments.map((a) => a.id)).toEqual(['a']);
    expect(toast).toHaveBeenCalledWith('Confirmed', 'Class confirmed');
  });
});

describe('calendar taps', () => {
  // The two tap shapes: a cell carries a date and no lessons, a lesson carries its id and no date.
  const cell = (iso: string) => ({ targetElement: 'calendarCell', date: t(iso), appointments: [] });
  const item = (id: string) => ({ targetElement: 'appointment', date: null, appointments: [{ id }] });
  const range = (c: AppointmentController) => [hm(c.rangeStart), hm(c.rangeEnd)];

  it('moves the range end in the day view between start + 30 min and 23:59 of its day', () => {
    const c = make();
    c.calendarView = 'day';
    // 14:47 is cut back to the half hour, 14:30, and the end is set 30 minutes later.
    c.onCalendarTap(cell('2025-03-05T14:47:00'));
    expect(range(c)).toEqual(['2025-03-05 14:30', '2025-03-05 15:00']);
    expect(toast).toHaveBeenCalledWith('Create appointment', 'Appointment creation is under development...', {
      backgroundColor: '#2E2E2E',
    });
    // Each tap is cut to the half hour, then held within the limits: 16:10 gives 16:00; 14:10
    // gives 14:00, which lies before the start, so 15:00; 23:50 gives 23:30; 01:00 on the next day
    // is past the limit, so 23:59.
    for (const [tap, end] of [
      ['2025-03-05T16:10:00', '2025-03-05 16:00'],
      ['2025-03-05T14:10:00', '2025-03-05 15:00'],
      ['2025-03-05T23:50:00', '2025-03-05 23:30'],
      ['2025-03-06T01:00:00', '2025-03-05 23:59'],
    ]) {
      c.onCalendarTap(cell(tap));
      // `selectedDate` keeps the tapped time uncut, while the start stays where the first tap put
      // it.
      expect([hm(c.selectedDate), ...range(c)]).toEqual([hm(t(tap)), '2025-03-05 14:30', end]);
    }
    // Only the first day-view tap starts a range and says so.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('in the month view moves to the day, switches to the day view and starts a range 100 ms later', () => {
    const c = make();
    c.onCalendarTap(cell('2025-03-05T00:00:00'));
    expect([c.calendarView, c.calendarController.view, hm(c.calendarController.displayDate)]).toEqual([
      'day',
      'day',
      '2025-03-05 00:00',
    ]);
    // One millisecond short of the delay: the view has changed but no range exists yet.
    vi.advanceTimersByTime(MONTH_TAP_RANGE_DELAY_MS - 1);
    expect(c.isRangeSelecting).toBe(false);
    vi.advanceTimersByTime(1);
    expect(range(c)).toEqual(['2025-03-05 00:00', '2025-03-05 00:30']);
  });

  it('opens the sheet of a tapped lesson, and its detail page on "View details"', async () => {
    const c = make();
    sheet.mockResolvedValueOnce(VIEW_DETAILS);
    c.onCalendarTap(item('a'));
    expect(c.selectedAppointment?.id).toBe('a');
    expect(sheet).toHaveBeenCalledTimes(1);
    // No time has to pass here; the step lets the sheet's promise settle before the navigation is
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(toNamed).toHaveBeenCalledWith('/appointment/detail', { arguments: c.appointments[0] });
  });

  it('ignores a lesson no longer loaded and answers a local item with its notice', () => {
    const c = make();
    c.onCalendarTap(item('gone'));
    c.onCalendarTap({ targetElement: 'header', date: NOW, appointments: null });
    // A lesson missing from the list and a tap on the header both pass without a sheet, a toast or
    // a range.
    expect([sheet.mock.calls.length, toast.mock.calls.length, c.isRangeSelecting]).toEqual([0, 0, false]);
    // "local_1" is not in the list either, yet it gets a notice instead of being ignored like
    // "gone".
    c.onCalendarTap(item('local_1'));
    expect(toast).toHaveBeenCalledWith('Edit event', 'Event editing is under development...', {
      backgroundColor: '#2E2E2E',
    });
    expect(sheet).not.toHaveBeenCalled();
  });

  it('goes back to the month view on request', () => {
    const c = make();
    c.changeCalendarView();
    c.showMonthView();
    expect([c.calendarView, c.calendarController.view]).toEqual(['month', 'month']);
  });
});

it('formats a held wall clock as "MMM d. hh:mm a"', () => {
  // The clock has 12 hours: 14:30 becomes 02:30 PM.
  expect(formatDateTime(t('2025-03-05T14:30:00'))).toBe('Mar 5. 02:30 PM');
});
