/*
 * Tests camera recording, the choice of recorder type and file extension, and the landscape hint,
 * with fakes in place of devices. The camera tests put a fake recorder and fake media devices
 * where the browser's would be, and an in-memory store behind LocalFiles. A test then opens a
 * controller, starts recording, emits chunks through the latest recorder and looks at the stored
 * file. The orientation tests swap the platform behind Orientation instead and read only whether
 * the hint is wanted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserCamera, CameraException, extensionForMimeType, fileExtension, recorderType } from './camera';
import { LocalFiles, MemoryLocalFiles, OpfsLocalFiles } from './localFiles';
import { BrowserOrientation, FakeOrientation, Orientation, type OrientationPlatform } from './orientation';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
  getSettings() {
    return { width: 1280, height: 720 };
  }
  getCapabilities() {
    return {};
  }
}

class FakeStream {
  /**
   * One track answers both getters, so its stopped flag tells whether the stream was closed.
   */
  readonly tracks = [new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks;
  }
}

/** Plays a recorder: `emit` hands out a chunk; stop emits the last one, then "stop". */
class FakeRecorder extends EventTarget {
  /**
   * The recorder is built inside the controller, so tests reach it through this static to emit
   * chunks.
   */
  static last: FakeRecorder;
  static created = 0;
  static supported = ['video/webm'];
  /**
   * The list is read at each call, so a test changes what is supported by assigning a new array.
   */
  static isTypeSupported = (t: string) => FakeRecorder.supported.includes(t);
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  readonly mimeType: string;
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    super();
    this.mimeType = options?.mimeType ?? 'video/webm';
    FakeRecorder.last = this;
    FakeRecorder.created++;
  }
  emit(text: string) {
    // A plain Event has no data field, so the blob is attached to it, as a BlobEvent would carry
    // it.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([text]) }));
  }
  start() {
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The last chunk and "stop" come in a later task, as in a browser. A controller that closed
    // its file right after calling stop would lose "|last".
    setTimeout(() => {
      this.emit('|last');
      this.dispatchEvent(new Event('stop'));
    });
  }
}

// jsdom's Blob has no text().
const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

let files: MemoryLocalFiles;
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A new store for each test, so the file counts below include only what that test wrote.
  files = new MemoryLocalFiles();
  LocalFiles.use(files);
  getUserMedia = vi.fn(async () => new FakeStream());
  FakeRecorder.supported = ['video/webm'];
  FakeRecorder.created = 0;
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Configurable, because this runs before every test and a second definition with a new value
  // would otherwise throw.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia,
      enumerateDevices: async () => [
        { kind: 'videoinput', deviceId: 'cam-1', label: 'Front camera' },
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
      ],
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  LocalFiles.use(new OpfsLocalFiles());
});

describe('BrowserCamera', () => {
  it('writes the chunks in order into a new file of the recordings folder', async () => {
    const [description] = await new BrowserCamera().availableCameras();
    expect(description).toEqual({ id: 'cam-1', name: 'Front camera', lensDirection: 'front' });
    const camera = new BrowserCamera().createController(description, { preset: 'high', enableAudio: true });
    await camera.initialize();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { width: { ideal: 1920 }, height: { ideal: 1080 }, deviceId: { exact: 'cam-1' } },
      audio: true,
    });
    // The preview follows what the track reports, 1280 by 720, and not the 1920 by 1080 that was
    // asked for as ideal.
    expect(camera.previewSize).toEqual({ width: 1280, height: 720 });
    await camera.startVideoRecording();
    FakeRecorder.last.emit('a');
    await camera.pauseVideoRecording();
    expect(camera.isRecordingPaused).toBe(true);
    await camera.resumeVideoRecording();
    FakeRecorder.last.emit('b');
    const file = await camera.stopVideoRecording();
    expect(file.path).toMatch(/^coach_recordings\/[0-9a-f-]{36}\.webm$/);
    // "a" came before the pause, "b" after the resume and "|last" during the stop; all three must
    // be in the file before the stop resolves.
    expect(await textOf(await LocalFiles.readFile(file.path))).toBe('ab|last');
    expect(camera.isRecordingVideo).toBe(false);
  });

  it('closes a camera that the browser opens only after it was released', async () => {
    let grant!: (s: FakeStream) => void;
    // The promise stays open until grant is called, which lets the test release the camera while
    // it is still opening.
    getUserMedia.mockImplementation(() => new Promise((r) => (grant = r)));
    const camera = new BrowserCamera().createController(
      { id: '', name: 'Camera', lensDirection: 'back' },
      { preset: 'low', enableAudio: false },
    );
    const opening = camera.initialize();
    await camera.dispose();
    const stream = new FakeStream();
    // The stream arrives after the release, so nobody would own it: opening must fail and the
    // track must be stopped, or the device would stay on.
    grant(stream);
    await expect(opening).rejects.toBeInstanceOf(CameraException);
    expect(stream.tracks[0].stopped).toBe(true);
    expect(camera.stream).toBeNull();
  });

  it('dropping a running recording leaves no file behind', async () => {
    const camera = new BrowserCamera().createController(
      { id: 'cam-1', name: 'Camera', lensDirection: 'back' },
      { preset: 'high', enableAudio: true },
    );
    await camera.initialize();
    await camera.startVideoRecording();
    FakeRecorder.last.emit('a');
    // Released without a stop, so the chunk already emitted must not survive as a partial file.
    await camera.dispose();
    expect(files.files.size).toBe(0);
  });

  it('records MP4 where the browser offers it, so the file carries its length', async () => {
    // WebM is listed first and MP4 last, so the MP4 result comes from the controller's preference
    // and not from the order of support.
    FakeRecorder.supported = ['video/webm', 'video/webm;codecs=vp9,opus', 'video/mp4'];
    const camera = new BrowserCamera().createController(
      { id: 'cam-1', name: 'Camera', lensDirection: 'back' },
      { preset: 'high', enableAudio: true },
    );
    await camera.initialize();
    await camera.startVideoRecording();
    FakeRecorder.last.emit('a');
    const file = await camera.stopVideoRecording();
    expect(file).toMatchObject({ mimeType: 'video/mp4' });
    expect(file.path).toMatch(/^coach_recordings\/[0-9a-f-]{36}\.mp4$/);
  });

  it('a second start while the first still opens its file starts no second recorder', async () => {
    const camera = new BrowserCamera().createController(
      { id: 'cam-1', name: 'Camera', lensDirection: 'back' },
      { preset: 'high', enableAudio: true },
    );
    await camera.initialize();
    // Not awaited, so the second call arrives while this one is still pending.
    const first = camera.startVideoRecording();
    await expect(camera.startVideoRecording()).rejects.toBeInstanceOf(CameraException);
    await first;
    expect(FakeRecorder.created).toBe(1);
    await camera.stopVideoRecording();
    // The refused start must not leave an extra file either.
    expect(files.files.size).toBe(1);
  });

  it('answers a denied camera with a camera error that says so', async () => {
    // NotAllowedError is the name browsers use when permission is denied.
    getUserMedia.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const camera = new BrowserCamera().createController(
      { id: 'cam-1', name: 'Camera', lensDirection: 'back' },
      { preset: 'high', enableAudio: true },
    );
    await expect(camera.initialize()).rejects.toMatchObject({ description: 'Camera access was denied' });
  });
});

