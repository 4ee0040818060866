/*
 * Runs whole recording and history flows of the controller against an in-memory camera, file
 * store, lifecycle and preference store. The setup installs these fakes in the static platform
 * holders and the service container before a controller is built, and the teardown puts the
 * browser versions back. Recording tests hold or fail single camera steps by name and then read
 * the controller's fields, the camera's call log and the collected toasts. History tests save
 * entries first, because the controller loads them when it initialises, and pass an upload stub
 * that calls the progress and stop callbacks itself.
 */
import { DateTime, Duration, Settings } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { RecordingEntry, RecordingUploadStatus } from '../../data/models/RecordingEntry';
import { VideoModel } from '../../data/models/VideoModel';
import { RecordingStorageService } from '../../data/services/RecordingStorageService';
import {
  RecordingUploadResult,
  type RecordingUploadService,
} from '../../data/services/RecordingUploadService';
import { VideoService } from '../../data/services/VideoService';
import { AppLifecycle, BrowserAppLifecycle, FakeAppLifecycle } from '../../platform/appLifecycle';
import { BrowserCamera, Camera, CameraException, FakeCamera } from '../../platform/camera';
import { LocalFiles, MemoryLocalFiles, OpfsLocalFiles } from '../../platform/localFiles';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { buildRecordingTitle, VideoRecordController } from './VideoRecordController';

/**
 * Rebuilt before each test. The controller reaches these objects through the holders and the
 * container, so a test that changes a fake changes what the controller sees.
 */
let camera: FakeCamera;
let files: MemoryLocalFiles;
let lifecycle: FakeAppLifecycle;
let toasts: string[];
let storage: RecordingStorageService;
/**
 * Created once for all tests, unlike the fakes above, so the setup must reset the recorded calls
 * and results.
 */
const videoService = { createVideo: vi.fn(), updateVideo: vi.fn() };
/**
 * One object stays registered while tests swap the user on it; the controller reads currentUser
 * only when it syncs.
 */
const auth = { currentUser: { id: '7' } as { id: string } | null };

beforeEach(() => {
  camera = new FakeCamera();
  Camera.use(camera);
  // Five characters, which is where the size of 5 bytes asserted for a saved recording comes from.
  files = new MemoryLocalFiles().put('camera_cache/REC_1.mp4', ['12345']);
  LocalFiles.use(files);
  lifecycle = new FakeAppLifecycle();
  AppLifecycle.use(lifecycle);
  toasts = [];
  // Title and message are joined into one string, so a test can match a whole toast or filter by
  // its title.
  vi.spyOn(ToastHelper, 'show').mockImplementation((title, message) => {
    toasts.push(`${title}: ${message}`);
  });
  storage = new RecordingStorageService(async () => new MemoryPreferenceStore());
  // The controller registers a storage service only if none is present, so this one has to be in
  // place first. Tests can then read what was stored through the same instance.
  container.put(RecordingStorageService, storage);
  container.put(VideoService, videoService as unknown as VideoService);
  container.put(AuthController, auth as unknown as AuthController);
  auth.currentUser = { id: '7' };
  videoService.createVideo.mockReset();
  videoService.updateVideo.mockReset();
});

afterEach(() => {
  container.reset();
  // Tests that need a clock switch to fake timers; the next test has to start on real ones again.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Camera.use(new BrowserCamera());
  LocalFiles.use(new OpfsLocalFiles());
  AppLifecycle.use(new BrowserAppLifecycle());
});

/**
 * Builds the controller with new, so onInit is called by hand to look up the services and start
 * loading the history. Without an upload stub the undefined argument makes the constructor create
 * its default service.
 */
function make(upload?: Partial<RecordingUploadService>): VideoRecordController {
  const c = new VideoRecordController(upload as RecordingUploadService | undefined);
  c.onInit();
  return c;
}

const seconds = (c: VideoRecordController) => c.elapsed.as('seconds');

