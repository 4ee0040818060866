// Lesson videos: /api/videos (pages by type and student), favourites, the coach's note, views and
// comments, plus the sample media under /static/samples/ (small test-pattern files kept in
// devserver/samples). Students see the school's teaching videos and only their own recordings;
// coaches see every video of their school. Only coaches register uploads, edit, link students,
// delete and write notes, and only for videos of their own school.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requireCoach, requireSchool, requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, notFound, type JsonObject } from '../http';
import { VIDEO_TYPES } from '../mediaTypes';
import type { UserRecord } from '../records';
import type { Store } from '../store';
import { encodeKey, keyFromUrl } from '../storage';
import { parseRange, STATIC_HEADERS } from './storage';
import { checkFreeText, MAX_TITLE_LENGTH, readFreeText } from '../validators';

/**
 * Resolved from this module's own place, so it holds whatever directory the server is started
 * from.
 */
export const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'samples');
const SAMPLE_TYPES: Record<string, string> = { '.mp4': 'video/mp4', '.jpg': 'image/jpeg' };
const MAX_PAGE_SIZE = 200;
const MAX_TEXT = 5000;

/**
 * Ids are kept as text, `duration` in seconds and times as ISO strings, which sort in time order
 * as plain text. `type` helps decide who sees a video, see `visibleTo`. Handlers change these
 * records in place, so a change counts at once for later readers.
 */
export interface VideoRecord {
  id: string;
  schoolId: string;
  title: string;
  description: string | null;
  type: 'teaching' | 'recording';
  videoUrl: string;
  thumbnailUrl: string | null;
  duration: number;
  coachId: string;
  studentId: string | null;
  remark: string | null;
  isPublic: boolean;
  viewCount: number;
  createdAt: string;
  updatedAt: string;
}

export interface VideoArea {
  videos: Map<string, VideoRecord>;
  /** user id -> ids of that user's favourite videos */
  favorites: Map<string, Set<string>>;
  /**
   * Rises and is not lowered on delete, so an id isn't handed out twice and leftovers naming a
   * deleted video can't attach to a new one.
   */
  nextId: number;
}

const daysAgo = (d: number) => new Date(Date.now() - d * 24 * 60 * 60 * 1000).toISOString();

function sample(
  id: number,
  title: string,
  type: VideoRecord['type'],
  media: number,
  duration: number,
  studentId: string | null,
  age: number,
): VideoRecord {
  return {
    id: String(id),
    schoolId: '1',
    title,
    description: null,
    type,
    videoUrl: `/static/samples/lesson-${media}.mp4`,
    thumbnailUrl: `static/samples/poster-${media}.jpg`,
    duration,
    coachId: '2',
    studentId,
    remark: null,
    isPublic: type === 'teaching',
    viewCount: 0,
    createdAt: daysAgo(age),
    updatedAt: daysAgo(age),
  };
}

/**
 * Ages fall as ids rise, so newest first lists 5 down to 1; new videos start at id 6. Students 3
 * and 4 own the recordings.
 */
function seedVideos(): VideoArea {
  const list = [
    sample(1, 'Mirror, signal, manoeuvre', 'teaching', 2, 8, null, 9),
    sample(2, 'Parallel parking basics', 'teaching', 3, 45, null, 8),
    sample(3, 'Anna: roundabouts', 'recording', 1, 24, '3', 3),
    sample(4, 'Anna: motorway merge', 'recording', 3, 45, '3', 2),
    sample(5, 'Ben: hill start', 'recording', 2, 8, '4', 1),
  ];
  return { videos: new Map(list.map((v) => [v.id, v])), favorites: new Map(), nextId: list.length + 1 };
}

/**
 * The way to the shared video data, here and for the statistics; callers get the live maps, so
 * what they change is the store's state.
 */
export const videoArea = (store: Store): VideoArea => store.area<VideoArea>('videos', seedVideos);

/** Adds `count` recorded lesson videos of Anna's (for measuring long lists). */
export function addManyVideos(store: Store, count: number): void {
  const area = videoArea(store);
  for (let i = 0; i < count; i++) {
    // Ages step by 1/50 day, about 29 minutes, so the order is definite: the first one added is
    // the newest. The media number cycles through 1, 2, 3.
    const id = area.nextId++;
    area.videos.set(
      String(id),
      sample(id, `Practice drive ${i + 1}`, 'recording', (i % 3) + 1, 24, '3', i / 50),
    );
  }
}

/**
 * The school is tested first, and for coaches too. A user without a school matches none, so a
 * student who leaves loses sight even of her own recordings until she joins again.
 */
function visibleTo(user: UserRecord, v: VideoRecord): boolean {
  if (user.schoolId !== v.schoolId) return false;
  return user.role === 'school' || v.type === 'teaching' || v.studentId === user.id;
}

