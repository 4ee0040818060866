import { DateTime, Duration } from 'luxon';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { RecordingEntry, RecordingUploadStatus } from '../../data/models/RecordingEntry';
import { parseWholeId, VideoType } from '../../data/models/VideoModel';
import { RecordingStorageService } from '../../data/services/RecordingStorageService';
import { RecordingUploadService } from '../../data/services/RecordingUploadService';
import { VideoService } from '../../data/services/VideoService';
import { VideoUploadStorageService } from '../../data/services/VideoUploadStorageService';
import { RECORDINGS_FOLDER } from '../../platform/camera';
import { BrowserExclusiveLocks, type ExclusiveLocks } from '../../platform/exclusiveLock';
import { LocalFiles, PICKED_VIDEOS_FOLDER } from '../../platform/localFiles';
import { AppException, errorText } from '../../utils/helpers/errorText';
import { jsonText, type JsonObject } from '../../utils/helpers/json';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { StudentVideoController } from './StudentVideoController';
import { VideoController } from './VideoController';

/** Held by the window whose uploads run; another window's queue then leaves them alone. */
export const UPLOAD_QUEUE_LOCK = 'velkora-upload-queue';

export interface CreateTaskOptions {
  description?: string | null;
  studentId?: string | null;
  studentName?: string | null;
  studentEmail?: string | null;
  studentAvatar?: string | null;
}

export interface VideoUploadControllerDeps {
  storage?: VideoUploadStorageService;
  videoService?: VideoService;
  auth?: AuthController;
  uploader?: Pick<RecordingUploadService, 'uploadInChunks'>;
  locks?: ExclusiveLocks;
}

const blank = (text: string | null | undefined) => !text || text.trim() === '';

/**
 * The device's queue of video upload tasks. Nothing uploads on its own: the coach starts, pauses,
 * resumes and removes tasks. The coach routes register one instance for the rest of the run, so
 * a running upload always reports to the queue that shows it.
 */
export class VideoUploadController extends Controller {
  tasks: readonly RecordingEntry[] = [];
  isLoading = false;
  /** Per running upload: true once a stop was asked for. */
  readonly _activeUploads = new Map<string, boolean>();

  private readonly storage: VideoUploadStorageService;
  private readonly videoService: VideoService;
  private readonly auth: AuthController;
  private readonly uploader: Pick<RecordingUploadService, 'uploadInChunks'>;
  private readonly locks: ExclusiveLocks;
  /** Ids whose resume is writing its copy before the upload starts. */
  private readonly _resuming = new Set<string>();
  /** Ids whose file is stored and whose video is being registered: past any pause. */
  private readonly _finishing = new Set<string>();
  /** Ids removed in this run: no late progress or result may bring them back. */
  private readonly removed = new Set<string>();
  private lock: Promise<(() => void) | null> | null = null;

  constructor(deps: VideoUploadControllerDeps = {}) {
    super();
    this.storage = deps.storage ?? container.find(VideoUploadStorageService);
    this.videoService = deps.videoService ?? container.find(VideoService);
    this.auth = deps.auth ?? container.find(AuthController);
    this.uploader = deps.uploader ?? new RecordingUploadService();
    this.locks = deps.locks ?? new BrowserExclusiveLocks();
    makeObservable<VideoUploadController, '_setTask' | '_dropTask'>(this, {
      tasks: observableRef,
      isLoading: observable,
      _setTask: action,
      _dropTask: action,
    });
  }

  override onInit(): void {
    void this._loadTasks();
  }

  find(id: string): RecordingEntry | undefined {
    return this.tasks.find((t) => t.id === id);
  }