describe('VideoRecordController recording', () => {
  it('stops by itself at the maximum; paused seconds do not count', async () => {
    vi.useFakeTimers();
    const c = make();
    c.setMaxDuration(Duration.fromObject({ seconds: 5 }));
    await c.startRecording();
    expect(c.isRecording).toBe(true);
    // Two ticks bring the elapsed time to 2 s. The pause clears the ticker, so the next 10 s add
    // nothing, and three ticks after the resume reach the limit of 5 s.
    await vi.advanceTimersByTimeAsync(2000);
    await c.pauseRecording();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seconds(c)).toBe(2);
    await c.resumeRecording();
    await vi.advanceTimersByTimeAsync(3000);
    // The tick that reaches the limit does not wait for the stop it starts, so the end of
    // recording and the saved entry are polled for.
    await vi.waitFor(() => expect(c.isRecording).toBe(false));
    await vi.waitFor(() => expect(c.recordings).toHaveLength(1));
    const [entry] = c.recordings;
    expect(entry.duration.as('seconds')).toBe(5);
    expect(entry.status).toBe(RecordingUploadStatus.pending);
    expect(entry.extra).toMatchObject({ autoSaved: false, title: entry.title });
    expect(entry.title).toMatch(/^Driving Recording-\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The camera file is copied into the recordings folder under the entry's id and kept.
    expect(entry.filePath).toBe(`coach_recordings/${entry.id}.mp4`);
    expect(entry.totalBytes).toBe(5);
    expect(files.files.has('camera_cache/REC_1.mp4')).toBe(true);
    expect(c.cameraController).toBeNull();
    // Opening the first camera finds no older one to release, so the single disposal belongs to
    // the stop.
    expect(camera.disposed).toHaveLength(1);
    expect(toasts).toContain('Recording saved: Video saved locally');
  });

  it('stopping a paused recording resumes the camera first and keeps the recorded time', async () => {
    vi.useFakeTimers();
    const c = make();
    await c.startRecording();
    await vi.advanceTimersByTimeAsync(3000);
    await c.pauseRecording();
    await vi.advanceTimersByTimeAsync(4000);
    await c.stopRecording();
    // The last five calls show the order: the paused camera is resumed, then stopped, and only
    // then is the orientation unlocked and the camera disposed.
    expect(camera.last?.calls.slice(-5)).toEqual(['pause', 'resume', 'stop', 'unlock', 'dispose']);
    // Three ticks came before the pause. Stopping resumes the camera only, not the ticker, so the
    // 4 s of pause stay out.
    expect(c.recordings[0].duration.as('seconds')).toBe(3);
    expect([c.isRecording, c.isPaused, seconds(c)]).toEqual([false, false, 0]);
  });

  it('leaving the foreground saves the running recording as paused and auto-saved', async () => {
    const c = make();
    await c.startRecording();
    lifecycle.pause();
    // The lifecycle handler starts the stop without returning its promise, so the test has to poll
    // for the entry.
    await vi.waitFor(() => expect(c.recordings).toHaveLength(1));
    expect(c.recordings[0].status).toBe(RecordingUploadStatus.paused);
    expect(c.recordings[0].extra?.autoSaved).toBe(true);
    // Not recording: leaving again does nothing.
    lifecycle.pause();
    expect(camera.last?.calls.filter((x) => x === 'stop')).toHaveLength(1);
  });

  it('runs one stop at a time: a second stop waits for the first instead of stopping again', async () => {
    const c = make();
    await c.startRecording();
    // Holding the camera's stop keeps the first request open while two more arrive, one by hand
    // and one from the lifecycle. isRecording is still true then, so only the shared promise keeps
    // the camera from being stopped again.
    camera.holds.add('stop');
    const first = c.stopRecording();
    const second = c.stopRecording();
    lifecycle.pause();
    await vi.waitFor(() => expect(camera.last?.isHolding('stop')).toBe(true));
    camera.last?.release('stop');
    await Promise.all([first, second]);
    expect(camera.last?.calls.filter((x) => x === 'stop')).toHaveLength(1);
    expect(c.recordings).toHaveLength(1);
    expect(toasts.filter((t) => t.startsWith('Recording failed'))).toEqual([]);
  });

  it('a failed stop saves nothing, resets the state and releases the camera', async () => {
    const c = make();
    await c.startRecording();
    // The description "disk full" ends up in the toast. No file comes back, so the save is
    // skipped, but the state reset and the camera release still run.
    camera.failures.set('stop', new CameraException('stopFailed', 'disk full'));
    await c.stopRecording();
    expect(toasts).toContain('Recording failed: Failed to stop recording: disk full');
    expect([c.isRecording, c.recordings.length, camera.disposed.length]).toEqual([false, 0, 1]);
  });

  it.each([
    ['camera_cache/REC_1.mov', 'mov'],
    ['camera_cache/REC_1', 'mp4'],
    ['camera_cache/REC_1.', 'mp4'],
    // A dot in a folder name is no extension.
    ['cache.v2/REC_1', 'mp4'],
  ])('saves %s with the extension of its file name (%s)', async (path, ext) => {
    files.put(path, ['x']);
    const c = make();
    await c.startRecording();
    // The path is set after the start because the fake camera controller exists only from then on.
    camera.last!.recordedPath = path;
    await c.stopRecording();
    expect(c.recordings[0].filePath).toBe(`coach_recordings/${c.recordings[0].id}.${ext}`);
  });

  // Folder and file name both match here, so nothing is copied: the path stays as it was and the
  // size of 3 is that of "abc".
  it('keeps a file the camera already wrote into the recordings folder, with its UUID as the id', async () => {
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e';
    files.put(`coach_recordings/${id}.webm`, ['abc']);
    const c = make();
    await c.startRecording();
    camera.last!.recordedPath = `coach_recordings/${id}.webm`;
    await c.stopRecording();
    expect(c.recordings[0]).toMatchObject({ id, filePath: `coach_recordings/${id}.webm`, totalBytes: 3 });
  });

  // Each row gives a way to break the start, the toast and the problem shown to the coach. A list
  // that was read but is empty counts as a missing camera. A list that could not be read leaves
  // cameraProblem null, because nothing is known about the cameras.
  it.each([
    [
      'no camera',
      () => (camera.cameras = []),
      'Camera unavailable: No available camera detected',
      { title: 'No camera available', detail: null },
    ],
    [
      'a refused camera',
      () =>
        camera.failures.set('initialize', new CameraException('NotAllowedError', 'Camera access was denied')),
      'Recording failed: Unable to start recording: Camera access was denied',
      { title: 'No camera available', detail: 'Camera access was denied' },
    ],
    [
      'a camera list that cannot be read',
      () => camera.failures.set('list', new CameraException('x', 'busy')),
      'Camera error: Unable to access camera: busy',
      null,
    ],
  ])(
    'with %s the start ends in its toast and leaves the controller idle',
    async (_, arrange, toast, problem) => {
      arrange();
      const c = make();
      await c.startRecording();
      expect(toasts).toContain(toast);
      expect([c.isPreparing, c.isRecording]).toEqual([false, false]);
      expect(c.cameraProblem).toEqual(problem);
      c.dismissCameraProblem();
      expect(c.cameraProblem).toBeNull();
    },
  );

  // The two list reads are the failed one in prepareCamera and the one of the first start. The
  // second start returns early because isPreparing is already set, so only one camera controller
  // is made.
  it('a second start while the first prepares does nothing; the camera list is read again after a camera error', async () => {
    camera.failures.set('list', new CameraException('x', 'busy'));
    const c = make();
    await c.prepareCamera();
    camera.failures.delete('list');
    camera.holds.add('initialize');
    const first = c.startRecording();
    await vi.waitFor(() => expect(camera.last?.isHolding('initialize')).toBe(true));
    await c.startRecording();
    camera.last?.release('initialize');
    await first;
    expect([camera.listCalls, camera.controllers.length, c.isRecording]).toEqual([2, 1, true]);
    expect(camera.last?.options).toEqual({ preset: 'high', enableAudio: true });
  });

  // A null description selects the fallback text about the device, while a given one is shown as
  // it is.
  it.each([
    [
      'pause',
      new CameraException('x', null),
      'Unable to pause: This device does not support pause recording',
    ],
    ['pause', new CameraException('x', 'busy'), 'Unable to pause: busy'],
    [
      'resume',
      new CameraException('x', null),
      'Unable to resume: This device does not support resume recording',
    ],
  ] as const)('a camera error on %s shows its toast', async (step, error, toast) => {
    const c = make();
    await c.startRecording();
    if (step === 'resume') await c.pauseRecording();
    camera.failures.set(step, error);
    await (step === 'pause' ? c.pauseRecording() : c.resumeRecording());
    expect(toasts).toContain(toast);
    // A failed step leaves the state as it was: still running after a failed pause, still paused
    // after a failed resume.
    expect(c.isPaused).toBe(step === 'resume');
  });

  it('picks the camera of the chosen lens and sets flash and capture orientation on it', async () => {
    camera.cameras = [
      { id: 'b', name: 'Back', lensDirection: 'back' },
      { id: 'f', name: 'Front', lensDirection: 'front' },
    ];
    const c = make();
    c.setLens('front');
    c.setResolution('low');
    // No camera is open yet, so this only remembers the mode, and the start applies it once the
    // camera is initialised. The later switch to "off" goes straight to the open camera.
    await c.setFlash('torch');
    await c.startRecording();
    expect(camera.last?.description.id).toBe('f');
    expect(camera.last?.options.preset).toBe('low');
    // landscapeRight is what the controller locks unless the camera itself reports landscapeLeft.
    expect(camera.last?.calls).toEqual(expect.arrayContaining(['orientation:landscapeRight', 'flash:torch']));
    await c.setFlash('off');
    expect(camera.last?.calls).toContain('flash:off');
  });
});