/**
 * `isFavorite` depends on the viewer, so the result can't be shared between users. Names are
 * looked up at each call, hence a renamed student shows at once; a missing user gives null.
 */
function videoJson(store: Store, user: UserRecord, v: VideoRecord): JsonObject {
  const student = v.studentId ? store.users.get(v.studentId) : undefined;
  return {
    ...v,
    coachName: store.users.get(v.coachId)?.name ?? null,
    studentName: student?.name ?? null,
    isFavorite: videoArea(store).favorites.get(user.id)?.has(v.id) ?? false,
  };
}

/**
 * Zero passes here and is raised to 1 by `pageOf`; negative, fractional or non-numeric values are
 * a 400.
 */
function wholeQuery(value: unknown, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw badRequest(`${name} must be a whole number`);
  return n;
}

/**
 * Expects a list already filtered and sorted. Page 2 at size 2 of 3 items slices 2 to 4 and yields
 * one item with `total` 3; a page past the end is empty, not an error. A page size above 200 is
 * cut to 200.
 */
function pageOf<T>(
  list: T[],
  query: JsonObject,
): { items: T[]; total: number; page: number; pageSize: number } {
  const page = Math.max(1, wholeQuery(query.page, 1, 'page'));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, wholeQuery(query.pageSize, 10, 'pageSize')));
  return { items: list.slice((page - 1) * pageSize, page * pageSize), total: list.length, page, pageSize };
}

const newestFirst = (a: VideoRecord, b: VideoRecord) => b.createdAt.localeCompare(a.createdAt);

/**
 * Missing and hidden videos give the same 404, so an answer doesn't reveal that a video exists.
 */
function visibleVideo(request: FastifyRequest<{ Params: { id: string } }>, user: UserRecord): VideoRecord {
  const video = videoArea(request.server.store).videos.get(request.params.id);
  if (!video || !visibleTo(user, video)) throw notFound('Video not found');
  return video;
}

/** A video of the calling coach's school: 403 for anyone but a coach, 404 for other schools'. */
function coachVideo(request: FastifyRequest<{ Params: { id: string } }>): {
  user: UserRecord;
  video: VideoRecord;
} {
  const user = requireCoach(request);
  return { user, video: visibleVideo(request, user) };
}

/** A whole-number id as the app sends it (a number, or its digits as text); null stays null. */
function idField(body: JsonObject, key: string): string | null | undefined {
  // Absent and null must stay apart: for `studentId` the edit route keeps the link on the first
  // and cuts it on the second.
  const value = body[key];
  if (value === undefined || value === null) return value;
  // 4 and ' 4 ' both become '4'; 1.5, -1 and true fail the digit test.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) throw badRequest(`${key} must be a whole number`);
  // Strips leading zeros, '007' to '7', so the id matches the keys of the store's maps.
  return String(Number(text));
}

function titleField(body: JsonObject, required: boolean): string | undefined {
  const value = body.title;
  if (value === undefined && !required) return undefined;
  // Required or not, a title that is sent must have text in it; the length is checked after
  // trimming.
  if (typeof value !== 'string' || value.trim() === '') throw badRequest('Title cannot be empty');
  return checkFreeText(value.trim(), 'Title', { max: MAX_TITLE_LENGTH });
}

/** Optional free text: undefined when absent, null when sent as null. */
function textField(body: JsonObject, key: string): string | null | undefined {
  return readFreeText(body, key, `"${key}"`, { max: MAX_TEXT, multiline: true });
}

function typeField(body: JsonObject): VideoRecord['type'] | undefined {
  const value = body.type;
  if (value === undefined) return undefined;
  if (value !== 'teaching' && value !== 'recording') throw badRequest('Unknown video type');
  return value;
}

/**
 * The storage key of a video the caller uploaded: the address must name a stored video file under
 * the caller's own upload folder, so a registration can never claim (and a delete never remove)
 * somebody else's file.
 */
function ownUploadKey(store: Store, user: UserRecord, address: string): string {
  let path: string;
  try {
    // Parsing resolves dot segments before the folder is compared: '/static/videos/2/../1/x.mp4'
    // becomes '/static/videos/1/x.mp4' and fails for user 2. The base serves bare paths; of a full
    // address the host is ignored and the path alone counts.
    path = new URL(address, 'http://local.invalid').pathname;
  } catch {
    path = '';
  }
  const key = keyFromUrl(path, '/static/');
  const file = key === null ? undefined : store.files.get(key);
  // The closing slash of the prefix matters: without it user 2 would also match the folder
  // `videos/21/`.
  if (key === null || !key.startsWith(`videos/${user.id}/`) || !file)
    throw badRequest('videoUrl must be the address of a video you uploaded');
  if (!(VIDEO_TYPES as readonly string[]).includes(file.contentType))
    throw badRequest('videoUrl must be the address of a video you uploaded');
  return key;
}

