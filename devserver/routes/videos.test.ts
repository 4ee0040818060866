/*
 * Exercises the video and learning-record routes on a complete dev server, calling them through
 * `inject` and reading or changing the store directly where that is simpler. Each test starts from
 * the same five seeded videos, because the store is reset first; tokens are therefore taken inside
 * a test, through the helper functions. Uploads run the real chain: ask for a presigned address,
 * PUT the bytes, then register the resulting address as a video.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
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

/**
 * Functions, not constants: `store` is assigned in `beforeAll`, after this line has run, and the
 * users are looked up anew following each reset.
 */
const tokenOf = (email: string) => store.issueToken(store.findUserByEmail(email)!.id);
const coach = () => tokenOf('coach@velkora.test');
const anna = () => tokenOf('anna@velkora.test');
const ben = () => tokenOf('ben@velkora.test');
const manager = () => tokenOf('manager@velkora.test');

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
    // Newest first: video 4 is seeded 2 days old and video 3 is 3 days old.
    const mine = await call('GET', '/api/videos?type=recording&page=1&pageSize=10', anna());
    expect(titles(mine.body)).toEqual(['Anna: motorway merge', 'Anna: roundabouts']);
    // The school has three recordings, 5, 4 and 3 from new to old, so with two to a page the
    // second page holds just video 3, while `total` still counts all three.
    const all = await call('GET', '/api/videos?type=recording&pageSize=2&page=2', coach());
    expect(all.body).toMatchObject({ total: 3, page: 2, pageSize: 2 });
    expect(titles(all.body)).toEqual(['Anna: roundabouts']);
    expect(titles((await call('GET', '/api/videos?studentId=4', coach())).body)).toEqual(['Ben: hill start']);
    // Video 5 is Ben's; a 404 rather than a 403 doesn't tell Anna that it exists.
    expect((await call('GET', '/api/videos/5', anna())).status).toBe(404);
    expect((await call('GET', '/api/videos?type=other', anna())).status).toBe(400);
  });

  it('toggles favourites per user and lists them', async () => {
    const on = await call('POST', '/api/videos/3/favorite', anna());
    expect(on.body.data).toMatchObject({ id: '3', isFavorite: true });
    expect(titles((await call('GET', '/api/videos/favorites?page=1&pageSize=200', anna())).body)).toEqual([
      'Anna: roundabouts',
    ]);
    // The mark belongs to Anna, so the coach sees the same video unmarked; her second POST takes
    // it off again.
    expect((await call('GET', '/api/videos/3', coach())).body.isFavorite).toBe(false);
    expect((await call('POST', '/api/videos/3/favorite', anna())).body.data.isFavorite).toBe(false);
  });

  it('lets only coaches write the note', async () => {
    expect((await call('PATCH', '/api/videos/2/remark', anna(), { remark: 'x' })).status).toBe(403);
    // An empty note is valid and stays empty text; it does not become null.
    const saved = await call('PATCH', '/api/videos/2/remark', coach(), { remark: '' });
    expect(saved.body.data.remark).toBe('');
    expect((await call('PATCH', '/api/videos/2/remark', coach(), { remark: 5 })).status).toBe(400);
  });

  it('serves the sample media with ranges and the stored-file headers', async () => {
    // Range ends are inclusive, so 0-99 asks for 100 bytes.
    const res = await app.inject({ url: '/static/samples/lesson-2.mp4', headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.rawPayload.length).toBe(100);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe('sandbox');
    // The encoded slash keeps this one path segment, so the request reaches the sample route with
    // a name that climbs out of the folder.
    expect((await app.inject({ url: '/static/samples/..%2Fseed.ts' })).statusCode).toBe(404);
  });
});

