/**
 * The app's local files: the origin-private file system stands in for a phone app's documents
 * folder, so a recording or a picked video outlives a reload of the page.
 *
 * Paths are the app's own: slash-separated names relative to that root, such as
 * "coach_recordings/<uuid>.webm" (camera recordings) or "picked_videos/<uuid>/<name>.mp4" (files
 * the coach picked, copied in). A leading "/" is ignored; an empty, "." or ".." component is refused,
 * so a stored path can never reach outside the app's own folder. The last component keeps the
 * file's extension: uploads take their content type from it.
 */

/** Appends chunks to one new file, in call order; the file shows its content once closed. */
export interface LocalFileWriter {
  readonly path: string;
  /** Queued behind earlier writes; callers need not wait for one before the next. */
  write(chunk: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>): Promise<void>;
  /** Waits for every write, then commits the file. */
  close(): Promise<void>;
  /** Drops what was written; the file is left as it was before (absent for a new one). */
  abort(): Promise<void>;
}

export interface LocalFilesPlatform {
  /** A new, empty file at `path` (folders made as needed), replacing one already there. */
  createWriter(path: string): Promise<LocalFileWriter>;
  /** Copies a picked file into `folder`, under a new unique folder of its own; answers its path. */
  importFile(file: File, folder?: string): Promise<string>;
  /** The stored file, named by the last component of its path; fails when it is absent. */
  readFile(path: string): Promise<File>;
  exists(path: string): Promise<boolean>;
  /** Bytes of the file; fails when it is absent. */
  size(path: string): Promise<number>;
  /** Removes the file; an absent file is no failure. */
  delete(path: string): Promise<void>;
  /** Asks the browser to keep the app's storage under storage pressure; answers whether it will. */
  requestPersistence(): Promise<boolean>;
}

export const PICKED_VIDEOS_FOLDER = 'picked_videos';

export class LocalPathError extends Error {
  constructor(path: string) {
    super(`Not a local file path: ${JSON.stringify(path)}`);
    this.name = 'LocalPathError';
  }
}

/** The components of a path, checked; the last one is the file's name. */
export function splitLocalPath(path: string): string[] {
  const parts = path.replace(/^\/+/, '').split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new LocalPathError(path);
  }
  return parts;
}

