/*
 * Holds one user's progress through one video and converts it from and to JSON. Reading is lenient
 * for ids, amounts and the completed flag, which fall back to empty text, 0 or false, but a
 * malformed video or time throws. Some fields are accepted under a second key name, while writing
 * uses one name for each. Two records are equal when their ids are, whatever their progress.
 */
import { DateTime, Duration } from 'luxon';
import {
  firstPresent,
  jsonText,
  JsonReadError,
  parseDecimal,
  readText,
  strictTime,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';
import { VideoModel } from './VideoModel';
import { isJsonObject } from '../../utils/helpers/json';
import { roundHalfAway } from '../../utils/helpers/roundHalfAway';

/** Whole seconds: integers kept, reals rounded half away from zero, whole decimal text parsed. */
function wholeSeconds(value: unknown): number {
  // NaN and the infinities skip this branch and end as 0. A number such as 12.5 becomes 13, and
  // -12.5 becomes -13.
  if (typeof value === 'number' && Number.isFinite(value)) return roundHalfAway(value);
  // Only whole numbers pass as text: " +90 " gives 90, but "12.5" gives 0 although the number 12.5
  // would be rounded.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return 0;
}

/**
 * The value is neither scaled nor clamped: 0.5 stays 0.5 and 150 stays 150.
 */
function percent(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * Numbers other than 0 count as true, -1 included. Text ignores case but is not trimmed, so "YES"
 * is true and " yes" is false.
 */
function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.toLowerCase());
  return false;
}

/** How far one user has watched one video. */
export class LearningRecordModel {
  /**
   * Arguments are positional and stored unchecked. Three numbers and three times sit close
   * together, so a swapped pair would still compile.
   */
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly videoId: string,
    readonly video: VideoModel | null,
    readonly watchDuration: number,
    readonly progress: number,
    readonly lastWatchPosition: number,
    readonly isCompleted: boolean,
    readonly lastWatchedAt: DateTime,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /** Fails when "video" is not an object or a time is not ISO-8601 text. */
  static fromJson(json: JsonObject): LearningRecordModel {
    // Rejected here, a video given as text can't pass for a record without one.
    const video = firstPresent(json, 'video');
    if (video !== undefined && !isJsonObject(video)) throw new JsonReadError('"video" must be an object');
    return new LearningRecordModel(
      readText(json, ['id', 'recordId']) ?? '',
      readText(json, 'userId') ?? '',
      readText(json, 'videoId') ?? '',
      video ? VideoModel.fromJson(video) : null,
      wholeSeconds(firstPresent(json, ['watchDuration', 'watchDurationSeconds'])),
      percent(firstPresent(json, ['progress', 'progressRate'])),
      wholeSeconds(firstPresent(json, ['lastWatchPosition', 'position'])),
      flag(firstPresent(json, 'isCompleted')),
      strictTime(json, 'lastWatchedAt') ?? DateTime.local(),
      strictTime(json, 'createdAt') ?? DateTime.local(),
      strictTime(json, 'updatedAt') ?? DateTime.local(),
    );
  }

  toJson(): JsonObject {
    // Alternative names such as `recordId` or `position` are not written back; a record read with
    // them comes out under the main names.
    return {
      id: this.id,
      userId: this.userId,
      videoId: this.videoId,
      video: this.video ? this.video.toJson() : null,
      watchDuration: this.watchDuration,
      progress: this.progress,
      lastWatchPosition: this.lastWatchPosition,
      isCompleted: this.isCompleted,
      lastWatchedAt: writeTime(this.lastWatchedAt),
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  get totalWatchTime(): Duration {
    return Duration.fromObject({ seconds: this.watchDuration });
  }

  get percentageProgress(): string {
    // Truncated, not rounded, so 99.9 shows "99%" and a full "100%" needs a progress of at least
    // 100.
    return `${Math.trunc(this.progress)}%`;
  }

  equals(other: unknown): boolean {
    // Records read without an id share the empty text and so compare equal.
    return other instanceof LearningRecordModel && other.id === this.id;
  }

  toString(): string {
    return `LearningRecordModel(id: ${this.id}, videoId: ${this.videoId}, progress: ${this.percentageProgress}, completed: ${jsonText(this.isCompleted)})`;
  }
}
