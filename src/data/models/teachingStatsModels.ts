// The records of the coach's teaching statistics and their readers. Answers come in many shapes
// (wrapped or not, with one of several names per value), so every reader is lenient: a missing or
// unreadable value takes the field's default and no reader fails for one.
import { DateTime } from 'luxon';
import {
  isJsonObject,
  JsonReadError,
  jsonText,
  parseDecimal,
  strictTime,
  type JsonObject,
} from '../../utils/helpers/json';
import { readStatsInt } from './StudentStatsSummary';
import { roundHalfAway } from '../../utils/helpers/roundHalfAway';

/** The largest distance from the epoch a date can hold. */
const MAX_EPOCH_MS = 8.64e15;

/** The value of the first of "data", "result", "payload", "response" that is an object; one level only. */
function _unwrapPayload(json: JsonObject): JsonObject {
  for (const key of ['data', 'result', 'payload', 'response']) {
    const value = json[key];
    if (isJsonObject(value)) return value;
  }
  return json;
}

function _ensureMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The object elements of a list; anything that is not a list gives none. */
export function objectList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

const _parseInt = readStatsInt;

function _parseDouble(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = jsonText(value);
  return text === null ? null : parseDecimal(text);
}

function _parseString(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/**
 * A time: epoch seconds up to 10^12 (milliseconds above), or ISO-8601 text (with a zone designator
 * the instant in UTC, without one the device's wall clock). Throws a RangeError for an epoch count
 * beyond what a date can hold.
 */
export function _parseDate(value: unknown): DateTime | null {
  if (value === undefined || value === null) return null;
  if (DateTime.isDateTime(value)) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const n = roundHalfAway(value);
    const ms = n > 1e12 ? n : n * 1000;
    if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`Time stamp out of range: ${value}`);
    return DateTime.fromMillis(ms, { zone: 'utc' });
  }
  if (typeof value !== 'string' || value === '') return null;
  try {
    return strictTime({ value }, 'value');
  } catch (e) {
    if (e instanceof JsonReadError) return null;
    throw e;
  }
}

/** The first key whose value reads; a present but unreadable value counts as absent. */
function first<T>(json: JsonObject, keys: readonly string[], read: (value: unknown) => T | null): T | null {
  for (const key of keys) {
    const value = read(json[key]);
    if (value !== null) return value;
  }
  return null;
}

const int = (json: JsonObject, ...keys: string[]) => first(json, keys, _parseInt);
const real = (json: JsonObject, ...keys: string[]) => first(json, keys, _parseDouble);
const text = (json: JsonObject, ...keys: string[]) => first(json, keys, _parseString);
const date = (json: JsonObject, ...keys: string[]) => first(json, keys, _parseDate);

/** The first of `keys` holding a non-empty list of objects. */
function firstObjectList(json: JsonObject, keys: readonly string[]): JsonObject[] {
  for (const key of keys) {
    const list = objectList(json[key]);
    if (list.length > 0) return list;
  }
  return [];
}

/** The first of `keys` holding an object, when that object is not empty. */
function firstNonEmptyMap(json: JsonObject, keys: readonly string[]): JsonObject | null {
  const key = keys.find((k) => isJsonObject(json[k]));
  const map = key === undefined ? null : _ensureMap(json[key]);
  return map && Object.keys(map).length > 0 ? map : null;
}

export class TeachingOverviewStats {
  constructor(
    readonly totalStudents: number,
    readonly activeStudents: number,
    readonly totalVideos: number,
    readonly totalWatchHours: number,
    readonly studentsGrowth: number | null,
    /** Percent. */
    readonly activeRate: number | null,
    readonly newVideos: number | null,
    /** Minutes. */
    readonly avgWatchTime: number | null,
  ) {}

  static fromJson(input: JsonObject): TeachingOverviewStats {
    const json = _unwrapPayload(input);
    const minutes = real(json, 'totalWatchMinutes');
    const seconds = real(json, 'totalWatchSeconds');
    // Read, though not kept: an out-of-range stamp fails the read like any other time.
    date(json, 'updatedAt', 'lastUpdated');
    return new TeachingOverviewStats(
      int(json, 'totalStudents', 'studentsTotal', 'studentCount') ?? 0,
      int(json, 'activeStudents', 'studentsActive', 'activeCount') ?? 0,
      int(json, 'totalVideos', 'videoCount', 'videosTotal') ?? 0,
      real(json, 'totalWatchHours') ??
        (minutes !== null ? minutes / 60 : seconds !== null ? seconds / 3600 : 0),
      real(json, 'studentsGrowth', 'studentGrowth', 'growth'),
      real(json, 'activeRate', 'activePercentage', 'activeRatio'),
      int(json, 'newVideos', 'newVideoCount', 'videosNew'),
      real(json, 'avgWatchTime', 'avgWatchMinutes', 'avgWatchDurationMinutes'),
    );
  }
}

export type StudentLevel = 'beginner' | 'intermediate' | 'advanced';

export class StudentAnalysisOverview {
  constructor(
    readonly beginner: number,
    readonly intermediate: number,
    readonly advanced: number,
  ) {}

  static fromJson(input: JsonObject): StudentAnalysisOverview {
    const json = _unwrapPayload(input);
    return new StudentAnalysisOverview(
      int(json, 'beginner', 'rookie', 'level1') ?? 0,
      int(json, 'intermediate', 'normal', 'level2') ?? 0,
      int(json, 'advanced', 'expert', 'level3') ?? 0,
    );
  }

