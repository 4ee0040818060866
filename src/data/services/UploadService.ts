import mime from 'mime/lite';
import { AppException } from '../../utils/helpers/errorText';
import { ApiClient } from './ApiClient';
import { DebugConfigService } from './DebugConfigService';

/** How long an upload waits: a byte upload for its whole PUT, a file upload for the answer once sent. */
export const UPLOAD_TIME_LIMIT_MS = 30_000;

/** How often a file upload asks its cancellation test while no progress arrives. */
const CANCEL_POLL_MS = 250;

const OCTET_STREAM = 'application/octet-stream';
const JPEG = 'image/jpeg';

/** (bytes sent so far, total bytes). */
export type UploadProgress = (sent: number, total: number) => void;

/** Answers true when the upload is to stop. */
export type UploadCancelled = () => boolean;

/** A local file to stream from disk: a `File` fits (the browser reads it in its own blocks). */
export type UploadFile = Blob & {
  /** Its name or path; the last component is the name presigned. */
  readonly name: string;
};

/** The presign answer: where to PUT, where the stored file will be, and what to send along. */
export interface PresignedUpload {
  readonly uploadUrl: URL;
  readonly resourceUrl: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A video upload its caller cancelled, with the bytes sent before it stopped. */
export class UploadAbortedException extends Error {
  constructor(readonly bytesSent: number) {
    super(`Upload cancelled after ${bytesSent} bytes`);
    this.name = 'UploadAbortedException';
  }
}

/** The connection of an upload failed; the browser tells no more than that. */
export class UploadConnectionError extends Error {
  constructor(message = 'The upload connection failed') {
    super(message);
    this.name = 'UploadConnectionError';
  }
}

/** The part of `XMLHttpRequest` an upload uses (tests hand in a fake). */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  responseType: XMLHttpRequestResponseType;
  send(body: Blob): void;
  abort(): void;
  readonly status: number;
  readonly response: unknown;
  onload: ((event: ProgressEvent) => void) | null;
  onerror: ((event: ProgressEvent) => void) | null;
  onabort: ((event: ProgressEvent) => void) | null;
  readonly upload: {
    onprogress: ((event: ProgressEvent) => void) | null;
    onload: ((event: ProgressEvent) => void) | null;
  };
}

export type UploadFetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'text'>>;

export interface UploadServiceOptions {
  api?: Pick<ApiClient, 'post'>;
  /** A new request per upload, so nothing outlives it. */
  xhr?: () => UploadXhr;
  fetch?: UploadFetch;
  apiBaseUrl?: () => string;
  now?: () => number;
  timeLimitMs?: number;
}

/** The content type of a file name by its extension; octet-stream when none is known. */
export function contentTypeFor(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Looked up by the extension alone: the library would read an extension-less "png" as one.
  return (dot < 0 ? null : mime.getType(fileName.slice(dot + 1))) ?? OCTET_STREAM;
}

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function headerText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

// Headers the browser sets itself and refuses from scripts (it warns on every attempt).
const FORBIDDEN_HEADERS = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

function isForbiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return FORBIDDEN_HEADERS.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/**
 * The headers of a PUT: a name given again (in any case) replaces the earlier value, since
 * `setRequestHeader` would join both into one.
 */
function requestHeaders(...sources: Readonly<Record<string, string>>[]): [string, string][] {
  const byName = new Map<string, [string, string]>();
  for (const source of sources) {
    for (const [name, value] of Object.entries(source)) {
      const key = name.toLowerCase();
      byName.delete(key);
      byName.set(key, [name, value]);
    }
  }
  return [...byName.values()].filter(([name]) => !isForbiddenHeader(name));
}

function decodeUtf8(response: unknown): string {
  if (typeof response === 'string') return response;
  // By tag, not `instanceof`: the buffer may come from another realm.
  const isBuffer =
    ArrayBuffer.isView(response) || Object.prototype.toString.call(response) === '[object ArrayBuffer]';
  return isBuffer ? new TextDecoder('utf-8').decode(response as ArrayBuffer) : '';
}

interface Transfer {
  url: string;
  body: Blob;
  headers: [string, string][];
  timeLimitMs: number;
  /** 'send': the limit covers the whole PUT; 'answer': it starts once the body is sent. */
  limit: 'send' | 'answer';
  /** Told of each progress step; only file uploads listen, as listening costs a preflight cross-origin. */
  onSent?: (sent: number) => void;
  shouldStop?: UploadCancelled;
}