/**
 * Builds a stored recording of 42 s and 100 bytes; the sync body and the progress fractions below
 * rest on these two numbers.
 */
function entry(
  id: string,
  status: RecordingUploadStatus,
  extra: Record<string, unknown> = {},
): RecordingEntry {
  return new RecordingEntry({
    id,
    title: `Rec ${id}`,
    filePath: `coach_recordings/${id}.mp4`,
    duration: Duration.fromObject({ seconds: 42 }),
    createdAt: DateTime.fromISO('2025-03-07T09:05:00'),
    status,
    totalBytes: 100,
    extra: { title: `Rec ${id}`, ...extra } as never,
  });
}

/**
 * Entries are saved before the controller is built because onInit loads the history. It does not
 * wait for that load, so the helper polls until the list has arrived; without this, startUpload
 * would not find the entry and would return silently.
 */
async function withHistory(entries: RecordingEntry[], upload?: Partial<RecordingUploadService>) {
  await storage.saveEntries(entries);
  const c = make(upload);
  await vi.waitFor(() => expect(c.recordings).toHaveLength(entries.length));
  return c;
}

describe('VideoRecordController history', () => {
  it('refuses an uploaded entry and a second upload of one that runs', async () => {
    // Keeps the resolver of the running transfer, so the test decides when it ends.
    let finish!: (r: RecordingUploadResult) => void;
    const upload = {
      uploadInChunks: vi.fn(() => new Promise<RecordingUploadResult>((r) => (finish = r))),
    };
    const c = await withHistory(
      [entry('a', RecordingUploadStatus.pending), entry('b', RecordingUploadStatus.completed)],
      upload,
    );
    // A completed entry is turned away before the upload service is reached, so the notice is the
    // only toast so far.
    await c.startUpload('b');
    expect(toasts).toEqual(['Notice: This video has already been uploaded']);
    const running = c.startUpload('a');
    // finish is assigned only when the upload function runs, which happens after the uploading
    // status has been stored. The test must not call it sooner.
    await vi.waitFor(() => expect(upload.uploadInChunks).toHaveBeenCalledTimes(1));
    await c.startUpload('a');
    expect(toasts).toContain('Uploading: Please wait for the current upload to finish');
    finish(RecordingUploadResult.failed(10, ''));
    await running;
    expect(toasts).toContain('Upload failed: Please try again later');
    // No progress was reported, so the 10 bytes come from the result itself.
    expect(c.recordings[0]).toMatchObject({ status: RecordingUploadStatus.failed, uploadedBytes: 10 });
  });

  it('a paused transfer keeps the bytes sent; the last write wins over progress writes', async () => {
    const upload = {
      uploadInChunks: vi.fn(
        async (_e: RecordingEntry, onProgress: (s: number, t: number) => void, stop: () => boolean) => {
          // The first report gives 0.25. The pause then only raises a flag, a report of 40 out of
          // 100 still counts, and the stop callback answers true, so the final entry holds 0.4 and
          // 40 bytes.
          onProgress(25, 100);
          c.pauseUpload('a');
          onProgress(40, 100);
          return stop() ? RecordingUploadResult.paused(40) : RecordingUploadResult.completed(100, 'x');
        },
      ),
    };
    const c = await withHistory([entry('a', RecordingUploadStatus.pending)], upload);
    await c.startUpload('a');
    expect(toasts).toContain('Upload paused: Upload stopped. Restarting will upload from the beginning.');
    const [stored] = await storage.loadEntries();
    // The stored copy and the list on screen are written separately, so both are checked.
    for (const e of [stored, c.recordings[0]]) {
      expect(e).toMatchObject({
        status: RecordingUploadStatus.paused,
        uploadedBytes: 40,
        uploadProgress: 0.4,
      });
    }
  });

  it('cancelling a pending entry marks it paused without any transfer', async () => {
    const upload = { uploadInChunks: vi.fn() };
    const c = await withHistory([entry('a', RecordingUploadStatus.pending)], upload);
    // No transfer is registered for this id, so the request to stop has no effect and only the
    // status is written.
    await c.cancelUpload('a');
    expect(c.recordings[0].status).toBe(RecordingUploadStatus.paused);
    expect(upload.uploadInChunks).not.toHaveBeenCalled();
  });

  // Each row holds the entry's extra fields, the user id, the expected service call and the
  // optional body fields. "7" and "12" become the numbers 7 and 12, while "u-7" and "abc" are no
  // integers and their fields are left out.
  it.each([
    [
      'creates a video',
      { studentId: '12', description: '  Parking  ' },
      '7',
      'create',
      { description: 'Parking', coachId: 7, studentId: 12 },
    ],
    ['updates the video it synced before', { videoId: '55' }, '7', 'update', { coachId: 7 }],
    ['leaves out an id that is no integer', { studentId: 'abc' }, 'u-7', 'create', {}],
  ])('a finished upload %s and stores the server values', async (_, extra, userId, call, fields) => {
    auth.currentUser = { id: userId };
    // The server sends neither a description nor a student id, so the local description has to
    // disappear from the stored entry.
    const server = VideoModel.fromJson({
      id: '55',
      title: 'Server title',
      videoUrl: 'https://cdn/v.mp4',
      studentName: 'Anna',
    });
    videoService.createVideo.mockResolvedValue(server);
    videoService.updateVideo.mockResolvedValue(server);
    const upload = {
      uploadInChunks: vi.fn(async () => RecordingUploadResult.completed(100, 'https://s3/v.mp4')),
    };
    // The entry starts as failed, which shows that only a completed one is refused.
    const c = await withHistory([entry('a', RecordingUploadStatus.failed, extra)], upload);
    await c.startUpload('a');
    const body = { title: 'Rec a', videoUrl: 'https://s3/v.mp4', duration: 42, type: 'recording', ...fields };
    if (call === 'create') expect(videoService.createVideo).toHaveBeenCalledWith(body);
    else expect(videoService.updateVideo).toHaveBeenCalledWith('55', body);
    // toHaveBeenCalledWith treats a key set to undefined as absent, so the key names are compared
    // separately. The body is the last argument of both calls: the only one for create, the second
    // for update.
    expect(
      Object.keys(videoService[call === 'create' ? 'createVideo' : 'updateVideo'].mock.calls[0].at(-1)),
    ).toEqual(Object.keys(body));
    const [stored] = await storage.loadEntries();
    expect(stored.status).toBe(RecordingUploadStatus.completed);
    expect(stored.uploadProgress).toBe(1);
    expect(stored.extra).toMatchObject({
      videoId: '55',
      title: 'Server title',
      uploadedUrl: 'https://cdn/v.mp4',
      studentName: 'Anna',
    });
    expect(stored.extra).not.toHaveProperty('description');
  });

  it('a failed sync keeps the completed entry with its stored file address', async () => {
    // The completed entry and its address are stored before the sync begins, so a rejected call
    // costs neither.
    videoService.createVideo.mockRejectedValue(new Error('offline'));
    const upload = {
      uploadInChunks: vi.fn(async () => RecordingUploadResult.completed(100, 'https://s3/v.mp4')),
    };
    const c = await withHistory([entry('a', RecordingUploadStatus.pending)], upload);
    await c.startUpload('a');
    expect(toasts).toContain('Sync failed: Video uploaded, but sync failed: offline');
    expect(c.recordings[0].status).toBe(RecordingUploadStatus.completed);
    expect(c.recordings[0].remoteUrl).toBe('https://s3/v.mp4');
  });

  it('deletes the file and the entry', async () => {
    files.put('coach_recordings/a.mp4', ['x']);
    const c = await withHistory([
      entry('a', RecordingUploadStatus.pending),
      entry('b', RecordingUploadStatus.pending),
    ]);
    await c.deleteRecording('a');
    expect(c.recordings.map((e) => e.id)).toEqual(['b']);
    expect(files.files.has('coach_recordings/a.mp4')).toBe(false);
  });

  it('deleting an entry while it uploads stops the transfer, and its later writes do not bring it back', async () => {
    let deleted: Promise<void> = Promise.resolve();
    const upload = {
      uploadInChunks: vi.fn(
        async (_e: RecordingEntry, onProgress: (s: number, t: number) => void, stop: () => boolean) => {
          onProgress(25, 100);
          // Runs in the middle of the transfer. Up to its first await, deleteRecording marks the
          // id as deleted and raises the stop flag, so the report of 40 bytes is dropped and the
          // stop callback answers true.
          deleted = c.deleteRecording('a');
          onProgress(40, 100);
          return stop() ? RecordingUploadResult.paused(40) : RecordingUploadResult.completed(100, 'x');
        },
      ),
    };
    const c = await withHistory([entry('a', RecordingUploadStatus.pending)], upload);
    await c.startUpload('a');
    // The deletion was started inside the stub and can outlast the upload call, so it is awaited
    // before the store is read.
    await deleted;
    expect(c.recordings).toEqual([]);
    expect(await storage.loadEntries()).toEqual([]);
    // For a deleted entry startUpload returns before any result toast.
    expect(toasts.filter((t) => t.startsWith('Upload'))).toEqual([]);
  });
});

describe('buildRecordingTitle', () => {
  it('names the time on the display zone’s clock, not the phone’s', () => {
    // The phone's zone is set apart from the display zone, so using the wrong one would show:
    // 20:05 UTC is 15:05 in New York and 21:05 in Berlin on that day.
    Settings.defaultZone = 'America/New_York';
    TimezoneHelper.setTimeZone('Europe/Berlin');
    try {
      expect(buildRecordingTitle(DateTime.utc(2025, 3, 7, 20, 5))).toBe('Driving Recording-2025-03-07 21:05');
    } finally {
      // The default zone is global to luxon and would otherwise leak into later tests, even when
      // the expectation fails.
      Settings.defaultZone = 'system';
    }
  });
});
