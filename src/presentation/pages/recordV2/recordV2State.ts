import { DateTime, Duration } from 'luxon';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '../../../core/di';
import { UserModel } from '../../../data/models/UserModel';
import { VideoType } from '../../../data/models/VideoModel';
import { StudentService } from '../../../data/services/StudentService';
import { Camera, cameraProblemOf, type CameraController, type CameraProblem } from '../../../platform/camera';
import { LocalFiles } from '../../../platform/localFiles';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { Orientation } from '../../../platform/orientation';
import { AuthController } from '../../controllers/AuthController';
import type { VideoUploadController } from '../../controllers/VideoUploadController';

const ONE_SECOND = Duration.fromObject({ seconds: 1 });

/** "Drive Record - Anna Berg - Mar 07. 09:05 AM", on the display zone's clock as every time shown. */
export function buildTaskTitle(student: UserModel | null, now: DateTime = DateTime.now()): string {
  const name = student?.displayName.trim() || 'Unknown';
  const at = now.setZone(TimezoneHelper.resolvedZone).setLocale('en-US').toFormat('MMM dd. hh:mm a');
  return `Drive Record - ${name} - ${at}`;
}

/**
 * The quick recording screen's state: its one camera, opened when the screen opens and released
 * when it closes, the student the recording is for, and the running recording with its timer.
 */
export class RecordV2State {
  selectedStudent: UserModel | null;
  isRecording = false;
  isPaused = false;
  elapsed: Duration = Duration.fromMillis(0);
  cameraReady = false;
  _cameraController: CameraController | null = null;
  /** Set at a start, cleared by stop-and-upload and by a discard. */
  recordingActive = false;
  /** Why there is no camera to show, for the user; null while it starts or once it runs. */
  cameraProblem: CameraProblem | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;
  private _toggling = false;

  constructor(argument: unknown) {
    this.selectedStudent = argument instanceof UserModel ? argument : null;
    makeObservable<RecordV2State, '_tick' | '_reset'>(this, {
      selectedStudent: observableRef,
      isRecording: observable,
      isPaused: observable,
      elapsed: observableRef,
      cameraReady: observable,
      cameraProblem: observableRef,
      _cameraController: observableRef,
      selectStudent: action,
      _tick: action,
      _reset: action,
    });
  }

  get isClosed(): boolean {
    return this._closed;
  }

  selectStudent(student: UserModel): void {
    this.selectedStudent = student;
  }

  _lockLandscape(): Promise<void> {
    return Orientation.lockLandscape();
  }

  lockPortrait(): Promise<void> {
    return Orientation.lockPortrait();
  }

  async _initCamera(): Promise<void> {
    try {
      const cameras = await Camera.availableCameras();
      if (cameras.length === 0) {
        console.warn('No cameras available');
        runInAction(() => (this.cameraProblem = cameraProblemOf(null)));
        return;
      }
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const camera = Camera.createController(chosen, { preset: 'high', enableAudio: true });
      runInAction(() => (this._cameraController = camera));
      try {
        await camera.initialize();
        await camera.lockCaptureOrientation('landscapeLeft');
      } finally {
        // The screen closed while the camera was opening: nobody else will release it.
        if (this._closed) void camera.dispose().catch(() => undefined);
      }
      if (!this._closed) runInAction(() => (this.cameraReady = true));
    } catch (e) {
      console.warn(`Camera initialization failed: ${String(e)}`);
      if (!this._closed) runInAction(() => (this.cameraProblem = cameraProblemOf(e)));
    }
  }

  private _tick(): void {
    this.elapsed = this.elapsed.plus(ONE_SECOND);
  }

