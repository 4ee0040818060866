/*
 * Drives uploads through a fake request, a mocked presign call and a mocked `fetch`, so that each
 * stage can be played by hand. A typical test starts an upload without awaiting it, waits until
 * the presign answer has led to a request, plays progress or an answer on that request, and only
 * then awaits the result. Tests about time replace the timers before starting the upload. The
 * sign-up avatar goes another way: it skips presigning and is seen through the `fetch` mock alone.
 */
import { ApiException } from './ApiException';
import { UploadAbortedException, UploadService, contentTypeFor, type UploadXhr } from './UploadService';

const UPLOAD_URL = 'https://storage.test/bucket/key?sig=1';
const RESOURCE_URL = 'https://cdn.test/key';

/** A stand-in request: the test drives progress, the end of the body and the answer. */
class FakeXhr implements UploadXhr {
  method = '';
  url = '';
  headers: [string, string][] = [];
  body: Blob | null = null;
  /**
   * Tells a request that was ended on purpose from one merely left behind when its promise
   * settled.
   */
  aborted = false;
  /**
   * The upload sets this to 'arraybuffer', which is why `respond` stores a buffer and not a
   * string.
   */
  responseType: XMLHttpRequestResponseType = '';
  status = 0;
  response: unknown = null;
  onload: ((event: ProgressEvent) => void) | null = null;
  onerror: ((event: ProgressEvent) => void) | null = null;
  onabort: ((event: ProgressEvent) => void) | null = null;
  upload = {
    onprogress: null as ((event: ProgressEvent) => void) | null,
    onload: null as ((event: ProgressEvent) => void) | null,
  };

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  send(body: Blob): void {
    this.body = body;
  }

  abort(): void {
    this.aborted = true;
    // A transfer that stops by itself clears its handlers before it aborts, so this then calls
    // nothing and the first error stands. With the handler still set, it would report an
    // interrupted connection.
    this.onabort?.(new ProgressEvent('abort'));
  }

  progress(loaded: number): void {
    // Only `loaded` matters to the transfer, which takes the total from the body's size. Once the
    // transfer has settled the handler is null and a late step is ignored.
    this.upload.onprogress?.(new ProgressEvent('progress', { loaded, lengthComputable: true }));
  }

  bodySent(): void {
    // For a file upload this starts the wait for the answer. A byte upload sets no upload
    // handlers, so there it does nothing.
    this.upload.onload?.(new ProgressEvent('load'));
  }

  respond(status: number, body = ''): void {
    // Status and response must be in place before `onload` runs, since the handler reads both at
    // once.
    this.status = status;
    this.response = new TextEncoder().encode(body).buffer;
    this.onload?.(new ProgressEvent('load'));
  }
}

interface Setup {
  service: UploadService;
  post: ReturnType<typeof vi.fn>;
  xhrs: FakeXhr[];
  fetch: ReturnType<typeof vi.fn>;
}

/**
 * Each option replaces one outside answer: the presign reply, the REST base address or the reply
 * to the sign-up POST. The defaults let every kind of upload succeed once its request is answered.
 */
function setup({
  presign = { uploadUrl: UPLOAD_URL, resourceUrl: RESOURCE_URL } as unknown,
  baseUrl = 'http://dev.test:3008/api',
  fetchAnswer = { status: 200, body: '{"url":"/static/a.png"}' },
} = {}): Setup {
  const xhrs: FakeXhr[] = [];
  const post = vi.fn(async () => presign);
  const fetch = vi.fn(async () => ({ status: fetchAnswer.status, text: async () => fetchAnswer.body }));
  const service = new UploadService({
    api: { post } as never,
    // Every request made is kept, so the length of `xhrs` is the number of PUTs begun; zero means
    // the upload ended before that stage.
    xhr: () => {
      const xhr = new FakeXhr();
      xhrs.push(xhr);
      return xhr;
    },
    fetch,
    apiBaseUrl: () => baseUrl,
    // A fixed clock makes the names given to unnamed uploads predictable, as in
    // "image-1700000000000.jpg".
    now: () => 1700000000000,
  });
  return { service, post, xhrs, fetch };
}

/** Lets the presign answer arrive, then hands over the request it opened. */
async function opened(xhrs: FakeXhr[]): Promise<FakeXhr> {
  // The request is created only after the awaited presign call, so it does not exist yet when the
  // upload method returns. Exactly one is expected: a second upload on the same setup would make
  // this wait fail.
  await vi.waitFor(() => expect(xhrs).toHaveLength(1));
  return xhrs[0];
}

