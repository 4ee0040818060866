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
  it('shows times of day only and offers both actions whatever the status, one at a time', async () => {
    let answer = () => {};
    const controller = {
      confirmAppointment: vi.fn(() => new Promise<void>((resolve) => (answer = resolve))),
      rejectAppointment: vi.fn(async () => {}),
    };
    container.put(AppointmentController, controller as unknown as AppointmentController);
    const n = host([route('/tab', () => <p>tab</p>)], '/tab');
    act(() => AppointmentBottomSheet.show(lesson('7', 'Anna'), n));
    expect(screen.getByText('23:30 - 00:30')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // While the confirmation is under way, neither button acts.
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(controller.confirmAppointment).toHaveBeenCalledTimes(1);
    expect(controller.confirmAppointment).toHaveBeenCalledWith('7');
    expect(controller.rejectAppointment).not.toHaveBeenCalled();
    await act(async () => answer());
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(controller.rejectAppointment).toHaveBeenCalledWith('7', '');
    // The sheet stays open after either button.
    expect(screen.getByTestId('appointment-bottom-sheet')).toBeInTheDocument();
  });
});

describe('useShownAsTab', () => {
  it('runs each time the screen comes back to the top', async () => {
    const shown = vi.fn();
    const view = observable({ n: 0 });
    const Tab = () => {
      useShownAsTab(MainTab.coachCalendar, shown);
      return <p>tab {view.n}</p>;
    };
    const n = host([route('/tab', Tab), route('/other', () => <p>other</p>)], '/tab');
    expect(shown).toHaveBeenCalledTimes(1);
    await act(async () => void n.toNamed('/other'));
    await act(async () => n.back());
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('useElementHeight', () => {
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
      get: () => boxHeight,
    });
    try {
      render(<Box />);
      expect(screen.getByTestId('box')).toHaveTextContent('280');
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