describe('recorder type', () => {
  // Each row gives the supported types and the expected pick. In the first, MP4 with codecs wins
  // over plain MP4 and over WebM; with no match the answer is an empty string.
  it.each([
    [
      'MP4 and WebM',
      ['video/webm;codecs=vp8,opus', 'video/mp4;codecs=avc1,opus', 'video/mp4'],
      'video/mp4;codecs=avc1,opus',
    ],
    ['plain MP4 only', ['video/mp4'], 'video/mp4'],
    ['WebM only', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    ['none of ours', ['video/x-matroska'], ''],
  ])('%s', (_case, supported, type) => {
    expect(recorderType((t) => supported.includes(t))).toBe(type);
  });
});

describe('file extensions', () => {
  // In "a/b.c/file" the dot belongs to a folder, and "file." has nothing after its dot, so both
  // fall back to mp4.
  it.each([
    ['coach_recordings/a.mov', 'mov'],
    ['a/b.c/file', 'mp4'],
    ['file.', 'mp4'],
    ['plain', 'mp4'],
  ])('%s has the extension %s', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });

  // Parameters after the semicolon do not affect the extension, and an empty type is stored as
  // mp4.
  it.each([
    ['video/webm;codecs=vp9,opus', 'webm'],
    ['video/mp4;codecs=avc1', 'mp4'],
    ['video/quicktime', 'mov'],
    ['', 'mp4'],
  ])('recorder type %s is stored as .%s', (type, ext) => {
    expect(extensionForMimeType(type)).toBe(ext);
  });
});

describe('Orientation', () => {
  // The installed platform is shared by all tests here, so the browser one is put back after each.
  afterEach(() => Orientation.use(new BrowserOrientation()));

  it('hints at turning the phone only while a refused landscape is wanted', async () => {
    const fake = new FakeOrientation();
    Orientation.use(fake);
    fake.lockGranted = false;
    await Orientation.lockLandscape();
    expect(Orientation.landscapeHintWanted).toBe(true);
    await Orientation.lockPortrait();
    expect(Orientation.landscapeHintWanted).toBe(false);
    // With the lock granted the screen turns by itself, so the same request raises no hint.
    fake.lockGranted = true;
    await Orientation.lockLandscape();
    expect(Orientation.landscapeHintWanted).toBe(false);
  });

  it('a late answer to a landscape request does not bring the hint back after portrait', async () => {
    // Keeps the resolver, so the test decides when the landscape request is answered.
    let answer!: (held: boolean) => void;
    const slow: OrientationPlatform = {
      lockLandscape: () => new Promise((r) => (answer = r)),
      lockPortrait: async () => {},
      allowAll: async () => {},
    };
    Orientation.use(slow);
    const landscape = Orientation.lockLandscape();
    await Orientation.lockPortrait();
    // The refusal comes after portrait was requested. Taken at face value it would raise the hint,
    // as a refusal does in the test above, so the outdated answer must be ignored.
    answer(false);
    await landscape;
    expect(Orientation.landscapeHintWanted).toBe(false);
  });
});