/**
 * The content is all zero bytes; only its length counts, as the total reported with progress.
 */
const file = (name: string, size: number) => new File([new Uint8Array(size)], name);
/**
 * A header set twice shows up once here, with its later value. Tests that must notice duplicates
 * read `xhr.headers` instead.
 */
const headerMap = (xhr: FakeXhr) => Object.fromEntries(xhr.headers);

// Runs after failed tests too, so fake timers never leak into a test that waits in real time.
afterEach(() => vi.useRealTimers());

describe('content type by file name', () => {
  // "png" has no dot, so it is never looked up and gets the default type. "IMG_1.JPG" shows that
  // the case of the extension does not matter.
  it.each([
    ['clip.mp4', 'video/mp4'],
    ['IMG_1.JPG', 'image/jpeg'],
    ['clip.mov', 'video/quicktime'],
    ['notes.unknownext', 'application/octet-stream'],
    ['png', 'application/octet-stream'],
  ])('%s -> %s', (name, type) => expect(contentTypeFor(name)).toBe(type));
});

describe('presign', () => {
  it('posts the file name and content type to the kind of upload', async () => {
    const { service, post, xhrs } = setup();
    const done = service.uploadVideo(file('lesson.mp4', 3), undefined, () => false);
    // The answer has to come before `await done`. This file is not empty and `bodySent` is never
    // called, so no time limit would end the wait.
    (await opened(xhrs)).respond(200);
    await done;
    expect(post).toHaveBeenCalledWith('/uploads/video/presign', {
      fileName: 'lesson.mp4',
      contentType: 'video/mp4',
    });
  });

  // The numeric case shows that the type is checked, not just whether a value is there.
  it.each([
    ['no uploadUrl', { resourceUrl: RESOURCE_URL }],
    ['no resourceUrl', { uploadUrl: UPLOAD_URL }],
    ['a numeric uploadUrl', { uploadUrl: 5, resourceUrl: RESOURCE_URL }],
  ])('an answer with %s raises "Invalid presign response" before anything is sent', async (_, presign) => {
    const { service, xhrs } = setup({ presign });
    for (const upload of [
      () => service.uploadImage(file('a.png', 1)),
      () => service.uploadImageBytes(new Uint8Array(1), 'a.jpg'),
      () => service.uploadAvatarBytes(new Uint8Array(1), 'a.jpg'),
    ]) {
      // Each line starts an upload of its own: the first checks the bare message, the second the
      // text a user would see, with its "Exception: " prefix.
      await expect(upload()).rejects.toMatchObject({ message: 'Invalid presign response' });
      await expect(upload()).rejects.toSatisfy((e) => String(e) === 'Exception: Invalid presign response');
    }
    expect(xhrs).toHaveLength(0);
  });

  it('passes REST errors through unchanged', async () => {
    const { service, post } = setup();
    const refused = new ApiException(403, '{}', 'Access denied');
    // Only the next call is refused; later ones would get the normal presign answer again.
    post.mockRejectedValueOnce(refused);
    await expect(service.uploadAvatarBytes(new Uint8Array(1), 'a.jpg')).rejects.toBe(refused);
  });
});

describe('headers of the PUT', () => {
  it.each([
    ['none given: the content type', undefined, 'image/png'],
    ['not an object: the content type', 'x', 'image/png'],
    ['an exact Content-Type: kept', { 'Content-Type': 'image/webp' }, 'image/webp'],
    // The added "Content-Type" comes later and replaces it, as a header named again does.
    ['another spelling: replaced by the content type', { 'content-type': 'image/webp' }, 'image/png'],
  ])('on a file upload, presign headers %s', async (_, headers, sentType) => {
    const { service, xhrs } = setup({
      presign: { uploadUrl: UPLOAD_URL, resourceUrl: RESOURCE_URL, headers },
    });
    const done = service.uploadImage(file('a.png', 4));
    const xhr = await opened(xhrs);
    xhr.respond(200);
    await done;
    // The raw list is filtered so that a second content type would show. A real request joins two
    // values of one header into one, so exactly one may be set.
    expect(xhr.headers.filter(([n]) => n.toLowerCase() === 'content-type').map(([, v]) => v)).toEqual([
      sentType,
    ]);
  });

  it('a byte upload always sends image/jpeg, keeps other headers and leaves Content-Length to the browser', async () => {
    const { service, xhrs } = setup({
      presign: {
        uploadUrl: UPLOAD_URL,
        resourceUrl: RESOURCE_URL,
        headers: { 'Content-Type': 'image/png', 'x-amz-acl': 'public-read', 'Content-Length': '9', 'x-n': 7 },
      },
    });
    const done = service.uploadImageBytes(new Uint8Array([1, 2, 3]), 'a.jpg');
    const xhr = await opened(xhrs);
    xhr.respond(200);
    expect(await done).toBe(RESOURCE_URL);
    expect(xhr.method).toBe('PUT');
    expect(xhr.url).toBe(UPLOAD_URL);
    expect(headerMap(xhr)).toEqual({ 'x-amz-acl': 'public-read', 'x-n': '7', 'Content-Type': 'image/jpeg' });
    expect(xhr.body?.size).toBe(3);
  });
});