/** A picked file's name made safe as one path component; keeps its extension. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return cleaned === '' ? 'video' : cleaned;
}

function newId(): string {
  return crypto.randomUUID();
}

function toBlob(chunk: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>): Blob {
  return chunk instanceof Blob ? chunk : new Blob([chunk]);
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

// Browsers offer the private file system only to secure pages (HTTPS or localhost).
const openRoot = async (): Promise<FileSystemDirectoryHandle> => {
  if (!navigator.storage?.getDirectory) {
    throw new Error('Local video files need a secure page: open the app over HTTPS or on localhost');
  }
  return navigator.storage.getDirectory();
};

/** The browser's origin-private file system. */
export class OpfsLocalFiles implements LocalFilesPlatform {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = openRoot) {}

  private async folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async handle(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = splitLocalPath(path);
    const dir = await this.folderOf(parts, create);
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  async createWriter(path: string): Promise<LocalFileWriter> {
    const handle = await this.handle(path, true);
    const stream = await handle.createWritable({ keepExistingData: false });
    let tail: Promise<void> = Promise.resolve();
    let ended = false;
    const enqueue = (step: () => Promise<void>) => {
      const next = tail.then(step);
      // One failed write fails the ones after it as well, but the queue itself goes on.
      tail = next.catch(() => undefined);
      return next;
    };
    return {
      path,
      write: (chunk) => {
        if (ended) return Promise.reject(new Error(`The file ${path} is already closed`));
        return enqueue(() => stream.write(toBlob(chunk)));
      },
      close: () => {
        ended = true;
        return enqueue(() => stream.close());
      },
      abort: () => {
        ended = true;
        return enqueue(() => stream.abort());
      },
    };
  }

  async importFile(file: File, folder = PICKED_VIDEOS_FOLDER): Promise<string> {
    const path = `${splitLocalPath(folder).join('/')}/${newId()}/${safeFileName(file.name)}`;
    const writer = await this.createWriter(path);
    try {
      // Streamed by the browser from the picked file: nothing of it is held in memory.
      await writer.write(file);
      await writer.close();
    } catch (e) {
      await writer.abort().catch(() => undefined);
      throw e;
    }
    return path;
  }

  async readFile(path: string): Promise<File> {
    return (await this.handle(path)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(path);
      return true;
    } catch (e) {
      if (isNotFound(e) || e instanceof LocalPathError) return false;
      throw e;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.readFile(path)).size;
  }

  async delete(path: string): Promise<void> {
    const parts = splitLocalPath(path);
    try {
      const dir = await this.folderOf(parts, false);
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async requestPersistence(): Promise<boolean> {
    try {
      if (await navigator.storage.persisted()) return true;
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  }
}

/** Files in memory, for tests. */
export class MemoryLocalFiles implements LocalFilesPlatform {
  readonly files = new Map<string, File>();
  persistenceAsked = 0;

  private key(path: string): string {
    return splitLocalPath(path).join('/');
  }

  put(path: string, content: BlobPart[] = [], type = ''): this {
    const parts = splitLocalPath(path);
    this.files.set(parts.join('/'), new File(content, parts[parts.length - 1], { type }));
    return this;
  }

  async createWriter(path: string): Promise<LocalFileWriter> {
    const key = this.key(path);
    const chunks: Blob[] = [];
    let tail: Promise<void> = Promise.resolve();
    let ended = false;
    return {
      path,
      write: (chunk) => {
        if (ended) return Promise.reject(new Error(`The file ${path} is already closed`));
        const blob = toBlob(chunk);
        tail = tail.then(() => {
          chunks.push(blob);
        });
        return tail;
      },
      close: () => {
        ended = true;
        tail = tail.then(() => {
          this.files.set(key, new File(chunks, key.slice(key.lastIndexOf('/') + 1)));
        });
        return tail;
      },
      abort: async () => {
        ended = true;
      },
    };
  }

  async importFile(file: File, folder = PICKED_VIDEOS_FOLDER): Promise<string> {
    const path = `${this.key(folder)}/${newId()}/${safeFileName(file.name)}`;
    this.files.set(path, new File([file], safeFileName(file.name), { type: file.type }));
    return path;
  }

  async readFile(path: string): Promise<File> {
    const file = this.files.get(this.key(path));
    if (!file) throw new DOMException(`No file at ${path}`, 'NotFoundError');
    return file;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return this.files.has(this.key(path));
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.readFile(path)).size;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceAsked++;
    return true;
  }
}

/**
 * The length of a video element's media in seconds once its metadata is in. Recorder output
 * (WebM written in chunks) often carries no length in its header, and the element says Infinity;
 * seeking far past the end makes the browser scan the media and learn it. The position goes
 * back to where it was. Fails when the length is not known within `timeoutMs`.
 */
export function settleVideoDuration(video: HTMLVideoElement, timeoutMs = 10_000): Promise<number> {
  if (Number.isFinite(video.duration)) return Promise.resolve(video.duration);
  return new Promise<number>((resolve, reject) => {
    const at = video.currentTime;
    const done = (result: number | Error) => {
      clearTimeout(timer);
      video.removeEventListener('durationchange', check);
      video.removeEventListener('error', failed);
      if (typeof result !== 'number') reject(result);
      else {
        video.currentTime = at;
        resolve(result);
      }
    };
    const check = () => {
      if (Number.isFinite(video.duration) && video.duration >= 0) done(video.duration);
    };
    const failed = () => done(new Error('The video cannot be played'));
    const timer = setTimeout(() => done(new Error('The video length could not be read')), timeoutMs);
    video.addEventListener('durationchange', check);
    video.addEventListener('error', failed);
    video.currentTime = Number.MAX_SAFE_INTEGER;
  });
}

/**
 * The length of a video file in whole milliseconds, read by a detached `<video>` (see
 * `settleVideoDuration`). Fails when the file cannot be played or the length is not known within
 * `timeoutMs`.
 */
export function readVideoDurationMs(file: Blob, timeoutMs = 10_000): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let done = false;
    const finish = (result: number | Error) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      if (typeof result === 'number') resolve(result);
      else reject(result);
    };
    const timer = setTimeout(() => finish(new Error('The video length could not be read')), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener(
      'loadedmetadata',
      () =>
        void settleVideoDuration(video, timeoutMs).then(
          (seconds) => finish(Math.trunc(seconds * 1000)),
          (e: Error) => finish(e),
        ),
      { once: true },
    );
    video.addEventListener('error', () => finish(new Error('The video cannot be played')));
    video.src = url;
  });
}

let impl: LocalFilesPlatform = new OpfsLocalFiles();
let durationReader: (file: Blob) => Promise<number> = (file) => readVideoDurationMs(file);

export const LocalFiles = {
  createWriter: (path: string) => impl.createWriter(path),
  importFile: (file: File, folder?: string) => impl.importFile(file, folder),
  readFile: (path: string) => impl.readFile(path),
  exists: (path: string) => impl.exists(path),
  size: (path: string) => impl.size(path),
  delete: (path: string) => impl.delete(path),
  requestPersistence: () => impl.requestPersistence(),
  /** Whole milliseconds of the video stored at `path`; fails when it cannot be read. */
  async videoDurationMs(path: string): Promise<number> {
    return durationReader(await impl.readFile(path));
  },

  /** Installs the implementation every later call goes to (tests hand in `MemoryLocalFiles`). */
  use(next: LocalFilesPlatform, readDuration?: (file: Blob) => Promise<number>): void {
    impl = next;
    durationReader = readDuration ?? ((file) => readVideoDurationMs(file));
  },

  get current(): LocalFilesPlatform {
    return impl;
  },
};
