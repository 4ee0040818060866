/*
 * Checks that the student calendar page and a shared AppointmentController agree on view and date.
 * The setup registers stub services and a real time zone in the container, and open() mounts the
 * page in a real navigator with a student as its argument. The test then clicks through the
 * rendered calendar and compares the screen with the controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { AppointmentService } from '../../../data/services/AppointmentService';
import { AvailabilityService } from '../../../data/services/AvailabilityService';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AuthController } from '../../controllers/AuthController';
import { StudentListController } from '../../controllers/StudentListController';
import CoachStudentAppointmentCalendarPage from './CoachStudentAppointmentCalendarPage';

const ZONE = 'Europe/Berlin';
/**
 * Fixed at 10:00 in Berlin, which is 09:00 UTC in winter. The day tapped later, 30 December, lies
 * ahead in the same month.
 */
const NOW = DateTime.fromISO('2026-12-27T10:00', { zone: ZONE });
const user = (id: string, role: UserRole, name: string) =>
  new UserModel({ id, name, email: `${id}@velkora.test`, role, createdAt: NOW, updatedAt: NOW });
const STUDENT = user('3', UserRole.student, 'Schmidt Anna');

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the polling inside findByText can still run.
  vi.useFakeTimers({ now: NOW.toMillis(), toFake: ['Date'] });
  TimezoneHelper.setTimeZone(ZONE);
  container.put(AuthController, { currentUser: user('2', UserRole.coach, 'Weber Jonas') } as never);
  container.put(AppointmentService, { getCoachAppointments: vi.fn(async () => []) } as never);
  container.put(AvailabilityService, {
    listMine: vi.fn(async () => []),
    listForStudent: vi.fn(async () => []),
  } as never);
  // One student and no loading in progress, so the page's check for an empty roster does not start
  // a load.
  container.put(StudentListController, {
    students: [STUDENT],
    isLoading: false,
    hasMore: false,
    loadStudents: vi.fn(async () => {}),
  } as never);
});

afterEach(() => {
  // The container is shared between tests, so leftover registrations would reach the next one.
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open() {
  const n = new Navigator();
  const page: PageComponent = CoachStudentAppointmentCalendarPage;
  const route: RouteDef = {
    name: '/coach/student-calendar',
    component: page,
    page: async () => ({ default: page }),
  };
  n.setRoutes([route]);
  // Replaced so that no booking page opens; the first page is brought up through offAllNamed
  // instead.
  const push = vi.spyOn(n, 'push').mockResolvedValue(undefined);
  const utils = render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/coach/student-calendar', { arguments: STUDENT }));
  const shownView = () => utils.container.querySelector<HTMLElement>('[data-cal-view]')?.dataset.calView;
  // Restricted to offset 0, because a month grid with leading and trailing dates can show the same
  // day as its neighbour.
  const cell = (date: string) =>
    utils.container.querySelector<HTMLElement>(`[data-cal-offset="0"] [data-cal-date="${date}"]`)!;
  return { push, shownView, cell };
}

describe('CoachStudentAppointmentCalendarPage', () => {
  it('makes the view chosen on its buttons the shared one, so a month tap opens that day', async () => {
    // A real controller, unlike the other registrations, since its view and date changes are what
    // is being tested.
    const shared = new AppointmentController();
    container.put(AppointmentController, shared);
    // Another screen left the shared calendar in the day view.
    act(() => shared.setCalendarView('day'));
    const page = open();
    await screen.findByText('Schmidt Anna');
    expect(page.shownView()).toBe('day');

    fireEvent.click(screen.getByRole('button', { name: 'Month' }));
    // The drawn calendar, the shared view and the shared calendar controller must all match;
    // comparing them together shows which one lags.
    expect([page.shownView(), shared.calendarView, shared.calendarController.view]).toEqual([
      'month',
      'month',
      'month',
    ]);

    // In the month view a tap must not lead to booking. It switches to the day view and moves the
    // shared date to the tapped day.
    fireEvent.click(page.cell('2026-12-30'));
    expect(page.push).not.toHaveBeenCalled();
    expect([page.shownView(), shared.calendarView]).toEqual(['day', 'day']);
    expect(shared.calendarController.displayDate?.toISODate()).toBe('2026-12-30');
  });
});
