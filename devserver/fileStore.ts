// Stored files on disk, in a folder of their own made fresh for each start (and each reset), under
// a total quota and a share per owner (so one account cannot fill the store for everyone). Only the
// folder this class made is ever removed.
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError } from './http';

export interface StoredFile {
  size: number;
  contentType: string;
  updatedAt: string;
  /** Where the bytes are on disk. */
  path: string;
  /** The account whose share the file takes, if any. */
  owner: string | null;
}

export interface WriteOptions {
  /** The most this one file may take. */
  maxBytes: number;
  tooLarge: string;
  /** Sees the first `headLength` bytes (fewer for a shorter file); throws to refuse the file. */
  inspectHead?: (head: Buffer) => void;
  headLength?: number;
  /** The account whose share the file takes. */
  owner?: string;
}

/**
 * The owner of every upload of an account without a school, and of sign-up avatars: together they
 * take one small share, since anyone can make such accounts.
 */
export const SCHOOLLESS_OWNER = 'schoolless';

export const STORAGE_FULL = 'Storage is full. Delete some files or ask the administrator for more room.';
export const SHARE_FULL =
  'Your storage share is full. Delete some of your videos or pictures to make room for new ones.';

const RESET_DURING_UPLOAD = () =>
  new HttpError(409, 'Storage was reset during the upload. Please try again.');

export class FileStore {
  private root: string;
  private readonly files = new Map<string, StoredFile>();
  /** Bytes of stored files plus those of uploads under way. */
  private used = 0;
  /** The same, per owner. */
  private usedBy = new Map<string, number>();
  /** Bumped by every clear, so an upload that outlives one is dropped. */
  private generation = 0;

  constructor(
    private readonly parentDir: string,
    readonly quotaBytes: number,
    /** The most one owner's files may take together. */
    readonly ownerQuotaBytes = Math.floor(quotaBytes / 4),
    /** The most the uploads of accounts without a school may take together. */
    readonly schoollessQuotaBytes = Math.floor(ownerQuotaBytes / 4),
  ) {
    mkdirSync(parentDir, { recursive: true });
    this.root = mkdtempSync(join(parentDir, 'velkora-storage-'));
  }

  get size(): number {
    return this.files.size;
  }

  get usedBytes(): number {
    return this.used;
  }

  get(key: string): StoredFile | undefined {
    return this.files.get(key);
  }

  /** Whether `bytes` more would still fit. */
  hasRoomFor(bytes: number): boolean {
    return this.used + bytes <= this.quotaBytes;
  }

  /** Whether `bytes` more would still fit in the owner's share. */
  ownerHasRoomFor(owner: string, bytes: number): boolean {
    const quota = owner === SCHOOLLESS_OWNER ? this.schoollessQuotaBytes : this.ownerQuotaBytes;
    return (this.usedBy.get(owner) ?? 0) + bytes <= quota;
  }

  private charge(owner: string | null | undefined, bytes: number): void {
    this.used += bytes;
    if (owner === null || owner === undefined) return;
    const left = (this.usedBy.get(owner) ?? 0) + bytes;
    if (left > 0) this.usedBy.set(owner, left);
    else this.usedBy.delete(owner);
  }

  /** Streams `source` to disk under `key`, replacing an earlier file of that key once complete. */
  async write(
    key: string,
    source: Readable | Buffer,
    contentType: string,
    options: WriteOptions,
  ): Promise<StoredFile> {
    // Made again if something removed it while the server ran (temporary folders get cleaned).
    mkdirSync(this.root, { recursive: true });
    const path = join(this.root, randomUUID());
    const generation = this.generation;
    const headLength = options.headLength ?? 0;
    let written = 0;
    let head = Buffer.alloc(0);
    let inspected = options.inspectHead === undefined;
    const inspect = () => {
      inspected = true;
      options.inspectHead?.(head);
    };
    const chunks = Buffer.isBuffer(source) ? Readable.from([source]) : source;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the generator below has its own `this`
    const self = this;
    try {
      await pipeline(
        chunks,
        async function* (this: void, input: Readable) {
          for await (const part of input as AsyncIterable<Buffer | string>) {
            const chunk = typeof part === 'string' ? Buffer.from(part) : part;
            if (generation !== self.generation) throw RESET_DURING_UPLOAD();
            if (written + chunk.length > options.maxBytes) throw new HttpError(413, options.tooLarge);
            if (!self.hasRoomFor(chunk.length)) throw new HttpError(507, STORAGE_FULL);
            if (options.owner !== undefined && !self.ownerHasRoomFor(options.owner, chunk.length))
              throw new HttpError(507, SHARE_FULL);
            self.charge(options.owner, chunk.length);
            written += chunk.length;
            if (!inspected) {
              head = Buffer.concat([head, chunk.subarray(0, headLength - head.length)]);
              if (head.length >= headLength) inspect();
            }
            yield chunk;
          }
          if (!inspected) inspect();
        },
        createWriteStream(path),
      );
    } catch (error) {
      if (generation === this.generation) this.charge(options.owner, -written);
      await unlink(path).catch(() => {});
      throw error;
    }
    if (generation !== this.generation) {
      await unlink(path).catch(() => {});
      throw RESET_DURING_UPLOAD();
    }
    const previous = this.files.get(key);
    if (previous) {
      this.charge(previous.owner, -previous.size);
      await unlink(previous.path).catch(() => {});
    }
    const file: StoredFile = {
      size: written,
      contentType,
      updatedAt: new Date().toISOString(),
      path,
      owner: options.owner ?? null,
    };
    this.files.set(key, file);
    return file;
  }

  /** The bytes of a file, whole or from `start` to `end` inclusive. */
  read(file: StoredFile, range?: { start: number; end: number }): Readable {
    return createReadStream(file.path, range);
  }

  /** Deletes one stored file; false when there was none under `key`. */
  async remove(key: string): Promise<boolean> {
    const file = this.files.get(key);
    if (!file) return false;
    this.files.delete(key);
    this.charge(file.owner, -file.size);
    await unlink(file.path).catch(() => {});
    return true;
  }

  /** Forgets every file and starts a fresh, empty folder. */
  clear(): void {
    this.generation += 1;
    this.files.clear();
    this.used = 0;
    this.usedBy.clear();
    rmSync(this.root, { recursive: true, force: true });
    this.root = mkdtempSync(join(this.parentDir, 'velkora-storage-'));
  }

  /** Removes the folder for good (the server is closing). */
  dispose(): void {
    this.generation += 1;
    this.files.clear();
    this.used = 0;
    this.usedBy.clear();
    rmSync(this.root, { recursive: true, force: true });
  }
}
