/*
 * Runs the slot picker sheet inside a real `Navigator`, with the booking service and the
 * appointment controller replaced by small stubs in the container. Each case goes through `open`,
 * which registers the stubs, mounts the host and raises the sheet. The cases then tap rows found
 * by their time text and check the service calls, the spied toast and whether the sheet is still
 * shown. Fresh mocks before each case and a container reset after it keep the cases apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { observable, observableRef } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { container } from '../../../../core/di';
import { Navigator, NavigatorHost, type RouteDef } from '../../../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../../../data/models/AppointmentModel';
import { TimeSlot } from '../../../../data/models/TimeSlot';
import { UserModel, UserRole } from '../../../../data/models/UserModel';
import { ApiException } from '../../../../data/services/ApiException';
import { AppointmentService } from '../../../../data/services/AppointmentService';
import { AppointmentController } from '../../../controllers/AppointmentController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { StudentCoachSlotPickerSheet } from './StudentCoachSlotPickerSheet';

/**
 * A time on one fixed day, 5 March 2025: `at(9, 30)` is 09:30 and `at(0)` is midnight. The heading
 * `3/5` expected below comes from this date.
 */
const at = (h: number, m = 0) => DateTime.fromObject({ year: 2025, month: 3, day: 5, hour: h, minute: m });
const person = (id: string, name: string, role: UserRole) =>
  new UserModel({ id, name, email: `${id}@x.test`, role, createdAt: at(0), updatedAt: at(0) });
const STUDENT = person('3', 'Schmidt Anna', UserRole.student);
const COACH = person('2', 'Weber Jonas', UserRole.coach);

/**
 * Assigned anew in `beforeEach`. `open` puts the current `createAppointment` into the service
 * stub, so a test may configure that mock but must not replace it after calling `open`.
 */
let createAppointment: ReturnType<typeof vi.fn>;
let toast: MockInstance<typeof ToastHelper.show>;
let nav: Navigator;

/**
 * Taken from the controller's own type, so the status literals here stop compiling if its union
 * changes.
 */
type SlotsStatus = AppointmentController['slotsStatus'];
/**
 * Derives the status from the list so that the two agree: one slot gives `success` with that list,
 * no slots give `empty`.
 */
const loaded = (slots: TimeSlot[]): SlotsStatus =>
  slots.length > 0 ? { kind: 'success', value: slots } : { kind: 'empty' };

/**
 * Opens the sheet over a home page and returns the observable state, so that a test can change the
 * status while the sheet is up. Both stubs must be registered before the render, because the sheet
 * looks them up once, on its first render. Passing `status` separately allows a pair such as an
 * empty list with an error.
 */
function open(slots: TimeSlot[], status: SlotsStatus = loaded(slots), reload = vi.fn()) {
  container.put(AppointmentService, { createAppointment } as unknown as AppointmentService);
  // The list and the status are tracked by reference, so a test has to assign a new value;
  // changing the old one in place would not redraw the sheet. `false` leaves the reload mock out
  // of the tracking, as the plain function the test checks.
  const state = observable(
    { availableTimeSlots: slots, slotsStatus: status, loadAvailableTimeSlots: reload },
    { availableTimeSlots: observableRef, slotsStatus: observableRef, loadAvailableTimeSlots: false },
  );
  container.put(AppointmentController, state as unknown as AppointmentController);
  nav = new Navigator();
  const home: RouteDef = {
    name: '/home',
    component: () => <p>home</p>,
    page: async () => ({ default: () => null }),
  };
  nav.setRoutes([home]);
  render(<NavigatorHost navigator={nav} />);
  // Home goes up in its own `act`, so it is on screen before the sheet is raised over it. `void`
  // discards the navigation result, which keeps the `act` callback synchronous.
  act(() => void nav.offAllNamed('/home'));
  act(
    () => void nav.bottomSheet(<StudentCoachSlotPickerSheet student={STUDENT} coach={COACH} date={at(0)} />),
  );
  return state;
}

const sheetShown = () => screen.queryByTestId('slot-picker-sheet') !== null;
/**
 * The time text sits in an element nested in the row, so this climbs to the button that carries
 * the click handler.
 */
const row = (text: string) => screen.getByText(text).closest('button')!;