/** The stored-file key behind a media address of a video, if it is one of ours. */
function storedKey(address: string | null): string | null {
  if (!address) return null;
  try {
    // The base also takes addresses without a leading slash, as the seeded thumbnails have them.
    return keyFromUrl(new URL(address, 'http://local.invalid').pathname, '/static/');
  } catch {
    return null;
  }
}

/** No lesson video runs longer than a day; larger figures would only corrupt the statistics. */
export const MAX_VIDEO_SECONDS = 24 * 60 * 60;

type WithId = { Params: { id: string } };

/**
 * Routes carry `/api` in their own paths because the plugin also serves `/static/samples`.
 */
export const videoRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/videos', async (request) => {
    const user = requireUser(request);
    const { store } = request.server;
    const query = request.query as JsonObject;
    const type = query.type;
    if (type !== undefined && type !== 'teaching' && type !== 'recording')
      throw badRequest('Unknown video type');
    const studentId = query.studentId === undefined ? null : String(query.studentId);
    // Visibility is applied before paging, so `total` tells a student nothing of recordings she
    // can't see.
    const list = [...videoArea(store).videos.values()]
      .filter((v) => visibleTo(user, v))
      .filter((v) => type === undefined || v.type === type)
      .filter((v) => studentId === null || v.studentId === studentId)
      .sort(newestFirst);
    const page = pageOf(list, query);
    return { ...page, items: page.items.map((v) => videoJson(store, user, v)) };
  });

  // The router prefers a fixed segment to a parameter, so 'favorites' isn't taken for an `:id`.
  app.get('/api/videos/favorites', async (request) => {
    const user = requireUser(request);
    const { store } = request.server;
    const area = videoArea(store);
    const ids = area.favorites.get(user.id) ?? new Set<string>();
    // Marks outlive a change of visibility, for instance when a recording is linked to another
    // student, so visibility is tested again here.
    const list = [...area.videos.values()]
      .filter((v) => ids.has(v.id) && visibleTo(user, v))
      .sort(newestFirst);
    const page = pageOf(list, request.query as JsonObject);
    return { ...page, items: page.items.map((v) => videoJson(store, user, v)) };
  });

  app.get<WithId>('/api/videos/:id', async (request) => {
    const user = requireUser(request);
    return videoJson(request.server.store, user, visibleVideo(request, user));
  });

  app.post<WithId>('/api/videos/:id/favorite', async (request) => {
    const user = requireUser(request);
    const video = visibleVideo(request, user);
    const { favorites } = videoArea(request.server.store);
    const mine = favorites.get(user.id) ?? new Set<string>();
    favorites.set(user.id, mine);
    // A toggle, so a repeated request undoes the first.
    if (mine.has(video.id)) mine.delete(video.id);
    else mine.add(video.id);
    return { data: videoJson(request.server.store, user, video) };
  });

  app.patch<WithId>('/api/videos/:id/remark', async (request) => {
    const user = requireCoach(request);
    const video = visibleVideo(request, user);
    const remark = bodyObject(request.body).remark;
    // Empty text clears the note here; null is refused, though the edit route below takes it.
    if (typeof remark !== 'string') throw badRequest('remark must be text');
    video.remark = checkFreeText(remark, 'The note', { max: MAX_TEXT, multiline: true });
    video.updatedAt = new Date().toISOString();
    return { data: videoJson(request.server.store, user, video) };
  });

  // Registers an uploaded file as a video of the caller's school (the upload queue's last step).
  app.post('/api/videos', async (request, reply) => {
    const user = requireCoach(request);
    const school = requireSchool(request, user);
    const { store } = request.server;
    const body = bodyObject(request.body);
    const title = titleField(body, true)!;
    const address = body.videoUrl;
    if (typeof address !== 'string' || address.trim() === '') throw badRequest('videoUrl is required');
    // Yields the key, not the address: `videoUrl` is built again from it, so the host and query of
    // what the client sent aren't stored.
    const key = ownUploadKey(store, user, address.trim());
    const type = typeField(body) ?? 'teaching';
    const duration = body.duration ?? 0;
    if (
      typeof duration !== 'number' ||
      !Number.isInteger(duration) ||
      duration < 0 ||
      duration > MAX_VIDEO_SECONDS
    )
      throw badRequest(`duration must be a whole number of seconds, at most ${MAX_VIDEO_SECONDS}`);
    const studentId = idField(body, 'studentId');
    if (studentId) requireSchoolMember(request, user, studentId, 'student');
    if (body.isPublic !== undefined && typeof body.isPublic !== 'boolean')
      throw badRequest('isPublic must be true or false');
    const area = videoArea(store);
    const now = new Date().toISOString();
    const video: VideoRecord = {
      id: String(area.nextId++),
      schoolId: school.id,
      title,
      description: textField(body, 'description') ?? null,
      type,
      videoUrl: `/static/${encodeKey(key)}`,
      thumbnailUrl: null,
      duration,
      // The uploader, whatever the body says: identity comes from the token.
      coachId: user.id,
      studentId: studentId ?? null,
      remark: null,
      isPublic: typeof body.isPublic === 'boolean' ? body.isPublic : type === 'teaching',
      viewCount: 0,
      createdAt: now,
      updatedAt: now,
    };
    // The description is read while the record is being built, so a refused one never gets here:
    // nothing is stored, and just an id is used up.
    area.videos.set(video.id, video);
    return reply.code(201).send({ data: videoJson(store, user, video) });
  });

  // Edits the text and kind of a video and links it to a student (or unlinks it with null).
  app.put<WithId>('/api/videos/:id', async (request) => {
    const { user, video } = coachVideo(request);
    const body = bodyObject(request.body);
    // Everything is read and checked ahead of the writes below, so one refused field leaves the
    // whole video as it was.
    const title = titleField(body, false);
    const description = textField(body, 'description');
    const remark = textField(body, 'remark');
    const type = typeField(body);
    const studentId = idField(body, 'studentId');
    const coachId = idField(body, 'coachId');
    if (studentId) requireSchoolMember(request, user, studentId, 'student');
    if (coachId) requireSchoolMember(request, user, coachId, 'school');
    if (title !== undefined) video.title = title;
    if (description !== undefined) video.description = description;
    if (remark !== undefined) video.remark = remark;
    if (type !== undefined) video.type = type;
    // Null is written for the student and unlinks; for the coach it is ignored, as a video must
    // have one.
    if (studentId !== undefined) video.studentId = studentId;
    if (coachId) video.coachId = coachId;
    video.updatedAt = new Date().toISOString();
    return { data: videoJson(request.server.store, user, video) };
  });

  // Deletes a video, its favourite marks and the stored files no other video still uses.
  app.delete<WithId>('/api/videos/:id', async (request) => {
    const { video } = coachVideo(request);
    const { store } = request.server;
    const area = videoArea(store);
    // Taken out first, so that the scan for files in use sees the other videos alone.
    area.videos.delete(video.id);
    for (const ids of area.favorites.values()) ids.delete(video.id);
    // Looks across all schools' videos, since two records may share one file. With two videos on
    // the same upload, deleting the first keeps the file and deleting the second removes it.
    const inUse = new Set(
      [...area.videos.values()].flatMap((v) => [storedKey(v.videoUrl), storedKey(v.thumbnailUrl)]),
    );
    for (const key of [storedKey(video.videoUrl), storedKey(video.thumbnailUrl)]) {
      if (key !== null && !inUse.has(key)) await store.files.remove(key);
    }
    return { success: true, deleted: true };
  });

  app.post<WithId>('/api/videos/:id/view', async (request) => {
    const user = requireUser(request);
    const video = visibleVideo(request, user);
    // Counts calls, not viewers; the coach's statistics rank videos by this number.
    video.viewCount += 1;
    return { success: true, viewCount: video.viewCount };
  });

  app.get<WithId>('/api/videos/:id/comments', async (request) => {
    const user = requireUser(request);
    // Called for its 404 alone: even an empty list must not answer for a hidden video.
    visibleVideo(request, user);
    // The default of 20 comes before the spread, so a `pageSize` in the query replaces it.
    return pageOf([], { pageSize: 20, ...(request.query as JsonObject) });
  });

  // Read once at registration, so files added later need a restart. It holds the bare names of the
  // folder's entries, so a decoded '../seed.ts' isn't among them and can't lead out of the folder.
  const samples = new Set(readdirSync(SAMPLES_DIR));
  app.get<{ Params: { name: string } }>('/static/samples/:name', async (request, reply) => {
    const { name } = request.params;
    // Without a dot `lastIndexOf` gives -1 and the slice is the last character, which has no type,
    // so the name answers 404.
    const type = SAMPLE_TYPES[name.slice(name.lastIndexOf('.'))];
    if (!samples.has(name) || !type) throw notFound('File not found');
    const file = join(SAMPLES_DIR, name);
    const { size } = statSync(file);
    reply.headers(STATIC_HEADERS).header('accept-ranges', 'bytes').header('content-type', type);
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${size}`)
        .send({ message: 'Range not satisfiable' });
    }
    if (range === null) return reply.code(200).header('content-length', size).send(createReadStream(file));
    // Both ends are inclusive, in the header and for `createReadStream`: 0 to 99 is 100 bytes,
    // hence the + 1.
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(file, range));
  });
};
