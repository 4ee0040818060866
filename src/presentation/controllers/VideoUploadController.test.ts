/*
 * Drives the upload queue controller through adding a file, transferring it, registering the video
 * with the server and clearing up, with in-memory files, preferences and locks underneath. `setup`
 * wires a controller to these fakes, and `queued` adds a task to it. A transfer is a promise that
 * the test settles by hand, so state can be checked halfway. The usual order is to start
 * `resumeUpload` without awaiting it, wait for the transfer, finish it, then await the run;
 * awaiting sooner would hang. The container and `LocalFiles` are shared between tests and are
 * reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { RecordingEntry, RecordingUploadStatus } from '../../data/models/RecordingEntry';
import { UserModel } from '../../data/models/UserModel';
import { VideoModel, VideoType } from '../../data/models/VideoModel';
import { RecordingStorageService } from '../../data/services/RecordingStorageService';
import { RecordingUploadResult } from '../../data/services/RecordingUploadService';
import type { VideoService } from '../../data/services/VideoService';
import { VideoUploadStorageService } from '../../data/services/VideoUploadStorageService';
import { FakeExclusiveLocks } from '../../platform/exclusiveLock';
import { LocalFiles, MemoryLocalFiles } from '../../platform/localFiles';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ToastHelper } from '../widgets/ToastHelper';
import type { AuthController } from './AuthController';
import { StudentVideoController } from './StudentVideoController';
import { UPLOAD_QUEUE_LOCK, VideoUploadController } from './VideoUploadController';

/**
 * `setup` stores 2000 bytes under this path, which is where the `totalBytes` and progress totals
 * in the tests come from.
 */
const FILE = 'picked_videos/x/lesson.mp4';
/**
 * The id is a string here, while the registration request is expected to carry it as the number 2
 * in `coachId`.
 */
const coach = UserModel.fromJson({ id: '2', role: 'school', name: 'Jonas' });

type Progress = (sent: number, total: number) => void;

/** One transfer the test finishes by hand. */
interface Transfer {
  /**
   * The task as the uploader received it, so a test can check which status it had when the
   * transfer began.
   */
  entry: RecordingEntry;
  /**
   * Stands in for the bytes going out: calling it with 500 and 2000 reports a quarter of the file
   * as sent.
   */
  progress: Progress;
  /**
   * The transfer is expected to ask this while it runs. It turns true after a pause or a removal;
   * nothing interrupts the transfer from outside.
   */
  shouldStop: () => boolean;
  /**
   * Resolves the promise that `uploadInChunks` returned. Until it is called, the `resumeUpload`
   * that started the transfer stays pending.
   */
  finish: (result: RecordingUploadResult) => void;
}

/**
 * Builds an independent set of fakes for one test. Leaving `user` out signs in the coach, while
 * `null` means nobody is signed in. An `Error` as `durationMs` makes reading the video's length
 * fail.
 */
