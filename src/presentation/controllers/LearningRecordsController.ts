import { DateTime, Duration, type Zone } from 'luxon';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { nav } from '../../core/navigation';
import type { LearningRecordModel } from '../../data/models/LearningRecordModel';
import { LearningRecordService } from '../../data/services/LearningRecordService';
import { errorText } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

export type LearningPeriod = 'all' | 'today' | 'week' | 'month';

/** The filter chips, in the order shown. */
export const PERIOD_CHIPS: readonly { key: LearningPeriod; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'This Week' },
  { key: 'month', label: 'This Month' },
];

const WEEK_MS = 604_800_000;
const MONTH_MS = 2_592_000_000;

/** Figures of the loaded history. */
export interface LearningStats {
  /** Whole seconds. */
  totalWatchTime: number;
  completedVideos: number;
  /** Different videos. */
  totalVideos: number;
  averageCompletionRate: number;
  streakDays: number;
  lastActiveDate: string;
}

/**
 * Consecutive days with watching, ending today. Every watch time is taken in the display zone
 * before its day is read, as is today: a time read as UTC and one read as device-local must not
 * land on different calendars. Days step back on the calendar, so a daylight-saving change
 * neither skips nor doubles one.
 */
export function streakDays(
  records: readonly LearningRecordModel[],
  zone: Zone = TimezoneHelper.resolvedZone,
  now: DateTime = DateTime.now(),
): number {
  if (records.length === 0) return 0;
  const days = new Set(records.map((r) => r.lastWatchedAt.setZone(zone).toISODate()));
  let day = now.setZone(zone).startOf('day');
  let count = 0;
  while (days.has(day.toISODate())) {
    count += 1;
    day = day.minus({ days: 1 });
  }
  return count;
}

export function computeStats(history: readonly LearningRecordModel[]): LearningStats | null {
  if (history.length === 0) return null;
  const newest = history.reduce((a, b) => (b.lastWatchedAt > a.lastWatchedAt ? b : a));
  return {
    totalWatchTime: history.reduce((sum, r) => sum + r.watchDuration, 0),
    completedVideos: history.filter((r) => r.isCompleted).length,
    totalVideos: new Set(history.map((r) => r.videoId)).size,
    averageCompletionRate: history.reduce((sum, r) => sum + r.progress, 0) / history.length,
    streakDays: streakDays(history),
    lastActiveDate: newest.lastWatchedAt.toISO() ?? '',
  };
}

/** 1h5m, 5m07s, 45s. */
export function formatDuration(duration: Duration): string {
  const total = Math.trunc(duration.as('seconds'));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h${m}m`;
  if (m >= 1) return `${m}m${String(s).padStart(2, '0')}s`;
  return `${s}s`;
}

/** yyyy-MM-dd of the day the time falls on in the display zone. */
export function formatDate(time: DateTime, zone: Zone = TimezoneHelper.resolvedZone): string {
  return time.setZone(zone).toFormat('yyyy-MM-dd');
}

/** A JSON whole number, the fallback when missing; anything else fails the load. */
function wholeNumber(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${name}" is not a whole number`);
}

const newestFirst = (a: LearningRecordModel, b: LearningRecordModel) =>
  b.lastWatchedAt.toMillis() - a.lastWatchedAt.toMillis();

/** The signed-in user's watch history with its period filter and figures. */
export class LearningRecordsController extends Controller {
  readonly auth: AuthController;
  readonly service: LearningRecordService;
  isLoading = false;
  historyRecords: LearningRecordModel[] = [];
  /** The server's unfinished videos; loaded, not listed. */
  inProgressRecords: LearningRecordModel[] = [];
  stats: LearningStats | null = null;
  /** Where a further history page would start; only the first is ever read. */
  hasMore = true;
  currentPage = 1;
  selectedPeriod: string = 'week';

  constructor(deps: { auth?: AuthController; service?: LearningRecordService } = {}) {
    super();
    this.auth = deps.auth ?? container.find(AuthController);
    this.service = deps.service ?? new LearningRecordService();
    makeObservable(this, {
      isLoading: observable,
      historyRecords: observableRef,
      inProgressRecords: observableRef,
      stats: observableRef,
      hasMore: observable,
      currentPage: observable,
      selectedPeriod: observable,
      setPeriod: action,
      recordsBySelectedPeriod: computed,
      totalWatchTime: computed,
      totalVideos: computed,
    });
  }