beforeEach(() => {
  createAppointment = vi.fn();
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('StudentCoachSlotPickerSheet', () => {
  it('books a free slot once however often it is tapped, then closes and shows the server times', async () => {
    // The promise stays pending until `answer` is called, so the second tap falls while the first
    // booking is still under way.
    let answer!: (a: AppointmentModel) => void;
    createAppointment.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    open([new TimeSlot(at(9), at(9, 30), true)]);
    expect(screen.getByText('3/5 · Weber Jonas')).toBeInTheDocument();

    fireEvent.click(row('09:00 - 09:30'));
    fireEvent.click(row('09:00 - 09:30'));
    expect(createAppointment).toHaveBeenCalledTimes(1);
    expect(createAppointment).toHaveBeenCalledWith({
      coachId: '2',
      coachName: 'Weber Jonas',
      startTime: at(9),
      endTime: at(9, 30),
      studentId: '3',
      studentName: 'Schmidt Anna',
    });
    // The answer says 09:15 although 09:00 was tapped, so the toast checked next can only have
    // taken its times from the response.
    await act(async () =>
      answer(
        new AppointmentModel({
          id: 'n',
          studentId: '3',
          studentName: 'Schmidt Anna',
          coachId: '2',
          coachName: 'Weber Jonas',
          startTime: at(9, 15),
          endTime: at(9, 45),
          status: AppointmentStatus.pending,
        }),
      ),
    );
    expect(toast).toHaveBeenCalledWith('Booked', '09:15 - 09:45');
    // The sheet may leave the DOM a little after the close call, so its absence is polled for.
    await vi.waitFor(() => expect(sheetShown()).toBe(false));
  });

  it('keeps the sheet open after a refused booking and lets the slot be tried again', async () => {
    // Rejects on each call. The second tap can therefore reach the service only if the first
    // failure released the slot.
    createAppointment.mockRejectedValue(new ApiException(409, '{"message":"Slot taken"}', 'Slot taken'));
    open([new TimeSlot(at(10), at(10, 30), true)]);
    await act(async () => fireEvent.click(row('10:00 - 10:30')));
    expect(toast).toHaveBeenCalledWith('Booking failed', 'Slot taken');
    await act(async () => fireEvent.click(row('10:00 - 10:30')));
    expect(createAppointment).toHaveBeenCalledTimes(2);
    expect(sheetShown()).toBe(true);
  });

  // Each row holds a name, the slot's reason and the toast arguments a tap should produce, with
  // null for no toast. An empty reason and a null one are kept apart: the first still gives a
  // toast, the second none.
  it.each([
    [
      'with a reason shows it and says it on a tap',
      'Coach unavailable',
      ['Unavailable', 'Coach unavailable'],
    ],
    ['with an empty reason says just "Unavailable"', '', ['Unavailable', '']],
    ['without a reason does nothing', null, null],
  ])('a taken slot %s', (_name, reason, shown) => {
    open([new TimeSlot(at(11), at(11, 30), false, reason)]);
    if (reason) expect(screen.getByText(reason)).toBeInTheDocument();
    fireEvent.click(row('11:00 - 11:30'));
    if (shown) expect(toast).toHaveBeenCalledWith(...shown);
    else expect(toast).not.toHaveBeenCalled();
    expect(createAppointment).not.toHaveBeenCalled();
  });

  it('says when the day has no slots', () => {
    open([]);
    expect(screen.getByText('No available time slots on this day')).toBeInTheDocument();
  });

  it('shows a failed load as a failure with Retry, not as an empty day, and loads again', () => {
    const reload = vi.fn();
    // The list is empty while the status is an error, which checks that the sheet looks at the
    // status before the list's length.
    const state = open([], { kind: 'error', message: 'Server busy' }, reload);
    expect(screen.getByRole('alert')).toHaveTextContent('Server busy');
    expect(screen.queryByText('No available time slots on this day')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalledWith('2', at(0));
    // From here the mounted sheet is driven through loading to success by assignment alone, which
    // checks that it follows the controller without being reopened.
    act(() => (state.slotsStatus = { kind: 'loading' }));
    expect(screen.getByRole('status')).toHaveTextContent('Loading timeslots');
    const slots = [new TimeSlot(at(9), at(9, 30), true)];
    act(() => {
      state.availableTimeSlots = slots;
      state.slotsStatus = loaded(slots);
    });
    expect(row('09:00 - 09:30')).toBeInTheDocument();
  });
});