interface TransferAnswer {
  status: number;
  body: string;
}

/**
 * One PUT through its own request. Whatever way it ends, the request is finished or aborted and
 * its timers are gone. A stop raises `UploadAbortedException` with the bytes last reported.
 */
function transfer(xhr: UploadXhr, t: Transfer): Promise<TransferAnswer> {
  return new Promise<TransferAnswer>((resolve, reject) => {
    let settled = false;
    let sent = 0;
    let limitTimer: ReturnType<typeof setTimeout> | undefined;
    let pollTimer: ReturnType<typeof setInterval> | undefined;

    const stopPolling = () => {
      if (pollTimer !== undefined) clearInterval(pollTimer);
      pollTimer = undefined;
    };
    const settle = (abort: boolean, done: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limitTimer);
      stopPolling();
      xhr.onload = xhr.onerror = xhr.onabort = null;
      xhr.upload.onprogress = xhr.upload.onload = null;
      if (abort) xhr.abort();
      done();
    };
    const fail = (error: Error) => settle(true, () => reject(error));
    const startLimit = () => {
      limitTimer ??= setTimeout(() => fail(new AppException('Upload timed out')), t.timeLimitMs);
    };
    const stopWhenAsked = (): boolean => {
      if (!t.shouldStop?.()) return false;
      fail(new UploadAbortedException(sent));
      return true;
    };

    xhr.open('PUT', t.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of t.headers) xhr.setRequestHeader(name, value);
    if (t.onSent) {
      const onSent = t.onSent;
      xhr.upload.onprogress = (event) => {
        // Asked before the step counts, so a stop reports only what was reported before it.
        if (settled || stopWhenAsked()) return;
        sent = Math.min(event.loaded, t.body.size);
        onSent(sent);
      };
      // Once the whole body is handed over the request still runs until its answer: a stop is
      // still heard (by the polling below) and aborts it.
      xhr.upload.onload = () => {
        if (t.limit === 'answer') startLimit();
      };
    }
    xhr.onload = () => settle(false, () => resolve({ status: xhr.status, body: decodeUtf8(xhr.response) }));
    xhr.onerror = () => fail(new UploadConnectionError());
    xhr.onabort = () => fail(new UploadConnectionError('The upload was interrupted'));

    xhr.send(t.body);
    // An empty body may never report being sent.
    if (t.limit === 'send' || t.body.size === 0 || !t.onSent) startLimit();
    // Progress events stop while a connection stalls and once the body is sent; a cancellation
    // must still be heard.
    if (t.shouldStop && !settled) pollTimer = setInterval(() => !settled && stopWhenAsked(), CANCEL_POLL_MS);
  });
}

/**
 * Uploads to object storage through presigned addresses: the REST server hands out a one-time
 * PUT address, the bytes go there in one request, and the stored file's address comes back.
 *
 * Each upload uses its own `XMLHttpRequest` (`fetch` reports no upload progress) and never the
 * developer proxy, which a browser page cannot choose anyway. Holds no state.
 */
export class UploadService {
  private readonly api: () => Pick<ApiClient, 'post'>;
  private readonly newXhr: () => UploadXhr;
  private readonly fetchFn: UploadFetch;
  private readonly apiBaseUrl: () => string;
  private readonly now: () => number;
  private readonly timeLimitMs: number;

  constructor(options: UploadServiceOptions = {}) {
    this.api = () => options.api ?? ApiClient.instance;
    this.newXhr = options.xhr ?? (() => new XMLHttpRequest());
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.apiBaseUrl = options.apiBaseUrl ?? (() => DebugConfigService.instance.apiBaseUrl);
    this.now = options.now ?? Date.now;
    this.timeLimitMs = options.timeLimitMs ?? UPLOAD_TIME_LIMIT_MS;
  }

  /** A picked image file, streamed; answers the stored file's address. */
  uploadImage(file: UploadFile, onProgress?: UploadProgress): Promise<string> {
    return this.uploadFile(file, '/uploads/image/presign', onProgress);
  }

  /** A video file, streamed; `shouldStop` true raises `UploadAbortedException` with the bytes sent. */
  uploadVideo(file: UploadFile, onProgress?: UploadProgress, shouldStop?: UploadCancelled): Promise<string> {
    return this.uploadFile(file, '/uploads/video/presign', onProgress, shouldStop ?? (() => false));
  }

