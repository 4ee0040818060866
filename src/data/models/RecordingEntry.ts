import { DateTime, Duration } from 'luxon';
import { isJsonObject, jsonText, type JsonObject } from '../../utils/helpers/json';

/** Where the upload of a local video stands. */
export class RecordingUploadStatus {
  static readonly pending = new RecordingUploadStatus('pending', 'Pending');
  static readonly uploading = new RecordingUploadStatus('uploading', 'Uploading');
  static readonly paused = new RecordingUploadStatus('paused', 'Paused');
  static readonly completed = new RecordingUploadStatus('completed', 'Uploaded');
  static readonly failed = new RecordingUploadStatus('failed', 'Failed');
  static readonly values: readonly RecordingUploadStatus[] = [
    RecordingUploadStatus.pending,
    RecordingUploadStatus.uploading,
    RecordingUploadStatus.paused,
    RecordingUploadStatus.completed,
    RecordingUploadStatus.failed,
  ];

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** The member of exactly this wire value (case matters); anything else is `pending`. */
  static fromValue(value: string | null | undefined): RecordingUploadStatus {
    return RecordingUploadStatus.values.find((s) => s.value === value) ?? RecordingUploadStatus.pending;
  }
}

/** A stored text that cannot be an entry. */
export class RecordingEntryReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingEntryReadError';
  }
}

export interface RecordingEntryInit {
  id: string;
  title: string;
  /** A path of the app's local files (see platform/localFiles). */
  filePath: string;
  duration: Duration;
  createdAt: DateTime;
  status?: RecordingUploadStatus;
  uploadProgress?: number;
  uploadedBytes?: number;
  totalBytes?: number;
  uploadSessionId?: string | null;
  lastUpdatedAt?: DateTime | null;
  extra?: JsonObject | null;
}

export interface RecordingEntryChanges {
  status?: RecordingUploadStatus | null;
  uploadProgress?: number | null;
  uploadedBytes?: number | null;
  totalBytes?: number | null;
  uploadSessionId?: string | null;
  lastUpdatedAt?: DateTime | null;
  extra?: JsonObject | null;
}

/** The text of an `extra` value; missing or null gives null. */
function extraText(extra: JsonObject | null, key: string): string | null {
  return extra ? jsonText(extra[key]) : null;
}

/** Integer or null; a number with a fraction, or anything else, makes the entry unreadable. */
function wholeNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new RecordingEntryReadError(`"${key}" must be an integer`);
}

function isoTime(value: unknown): DateTime | null {
  const text = jsonText(value);
  if (text === null) return null;
  const time = DateTime.fromISO(text);
  return time.isValid ? time : null;
}

/** A local time as ISO-8601 without a zone designator, milliseconds included. */
function localTime(time: DateTime): string {
  return time.toLocal().toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/**
 * A local video file with the state of its upload: one entry of the recording history or of the
 * upload queue. Copies are made with `copyWith`; an entry never changes in place.
 */
export class RecordingEntry {
  readonly id: string;
  readonly title: string;
  readonly filePath: string;
  readonly duration: Duration;
  readonly createdAt: DateTime;
  readonly status: RecordingUploadStatus;
  readonly uploadProgress: number;
  readonly uploadedBytes: number;
  readonly totalBytes: number;
  readonly uploadSessionId: string | null;
  readonly lastUpdatedAt: DateTime | null;
  readonly extra: Readonly<JsonObject> | null;

  constructor(init: RecordingEntryInit) {
    this.id = init.id;
    this.title = init.title;
    this.filePath = init.filePath;
    this.duration = init.duration;
    this.createdAt = init.createdAt;
    this.status = init.status ?? RecordingUploadStatus.pending;
    this.uploadProgress = init.uploadProgress ?? 0;
    this.uploadedBytes = init.uploadedBytes ?? 0;
    this.totalBytes = init.totalBytes ?? 0;
    this.uploadSessionId = init.uploadSessionId ?? null;
    this.lastUpdatedAt = init.lastUpdatedAt ?? null;
    this.extra = init.extra ?? null;
  }

  get studentId(): string | null {
    return extraText(this.extra, 'studentId');
  }

  get studentName(): string | null {
    return extraText(this.extra, 'studentName');
  }

  get localNote(): string | null {
    return extraText(this.extra, 'localNote');
  }

  get remoteUrl(): string | null {
    return extraText(this.extra, 'uploadedUrl');
  }

  /** `extra` "title" when it is not blank (as stored, untrimmed), else the title. */
  get effectiveTitle(): string {
    const title = extraText(this.extra, 'title');
    return title !== null && title.trim() !== '' ? title : this.title;
  }

  /** A value not given, or given as null, keeps the entry's own: nothing can be cleared here. */
  copyWith(changes: RecordingEntryChanges): RecordingEntry {
    return new RecordingEntry({
      id: this.id,
      title: this.title,
      filePath: this.filePath,
      duration: this.duration,
      createdAt: this.createdAt,
      status: changes.status ?? this.status,
      uploadProgress: changes.uploadProgress ?? this.uploadProgress,
      uploadedBytes: changes.uploadedBytes ?? this.uploadedBytes,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      uploadSessionId: changes.uploadSessionId ?? this.uploadSessionId,
      lastUpdatedAt: changes.lastUpdatedAt ?? this.lastUpdatedAt,
      extra: changes.extra ?? this.extra,
    });
  }

  /** A copy of `extra` (empty when there is none) for a caller to change and pass back. */
  extraCopy(): JsonObject {
    return { ...(this.extra ?? {}) };
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      title: this.title,
      filePath: this.filePath,
      durationMs: Math.trunc(this.duration.toMillis()),
      createdAt: localTime(this.createdAt),
      status: this.status.value,
      uploadProgress: this.uploadProgress,
      uploadedBytes: this.uploadedBytes,
      totalBytes: this.totalBytes,
      uploadSessionId: this.uploadSessionId,
      lastUpdatedAt: this.lastUpdatedAt ? localTime(this.lastUpdatedAt) : null,
    };
    if (this.extra) json.extra = { ...this.extra };
    return json;
  }

  /** Fails with `RecordingEntryReadError` when a number field holds a value of the wrong kind. */
  static fromJson(json: JsonObject): RecordingEntry {
    const progress = json.uploadProgress;
    if (progress !== undefined && progress !== null && typeof progress !== 'number') {
      throw new RecordingEntryReadError('"uploadProgress" must be a number');
    }
    return new RecordingEntry({
      id: jsonText(json.id) ?? '',
      title: jsonText(json.title) ?? '',
      filePath: jsonText(json.filePath) ?? '',
      duration: Duration.fromMillis(wholeNumber(json, 'durationMs')),
      createdAt: isoTime(json.createdAt) ?? DateTime.local(),
      status: RecordingUploadStatus.fromValue(jsonText(json.status)),
      uploadProgress: progress ?? 0,
      uploadedBytes: wholeNumber(json, 'uploadedBytes'),
      totalBytes: wholeNumber(json, 'totalBytes'),
      uploadSessionId: jsonText(json.uploadSessionId),
      lastUpdatedAt: isoTime(json.lastUpdatedAt),
      extra: isJsonObject(json.extra) ? { ...json.extra } : null,
    });
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }

  /** Fails when the text is not a JSON object or the object is unreadable. */
  static fromJsonString(text: string): RecordingEntry {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new RecordingEntryReadError('An entry must be a JSON object');
    return RecordingEntry.fromJson(json);
  }
}