function setup(
  opts: { user?: UserModel | null; durationMs?: number | Error; stored?: RecordingEntry[] } = {},
) {
  const files = new MemoryLocalFiles().put(FILE, [new Uint8Array(2000)], 'video/mp4');
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a platform switch, not a React hook
  LocalFiles.use(files, async () => {
    // The default is deliberately not a whole second: 65,500 ms is kept on the task, but the
    // registration sends 65.
    const d = opts.durationMs ?? 65_500;
    if (d instanceof Error) throw d;
    return d;
  });
  // One store is captured by the closure below, so every controller from `make` reads and writes
  // the same queue.
  const prefs = new MemoryPreferenceStore();
  const storage = new VideoUploadStorageService(async () => prefs);
  const transfers: Transfer[] = [];
  const uploader = {
    uploadInChunks: vi.fn(
      (entry: RecordingEntry, progress: Progress, shouldStop: () => boolean) =>
        new Promise<RecordingUploadResult>((finish) =>
          transfers.push({ entry, progress, shouldStop, finish }),
        ),
    ),
  };
  // Gives each registered video its own id, `v1` and then `v2`, so a test can tell which
  // registration a later note belongs to.
  let created = 0;
  const videoService = {
    createVideo: vi.fn(async () => {
      created++;
      return VideoModel.fromJson({ id: `v${created}`, videoUrl: `https://cdn.test/v${created}.mp4` });
    }),
    updateVideoRemark: vi.fn(async (id: string, remark: string) => VideoModel.fromJson({ id, remark })),
  };
  // Compares with `undefined` rather than using `??`, because `??` would turn an explicit `null`
  // back into the coach and the signed-out case could not be tested.
  const auth = { currentUser: opts.user === undefined ? coach : opts.user } as AuthController;
  const locks = new FakeExclusiveLocks();
  // A second call gives a controller with its own memory but the same storage and locks, which is
  // how the tests play a reopened window.
  const make = () =>
    new VideoUploadController({
      storage,
      videoService: videoService as unknown as VideoService,
      auth,
      uploader,
      locks,
    });
  const controller = make();
  // Keeps toasts from being shown and records their arguments, the title first and the message
  // second.
  const toasts = vi.spyOn(ToastHelper, 'show').mockImplementation(() => undefined);
  // `resumeUpload` does asynchronous work before it reaches the uploader, so `transfers[0]` may
  // not exist right after the call. This waits for at least one transfer; a test that needs a
  // second one has to wait for the length itself.
  const transferStarted = () => vi.waitFor(() => expect(transfers.length).toBeGreaterThan(0));
  const stored = () => storage.loadEntries();
  return {
    controller,
    make,
    storage,
    transfers,
    uploader,
    videoService,
    locks,
    toasts,
    files,
    transferStarted,
    stored,
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Adds the standard file and returns the task at the front of the queue, which is the newest one.
 * The returned entry shows the task as it was then; later states are read again from
 * `controller.tasks` or from storage.
 */
async function queued(t: Setup, extra: Parameters<VideoUploadController['createTask']>[3] = {}) {
  expect(await t.controller.createTask(FILE, 'Record: Anna', VideoType.recording, extra)).toBe(true);
  return t.controller.tasks[0];
}

/**
 * Gives the message of the latest toast without its title, or `undefined` if none was shown.
 */
const lastToast = (t: Setup) => t.toasts.mock.calls.at(-1)?.[1];

describe('VideoUploadController', () => {
  beforeEach(() => container.reset());
  // Restoring the mocks puts the real `ToastHelper.show` back, and the empty file store keeps one
  // test's videos from being found by the next.
  afterEach(() => {
    vi.restoreAllMocks();
    container.reset();
    LocalFiles.use(new MemoryLocalFiles());
  });

  describe('createTask', () => {
    it('stores a pending task with its size, duration and the extra values in order', async () => {
      const t = setup();
      const task = await queued(t, {
        description: '  first lesson ',
        studentId: '7',
        studentName: 'Anna',
        studentEmail: '',
        studentAvatar: null,
      });
      expect(task.status).toBe(RecordingUploadStatus.pending);
      expect([task.totalBytes, task.duration.toMillis(), task.uploadProgress]).toEqual([2000, 65_500, 0]);
      // The description is trimmed, and the empty email and the null avatar are dropped rather
      // than stored as blank values.
      expect(task.extra).toEqual({
        title: 'Record: Anna',
        description: 'first lesson',
        type: 'recording',
        autoStart: false,
        source: 'manual',
        studentId: '7',
        studentName: 'Anna',
      });
      // `toEqual` ignores key order and accepts keys whose value is `undefined`. Comparing the key
      // list catches both a changed order and a leftover `studentEmail` or `studentAvatar`.
      expect(Object.keys(task.extra ?? {})).toEqual([
        'title',
        'description',
        'type',
        'autoStart',
        'source',
        'studentId',
        'studentName',
      ]);
      expect((await t.stored()).map((e) => e.id)).toEqual([task.id]);
      expect(lastToast(t)).toBe('Added to upload queue');
    });

    it('an unreadable video gets a zero duration; the same file twice gives two tasks', async () => {
      const t = setup({ durationMs: new Error('cannot play') });
      const a = await queued(t, { description: '   ' });
      const b = await queued(t);
      expect(a.duration.toMillis()).toBe(0);
      // A description of nothing but spaces must leave no key at all, which is why this uses `in`
      // instead of reading the value.
      expect(a.extra && 'description' in a.extra).toBe(false);
      // The id cannot be derived from the path alone, since both tasks point at the same file.
      expect(a.id).not.toBe(b.id);
    });

    it('a missing file is refused with a toast', async () => {
      const t = setup();
      expect(await t.controller.createTask('picked_videos/gone.mp4', 'x', VideoType.recording)).toBe(false);
      expect(t.toasts).toHaveBeenCalledWith('Upload failed', 'Selected video file not found');
      expect(t.controller.tasks).toEqual([]);
    });
  });

  describe('the upload of a task', () => {
    it('runs, reports progress in order, registers the video with its note and leaves the queue', async () => {
      const t = setup();
      const student = { loadVideos: vi.fn(async () => undefined) };
      // The tag equals the task's `studentId`. That is how the upload finds this student's open
      // video list and reloads it at the end.
      container.put(StudentVideoController, student as unknown as StudentVideoController, { tag: '7' });
      const task = await queued(t, { studentId: '7', studentName: 'Anna' });
      await t.controller.updateLocalNote(task.id, '  watch the mirrors ');

      // Not awaited on purpose: the promise settles only after `transfer.finish` is called further
      // down.
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      const [transfer] = t.transfers;
      expect(transfer.entry.status).toBe(RecordingUploadStatus.uploading);
      transfer.progress(0, 2000);
      transfer.progress(500, 2000);
      transfer.progress(1000, 2000);
      // Progress is applied asynchronously, so the test waits for the last report to land. With
      // 1000 of 2000 bytes sent, `uploadProgress` is then 0.5.
      await vi.waitFor(() => expect(t.controller.tasks[0].uploadedBytes).toBe(1000));
      expect(t.controller.tasks[0].uploadProgress).toBe(0.5);
      expect((await t.stored())[0].uploadedBytes).toBe(1000);

      transfer.finish(RecordingUploadResult.completed(2000, 'https://storage.test/videos/lesson.mp4'));
      await running;
      // The ids `'7'` and `'2'` become numbers, and 65,500 ms is cut down to 65 whole seconds. A
      // `recording` is registered as not public.
      expect(t.videoService.createVideo).toHaveBeenCalledWith({
        title: 'Record: Anna',
        videoUrl: 'https://storage.test/videos/lesson.mp4',
        type: 'recording',
        duration: 65,
        studentId: 7,
        coachId: 2,
        isPublic: false,
      });
      // The note needs the id that `createVideo` returned, so it goes out in a second request
      // after it, trimmed of its outer spaces.
      expect(t.videoService.updateVideoRemark).toHaveBeenCalledWith('v1', 'watch the mirrors');
      expect(student.loadVideos).toHaveBeenCalledWith({ refresh: true });
      expect(t.controller.tasks).toEqual([]);
      expect(await t.stored()).toEqual([]);
      expect(lastToast(t)).toBe('Video uploaded successfully');
    });

    // A `studentId` that is no number is sent as `null`, whereas a task without one sends no such
    // key. A teaching video is registered as public.
    it.each([
      [{ studentId: 'abc' }, VideoType.recording, { studentId: null, isPublic: false }],
      [{}, VideoType.teaching, { isPublic: true }],
    ])('registers extra %j of type %s with %j', async (extra, type, expected) => {
      const t = setup();
      await t.controller.createTask(FILE, 'T', type, extra);
      const running = t.controller.resumeUpload(t.controller.tasks[0].id);
      await t.transferStarted();
      t.transfers[0].finish(RecordingUploadResult.completed(2000, 'https://s/x.mp4'));
      await running;
      const body = t.videoService.createVideo.mock.calls[0] as unknown as [Record<string, unknown>];
      expect(body[0]).toMatchObject(expected);
      // `toMatchObject` would pass with an extra `studentId` in the body, so its absence in the
      // second row needs its own check.
      expect('studentId' in body[0]).toBe('studentId' in expected);
      expect(t.videoService.updateVideoRemark).not.toHaveBeenCalled();
    });

    it('a double tap on resume starts one upload and leaves it running', async () => {
      const t = setup();
      const task = await queued(t);
      const first = t.controller.resumeUpload(task.id);
      // Called before the first call has got anywhere, so the guard has to take effect at once and
      // not wait for the status to become `uploading`.
      const second = t.controller.resumeUpload(task.id);
      // The second call has to return by itself while the first is still open. Awaiting `first`
      // here would never end, as its transfer is finished only at the end of the test.
      await second;
      await t.transferStarted();
      expect(t.controller.tasks[0].status).toBe(RecordingUploadStatus.uploading);
      expect((await t.stored())[0].status).toBe(RecordingUploadStatus.uploading);
      expect(t.uploader.uploadInChunks).toHaveBeenCalledTimes(1);
      t.transfers[0].finish(RecordingUploadResult.paused(0));
      await first;
    });

    it('a second start while running is refused once and runs one transfer', async () => {
      const t = setup();
      const task = await queued(t);
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      await t.controller.resumeUpload(task.id);
      expect(t.toasts).toHaveBeenCalledWith('Notice', 'Upload already in progress');
      expect(t.uploader.uploadInChunks).toHaveBeenCalledTimes(1);
      // The byte count and the text both come from the transfer's result: 300 ends up on the task
      // and the text is shown to the user unchanged.
      t.transfers[0].finish(RecordingUploadResult.failed(300, 'S3 upload failed：500 boom'));
      await running;
      expect(t.controller.tasks[0]).toMatchObject({
        status: RecordingUploadStatus.failed,
        uploadedBytes: 300,
      });
      expect(lastToast(t)).toBe('S3 upload failed：500 boom');
    });

    it('pause asks the transfer to stop and records paused with the bytes sent', async () => {
      const t = setup();
      const task = await queued(t);
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      const [transfer] = t.transfers;
      expect(transfer.shouldStop()).toBe(false);
      // Pausing only raises the stop signal. The task becomes `paused`, with its 700 bytes, once
      // the transfer has answered.
      t.controller.pauseUpload(task.id);
      expect(transfer.shouldStop()).toBe(true);
      transfer.finish(RecordingUploadResult.paused(700));
      await running;
      const [stored] = await t.stored();
      expect(stored).toMatchObject({ status: RecordingUploadStatus.paused, uploadedBytes: 700 });
      expect(stored.extra?.autoStart).toBe(false);
      expect(lastToast(t)).toBe('Upload stopped. Restarting will upload from the beginning.');
    });

    it('a task removed while it uploads is stopped and never comes back', async () => {
      const t = setup();
      const task = await queued(t);
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      const [transfer] = t.transfers;
      transfer.progress(100, 2000);
      // Returns while the transfer is still open, so the task is already gone from the queue when
      // the two late callbacks below arrive.
      await t.controller.removeTask(task.id);
      expect(transfer.shouldStop()).toBe(true);
      // The stopped request still reports, then its storage answer arrives.
      transfer.progress(200, 2000);
      // Even a completed result must neither write the entry back nor register a video, because
      // the task it belongs to no longer exists.
      transfer.finish(RecordingUploadResult.completed(2000, 'https://s/late.mp4'));
      await running;
      expect(t.controller.tasks).toEqual([]);
      expect(await t.stored()).toEqual([]);
      expect(t.videoService.createVideo).not.toHaveBeenCalled();
      expect(t.files.files.has(FILE)).toBe(false);
      // A queue read again (a new window) finds nothing either.
      const again = t.make();
      await again._loadTasks();
      expect(again.tasks).toEqual([]);
    });

    it('a missing file fails the task with the transfer text', async () => {
      const t = setup();
      const task = await queued(t);
      // Replaces the hand-settled transfer for one call with an immediate answer, so
      // `resumeUpload` can be awaited directly.
      t.uploader.uploadInChunks.mockResolvedValueOnce(
        RecordingUploadResult.failed(0, 'Local file does not exist'),
      );
      await t.controller.resumeUpload(task.id);
      expect(t.controller.tasks[0].status).toBe(RecordingUploadStatus.failed);
      expect(lastToast(t)).toBe('Local file does not exist');
    });

    it('does not start while another window runs the queue', async () => {
      const t = setup();
      const task = await queued(t);
      // Makes the fake refuse the lock as if another window had it. The task must stay `pending`,
      // with neither a transfer nor a failure recorded.
      t.locks.heldElsewhere.add(UPLOAD_QUEUE_LOCK);
      await t.controller.resumeUpload(task.id);
      expect(t.uploader.uploadInChunks).not.toHaveBeenCalled();
      expect(t.controller.tasks[0].status).toBe(RecordingUploadStatus.pending);
    });

    it('keeps the queue lock once it ran an upload, so a quick resume is not refused', async () => {
      const t = setup();
      const task = await queued(t);
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      t.controller.pauseUpload(task.id);
      t.transfers[0].finish(RecordingUploadResult.paused(0));
      await running;
      // The lock outlives the single upload and is given up in `onClose`. Releasing it after each
      // run would let a quick resume ask for it while the release was still under way.
      expect(t.locks.held.has(UPLOAD_QUEUE_LOCK)).toBe(true);
      const again = t.controller.resumeUpload(task.id);
      // `transferStarted` would pass at once here, because the first transfer is still in the
      // array.
      await vi.waitFor(() => expect(t.transfers).toHaveLength(2));
      t.transfers[1].finish(RecordingUploadResult.paused(0));
      await again;
      t.controller.onClose();
      // The release happens asynchronously after `onClose` returns, so the test polls for it.
      await vi.waitFor(() => expect(t.locks.held.has(UPLOAD_QUEUE_LOCK)).toBe(false));
    });
  });

  describe('registration after the transfer', () => {
    // Takes one task through a completed transfer and waits for the registration that follows. The
    // final status depends on how the test has set up the user and `createVideo` beforehand.
    async function uploadedTo(t: Setup, url = 'https://s/v.mp4') {
      const task = await queued(t, { studentId: '7' });
      const running = t.controller.resumeUpload(task.id);
      await vi.waitFor(() => expect(t.transfers.length).toBe(1));
      t.transfers[0].finish(RecordingUploadResult.completed(2000, url));
      await running;
      return task.id;
    }

    it('with nobody signed in the task stays uploaded, keeps its address and cannot start again', async () => {
      const t = setup({ user: null });
      const id = await uploadedTo(t);
      expect(t.toasts).toHaveBeenCalledWith('Sync failed', 'Please log in before uploading videos');
      expect(lastToast(t)).toBe('Please log in before uploading videos');
      // The file is in storage, so the task counts as `completed` and keeps `remoteUrl`, yet it
      // stays in the queue because no video was registered for it.
      expect(t.controller.tasks[0]).toMatchObject({
        status: RecordingUploadStatus.completed,
        remoteUrl: 'https://s/v.mp4',
      });
      await t.controller.resumeUpload(id);
      expect(lastToast(t)).toBe('This video has already been uploaded');
      expect(t.uploader.uploadInChunks).toHaveBeenCalledTimes(1);
    });

    it('an answer without a video id fails the task instead of storing an empty id', async () => {
      const t = setup();
      // The request itself succeeds here. The controller has to check the id in the answer and
      // treat its absence as a failed registration.
      t.videoService.createVideo.mockResolvedValueOnce(VideoModel.fromJson({ title: 'no id' }));
      await uploadedTo(t);
      const [task] = t.controller.tasks;
      expect(task.status).toBe(RecordingUploadStatus.failed);
      expect(task.extra?.videoId).toBeUndefined();
      expect(t.toasts.mock.calls.map((c) => c[1])).toContainEqual(
        expect.stringMatching(/^Video uploaded, but save failed: .*video id/),
      );
    });

    it('a failed note keeps the new video id; the resume retries only the note', async () => {
      const t = setup();
      // Rejects once only, so the first run fails at the note and the resume below gets through.
      t.videoService.updateVideoRemark.mockRejectedValueOnce(new Error('Failed to update video note: 500'));
      const task = await queued(t);
      await t.controller.updateLocalNote(task.id, 'brake earlier');
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      t.transfers[0].finish(RecordingUploadResult.completed(2000, 'https://s/v.mp4'));
      await running;
      const [failed] = await t.stored();
      expect(failed.status).toBe(RecordingUploadStatus.failed);
      // The id must be stored before the note is sent. Without it, the resume would register the
      // same video a second time.
      expect(failed.extra?.videoId).toBe('v1');

      // Can be awaited directly, since the stored `videoId` lets the run skip both the transfer
      // and `createVideo` and go straight to the note.
      await t.controller.resumeUpload(task.id);
      expect(t.videoService.createVideo).toHaveBeenCalledTimes(1);
      expect(t.uploader.uploadInChunks).toHaveBeenCalledTimes(1);
      expect(t.videoService.updateVideoRemark).toHaveBeenLastCalledWith('v1', 'brake earlier');
      expect(await t.stored()).toEqual([]);
    });

    it('a pause once the file is stored says so and leaves the task as it is until it ends', async () => {
      const t = setup();
      // Holds the resolver of the open `createVideo` call, which freezes the run between the end
      // of the transfer and the end of the registration. It is assigned when `createVideo` is
      // called, hence the wait before it is used.
      let registered: (v: VideoModel) => void = () => {};
      t.videoService.createVideo.mockImplementationOnce(() => new Promise((r) => (registered = r)));
      const task = await queued(t);
      const running = t.controller.resumeUpload(task.id);
      await t.transferStarted();
      t.transfers[0].finish(RecordingUploadResult.completed(2000, 'https://s/v.mp4'));
      await vi.waitFor(() => expect(t.videoService.createVideo).toHaveBeenCalled());

      t.controller.pauseUpload(task.id);
      expect(lastToast(t)).toBe('The upload is finishing and can no longer be paused');
      // Stored, being registered: never marked paused.
      expect((await t.stored())[0]?.status).toBe(RecordingUploadStatus.completed);
      expect(t.controller.tasks[0].status).toBe(RecordingUploadStatus.completed);
      registered(VideoModel.fromJson({ id: 'v9', videoUrl: 'https://cdn.test/v9.mp4' }));
      await running;
      expect(lastToast(t)).toBe('Video uploaded successfully');
      expect(await t.stored()).toEqual([]);
    });

    it('a failed registration keeps the storage address and fails the task', async () => {
      const t = setup();
      t.videoService.createVideo.mockRejectedValueOnce(new Error('CreateVideoFailed: 500'));
      await uploadedTo(t);
      // The kept address shows that the file itself arrived, even though the task is marked as
      // failed.
      expect(t.controller.tasks[0]).toMatchObject({
        status: RecordingUploadStatus.failed,
        remoteUrl: 'https://s/v.mp4',
      });
      // The failure stays the last word: no success toast replaces it.
      expect(lastToast(t)).toBe('Video uploaded, but save failed: CreateVideoFailed: 500');
      expect(t.toasts.mock.calls.map((c) => c[1])).not.toContain('Video uploaded successfully');
    });
  });

  describe("a quick recording's own file", () => {
    const REC = 'coach_recordings/0b7c.webm';

    // Queues a file from the recordings folder and gives the container a history that lists the
    // paths passed in. With the default empty list, no history entry lays claim to the file.
    async function recorded(t: Setup, historyPaths: string[] = []) {
      t.files.put(REC, [new Uint8Array(50)], 'video/webm');
      const prefs = new MemoryPreferenceStore();
      const history = new RecordingStorageService(async () => prefs);
      await history.saveEntries(
        historyPaths.map((filePath, i) => RecordingEntry.fromJson({ id: `h${i}`, filePath })),
      );
      container.put(RecordingStorageService, history);
      expect(await t.controller.createTask(REC, 'Drive Record', VideoType.recording)).toBe(true);
      return t.controller.tasks[0].id;
    }

    // Both ways out of the queue, success and removal, must delete the recorded file once nothing
    // else refers to it.
    it.each([
      ['after its upload', true],
      ['after its removal', false],
    ])('goes %s', async (_case, upload) => {
      const t = setup();
      const id = await recorded(t);
      if (upload) {
        const running = t.controller.resumeUpload(id);
        await t.transferStarted();
        t.transfers[0].finish(RecordingUploadResult.completed(50, 'https://s/r.webm'));
        await running;
        expect(lastToast(t)).toBe('Video uploaded successfully');
      } else {
        await t.controller.removeTask(id);
      }
      expect(t.controller.tasks).toEqual([]);
      expect(t.files.files.has(REC)).toBe(false);
    });

    it("stays while the camera page's history lists it, and while a failed registration may retry", async () => {
      const t = setup();
      // The history lists the same path as the task, so removing the task takes it out of the
      // queue but leaves the file for the camera page.
      const id = await recorded(t, [REC]);
      await t.controller.removeTask(id);
      expect(t.files.files.has(REC)).toBe(true);

      // A second `setup` switches `LocalFiles` to its own store, so the two halves of this test do
      // not share a file.
      const other = setup();
      const second = await recorded(other);
      other.videoService.createVideo.mockRejectedValueOnce(new Error('CreateVideoFailed: 500'));
      const running = other.controller.resumeUpload(second);
      await other.transferStarted();
      other.transfers[0].finish(RecordingUploadResult.completed(50, 'https://s/r.webm'));
      await running;
      // The transfer succeeded but the registration did not, so the task remains in the queue and
      // its file must remain with it.
      expect(other.files.files.has(REC)).toBe(true);
    });
  });

  describe('reading the queue', () => {
    it('turns uploads of an ended run into paused ones and clears autoStart without writing it', async () => {
      const t = setup();
      const base = await queued(t);
      const uploading = base.copyWith({ status: RecordingUploadStatus.uploading, uploadedBytes: 900 });
      // Starts from a copy of the values so that `base` keeps its own `autoStart: false`. Below,
      // this entry also gets an id of its own, as both are built from the same task.
      const started = base.copyWith({ extra: { ...base.extraCopy(), autoStart: true } });
      await t.storage.saveEntries([
        uploading,
        RecordingEntry.fromJson({ ...started.toJson(), id: 'other', createdAt: '2020-01-01T00:00:00.000' }),
      ]);
      const next = t.make();
      await next._loadTasks();
      // The queue lock is free, so no window can be running the stored upload, and it is read as
      // interrupted. The pending task keeps its status and loses `autoStart`, in memory.
      expect(next.tasks.map((e) => [e.status, e.extra?.autoStart])).toEqual([
        [RecordingUploadStatus.paused, false],
        [RecordingUploadStatus.pending, false],
      ]);
      const stored = await t.storage.loadEntries();
      // The change to `paused` is written back, along with the 900 bytes already counted.
      expect(stored.find((e) => e.id === base.id)).toMatchObject({
        status: RecordingUploadStatus.paused,
        uploadedBytes: 900,
      });
      // The stored flag is still true: clearing `autoStart` affects just the loaded copy.
      expect(stored.find((e) => e.id === 'other')?.extra?.autoStart).toBe(true);
      expect(next.isLoading).toBe(false);
    });

    it('leaves uploads alone that another window is running', async () => {
      const t = setup();
      const base = await queued(t);
      await t.storage.saveEntries([base.copyWith({ status: RecordingUploadStatus.uploading })]);
      // With the lock taken, an `uploading` entry may be a live transfer in the other window, so
      // loading must change neither the loaded copy nor the stored one.
      t.locks.heldElsewhere.add(UPLOAD_QUEUE_LOCK);
      const next = t.make();
      await next._loadTasks();
      expect(next.tasks[0].status).toBe(RecordingUploadStatus.uploading);
      expect((await t.stored())[0].status).toBe(RecordingUploadStatus.uploading);
    });

    it('a failing store ends loading with an empty queue', async () => {
      const t = setup();
      vi.spyOn(t.storage, 'loadEntries').mockRejectedValueOnce(new Error('storage off'));
      // Keeps the warning about the failed read out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await t.controller._loadTasks();
      // `isLoading` has to drop on the failure path too, or a page waiting for it would load
      // forever.
      expect([t.controller.tasks, t.controller.isLoading]).toEqual([[], false]);
    });
  });

  it('a blank note removes the note', async () => {
    const t = setup();
    const task = await queued(t);
    await t.controller.updateLocalNote(task.id, 'x');
    expect(t.controller.tasks[0].localNote).toBe('x');
    await t.controller.updateLocalNote(task.id, '   ');
    // The key itself goes, as opposed to holding an empty string.
    expect(t.controller.tasks[0].extra && 'localNote' in t.controller.tasks[0].extra).toBe(false);
  });
});
