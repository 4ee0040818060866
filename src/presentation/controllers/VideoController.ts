import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { VideoStatus, VideoType, type VideoModel } from '../../data/models/VideoModel';
import type { UserModel } from '../../data/models/UserModel';
import { UserRole } from '../../data/models/UserModel';
import { VideoService } from '../../data/services/VideoService';
import { LearningRecordService } from '../../data/services/LearningRecordService';
import { ApiException } from '../../data/services/ApiException';
import {
  BrowserBackgroundPlayer,
  type BackgroundPlayerFactory,
  type BackgroundVideoPlayer,
  type PlaybackSource,
} from '../../platform/videoPlayback';
import { LocalFiles } from '../../platform/localFiles';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { FavoritesController } from './FavoritesController';

const PAGE_SIZE = 10;
export const PROGRESS_INTERVAL_MS = 20_000;
const MIN_PROGRESS_STEP_S = 5;
/** The folder of the app's own recordings; only paths in it are opened as local files. */
export const LOCAL_RECORDINGS_DIR = 'coach_recordings/';

export const VideoFilter = { all: { value: 'all', label: 'All' } } as const;
export const VideoSort = { newest: { value: 'newest', label: 'Newest' } } as const;

/**
 * What the background player opens. A local path counts only inside the app's own recordings
 * folder: a path the server names (or a "file:" or "data:" address) is never opened as a file of
 * this device. Network addresses must be http(s).
 */
export function playbackSource(video: VideoModel): PlaybackSource | null {
  const local = video.localFilePath?.trim() ?? '';
  if (local.startsWith(LOCAL_RECORDINGS_DIR) && !local.split('/').includes('..')) {
    return { kind: 'local', path: local };
  }
  return networkSource(video);
}

function networkSource(video: VideoModel): PlaybackSource | null {
  return /^https?:\/\//i.test(video.videoUrl) ? { kind: 'network', address: video.videoUrl } : null;
}

/**
 * As `playbackSource`, but a local path whose file is not on this device (a path another device
 * named, a file deleted since) plays the network address instead.
 */
export async function availablePlaybackSource(video: VideoModel): Promise<PlaybackSource | null> {
  const source = playbackSource(video);
  if (source?.kind !== 'local') return source;
  if (await LocalFiles.exists(source.path).catch(() => false)) return source;
  return networkSource(video);
}

/** Whether a load failure deserves a toast: not while signing out or after the session ended. */
export function shouldShowLoadError(error: unknown, user: UserModel | null): boolean {
  if (!user) return false;
  if (error instanceof ApiException && error.statusCode === 401) return false;
  const text = errorText(error);
  return !['401', 'Unauthorized', 'Session expired'].some((w) => text.includes(w));
}

/** The app-wide video library: both kinds in pages, favourites, edits and a muted progress player. */
export class VideoController extends Controller {
  videos: VideoModel[] = [];
  filteredVideos: VideoModel[] = [];
  isLoading = false;
  selectedType: VideoType | null = null;
  sortBy = 'created_at';
  selectedStatus: VideoStatus | null = null;
  currentPage = 1;
  hasMore = true;
  currentVideo: VideoModel | null = null;
  isPlaying = false;
  searchText = '';

  private player: BackgroundVideoPlayer | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  _lastReportedPosition = 0;
  private _isReportingProgress = false;
  /** Counts the starts and stops of the background player: a start outlived by another ends. */
  private _playTurn = 0;
  private _requestedVideoId: string | null = null;
  private stopSearch: (() => void) | null = null;
  private readonly videoService: VideoService;
  private readonly auth: AuthController;
  readonly learningRecords: LearningRecordService;

  constructor(
    deps: {
      videoService?: VideoService;
      auth?: AuthController;
      learningRecords?: LearningRecordService;
      createPlayer?: BackgroundPlayerFactory;
    } = {},
  ) {
    super();
    this.videoService = deps.videoService ?? container.find(VideoService);
    this.auth = deps.auth ?? container.find(AuthController);
    this.learningRecords = deps.learningRecords ?? new LearningRecordService();
    this.createPlayer = deps.createPlayer ?? ((source, known) => new BrowserBackgroundPlayer(source, known));
    makeObservable<VideoController, '_applyFilters' | '_updateVideoInList'>(this, {
      videos: observableRef,
      filteredVideos: observableRef,
      isLoading: observable,
      selectedType: observableRef,
      sortBy: observable,
      selectedStatus: observableRef,
      currentPage: observable,
      hasMore: observable,
      currentVideo: observableRef,
      isPlaying: observable,
      searchText: observable,
      toggleTypeFilter: action,
      setSearchText: action,
      _applyFilters: action,
      _updateVideoInList: action,
    });
  }

  private readonly createPlayer: BackgroundPlayerFactory;

