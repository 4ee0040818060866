/*
 * Checks the teaching figures a coach reads, from the paths the app tries to the numbers behind
 * them. `watch` records progress as a student and `get` then reads the statistics as a coach, so
 * the watching figures follow from the few watches a test makes itself. One app serves all the
 * tests, and its store is reset before each to keep those watches apart.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ACTIVITY_PATHS,
  OVERVIEW_PATHS,
  STUDENT_PATHS,
  VIDEO_PATHS,
} from '../../src/data/services/TeachingStatsService';
import { buildDevApp } from '../server';
import type { Store } from '../store';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
/**
 * These are functions and not ready tokens because `store` is set in beforeAll, while the table of
 * refusals below is built earlier, when the tests are collected.
 */
const coach = () => tokenOf('coach@velkora.test'); // Weber Jonas, id 2, coach of the five seeded videos
const manager = () => tokenOf('manager@velkora.test'); // id 1
const anna = () => tokenOf('anna@velkora.test'); // id 3

async function get(url: string, token: string) {
  const res = await app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

async function watch(token: string, videoId: number, position: number, duration: number) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/learning-records/progress',
    headers: { authorization: `Bearer ${token}` },
    payload: { videoId, position, duration },
  });
  // Checked here so that a refused watch fails at its cause and not later as a wrong figure.
  expect(res.statusCode).toBe(200);
}

describe('teaching statistics', () => {
  it('answers each read at the first path the app asks, with the same figures as its later one', async () => {
    await watch(anna(), 3, 24, 24);
    for (const [paths, later] of [
      [OVERVIEW_PATHS, 'overview'],
      [STUDENT_PATHS, 'students'],
      [VIDEO_PATHS, 'videos'],
      [ACTIVITY_PATHS, 'activities'],
    ] as const) {
      const first = await get(paths[0], coach());
      expect(first.status, paths[0]).toBe(200);
      const second = await get(`/coach/teaching-stats/${later}`, coach());
      // The overview's time of reading is the only part of the answer that moves.
      expect({ ...first.body.data, updatedAt: 0 }).toEqual({ ...second.body.data, updatedAt: 0 });
    }
    // The ones between are left to the app's fallback.
    expect((await get('/coach/dashboard/overview', coach())).status).toBe(404);
  });

  it('works out the coach’s figures from the school’s students, videos and watching', async () => {
    await watch(anna(), 3, 24, 24);
    // Together the watches make 28 seconds: 28 / 60 is 0.47 minutes, rounded to 0.5, and half of
    // that for each of the two is 0.23, rounded to 0.2.
    await watch(anna(), 1, 4, 8);
    const overview = (await get('/coach/teaching-stats/overview?coachId=2', coach())).body.data;
    // Counted from the store because the roster adds its generated students to those of the
    // account seed.
    const students = store.membersOf('1', 'student').length;
    expect(overview).toMatchObject({
      totalStudents: students,
      totalVideos: 5,
      totalWatchMinutes: 0.5,
      avgWatchTime: 0.2,
    });
    // toMatchObject ignores extra keys, so the absence needs a check of its own.
    expect(overview).not.toHaveProperty('activeRate');
    const analysis = (await get('/coach/teaching-stats/students?limit=5', coach())).body.data;
    expect(analysis.distribution).toEqual({ beginner: students, intermediate: 0, advanced: 0 });
    // Anna alone has watched, so one entry comes back though five are allowed. Video 3 stands at
    // 100 percent and video 1 at 4 of 8, so 50, which averages 75; 28 seconds are 0.0078 hours,
    // rounded to 0.01.
    expect(analysis.topPerformers).toEqual([
      expect.objectContaining({ name: 'Schmidt Anna', completionRate: 75, watchHours: 0.01 }),
    ]);
    // The mean covers the two watched videos; spread over all five it would be 30.
    const videos = (await get('/coach/teaching-stats/videos?limit=2', coach())).body.data;
    expect(videos.overview).toMatchObject({ avgCompletionRate: 75 });
    expect(videos.popularVideos).toHaveLength(2);
    const { activities } = (await get('/coach/teaching-stats/activities', coach())).body.data;
    // The finished video leads although the half-watched one was reported after it.
    expect(activities[0]).toMatchObject({
      type: 'student_progress',
      description: 'Schmidt Anna finished Anna: roundabouts',
    });
    expect(activities).toHaveLength(6);
    // Another coach of the school has no videos of their own.
    expect((await get('/coach/teaching-stats/overview', manager())).body.data).toMatchObject({
      totalVideos: 0,
    });
  });

  // The coachId rows differ by whom the id names: an existing colleague gives 403, an id that is
  // no coach of the school gives 404.
  it.each([
    ['a student', anna, '/coach/teaching-stats/overview', 403],
    ['a student at the first path', anna, '/coach/stats/overview', 403],
    ['another coach’s figures', coach, '/coach/teaching-stats/overview?coachId=1', 403],
    ['a coach unknown to the school', coach, '/coach/teaching-stats/videos?coachId=99', 404],
    ['a student’s id as coach', coach, '/coach/teaching-stats/students?coachId=3', 404],
    ['a limit out of range', coach, '/coach/teaching-stats/activities?limit=0', 400],
    ['a limit that is no number', coach, '/coach/teaching-stats/students?limit=five', 400],
  ])('refuses %s', async (_, token, url, status) => {
    expect((await get(url, token())).status).toBe(status);
  });

  it('refuses a request without a session', async () => {
    // Sent without `get`, which adds an authorization header to each request. With no session the
    // answer is 401, where a signed-in student gets 403.
    const res = await app.inject({ method: 'GET', url: '/api/coach/teaching-stats/overview' });
    expect(res.statusCode).toBe(401);
  });
});
