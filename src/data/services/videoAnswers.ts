// Readers of the "/videos" answers. Loaded with the first answer (see videoRecords), so the video
// service registered at start-up stays small.
import { DateTime } from 'luxon';
import { VideoModel } from '../models/VideoModel';
import { VideoCommentModel } from '../models/VideoCommentModel';
import { isJsonObject, type JsonObject } from '../../utils/helpers/json';

export interface Page<T> {
  items: T[];
  total: unknown;
  page: unknown;
  pageSize: unknown;
}

/** The answer held nothing that reads as a video (no id): nothing to store. */
export class NoVideoInAnswer extends Error {
  constructor() {
    super('The server answered without the video');
    this.name = 'NoVideoInAnswer';
  }
}

const VIDEO_KEYS = ['data', 'video', 'item', 'result', 'payload'] as const;
const LIST_KEYS = ['items', 'videos', 'favorites', 'data', 'results'] as const;
const FAVORITE_KEYS = ['isFavorite', 'is_favorite', 'favorited', 'favorite'] as const;

/** The video object of an answer, or an empty object when it holds none. */
export function _extractVideo(answer: JsonObject): JsonObject {
  for (const key of VIDEO_KEYS) {
    const value = answer[key];
    if (isJsonObject(value)) return { ...value };
  }
  return 'id' in answer ? { ...answer } : {};
}

/** The video objects of a list answer: a list ends the search, a nested object only when it gave some. */
export function _extractVideoList(answer: JsonObject): JsonObject[] {
  const search = (json: JsonObject): JsonObject[] | null => {
    for (const key of LIST_KEYS) {
      const value = json[key];
      if (Array.isArray(value)) return value.filter(isJsonObject);
      if (isJsonObject(value)) {
        const nested = search(value);
        if (nested && nested.length > 0) return nested;
      }
    }
    return null;
  };
  const found = search(answer);
  if (found) return found;
  return 'id' in answer && 'title' in answer ? [{ ...answer }] : [];
}

/** A favourite flag of the answer: true, false, or null when unreadable. */
export function _parseFavoriteFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = String(value).toLowerCase();
  if (['true', '1', 'yes'].includes(text)) return true;
  if (['false', '0', 'no'].includes(text)) return false;
  return null;
}

function pageItems(answer: JsonObject, what: string): JsonObject[] {
  const items = answer.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    throw new TypeError(`"items" of the ${what} is not a list`);
  }
  return (items ?? []).filter(isJsonObject);
}

export function readVideoPage(answer: JsonObject, page: number, pageSize: number): Page<VideoModel> {
  const items = pageItems(answer, 'video list').map((v) => VideoModel.fromJson(v));
  return {
    items,
    total: answer.total ?? items.length,
    page: answer.page ?? page,
    pageSize: answer.pageSize ?? pageSize,
  };
}

export function readCommentPage(answer: JsonObject, page: number): Page<VideoCommentModel> {
  return {
    items: pageItems(answer, 'comments').map((c) => VideoCommentModel.fromJson(c)),
    total: answer.total ?? 0,
    page: answer.page ?? page,
    pageSize: answer.pageSize ?? 20,
  };
}

export const readFavoriteList = (answer: JsonObject): VideoModel[] =>
  _extractVideoList(answer).map((v) => VideoModel.fromJson(v));

/** The video of a create or update answer; an answer without one fails rather than read as a blank video. */
export function readVideoAnswer(answer: JsonObject): VideoModel {
  const video = VideoModel.fromJson(_extractVideo(answer));
  if (video.id === '') throw new NoVideoInAnswer();
  return video;
}

/** The video after an accepted favourite toggle: the answer's flag, else the old one flipped. */
export function readToggledVideo(video: VideoModel, answer: JsonObject): VideoModel {
  const found = _extractVideo(answer);
  const localToggle = () => video.copyWith({ isFavorite: !video.isFavorite, updatedAt: DateTime.local() });
  if (Object.keys(found).length === 0) return localToggle();
  if (found.id === undefined || found.id === null) found.id = video.id;
  const key = FAVORITE_KEYS.find((k) => found[k] !== undefined && found[k] !== null);
  found.isFavorite = key === undefined ? !video.isFavorite : (_parseFavoriteFlag(found[key]) ?? false);
  const merged: JsonObject = { ...video.toJson(), ...found };
  for (const k of Object.keys(merged)) if (merged[k] === null) delete merged[k];
  const read = VideoModel.fromJson(merged);
  return read.id === '' ? localToggle() : read;
}
