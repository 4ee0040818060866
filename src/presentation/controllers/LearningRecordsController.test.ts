/*
 * Tests the learning-history controller and its helpers for streaks, durations and dates, mostly
 * on one theme: which calendar day a moment belongs to. The display zone, the device's default
 * zone and sometimes the clock are set apart from each other, so a day read on the wrong calendar
 * changes the result. The controller runs on a fake service and a bare auth object, and its
 * messages are read from the real toast store. Zone settings, toasts and the container are shared
 * state, which is why they are reset around every test.
 */
import { DateTime, Duration, IANAZone, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { nav } from '../../core/navigation';
import { toastStore } from '../../core/ui/ToastStore';
import { LearningRecordModel } from '../../data/models/LearningRecordModel';
import type { LearningRecordService } from '../../data/services/LearningRecordService';
import { ApiException } from '../../data/services/ApiException';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { AuthController } from './AuthController';
import {
  formatDate,
  formatDuration,
  LearningRecordsController,
  streakDays,
} from './LearningRecordsController';

/**
 * The default videoId comes first so that a test can override it. Records built without one all
 * belong to the same video, which matters for the totals below.
 */
const record = (json: Record<string, unknown>) => LearningRecordModel.fromJson({ videoId: '1', ...json });
const at = (lastWatchedAt: string, json: Record<string, unknown> = {}) => record({ lastWatchedAt, ...json });
const BERLIN = IANAZone.create('Europe/Berlin');

/**
 * Builds on the prototype without running the constructor, so only currentUser is set up and no
 * account services are needed.
 */
function auth(signedIn = true): AuthController {
  return Object.assign(Object.create(AuthController.prototype) as AuthController, {
    currentUser: signedIn ? { id: '3' } : null,
  });
}

function fakeService(
  history: unknown = { items: [], total: 0, page: 1 },
  inProgress: unknown = { items: [] },
) {
  // An Error passed as an answer becomes a rejection, anything else a resolved value; malformed
  // answers can thus be passed through unchanged.
  const answer = (a: unknown) => async () => {
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    getMyLearningRecords: vi.fn(answer(history)),
    getInProgressVideos: vi.fn(answer(inProgress)),
  };
}

function controller(service: ReturnType<typeof fakeService>, signedIn = true) {
  return new LearningRecordsController({
    auth: auth(signedIn),
    service: service as unknown as LearningRecordService,
  });
}

// A message left by an earlier test would otherwise satisfy or break the checks on the current
// toast.
beforeEach(() => toastStore.hide());
afterEach(() => {
  vi.useRealTimers();
  // Luxon's default zone plays the device's zone in these tests and is global, so it goes back to
  // the system's after each one.
  Settings.defaultZone = 'system';
  TimezoneHelper.setTimeZone('Europe/Berlin');
  container.reset();
});

describe('streakDays', () => {
  // Passed in explicitly, so the streak does not depend on the day the tests run. In Berlin it is
  // the morning of the 30th.
  const now = DateTime.fromISO('2026-03-30T10:00:00', { zone: BERLIN });

  // The run is counted back from today and ends at the first day without a record. The 30th and
  // 29th give 2 because the 28th is missing, and a history that starts yesterday gives 0.
  it.each([
    [
      'today, yesterday and three days ago',
      ['2026-03-30T07:00:00Z', '2026-03-29T12:00:00Z', '2026-03-27T12:00:00Z'],
      2,
    ],
    ['only yesterday and the day before', ['2026-03-29T12:00:00Z', '2026-03-28T12:00:00Z'], 0],
    ['several watches on one day', ['2026-03-30T07:00:00Z', '2026-03-30T08:00:00Z'], 1],
    // 23:30 UTC is already the next day in Berlin; taken as a UTC day it would break the run.
    [
      'a late-evening UTC time that is the next Berlin day',
      ['2026-03-30T06:00:00Z', '2026-03-28T23:30:00Z', '2026-03-28T10:00:00Z'],
      3,
    ],
    // The clocks went forward on the 29th: that day has 23 hours and still counts once.
    [
      'days across the change to summer time',
      ['2026-03-30T06:00:00Z', '2026-03-29T00:30:00+01:00', '2026-03-28T22:30:00Z', '2026-03-27T12:00:00Z'],
      4,
    ],
    ['no records', [], 0],
  ])('is counted in the display zone for %s', (_, times, expected) => {
    expect(
      streakDays(
        times.map((t) => at(t)),
        BERLIN,
        now,
      ),
    ).toBe(expected);
  });

  it('reads zone-less (device) times and UTC times on the one display calendar', () => {
    // Has to come before the records are built, since a time without a zone is read in the default
    // zone when it is parsed.
    Settings.defaultZone = 'America/New_York';
    // 20:00 in New York on the 29th is 02:00 on the 30th in Berlin.
    const history = [at('2026-03-29T20:00:00'), at('2026-03-29T12:00:00Z')];
    // On the device's calendar both watches would fall on the 29th, leaving today without a record
    // and the streak at 0.
    expect(streakDays(history, BERLIN, now)).toBe(2);
  });
});

describe('formatDuration and formatDate', () => {
  // From an hour on the seconds are dropped: 3725 is 1 h 2 min 5 s and is written 1h2m. Below that
  // the seconds are padded to two digits but the minutes are not, and under a minute there is no
  // padding at all.
  it.each([
    [3725, '1h2m'],
    [3900, '1h5m'],
    [125, '2m05s'],
    [307, '5m07s'],
    [59, '59s'],
    [0, '0s'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(formatDuration(Duration.fromObject({ seconds }))).toBe(text);
  });

  // The device is in New York throughout, so a date read on the device's calendar shows.
  it.each([
    ['2024-03-31T23:30:00Z', 'Europe/Berlin', '2024-04-01'],
    ['2024-03-31T23:30:00Z', 'UTC', '2024-03-31'],
    ['2024-03-31T01:30:00+02:00', 'Europe/Berlin', '2024-03-31'],
    ['2024-03-31T01:30:00+02:00', 'Asia/Tokyo', '2024-03-31'],
    ['2024-04-01T02:00:00Z', 'America/Los_Angeles', '2024-03-31'],
    // Zone-less: the device's wall clock, 20:00 in New York, is the next morning in Berlin.
    ['2024-03-31T20:00:00', 'Europe/Berlin', '2024-04-01'],
  ])('writes the date of %s on the calendar of %s', (iso, zone, text) => {
    // Both zones are set before the record is parsed and formatted. The third row, for example, is
    // 23:30 UTC on the 30th: still the 30th in New York, but the 31st in Berlin and in Tokyo.
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone(zone);
    expect(formatDate(at(iso).lastWatchedAt)).toBe(text);
  });
});

describe('LearningRecordsController', () => {
  it('loads both lists, sorts the history newest first and sums it up', async () => {
    // Given out of order on purpose, with the newest in the middle, so neither the original nor
    // the reversed order would pass.
    const history = [
      at('2026-03-28T10:00:00Z', { id: 'a', watchDuration: 100, progress: 100, isCompleted: true }),
      at('2026-03-30T06:00:00Z', { id: 'b', watchDuration: 50, progress: 50 }),
      at('2026-03-29T10:00:00Z', { id: 'c', watchDuration: 10, progress: 0 }),
    ];
    // The total of 5 exceeds the three records returned, which leaves more to load.
    const service = fakeService({ items: history, total: 5, page: 1 }, { items: [history[1]] });
    const c = controller(service);
    await c.loadInitialData();
    expect(service.getMyLearningRecords).toHaveBeenCalledWith(1);
    expect(c.historyRecords.map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(c.inProgressRecords).toHaveLength(1);
    // The watch time is 100 + 50 + 10 seconds, and the rate is the mean of 100, 50 and 0.
    // totalVideos is 1 because all three records share the default videoId.
    expect(c.stats).toMatchObject({
      totalWatchTime: 160,
      completedVideos: 1,
      totalVideos: 1,
      averageCompletionRate: 50,
      lastActiveDate: history[1].lastWatchedAt.toISO(),
    });
    // Unlike the figure in stats, this one matches the three loaded records, not the single video
    // they share or the server's 5.
    expect(c.totalVideos).toBe(3);
    expect(formatDuration(c.totalWatchTime)).toBe('2m40s');
    // After page 1 the controller already points at the next page to ask for.
    expect([c.currentPage, c.hasMore, c.isLoading]).toEqual([2, true, false]);
  });

  it.each([
    ['a total that is not a whole number', { items: [], total: '5', page: 1 }],
    ['a page that is a real', { items: [], total: 0, page: 1.5 }],
    ['a failed request', new Error('Failed to load learning records: Down')],
  ])('keeps the previous history on %s, with the history toast', async (_, answer) => {
    const service = fakeService({ items: [at('2026-03-30T06:00:00Z', { id: 'kept' })], total: 1, page: 1 });
    const c = controller(service);
    await c.loadHistoryRecords();
    // Replaces only the next answer, so the first load has stored a good history before the bad
    // one arrives.
    service.getMyLearningRecords.mockImplementationOnce(async () => {
      if (answer instanceof Error) throw answer;
      return answer as never;
    });
    await c.loadLearningRecords();
    expect(c.historyRecords.map((r) => r.id)).toEqual(['kept']);
    expect(c.stats).not.toBeNull();
    // Only the prefix is checked, as the rest of the text differs between a malformed answer and a
    // failed request.
    expect(toastStore.current?.text).toMatch(/^Unable to load learning history: /);
  });

  it('tells a failed in-progress read apart, and reads nothing without a user', async () => {
    // undefined selects the default history answer, so only the in-progress call fails and its own
    // wording can be told from the history's.
    const failing = fakeService(undefined, new ApiException(500, '', 'Server down'));
    await controller(failing).loadProgressRecords();
    expect(toastStore.current?.text).toBe('Unable to load learning progress: Server down');
    const service = fakeService();
    const c = controller(service, false);
    await c.loadInitialData();
    expect(service.getMyLearningRecords).not.toHaveBeenCalled();
    // Stats stay null and not zero when nothing was read, and the loading flag does not get stuck.
    expect([c.historyRecords, c.stats, c.isLoading]).toEqual([[], null, false]);
  });

  it('filters the history by period, keeping its order, "today" on the display calendar', async () => {
    // Only Date is faked. Timers stay real, so nothing in the awaited load has to be advanced by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Still the 29th on the device; already the 30th in Berlin.
    Settings.defaultZone = 'America/New_York';
    // This is 04:00 on the 30th in Berlin and 22:00 on the 29th in New York. On the device's
    // calendar the first two records would both count as today.
    vi.setSystemTime(new Date('2026-03-30T02:00:00Z'));
    const history = [
      at('2026-03-30T01:00:00Z', { id: 'today' }),
      at('2026-03-29T20:00:00Z', { id: 'yesterday evening' }),
      at('2026-03-20T12:00:00Z', { id: 'ten days ago' }),
      at('2026-01-01T12:00:00Z', { id: 'long ago' }),
    ];
    const c = controller(fakeService({ items: history, total: 4, page: 1 }));
    await c.loadHistoryRecords();
    const ids = (period: string) => c.recordsByPeriod(period).map((r) => r.id);
    expect(ids('today')).toEqual(['today']);
    expect(ids('week')).toEqual(['today', 'yesterday evening']);
    expect(ids('month')).toEqual(['today', 'yesterday evening', 'ten days ago']);
    expect(ids('all')).toHaveLength(4);
    // An unknown period does not filter at all.
    expect(ids('someday')).toHaveLength(4);
    expect(c.selectedPeriod).toBe('week');
    c.setPeriod('all');
    expect(c.recordsBySelectedPeriod).toHaveLength(4);
  });

  // Requests are held open and answered by hand in the wrong order, which is how a slow first load
  // and a quick refresh can overlap.
  it('lets the newest history load decide and drops what answers after the screen closed', async () => {
    const held: ((a: unknown) => void)[] = [];
    const failures: ((e: unknown) => void)[] = [];
    const service = fakeService();
    // Stores both callbacks of every call, so the index in held and failures is the order of the
    // requests: 0 is the initial load, 1 the refresh and 2 the one made before closing.
    service.getMyLearningRecords.mockImplementation(
      () => new Promise((resolve, reject) => (held.push(resolve), failures.push(reject))) as never,
    );
    const c = controller(service);
    const first = c.loadInitialData();
    const refresh = c.loadLearningRecords();
    held[1]({ items: [at('2026-03-30T06:00:00Z', { id: 'new' })], total: 1, page: 1 });
    await refresh;
    // The older request answers last; if arrival order decided, 'old' would overwrite 'new' here.
    held[0]({ items: [at('2026-03-29T06:00:00Z', { id: 'old' })], total: 1, page: 1 });
    await first;
    expect(c.historyRecords.map((r) => r.id)).toEqual(['new']);

    const late = c.loadLearningRecords();
    c.onClose();
    // The failure arrives after onClose, so it must neither raise a toast nor touch the history.
    failures[2](new ApiException(500, '', 'Server down'));
    await late;
    expect(toastStore.current).toBeNull();
    expect(c.historyRecords.map((r) => r.id)).toEqual(['new']);
  });

  it('opens the video to continue or to start over, and refuses a record without one', () => {
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const c = controller(fakeService());
    c.continueWatching(record({ videoId: '4' }));
    c.rewatchVideo(record({ videoId: '4' }));
    // Both open the same route; only starting over adds the restart flag, and continuing leaves
    // the key out altogether.
    expect(open.mock.calls).toEqual([
      ['/video-detail', { arguments: { videoId: '4' } }],
      ['/video-detail', { arguments: { videoId: '4', restart: true } }],
    ]);
    c.continueWatching(record({ videoId: '' }));
    // Still the two calls from above: an empty videoId leads to the message and not to navigation.
    expect(open).toHaveBeenCalledTimes(2);
    expect(toastStore.current?.text).toBe('Unable to find the video');
    // The shared afterEach does not restore spies, so nav is put back here.
    open.mockRestore();
  });
});