  async _loadTasks(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const entries = await this.storage.loadEntries();
      // Uploads another window is running are its own; only ours ended with the last run.
      const runningElsewhere = await this.locks.isHeld(UPLOAD_QUEUE_LOCK).catch(() => false);
      const now = DateTime.local();
      const tasks = entries.map((entry) => {
        if (entry.status === RecordingUploadStatus.uploading) {
          if (runningElsewhere || this._activeUploads.has(entry.id)) return entry;
          const paused = entry.copyWith({
            status: RecordingUploadStatus.paused,
            extra: { ...entry.extraCopy(), autoStart: false },
            lastUpdatedAt: now,
          });
          void this.storage.upsertEntry(paused).catch((e) => console.warn(`[UPLOAD] ${errorText(e)}`));
          return paused;
        }
        if (entry.extra?.autoStart === false) return entry;
        return entry.copyWith({ extra: { ...entry.extraCopy(), autoStart: false }, lastUpdatedAt: now });
      });
      runInAction(() => (this.tasks = tasks.filter((t) => !this.removed.has(t.id))));
    } catch (e) {
      console.warn(`[UPLOAD] Could not read the upload queue: ${errorText(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async createTask(
    filePath: string,
    title: string,
    type: VideoType,
    options: CreateTaskOptions = {},
  ): Promise<boolean> {
    if (!(await LocalFiles.exists(filePath))) {
      ToastHelper.show('Upload failed', 'Selected video file not found');
      return false;
    }
    const size = await LocalFiles.size(filePath);
    let durationMs = 0;
    try {
      durationMs = await LocalFiles.videoDurationMs(filePath);
    } catch {
      durationMs = 0;
    }
    // The queue's files must outlive storage pressure; asking is harmless when granted already.
    void LocalFiles.requestPersistence();

    const createdAt = DateTime.local();
    const extra: JsonObject = { title };
    const description = options.description?.trim();
    if (description) extra.description = description;
    extra.type = type.value;
    extra.autoStart = false;
    extra.source = 'manual';
    for (const key of ['studentId', 'studentName', 'studentEmail', 'studentAvatar'] as const) {
      const value = options[key];
      if (value) extra[key] = value;
    }
    const task = new RecordingEntry({
      id: crypto.randomUUID(),
      title,
      filePath,
      duration: Duration.fromMillis(durationMs),
      createdAt,
      lastUpdatedAt: createdAt,
      status: RecordingUploadStatus.pending,
      uploadProgress: 0,
      uploadedBytes: 0,
      totalBytes: size,
      extra,
    });
    await this.storage.upsertEntry(task);
    runInAction(() => (this.tasks = [task, ...this.tasks]));
    ToastHelper.show('Task created', 'Added to upload queue');
    return true;
  }

  async startUpload(id: string): Promise<void> {
    const task = this.find(id);
    if (!task) return;
    if (task.status === RecordingUploadStatus.completed) {
      ToastHelper.show('Notice', 'This video has already been uploaded');
      return;
    }
    if (this._activeUploads.has(id)) {
      ToastHelper.show('Notice', 'Upload already in progress');
      return;
    }
    this._activeUploads.set(id, false);
    try {
      if (!(await this._holdQueueLock())) {
        ToastHelper.show('Notice', 'Uploads are running in another window of the app');
        return;
      }
      let current = task.copyWith({
        status: RecordingUploadStatus.uploading,
        lastUpdatedAt: DateTime.local(),
      });
      await this._persistEntry(current);

      // Registered earlier but not finished (its note failed): only what is missing is retried.
      if (jsonText(current.extra?.videoId)) {
        this._finishing.add(id);
        await this._finalizeTask(current, null);
        return;
      }

      const result = await this.uploader.uploadInChunks(
        current,
        (sentBytes, totalBytes) => {
          if (this.removed.has(id)) return;
          const fraction = totalBytes === 0 ? 0 : Math.min(1, Math.max(0, sentBytes / totalBytes));
          current = current.copyWith({
            uploadProgress: fraction,
            uploadedBytes: sentBytes,
            totalBytes,
            lastUpdatedAt: DateTime.local(),
          });
          void this._persistEntry(current).catch((e) => console.warn(`[UPLOAD] ${errorText(e)}`));
        },
        () => this._activeUploads.get(id) === true,
      );
      if (this.removed.has(id)) return;

      const completed = result.status === RecordingUploadStatus.completed;
      current = current.copyWith({
        status: result.status,
        uploadProgress: completed ? 1 : current.uploadProgress,
        uploadedBytes: result.uploadedBytes,
        lastUpdatedAt: DateTime.local(),
      });
      if (completed && result.uploadedUrl) {
        this._finishing.add(id);
        current = current.copyWith({
          extra: { ...current.extraCopy(), uploadedUrl: result.uploadedUrl, autoStart: false },
        });
        await this._persistEntry(current);
        // One toast shows at a time: a failed registration keeps its own toast on screen.
        if (await this._finalizeTask(current, result.uploadedUrl)) {
          ToastHelper.show('Upload complete', 'Video uploaded successfully');
        }
        return;
      }
      if (result.status === RecordingUploadStatus.paused) {
        // The pause wrote this already; the result must not undo it.
        current = current.copyWith({ extra: { ...current.extraCopy(), autoStart: false } });
      }
      await this._persistEntry(current);
      if (result.status === RecordingUploadStatus.paused) {
        ToastHelper.show('Upload paused', 'Upload stopped. Restarting will upload from the beginning.');
      } else if (result.status === RecordingUploadStatus.failed) {
        ToastHelper.show('Upload failed', result.errorMessage || 'Please try again later');
      }
    } finally {
      this._activeUploads.delete(id);
      this._finishing.delete(id);
    }
  }

  /**
   * Stops a running transfer (its request is aborted) and marks the task paused. Once the file is
   * stored and only its registration is left, there is nothing to pause: the task stays uploading.
   */
  pauseUpload(id: string): void {
    if (this._finishing.has(id)) {
      ToastHelper.show('Notice', 'The upload is finishing and can no longer be paused');
      return;
    }
    if (this._activeUploads.has(id)) this._activeUploads.set(id, true);
    const task = this.find(id);
    if (!task) return;
    const paused = task.copyWith({
      status: RecordingUploadStatus.paused,
      lastUpdatedAt: DateTime.local(),
      extra: { ...task.extraCopy(), autoStart: false },
    });
    void this._persistEntry(paused).catch((e) => console.warn(`[UPLOAD] ${errorText(e)}`));
  }

  async resumeUpload(id: string): Promise<void> {
    // A second tap while the first still writes its copy would write a stale one over the
    // running upload; a tap once it runs gets the usual notice from the start.
    if (this._resuming.has(id)) return;
    const task = this.find(id);
    if (!task) return;
    if (!this._activeUploads.has(id)) {
      this._resuming.add(id);
      try {
        await this._persistEntry(
          task.copyWith({ extra: { ...task.extraCopy(), autoStart: true }, lastUpdatedAt: DateTime.local() }),
        );
      } finally {
        this._resuming.delete(id);
      }
    }
    await this.startUpload(id);
  }

  async removeTask(id: string): Promise<void> {
    const task = this.find(id);
    // Stop the transfer first; from here on nothing may write this id again.
    if (this._activeUploads.has(id)) this._activeUploads.set(id, true);
    this.removed.add(id);
    await this.storage.deleteEntry(id);
    this._dropTask(id);
    if (task) await this._deleteOwnCopy(task.filePath);
  }

  async updateLocalNote(id: string, note: string): Promise<void> {
    const task = this.find(id);
    if (!task) return;
    const extra = task.extraCopy();
    const trimmed = note.trim();
    if (trimmed === '') delete extra.localNote;
    else extra.localNote = trimmed;
    await this._persistEntry(task.copyWith({ extra, lastUpdatedAt: DateTime.local() }));
  }

  /** Stores the entry, then shows it; an entry removed meanwhile is dropped, never written back. */
  async _persistEntry(entry: RecordingEntry): Promise<void> {
    if (this.removed.has(entry.id)) return;
    await this.storage.upsertEntry(entry);
    // Removed while this write waited its turn: the removal's delete runs after it.
    if (this.removed.has(entry.id)) return;
    this._setTask(entry);
  }

  /**
   * Registers the stored file as a video, then its note; answers whether all of it succeeded. The
   * video id is stored as soon as the server gives it, so a retry after a failed note never
   * registers the file a second time.
   */
  async _finalizeTask(entry: RecordingEntry, uploadedUrl: string | null): Promise<boolean> {
    const user = this.auth.currentUser;
    if (!user) {
      ToastHelper.show('Sync failed', 'Please log in before uploading videos');
      return false;
    }
    const extra = entry.extraCopy();
    const type = VideoType.fromValue(extra.type) ?? VideoType.teaching;
    const title = jsonText(extra.title) ?? entry.title;
    const description = jsonText(extra.description);
    let current = entry;
    let videoId = jsonText(extra.videoId);
    let videoUrl = jsonText(extra.uploadedUrl);
    const address = uploadedUrl || videoUrl;
    if (!videoId && !address) {
      ToastHelper.show('Sync failed', 'Missing uploaded URL');
      return false;
    }
    try {
      if (!videoId) {
        const body: JsonObject = {
          title,
          videoUrl: address,
          type: type.value,
          duration: Math.trunc(entry.duration.as('seconds')),
        };
        if (description) body.description = description;
        if (extra.studentId !== undefined && extra.studentId !== null) {
          body.studentId = parseWholeId(jsonText(extra.studentId));
        }
        body.coachId = parseWholeId(user.id);
        body.isPublic = type === VideoType.teaching;
        const video = await this.videoService.createVideo(body);
        if (!video.id) throw new AppException('The server answered without a video id');
        videoId = video.id;
        videoUrl = video.videoUrl;
        extra.videoId = videoId;
        extra.uploadedUrl = videoUrl;
        current = entry.copyWith({ extra: { ...extra }, lastUpdatedAt: DateTime.local() });
        await this._persistEntry(current);
      }
      const note = jsonText(extra.localNote);
      if (!blank(note)) await this.videoService.updateVideoRemark(videoId, (note as string).trim());

      extra.videoId = videoId;
      if (videoUrl !== null) extra.uploadedUrl = videoUrl;
      extra.autoStart = false;
      await this._persistEntry(
        current.copyWith({
          status: RecordingUploadStatus.completed,
          uploadProgress: 1,
          extra,
          lastUpdatedAt: DateTime.local(),
        }),
      );
      if (container.isRegistered(VideoController)) void container.find(VideoController).loadVideos(true);
      const studentId = jsonText(extra.studentId);
      if (studentId !== null && container.isRegistered(StudentVideoController, { tag: studentId })) {
        void container.find(StudentVideoController, { tag: studentId }).loadVideos({ refresh: true });
      }
      await this.removeTask(entry.id);
      return true;
    } catch (e) {
      ToastHelper.show('Sync failed', `Video uploaded, but save failed: ${errorText(e)}`);
      await this._persistEntry(
        current.copyWith({ status: RecordingUploadStatus.failed, lastUpdatedAt: DateTime.local() }),
      );
      return false;
    }
  }

  private _setTask(entry: RecordingEntry): void {
    const at = this.tasks.findIndex((t) => t.id === entry.id);
    this.tasks = at >= 0 ? this.tasks.map((t, i) => (i === at ? entry : t)) : [entry, ...this.tasks];
  }

  private _dropTask(id: string): void {
    this.tasks = this.tasks.filter((t) => t.id !== id);
  }

  /**
   * A picked file was copied in for its task alone, and a quick recording was made for it: the
   * file goes with the task. A recording the camera page's history still lists stays.
   */
  private async _deleteOwnCopy(path: string): Promise<void> {
    const clean = path.replace(/^\/+/, '');
    const picked = clean.startsWith(`${PICKED_VIDEOS_FOLDER}/`);
    const recorded = clean.startsWith(`${RECORDINGS_FOLDER}/`);
    if (!picked && !recorded) return;
    if (this.tasks.some((t) => t.filePath === path)) return;
    try {
      if (recorded && (await this._inRecordingHistory(clean))) return;
      await LocalFiles.delete(path);
    } catch (e) {
      console.warn(`[UPLOAD] ${errorText(e)}`);
    }
  }

  private async _inRecordingHistory(path: string): Promise<boolean> {
    const history = container.tryFind(RecordingStorageService) ?? new RecordingStorageService();
    const entries = await history.loadEntries();
    return entries.some((e) => e.filePath.replace(/^\/+/, '') === path);
  }

  /**
   * Once this window runs an upload it keeps the queue for the rest of its run (the lock goes when
   * the window closes or reloads). Giving it up between uploads would race a quick resume: the
   * browser frees a lock a moment after it is let go.
   */
  private async _holdQueueLock(): Promise<boolean> {
    this.lock ??= this.locks.tryAcquire(UPLOAD_QUEUE_LOCK).catch(() => null);
    const release = await this.lock;
    if (!release) this.lock = null;
    return release !== null;
  }

  override onClose(): void {
    const lock = this.lock;
    this.lock = null;
    void lock?.then((release) => release?.());
  }
}

/** The queue lives for the run once made (see VideoUploadController). */
export function uploadQueue(): VideoUploadController {
  return container.putIfAbsent(VideoUploadController, () => new VideoUploadController(), { permanent: true });
}
