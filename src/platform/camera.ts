/**
 * The device's cameras: a live preview and video recording with sound.
 *
 * The browser implementation opens the camera with `getUserMedia` (the preset becomes the ideal
 * frame size) and records with `MediaRecorder`. The recorder's chunks are written, in the order
 * they come, straight into a new local file "coach_recordings/<uuid>.<ext>", so a long recording
 * never sits in memory and a file is already in the app's own folder when the recording stops.
 */
import { LocalFiles, type LocalFileWriter } from './localFiles';
import type { DeviceOrientation } from './systemChrome';

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type CameraLensDirection = 'back' | 'front';

export const RESOLUTION_PRESETS: readonly ResolutionPreset[] = [
  'low',
  'medium',
  'high',
  'veryHigh',
  'ultraHigh',
  'max',
];

/** Frame sizes asked for (landscape); the camera gives the nearest it has. */
export const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 854, height: 480 },
  medium: { width: 1280, height: 720 },
  high: { width: 1920, height: 1080 },
  veryHigh: { width: 2560, height: 1440 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 2160 },
};

/** Folder of the app's local files that recordings are written into. */
export const RECORDINGS_FOLDER = 'coach_recordings';

/** A failure of the camera with a code and, mostly, a description for the user. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null,
  ) {
    super(description ?? code);
    this.name = 'CameraException';
  }
}

export interface CameraDescription {
  /** The browser's device id; '' when it hides ids until permission is given. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** A finished recording: a file of the app's local files. */
export interface RecordedFile {
  readonly path: string;
  readonly mimeType: string;
}

export interface CameraControllerOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
}

/** One opened camera: its preview and at most one recording at a time. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  readonly isRecordingPaused: boolean;
  /** The live picture for a `<video>`; null until initialised and after release. */
  readonly stream: MediaStream | null;
  /** Frame size of the preview; null until initialised. */
  readonly previewSize: { width: number; height: number } | null;
  /** Where the device's top points, as far as the platform says. */
  readonly deviceOrientation: DeviceOrientation;
  readonly torchAvailable: boolean;
  initialize(): Promise<void>;
  lockCaptureOrientation(orientation: DeviceOrientation): Promise<void>;
  unlockCaptureOrientation(): Promise<void>;
  prepareForVideoRecording(): Promise<void>;
  startVideoRecording(): Promise<void>;
  pauseVideoRecording(): Promise<void>;
  resumeVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<RecordedFile>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Tells about changes of the state above; answers the function that stops telling. */
  subscribe(listener: () => void): () => void;
  /** Ends a running recording without keeping it and closes the camera. */
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** The extension after the last "." of the file name; "mp4" when it has none or ends in one. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'mp4';
  return name.slice(dot + 1);
}

/** The container a recorder type names: "video/webm;codecs=vp8" gives "webm". */
export function extensionForMimeType(mimeType: string): string {
  const sub = /^[a-z]+\/([a-z0-9.+-]+)/i.exec(mimeType.trim())?.[1]?.toLowerCase();
  if (sub === 'webm' || sub === 'mp4' || sub === 'ogg') return sub;
  if (sub === 'quicktime') return 'mov';
  if (sub === 'x-matroska') return 'mkv';
  return 'mp4';
}

/** What a recording screen tells when it has no camera to show. */
export interface CameraProblem {
  readonly title: string;
  /** The refusal of the camera permission, or what else the browser said; null when none. */
  readonly detail: string | null;
}

export const NO_CAMERA_TEXT = 'No camera available';

/** The problem behind a failed camera start; null (nothing thrown) means no camera at all. */
export function cameraProblemOf(e: unknown): CameraProblem {
  if (e === null || e === undefined) return { title: NO_CAMERA_TEXT, detail: null };
  const failure = cameraError(e, 'cameraInitFailed');
  const missing = failure.code === 'NotFoundError' || failure.code === 'OverconstrainedError';
  return { title: NO_CAMERA_TEXT, detail: missing ? null : failure.description };
}

