/*
 * Checks how progress reports are accepted, bounded and listed, going through the HTTP routes of
 * one shared app whose store is reset before each case. The cases lean on seeded videos, chiefly
 * video 3, which belongs to Anna and lasts 24 seconds. One case edits the video area directly to
 * show that visibility is judged when a record is read, not only when it is written.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildDevApp } from '../server';
import type { Store } from '../store';
import { videoArea } from './videos';

let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  ({ app, store } = await buildDevApp({ demoPassword: 'pw-for-tests' }));
});
afterAll(() => app.close());
beforeEach(() => store.reset());

const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);

async function call(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  const res = await app.inject({
    method,
    url: `/api${url}`,
    payload,
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

describe('learning records and the videos they show', () => {
  it('takes reports only on videos the user may watch, and lists only the user’s own', async () => {
    const anna = tokenOf('anna@velkora.test');
    // Video 5 is Ben's recording: Anna may not watch it, so she cannot report on it either.
    expect(
      (await call('POST', '/learning-records/progress', anna, { videoId: 5, position: 1, duration: 8 }))
        .status,
    ).toBe(404);
    expect(
      (await call('POST', '/learning-records/progress', anna, { videoId: 3, position: 6, duration: 24 }))
        .status,
    ).toBe(200);
    const mine = (await call('GET', '/learning-records/my', anna)).body;
    // The title is not part of the stored record; it is joined in from the video while the page is
    // built.
    expect(
      mine.items.map((r: { videoId: string; video: { title: string } }) => [r.videoId, r.video.title]),
    ).toEqual([['3', 'Anna: roundabouts']]);
    expect((await call('GET', '/learning-records/my', tokenOf('ben@velkora.test'))).body.items).toEqual([]);
  });

  it('leaves out a video that was moved to another student since', async () => {
    const anna = tokenOf('anna@velkora.test');
    await call('POST', '/learning-records/progress', anna, { videoId: 3, position: 6, duration: 24 });
    // Hands the recording to another student behind the record's back; the record itself stays.
    videoArea(store).videos.get('3')!.studentId = '4';
    // At 6 of 24 seconds the record is far from complete, so it still belongs in this list.
    const [record] = (await call('GET', '/learning-records/in-progress', anna)).body.items;
    expect(record).toMatchObject({ videoId: '3', video: null });
  });

  // 1e308 counts as an integer in JavaScript, so the whole-number test lets it through and only
  // the upper bound of seconds refuses it.
  it.each([
    ['a position of 1e308', { position: 1e308, duration: 24 }],
    ['a duration of 1e308', { position: 6, duration: 1e308 }],
    ['a duration over a day', { position: 6, duration: 24 * 3600 + 1 }],
    ['a negative position', { position: -1, duration: 24 }],
    ['a fractional duration', { position: 6, duration: 24.5 }],
  ])('refuses %s and keeps no record', async (_, numbers) => {
    const anna = tokenOf('anna@velkora.test');
    expect((await call('POST', '/learning-records/progress', anna, { videoId: 3, ...numbers })).status).toBe(
      400,
    );
    expect((await call('GET', '/learning-records/my', anna)).body.items).toEqual([]);
  });

  // Video 3 is 24 s long; the app's reported duration is no judge of that.
  it.each([
    ['past the reported duration', { position: 90, duration: 24 }, { lastWatchPosition: 24, progress: 100 }],
    [
      'of a day-long duration',
      { position: 86_400, duration: 86_400 },
      { lastWatchPosition: 24, progress: 100 },
    ],
    [
      'halfway by a doubled duration',
      { position: 12, duration: 48 },
      { lastWatchPosition: 12, progress: 50 },
    ],
  ])('bounds a report %s by the video’s own length', async (_, report, kept) => {
    // In the last row 12 of the video's 24 seconds gives 50 percent; dividing by the reported 48
    // would give 25.
    const anna = tokenOf('anna@velkora.test');
    const res = await call('POST', '/learning-records/progress', anna, { videoId: 3, ...report });
    // On a first report the furthest point and the latest position are the same, hence one
    // expected number for both.
    expect(res.body.data).toMatchObject({ ...kept, watchDuration: kept.lastWatchPosition });
  });
});
