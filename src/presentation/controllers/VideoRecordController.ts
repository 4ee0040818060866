/*
 * Runs one camera recording at a time and keeps the finished ones in a local history from which
 * they can be uploaded and synced to the server. A start reads the camera list, opens a camera and
 * counts seconds with a ticker; every stop request shares one promise that saves the file, stores
 * an entry and releases the camera. An upload writes its progress into the same entry, and a
 * completed one is then created or updated on the server, whose values replace the local ones.
 * onInit has to run first, because it looks up the services that the history, the upload and the
 * sync use. Observable fields change inside MobX actions, so the page never sees a half-made
 * change.
 */
import { DateTime, Duration } from 'luxon';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { RecordingEntry, RecordingUploadStatus } from '../../data/models/RecordingEntry';
import type { VideoModel } from '../../data/models/VideoModel';
import { RecordingStorageService } from '../../data/services/RecordingStorageService';
import { RecordingUploadService } from '../../data/services/RecordingUploadService';
import { VideoService } from '../../data/services/VideoService';
import { AppLifecycle } from '../../platform/appLifecycle';
import {
  Camera,
  CameraException,
  cameraProblemOf,
  fileExtension,
  RECORDINGS_FOLDER,
  type CameraController,
  type CameraDescription,
  type CameraLensDirection,
  type CameraProblem,
  type FlashMode,
  type RecordedFile,
  type ResolutionPreset,
} from '../../platform/camera';
import { LocalFiles } from '../../platform/localFiles';
import { Orientation } from '../../platform/orientation';
import type { JsonObject } from '../../utils/helpers/json';
import { errorText } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

const ONE_SECOND = Duration.fromObject({ seconds: 1 });
/**
 * Allows exactly one dot, after the UUID, so the text before the first dot is the whole id.
 * "<uuid>.webm" matches, a name with two extensions does not.
 */
const UUID_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[^./]+$/i;

/** "Driving Recording-2025-03-07 09:05", on the display zone's clock. */
export function buildRecordingTitle(now: DateTime = DateTime.now()): string {
  // setZone keeps the moment and changes only the clock it is read on, so the date can differ from
  // the phone's near midnight.
  return `Driving Recording-${now.setZone(TimezoneHelper.resolvedZone).toFormat('yyyy-MM-dd HH:mm')}`;
}