function cameraError(e: unknown, code: string): CameraException {
  if (e instanceof CameraException) return e;
  if (e instanceof DOMException) {
    const text =
      e.name === 'NotAllowedError'
        ? 'Camera access was denied'
        : e.name === 'NotFoundError'
          ? 'No camera was found'
          : e.name === 'NotReadableError'
            ? 'The camera is in use by another app'
            : e.message || e.name;
    return new CameraException(e.name, text);
  }
  return new CameraException(code, e instanceof Error ? e.message : String(e));
}

function lensOf(label: string, facing?: string): CameraLensDirection {
  if (facing === 'user') return 'front';
  if (facing === 'environment') return 'back';
  return /front|user|face/i.test(label) ? 'front' : 'back';
}

/**
 * MP4 first: a WebM recorded in chunks has no length in its header, so players report Infinity
 * and can neither show the length nor resume at a saved position.
 */
export const RECORDER_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

/** The first recorder type the browser takes; '' lets the recorder choose. */
export function recorderType(
  isTypeSupported: ((type: string) => boolean) | undefined = typeof MediaRecorder === 'undefined'
    ? undefined
    : (type) => MediaRecorder.isTypeSupported(type),
): string {
  if (!isTypeSupported) return '';
  return RECORDER_TYPES.find((t) => isTypeSupported(t)) ?? '';
}

function screenOrientation(): DeviceOrientation {
  const type = typeof screen !== 'undefined' ? screen.orientation?.type : undefined;
  switch (type) {
    case 'portrait-secondary':
      return 'portraitDown';
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    default:
      return 'portraitUp';
  }
}

// `torch` is missing from the DOM typings; Chromium on Android supports it.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

class BrowserCameraController implements CameraController {
  isInitialized = false;
  stream: MediaStream | null = null;
  previewSize: { width: number; height: number } | null = null;
  torchAvailable = false;
  private recorder: MediaRecorder | null = null;
  private writer: LocalFileWriter | null = null;
  private recordingStopped: Promise<void> | null = null;
  private writeFailure: unknown = null;
  private lockedOrientation: DeviceOrientation | null = null;
  private released = false;
  private starting = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {}

