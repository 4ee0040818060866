// The coach's teaching statistics: /api/coach/stats/{overview,students,videos,activities}, the paths
// the app asks first, and the same under /api/coach/teaching-stats/.
// Figures are worked out from the school's students, the coach's own videos, the learning records
// on them and the coach's lessons. Coaches only, and only their own figures: a `coachId` naming
// another coach of the school is refused, one outside it answers like a missing one.
// (The app's other candidate paths between those two answer 404 here, as on back ends that lack them.)
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { requireCoach, requireSchool } from '../auth';
import { badRequest, forbidden, notFound, type JsonObject } from '../http';
import type { UserRecord } from '../records';
import type { Store } from '../store';
import { appointmentArea } from './appointments';
import { recordArea, type LearningRecord } from './learningRecords';
import { videoArea, type VideoRecord } from './videos';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACTIVE_DAYS = 30;
const MAX_LIMIT = 50;
/** Completed lessons from which a student counts as intermediate, and as advanced. */
const INTERMEDIATE_LESSONS = 3;
/**
 * Both bounds are inclusive: 2 completed lessons is a beginner, 3 to 9 intermediate, 10 or more
 * advanced.
 */
const ADVANCED_LESSONS = 10;

const round1 = (n: number) => Math.round(n * 10) / 10;
/**
 * Null rather than 0 for an empty list, so that nothing watched stays apart from a true average of
 * 0; callers must test for null before rounding.
 */
const average = (list: readonly number[]) =>
  list.length === 0 ? null : list.reduce((a, b) => a + b, 0) / list.length;

/**
 * One request's data, already narrowed to the caller. The report functions read it without
 * checking access again, so it must come from `scopeOf`; `now` is fixed once, so the time windows
 * of an answer all end at the same instant.
 */
interface Scope {
  store: Store;
  coach: UserRecord;
  students: UserRecord[];
  videos: VideoRecord[];
  /** Learning records on the coach's videos, by the school's students. */
  records: LearningRecord[];
  now: number;
}

/**
 * Refuses a bad limit with a 400 instead of clamping it: '7' gives 7, while '0', '2.5', 'abc' and
 * '51' throw. An absent or empty value takes the fallback.
 */
function wholeLimit(value: unknown, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_LIMIT)
    throw badRequest(`limit must be a whole number from 1 to ${MAX_LIMIT}`);
  return n;
}

/** The caller's figures; identity is the token's, the query may only name the caller. */
function scopeOf(request: FastifyRequest): { scope: Scope; query: JsonObject } {
  const coach = requireCoach(request);
  const school = requireSchool(request, coach);
  const { store } = request.server;
  const query = request.query as JsonObject;
  const asked = query.coachId;
  if (asked !== undefined && String(asked) !== coach.id) {
    // A 403 confirms that the coach exists, so it is kept for colleagues; an unknown id, a
    // student's id and a coach elsewhere get the same 404.
    const other = store.users.get(String(asked));
    if (other && other.role === 'school' && other.schoolId === school.id)
      throw forbidden('Only your own statistics can be read');
    throw notFound('Coach not found');
  }
  const students = store.membersOf(school.id, 'student');
  const studentIds = new Set(students.map((s) => s.id));
  const videos = [...videoArea(store).videos.values()].filter(
    (v) => v.schoolId === school.id && v.coachId === coach.id,
  );
  const videoIds = new Set(videos.map((v) => v.id));
  const records = [...recordArea(store).records.values()].filter(
    (r) => videoIds.has(r.videoId) && studentIds.has(r.userId),
  );
  return { scope: { store, coach, students, videos, records, now: store.now() }, query };
}

/**
 * Exactly 30 days old still counts as within 30. A future time gives a negative difference and
 * passes too, so an upcoming confirmed lesson makes its student active; an unparsable time gives
 * NaN and fails.
 */
const within = (scope: Scope, iso: string, days: number) => scope.now - Date.parse(iso) <= days * DAY_MS;

function overview(scope: Scope): JsonObject {
  const { students, videos, records, coach } = scope;
  const lessons = [...appointmentArea(scope.store).appointments.values()].filter(
    (a) => a.coachId === coach.id && (a.status === 'completed' || a.status === 'confirmed'),
  );
  const active = students.filter(
    (s) =>
      records.some((r) => r.userId === s.id && within(scope, r.lastWatchedAt, ACTIVE_DAYS)) ||
      lessons.some((a) => a.studentId === s.id && within(scope, a.startTime, ACTIVE_DAYS)),
  );
  const joined = students.filter((s) => within(scope, s.createdAt, 30)).length;
  // Growth compares the newcomers with today's members who were there before: 12 students of whom
  // 2 joined lately give 2 / 10, so 20. With nobody before there is no base to divide by, and the
  // answer is null.
  const before = students.length - joined;
  // Kept in seconds and turned to minutes at the end, so rounding happens once. `avgWatchTime` is
  // per record, not per student: 3 records with 600 seconds together give 3.3 minutes.
  const watchSeconds = records.reduce((sum, r) => sum + r.watchDuration, 0);
  // No "activeRate": the app works it out from the student levels.
  return {
    totalStudents: students.length,
    activeStudents: active.length,
    totalVideos: videos.length,
    totalWatchMinutes: round1(watchSeconds / 60),
    studentsGrowth: before === 0 ? null : round1((joined / before) * 100),
    newVideos: videos.filter((v) => within(scope, v.createdAt, 30)).length,
    avgWatchTime: records.length === 0 ? null : round1(watchSeconds / 60 / records.length),
    updatedAt: new Date(scope.now).toISOString(),
  };
}

