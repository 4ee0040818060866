/*
 * Exercises the statistics controller with a fake service and a new tab cache for each test, while
 * the signed-in user is a bare object in the container. The tests follow a value from the service
 * through the cache to the controller's fields, and check which requests are shared, repeated or
 * ignored when loads overlap. Promises resolved by hand fix the order in which answers arrive. The
 * outcome of a refresh is read from the toast store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { toastStore } from '../../core/ui/ToastStore';
import {
  StudentAnalysisOverview,
  StudentAnalysisResult,
  TeachingActivity,
  TeachingOverviewStats,
  VideoStatsOverview,
  VideoStatsResult,
} from '../../data/models/teachingStatsModels';
import { TeachingStatsService } from '../../data/services/TeachingStatsService';
import { TabCacheManager } from '../../utils/cache/TabCacheManager';
import { AuthController } from './AuthController';
import { TeachingStatsController } from './TeachingStatsController';

/**
 * Without a second argument the server's rate is null, which makes activeRate work the figure out
 * itself.
 */
const overview = (activeStudents: number, activeRate: number | null = null) =>
  new TeachingOverviewStats(10, activeStudents, 2, 1, null, activeRate, null, null);
const analysis = (b: number, i: number, a: number) =>
  new StudentAnalysisResult(new StudentAnalysisOverview(b, i, a), []);

/**
 * Every read succeeds by default; tests override single calls with the Once variants, so later
 * calls fall back to these answers.
 */
function fakeService() {
  return {
    fetchOverviewStats: vi.fn(async (_id: string) => overview(3)),
    fetchStudentAnalysis: vi.fn(async (_id: string) => analysis(2, 3, 5)),
    fetchVideoStats: vi.fn(
      async (_id: string) => new VideoStatsResult(new VideoStatsOverview(1, null, null, null), []),
    ),
    fetchRecentActivities: vi.fn(async (_id: string) => [TeachingActivity.fromJson({ description: 'x' })]),
  };
}

let service: ReturnType<typeof fakeService>;

/**
 * Object.create skips the constructor of AuthController, so only currentUser is set up. It must
 * run before a controller is built, since the constructor looks AuthController up in the
 * container.
 */
function signIn(user: { id: string } | null = { id: '7' }): AuthController {
  const auth = Object.assign(Object.create(AuthController.prototype) as AuthController, {
    currentUser: user,
  });
  container.put(AuthController, auth);
  return auth;
}

/**
 * Requests summed over all four reads: one complete load counts 4.
 */
const calls = () =>
  Object.values(service)
    .map((f) => f.mock.calls.length)
    .reduce((a, b) => a + b, 0);

beforeEach(() => {
  toastStore.hide();
  // A new cache keeps one test's entries from answering the next test's loads, as they all use
  // user 7.
  container.put(TabCacheManager, new TabCacheManager(), { permanent: true });
  service = fakeService();
  container.put(TeachingStatsService, service as unknown as TeachingStatsService);
});
afterEach(() => {
  vi.useRealTimers();
  container.reset();
});