  get isRecordingVideo(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  get isRecordingPaused(): boolean {
    return this.recorder?.state === 'paused';
  }

  get deviceOrientation(): DeviceOrientation {
    return this.lockedOrientation ?? screenOrientation();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new CameraException('cameraNotSupported', 'This browser cannot use the camera');
    }
    const size = PRESET_SIZES[this.options.preset];
    const video: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    if (this.description.id) video.deviceId = { exact: this.description.id };
    else video.facingMode = this.description.lensDirection === 'front' ? 'user' : 'environment';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.options.enableAudio });
    } catch (e) {
      throw cameraError(e, 'cameraInitFailed');
    }
    if (this.released) {
      // Released while the browser was still opening it: close it again at once.
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraException('cameraClosed', 'The camera was closed');
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    const w = settings.width ?? size.width;
    const h = settings.height ?? size.height;
    // Reported the camera's way: the long side first.
    this.previewSize = { width: Math.max(w, h), height: Math.min(w, h) };
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    this.torchAvailable = caps.torch === true;
    this.isInitialized = true;
    this.changed();
  }

  async lockCaptureOrientation(orientation: DeviceOrientation): Promise<void> {
    // The browser hands frames already upright; the lock only fixes what is reported.
    this.lockedOrientation = orientation;
  }

  async unlockCaptureOrientation(): Promise<void> {
    this.lockedOrientation = null;
  }

  async prepareForVideoRecording(): Promise<void> {}

  private requireStream(): MediaStream {
    if (!this.isInitialized || !this.stream) {
      throw new CameraException('Uninitialized', 'The camera is not initialized');
    }
    return this.stream;
  }

  async startVideoRecording(): Promise<void> {
    const stream = this.requireStream();
    // Also while the last start still creates its file: one recorder per camera.
    if (this.isRecordingVideo || this.starting)
      throw new CameraException('videoRecordingFailed', 'A recording is already running');
    this.starting = true;
    try {
      await this.startRecorder(stream);
    } finally {
      this.starting = false;
    }
  }

  private async startRecorder(stream: MediaStream): Promise<void> {
    if (typeof MediaRecorder === 'undefined') {
      throw new CameraException('videoRecordingFailed', 'This browser cannot record video');
    }
    const type = recorderType();
    let recorder: MediaRecorder;
    try {
      recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
    } catch (e) {
      throw cameraError(e, 'videoRecordingFailed');
    }
    const mimeType = recorder.mimeType || type || 'video/webm';
    const path = `${RECORDINGS_FOLDER}/${crypto.randomUUID()}.${extensionForMimeType(mimeType)}`;
    let writer: LocalFileWriter;
    try {
      writer = await LocalFiles.createWriter(path);
    } catch (e) {
      throw new CameraException('fileWriteFailed', `Unable to create the recording file: ${String(e)}`);
    }
    this.writeFailure = null;
    recorder.addEventListener('dataavailable', (event: BlobEvent) => {
      if (event.data.size === 0) return;
      // The writer queues: chunks land in the order the recorder gives them.
      writer.write(event.data).catch((e: unknown) => {
        this.writeFailure ??= e;
      });
    });
    this.recordingStopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    this.recorder = recorder;
    this.writer = writer;
    try {
      // A chunk a second keeps memory flat and loses at most a second if the page dies.
      recorder.start(1000);
    } catch (e) {
      this.recorder = null;
      this.writer = null;
      await writer.abort().catch(() => undefined);
      throw cameraError(e, 'videoRecordingFailed');
    }
    this.changed();
  }

  async pauseVideoRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      throw new CameraException('videoRecordingFailed', 'No recording is running');
    }
    if (typeof recorder.pause !== 'function') throw new CameraException('pauseNotSupported', null);
    recorder.pause();
    this.changed();
  }

  async resumeVideoRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') {
      throw new CameraException('videoRecordingFailed', 'No recording is running');
    }
    if (typeof recorder.resume !== 'function') throw new CameraException('resumeNotSupported', null);
    recorder.resume();
    this.changed();
  }

  /** Ends the recorder and waits for its last chunk; answers the writer it filled. */
  private async endRecorder(): Promise<{ writer: LocalFileWriter; mimeType: string }> {
    const recorder = this.recorder;
    const writer = this.writer;
    if (!recorder || !writer || recorder.state === 'inactive') {
      throw new CameraException('videoRecordingFailed', 'No recording is running');
    }
    const stopped = this.recordingStopped;
    recorder.stop();
    await stopped;
    this.recorder = null;
    this.writer = null;
    return { writer, mimeType: recorder.mimeType };
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    const { writer, mimeType } = await this.endRecorder();
    this.changed();
    try {
      // Waits for every queued chunk, then commits the file.
      await writer.close();
    } catch (e) {
      throw new CameraException('fileWriteFailed', `Unable to write the recording: ${String(e)}`);
    }
    if (this.writeFailure) {
      await LocalFiles.delete(writer.path).catch(() => undefined);
      throw new CameraException(
        'fileWriteFailed',
        `Unable to write the recording: ${String(this.writeFailure)}`,
      );
    }
    return { path: writer.path, mimeType };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.requireStream().getVideoTracks()[0];
    if (!this.torchAvailable) {
      if (mode === 'torch') throw new CameraException('setFlashModeFailed', 'This camera has no torch');
      return;
    }
    const set: TorchConstraintSet = { torch: mode === 'torch' };
    try {
      await track.applyConstraints({ advanced: [set] });
    } catch (e) {
      throw cameraError(e, 'setFlashModeFailed');
    }
  }

  async dispose(): Promise<void> {
    this.released = true;
    if (this.isRecordingVideo) {
      try {
        const { writer } = await this.endRecorder();
        await writer.abort();
      } catch {
        // Released anyway.
      }
    }
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.isInitialized = false;
    this.changed();
    this.listeners.clear();
  }
}

export class BrowserCamera implements CameraPlatform {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = navigator.mediaDevices;
    if (!devices?.enumerateDevices) {
      throw new CameraException('cameraNotSupported', 'This browser cannot use the camera');
    }
    let inputs: MediaDeviceInfo[];
    try {
      inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    } catch (e) {
      throw cameraError(e, 'cameraListFailed');
    }
    return inputs.map((d, i) => {
      const caps = (d as InputDeviceInfo).getCapabilities?.() as { facingMode?: string[] } | undefined;
      const label = d.label || `Camera ${i + 1}`;
      return { id: d.deviceId, name: label, lensDirection: lensOf(label, caps?.facingMode?.[0]) };
    });
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new BrowserCameraController(camera, options);
  }
}

