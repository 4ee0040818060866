/*
 * Checks that the reschedule dialog takes its earliest day from the school's time zone when the
 * device is in another one. The clock and both zones are set first, then the dialog is opened
 * through a Navigator, and the options handed to the mocked date picker are inspected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime, Settings } from 'luxon';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, type RouteDef } from '../../../../core/navigation';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import { openAppDatePicker } from '../../../widgets/AppDatePicker';
import { askReschedule } from './appointmentDialogs';

// Resolves to undefined, so no date comes back and the test depends on the options alone.
vi.mock('../../../widgets/AppDatePicker', () => ({ openAppDatePicker: vi.fn(async () => undefined) }));

let deviceZone: typeof Settings.defaultZone;
beforeEach(() => {
  // Luxon's default zone is global, so it is kept here and put back after the test.
  deviceZone = Settings.defaultZone;
  // 12:00 UTC on 27 December: already the 28th on an Auckland phone, the 27th at the Berlin school.
  Settings.defaultZone = 'Pacific/Auckland';
  TimezoneHelper.setTimeZone('Europe/Berlin');
  // Fakes Date alone; real timers must keep running for findByText to poll.
  vi.useFakeTimers({ now: Date.parse('2026-12-27T12:00:00Z'), toFake: ['Date'] });
});
afterEach(() => {
  Settings.defaultZone = deviceZone;
  vi.useRealTimers();
  vi.clearAllMocks();
});

it('offers the reschedule days from the school’s today, not the phone’s', async () => {
  const n = new Navigator();
  const home: RouteDef = {
    name: '/home',
    component: () => <p>home</p>,
    page: async () => ({ default: () => null }),
  };
  n.setRoutes([home]);
  render(<NavigatorHost navigator={n} />);
  act(() => void n.offAllNamed('/home'));
  const start = DateTime.fromISO('2026-12-30T10:00', { zone: 'Europe/Berlin' });
  act(() => void askReschedule(n, start, start.plus({ hours: 1 })));
  fireEvent.click(await screen.findByText('December 30, 2026'));
  const options = vi.mocked(openAppDatePicker).mock.calls[0][0];
  // The phone's own date would give 2026-12-28 here.
  expect(options.first.toISODate()).toBe('2026-12-27');
  expect(options.first.zoneName).toBe('Europe/Berlin');
});
