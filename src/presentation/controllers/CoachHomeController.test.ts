/*
 * Checks how the dashboard controller turns service answers into figures. The loading tests build
 * a controller on two fake services, await loadOverview and read the public fields, so the order
 * of the queued recording totals decides what each load sees. An Error in place of an answer makes
 * that request fail, which lets the statistics and the recording count fail independently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { StudentStatsSummary } from '../../data/models/StudentStatsSummary';
import type { StudentService } from '../../data/services/StudentService';
import type { VideoService } from '../../data/services/VideoService';
import { CoachHomeController, teachingTimeText } from './CoachHomeController';

function controller(stats: StudentStatsSummary | Error, totals: unknown[]) {
  const studentService = {
    getStudentStats: vi.fn(async () => {
      if (stats instanceof Error) throw stats;
      return stats;
    }),
  };
  const videoService = {
    getVideoList: vi.fn(async () => {
      // A load takes one entry from the front, so a test lists its totals in load order; an Error
      // entry makes the count of that load fail.
      const total = totals.shift();
      if (total instanceof Error) throw total;
      return { items: [], total };
    }),
  };
  const c = new CoachHomeController({
    studentService: studentService as unknown as StudentService,
    videoService: videoService as unknown as VideoService,
  });
  return { c, studentService, videoService };
}

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

describe('teaching time', () => {
  // 599 minutes is 9.98 hours, still below ten, so it keeps a decimal and rounds to 10.0; 629 is
  // 10.48 hours and becomes a whole 10.
  it.each([
    [90, '1.5', 'h'],
    [599, '10.0', 'h'],
    [600, '10', 'h'],
    [629, '10', 'h'],
    [0, '--', ''],
  ])('%i minutes', (minutes, value, unit) => {
    expect(teachingTimeText(minutes)).toEqual({ value, unit });
  });
});

describe('loading the overview', () => {
  it('asks for the month and counts the recordings, the total read by the statistics rule', async () => {
    const stats = StudentStatsSummary.fromJson({ totalStudents: 5, newRegistrations: 2, studyTime: 90 });
    const { c, studentService, videoService } = controller(stats, ['12', 'twelve', 4.5]);
    await c.loadOverview();
    expect(studentService.getStudentStats).toHaveBeenCalledWith('month');
    expect(videoService.getVideoList.mock.calls[0]).toEqual([
      1,
      expect.objectContaining({ value: 'recording' }),
      1,
    ]);
    expect([c.totalStudents, c.newStudentsThisMonth, c.teachingHours, c.recordingCount]).toEqual([
      5, 2, 1.5, 12,
    ]);
    // 'twelve' can't be read as a number, so the 12 of the first load stays; the third load's 4.5
    // is then rounded to 5.
    await c.loadOverview();
    expect(c.recordingCount).toBe(12);
    await c.loadOverview();
    expect(c.recordingCount).toBe(5);
  });

  it('keeps showing figures when only the statistics fail, and still counts the recordings', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { c } = controller(new Error('stats down'), [3]);
    await c.loadOverview();
    // hasFigures is true through the 3 recordings alone, since stats is still null and the minutes
    // fall back to 0.
    expect([c.errorMessage, c.recordingCount, c.hasFigures, c.teachingMinutes, c.isLoading]).toEqual([
      'stats down',
      3,
      true,
      0,
      false,
    ]);
  });

  it('has nothing to show when both fail, and a failed count leaves the error text alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { c } = controller(new Error('stats down'), [new Error('videos down')]);
    await c.loadOverview();
    expect([c.errorMessage, c.hasFigures]).toEqual(['stats down', false]);
  });

  it('runs one load at a time', async () => {
    const { c, studentService } = controller(StudentStatsSummary.fromJson({}), [0, 0]);
    // The first call sets isLoading before its first await, so the second returns at once without
    // a request.
    await Promise.all([c.loadOverview(), c.loadOverview()]);
    expect(studentService.getStudentStats).toHaveBeenCalledTimes(1);
  });
});
