/*
 * Runs the course page with a real AppointmentController over fake services, at a fixed time in
 * one time zone. open() puts the page on a navigator, waits until the one lesson is loaded and
 * returns the navigator, the controller and lookups into the calendar's markup. The tests follow
 * the month and day views through sheets, pages and back, compare a lesson sheet's buttons with
 * its status, and check that a double tap sends one change. A test that wants another lesson
 * replaces the service's answer before it calls open().
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../../data/models/AppointmentModel';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { AppointmentService } from '../../../data/services/AppointmentService';
import { AvailabilityService } from '../../../data/services/AvailabilityService';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AuthController } from '../../controllers/AuthController';
import { ToastHelper } from '../../widgets/ToastHelper';
import ScheduleManagementPage from './ScheduleManagementPage';

const ZONE = 'Europe/Berlin';
const NOW = DateTime.fromISO('2026-12-27T10:00', { zone: ZONE });
const COACH = new UserModel({
  id: '2',
  name: 'Weber Jonas',
  email: '2@velkora.test',
  role: UserRole.coach,
  createdAt: NOW,
  updatedAt: NOW,
});
/**
 * The lesson lies on 29 December, 10:00 to 11:00, inside the month shown at NOW. The view test
 * taps the 30th, a day without a lesson, so the tap lands on the cell.
 */
const lesson = (status: AppointmentStatus) =>
  new AppointmentModel({
    id: 'ap-1',
    studentId: '3',
    studentName: 'Anna',
    coachId: '2',
    coachName: 'Weber',
    startTime: NOW.plus({ days: 2 }),
    endTime: NOW.plus({ days: 2, hours: 1 }),
    status,
  });

let service: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  // Just Date is faked. The waits of findBy and waitFor run on real timers and could stand still
  // if setTimeout and setInterval were faked too.
  vi.useFakeTimers({ now: NOW.toMillis(), toFake: ['Date'] });
  TimezoneHelper.setTimeZone(ZONE);
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  container.put(AuthController, { currentUser: COACH } as never);
  service = { getCoachAppointments: vi.fn(async () => [lesson(AppointmentStatus.pending)]) };
  container.put(AppointmentService, service as never);
  container.put(AvailabilityService, { listMine: vi.fn(async () => []) } as never);
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

async function open() {
  const n = new Navigator();
  n.setRoutes([
    route('/coach/schedule', ScheduleManagementPage),
    route('/personal-time-settings', () => <p>Personal time</p>),
    route('/coach/students', () => <p>Students</p>),
  ]);
  const utils = render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/coach/schedule'));
  await screen.findByText('Course Management');
  // This is the instance the page itself uses, so a spy on it catches the calls from the page's
  // sheet.
  const controller = container.find(AppointmentController);
  // An answer set for getCoachAppointments must hold exactly one lesson, or this wait fails.
  await vi.waitFor(() => expect(controller.appointments).toHaveLength(1));
  const shownView = () =>
    utils.container.querySelector<HTMLElement>('[data-testid="course-calendar"] [data-cal-view]')?.dataset
      .calView;
  // The `!` hides a missing cell: the date must lie in the calendar part with offset 0, otherwise
  // null reaches fireEvent, which throws.
  const cell = (date: string) =>
    utils.container.querySelector<HTMLElement>(`[data-cal-offset="0"] [data-cal-date="${date}"]`)!;
  const item = () => utils.container.querySelector<HTMLElement>('[data-cal-offset="0"] [data-cal-item]')!;
  return { n, controller, shownView, cell, item };
}

describe('ScheduleManagementPage', () => {
  it('comes back to its month after its day view, from a page above it and from back', async () => {
    const page = await open();
    // A day opens the day view and the cell options; closing the options keeps the day view.
    fireEvent.click(page.cell('2026-12-30'));
    expect(page.shownView()).toBe('day');
    const options = await screen.findByTestId('cell-options');
    // The sheet must take this back before the page does; the page's own handler would have
    // returned the calendar to the month.
    act(() => page.n.back());
    await vi.waitFor(() => expect(screen.queryByTestId('cell-options')).toBeNull());
    expect(page.shownView()).toBe('day');
    expect(options).not.toBeInTheDocument();

    // Back from the day view returns to the month and leaves the page where it is.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(page.shownView()).toBe('month');
    expect(page.n.currentRoute).toBe('/coach/schedule');

    // Through the options to another page and back: the month again.
    fireEvent.click(page.cell('2026-12-30'));
    fireEvent.click(within(await screen.findByTestId('cell-options')).getByText('Add Personal Time Setting'));
    await screen.findByText('Personal time');
    act(() => page.n.back());
    await vi.waitFor(() => expect(page.n.currentRoute).toBe('/coach/schedule'));
    expect(page.shownView()).toBe('month');
  });

  it.each([
    [AppointmentStatus.pending, ['Confirm', 'Reject', 'Cancel Class', 'Reschedule']],
    [AppointmentStatus.confirmed, ['Cancel Class', 'Reschedule']],
    [AppointmentStatus.completed, []],
  ])('a %s lesson’s sheet offers %j', async (status, buttons) => {
    service.getCoachAppointments.mockResolvedValue([lesson(status)]);
    const page = await open();
    fireEvent.click(page.item());
    const sheet = await screen.findByTestId('course-details-sheet');
    // The Close icon button has no text and is filtered out. It also keeps getAllByRole from
    // throwing for a completed lesson, which has no other button.
    const offered = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(offered).toEqual(buttons);
  });

  // `as const` keeps the method names as literal types, which vi.spyOn needs to match them with
  // the controller's methods.
  it.each([
    ['Confirm', 'confirmAppointment'],
    ['Reject', 'rejectAppointment'],
    ['Cancel Class', 'cancelAppointment'],
    ['Reschedule', 'rescheduleAppointment'],
  ] as const)(
    '%s runs once for a double tap and closes the sheet only once it went through',
    async (label, call) => {
      const page = await open();
      let answer!: (ok: boolean) => void;
      // Each call makes a new promise and stores its resolver in `answer`, so answer(false)
      // settles the first call and the later answer(true) the second. Until then the change counts
      // as running.
      const change = vi
        .spyOn(page.controller, call)
        .mockImplementation(() => new Promise<boolean>((r) => (answer = r)));
      fireEvent.click(page.item());
      const sheet = await screen.findByTestId('course-details-sheet');
      const button = within(sheet).getByRole('button', { name: label });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(change).toHaveBeenCalledTimes(1);
      // Refused: the sheet stays, and a second try goes out.
      await act(async () => answer(false));
      expect(screen.getByTestId('course-details-sheet')).toBeInTheDocument();
      // The awaited act() above has let the refusal run through, so the guard is free again for
      // this tap.
      fireEvent.click(button);
      expect(change).toHaveBeenCalledTimes(2);
      await act(async () => answer(true));
      await vi.waitFor(() => expect(screen.queryByTestId('course-details-sheet')).toBeNull());
    },
  );
});
