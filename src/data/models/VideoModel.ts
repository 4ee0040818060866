/*
 * Turns loosely shaped JSON about lesson videos into read-only objects and writes them back out.
 * VideoModel.fromJson leans on the small readers in between, which mostly answer an unreadable
 * value with null, zero or a default instead of throwing, and hands nested notes to VideoNote.
 * Media addresses are resolved while a record is read and then stored, so setMediaBaseProvider has
 * to be called before any record with a "/static/" path is read. toJson writes the first-named key
 * of each alias group, so its output can be fed to fromJson again.
 */
import { DateTime, Duration } from 'luxon';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  parseDecimal,
  readText,
  strictTime,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';

/** The kind of a lesson video. */
export class VideoType {
  static readonly teaching = new VideoType('teaching', 'Training Video');
  static readonly recording = new VideoType('recording', 'Recorded Video');
  /**
   * Static fields are initialised from top to bottom, so this list must stay below the instances
   * it holds.
   */
  static readonly values: readonly VideoType[] = [VideoType.teaching, VideoType.recording];

  /**
   * Being private, it keeps the instances to the constants above, so types can be compared with
   * ===.
   */
  private constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** Exact wire value first; then a loose match, where anything unknown is a teaching video. */
  static fromValue(value: unknown): VideoType | null {
    if (value === null || value === undefined) return null;
    // A value that jsonText cannot render matches nothing below and so ends as a teaching video;
    // only null and undefined leave the choice to the caller.
    const text = jsonText(value) ?? '';
    const exact = VideoType.values.find((t) => t.value === text);
    if (exact) return exact;
    // Case is ignored here only: "LOCAL" misses the exact search above and is still found as a
    // recording.
    return ['recording', 'record', 'local'].includes(text.toLowerCase())
      ? VideoType.recording
      : VideoType.teaching;
  }
}

/** The server's processing state of a video. */
export class VideoStatus {
  static readonly ready = new VideoStatus('ready', 'Ready', 0xff4caf50);
  static readonly processing = new VideoStatus('processing', 'Processing', 0xffffc107);
  static readonly error = new VideoStatus('error', 'Error', 0xfff44336);
  static readonly values: readonly VideoStatus[] = [
    VideoStatus.ready,
    VideoStatus.processing,
    VideoStatus.error,
  ];

  private constructor(
    readonly value: string,
    readonly label: string,
    readonly color: number,
  ) {}

  /**
   * Unlike VideoType.fromValue, case is ignored from the start, so "FAILED" becomes error and
   * "Pending" becomes processing. Any other text counts as ready, while null is returned for a
   * missing value so that the caller sets the default.
   */
  static fromValue(value: unknown): VideoStatus | null {
    if (value === null || value === undefined) return null;
    const text = (jsonText(value) ?? '').toLowerCase();
    const exact = VideoStatus.values.find((s) => s.value === text);
    if (exact) return exact;
    if (text === 'pending') return VideoStatus.processing;
    if (text === 'failed') return VideoStatus.error;
    return VideoStatus.ready;
  }
}

/** The API origin without its "/api" path; read per call so an environment switch takes effect. */
let apiBase: () => string = () => '';

/** Sets where "/static/..." media paths point (the data layer does not know the config service). */
export function setMediaBaseProvider(provider: () => string): void {
  apiBase = provider;
}

/**
 * Entries must be lower case, because they are compared with a lower-cased copy of the address.
 */
const PASS_THROUGH = ['http://', 'https://', 'file://', 'asset://', 'data:'];

/** A stored media path as an address a player or image loader can open. */
export function resolveMediaUrl(value: string | null | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return '';
  // The copy serves the prefix test alone; the text returned keeps its own case, which paths and
  // data addresses depend on.
  const lower = text.toLowerCase();
  if (PASS_THROUGH.some((p) => lower.startsWith(p))) return text;
  // Both spellings are accepted, and "static/a.mp4" gains its leading slash so that it joins
  // cleanly to the origin.
  if (text.startsWith('/static/') || text.startsWith('static/')) {
    const path = text.startsWith('/static/') ? text : `/${text}`;
    // The pattern is anchored at the end: a base ending in "/api" or "/api/" loses that tail,
    // while one ending in "/api/v1" stays whole.
    return apiBase().replace(/\/api\/?$/, '') + path;
  }
  return text;
}

