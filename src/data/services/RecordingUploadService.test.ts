/*
 * Runs recording uploads through a real UploadService, with the presign POST, the XHR and the file
 * store replaced by fakes. A typical test calls `setup`, starts `run` without awaiting it, waits
 * for `sent`, and then plays the server with `step` and `answer`. That order matters: the file
 * check and the presign are asynchronous, so a step fired before `sent` resolves would come before
 * the PUT. The file store is a global switch, hence the fresh empty one around each test.
 */
import { DateTime, Duration } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFiles, MemoryLocalFiles } from '../../platform/localFiles';
import { RecordingEntry, RecordingUploadStatus } from '../models/RecordingEntry';
import { RecordingUploadService } from './RecordingUploadService';
import { UploadService, type UploadXhr } from './UploadService';

/** A request the test drives: progress steps, then an answer. */
class DrivenXhr implements UploadXhr {
  responseType: XMLHttpRequestResponseType = '';
  status = 0;
  response: unknown = null;
  body: Blob | null = null;
  aborted = false;
  onload: ((event: ProgressEvent) => void) | null = null;
  onerror: ((event: ProgressEvent) => void) | null = null;
  onabort: ((event: ProgressEvent) => void) | null = null;
  upload = {
    onprogress: null as ((event: ProgressEvent) => void) | null,
    onload: null as ((event: ProgressEvent) => void) | null,
  };
  open(): void {}
  setRequestHeader(): void {}
  send(body: Blob): void {
    this.body = body;
  }
  abort(): void {
    this.aborted = true;
  }
  step(loaded: number): void {
    // The event carries `loaded` alone, so the total of 3000 the tests expect has to come from the
    // file and not from the event.
    this.upload.onprogress?.({ loaded } as ProgressEvent);
  }
  answer(status: number, text = ''): void {
    // The body counts as fully sent before the response arrives, as in a browser. Status and
    // response must be set before the last `onload`, because its handler may read them at once.
    this.upload.onload?.({} as ProgressEvent);
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer;
    this.onload?.({} as ProgressEvent);
  }
}

const FILE = 'picked_videos/id/lesson.mp4';

function setup(bytes = 3000) {
  const files = new MemoryLocalFiles().put(FILE, [new Uint8Array(bytes)], 'video/mp4');
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a platform switch, not a React hook
  LocalFiles.use(files);
  // One request object serves the whole setup, so each setup is good for a single attempt: a
  // second run would find `body` already filled.
  const xhr = new DrivenXhr();
  const presigns: unknown[] = [];
  const uploads = new UploadService({
    api: {
      post: async (_path: string, body?: unknown) => {
        presigns.push(body);
        return { uploadUrl: 'https://storage.test/put', resourceUrl: 'https://cdn.test/lesson.mp4' };
      },
    } as never,
    xhr: () => xhr,
    apiBaseUrl: () => 'https://api.test/api',
  });
  const progress: [number, number][] = [];
  let stop = false;
  const service = new RecordingUploadService({ uploads: () => uploads });
  // The entry starts with 42 uploaded bytes, a number no transfer here reports. A result of 42
  // therefore means the entry's own count was kept, and 0 means the attempt's count was used.
  const entry = new RecordingEntry({
    id: 'e',
    title: 't',
    filePath: FILE,
    duration: Duration.fromMillis(0),
    createdAt: DateTime.local(),
    uploadedBytes: 42,
  });
  const run = (e = entry) =>
    service.uploadInChunks(
      e,
      (s, t) => progress.push([s, t]),
      () => stop,
    );
  const sent = async () => {
    // Yields to the event loop until `send` has stored the body. An empty Blob is still a truthy
    // object, so this also ends for a file of 0 bytes; it would loop until the test times out if
    // nothing were sent.
    while (!xhr.body) await new Promise((r) => setTimeout(r, 0));
  };
  return { xhr, presigns, progress, run, sent, stopNow: () => (stop = true), entry, files };
}

describe('RecordingUploadService.uploadInChunks', () => {
  beforeEach(() => LocalFiles.use(new MemoryLocalFiles()));
  afterEach(() => LocalFiles.use(new MemoryLocalFiles()));

  it('a missing file fails at once, keeping the bytes the entry had, and sends nothing', async () => {
    const t = setup();
    // Empties the store after the entry was built, so the entry keeps a path that no longer leads
    // to a file.
    t.files.files.clear();
    const result = await t.run();
    expect(result).toMatchObject({
      status: RecordingUploadStatus.failed,
      uploadedBytes: 42,
      errorMessage: 'Local file does not exist',
    });
    expect(t.progress).toEqual([]);
    expect(t.presigns).toEqual([]);
  });

  it('completes with the file size and the stored address, reporting 0, each step and the end', async () => {
    const t = setup();
    const done = t.run();
    await t.sent();
    t.xhr.step(1000);
    t.xhr.step(3000);
    t.xhr.answer(200);
    expect(await done).toMatchObject({
      status: RecordingUploadStatus.completed,
      uploadedBytes: 3000,
      uploadedUrl: 'https://cdn.test/lesson.mp4',
      errorMessage: null,
    });
    // Only the middle two pairs come from `step`. The opening 0 and the repeated 3000 are reported
    // by the upload itself, so callers must accept the same count twice.
    expect(t.progress).toEqual([
      [0, 3000],
      [1000, 3000],
      [3000, 3000],
      [3000, 3000],
    ]);
    expect(t.presigns).toEqual([{ fileName: 'lesson.mp4', contentType: 'video/mp4' }]);
  });

  it('a stop before the PUT pauses at 0 after the presign; a stop after three steps keeps their bytes', async () => {
    const early = setup();
    early.stopNow();
    // The result is 0 and not the entry's 42, because a pause takes its bytes from the abort
    // exception of this attempt.
    expect(await early.run()).toMatchObject({ status: RecordingUploadStatus.paused, uploadedBytes: 0 });
    expect(early.presigns).toHaveLength(1);
    expect(early.xhr.body).toBeNull();

    const late = setup();
    const done = late.run();
    await late.sent();
    [500, 1000, 1500].forEach((n) => late.xhr.step(n));
    late.stopNow();
    // This event is the one that meets the stop. Its 2000 bytes are not counted, so the result
    // stays at 1500, the last step before the stop.
    late.xhr.step(2000);
    expect(await done).toMatchObject({ status: RecordingUploadStatus.paused, uploadedBytes: 1500 });
    expect(late.xhr.aborted).toBe(true);
  });

  it('a storage refusal fails with its own text and the bytes reported before it', async () => {
    const t = setup();
    const done = t.run();
    await t.sent();
    t.xhr.step(3000);
    t.xhr.answer(403, 'denied');
    const result = await done;
    expect(result.status).toBe(RecordingUploadStatus.failed);
    // The count comes from the last progress report, so it can equal the full size although
    // storage refused the file.
    expect(result.uploadedBytes).toBe(3000);
    // The colon is the full-width character; an ASCII one would not match.
    expect(result.errorMessage).toBe('S3 upload failed：403 denied');
  });

  it('an empty file is sent with no bytes and completes with 0', async () => {
    const t = setup(0);
    const done = t.run();
    await t.sent();
    t.xhr.answer(200);
    expect(await done).toMatchObject({ status: RecordingUploadStatus.completed, uploadedBytes: 0 });
    expect(t.xhr.body?.size).toBe(0);
  });
});
