import { settleVideoDuration } from './localFiles';

/** What a player opens: a network address, or a file of the app's own local storage. */
export type PlaybackSource = { kind: 'network'; address: string } | { kind: 'local'; path: string };

/** A player without a picture: plays one source and says where it stands. */
export interface BackgroundVideoPlayer {
  /** Loads the source far enough to know its length; fails when it cannot be played. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Whole seconds; 0 before initialisation. */
  readonly durationSeconds: number;
  readonly positionSeconds: number;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  onPlayingChanged(listener: (playing: boolean) => void): void;
  dispose(): void;
}

/**
 * `knownDurationSeconds`: the length the app measured when the video was recorded or queued
 * (0 when unknown), for media whose header carries none.
 */
export type BackgroundPlayerFactory = (
  source: PlaybackSource,
  knownDurationSeconds?: number,
) => BackgroundVideoPlayer;

/** A file of the app's documents folder (the origin-private file system) as a blob address. */
async function localFileUrl(path: string): Promise<string> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter((p) => p !== '');
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return URL.createObjectURL(await (await dir.getFileHandle(name)).getFile());
}

/** A detached, muted `<video>`: it only measures watching, and must never sound beside a visible player. */
export class BrowserBackgroundPlayer implements BackgroundVideoPlayer {
  private readonly video = document.createElement('video');
  private blobUrl: string | null = null;
  private listeners: Array<(playing: boolean) => void> = [];
  isInitialized = false;

  private settledDuration = 0;

  constructor(
    private readonly source: PlaybackSource,
    private readonly knownDurationSeconds = 0,
  ) {
    this.video.muted = true;
    this.video.preload = 'metadata';
    this.video.playsInline = true;
    const tell = () => this.listeners.forEach((l) => l(!this.video.paused && !this.video.ended));
    this.video.addEventListener('play', tell);
    this.video.addEventListener('pause', tell);
    this.video.addEventListener('ended', tell);
  }

  async initialize(): Promise<void> {
    const src =
      this.source.kind === 'network'
        ? this.source.address
        : (this.blobUrl = await localFileUrl(this.source.path));
    await new Promise<void>((resolve, reject) => {
      this.video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      this.video.addEventListener('error', () => reject(new Error('The video cannot be played')), {
        once: true,
      });
      this.video.src = src;
    });
    // A recording written in chunks says Infinity: take the measured length, else learn it.
    if (!Number.isFinite(this.video.duration)) {
      this.settledDuration =
        this.knownDurationSeconds > 0
          ? this.knownDurationSeconds
          : await settleVideoDuration(this.video).catch(() => 0);
    }
    this.isInitialized = true;
  }

  get durationSeconds(): number {
    const d = this.video.duration;
    return Number.isFinite(d) ? Math.trunc(d) : Math.trunc(this.settledDuration);
  }

  get positionSeconds(): number {
    return Math.trunc(this.video.currentTime);
  }

  play(): Promise<void> {
    return this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  seekTo(seconds: number): void {
    this.video.currentTime = seconds;
  }

  onPlayingChanged(listener: (playing: boolean) => void): void {
    this.listeners.push(listener);
  }

  dispose(): void {
    this.listeners = [];
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
  }
}

/** A player for tests: the test moves `positionSeconds` and reads what was asked of it. */
export class FakeBackgroundPlayer implements BackgroundVideoPlayer {
  isInitialized = false;
  positionSeconds = 0;
  playing = false;
  disposed = false;
  seeks: number[] = [];
  private listeners: Array<(playing: boolean) => void> = [];

  constructor(
    readonly source: PlaybackSource,
    public durationSeconds = 600,
  ) {}

  async initialize(): Promise<void> {
    this.isInitialized = true;
  }

  async play(): Promise<void> {
    this.setPlaying(true);
  }

  pause(): void {
    this.setPlaying(false);
  }

  seekTo(seconds: number): void {
    this.seeks.push(seconds);
    this.positionSeconds = seconds;
  }

  onPlayingChanged(listener: (playing: boolean) => void): void {
    this.listeners.push(listener);
  }

  dispose(): void {
    this.disposed = true;
  }

  private setPlaying(playing: boolean) {
    this.playing = playing;
    this.listeners.forEach((l) => l(playing));
  }
}