/** Lenient ISO time: UTC with "Z" or an offset, device-local without; null when unreadable. */
export function readIsoTime(json: JsonObject, key: string): DateTime | null {
  const value = firstPresent(json, key);
  if (value instanceof DateTime) return value;
  if (value === undefined) return null;
  try {
    // strictTime wants an object and a key, so the value is rendered as text and wrapped again
    // under the same key. Its exception becomes null, which keeps one bad time from failing the
    // whole record.
    return strictTime({ [key]: jsonText(value) }, key);
  } catch {
    return null;
  }
}

/** Integer: integers kept, reals rounded, integer text parsed; anything else null. */
function readWhole(value: unknown): number | null {
  // Math.round sends halves upwards, so 2.5 gives 3 and -2.5 gives -2. NaN and the infinities give
  // null.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  // Text must be a plain integer: " 42 " gives 42, but "2.5" gives null even though the number 2.5
  // is accepted above.
  if (typeof value === 'string') return /^\s*[+-]?\d+\s*$/.test(value) ? Number(value.trim()) : null;
  return null;
}

/** Seconds as a duration: integers whole, reals to the millisecond, integer text only. */
function readDuration(value: unknown): Duration {
  if (Duration.isDuration(value)) return value;
  // Working in milliseconds keeps the fraction: 12.3456 seconds become 12346 ms.
  if (typeof value === 'number' && Number.isFinite(value))
    return Duration.fromMillis(Math.round(value * 1000));
  if (typeof value === 'string') {
    // "90" gives 90000 ms; text such as "1.5" or "1:30" fails the pattern and counts as zero.
    const n = /^\s*[+-]?\d+\s*$/.test(value) ? Number(value.trim()) : 0;
    return Duration.fromMillis(n * 1000);
  }
  return Duration.fromMillis(0);
}

/**
 * Empty text becomes null so that a chain of ?? moves on to the next source.
 */
const nonEmpty = (text: string | null | undefined) => (text ? text : null);
/**
 * The fraction is cut off, not rounded: 90.9 seconds give 90.
 */
const wholeSeconds = (d: Duration) => Math.trunc(d.as('seconds'));
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time-stamped note inside a video. */
export class VideoNote {
  constructor(
    readonly id: string,
    readonly authorId: string,
    readonly authorName: string,
    readonly timestamp: Duration,
    readonly content: string,
    readonly createdAt: DateTime,
  ) {}

  /**
   * Where two keys are listed, the second is an alternative name for the same value. A note
   * without a readable createdAt takes the moment of reading, so reading the same JSON twice can
   * give different times.
   */
  static fromJson(json: JsonObject): VideoNote {
    return new VideoNote(
      readText(json, 'id') ?? '',
      readText(json, ['authorId', 'userId']) ?? '',
      readText(json, ['authorName', 'userName']) ?? 'Anonymous',
      readDuration(firstPresent(json, ['timestamp', 'position'])),
      readText(json, 'content') ?? '',
      readIsoTime(json, 'createdAt') ?? DateTime.local(),
    );
  }

