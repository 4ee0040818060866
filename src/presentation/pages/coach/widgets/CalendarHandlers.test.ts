/*
 * Checks that calendar taps and selection changes open the coach day view or the appointment sheet
 * as often as they should. Calls go straight to the handlers, with a mocked navigator, a mocked
 * sheet opener and a hand-set clock passed in, so timing cases need no real waiting. The handlers
 * remember their last request in module state, which has to be reset before each test. Log output
 * is captured as well, because a few outcomes show up only there.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../../../data/models/AppointmentModel';
import type { AppointmentController } from '../../../controllers/AppointmentController';
import { CalendarHandlers } from './CalendarHandlers';

const day = (d: number, hour = 0) => DateTime.fromObject({ year: 2025, month: 3, day: d, hour });
/**
 * The only appointment the fake controller holds; item taps are matched against its id a1.
 */
const lesson = new AppointmentModel({
  id: 'a1',
  studentId: '3',
  studentName: 'Anna',
  coachId: '2',
  coachName: 'Weber',
  startTime: day(5, 9),
  endTime: day(5, 10),
  status: AppointmentStatus.pending,
});
const controller = { appointments: [lesson] } as unknown as AppointmentController;

let clock: number;
let toNamed: ReturnType<typeof vi.fn>;
let showSheet: ReturnType<typeof vi.fn<(a: AppointmentModel) => void>>;
let lines: string[];
/**
 * Reads the mocks and the clock when called, so a test can move the clock between two taps and the
 * next env() sees it.
 */
const env = () => ({ navigator: { toNamed } as unknown as Navigator, showSheet, now: () => clock });
const cell = (date: DateTime | null) => ({ targetElement: 'calendarCell', date, appointments: [] });

beforeEach(() => {
  // Without this, a request remembered from an earlier test could make the first tap of the next
  // one count as a duplicate.
  CalendarHandlers._reset();
  clock = 1_000_000;
  toNamed = vi.fn(async () => undefined);
  showSheet = vi.fn<(a: AppointmentModel) => void>();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(() => vi.restoreAllMocks());

describe('opening the day view', () => {
  // The window is strictly below 600 ms: 599 is still a duplicate, 600 opens again. The calendar
  // day has to match too, so 5 and 6 March open twice although only 10 ms lie between them.
  it.each([
    ['the same day 300 ms apart', [0, 300], [5, 5], 1],
    ['the same day 599 ms apart', [0, 599], [5, 5], 1],
    ['the same day 600 ms apart', [0, 600], [5, 5], 2],
    ['the same day 700 ms apart', [0, 700], [5, 5], 2],
    ['two days in quick succession', [0, 10], [5, 6], 2],
    // Each request restarts the window, so a series 400 ms apart never opens a second one.
    ['the same day three times 400 ms apart', [0, 400, 800], [5, 5, 5], 1],
  ])('for %s opens it as often as expected', (_name, times, days, opens) => {
    const start = clock;
    times.forEach((ms, i) => {
      clock = start + ms;
      CalendarHandlers.handleTap(cell(day(days[i])), controller, env());
    });
    expect(toNamed).toHaveBeenCalledTimes(opens);
    // Passes if one of the calls matches, so the two-day case checks the arguments of its first
    // opening only.
    expect(toNamed).toHaveBeenCalledWith('/coach/calendar-day-view', { arguments: { date: day(days[0]) } });
  });

  it('opens once for a tap and the selection change of the same day', () => {
    CalendarHandlers.handleTap(cell(day(7)), controller, env());
    // The clock stands still between the two calls, so they are 0 ms apart and the selection is
    // dropped as a duplicate.
    CalendarHandlers.handleSelectionChanged({ date: day(7) }, env());
    expect(toNamed).toHaveBeenCalledTimes(1);
    expect(lines).toContain(`[SCHEDULE_TAP] selection ignored duplicate navigation date=${day(7).toISO()}`);
  });

  it('opens nothing without a date and logs why', () => {
    CalendarHandlers.handleSelectionChanged({ date: null }, env());
    expect(toNamed).not.toHaveBeenCalled();
    expect(lines).toEqual([
      '[SCHEDULE_TAP] handleSelectionChanged date=null',
      '[SCHEDULE_TAP] selection ignored because date is null',
    ]);
  });

  it('logs a failed navigation', async () => {
    toNamed.mockRejectedValueOnce(new Error('boom'));
    CalendarHandlers.handleTap(cell(day(8)), controller, env());
    // The rejection is logged from a promise callback, so microtasks have to run before the line
    // can be found.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines.some((l) => l.startsWith('[SCHEDULE_TAP] day view navigation failed: '))).toBe(true);
  });
});

describe('item taps', () => {
  it.each([
    ['a calendar item of a loaded lesson', [{ id: 'a1' }], 1],
    ['the record itself', [lesson], 1],
    ['an item of no loaded lesson', [{ id: 'zz' }], 0],
    ['no item', [], 0],
  ])('%s', (_name, appointments, sheets) => {
    // The lookup goes by id: a1 finds the lesson, zz finds none and nothing opens, while a real
    // record is shown without a lookup.
    CalendarHandlers.handleTap({ targetElement: 'appointment', date: null, appointments }, controller, env());
    expect(showSheet).toHaveBeenCalledTimes(sheets);
    if (sheets) expect(showSheet).toHaveBeenCalledWith(lesson);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('ignores other elements', () => {
    CalendarHandlers.handleTap(
      { targetElement: 'header', date: day(1), appointments: null },
      controller,
      env(),
    );
    expect([toNamed.mock.calls.length, showSheet.mock.calls.length]).toEqual([0, 0]);
    expect(lines).toContain('[SCHEDULE_TAP] ignored target=header');
  });
});