  /** JPEG bytes (a cropped image); answers the stored file's address. */
  async uploadImageBytes(bytes: Uint8Array, fileName: string, onProgress?: UploadProgress): Promise<string> {
    const name = fileName || `image-${this.now()}.jpg`;
    const presigned = await this.presign('/uploads/image/presign', name, JPEG);
    onProgress?.(0, bytes.length);
    const answer = await this.putBytes(presigned, bytes);
    if (answer.status < 200 || answer.status > 299) {
      throw new AppException(`S3 upload failed: ${answer.status} ${answer.body}`);
    }
    onProgress?.(bytes.length, bytes.length);
    return presigned.resourceUrl;
  }

  /** Avatar JPEG bytes of a signed-in user; answers the stored file's address. */
  async uploadAvatarBytes(bytes: Uint8Array, fileName: string): Promise<string> {
    const name = fileName || `avatar-${this.now()}.png`;
    const presigned = await this.presign('/uploads/avatar/presign', name, JPEG);
    const answer = await this.putBytes(presigned, bytes);
    if (answer.status < 200 || answer.status > 299) {
      throw new AppException(`S3 upload failed：${answer.status} ${answer.body}`);
    }
    return presigned.resourceUrl;
  }

  /**
   * The avatar chosen at sign-up, before there is an account: a multipart POST to the REST server
   * itself, without token or language. Answers the file's absolute address.
   */
  async uploadRegisterAvatarBytes(bytes: Uint8Array, fileName: string): Promise<string> {
    const name = fileName || `avatar-${this.now()}.png`;
    const base = this.apiBaseUrl().replace(/\/$/, '');
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: OCTET_STREAM }), name);

    const response = await this.fetchFn(`${base}/uploads/avatar/register`, { method: 'POST', body: form });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new AppException(`Upload failed：${response.status} ${text}`);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!isObject(json) || (json.url !== undefined && typeof json.url !== 'string')) {
      throw new AppException('Upload failed: invalid response');
    }
    const url = json.url;
    if (url === undefined || url === '') throw new AppException('Upload failed: URL was not returned');
    if (url.startsWith('http')) return url;
    const host = this.apiBaseUrl()
      .replace(/\/api\/?$/, '')
      .replace(/\/$/, '');
    return host + (url.startsWith('/') ? url : `/${url}`);
  }

  /** Asks the REST server for a one-time upload address. */
  async presign(path: string, fileName: string, contentType: string): Promise<PresignedUpload> {
    const answer = await this.api().post(path, { fileName, contentType });
    const { uploadUrl, resourceUrl } = answer;
    if (typeof uploadUrl !== 'string' || typeof resourceUrl !== 'string') {
      throw new AppException('Invalid presign response');
    }
    const headers: Record<string, string> = {};
    if (isObject(answer.headers)) {
      for (const [name, value] of Object.entries(answer.headers)) headers[name] = headerText(value);
    }
    if (!Object.hasOwn(headers, 'Content-Type')) headers['Content-Type'] = contentType;
    // A relative address is taken as the REST server's own.
    return { uploadUrl: new URL(uploadUrl, this.apiBaseUrl()), resourceUrl, headers };
  }

  private async uploadFile(
    file: UploadFile,
    path: string,
    onProgress?: UploadProgress,
    shouldStop?: UploadCancelled,
  ): Promise<string> {
    const fileName = lastComponent(file.name);
    const contentType = contentTypeFor(fileName);
    const total = file.size;
    const presigned = await this.presign(path, fileName, contentType);

    if (shouldStop?.()) throw new UploadAbortedException(0);
    onProgress?.(0, total);
    // The browser streams a file-backed Blob from disk and sets Content-Length from its size.
    const answer = await transfer(this.newXhr(), {
      url: presigned.uploadUrl.href,
      body: file,
      headers: requestHeaders(presigned.headers),
      timeLimitMs: this.timeLimitMs,
      limit: 'answer',
      onSent: (sent) => onProgress?.(sent, total),
      shouldStop,
    });
    if (answer.status < 200 || answer.status > 299) {
      throw new AppException(`S3 upload failed：${answer.status} ${answer.body}`);
    }
    onProgress?.(total, total);
    return presigned.resourceUrl;
  }

  private putBytes(presigned: PresignedUpload, bytes: Uint8Array): Promise<TransferAnswer> {
    return transfer(this.newXhr(), {
      url: presigned.uploadUrl.href,
      body: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: JPEG }),
      headers: requestHeaders(presigned.headers, { 'Content-Type': JPEG }),
      timeLimitMs: this.timeLimitMs,
      limit: 'send',
    });
  }
}
