/*
 * Exercises the day view's tap rules, its region building and its load state without rendering
 * anything. Taps run through the real handler against a fake controller and a mocked environment,
 * and the checks read which mock was called. The load tests drive the real state object with a
 * service whose answers are released by hand, so the order in which overlapping loads finish is
 * under the test's control. The clock is fixed and the time zone is set before each test, which
 * makes day borders and the past predictable.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentModel, AppointmentStatus } from '../../../../data/models/AppointmentModel';
import { AvailabilityModel } from '../../../../data/models/AvailabilityModel';
import type { AvailabilityService } from '../../../../data/services/AvailabilityService';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import type { AppointmentController, SpecialRegion } from '../../../controllers/AppointmentController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { DayViewHandlers, type DayViewEnv } from './DayViewHandlers';
import { buildDayRegions, DayViewSectionState, type DayRegions } from './dayViewRegions';

const ZONE = 'Europe/Berlin';
// Wednesday 10:00 in the school's zone.
const NOW = DateTime.fromISO('2026-03-04T10:00', { zone: ZONE });
/**
 * Reads a wall-clock time in the test zone, independent of the machine's own zone.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });

/**
 * For 'always' and 'weekly' only the times of day in start and end count. The weekday list decides
 * the day, with 0 for Sunday and 3 for Wednesday.
 */
const setting = (
  id: string,
  repeat: string,
  start: string,
  end: string,
  weekdays: number[] = [],
  unavailable = true,
) => new AvailabilityModel(id, at(start), at(end), repeat, unavailable, weekdays);

const lesson = (id: string, start: string, end: string, status = AppointmentStatus.confirmed) =>
  new AppointmentModel({
    id,
    studentId: 's',
    studentName: 'Anna',
    coachId: 'c',
    coachName: 'Jonas',
    startTime: at(start),
    endTime: at(end),
    status,
  });

/**
 * The defaulted fields play no part in the tap rules, which look at start and end alone.
 */
const region = (start: string, end: string, text = 'Blocked'): SpecialRegion => ({
  start: at(start),
  end: at(end),
  text,
  color: 0,
  recurrenceRule: null,
  tapsReachCells: true,
});

/**
 * Holds just the members these tests touch. coachStudentMode is left undefined, so the state adds
 * no student regions, and refreshCoachUnavailableRegions must be passed in by a test that saves or
 * deletes.
 */
function fakeController(parts: Partial<AppointmentController> = {}) {
  return {
    isStudent: false,
    selectedCoachId: null,
    appointments: [],
    pastRegions: [],
    coachUnavailableRegions: [],
    specialRegions: [],
    update: vi.fn(),
    updatePastRegions: vi.fn(),
    loadAppointments: vi.fn(async () => {}),
    ...parts,
  } as unknown as AppointmentController;
}

/**
 * Builds a fresh set of mocks per call. `e` and `raw` are the same object: the first is typed for
 * the handler, the second keeps the mock types for assertions.
 */
function env(settings: AvailabilityModel[] = [], regions: Partial<DayRegions> = {}) {
  const availability = {
    listMine: vi.fn(async () => settings),
    update: vi.fn(async () => settings[0]),
    remove: vi.fn(async () => {}),
    clearCache: vi.fn(),
  };
  const e = {
    navigator: { toNamed: vi.fn(async (_name: string, _options?: unknown) => undefined), back: vi.fn() },
    availability: availability as unknown as AvailabilityService,
    showEditor: vi.fn(async () => {}),
    regions: { pastRegions: [], coachUnavailableRegions: [], specialRegions: [], ...regions },
    reloadRegions: vi.fn(async () => {}),
    // Pins "now" to Wednesday 10:00, the border between past and selectable cells.
    now: () => NOW,
  };
  return { e: e as unknown as DayViewEnv, raw: e, availability };
}

/**
 * Collects the second argument, the message. The past-time cases expect their text here as well,
 * so they depend on showSimple passing through the mocked show.
 */
const toasted = () => vi.mocked(ToastHelper.show).mock.calls.map((c) => c[1]);
const cellTap = (iso: string) => ({ targetElement: 'calendarCell', date: at(iso), appointments: [] });