/** Everything a fake camera can be told to fail at. */
export type FakeCameraStep =
  'initialize' | 'start' | 'pause' | 'resume' | 'stop' | 'flash' | 'lock' | 'unlock' | 'prepare' | 'dispose';

/** A fake camera for tests: records every call and fails where it is told to. */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  isRecordingVideo = false;
  isRecordingPaused = false;
  stream: MediaStream | null = null;
  previewSize: { width: number; height: number } | null = null;
  deviceOrientation: DeviceOrientation = 'portraitUp';
  torchAvailable = false;
  readonly calls: string[] = [];
  /** The file path the next stop gives. */
  recordedPath = 'camera_cache/REC_1.mp4';
  /** Steps that wait for `release(step)` before finishing. */
  private readonly held = new Map<FakeCameraStep, Array<() => void>>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly platform: FakeCamera,
  ) {}

  private async step(name: FakeCameraStep): Promise<void> {
    this.calls.push(name);
    if (this.platform.holds.has(name)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(name) ?? [];
        list.push(resolve);
        this.held.set(name, list);
      });
    }
    const failure = this.platform.failures.get(name);
    if (failure !== undefined) throw failure;
  }

  /** Lets every held call of `step` finish. */
  release(step: FakeCameraStep): void {
    const list = this.held.get(step) ?? [];
    this.held.delete(step);
    list.forEach((r) => r());
  }

  isHolding(step: FakeCameraStep): boolean {
    return (this.held.get(step)?.length ?? 0) > 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    await this.step('initialize');
    this.isInitialized = true;
    this.previewSize = { width: 1920, height: 1080 };
    this.listeners.forEach((l) => l());
  }

  lockCaptureOrientation(orientation: DeviceOrientation): Promise<void> {
    this.calls.push(`orientation:${orientation}`);
    return this.step('lock');
  }

  unlockCaptureOrientation(): Promise<void> {
    return this.step('unlock');
  }

  prepareForVideoRecording(): Promise<void> {
    return this.step('prepare');
  }

  async startVideoRecording(): Promise<void> {
    await this.step('start');
    this.isRecordingVideo = true;
    this.isRecordingPaused = false;
  }

  async pauseVideoRecording(): Promise<void> {
    await this.step('pause');
    this.isRecordingPaused = true;
  }

  async resumeVideoRecording(): Promise<void> {
    await this.step('resume');
    this.isRecordingPaused = false;
  }

  async stopVideoRecording(): Promise<RecordedFile> {
    await this.step('stop');
    this.isRecordingVideo = false;
    this.isRecordingPaused = false;
    return { path: this.recordedPath, mimeType: 'video/mp4' };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.calls.push(`flash:${mode}`);
    await this.step('flash');
  }

  async dispose(): Promise<void> {
    await this.step('dispose');
    this.isInitialized = false;
    this.isRecordingVideo = false;
    this.platform.disposed.push(this);
  }
}

export class FakeCamera implements CameraPlatform {
  cameras: CameraDescription[] = [{ id: 'back-1', name: 'Back camera', lensDirection: 'back' }];
  /** Errors by step; `list` fails `availableCameras`. */
  readonly failures = new Map<FakeCameraStep | 'list', unknown>();
  readonly holds = new Set<FakeCameraStep>();
  readonly controllers: FakeCameraController[] = [];
  readonly disposed: FakeCameraController[] = [];
  listCalls = 0;

  async availableCameras(): Promise<CameraDescription[]> {
    this.listCalls++;
    const failure = this.failures.get('list');
    if (failure !== undefined) throw failure;
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options, this);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

let impl: CameraPlatform = new BrowserCamera();

export const Camera = {
  availableCameras: (): Promise<CameraDescription[]> => impl.availableCameras(),
  createController: (camera: CameraDescription, options: CameraControllerOptions): CameraController =>
    impl.createController(camera, options),

  /** Installs the implementation every later call goes to. */
  use(next: CameraPlatform): void {
    impl = next;
  },
};