  /**
   * The timestamp is written in whole seconds, so a note at 12.345 seconds comes back at 12 after
   * a round trip.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      authorId: this.authorId,
      authorName: this.authorName,
      timestamp: wholeSeconds(this.timestamp),
      content: this.content,
      createdAt: writeTime(this.createdAt),
    };
  }
}

/**
 * The constructor argument of VideoModel, which also implements it: a new field has to be added
 * here, in the class, and in both fromJson and toJson to survive a round trip.
 */
export interface VideoFields {
  id: string;
  title: string;
  description: string | null;
  /**
   * Already resolved when it comes from fromJson, so toJson writes the resolved address and not
   * the path the server sent.
   */
  videoUrl: string;
  thumbnailUrl: string | null;
  duration: Duration;
  type: VideoType;
  category: string | null;
  tags: readonly string[];
  viewCount: number;
  likeCount: number;
  coachId: string | null;
  coachName: string | null;
  studentId: string | null;
  studentName: string | null;
  remark: string | null;
  isPublic: boolean;
  isFavorite: boolean;
  status: VideoStatus;
  createdAt: DateTime;
  updatedAt: DateTime;
  recordedAt: DateTime | null;
  localFilePath: string | null;
  notes: readonly VideoNote[];
  extra: JsonObject | null;
}

/**
 * Takes a list or comma-separated text: "parking, night,," gives "parking" and "night". Only the
 * parts of such text are trimmed here; blank results are dropped for both forms.
 */
function readTags(value: unknown): string[] {
  const texts = Array.isArray(value)
    ? value.map((v) => jsonText(v) ?? '')
    : typeof value === 'string'
      ? value.split(',').map((t) => t.trim())
      : [];
  return texts.filter((t) => t !== '');
}

/**
 * The record's own name wins unless it is missing or empty; only then is the nested student asked.
 */
function studentName(json: JsonObject, student: JsonObject | null): string | null {
  const own = readText(json, 'studentName');
  return !own && student ? readText(student, 'name') : own;
}

/** One lesson video as the back end describes it; immutable. */
export class VideoModel implements VideoFields {
  /**
   * The "!" on these fields is needed because the compiler cannot see that Object.assign fills
   * them in the constructor.
   */
  readonly id!: string;
  readonly title!: string;
  readonly description!: string | null;
  readonly videoUrl!: string;
  readonly thumbnailUrl!: string | null;
  readonly duration!: Duration;
  readonly type!: VideoType;
  readonly category!: string | null;
  readonly tags!: readonly string[];
  readonly viewCount!: number;
  readonly likeCount!: number;
  readonly coachId!: string | null;
  readonly coachName!: string | null;
  readonly studentId!: string | null;
  readonly studentName!: string | null;
  readonly remark!: string | null;
  readonly isPublic!: boolean;
  readonly isFavorite!: boolean;
  readonly status!: VideoStatus;
  readonly createdAt!: DateTime;
  readonly updatedAt!: DateTime;
  readonly recordedAt!: DateTime | null;
  readonly localFilePath!: string | null;
  readonly notes!: readonly VideoNote[];
  readonly extra!: JsonObject | null;