// The zone is global to the helper, so it is set for every test; restoring the mocks afterwards
// does not undo it.
beforeEach(() => {
  TimezoneHelper.setTimeZone(ZONE);
  vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('DayViewHandlers.handleTap', () => {
  it('routes a cell by past, lesson, personal time, blocked, then free', async () => {
    const a1 = lesson('a1', '2026-03-04T14:00', '2026-03-04T15:00');
    // Cancelled, so its 16:00 cell has to fall through to booking.
    const gone = lesson('a2', '2026-03-04T16:00', '2026-03-04T17:00', AppointmentStatus.cancelled);
    // Dated the Sunday before, yet as a daily setting it covers 12:30 on Wednesday: minute 750
    // lies in [720, 780).
    const lunch = setting('p1', 'always', '2026-03-01T12:00', '2026-03-01T13:00');
    const controller = fakeController({ appointments: [a1, gone] });
    // The month's shading in the shared state does not judge the day view's taps.
    const monthRegions = { specialRegions: [region('2026-03-04T20:00', '2026-03-04T21:00')] };
    Object.assign(controller, monthRegions);
    // This region sits only in specialRegions, not among the coach's own, which is why it blocks
    // the 18:00 cell.
    const own = { specialRegions: [region('2026-03-04T18:00', '2026-03-04T19:00')] };
    // Each row pairs a tapped time with a check that receives that row's own environment.
    const cases: [string, (r: ReturnType<typeof env>) => void][] = [
      // Before now on the route's own day and on an earlier day swiped to alike.
      ['2026-03-04T09:30', () => expect(toasted()).toEqual(['Past times cannot be selected'])],
      ['2026-03-03T15:00', () => expect(toasted()).toEqual(['Past times cannot be selected'])],
      [
        '2026-03-04T14:00',
        (r) => expect(r.raw.navigator.toNamed).toHaveBeenCalledWith('/appointment/detail', { arguments: a1 }),
      ],
      [
        '2026-03-04T12:30',
        (r) =>
          expect(r.raw.showEditor).toHaveBeenCalledWith(lunch, expect.any(Function), expect.any(Function)),
      ],
      ['2026-03-04T18:00', () => expect(toasted()).toEqual(['This time slot is blocked or unavailable'])],
      // A lesson's end and a cancelled lesson do not hold the cell.
      [
        '2026-03-04T15:00',
        (r) =>
          expect(r.raw.navigator.toNamed).toHaveBeenCalledWith('/coach/schedule-booking', {
            arguments: { date: at('2026-03-04T15:00'), timeSlot: { hour: 15, minute: 0 } },
          }),
      ],
      [
        '2026-03-04T16:00',
        (r) => expect(r.raw.navigator.toNamed.mock.calls[0][0]).toBe('/coach/schedule-booking'),
      ],
      [
        '2026-03-04T20:00',
        (r) => expect(r.raw.navigator.toNamed.mock.calls[0][0]).toBe('/coach/schedule-booking'),
      ],
    ];
    for (const [time, check] of cases) {
      // The toast spy is shared by all rows while the environment is new for each, so without
      // clearing, the exact list comparisons would also see toasts of earlier rows.
      vi.mocked(ToastHelper.show).mockClear();
      const r = env([lunch], own);
      await DayViewHandlers.handleTap(cellTap(time), controller, r.e);
      check(r);
    }
  });

  it('matches settings by kind: weekdays, whole days, midnight spans, available ones', async () => {
    // The midnight-to-midnight row has equal minutes, 0 and 0, and so matches at 23:30. The 22:00
    // to 02:00 row compares 1320 with 120; its start is the later one, so it does not match even
    // at 23:00. The last row would match by time but is skipped because it is marked available.
    const cases: [AvailabilityModel, string, boolean][] = [
      [setting('w', 'weekly', '2026-03-01T12:00', '2026-03-01T13:00', [3]), '2026-03-04T12:00', true],
      [setting('w', 'weekly', '2026-03-01T12:00', '2026-03-01T13:00', [1]), '2026-03-04T12:00', false],
      [setting('d', 'always', '2026-03-01T00:00', '2026-03-01T00:00'), '2026-03-04T23:30', true],
      [setting('n', 'always', '2026-03-01T22:00', '2026-03-02T02:00'), '2026-03-04T23:00', false],
      [setting('o', 'once', '2026-03-04T12:00', '2026-03-04T13:00'), '2026-03-04T12:30', true],
      [setting('o', 'once', '2026-03-05T12:00', '2026-03-05T13:00'), '2026-03-04T12:30', false],
      [setting('a', 'always', '2026-03-01T12:00', '2026-03-01T13:00', [], false), '2026-03-04T12:00', false],
    ];
    for (const [s, time, opens] of cases) {
      const r = env([s]);
      await DayViewHandlers.handleTap(cellTap(time), fakeController(), r.e);
      // The label names the setting and time of the failing row, since all rows share this
      // assertion.
      expect(r.raw.showEditor.mock.calls.length > 0, `${s.id} at ${time}`).toBe(opens);
    }
  });

  it('goes on to booking when the settings cannot be read', async () => {
    const r = env();
    // The rejection is caught inside the personal time check, which then reports no match; with no
    // blocked region either, booking is what remains.
    r.availability.listMine.mockRejectedValue(new Error('offline'));
    await DayViewHandlers.handleTap(cellTap('2026-03-04T12:00'), fakeController(), r.e);
    expect(r.raw.navigator.toNamed.mock.calls[0][0]).toBe('/coach/schedule-booking');
  });

  it('resolves a tapped item by id and ignores unknown ones', async () => {
    const a1 = lesson('a1', '2026-03-04T14:00', '2026-03-04T15:00');
    const controller = fakeController({ appointments: [a1] });
    // The items are plain objects, not AppointmentModel instances, so they take the lookup by id.
    // The unknown 'zz' must not navigate at all.
    for (const [id, calls] of [
      ['a1', 1],
      ['zz', 0],
    ] as const) {
      const r = env();
      await DayViewHandlers.handleTap(
        { targetElement: 'appointment', date: null, appointments: [{ id }] },
        controller,
        r.e,
      );
      expect(r.raw.navigator.toNamed).toHaveBeenCalledTimes(calls);
    }
  });

  it('the editor callbacks write, then reload the lessons and both shadings, and delete closes its own sheet', async () => {
    const lunch = setting('p1', 'always', '2026-03-01T12:00', '2026-03-01T13:00');
    // The reload after a write calls this method, which the default fake does not have.
    const controller = fakeController({ refreshCoachUnavailableRegions: vi.fn(async () => {}) });
    const r = env([lunch]);
    await DayViewHandlers.handleTap(cellTap('2026-03-04T12:00'), controller, r.e);
    // The mocked editor resolves at once, so the tap is already over here; its callbacks are taken
    // from the recorded call and run by hand.
    const [, onSave, onDelete] = r.raw.showEditor.mock.calls[0] as unknown as [
      unknown,
      (v: unknown) => Promise<void>,
      (closeEditor: () => void) => Promise<void>,
    ];
    const values = { startTime: NOW, endTime: NOW, repeat: 'always', weekdays: [], isUnavailable: true };
    await onSave(values);
    // The id comes from the matched setting, and the values must arrive unchanged.
    expect(r.availability.update).toHaveBeenCalledWith('p1', values);
    expect(controller.loadAppointments).toHaveBeenCalled();
    expect(controller.refreshCoachUnavailableRegions).toHaveBeenCalled();
    expect(r.raw.reloadRegions).toHaveBeenCalled();

    const closeEditor = vi.fn();
    // Fails just the first removal: that delete must reject and leave the sheet open, while the
    // second one succeeds and closes it exactly once.
    r.availability.remove.mockRejectedValueOnce(new Error('nope'));
    await expect(onDelete(closeEditor)).rejects.toThrow('nope');
    expect(closeEditor).not.toHaveBeenCalled();
    await onDelete(closeEditor);
    expect(closeEditor).toHaveBeenCalledTimes(1);
    // Never a plain back: with the sheet already gone it would close the day view itself.
    expect(r.raw.navigator.back).not.toHaveBeenCalled();
  });
});

describe('day regions and their load', () => {
  it('shades one day by kind', () => {
    const wed = at('2026-03-04T10:00');
    // Four settings give two regions. Equal times at 12:00 stretch to 24 hours and end on Thursday
    // at 12:00, the Monday setting and the one dated the 5th drop out, and the one-time setting
    // keeps its own span. The student flag selects the text 'Coach unavailable'.
    const regions = buildDayRegions(
      [
        setting('a', 'always', '2026-03-01T12:00', '2026-03-01T12:00'),
        setting('w', 'weekly', '2026-03-01T08:00', '2026-03-01T09:00', [1]),
        setting('o', 'once', '2026-03-04T17:00', '2026-03-04T18:00'),
        setting('x', 'once', '2026-03-05T17:00', '2026-03-05T18:00'),
      ],
      wed,
      true,
    );
    // Dates are compared as ISO strings, which include the offset, so a region built in the wrong
    // zone would fail too.
    expect(regions.map((r) => [r.start.toISO(), r.end.toISO(), r.recurrenceRule, r.text])).toEqual([
      [
        at('2026-03-04T12:00').toISO(),
        at('2026-03-05T12:00').toISO(),
        'FREQ=DAILY;INTERVAL=1',
        'Coach unavailable',
      ],
      [at('2026-03-04T17:00').toISO(), at('2026-03-04T18:00').toISO(), null, 'Coach unavailable'],
    ]);
  });

  it('only the latest load lands and clears the flag, and a failed one leaves no regions', async () => {
    // Each listMine call appends its resolver and rejecter, so index n belongs to the call
    // numbered n + 1 and can be settled in any order.
    const answers: ((list: AvailabilityModel[]) => void)[] = [];
    const failing: ((e: Error) => void)[] = [];
    const availability = {
      listMine: vi.fn(
        () =>
          new Promise<AvailabilityModel[]>((resolve, reject) => {
            // The promise body runs synchronously, and a load reaches listMine before its first
            // wait, so the entry exists as soon as the load has been called.
            answers.push(resolve);
            failing.push(reject);
          }),
      ),
    } as unknown as AvailabilityService;
    const state = new DayViewSectionState(fakeController(), availability, NOW, () => NOW);
    const first = state.start();
    // Starts generation 2 while generation 1 is pending, which makes the first load outdated
    // before it gets an answer.
    const second = state._loadPersonalTimeRegionsForDate(NOW);
    // The older load ends first: the newer one still runs, so the badge stays.
    failing[0](new Error('offline'));
    await first;
    // The failure became an empty list inside the loader, but the outdated generation returns
    // before writing regions or clearing the flag.
    expect(state.coachUnavailableRegions).toEqual([]);
    expect(state.isLoadingPersonalTime).toBe(true);
    answers[1]([setting('a', 'always', '2026-03-01T12:00', '2026-03-01T13:00')]);
    await second;
    expect(state.isLoadingPersonalTime).toBe(false);
    expect(state.coachUnavailableRegions).toHaveLength(1);

    // An older load that ends after the newer one changes nothing.
    const third = state._loadPersonalTimeRegionsForDate(NOW);
    const fourth = state._loadPersonalTimeRegionsForDate(NOW);
    // Index 3 is the fourth load, the newest, and it lands with an empty list.
    answers[3]([]);
    await fourth;
    answers[2]([setting('a', 'always', '2026-03-01T12:00', '2026-03-01T13:00')]);
    await third;
    // Had the third load landed, one region would be here.
    expect([state.isLoadingPersonalTime, state.coachUnavailableRegions]).toEqual([false, []]);
    state.close();
    // Once closed, a load still asks the service but neither raises the flag nor stores its
    // answer, so the flag stays false before and after the reply.
    const fifth = state._loadPersonalTimeRegionsForDate(NOW);
    expect(state.isLoadingPersonalTime).toBe(false);
    answers[4]([]);
    await fifth;
    expect(state.isLoadingPersonalTime).toBe(false);
  });

  it('keeps its regions to itself, leaving the month’s, and follows a swipe to another day', async () => {
    // One region for each day of March, standing in the shared controller; the checks below
    // compare this very array by identity, so even an equal copy put in its place would fail.
    const monthShading = Array.from({ length: 31 }, (_, i) =>
      region(
        `2026-03-${String(i + 1).padStart(2, '0')}T12:00`,
        `2026-03-${String(i + 1).padStart(2, '0')}T13:00`,
      ),
    );
    const controller = fakeController({ coachUnavailableRegions: monthShading, pastRegions: [] });
    const availability = {
      listMine: vi.fn(async () => [setting('w', 'weekly', '2026-03-01T08:00', '2026-03-01T09:00', [3])]),
    } as unknown as AvailabilityService;
    const state = new DayViewSectionState(controller, availability, NOW, () => NOW);
    await state.start();
    // Prints day and time of both ends, so a region on the wrong day shows up as well as one at
    // the wrong hour.
    const span = (r: SpecialRegion) => `${r.start.toFormat('dd HH:mm')}-${r.end.toFormat('dd HH:mm')}`;
    // Wednesday: its weekly morning, and the past up to now.
    expect(state.specialRegions.map(span)).toEqual(['04 08:00-04 09:00', '04 00:00-04 10:00']);
    expect(controller.coachUnavailableRegions).toBe(monthShading);
    expect(controller.pastRegions).toEqual([]);
    // Checks that the state computed the past itself rather than asking the shared controller to
    // change its own.
    expect(controller.updatePastRegions).not.toHaveBeenCalled();

    // Swiped back to Tuesday: the title's day, wholly past, and no weekly morning.
    state.showDay(at('2026-03-03T00:00'));
    expect(state.shownDate.toISODate()).toBe('2026-03-03');
    // showDay does not return its load's promise, so the flag is polled. It is raised
    // synchronously inside showDay, which means the wait cannot pass before the load has landed.
    await vi.waitFor(() => expect(state.isLoadingPersonalTime).toBe(false));
    // Tuesday is weekday 2 and the setting lists only 3, so just the past remains, and it spans
    // the full day because the clock stands on Wednesday.
    expect(state.specialRegions.map(span)).toEqual(['03 00:00-04 00:00']);
    expect(controller.coachUnavailableRegions).toBe(monthShading);
  });
});
