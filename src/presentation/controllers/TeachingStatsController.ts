import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type {
  PopularVideoStat,
  StudentAnalysisOverview,
  TeachingActivity,
  TeachingOverviewStats,
  TopPerformer,
  VideoStatsOverview,
} from '../../data/models/teachingStatsModels';
import { TeachingStatsService } from '../../data/services/TeachingStatsService';
import { TabCacheMixin } from '../../utils/cache/TabCacheMixin';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

export type TrendRange = '7d' | '30d' | '3m' | '1y';

/** How long the trend tab "loads"; it has no data of its own yet. */
export const TREND_WAIT_MS = 400;

const LOG = '[TeachingStats]';

/**
 * Cache key -> number of the latest request asked for it, by any statistics screen: an answer to
 * an older one is stale, neither stored nor shown.
 */
const latestRequest = new Map<string, number>();
let requestCount = 0;

/** The coach's teaching statistics, each kept a few minutes in the tab cache. */
export class TeachingStatsController extends TabCacheMixin(Controller, 'TeachingStatsController') {
  readonly auth: AuthController;
  readonly service: TeachingStatsService;
  isRefreshing = false;
  overviewStats: TeachingOverviewStats | null = null;
  studentAnalysis: StudentAnalysisOverview | null = null;
  videoOverview: VideoStatsOverview | null = null;
  recentActivities: readonly TeachingActivity[] = [];
  topPerformers: readonly TopPerformer[] = [];
  popularVideos: readonly PopularVideoStat[] = [];
  selectedTimeRange: string = '30d';

  private _closed = false;

  constructor(deps: { auth?: AuthController } = {}) {
    super();
    this.auth = deps.auth ?? container.find(AuthController);
    // Registered for the rest of the run by the first statistics screen.
    this.service = container.isRegistered(TeachingStatsService)
      ? container.find(TeachingStatsService)
      : container.put(TeachingStatsService, new TeachingStatsService(), { permanent: true });
    makeObservable(this, {
      isRefreshing: observable,
      overviewStats: observableRef,
      studentAnalysis: observableRef,
      videoOverview: observableRef,
      recentActivities: observableRef,
      topPerformers: observableRef,
      popularVideos: observableRef,
      selectedTimeRange: observable,
      activeStudentsCount: computed,
      totalStudentsCount: computed,
      activeRate: computed,
    });
  }

  override onInit(): void {
    void this.loadInitialData();
  }

  /** The screen has gone: answers still on their way change and tell nothing. */
  override onClose(): void {
    this._closed = true;
  }

  async loadInitialData(): Promise<void> {
    await Promise.all([
      this.loadOverviewStats(),
      this.loadStudentAnalysis(),
      this.loadVideoStats(),
      this.loadRecentActivities(),
    ]);
  }

  /** Each load answers whether it went through; none raises. */
  loadOverviewStats(forceRefresh = false): Promise<boolean> {
    return this.load(
      'overview',
      'overview_stats_',
      (id) => this.service.fetchOverviewStats(id),
      forceRefresh,
      (r) => {
        this.overviewStats = r;
      },
    );
  }

  loadStudentAnalysis(forceRefresh = false): Promise<boolean> {
    return this.load(
      'student analysis',
      'student_analysis_',
      (id) => this.service.fetchStudentAnalysis(id),
      forceRefresh,
      (r) => {
        this.studentAnalysis = r.overview;
        this.topPerformers = r.topPerformers;
      },
    );
  }

  loadVideoStats(forceRefresh = false): Promise<boolean> {
    return this.load(
      'video stats',
      'video_stats_',
      (id) => this.service.fetchVideoStats(id),
      forceRefresh,
      (r) => {
        this.videoOverview = r.overview;
        this.popularVideos = r.popularVideos;
      },
    );
  }

  loadRecentActivities(forceRefresh = false): Promise<boolean> {
    const user = this.auth.currentUser;
    // A forced load does not wait for one already running: its entry and mark go first.
    if (user && forceRefresh) this.tabCache.removeCacheData(this.generateCacheKey(this.activityKey(user.id)));
    return this.load(
      'recent activities',
      (id) => this.activityKey(id),
      (id) => this.service.fetchRecentActivities(id),
      forceRefresh,
      (r) => {
        this.recentActivities = r;
      },
    );
  }

  async refreshData(): Promise<void> {
    runInAction(() => (this.isRefreshing = true));
    try {
      const results = await Promise.all([
        this.loadOverviewStats(true),
        this.loadStudentAnalysis(true),
        this.loadVideoStats(true),
        this.loadRecentActivities(true),
      ]);
      if (this._closed) return;
      if (results.every(Boolean)) ToastHelper.show('RefreshSuccess', 'Stats updated');
      else ToastHelper.show('Refresh failed', 'Please check your network connection');
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  setTimeRange(range: string): void {
    runInAction(() => (this.selectedTimeRange = range));
    void this.loadTrends();
  }

  /** No trend data exists yet: a short wait, then the range is noted. */
  async loadTrends(): Promise<void> {
    if (!this.auth.currentUser) return;
    await new Promise((resolve) => setTimeout(resolve, TREND_WAIT_MS));
    console.log(`${LOG} trend range ${this.selectedTimeRange}`);
  }

  get activeStudentsCount(): number {
    return this.overviewStats?.activeStudents ?? 0;
  }

  /** The level counts' sum, not the overview's total. */
  get totalStudentsCount(): number {
    const a = this.studentAnalysis;
    return a ? a.beginner + a.intermediate + a.advanced : 0;
  }

  /** Percent: the server's figure, else active over all students of the analysis. */
  get activeRate(): number {
    const given = this.overviewStats?.activeRate;
    if (given !== null && given !== undefined) return given;
    const total = this.totalStudentsCount;
    return total === 0 ? 0 : (this.activeStudentsCount / total) * 100;
  }

  private activityKey(userId: string): string {
    return `activities_${userId}_limit10`;
  }

  private async load<T>(
    name: string,
    key: string | ((userId: string) => string),
    read: (userId: string) => Promise<T>,
    forceRefresh: boolean,
    apply: (result: T) => void,
  ): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) return true;
    const cacheKey = typeof key === 'string' ? key + user.id : key(user.id);
    // The request whose answer this load gives: its own, or the running or cached one it takes.
    let asked = latestRequest.get(cacheKey) ?? 0;
    const newest = () => latestRequest.get(cacheKey) === asked || !latestRequest.has(cacheKey);
    const request = () => {
      asked = ++requestCount;
      latestRequest.set(cacheKey, asked);
      return read(user.id);
    };
    try {
      const result = await this.loadWithCache(cacheKey, request, forceRefresh, newest);
      // An overtaken load leaves the outcome to the newer one; a closed screen shows nothing.
      if (this._closed || !newest()) return true;
      runInAction(() => apply(result));
      return true;
    } catch (e) {
      if (this._closed || !newest()) return true;
      console.log(`${LOG} ${name} load failed: ${errorText(e)}`);
      return false;
    }
  }
}
