/*
 * Exercises the calendar parts inside a `Navigator` built for each test, because the sections,
 * sheets and hooks under test read their route and navigator from it. `host` mounts the navigator
 * on a first route; a test then opens a sheet over that route or moves to another one. Controllers
 * are plain objects with just the members a case needs, handed over as a prop or put into the
 * shared `container`, which is reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { DateTime } from 'luxon';
import { observable } from 'mobx';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../../../data/models/AppointmentModel';
import { AppointmentController } from '../../../controllers/AppointmentController';
import { MainTab } from '../../../controllers/MainNavigationController';
import {
  AppointmentBottomSheet,
  PendingRequestsSection,
  useElementHeight,
  useShownAsTab,
} from './coachCalendarParts';

/**
 * Half past eleven at night, so a one-hour lesson crosses midnight: 23:30 plus one hour ends at
 * 00:30 on the next day.
 */
const start = DateTime.fromObject({ year: 2025, month: 3, day: 4, hour: 23, minute: 30 });
const lesson = (id: string, studentName = `Student ${id}`) =>
  new AppointmentModel({
    id,
    studentId: id,
    studentName,
    coachId: '2',
    coachName: 'Weber',
    startTime: start,
    endTime: start.plus({ hours: 1 }),
    status: AppointmentStatus.completed,
  });

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});

/**
 * Routes are set before the first navigation, which looks its page up by name. The navigation
 * promise is dropped; `act` flushes the render, and callers query the page as soon as this
 * returns.
 */
function host(routes: RouteDef[], first: string) {
  const n = new Navigator();
  n.setRoutes(routes);
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed(first));
  return n;
}

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('PendingRequestsSection', () => {
  it.each([
    [0, [], false],
    [2, ['Student', 'Student 2'], false],
    [5, ['Student', 'Student 2'], true],
  ])('with %s requests shows the first two and the button only beyond two', (count, names, button) => {
    // The first lesson gets an empty name, which a default parameter keeps, so its row falls back
    // to "Student". The others pass `undefined` and get the default, such as "Student 2". With 5
    // requests the rows are those two, and the button reads "View More (5)".
    const pending = Array.from({ length: count }, (_, i) => lesson(String(i + 1), i === 0 ? '' : undefined));
    const controller = { pendingAppointments: pending } as unknown as AppointmentController;
    host([route('/tab', () => <PendingRequestsSection controller={controller} />)], '/tab');
    expect(
      screen.queryAllByTestId('pending-item').map((r) => within(r).getByText(/^Student/).textContent),
    ).toEqual(names);
    expect(screen.queryByText('No pending requests') !== null).toBe(count === 0);
    expect(screen.queryByRole('button', { name: `View More (${count})` }) !== null).toBe(button);
  });
});

describe('AppointmentBottomSheet', () => {
  it('offers Confirm and Reject only for a pending lesson, with times of day only', () => {
    container.put(AppointmentController, { confirmAppointment: vi.fn() } as unknown as AppointmentController);
    const n = host([route('/tab', () => <p>tab</p>)], '/tab');
    const confirmed = new AppointmentModel({ ...lesson('7', 'Anna'), status: AppointmentStatus.confirmed });
    // The navigator is passed explicitly: the default `nav` is not the one `host` rendered.
    act(() => AppointmentBottomSheet.show(confirmed, n));
    expect(screen.getByText('23:30 - 00:30')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reject' })).toBeNull();
  });

  it.each([
    ['Confirm', 'confirmAppointment', ['7'], 'Reject', 'rejectAppointment'],
    ['Reject', 'rejectAppointment', ['7', ''], 'Confirm', 'confirmAppointment'],
  ] as const)(
    'acts once on "%s" of a pending lesson, one answer at a time, and closes only when it went through',
    async (name, method, args, otherName, otherMethod) => {
      // Assigned when the action is called for the second time; until the test calls it, that
      // answer stays pending and the guard stays busy.
      let finish!: (ok: boolean) => void;
      const action = vi
        .fn()
        .mockResolvedValueOnce(false)
        .mockImplementationOnce(() => new Promise<boolean>((r) => (finish = r)));
      const other = vi.fn();
      container.put(AppointmentController, {
        [method]: action,
        [otherMethod]: other,
      } as unknown as AppointmentController);
      const n = host([route('/tab', () => <p>tab</p>)], '/tab');
      const pending = new AppointmentModel({ ...lesson('7', 'Anna'), status: AppointmentStatus.pending });
      act(() => AppointmentBottomSheet.show(pending, n));

      // Refused: the sheet stays for another try.
      await act(async () => fireEvent.click(screen.getByRole('button', { name })));
      expect(screen.getByTestId('appointment-bottom-sheet')).toBeInTheDocument();

      // The refusal has released the guard, so the first click starts call number two. The repeat
      // and the opposite button then arrive while it is pending and are dropped: two calls in all,
      // none to the other method.
      fireEvent.click(screen.getByRole('button', { name }));
      fireEvent.click(screen.getByRole('button', { name }));
      fireEvent.click(screen.getByRole('button', { name: otherName }));
      expect(action).toHaveBeenCalledTimes(2);
      expect(other).not.toHaveBeenCalled();
      expect(action).toHaveBeenLastCalledWith(...args);
      await act(async () => finish(true));
      await vi.waitFor(() => expect(screen.queryByTestId('appointment-bottom-sheet')).toBeNull());
    },
  );
});

describe('useShownAsTab', () => {
  it('runs each time the screen comes back to the top', async () => {
    const shown = vi.fn();
    const view = observable({ n: 0 });
    const Tab = () => {
      // The route is not named "/main", so no tab is looked up and the hook follows `isCurrent`
      // alone.
      useShownAsTab(MainTab.coachCalendar, shown);
      return <p>tab {view.n}</p>;
    };
    const n = host([route('/tab', Tab), route('/other', () => <p>other</p>)], '/tab');
    // Mounting on top counts as the first showing. Leaving for "/other" adds no call; coming back
    // makes it two.
    expect(shown).toHaveBeenCalledTimes(1);
    await act(async () => void n.toNamed('/other'));
    await act(async () => n.back());
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('useElementHeight', () => {
  // Fake timers are not undone by `restoreAllMocks`, so they need their own cleanup, which also
  // runs after a failed assertion.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('measures again once a turn of the phone has settled', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    let boxHeight = 280;
    function Box() {
      const ref = useRef<HTMLDivElement>(null);
      const height = useElementHeight(ref);
      return (
        <div ref={ref} data-testid="box">
          {height}
        </div>
      );
    }
    const originalHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      // Read anew on each measurement, so assigning `boxHeight` later acts as a resized element.
      get: () => boxHeight,
    });
    try {
      render(<Box />);
      expect(screen.getByTestId('box')).toHaveTextContent('280');
      // The assignment alone triggers no measurement; the hook reads 700 only after the
      // orientation event, within the two frames advanced below.
      boxHeight = 700;
      act(() => void window.dispatchEvent(new Event('orientationchange')));
      act(() => void vi.advanceTimersToNextFrame());
      act(() => void vi.advanceTimersToNextFrame());
      expect(screen.getByTestId('box')).toHaveTextContent('700');
    } finally {
      if (originalHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', originalHeight);
    }
  });
});