  /** The share of one level among all three, 0 to 1; 0 without students or for another name. */
  ratioFor(level: string): number {
    const sum = this.beginner + this.intermediate + this.advanced;
    if (sum === 0) return 0;
    switch (level) {
      case 'beginner':
        return this.beginner / sum;
      case 'intermediate':
        return this.intermediate / sum;
      case 'advanced':
        return this.advanced / sum;
      default:
        return 0;
    }
  }
}

export class TopPerformer {
  constructor(
    readonly name: string,
    /** Percent. */
    readonly completionRate: number | null,
    readonly watchHours: number | null,
  ) {}

  static fromJson(input: JsonObject): TopPerformer {
    const json = _unwrapPayload(input);
    const studyMinutes = real(json, 'studyMinutes');
    return new TopPerformer(
      text(json, 'name', 'studentName') ?? 'Unnamed Student',
      real(json, 'completionRate', 'completion', 'progress'),
      real(json, 'watchHours', 'studyHours') ?? (studyMinutes !== null ? studyMinutes / 60 : null),
    );
  }
}

export class StudentAnalysisResult {
  constructor(
    readonly overview: StudentAnalysisOverview,
    readonly topPerformers: readonly TopPerformer[],
  ) {}

  static fromJson(input: JsonObject): StudentAnalysisResult {
    const json = _unwrapPayload(input);
    let levels = firstNonEmptyMap(json, [
      'distribution',
      'levels',
      'segments',
      'overview',
      'summary',
      'stats',
    ]);
    if (!levels) {
      // Only the plain level names are looked for at the top; their aliases are not.
      levels = {};
      for (const key of ['beginner', 'intermediate', 'advanced']) if (key in json) levels[key] = json[key];
    }
    const top = firstObjectList(json, ['topPerformers', 'topStudents', 'leaders', 'top', 'students']);
    return new StudentAnalysisResult(
      StudentAnalysisOverview.fromJson(levels),
      top.map(TopPerformer.fromJson),
    );
  }
}

export class VideoStatsOverview {
  constructor(
    readonly totalViews: number,
    /** Percent. */
    readonly avgCompletionRate: number | null,
    readonly avgRating: number | null,
    readonly totalComments: number | null,
  ) {}

  static fromJson(input: JsonObject): VideoStatsOverview {
    const json = _unwrapPayload(input);
    return new VideoStatsOverview(
      int(json, 'totalViews', 'views', 'playCount') ?? 0,
      real(json, 'avgCompletionRate', 'averageCompletion', 'completionRate'),
      real(json, 'avgRating', 'rating', 'averageRating'),
      int(json, 'totalComments', 'comments', 'commentCount'),
    );
  }
}

export class PopularVideoStat {
  constructor(
    readonly title: string,
    readonly views: number,
    /** Percent. */
    readonly completionRate: number | null,
  ) {}

  static fromJson(input: JsonObject): PopularVideoStat {
    const json = _unwrapPayload(input);
    return new PopularVideoStat(
      text(json, 'title', 'name') ?? 'Untitled Video',
      int(json, 'views', 'playCount', 'totalViews') ?? 0,
      real(json, 'completionRate', 'avgCompletionRate', 'completion'),
    );
  }
}

export class VideoStatsResult {
  constructor(
    readonly overview: VideoStatsOverview,
    readonly popularVideos: readonly PopularVideoStat[],
  ) {}

  static fromJson(input: JsonObject): VideoStatsResult {
    const json = _unwrapPayload(input);
    const overview = firstNonEmptyMap(json, ['overview', 'summary', 'stats']) ?? json;
    const popular = firstObjectList(json, ['popularVideos', 'topVideos', 'videos', 'items']);
    return new VideoStatsResult(
      VideoStatsOverview.fromJson(overview),
      popular.map(PopularVideoStat.fromJson),
    );
  }
}

/** The icons an activity may name; the screen draws them. */
export type TeachingActivityIcon = 'videoCamera' | 'person' | 'trophy' | 'bell';

const ACTIVITY_ICONS: Readonly<Record<string, TeachingActivityIcon>> = {
  video: 'videoCamera',
  student: 'person',
  user: 'person',
  achievement: 'trophy',
  notification: 'bell',
};

export class TeachingActivity {
  constructor(
    /** Lower case. */
    readonly type: string,
    readonly description: string,
    readonly timeLabel: string | null,
    readonly createdAt: DateTime | null,
    readonly icon: TeachingActivityIcon | null,
  ) {}

  static fromJson(input: JsonObject): TeachingActivity {
    const json = _unwrapPayload(input);
    const icon = _parseString(json.icon);
    return new TeachingActivity(
      (text(json, 'type', 'activityType') ?? 'unknown').toLowerCase(),
      text(json, 'description', 'title', 'message') ?? 'No description',
      text(json, 'timeLabel', 'timeText', 'time'),
      date(json, 'createdAt', 'timestamp', 'time'),
      // Matched exactly: "Video" names no icon.
      (icon !== null && Object.hasOwn(ACTIVITY_ICONS, icon) ? ACTIVITY_ICONS[icon] : null) ?? null,
    );
  }
}