  private _startElapsedTimer(): void {
    this._stopElapsedTimer();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  private _stopElapsedTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _reset(): void {
    this.isRecording = false;
    this.isPaused = false;
    this.recordingActive = false;
    this.elapsed = Duration.fromMillis(0);
  }

  /**
   * Answers false when there is no student to record for (nothing happens then). A tap while the
   * last one's start, pause or resume runs is dropped: two quick starts would open two recorders.
   */
  async _toggleRecording(): Promise<boolean> {
    if (!this.isRecording && !this.selectedStudent) return false;
    if (this._toggling) return true;
    this._toggling = true;
    try {
      if (this.isRecording && this.isPaused) await this._resumeRecording();
      else if (this.isRecording) await this._pauseRecording();
      else await this._startRecording();
    } finally {
      this._toggling = false;
    }
    return true;
  }

  async _startRecording(): Promise<void> {
    try {
      const camera = this._cameraController;
      if (!camera) throw new Error('The camera is not ready');
      await camera.startVideoRecording();
      runInAction(() => {
        this.isRecording = true;
        this.isPaused = false;
        this.elapsed = Duration.fromMillis(0);
        this.recordingActive = true;
      });
      this._startElapsedTimer();
    } catch (e) {
      console.warn(`Loading to start recording: ${String(e)}`);
    }
  }

  async _pauseRecording(): Promise<void> {
    try {
      await this._cameraController?.pauseVideoRecording();
      runInAction(() => (this.isPaused = true));
      this._stopElapsedTimer();
    } catch (e) {
      console.warn(`Loading to pause recording: ${String(e)}`);
    }
  }

  async _resumeRecording(): Promise<void> {
    try {
      await this._cameraController?.resumeVideoRecording();
      runInAction(() => (this.isPaused = false));
      this._startElapsedTimer();
    } catch (e) {
      console.warn(`Loading to resume recording: ${String(e)}`);
    }
  }

  /**
   * Stops the recording and queues it for the chosen student; answers true when the upload tasks
   * should open. The queue itself says when the file has gone.
   */
  async _stopAndUpload(queue: () => VideoUploadController, stillShown: () => boolean): Promise<boolean> {
    try {
      const camera = this._cameraController;
      if (!camera) throw new Error('The camera is not ready');
      const file = await camera.stopVideoRecording();
      runInAction(() => {
        this.isRecording = false;
        this.isPaused = false;
      });
      this.recordingActive = false;
      this._stopElapsedTimer();
      const student = this.selectedStudent;
      // A blank name is left out, as the title says "Unknown" for it.
      const studentName = student && student.displayName.trim() !== '' ? student.displayName : null;
      await queue().createTask(file.path, buildTaskTitle(student), VideoType.recording, {
        studentId: student?.id ?? '',
        studentName,
      });
      if (!stillShown()) return false;
      await this.lockPortrait();
      return true;
    } catch (e) {
      console.warn(`Loading to stop recording and upload: ${String(e)}`);
      return false;
    }
  }

  /** Ends a running recording without keeping it; the state is reset in any case. */
  async _discardRecordingIfNeeded(): Promise<void> {
    const camera = this._cameraController;
    try {
      if (this.isRecording && camera?.isInitialized && camera.isRecordingVideo) {
        const file = await camera.stopVideoRecording();
        // The discarded take must not fill the phone: its file goes too.
        await LocalFiles.delete(file.path);
      }
    } catch (e) {
      console.warn(`Failed to discard recording before exit: ${String(e)}`);
    } finally {
      this._reset();
      this._stopElapsedTimer();
    }
  }

  /** The screen closes: the camera goes, also one still opening, and portrait comes back. */
  dispose(): void {
    this._closed = true;
    this._stopElapsedTimer();
    // Also a camera still opening: its set-up sees the close and releases it once more at the end.
    void this._cameraController?.dispose().catch(() => undefined);
    void this.lockPortrait();
  }
}

/** The school's students for the picker, once per opening of the drawer. */
export class StudentPickerState {
  students: UserModel[] = [];
  loading = false;
  private readonly service: StudentService;

  constructor() {
    this.service = container.putIfAbsent(StudentService, () => new StudentService(), { permanent: true });
    makeObservable(this, { students: observableRef, loading: observable });
  }

  async _loadStudents(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const schoolCode = container.tryFind(AuthController)?.currentUser?.schoolCode ?? '';
      const students = await this.service.listStudents(1, 100, schoolCode);
      runInAction(() => (this.students = students));
    } catch (e) {
      console.warn(`Failed to load student list: ${String(e)}`);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
