import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
const coach = () => tokenOf('coach@velkora.test');
const anna = () => tokenOf('anna@velkora.test');

async function call(method: InjectOptions['method'], url: string, token: string, payload?: unknown) {
  const res = await app.inject({
    method,
    url,
    payload: payload as InjectOptions['payload'],
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() };
}

const titles = (body: { items: Array<{ title: string }> }) => body.items.map((v) => v.title);

describe('videos', () => {
  it('pages by type; a student sees only her own recordings, a coach all of the school', async () => {
    const mine = await call('GET', '/api/videos?type=recording&page=1&pageSize=10', anna());
    expect(titles(mine.body)).toEqual(['Anna: motorway merge', 'Anna: roundabouts']);
    const all = await call('GET', '/api/videos?type=recording&pageSize=2&page=2', coach());
    expect(all.body).toMatchObject({ total: 3, page: 2, pageSize: 2 });
    expect(titles(all.body)).toEqual(['Anna: roundabouts']);
    expect(titles((await call('GET', '/api/videos?studentId=4', coach())).body)).toEqual(['Ben: hill start']);
    expect((await call('GET', '/api/videos/5', anna())).status).toBe(404);
    expect((await call('GET', '/api/videos?type=other', anna())).status).toBe(400);
  });

  it('toggles favourites per user and lists them', async () => {
    const on = await call('POST', '/api/videos/3/favorite', anna());
    expect(on.body.data).toMatchObject({ id: '3', isFavorite: true });
    expect(titles((await call('GET', '/api/videos/favorites?page=1&pageSize=200', anna())).body)).toEqual([
      'Anna: roundabouts',
    ]);
    expect((await call('GET', '/api/videos/3', coach())).body.isFavorite).toBe(false);
    expect((await call('POST', '/api/videos/3/favorite', anna())).body.data.isFavorite).toBe(false);
  });

  it('lets only coaches write the note', async () => {
    expect((await call('PATCH', '/api/videos/2/remark', anna(), { remark: 'x' })).status).toBe(403);
    const saved = await call('PATCH', '/api/videos/2/remark', coach(), { remark: '' });
    expect(saved.body.data.remark).toBe('');
    expect((await call('PATCH', '/api/videos/2/remark', coach(), { remark: 5 })).status).toBe(400);
  });

  it('serves the sample media with ranges and the stored-file headers', async () => {
    const res = await app.inject({ url: '/static/samples/lesson-2.mp4', headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.rawPayload.length).toBe(100);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect((await app.inject({ url: '/static/samples/..%2Fseed.ts' })).statusCode).toBe(404);
  });
});

describe('learning records', () => {
  it('keeps the last position per user and answers "message" without a record', async () => {
    expect((await call('GET', '/api/learning-records/3', anna())).body).toHaveProperty('message');
    const bad = await call('POST', '/api/learning-records/progress', anna(), {
      videoId: '3',
      position: 1,
      duration: 24,
    });
    expect(bad.status).toBe(400);
    await call('POST', '/api/learning-records/progress', anna(), { videoId: 3, position: 12, duration: 24 });
    const read = await call('GET', '/api/learning-records/3', anna());
    expect(read.body.data).toMatchObject({
      videoId: '3',
      lastWatchPosition: 12,
      progress: 50,
      isCompleted: false,
    });
    expect((await call('GET', '/api/learning-records/3', coach())).body).toHaveProperty('message');
    const my = await call('GET', '/api/learning-records/my?page=1&pageSize=20', anna());
    expect(my.body).toMatchObject({ total: 1, page: 1, pageSize: 20 });
    expect(my.body.items[0].video.title).toBe('Anna: roundabouts');
  });
});
