/*
 * Holds one video comment with its replies nested as the same type, and converts the whole thread
 * from and to JSON. Reading and writing both recurse through the replies, and nothing catches an
 * error on the way, so one bad reply fails the read of the entire thread.
 */
import { DateTime } from 'luxon';
import {
  isJsonObject,
  JsonReadError,
  readText,
  strictTime,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';

/** A threaded comment on a video. Odd "replies" or times fail the read. */
export class VideoCommentModel {
  constructor(
    readonly id: string,
    readonly videoId: string,
    readonly userId: string,
    readonly userName: string,
    readonly userRole: string,
    readonly content: string,
    readonly parentId: string | null,
    readonly replies: readonly VideoCommentModel[],
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): VideoCommentModel {
    const replies = json.replies;
    // Missing and null both mean no replies; any other value that isn't a list is an error, not an
    // empty thread.
    if (replies !== undefined && replies !== null && !Array.isArray(replies)) {
      throw new JsonReadError('"replies" must be a list');
    }
    // Entries in "replies" that aren't objects are dropped silently. A missing time becomes the
    // current one, so reading the same record twice can give different times.
    return new VideoCommentModel(
      readText(json, 'id') ?? '',
      readText(json, 'videoId') ?? '',
      readText(json, 'userId') ?? '',
      readText(json, 'userName') ?? '',
      readText(json, 'userRole') ?? 'student',
      readText(json, 'content') ?? '',
      readText(json, 'parentId'),
      (replies ?? []).filter(isJsonObject).map((r) => VideoCommentModel.fromJson(r)),
      strictTime(json, 'createdAt') ?? DateTime.local(),
      strictTime(json, 'updatedAt') ?? DateTime.local(),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      videoId: this.videoId,
      userId: this.userId,
      userName: this.userName,
      userRole: this.userRole,
      content: this.content,
      parentId: this.parentId,
      replies: this.replies.map((r) => r.toJson()),
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  toString(): string {
    return `VideoCommentModel(id: ${this.id}, userName: ${this.userName}, content: ${this.content}, replies: ${this.replies.length})`;
  }
}