describe('file uploads', () => {
  it('reports (0, total), each step, then (total, total) once stored', async () => {
    const { service, xhrs } = setup();
    const progress: [number, number][] = [];
    const done = service.uploadImage(file('a.jpg', 300), (sent, total) => progress.push([sent, total]));
    const xhr = await opened(xhrs);
    // The zero report is made after presigning and before the request is created, so it is already
    // there once `opened` returns.
    expect(progress).toEqual([[0, 300]]);
    // The step at 300 gives the first [300, 300]. The second comes from the upload itself after
    // the 204, which counts as success like any status from 200 to 299.
    for (const loaded of [100, 200, 300]) xhr.progress(loaded);
    xhr.bodySent();
    xhr.respond(204);
    expect(await done).toBe(RESOURCE_URL);
    expect(progress).toEqual([
      [0, 300],
      [100, 300],
      [200, 300],
      [300, 300],
      [300, 300],
    ]);
    expect(xhr.body?.size).toBe(300);
  });

  it('an empty file is sent empty and reports (0, 0) twice', async () => {
    const { service, xhrs } = setup();
    const progress: [number, number][] = [];
    // No progress event is played here: both reports come from the upload method, one before the
    // PUT and one after its success.
    const done = service.uploadImage(file('empty.jpg', 0), (sent, total) => progress.push([sent, total]));
    const xhr = await opened(xhrs);
    xhr.respond(200);
    await done;
    expect(xhr.body?.size).toBe(0);
    expect(progress).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('presigns the last component of a path and sends an unknown extension as octet-stream', async () => {
    const { service, post, xhrs } = setup();
    // Only what follows the last slash is presigned, so the folder "coach_recordings" must not
    // reach the server.
    const done = service.uploadVideo(file('coach_recordings/take.unknownext', 1));
    const xhr = await opened(xhrs);
    xhr.respond(200);
    await done;
    expect(post).toHaveBeenCalledWith('/uploads/video/presign', {
      fileName: 'take.unknownext',
      contentType: 'application/octet-stream',
    });
    expect(headerMap(xhr)['Content-Type']).toBe('application/octet-stream');
  });
});

describe('cancelling a video upload', () => {
  it('at once: UploadAbortedException with 0 bytes, before any PUT or progress', async () => {
    const { service, xhrs } = setup();
    const progress = vi.fn();
    // The test is first asked once the presign answer is in, ahead of the zero report. That is why
    // neither a request nor a progress call exists.
    const error = await service.uploadVideo(file('v.mp4', 10), progress, () => true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadAbortedException);
    expect((error as UploadAbortedException).bytesSent).toBe(0);
    expect(xhrs).toHaveLength(0);
    expect(progress).not.toHaveBeenCalled();
  });

  it('after three steps: aborts the request and carries the bytes last reported', async () => {
    const { service, xhrs } = setup();
    let stop = false;
    const progress = vi.fn();
    const done = service.uploadVideo(file('v.mp4', 1000), progress, () => stop);
    const xhr = await opened(xhrs);
    for (const loaded of [100, 250, 400]) xhr.progress(loaded);
    stop = true;
    // The stop is noticed when this step arrives, before its 550 bytes are counted. The error
    // therefore carries 400, the same figure the caller last heard.
    xhr.progress(550);
    const error = await done.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UploadAbortedException);
    expect((error as UploadAbortedException).bytesSent).toBe(400);
    expect(xhr.aborted).toBe(true);
    expect(progress).toHaveBeenLastCalledWith(400, 1000);
  });

  // In both cases no further progress event will come, so only the repeated polling can notice the
  // stop. The expected bytes are those of the last step played: 100 and 1000.
  it.each([
    ['a stalled connection reports no progress', (xhr: FakeXhr) => xhr.progress(100), 100],
    [
      'the whole file was handed over and the answer is awaited',
      (xhr: FakeXhr) => {
        xhr.progress(1000);
        xhr.bodySent();
      },
      1000,
    ],
  ])('is heard and aborts the request while %s', async (_case, arrange, bytesSent) => {
    // Must come before the upload starts; a polling timer created earlier would be a real one and
    // would not follow the advanced clock.
    vi.useFakeTimers();
    const { service, xhrs } = setup();
    let stop = false;
    // Catching at once turns the error into the resolved value, so a rejection that happens while
    // the clock is being advanced is already handled.
    const done = service.uploadVideo(file('v.mp4', 1000), vi.fn(), () => stop).catch((e: unknown) => e);
    const xhr = await opened(xhrs);
    arrange(xhr);
    stop = true;
    // One second spans several polls of 250 ms yet stays far below the 30 s limit, so the error
    // can only come from the cancellation.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toMatchObject({ bytesSent });
    expect(await done).toBeInstanceOf(UploadAbortedException);
    expect(xhr.aborted).toBe(true);
  });
});

describe('time limits', () => {
  it('a file upload has no limit while sending and 30 s for the answer once sent', async () => {
    vi.useFakeTimers();
    const { service, xhrs } = setup();
    let settled = false;
    const done = service.uploadVideo(file('v.mp4', 10)).finally(() => (settled = true));
    // The rejection happens while the clock is being advanced, before the assertion below attaches
    // to it. This empty handler keeps it from being reported as unhandled; `done` itself still
    // rejects.
    done.catch(() => {});
    const xhr = await opened(xhrs);
    xhr.progress(5);
    // Four times the limit passes with half the file sent, which shows that the clock has not
    // started.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(settled).toBe(false);
    xhr.progress(10);
    xhr.bodySent();
    // The limit counts from `bodySent`: 29,999 ms leave the upload waiting, and the one
    // millisecond after that makes 30,000 and ends it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).rejects.toSatisfy((e) => String(e) === 'Exception: Upload timed out');
    expect(xhr.aborted).toBe(true);
  });

  it('a byte upload has 30 s for the whole PUT', async () => {
    vi.useFakeTimers();
    const { service, xhrs } = setup();
    const done = service.uploadImageBytes(new Uint8Array(10), 'a.jpg');
    done.catch(() => {});
    const xhr = await opened(xhrs);
    // No event is played, because for byte uploads the limit starts with the send itself.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(done).rejects.toMatchObject({ message: 'Upload timed out' });
    expect(xhr.aborted).toBe(true);
  });
});

describe('storage refusals', () => {
  // The whole text is compared, including the colon: `uploadImageBytes` writes a plain one
  // followed by a space, the other three a full-width one without.
  it.each([
    [
      'uploadImage',
      (s: UploadService) => s.uploadImage(file('a.png', 1)),
      'S3 upload failed：403 <Error>Denied</Error>',
    ],
    [
      'uploadVideo',
      (s: UploadService) => s.uploadVideo(file('a.mp4', 1)),
      'S3 upload failed：403 <Error>Denied</Error>',
    ],
    [
      'uploadImageBytes',
      (s: UploadService) => s.uploadImageBytes(new Uint8Array(1), 'a.jpg'),
      'S3 upload failed: 403 <Error>Denied</Error>',
    ],
    [
      'uploadAvatarBytes',
      (s: UploadService) => s.uploadAvatarBytes(new Uint8Array(1), 'a.jpg'),
      'S3 upload failed：403 <Error>Denied</Error>',
    ],
  ])('%s', async (_, upload, message) => {
    const { service, xhrs } = setup();
    const done = upload(service);
    // The body travels as a buffer and must come back as readable text in the message, so this
    // also covers the decoding.
    (await opened(xhrs)).respond(403, '<Error>Denied</Error>');
    await expect(done).rejects.toSatisfy((e) => String(e) === `Exception: ${message}`);
  });

  it('a broken connection raises its own error', async () => {
    const { service, xhrs } = setup();
    const done = service.uploadImage(file('a.png', 1));
    // Browsers give no reason with this event, so the error is recognised by its name and not by
    // any detail.
    (await opened(xhrs)).onerror?.(new ProgressEvent('error'));
    await expect(done).rejects.toMatchObject({ name: 'UploadConnectionError' });
  });
});

describe('byte uploads', () => {
  it.each([
    ['uploadImageBytes', '/uploads/image/presign', 'image-1700000000000.jpg'],
    ['uploadAvatarBytes', '/uploads/avatar/presign', 'avatar-1700000000000.png'],
  ] as const)('%s without a file name presigns a made-up one as image/jpeg', async (method, path, name) => {
    const { service, post, xhrs } = setup();
    // An empty name counts as none, so the name is built from the fixed clock. Both methods take
    // the bytes and then the name, which lets one call serve either.
    const done = service[method](new Uint8Array(2), '');
    (await opened(xhrs)).respond(200);
    await done;
    expect(post).toHaveBeenCalledWith(path, { fileName: name, contentType: 'image/jpeg' });
  });

  it('uploadImageBytes reports (0, length) before the PUT and (length, length) after', async () => {
    const { service, xhrs } = setup();
    const progress: [number, number][] = [];
    const done = service.uploadImageBytes(new Uint8Array(5), 'a.jpg', (s, t) => progress.push([s, t]));
    const xhr = await opened(xhrs);
    // A byte upload listens to no progress events, so nothing is reported between this call and
    // the one after success.
    expect(progress).toEqual([[0, 5]]);
    xhr.respond(200);
    await done;
    expect(progress).toEqual([
      [0, 5],
      [5, 5],
    ]);
  });
});

describe('the avatar upload before sign-up', () => {
  it('posts one multipart part "file" as octet-stream, without token or language', async () => {
    // The trailing slash is deliberate: it has to be removed before the path is added, or the
    // address below would contain two in a row.
    const { service, fetch, post } = setup({ baseUrl: 'http://dev.test:3008/api/' });
    await service.uploadRegisterAvatarBytes(new Uint8Array([1, 2]), '');
    expect(post).not.toHaveBeenCalled();
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://dev.test:3008/api/uploads/avatar/register');
    expect(init.method).toBe('POST');
    // The browser must write the multipart content type itself, because only it knows the boundary
    // between the parts.
    expect(init.headers).toBeUndefined();
    const part = (init.body as FormData).get('file') as File;
    expect([...(init.body as FormData).keys()]).toEqual(['file']);
    expect(part.name).toBe('avatar-1700000000000.png');
    expect(part.type).toBe('application/octet-stream');
    expect(part.size).toBe(2);
  });

  // A relative address is joined to the base without its final "/api", with or without a slash
  // after it, and exactly one slash is put between them. "/v2/" is no such ending and loses only
  // its slash. An address that begins with "http" is returned as it came.
  it.each([
    ['http://dev.test:3008/api', '/files/a.png', 'http://dev.test:3008/files/a.png'],
    ['http://dev.test:3008/api', 'files/a.png', 'http://dev.test:3008/files/a.png'],
    ['http://dev.test:3008/api/', '/files/a.png', 'http://dev.test:3008/files/a.png'],
    ['https://velkora.example/v2/', 'files/a.png', 'https://velkora.example/v2/files/a.png'],
    ['http://dev.test:3008/api', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('base %s, url %s -> %s', async (baseUrl, url, expected) => {
    const { service } = setup({ baseUrl, fetchAnswer: { status: 200, body: JSON.stringify({ url }) } });
    expect(await service.uploadRegisterAvatarBytes(new Uint8Array(1), 'a.png')).toBe(expected);
  });

  // A missing and an empty address give the same error. For 413 the body is quoted as it arrived,
  // without being parsed, because the status is checked first.
  it.each([
    [200, '{}', 'Exception: Upload failed: URL was not returned'],
    [200, '{"url":""}', 'Exception: Upload failed: URL was not returned'],
    [413, '{"message":"File too large"}', 'Exception: Upload failed：413 {"message":"File too large"}'],
  ])('status %s with %s raises %s', async (status, body, text) => {
    const { service } = setup({ fetchAnswer: { status, body } });
    await expect(service.uploadRegisterAvatarBytes(new Uint8Array(1), 'a.png')).rejects.toSatisfy(
      (e) => String(e) === text,
    );
  });
});
