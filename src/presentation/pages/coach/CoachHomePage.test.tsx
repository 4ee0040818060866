import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { AppointmentModel } from '../../../data/models/AppointmentModel';
import { StudentStatsSummary } from '../../../data/models/StudentStatsSummary';
import type { StudentService } from '../../../data/services/StudentService';
import type { VideoService } from '../../../data/services/VideoService';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AuthController } from '../../controllers/AuthController';
import { CoachHomeController } from '../../controllers/CoachHomeController';
import CoachHomePage, { appointmentCardStyle } from './CoachHomePage';

/**
 * Builds a lesson lasting an hour and a half: hour 9 gives 09:00 to 10:30. The hour must stay at
 * 22 or below, because the end is written as the next hour on the same day.
 */
const lesson = (id: string, status: string, hour: number) =>
  AppointmentModel.fromJson({
    id,
    studentName: `Student ${id}`,
    status,
    startTime: `2025-05-01T${String(hour).padStart(2, '0')}:00:00`,
    endTime: `2025-05-01T${String(hour + 1).padStart(2, '0')}:30:00`,
  });

/**
 * Registers the controllers before rendering, since the page looks them up during its first
 * render. Passing an Error as stats makes only that request fail; the video total still resolves.
 */
function show(today: AppointmentModel[], stats: StudentStatsSummary | Error, total: unknown) {
  container.put(AuthController, { currentUser: null } as unknown as AuthController);
  container.put(AppointmentController, { todayAppointments: today } as unknown as AppointmentController);
  container.put(
    CoachHomeController,
    new CoachHomeController({
      studentService: {
        getStudentStats: async () => {
          if (stats instanceof Error) throw stats;
          return stats;
        },
      } as unknown as StudentService,
      videoService: { getVideoList: async () => ({ items: [], total }) } as unknown as VideoService,
    }),
  );
  render(<CoachHomePage />);
}

/**
 * Limits queries to one figure's group, so equal numbers in other figures cannot match.
 */
const stat = (label: string) => within(screen.getByRole('group', { name: label }));

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('coach home', () => {
  // The cancelled row is the one whose bar and chip colours differ. Rejected and noShow have no
  // case of their own and check the fallback.
  it.each([
    ['pending', '#FFA726', 'Pending', '#FFA726'],
    ['confirmed', '#4CAF50', 'Confirmed', '#4CAF50'],
    ['completed', '#2196F3', 'Completed', '#2196F3'],
    ['cancelled', '#9E9E9E', 'Cancelled', '#F44336'],
    ['rejected', '#9E9E9E', 'Unknown', '#9E9E9E'],
    ['noShow', '#9E9E9E', 'Unknown', '#9E9E9E'],
  ])('draws a %s lesson', (status, bar, chip, chipColor) => {
    expect(appointmentCardStyle(status)).toEqual({ bar, chip, chipColor });
  });

  it('lists the first three of today’s lessons with their times, and greets "Coach" without a user', async () => {
    const today = [
      lesson('a', 'confirmed', 9),
      lesson('b', 'pending', 11),
      lesson('c', 'cancelled', 13),
      lesson('d', 'pending', 15),
    ];
    // The 599 minutes are 9.98 hours, which the page must round to 10.0.
    show(today, StudentStatsSummary.fromJson({ totalStudents: 4, newRegistrations: 1, studyTime: 599 }), 2);
    expect(screen.getByText('Coach, welcome back')).toBeTruthy();
    const cards = document.querySelectorAll('[data-appointment-id]');
    expect([...cards].map((c) => c.getAttribute('data-appointment-id'))).toEqual(['a', 'b', 'c']);
    // The times as the record holds them (the display zone's wall clock), two digits each.
    const t = today[0];
    const hhmm = (d: typeof t.startTime) => d.toFormat('HH:mm');
    expect(cards[0].textContent).toContain(`${hhmm(t.startTime)} - ${hhmm(t.endTime)}`);
    expect(hhmm(t.endTime).endsWith(':30')).toBe(true);
    await vi.waitFor(() => expect(stat('Teaching Time').getByText('10.0')).toBeTruthy());
    expect(stat('Students').getByText('+1 New this month')).toBeTruthy();
    expect(stat('Video Recordings').getByText('2')).toBeTruthy();
  });

  it('shows "No classes today", and the error box with a retry while there are no figures', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With a total of 0 the failed statistics leave nothing to show, so the error box appears. The
    // next test differs only in its total of 3, which is enough to get the figures.
    show([], new Error('stats down'), 0);
    expect(screen.getByText('No classes today')).toBeTruthy();
    await vi.waitFor(() => expect(screen.getByText('Failed to load stats')).toBeTruthy());
    expect(screen.getByText('stats down')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('keeps the figures with dashes for the time when only the statistics fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    show([], new Error('stats down'), 3);
    await vi.waitFor(() => expect(stat('Video Recordings').getByText('3')).toBeTruthy());
    expect(stat('Teaching Time').getByText('--')).toBeTruthy();
    expect(stat('Students').getByText('0')).toBeTruthy();
    expect(screen.queryByText('Failed to load stats')).toBeNull();
  });
});