describe('what coaches change', () => {
  // The leading 24 equals the length of the whole buffer, 4 + 8 + 12 bytes.
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(12)]);

  /** Uploads a small movie through a presigned address; answers its resource address. */
  async function upload(token: string): Promise<string> {
    const presigned = await call('POST', '/api/uploads/video/presign', token, {
      fileName: 'lesson.mp4',
      contentType: 'video/mp4',
    });
    // The upload address is absolute, while `inject` takes a path; the query must go along with
    // it.
    const { pathname, search } = new URL(presigned.body.uploadUrl);
    const put = await app.inject({
      method: 'PUT',
      url: pathname + search,
      headers: { 'content-type': 'video/mp4' },
      payload: MP4,
    });
    expect(put.statusCode).toBe(200);
    return presigned.body.resourceUrl;
  }
  // The base lets both a full address and a bare path be parsed; no request goes to that host.
  const served = async (address: string) =>
    (await app.inject({ url: new URL(address, 'http://x').pathname })).statusCode;
  const register = (token: string, body: Record<string, unknown>) => call('POST', '/api/videos', token, body);

  it.each([
    ['PUT', '/api/videos/3', { title: 'x' }],
    ['DELETE', '/api/videos/3', undefined],
    ['POST', '/api/videos', { title: 'x', videoUrl: '/static/videos/3/a.mp4' }],
  ] as const)(
    '%s %s: a student is refused, another school’s video is not found',
    async (method, url, body) => {
      expect((await call(method, url, anna(), body)).status).toBe(403);
      // Registering names no existing video, so the not-found half doesn't apply to it.
      if (method === 'POST') return;
      // Moves the video to a school the coach isn't in, by hand in the store.
      videoArea(store).videos.get('3')!.schoolId = '99';
      expect((await call(method, url, coach(), body)).status).toBe(404);
      expect((await call(method, '/api/videos/404', coach(), body)).status).toBe(404);
      expect(videoArea(store).videos.get('3')!.title).toBe('Anna: roundabouts');
    },
  );

  it('edits the title, description and kind, and links a recording to a student of the school', async () => {
    const saved = await call('PUT', '/api/videos/3', coach(), {
      title: '  Roundabouts, second try ',
      description: 'Lane choice',
      type: 'teaching',
    });
    expect(saved.body.data).toMatchObject({
      id: '3',
      title: 'Roundabouts, second try',
      description: 'Lane choice',
      type: 'teaching',
      studentName: 'Schmidt Anna',
    });

    // Relinked to Ben: his list has it, Anna's no longer (once it is a recording again).
    await call('PUT', '/api/videos/3', coach(), { type: 'recording' });
    // Ids go in as numbers and come back as text, the form the store keeps.
    const linked = await call('PUT', '/api/videos/3', coach(), { studentId: 4, coachId: 2 });
    expect(linked.body.data).toMatchObject({ studentId: '4', coachId: '2' });
    expect(titles((await call('GET', '/api/videos?type=recording', ben())).body)).toContain(
      'Roundabouts, second try',
    );
    expect(titles((await call('GET', '/api/videos?type=recording', anna())).body)).not.toContain(
      'Roundabouts, second try',
    );
    // Null unlinks the student, where leaving the field out would keep the link.
    expect((await call('PUT', '/api/videos/3', coach(), { studentId: null })).body.data.studentId).toBeNull();
  });

  // A malformed id is a 400, and a well-formed one that names no fitting member a 404. Afterwards
  // the video must read as seeded, which shows that nothing was written.
  it.each([
    ['a blank title', { title: '  ' }, 400],
    ['an unknown kind', { type: 'lecture' }, 400],
    ['a student id that is not a number', { studentId: 'abc' }, 400],
    ['a student of no school of ours', { studentId: 5 }, 404],
    ['a coach as the student', { studentId: '2' }, 404],
    ['a student as the coach', { coachId: 3 }, 404],
    ['a description that is not text', { description: 7 }, 400],
  ])('refuses %s and changes nothing', async (_, body, status) => {
    const res = await call('PUT', '/api/videos/5', coach(), body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await call('GET', '/api/videos/5', coach())).body).toMatchObject({
      title: 'Ben: hill start',
      type: 'recording',
      studentId: '4',
      coachId: '2',
      description: null,
    });
  });

  it('registers the caller’s own uploaded file as the caller’s video', async () => {
    const address = await upload(coach());
    // `coachId: 1` is sent on purpose: the answer must name the caller, 2. The saved `videoUrl` is
    // the path alone, without the host of the upload address.
    const made = await register(coach(), {
      title: ' Lane discipline ',
      videoUrl: address,
      type: 'teaching',
      duration: 42,
      description: 'Keep left',
      coachId: 1,
      isPublic: true,
    });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({
      title: 'Lane discipline',
      type: 'teaching',
      duration: 42,
      coachId: '2',
      coachName: 'Weber Jonas',
      isPublic: true,
      videoUrl: new URL(address).pathname,
    });
    // Just created, so it sorts ahead of the seeded teaching videos.
    const listed = await call('GET', '/api/videos?type=teaching', anna());
    expect(titles(listed.body)[0]).toBe('Lane discipline');
    expect(await served(made.body.data.videoUrl)).toBe(200);
  });

  // The addresses are functions because the table is built before `beforeAll` has started the app,
  // and one row needs an upload.
  it.each([
    ['another coach’s upload', async () => upload(manager())],
    ['a sample file', async () => '/static/samples/lesson-1.mp4'],
    ['an address nothing was stored at', async () => '/static/videos/2/nothing.mp4'],
    ['a path that climbs out', async () => '/static/videos/2/../1/x.mp4'],
    ['no address', async () => ''],
  ])('does not register %s', async (_, address) => {
    const res = await register(coach(), { title: 'Stolen', videoUrl: await address() });
    expect(res.status).toBe(400);
    expect(titles((await call('GET', '/api/videos?pageSize=50', coach())).body)).not.toContain('Stolen');
  });

  it.each([1e300, 24 * 3600 + 1, -1, 1.5, '60'])('refuses a duration of %s', async (duration) => {
    // A fresh valid upload each time leaves the duration as the one thing to refuse.
    const res = await register(coach(), { title: 'Long', videoUrl: await upload(coach()), duration });
    expect(res.status).toBe(400);
  });

  // The upper bound is inclusive: 86400 seconds pass, 86401 in the table above don't.
  it('takes a duration of a whole day at most', async () => {
    const res = await register(coach(), {
      title: 'Day',
      videoUrl: await upload(coach()),
      duration: 24 * 3600,
    });
    expect(res.status).toBe(201);
  });

  it('deletes a video with its favourite marks, and its stored file once no other video uses it', async () => {
    // Two videos share one stored file, so the first delete must leave it and the second must
    // remove it.
    const address = await upload(coach());
    const first = (await register(coach(), { title: 'One', videoUrl: address })).body.data.id;
    const second = (await register(coach(), { title: 'Two', videoUrl: address })).body.data.id;
    await call('POST', `/api/videos/${first}/favorite`, anna());

    expect((await call('DELETE', `/api/videos/${first}`, coach())).body).toEqual({
      success: true,
      deleted: true,
    });
    expect((await call('GET', `/api/videos/${first}`, coach())).status).toBe(404);
    expect((await call('GET', '/api/videos/favorites', anna())).body.items).toEqual([]);
    expect(await served(address)).toBe(200);

    await call('DELETE', `/api/videos/${second}`, coach());
    expect(await served(address)).toBe(404);
    expect(store.files.size).toBe(0);

    // A seeded video points at the shared samples, which stay.
    await call('DELETE', '/api/videos/1', coach());
    expect(await served('/static/samples/lesson-2.mp4')).toBe(200);
  });
});

describe('learning records', () => {
  it('keeps the last position per user and answers "message" without a record', async () => {
    expect((await call('GET', '/api/learning-records/3', anna())).body).toHaveProperty('message');
    // The id goes as text here and as a number in the accepted call below.
    const bad = await call('POST', '/api/learning-records/progress', anna(), {
      videoId: '3',
      position: 1,
      duration: 24,
    });
    expect(bad.status).toBe(400);
    // 12 of 24 seconds gives the progress of 50 read back below.
    await call('POST', '/api/learning-records/progress', anna(), { videoId: 3, position: 12, duration: 24 });
    const read = await call('GET', '/api/learning-records/3', anna());
    expect(read.body.data).toMatchObject({
      videoId: '3',
      lastWatchPosition: 12,
      progress: 50,
      isCompleted: false,
    });
    // Same video, other user: the coach has no record of it.
    expect((await call('GET', '/api/learning-records/3', coach())).body).toHaveProperty('message');
    const my = await call('GET', '/api/learning-records/my?page=1&pageSize=20', anna());
    expect(my.body).toMatchObject({ total: 1, page: 1, pageSize: 20 });
    expect(my.body.items[0].video.title).toBe('Anna: roundabouts');
  });
});