  override onInit(): void {
    void this.loadInitialData();
  }

  /** The screen has gone: answers still on their way change and tell nothing. */
  override onClose(): void {
    this._closed = true;
  }

  /** Per list, the latest load begun: only its answer counts. */
  private _progressTurn = 0;
  private _historyTurn = 0;
  private _closed = false;

  async loadInitialData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      if (!this.auth.currentUser) {
        runInAction(() => {
          this.inProgressRecords = [];
          this.historyRecords = [];
          this.stats = null;
        });
      } else {
        await Promise.all([this.loadProgressRecords(), this.loadHistoryRecords()]);
      }
    } catch (e) {
      if (!this._closed) ToastHelper.show('Failed', `Unable to load learning records: ${errorText(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async loadProgressRecords(): Promise<void> {
    const turn = ++this._progressTurn;
    const current = () => !this._closed && turn === this._progressTurn;
    try {
      const { items } = await this.service.getInProgressVideos();
      if (current()) runInAction(() => (this.inProgressRecords = items));
    } catch (e) {
      if (current()) ToastHelper.show('Failed', `Unable to load learning progress: ${errorText(e)}`);
    }
  }

  async loadHistoryRecords(): Promise<void> {
    const turn = ++this._historyTurn;
    const current = () => !this._closed && turn === this._historyTurn;
    runInAction(() => {
      this.currentPage = 1;
      this.hasMore = true;
    });
    try {
      const answer = await this.service.getMyLearningRecords(1);
      if (!current()) return;
      const items = answer.items ?? [];
      const total = wholeNumber(answer.total, 'total', items.length);
      const page = wholeNumber(answer.page, 'page', 1);
      const history = [...items].sort(newestFirst);
      runInAction(() => {
        this.historyRecords = history;
        this.currentPage = page + 1;
        this.hasMore = history.length < total;
        this.stats = computeStats(history);
      });
    } catch (e) {
      if (current()) ToastHelper.show('Failed', `Unable to load learning history: ${errorText(e)}`);
    }
  }

  /** The refresh: the history alone. */
  loadLearningRecords(): Promise<void> {
    return this.loadHistoryRecords();
  }

  setPeriod(period: string): void {
    this.selectedPeriod = period;
  }

  recordsByPeriod(period: string, now: DateTime = DateTime.now()): LearningRecordModel[] {
    const history = this.historyRecords;
    const after = (limit: number) => history.filter((r) => r.lastWatchedAt.toMillis() > limit);
    switch (period) {
      case 'today':
        // The display zone's day, the calendar the streak and the dates are read on too.
        return after(now.setZone(TimezoneHelper.resolvedZone).startOf('day').toMillis());
      case 'week':
        return after(now.toMillis() - WEEK_MS);
      case 'month':
        return after(now.toMillis() - MONTH_MS);
      default:
        return history;
    }
  }

  get recordsBySelectedPeriod(): LearningRecordModel[] {
    return this.recordsByPeriod(this.selectedPeriod);
  }

  get totalWatchTime(): Duration {
    return Duration.fromObject({ seconds: this.historyRecords.reduce((sum, r) => sum + r.watchDuration, 0) });
  }

  /** Every record counts, several of one video too. */
  get totalVideos(): number {
    return this.historyRecords.length;
  }

  formatDuration(duration: Duration): string {
    return formatDuration(duration);
  }

  formatDate(time: DateTime): string {
    return formatDate(time);
  }

  continueWatching(record: LearningRecordModel): void {
    this.open(record, false);
  }

  rewatchVideo(record: LearningRecordModel): void {
    this.open(record, true);
  }

  private open(record: LearningRecordModel, restart: boolean): void {
    if (record.videoId === '') {
      ToastHelper.show('Notice', 'Unable to find the video');
      return;
    }
    const args = restart ? { videoId: record.videoId, restart: true } : { videoId: record.videoId };
    void nav.toNamed('/video-detail', { arguments: args });
  }
}
