// How far each user has watched each lesson video: /api/learning-records. Progress reports come
// from the app's player every 20 s; a user reads and writes only their own records.
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth';
import { badRequest, bodyObject, notFound, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import type { Store } from '../store';
import { MAX_VIDEO_SECONDS, videoArea, type VideoRecord } from './videos';

/**
 * One per user and video. A later report replaces the whole object but carries over its id,
 * creation time, furthest point and completion.
 */
export interface LearningRecord {
  id: string;
  userId: string;
  videoId: string;
  /**
   * The furthest position reached, in seconds, not the time spent watching; it never falls on a
   * later report.
   */
  watchDuration: number;
  /**
   * Percent with one decimal, taken from the latest position, so it drops when the user goes back.
   */
  progress: number;
  lastWatchPosition: number;
  /**
   * Once true it stays true, even after a report from the start of the video.
   */
  isCompleted: boolean;
  lastWatchedAt: string;
  createdAt: string;
  updatedAt: string;
}

interface RecordArea {
  /** `${userId}:${videoId}` -> record */
  records: Map<string, LearningRecord>;
  /**
   * Used up only when a record is first created; updates keep the old id.
   */
  nextId: number;
}

export const recordArea = (store: Store): RecordArea =>
  store.area<RecordArea>('learningRecords', () => ({ records: new Map(), nextId: 1 }));

/**
 * Zero passes; text, fractions, NaN and Infinity do not. Callers that divide by the value must
 * rule out zero themselves.
 */
const wholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const seconds = (value: unknown): value is number => wholeNumber(value) && value <= MAX_VIDEO_SECONDS;

/** As the video routes: coaches see the school's videos, students its teaching ones and their own. */
const canSee = (user: UserRecord, v: VideoRecord) =>
  v.schoolId === user.schoolId &&
  (user.role === 'school' || v.type === 'teaching' || v.studentId === user.id);

/**
 * Cuts one page from an already filtered and sorted list and joins each record with its video. The
 * total counts the whole list, not the page.
 */
function page(
  store: Store,
  user: UserRecord,
  list: LearningRecord[],
  query: JsonObject,
  size: number,
): JsonObject {
  // Missing, non-numeric and zero values fall back to 1, and negative ones are raised to it.
  const pageNo = Math.max(1, Number(query.page) || 1);
  // A size of 0 counts as not given and takes the route's default, -5 becomes 1 and 1000 becomes
  // 200.
  const pageSize = Math.min(200, Math.max(1, Number(query.pageSize) || size));
  const videos = videoArea(store).videos;
  return {
    items: list.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => {
      // A video moved out of the user's sight since is not shown with the record.
      const video = videos.get(r.videoId);
      return { ...r, video: video && canSee(user, video) ? video : null };
    }),
    total: list.length,
    page: pageNo,
    pageSize,
  };
}

export const learningRecordRoutes: FastifyPluginAsync = async (app) => {
  // Latest watched first. Comparing the timestamps as text works because toISOString writes them
  // in one fixed-width UTC form. The sort runs on a fresh array, so the map's order is untouched.
  const mine = (store: Store, userId: string) =>
    [...recordArea(store).records.values()]
      .filter((r) => r.userId === userId)
      .sort((a, b) => b.lastWatchedAt.localeCompare(a.lastWatchedAt));

  app.get('/learning-records/my', async (request) => {
    const user = requireUser(request);
    return page(
      request.server.store,
      user,
      mine(request.server.store, user.id),
      request.query as JsonObject,
      20,
    );
  });

  app.get('/learning-records/in-progress', async (request) => {
    const user = requireUser(request);
    // Filtered before paging, so pages are full and the total counts unfinished records only.
    const list = mine(request.server.store, user.id).filter((r) => !r.isCompleted);
    return page(request.server.store, user, list, request.query as JsonObject, 50);
  });

  // The fixed paths above win over this parameter in Fastify's router, so "my" is never taken for
  // a video id.
  app.get<{ Params: { videoId: string } }>('/learning-records/:videoId', async (request) => {
    const user = requireUser(request);
    // The key begins with the caller's own id, so another user's record cannot be reached from
    // here. Having no record is a normal answer, not a 404.
    const record = recordArea(request.server.store).records.get(`${user.id}:${request.params.videoId}`);
    return record ? { data: record } : { message: 'No learning record for this video' };
  });

  app.post('/learning-records/progress', async (request) => {
    const user = requireUser(request);
    const body = bodyObject(request.body);
    const { videoId, position, duration } = body;
    // A duration of 0 is refused because it may become the divisor below.
    if (!wholeNumber(videoId) || !wholeNumber(position) || !wholeNumber(duration) || duration === 0) {
      throw badRequest('videoId, position and duration must be whole numbers');
    }
    if (!seconds(position) || !seconds(duration))
      throw badRequest(`position and duration must be at most ${MAX_VIDEO_SECONDS} seconds`);
    const { store } = request.server;
    // The body carries the id as a number while the map is keyed by text.
    const video = videoArea(store).videos.get(String(videoId));
    if (!video || !canSee(user, video)) throw notFound('Video not found');
    const area = recordArea(store);
    const key = `${user.id}:${videoId}`;
    const now = new Date().toISOString();
    // The video's own stored length bounds the report; the client's duration stands in only for a
    // video whose length was never given.
    const length = video.duration > 0 ? video.duration : duration;
    // Capping the position keeps progress at or below 100: 90 reported on a 24 second video counts
    // as 24.
    const at = Math.min(position, length);
    const old = area.records.get(key);
    // With a 24 second video, a report at 22 gives 91.7 percent and completes it, since 22 / 24 is
    // above 0.9. A later report at 12 sets position 12 and progress 50, but the furthest point
    // stays 22 and the record stays completed.
    const record: LearningRecord = {
      id: old?.id ?? String(area.nextId++),
      userId: user.id,
      videoId: String(videoId),
      watchDuration: Math.max(old?.watchDuration ?? 0, at),
      progress: Math.round((at / length) * 1000) / 10,
      lastWatchPosition: at,
      isCompleted: (old?.isCompleted ?? false) || at / length >= 0.9,
      lastWatchedAt: now,
      createdAt: old?.createdAt ?? now,
      updatedAt: now,
    };
    area.records.set(key, record);
    return { data: record };
  });
};