/** An integer from text such as "42" or " -7 "; null for anything else. */
function intOf(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  // Number alone would also accept "4.5", "1e3" or blank text; the pattern lets through only
  // digits with an optional sign.
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Very long digit strings lose precision as numbers. An id beyond the safe range would point to
  // another record, so it counts as no id.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Lets an id stored as the number 12 and one stored as "12" be handled alike, while a missing
 * value stays null.
 */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * State of the coach's recording page: the settings of the next recording, one camera recording
 * at a time with its ticker, the save of every recording into the local history (also when the
 * app leaves the foreground mid-recording), and the upload and server sync of a history entry.
 */
export class VideoRecordController extends Controller {
  /**
   * Tracked by reference, so a change must assign a new array; altering this one in place would
   * not reach the page.
   */
  recordings: RecordingEntry[] = [];
  isPreparing = false;
  isRecording = false;
  isPaused = false;
  isCameraReady = false;
  elapsed: Duration = Duration.fromMillis(0);
  /**
   * Null means no limit.
   */
  maxDuration: Duration | null = null;
  resolution: ResolutionPreset = 'high';
  lensDirection: CameraLensDirection = 'back';
  flashMode: FlashMode = 'auto';
  /** Why the last start found no camera to record with; null once one started or it was closed. */
  cameraProblem: CameraProblem | null = null;
  /** The camera of the current recording; observable so the preview follows it. */
  cameraController: CameraController | null = null;

  private _cameras: CameraDescription[] = [];
  /**
   * Set after one successful read, even of an empty list. A failed read leaves it false, so the
   * next start asks again.
   */
  private _camerasLoaded = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * A key is present while that entry's upload runs, and its value turns true once the upload was
   * asked to stop.
   */
  private readonly _uploadCancelFlags = new Map<string, boolean>();
  /** Entries deleted from the history: writes still on their way for them are dropped. */
  private readonly _deletedIds = new Set<string>();
  /**
   * The stop now under way, or null; later requests get this same promise.
   */
  private _stopping: Promise<void> | null = null;
  private _stopLifecycle: (() => void) | null = null;
  /**
   * Filled by onInit rather than the constructor, so the history cannot be used before that.
   */
  private _storageService!: RecordingStorageService;
  private _videoService!: VideoService;
  private _authController!: AuthController;
  private readonly _uploadService: RecordingUploadService;

  constructor(uploadService: RecordingUploadService = new RecordingUploadService()) {
    super();
    this._uploadService = uploadService;
    // The type argument names the private members, which TypeScript would otherwise reject as
    // keys. The two async methods are marked false because an action covers only the code before
    // the first await; they wrap their later writes in runInAction instead.
    makeObservable<VideoRecordController, '_setCamera' | '_tick' | '_persistEntry' | '_loadRecordings'>(
      this,
      {
        recordings: observableRef,
        isPreparing: observable,
        isRecording: observable,
        isPaused: observable,
        isCameraReady: observable,
        elapsed: observableRef,
        maxDuration: observableRef,
        resolution: observable,
        lensDirection: observable,
        flashMode: observable,
        cameraController: observableRef,
        cameraProblem: observableRef,
        dismissCameraProblem: action,
        setLens: action,
        setResolution: action,
        setMaxDuration: action,
        _setCamera: action,
        _tick: action,
        _persistEntry: false,
        _loadRecordings: false,
      },
    );
  }

  override onInit(): void {
    // The returned function removes the listener and is kept for onClose.
    this._stopLifecycle = AppLifecycle.onPaused(() => this._handleAppBackground());
    // An instance that is already registered is reused, so others who find it there share the same
    // history.
    this._storageService = container.putIfAbsent(
      RecordingStorageService,
      () => new RecordingStorageService(),
      {
        permanent: true,
      },
    );
    this._videoService = container.find(VideoService);
    this._authController = container.find(AuthController);
    // Not awaited: recordings stays empty until the load finishes.
    void this._loadRecordings();
  }

  override onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    // A ticker left running would keep counting on a closed controller and could still ask for a
    // stop at the maximum.
    this._cancelTicker();
    // A recording still running is dropped with the camera, not saved.
    void this._disposeCamera();
  }

  // ---- settings ----

  get cameraOptions(): readonly CameraDescription[] {
    // A frozen copy, so a caller cannot change the list that the camera choice depends on.
    return Object.freeze([...this._cameras]);
  }

  /**
   * Reads the camera list ahead of the first start without opening a camera. Calling it again
   * after a successful read costs nothing.
   */
  async prepareCamera(): Promise<void> {
    await this._ensureCamerasLoaded();
  }

  dismissCameraProblem(): void {
    this.cameraProblem = null;
  }

  /**
   * Takes effect when the next camera is chosen; one that is already open keeps its lens.
   */
  setLens(direction: CameraLensDirection): void {
    this.lensDirection = direction;
  }

  setResolution(preset: ResolutionPreset): void {
    this.resolution = preset;
  }

  /**
   * Read at each tick, so a change also counts for a running recording. A limit below the time
   * already recorded ends it at the next tick.
   */
  setMaxDuration(duration: Duration | null): void {
    this.maxDuration = duration;
  }

  async setFlash(mode: FlashMode): Promise<void> {
    // Remembered before the camera is asked, so the next camera opened gets the mode even if this
    // one refuses it.
    runInAction(() => (this.flashMode = mode));
    const camera = this.cameraController;
    // A camera that is still opening is skipped here, since _initializeCamera applies the
    // remembered mode as its last step.
    if (camera?.isInitialized) {
      try {
        await camera.setFlashMode(mode);
      } catch {
        // A camera without this mode keeps the one it has.
      }
    }
  }

  async lockOrientationLandscape(): Promise<void> {
    await Orientation.lockLandscape();
  }

  async restoreOrientation(): Promise<void> {
    await Orientation.allowAll();
  }

  get canPause(): boolean {
    return this.isRecording && !this.isPaused && this.cameraController !== null;
  }

  get canResume(): boolean {
    return this.isRecording && this.isPaused && this.cameraController !== null;
  }

  // ---- camera ----

  private async _ensureCamerasLoaded(): Promise<void> {
    if (this._camerasLoaded) return;
    try {
      this._cameras = await Camera.availableCameras();
      this._camerasLoaded = true;
    } catch (e) {
      // Only camera errors become a toast here. Anything else goes on to the caller, where
      // startRecording reports it as a failed recording.
      if (!(e instanceof CameraException)) throw e;
      ToastHelper.show('Camera error', `Unable to access camera: ${e.description ?? e.code}`);
    }
  }

  private _selectCamera(): CameraDescription | null {
    if (this._cameras.length === 0) return null;
    // Without a camera for the chosen lens the first one in the list is used, so asking for
    // "front" on a device with only a back camera still records.
    return this._cameras.find((c) => c.lensDirection === this.lensDirection) ?? this._cameras[0];
  }

  /**
   * Both fields change in one action, so the preview never sees a ready flag without its camera.
   */
  private _setCamera(camera: CameraController | null, ready: boolean): void {
    this.cameraController = camera;
    this.isCameraReady = ready;
  }

  /**
   * Replaces the current camera with a newly opened one. Only a failure of initialize, or of
   * creating the controller, reaches the caller; orientation and flash are optional extras.
   */
  private async _initializeCamera(description: CameraDescription): Promise<void> {
    await this._disposeCamera();
    const camera = Camera.createController(description, { preset: this.resolution, enableAudio: true });
    // Stored before it is opened, so onClose or the next start can still release it when
    // initialize fails.
    this._setCamera(camera, false);
    await camera.initialize();
    const reported = camera.deviceOrientation;
    // Portrait or an unknown orientation falls back to landscapeRight, so the capture is locked to
    // landscape whenever the camera allows it.
    const capture =
      reported === 'landscapeLeft' || reported === 'landscapeRight' ? reported : 'landscapeRight';
    try {
      await camera.lockCaptureOrientation(capture);
    } catch {
      // Recorded the way the frames come.
    }
    this._setCamera(camera, true);
    try {
      await camera.setFlashMode(this.flashMode);
    } catch {
      // Not every camera has every mode.
    }
  }

  /**
   * Clears the field before the first await, so a second call in the meantime finds null and the
   * same camera is not disposed twice. Errors are swallowed because callers run this as their last
   * cleanup.
   */
  private async _disposeCamera(): Promise<void> {
    const camera = this.cameraController;
    this._setCamera(null, false);
    if (!camera) return;
    try {
      await camera.unlockCaptureOrientation();
    } catch {
      // Released below in any case.
    }
    try {
      await camera.dispose();
    } catch {
      // Nothing more to release.
    }
  }

  // ---- recording ----

  async startRecording(): Promise<void> {
    // isPreparing is set before anything is awaited, so a second tap during the slow camera start
    // is turned away here.
    if (this.isRecording || this.isPreparing) return;
    runInAction(() => (this.isPreparing = true));
    try {
      await this._ensureCamerasLoaded();
      const description = this._selectCamera();
      if (!description) {
        ToastHelper.show('Camera unavailable', 'No available camera detected');
        // Only a list that was really read proves that there is no camera. After a failed read the
        // camera error has its own toast, and cameraProblem is left alone.
        if (this._camerasLoaded) runInAction(() => (this.cameraProblem = cameraProblemOf(null)));
        return;
      }
      try {
        await this._initializeCamera(description);
      } catch (e) {
        // Keeps the reason for the page, then rethrows so that the outer catch shows the toast as
        // for every other failed start.
        if (e instanceof CameraException) runInAction(() => (this.cameraProblem = cameraProblemOf(e)));
        throw e;
      }
      runInAction(() => (this.cameraProblem = null));
      // The field can have been cleared by onClose while the camera was being set up, so it is
      // read again instead of assumed.
      const camera = this.cameraController;
      if (!camera) throw new Error('The camera was released');
      try {
        await camera.prepareForVideoRecording();
      } catch {
        // Recording works without the warm-up.
      }
      await camera.startVideoRecording();
      // The flags change only after the camera has really started, so a failed start leaves
      // isRecording false.
      runInAction(() => {
        this.isRecording = true;
        this.isPaused = false;
        this.elapsed = Duration.fromMillis(0);
      });
      this._startTicker();
    } catch (e) {
      const reason = e instanceof CameraException ? (e.description ?? e.code) : errorText(e);
      ToastHelper.show('Recording failed', `Unable to start recording: ${reason}`);
    } finally {
      // Also runs after the early return without a camera; otherwise no later start would get past
      // the guard.
      runInAction(() => (this.isPreparing = false));
    }
  }

  private _startTicker(): void {
    // Clearing the old interval first keeps two from running at once, which would count each
    // second twice.
    this._cancelTicker();
    this._ticker = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    // Time is counted in whole ticks, not read from a clock, so a pause only has to stop the
    // ticks. Pausing 2.7 s into a recording leaves 2 s here.
    this.elapsed = this.elapsed.plus(ONE_SECOND);
    // With a limit of 5 s the fifth tick compares 5000 with 5000 and stops. A running recording's
    // stop clears the ticker before its first await, so the saved duration is exactly 5 s.
    if (this.maxDuration && this.elapsed.toMillis() >= this.maxDuration.toMillis()) {
      void this.stopRecording();
    }
  }

  private _cancelTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  async pauseRecording(): Promise<void> {
    const camera = this.cameraController;
    if (!this.canPause || !camera) return;
    try {
      // The flag and the ticker change only once the camera has paused. If it refuses, the
      // recording goes on and so does the count.
      await camera.pauseVideoRecording();
      runInAction(() => (this.isPaused = true));
      this._cancelTicker();
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      ToastHelper.show('Unable to pause', e.description ?? 'This device does not support pause recording');
    }
  }

  async resumeRecording(): Promise<void> {
    const camera = this.cameraController;
    if (!this.canResume || !camera) return;
    try {
      await camera.resumeVideoRecording();
      runInAction(() => (this.isPaused = false));
      // elapsed was left untouched by the pause, so the new ticker goes on from the recorded time.
      this._startTicker();
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      ToastHelper.show('Unable to resume', e.description ?? 'This device does not support resume recording');
    }
  }

  /**
   * One stop at a time: the maximum duration, "End" and leaving the foreground can each ask while a
   * stop is saving; they all wait for that one instead of stopping the camera a second time.
   */
  stopRecording({ dueToLifecycle = false }: { dueToLifecycle?: boolean } = {}): Promise<void> {
    // The first request also settles how the entry is saved: if the app leaves the foreground
    // while a normal stop is saving, the entry still becomes pending, not paused.
    if (this._stopping) return this._stopping;
    if (!this.isRecording || !this.cameraController) return Promise.resolve();
    // The callback runs in a later microtask, after the field below has been assigned, so it
    // cannot clear the field too early.
    const run = this._stop(this.cameraController, dueToLifecycle).finally(() => {
      this._stopping = null;
    });
    this._stopping = run;
    return run;
  }

  /**
   * Ends the camera recording, saves its file and returns to idle. The finally block runs whether
   * or not a file came back, so a failed stop does not leave the controller recording or the
   * camera open.
   */
  private async _stop(camera: CameraController, dueToLifecycle: boolean): Promise<void> {
    try {
      // The camera is called directly rather than through resumeRecording, so the ticker stays off
      // and no extra second is counted.
      if (this.isPaused) {
        try {
          await camera.resumeVideoRecording();
        } catch {
          // The stop below ends a paused recording as well.
        }
      }
      // Taken here because the reset in the finally block sets elapsed back to zero.
      const duration = this.elapsed;
      this._cancelTicker();
      let file: RecordedFile | null = null;
      try {
        file = await camera.stopVideoRecording();
      } catch (e) {
        const reason = e instanceof CameraException ? (e.description ?? e.code) : errorText(e);
        ToastHelper.show('Recording failed', `Failed to stop recording: ${reason}`);
      }
      // Awaited while isRecording is still true, so no new recording can start before this one has
      // been saved or has failed to save.
      if (file) await this._handleRecordingSaved(file, duration, dueToLifecycle);
    } finally {
      runInAction(() => {
        this.isRecording = false;
        this.isPaused = false;
        this.elapsed = Duration.fromMillis(0);
      });
      await this._disposeCamera();
    }
  }

  /**
   * Brings the file to its lasting place before the entry is made, so a copy that fails leaves no
   * entry pointing at a missing file. Errors end in a toast and never reach _stop.
   */
  private async _handleRecordingSaved(
    file: RecordedFile,
    duration: Duration,
    dueToLifecycle: boolean,
  ): Promise<void> {
    try {
      const { id, path } = await this._moveToPersistentPath(file);
      const size = await LocalFiles.size(path);
      const title = buildRecordingTitle();
      const now = DateTime.local();
      // A normal stop gives pending; one forced by leaving the foreground gives paused with
      // autoSaved set. The title is also put into extra, which the sync reads first.
      const entry = new RecordingEntry({
        id,
        title,
        filePath: path,
        duration,
        createdAt: now,
        lastUpdatedAt: now,
        status: dueToLifecycle ? RecordingUploadStatus.paused : RecordingUploadStatus.pending,
        uploadProgress: 0,
        uploadedBytes: 0,
        totalBytes: size,
        extra: { autoSaved: dueToLifecycle, title },
      });
      await this._storageService.upsertEntry(entry);
      await this._loadRecordings();
      ToastHelper.show('Recording saved', 'Video saved locally');
    } catch (e) {
      ToastHelper.show('Save failed', `Unable to save recording file: ${errorText(e)}`);
    }
  }

  /**
   * The recording's place in "coach_recordings". The browser camera writes there already, under a
   * fresh UUID that becomes the entry's id; a file from anywhere else is copied in under a new one.
   */
  private async _moveToPersistentPath(file: RecordedFile): Promise<{ id: string; path: string }> {
    // For "camera_cache/REC_1.mp4" the folder is "camera_cache" and the name "REC_1.mp4". Without
    // a slash the index is -1, which Math.max turns into an empty folder while the whole path
    // becomes the name.
    const slash = file.path.lastIndexOf('/');
    const folder = file.path.slice(0, Math.max(slash, 0)).replace(/^\/+/, '');
    const name = file.path.slice(slash + 1);
    // Both tests are needed: a file in this folder under another name has no UUID to serve as the
    // entry's id, so it is copied like any other.
    if (folder === RECORDINGS_FOLDER && UUID_FILE.test(name)) {
      return { id: name.slice(0, name.indexOf('.')), path: `${RECORDINGS_FOLDER}/${name}` };
    }
    const id = crypto.randomUUID();
    const path = `${RECORDINGS_FOLDER}/${id}.${this._detectExtension(file.path)}`;
    // The source is only read; the camera's own file stays where it was.
    const source = await LocalFiles.readFile(file.path);
    const writer = await LocalFiles.createWriter(path);
    try {
      await writer.write(source);
      await writer.close();
    } catch (e) {
      // An error from the abort itself is ignored, so the toast shows why the write failed.
      await writer.abort().catch(() => undefined);
      throw e;
    }
    return { id, path };
  }

  /** From the file's name only: a dot in a folder name is no extension. */
  _detectExtension(path: string): string {
    return fileExtension(path);
  }

  private _handleAppBackground(): void {
    // isRecording stays true during a pause, so a paused recording is saved too when the app
    // leaves the foreground.
    if (this.isRecording) void this.stopRecording({ dueToLifecycle: true });
  }

  // ---- history ----

  private async _loadRecordings(): Promise<void> {
    const entries = await this._storageService.loadEntries();
    // After an await the code is outside any action, so the assignment needs its own.
    runInAction(() => (this.recordings = entries));
  }

  async deleteRecording(id: string): Promise<void> {
    const entry = this.recordings.find((e) => e.id === id);
    if (!entry) return;
    // A running upload stops first; its later progress and result writes must not bring the entry back.
    this._deletedIds.add(id);
    this.pauseUpload(id);
    // The file may already be gone; the entry must still be removable then.
    if (await LocalFiles.exists(entry.filePath)) await LocalFiles.delete(entry.filePath);
    await this._storageService.deleteEntry(id);
    await this._loadRecordings();
  }

  /**
   * Uploads one history entry and follows it to its final status. The entry is stored as
   * uploading, then with each progress report, then with the result; after a completed transfer it
   * is also synced to the server. Unknown ids are ignored, and a completed or already running
   * entry only gets a toast.
   */
  async startUpload(id: string): Promise<void> {
    let entry = this.recordings.find((e) => e.id === id);
    if (!entry) return;
    if (entry.status === RecordingUploadStatus.completed) {
      ToastHelper.show('Notice', 'This video has already been uploaded');
      return;
    }
    if (this._uploadCancelFlags.has(id)) {
      ToastHelper.show('Uploading', 'Please wait for the current upload to finish');
      return;
    }
    // Set before the first await, so a second call for the same id finds the key and is refused.
    this._uploadCancelFlags.set(id, false);
    try {
      entry = entry.copyWith({ status: RecordingUploadStatus.uploading, lastUpdatedAt: DateTime.local() });
      await this._persistEntry(entry);
      let fraction = 0;
      // Each progress report builds on the previous version, and the final entry builds on the
      // last one reported.
      let current = entry;
      const result = await this._uploadService.uploadInChunks(
        entry,
        (sent, total) => {
          // Keeps the fraction between 0 and 1: 25 of 100 gives 0.25, a count above the total
          // gives 1, and a total of 0 gives 0 instead of dividing by zero.
          fraction = total === 0 ? 0 : Math.min(1, Math.max(0, sent / total));
          current = current.copyWith({
            uploadProgress: fraction,
            uploadedBytes: sent,
            totalBytes: total,
            lastUpdatedAt: DateTime.local(),
          });
          // Not awaited, so storing progress does not hold up the transfer.
          void this._persistEntry(current);
        },
        () => this._uploadCancelFlags.get(id) === true,
      );
      const completed = result.status === RecordingUploadStatus.completed;
      let extra = current.extra ? { ...current.extra } : null;
      // The address is stored with the entry before the sync, so it is still there if the sync
      // fails.
      if (completed && result.uploadedUrl) extra = { ...(extra ?? {}), uploadedUrl: result.uploadedUrl };
      // A completed upload shows 1 whatever was reported last, while a paused or failed one keeps
      // the last fraction. If no total size is known, the bytes sent stand in for it.
      const finished = current.copyWith({
        status: result.status,
        uploadProgress: completed ? 1 : fraction,
        uploadedBytes: result.uploadedBytes,
        totalBytes: current.totalBytes !== 0 ? current.totalBytes : result.uploadedBytes,
        lastUpdatedAt: DateTime.local(),
        extra,
      });
      await this._persistEntry(finished);
      // The entry was deleted during the transfer: the write above was already dropped, and there
      // is nothing left to announce or sync.
      if (this._deletedIds.has(id)) return;
      if (completed) {
        ToastHelper.show('Upload complete', 'Video uploaded successfully');
        await this._syncRecordingToRemote(finished, result.uploadedUrl);
      } else if (result.status === RecordingUploadStatus.paused) {
        ToastHelper.show('Upload paused', 'Upload stopped. Restarting will upload from the beginning.');
      } else {
        ToastHelper.show('Upload failed', result.errorMessage || 'Please try again later');
      }
    } finally {
      // Runs on errors as well; a key left behind would block every later upload of this entry.
      this._uploadCancelFlags.delete(id);
    }
  }

  /**
   * Only raises the flag that the transfer asks for through its stop callback; startUpload writes
   * the final status when the transfer returns. Without a running upload no key may be added,
   * because startUpload would take it for one.
   */
  pauseUpload(id: string): void {
    if (this._uploadCancelFlags.has(id)) this._uploadCancelFlags.set(id, true);
  }

  /**
   * Marks the entry as paused at once. If a transfer is running, the result it returns is written
   * afterwards by startUpload.
   */
  async cancelUpload(id: string): Promise<void> {
    this.pauseUpload(id);
    const entry = this.recordings.find((e) => e.id === id);
    if (!entry) return;
    await this._persistEntry(
      entry.copyWith({ status: RecordingUploadStatus.paused, lastUpdatedAt: DateTime.local() }),
    );
  }

  private async _persistEntry(entry: RecordingEntry, notify = true): Promise<void> {
    if (this._deletedIds.has(entry.id)) return;
    // Written in call order by the store, so a late progress write never overtakes the final one.
    const written = this._storageService.upsertEntry(entry);
    // The list is updated without waiting for the store, so the page shows progress at once.
    if (notify) {
      runInAction(() => {
        const i = this.recordings.findIndex((e) => e.id === entry.id);
        // An entry already in the list keeps its position; an unknown one goes to the front.
        this.recordings =
          i >= 0 ? this.recordings.map((e, j) => (j === i ? entry : e)) : [entry, ...this.recordings];
      });
    }
    // Callers that await this method also learn when the store failed to write.
    await written;
  }

  /**
   * Sends a completed upload to the server and takes over the values it returns. The entry is
   * already stored as completed, so each way of failing here only shows a toast and leaves it as
   * it is.
   */
  private async _syncRecordingToRemote(entry: RecordingEntry, address: string | null): Promise<void> {
    const user = this._authController.currentUser;
    if (!user) {
      ToastHelper.show('Sync failed', 'Not logged in. Unable to sync to cloud.');
      return;
    }
    // The address from the transfer just finished wins over one kept with the entry.
    const url = address ?? entry.remoteUrl;
    if (!url) {
      ToastHelper.show('Sync failed', 'Missing video playback URL');
      return;
    }
    // Works on a copy that is stored only after the server has answered.
    const extra: JsonObject = entry.extraCopy();
    const extraTitle = textOf(extra.title);
    const title = extraTitle !== null && extraTitle.trim() !== '' ? extraTitle : entry.title;
    const description = textOf(extra.description);
    const studentId = textOf(extra.studentId);
    // An empty id means the entry was never synced and leads to a create instead of an update.
    const videoId = textOf(extra.videoId) ?? '';
    // The duration goes out in whole seconds, cut off rather than rounded: 42.9 becomes 42.
    const body: JsonObject = {
      title,
      videoUrl: url,
      duration: Math.trunc(entry.duration.as('seconds')),
      type: 'recording',
    };
    // Optional fields are left out of the body instead of being sent as null, so a user id that is
    // no integer simply means no coachId.
    if (description !== null && description.trim() !== '') body.description = description.trim();
    const coachId = intOf(user.id);
    if (coachId !== null) body.coachId = coachId;
    const student = intOf(studentId);
    if (student !== null) body.studentId = student;
    try {
      const video = await this._persistRemoteVideo(body, videoId);
      // Keeping the server's id makes a later sync of this entry an update instead of a second
      // video.
      extra.videoId = video.id;
      extra.title = video.title;
      // Runs after the server's id and title were set, so a null among those is removed as well.
      for (const key of Object.keys(extra))
        if (extra[key] === null || extra[key] === undefined) delete extra[key];
      extra.uploadedUrl = video.videoUrl;
      // The server has the last word: a value it returns replaces the local one, and a missing one
      // removes it. An entry with a local description loses it if the server sends none.
      const keep = (key: string, value: string | null | undefined) => {
        if (value) extra[key] = value;
        else delete extra[key];
      };
      keep('description', video.description);
      keep('studentId', video.studentId);
      keep('studentName', video.studentName);
      await this._persistEntry(entry.copyWith({ extra, lastUpdatedAt: DateTime.local() }));
    } catch (e) {
      ToastHelper.show('Sync failed', `Video uploaded, but sync failed: ${errorText(e)}`);
    }
  }

  private _persistRemoteVideo(body: JsonObject, videoId: string): Promise<VideoModel> {
    return videoId !== ''
      ? this._videoService.updateVideo(videoId, body)
      : this._videoService.createVideo(body);
  }
}