  constructor(fields: VideoFields) {
    // A shallow copy: the tags, notes and extra objects are shared with whoever passed them in.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): VideoModel {
    const student = isJsonObject(json.student) ? json.student : null;
    const coach = isJsonObject(json.coach) ? json.coach : null;
    const uploader = isJsonObject(json.uploader) ? json.uploader : null;
    // The first non-empty name wins, in the order coachName, coach, uploader, uploaderName. An
    // empty coachName beside an uploader named "A" therefore gives "A"; without nonEmpty the empty
    // text would stop the chain.
    const coachName =
      nonEmpty(readText(json, 'coachName')) ??
      nonEmpty(coach && readText(coach, 'name')) ??
      nonEmpty(uploader && readText(uploader, 'name')) ??
      readText(json, 'uploaderName');
    // Elements that are not objects are skipped, so one malformed note does not cost the others.
    const notes = Array.isArray(json.notes)
      ? json.notes.filter(isJsonObject).map((n) => VideoNote.fromJson(n))
      : [];
    // filePath feeds two fields: it is the last choice for videoUrl, where it is resolved, and for
    // localFilePath, where it stays as sent. A record that lacks isPublic is public, but a value
    // that is present must be the boolean true, so the text "true" gives false. isFavorite needs
    // the boolean true as well and is otherwise false.
    return new VideoModel({
      id: readText(json, ['id', 'videoId']) ?? '',
      title: readText(json, 'title') ?? '',
      description: readText(json, 'description'),
      videoUrl: resolveMediaUrl(readText(json, ['videoUrl', 'url', 'playUrl', 'filePath'])),
      thumbnailUrl: nonEmpty(resolveMediaUrl(readText(json, ['thumbnailUrl', 'thumbnailPath', 'thumbnail']))),
      duration: readDuration(firstPresent(json, ['duration', 'durationSeconds'])),
      type: VideoType.fromValue(firstPresent(json, 'type')) ?? VideoType.teaching,
      category: readText(json, 'category'),
      tags: readTags(firstPresent(json, 'tags')),
      viewCount: readWhole(firstPresent(json, ['viewCount', 'views'])) ?? 0,
      likeCount: readWhole(firstPresent(json, ['likeCount', 'likes'])) ?? 0,
      coachId: readText(json, 'coachId') ?? (coach && readText(coach, 'id')) ?? readText(json, 'uploadedBy'),
      coachName,
      studentId: readText(json, 'studentId') ?? (student && readText(student, 'id')),
      studentName: studentName(json, student),
      remark: readText(json, 'remark'),
      isPublic: firstPresent(json, 'isPublic') === undefined || json.isPublic === true,
      isFavorite: json.isFavorite === true,
      status: VideoStatus.fromValue(firstPresent(json, 'status')) ?? VideoStatus.ready,
      createdAt: readIsoTime(json, 'createdAt') ?? DateTime.local(),
      updatedAt: readIsoTime(json, 'updatedAt') ?? DateTime.local(),
      recordedAt: readIsoTime(json, 'recordedAt'),
      localFilePath: readText(json, ['localFilePath', 'filePath']),
      notes,
      extra: isJsonObject(json.extra) ? { ...json.extra } : null,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      title: this.title,
      description: this.description,
      videoUrl: this.videoUrl,
      thumbnailUrl: this.thumbnailUrl,
      duration: wholeSeconds(this.duration),
      type: this.type.value,
      category: this.category,
      tags: [...this.tags],
      viewCount: this.viewCount,
      likeCount: this.likeCount,
      coachId: this.coachId,
      coachName: this.coachName,
      studentId: this.studentId,
      studentName: this.studentName,
      remark: this.remark,
    };
    // An empty extra is left out altogether, so it reads back as null. The copy keeps top-level
    // edits to the output away from the model.
    if (this.extra && Object.keys(this.extra).length > 0) json.extra = { ...this.extra };
    // Added in a second step so that extra, when present, stands between remark and isPublic in
    // the key order.
    Object.assign(json, {
      isPublic: this.isPublic,
      isFavorite: this.isFavorite,
      status: this.status.value,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
      recordedAt: this.recordedAt ? writeTime(this.recordedAt) : null,
      localFilePath: this.localFilePath,
      notes: this.notes.map((n) => n.toJson()),
    });
    return json;
  }

  /**
   * Leave a key out to keep its value: the spread would copy an explicit undefined over the
   * current one.
   */
  copyWith(changes: { isFavorite?: boolean; updatedAt?: DateTime }): VideoModel {
    return new VideoModel({ ...this, ...changes });
  }

  /** MM:SS below an hour, HH:MM:SS from an hour on. */
  get formattedDuration(): string {
    // 3725 seconds split into 1 hour, 2 minutes and 5 seconds and give "01:02:05"; 125 seconds
    // give "02:05".
    const total = wholeSeconds(this.duration);
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
  }

  /**
   * Identity goes by id alone, so a copy with another isFavorite still equals the original; do not
   * use this to detect changed content.
   */
  equals(other: unknown): boolean {
    return other instanceof VideoModel && other.id === this.id;
  }

  toString(): string {
    return `VideoModel(id: ${this.id}, title: ${this.title}, type: ${this.type.value}, duration: ${wholeSeconds(this.duration)}s)`;
  }
}

/** Whole decimal text as a number, or null (ids sent as JSON integers). */
export function parseWholeId(text: string | null | undefined): number | null {
  // The pattern runs before parseDecimal so that forms such as "1.5" or "1e3" are refused.
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = parseDecimal(text);
  // Above 2^53 - 1 neighbouring integers collapse into one number and could name another record,
  // so "9007199254740993" gives null.
  return n !== null && Number.isSafeInteger(n) ? n : null;
}