function studentAnalysis(scope: Scope, limit: number): JsonObject {
  // Levels count a student's completed lessons with whichever coach, unlike the lesson filter in
  // `overview`. Appointments of students outside the school are tallied too but not looked up
  // below.
  const completed = new Map<string, number>();
  for (const a of appointmentArea(scope.store).appointments.values())
    if (a.status === 'completed') completed.set(a.studentId, (completed.get(a.studentId) ?? 0) + 1);
  const distribution = { beginner: 0, intermediate: 0, advanced: 0 };
  for (const s of scope.students) {
    const n = completed.get(s.id) ?? 0;
    if (n >= ADVANCED_LESSONS) distribution.advanced += 1;
    else if (n >= INTERMEDIATE_LESSONS) distribution.intermediate += 1;
    else distribution.beginner += 1;
  }
  // Ranked by watch time, then name. A student without records has a null average and is dropped
  // before the cut, so the list can be shorter than `limit` but gives no place to someone who
  // watched nothing.
  const top = scope.students
    .map((s) => {
      const own = scope.records.filter((r) => r.userId === s.id);
      return {
        student: s,
        seconds: own.reduce((sum, r) => sum + r.watchDuration, 0),
        completion: average(own.map((r) => r.progress)),
      };
    })
    .filter((t) => t.completion !== null)
    .sort((a, b) => b.seconds - a.seconds || a.student.name.localeCompare(b.student.name))
    .slice(0, limit);
  return {
    distribution,
    topPerformers: top.map((t) => ({
      id: t.student.id,
      name: t.student.name,
      avatarUrl: t.student.avatarUrl,
      completionRate: t.completion === null ? null : round1(t.completion),
      watchHours: Math.round((t.seconds / 3600) * 100) / 100,
    })),
  };
}

function videoStats(scope: Scope, limit: number): JsonObject {
  const completion = (id: string) =>
    average(scope.records.filter((r) => r.videoId === id).map((r) => r.progress));
  // Averaged over records, not over videos, so a much-watched video weighs more: three records at
  // 100 and one at 0 give 75, not 50.
  const all = average(scope.records.map((r) => r.progress));
  // Copied first because `sort` works in place and would reorder `scope.videos`. Equal view counts
  // put the newer video first.
  const popular = [...scope.videos]
    .sort((a, b) => b.viewCount - a.viewCount || b.createdAt.localeCompare(a.createdAt))
    .slice(0, limit);
  return {
    overview: {
      totalVideos: scope.videos.length,
      totalViews: scope.videos.reduce((sum, v) => sum + v.viewCount, 0),
      avgCompletionRate: all === null ? null : round1(all),
      // Videos are not rated here.
      avgRating: null,
      totalComments: 0,
    },
    popularVideos: popular.map((v) => {
      const rate = completion(v.id);
      return {
        id: v.id,
        title: v.title,
        views: v.viewCount,
        completionRate: rate === null ? null : round1(rate),
        durationSeconds: v.duration,
      };
    }),
  };
}

function activities(scope: Scope, limit: number): JsonObject[] {
  const titles = new Map(scope.videos.map((v) => [v.id, v.title]));
  const names = new Map(scope.students.map((s) => [s.id, s.name]));
  // The prefixes keep ids apart where a video and a record share a number. A finished record is
  // dated by its last update.
  const list = [
    ...scope.videos.map((v) => ({
      id: `video-${v.id}`,
      type: 'video_upload',
      description: `New video: ${v.title}`,
      createdAt: v.createdAt,
    })),
    ...scope.records
      .filter((r) => r.isCompleted)
      .map((r) => ({
        id: `record-${r.id}`,
        type: 'student_progress',
        description: `${names.get(r.userId) ?? 'A student'} finished ${titles.get(r.videoId) ?? 'a video'}`,
        createdAt: r.updatedAt,
      })),
  ];
  // Both kinds are merged before the cut, so the limit covers the joint list. ISO times of one
  // format sort as text in time order.
  return list.sort((a, b) => b.createdAt.localeCompare(a.createdAt)).slice(0, limit);
}

const BASES = ['/coach/stats', '/coach/teaching-stats'];

export const teachingStatsRoutes: FastifyPluginAsync = async (app) => {
  for (const base of BASES) {
    app.get(`${base}/overview`, async (request) => ({ data: overview(scopeOf(request).scope) }));

    // The scope is settled before the limit is read, so a caller without access gets that refusal
    // rather than a 400 about `limit`.
    app.get(`${base}/students`, async (request) => {
      const { scope, query } = scopeOf(request);
      return { data: studentAnalysis(scope, wholeLimit(query.limit, 5)) };
    });

    app.get(`${base}/videos`, async (request) => {
      const { scope, query } = scopeOf(request);
      return { data: videoStats(scope, wholeLimit(query.limit, 5)) };
    });

    app.get(`${base}/activities`, async (request) => {
      const { scope, query } = scopeOf(request);
      return { data: { activities: activities(scope, wholeLimit(query.limit, 10)) } };
    });
  }
};