  override onInit(): void {
    void this.loadVideos();
    // A quiet period after the last change, not a throttle.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(
      () => this.searchText,
      () => {
        clearTimeout(timer);
        timer = setTimeout(() => this._applyFilters(), 500);
      },
    );
    this.stopSearch = () => {
      stop();
      clearTimeout(timer);
    };
  }

  override onClose(): void {
    this.stopSearch?.();
    this.stopTimer();
    this.player?.dispose();
    this.player = null;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  async loadVideos(isRefresh = false): Promise<void> {
    if (isRefresh) runInAction(() => ((this.currentPage = 1), (this.hasMore = true)));
    runInAction(() => (this.isLoading = true));
    const user = this.auth.currentUser;
    const page = this.currentPage;
    try {
      const teachingRequest = this.videoService.getVideos(page, PAGE_SIZE, null, VideoType.teaching);
      const recordingRequest = this.videoService.getVideos(page, PAGE_SIZE, null, VideoType.recording);
      // Both run before either is awaited; a failure of the second is still caught below.
      recordingRequest.catch(() => undefined);
      const teaching = await teachingRequest;
      const recording = await recordingRequest;
      // Paging follows what the server sent, before other students' recordings are dropped.
      const rawCount = teaching.length + recording.length;
      const own =
        user?.role === UserRole.student ? recording.filter((v) => v.studentId === user.id) : recording;
      const merged = this._mergeVideos([...teaching, ...own]);
      runInAction(() => {
        this.videos = isRefresh ? merged : [...this.videos, ...merged];
        this.hasMore = rawCount >= PAGE_SIZE;
        this.currentPage += 1;
      });
      this._applyFilters();
    } catch (e) {
      if (shouldShowLoadError(e, this.auth.currentUser)) {
        ToastHelper.show('Failed', `Unable to load videos: ${errorText(e)}`);
      } else {
        console.info(`[VideoController] skip loadVideos toast during logout/unauthorized: ${errorText(e)}`);
      }
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  loadMoreVideos(): Promise<void> {
    return this.hasMore && !this.isLoading ? this.loadVideos() : Promise.resolve();
  }

  /** By id: no blank ids; a repeated id keeps the first place and takes the later value. */
  _mergeVideos(list: readonly VideoModel[]): VideoModel[] {
    const byId = new Map<string, number>();
    const out: VideoModel[] = [];
    for (const v of list) {
      if (v.id === '') continue;
      const at = byId.get(v.id);
      if (at === undefined) {
        byId.set(v.id, out.length);
        out.push(v);
      } else out[at] = v;
    }
    return out;
  }

  toggleTypeFilter(type: VideoType): void {
    this.selectedType = this.selectedType === type ? null : type;
    this._applyFilters();
  }

  applySortAndStatus(sortBy: string, status: VideoStatus | null): void {
    let keyChanged = false;
    if (sortBy !== this.sortBy) {
      runInAction(() => (this.sortBy = sortBy));
      keyChanged = true;
    }
    if (status !== this.selectedStatus) {
      runInAction(() => (this.selectedStatus = status));
      void this.loadVideos(true);
    } else if (keyChanged) void this.loadVideos(true);
    else this._applyFilters();
  }

  private _applyFilters(): void {
    const query = this.searchText.trim().toLowerCase();
    this.filteredVideos = this.videos
      .filter((v) => this.selectedType === null || v.type === this.selectedType)
      .filter(
        (v) =>
          query === '' ||
          v.title.toLowerCase().includes(query) ||
          (v.coachName ?? '').toLowerCase().includes(query),
      )
      .sort((a, b) => b.createdAt.toMillis() - a.createdAt.toMillis());
  }

  private _updateVideoInList(video: VideoModel): void {
    const at = this.videos.findIndex((v) => v.id === video.id);
    this.videos = at < 0 ? [...this.videos, video] : this.videos.map((v, i) => (i === at ? video : v));
    this._applyFilters();
  }

  /** The changed video, or the given one when the server did not confirm the change. */
  async toggleFavorite(video: VideoModel): Promise<VideoModel> {
    try {
      const changed = await this.videoService.toggleFavorite(video);
      this._updateVideoInList(changed);
      if (container.isRegistered(FavoritesController))
        container.find(FavoritesController).syncFavorite(changed);
      ToastHelper.show('Favorites', changed.isFavorite ? 'Added to Favorites' : 'Removed from Favorites');
      return changed;
    } catch (e) {
      // The service's text already names what failed.
      ToastHelper.show('Operation failed', errorText(e));
      return video;
    }
  }

  async updateVideoMetadata(video: VideoModel, title: string, description: string): Promise<void> {
    const trimmed = title.trim();
    if (trimmed === '') {
      ToastHelper.show('Save failed', 'Title cannot be empty');
      return;
    }
    try {
      const saved = await this.videoService.updateVideo(video.id, {
        title: trimmed,
        description: description.trim(),
      });
      this._updateVideoInList(saved);
      ToastHelper.show('Saved', 'Video details updated');
    } catch (e) {
      ToastHelper.show('Save failed', `Unable to update video details: ${errorText(e)}`);
    }
  }

  async deleteVideoById(id: string): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      await this.videoService.deleteVideo(id);
      runInAction(() => (this.videos = this.videos.filter((v) => v.id !== id)));
      this._applyFilters();
      ToastHelper.show('Success', 'Video deleted');
    } catch (e) {
      ToastHelper.show('Error', `Failed to delete video: ${errorText(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async assignStudentToVideo(student: UserModel, video: VideoModel): Promise<void> {
    const studentNumber = wholeNumber(student.id);
    if (studentNumber === null) {
      ToastHelper.show('Link failed', 'Unable to identify student ID');
      return;
    }
    const coachNumber = wholeNumber(video.coachId ?? '') ?? wholeNumber(this.auth.currentUser?.id ?? '');
    const body: Record<string, number> = { studentId: studentNumber };
    if (coachNumber !== null) body.coachId = coachNumber;
    try {
      this._updateVideoInList(await this.videoService.updateVideo(video.id, body));
      ToastHelper.show('Linked', `Linked student ${student.displayName}`);
    } catch (e) {
      ToastHelper.show('Link failed', `Unable to link student: ${errorText(e)}`);
    }
  }

  /** Plays the video in the muted background player, or pauses it when it is the one playing. */
  async playVideo(video: VideoModel): Promise<void> {
    if (this.currentVideo?.id === video.id && this.isPlaying) {
      await this.pauseVideo();
      return;
    }
    const turn = ++this._playTurn;
    this._requestedVideoId = video.id;
    try {
      await this._reportProgress(true);
      this.stopTimer();
      runInAction(() => (this.currentVideo = video));
      this._lastReportedPosition = 0;
      this.player?.dispose();
      this.player = null;
      const source = await availablePlaybackSource(video);
      if (turn !== this._playTurn) return;
      if (!source) throw new Error('The video has no playable address');
      const player = this.createPlayer(source, Math.trunc(video.duration.as('seconds')));
      this.player = player;
      player.onPlayingChanged((playing) => runInAction(() => (this.isPlaying = playing)));
      await player.initialize();
      await this._restoreLearningProgress(video, player);
      if (this.player !== player || turn !== this._playTurn) return;
      await player.play();
      runInAction(() => (this.isPlaying = true));
      this.progressTimer = setInterval(() => void this._reportProgress(), PROGRESS_INTERVAL_MS);
      void this.videoService.recordView(video.id);
    } catch (e) {
      // A start that was stopped meanwhile failed for no one.
      if (turn === this._playTurn)
        ToastHelper.show('Playback Failed', `Unable to play video: ${errorText(e)}`);
    }
  }

  /**
   * Ends the background playing of `videoId` (when it is still the last one asked for), also
   * one still starting: a last report of where it stood, then no more. For the screen that
   * started it, as it closes: no one is watching any longer.
   */
  async stopVideo(videoId: string): Promise<void> {
    if (this._requestedVideoId !== videoId) return;
    this._requestedVideoId = null;
    const turn = ++this._playTurn;
    const player = this.player;
    // Only one that played has a place to report (its reports run from then on).
    if (player && this.progressTimer !== null) await this.pauseVideo();
    else player?.pause();
    // Another video may have started meanwhile.
    if (turn !== this._playTurn) return;
    player?.dispose();
    if (this.player === player) this.player = null;
    runInAction(() => ((this.currentVideo = null), (this.isPlaying = false)));
  }

  async pauseVideo(): Promise<void> {
    if (!this.player) return;
    this.player.pause();
    runInAction(() => (this.isPlaying = false));
    const report = this._reportProgress(true);
    this.stopTimer();
    await report;
  }

  private async _restoreLearningProgress(video: VideoModel, player: BackgroundVideoPlayer): Promise<void> {
    try {
      const record = await this.learningRecords.getVideoProgress(video.id);
      this._lastReportedPosition = record ? record.lastWatchPosition : 0;
      const at = record?.lastWatchPosition ?? 0;
      const length = player.durationSeconds;
      if (record && at >= 1 && length >= 1 && at < length) player.seekTo(at);
    } catch {
      // Starting from the beginning is fine.
    }
  }

  async _reportProgress(force = false): Promise<void> {
    const player = this.player;
    const video = this.currentVideo;
    if (this._isReportingProgress || !video || !player || !player.isInitialized) return;
    const duration = player.durationSeconds;
    if (duration === 0) return;
    const position = player.positionSeconds;
    if (!force && Math.abs(position - this._lastReportedPosition) < MIN_PROGRESS_STEP_S) return;
    if (video.id === '') return;
    this._isReportingProgress = true;
    try {
      await this.learningRecords.updateProgress(video.id, position, duration);
      this._lastReportedPosition = position;
    } catch {
      // Reports are best effort; the next one carries the position anyway.
    } finally {
      this._isReportingProgress = false;
    }
  }

  private stopTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }
}

function wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text.trim()) : null;
}