describe('TeachingStatsController', () => {
  it('loads the four statistics once; a screen opened again within the validity asks nothing', async () => {
    signIn();
    const first = new TeachingStatsController();
    await first.loadInitialData();
    expect(calls()).toBe(4);
    expect(service.fetchOverviewStats).toHaveBeenCalledWith('7');
    // The cache holds the very object that is shown, under a key ending in the user's id.
    expect(TabCacheManager.instance.getCacheData('TeachingStatsController_overview_stats_7')).toBe(
      first.overviewStats,
    );
    expect(TabCacheManager.instance.hasCacheData('TeachingStatsController_activities_7_limit10')).toBe(true);
    // A second controller stands for the screen opened again; it shares nothing with the first but
    // the container and the cache.
    const again = new TeachingStatsController();
    await again.loadInitialData();
    expect(calls()).toBe(4);
    expect(again.overviewStats).toBe(first.overviewStats);
    expect(again.totalStudentsCount).toBe(10);
  });

  it('registers the service for the run when none is there', () => {
    // Takes away the fake from beforeEach, so the constructor has to create and register a service
    // itself. The next controller must then find that same one.
    container.delete(TeachingStatsService);
    signIn();
    const c = new TeachingStatsController();
    expect(container.find(TeachingStatsService)).toBe(c.service);
    expect(new TeachingStatsController().service).toBe(c.service);
  });

  it('lets a forced student load wait for the running one, while a forced activity load does not', async () => {
    vi.useFakeTimers();
    signIn();
    // Holds back the first student answer, so the forced load meets a request still running.
    let openStudents!: () => void;
    service.fetchStudentAnalysis.mockImplementationOnce(
      () => new Promise((resolve) => (openStudents = () => resolve(analysis(1, 0, 0)))),
    );
    // The first activity request never settles. The forced load can only finish by sending its
    // own, and loadInitialData never finishes, which is why it is not awaited.
    service.fetchRecentActivities.mockImplementationOnce(() => new Promise(() => {}));
    const c = new TeachingStatsController();
    void c.loadInitialData();
    const pulled = c.loadStudentAnalysis(true);
    const activities = c.loadRecentActivities(true);
    // The held answer comes after 300 ms of fake time, and 100 ms more let the waiting load pick
    // it up.
    await vi.advanceTimersByTimeAsync(300);
    openStudents();
    await vi.advanceTimersByTimeAsync(100);
    expect(await pulled).toBe(true);
    expect(await activities).toBe(true);
    // One request served both student loads, even the forced one; the activities needed two.
    expect(service.fetchStudentAnalysis).toHaveBeenCalledTimes(1);
    expect(c.studentAnalysis?.beginner).toBe(1);
    expect(service.fetchRecentActivities).toHaveBeenCalledTimes(2);
  });

  // The level counts 2 + 3 + 5 make 10 students, so 3 active ones give 3 / 10 * 100 = 30. A rate
  // from the server wins over that, and a total of 0 gives 0 instead of a division by zero.
  it.each([
    ['the server’s rate', overview(3, 40), analysis(2, 3, 5), 40],
    ['active over the level counts', overview(3), analysis(2, 3, 5), 30],
    ['no student analysis yet', overview(3), null, 0],
    ['no students at all', overview(3), analysis(0, 0, 0), 0],
  ])('works out the active rate from %s', (_, o, a, rate) => {
    signIn();
    const c = new TeachingStatsController();
    c.overviewStats = o;
    c.studentAnalysis = a?.overview ?? null;
    expect(c.activeRate).toBe(rate);
  });

  it('tells the outcome of a refresh, keeping earlier values when a read fails', async () => {
    signIn();
    const c = new TeachingStatsController();
    await c.refreshData();
    expect(toastStore.current?.text).toBe('Stats updated');
    const held = c.videoOverview;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only one of the four reads fails, yet the whole refresh is told as failed.
    service.fetchVideoStats.mockRejectedValueOnce(new Error('down'));
    const running = c.refreshData();
    // The flag is set before the first await, so it can be checked while the reads are running.
    expect(c.isRefreshing).toBe(true);
    await running;
    expect(c.isRefreshing).toBe(false);
    expect(toastStore.current?.text).toBe('Please check your network connection');
    // The failed read never gets to assign its field, so the object from the first refresh stays.
    expect(c.videoOverview).toBe(held);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('down'));
    log.mockRestore();
  });

  it('keeps an older load’s late answer from overwriting a newer one, on screen and in the cache', async () => {
    signIn();
    // Collects the resolvers in the order of the requests: held[0] belongs to the first load,
    // held[1] to the forced one.
    const held: ((a: TeachingActivity[]) => void)[] = [];
    service.fetchRecentActivities.mockImplementation(() => new Promise((resolve) => held.push(resolve)));
    const c = new TeachingStatsController();
    const first = c.loadRecentActivities();
    const pulled = c.loadRecentActivities(true);
    held[1]([TeachingActivity.fromJson({ description: 'new' })]);
    expect(await pulled).toBe(true);
    // The older answer arrives last. Its load still answers true, since being overtaken is no
    // failure.
    held[0]([TeachingActivity.fromJson({ description: 'old' })]);
    expect(await first).toBe(true);
    expect(c.recentActivities.map((a) => a.description)).toEqual(['new']);
    const cached = TabCacheManager.instance.getCacheData<TeachingActivity[]>(
      'TeachingStatsController_activities_7_limit10',
    );
    expect(cached?.map((a) => a.description)).toEqual(['new']);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('shows and tells nothing when a refresh %s after the screen closed', async (_name, fails) => {
    signIn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    if (fails) service.fetchVideoStats.mockRejectedValueOnce(new Error('down'));
    const c = new TeachingStatsController();
    const refresh = c.refreshData();
    // Closes after the requests have gone out but before an answer is applied. Success and failure
    // must both leave the fields and the toast untouched.
    c.onClose();
    await refresh;
    expect([c.overviewStats, c.videoOverview, toastStore.current]).toEqual([null, null, null]);
    log.mockRestore();
  });

  it('does nothing without a signed-in user', async () => {
    signIn(null);
    const c = new TeachingStatsController();
    await c.loadInitialData();
    await c.refreshData();
    expect(calls()).toBe(0);
    expect(c.overviewStats).toBeNull();
    // A load without a user answers true without reading, so the refresh counts all four as gone
    // through.
    expect(toastStore.current?.text).toBe('Stats updated');
  });
});
