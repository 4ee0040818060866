/*
 * Runs the video, comment and learning record services against a scripted client, checking the
 * requests they send and how they read incomplete or odd answers. A test queues its answers in
 * `fakeApi`, which hands them out in call order whichever HTTP method is used, so their order must
 * match the order of the requests. Tests that need a client build their own, so no queue or call
 * record carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoModel } from '../models/VideoModel';
import { ApiException } from './ApiException';
import { LearningRecordService } from './LearningRecordService';
import { VideoService } from './VideoService';
import { VideoCommentService } from './VideoCommentService';
import { _extractVideoList } from './videoAnswers';

type Answer = Record<string, unknown> | Error;

/** A client answering each call with the next answer; the calls are kept. */
function fakeApi(...answers: Answer[]) {
  // Being async, it turns the throw below into a rejected promise, which is how a failed request
  // reaches a service.
  const next = async () => {
    // Once the queue is used up, further calls get `{}`, so an extra request shows up in the
    // recorded calls and not as an error here.
    const a = answers.shift() ?? {};
    if (a instanceof Error) throw a;
    return a;
  };
  return {
    get: vi.fn((_path: string, _query?: unknown) => next()),
    post: vi.fn((_path: string, _body?: unknown) => next()),
    put: vi.fn((_path: string, _body?: unknown) => next()),
    patch: vi.fn((_path: string, _body?: unknown) => next()),
    delete: vi.fn((_path: string) => next()),
  };
}

/**
 * With no favourite flag in the JSON the model starts as not favourite, which is why a local flip
 * in the toggle cases gives true.
 */
const video = (json: Record<string, unknown> = {}) => VideoModel.fromJson({ id: '7', title: 'Old', ...json });

describe('VideoService', () => {
  it('sends the list query and reads the page', async () => {
    // The string and the null are dropped, and as the answer names no total, the page reports 1
    // and not 3.
    const api = fakeApi({ items: [{ id: 1 }, 'x', null] });
    const page = await new VideoService(api).getVideoList(
      10,
      VideoModel.fromJson({ type: 'recording' }).type,
      2,
      '42',
    );
    expect(api.get).toHaveBeenCalledWith('/videos', {
      page: 2,
      pageSize: 10,
      type: 'recording',
      studentId: 42,
    });
    expect(page).toMatchObject({ total: 1, page: 2, pageSize: 10 });
    expect(page.items.map((v) => v.id)).toEqual(['1']);
    // The student id goes out as a number: "abc" cannot be one and is sent as 0, while an empty id
    // sends no filter at all.
    const other = fakeApi({}, {});
    await new VideoService(other).getVideoList(10, null, 1, 'abc');
    await new VideoService(other).getVideoList(10, null, 1, '');
    expect(other.get.mock.calls.map((c) => c[1])).toEqual([
      { page: 1, pageSize: 10, studentId: 0 },
      { page: 1, pageSize: 10 },
    ]);
  });

  it.each([
    ['an empty answer', {}],
    ['a wrapped video the reader does not take', { data: { id: 7, title: 'Wrapped' } }],
  ])('fails the detail for %s: an answer without an id is no video', async (_case, answer) => {
    await expect(new VideoService(fakeApi(answer)).getVideoDetail('7')).rejects.toThrow(
      /^Failed to load video details: /,
    );
    // The counterpart of the failing cases: a bare id is enough, and the number 7 is read as the
    // text "7".
    expect((await new VideoService(fakeApi({ id: 7 })).getVideoDetail('7')).id).toBe('7');
  });

  it('fails a list whose items are not a list, and lets an ApiException through unchanged', async () => {
    await expect(new VideoService(fakeApi({ items: 'no' })).getVideoList(10)).rejects.toThrow(
      /^Failed to fetch video list: /,
    );
    // `toBe` compares by identity, so wrapping the 401 in a prefixed error would fail here even if
    // its text survived.
    const expired = new ApiException(401, '', 'Session expired');
    await expect(new VideoService(fakeApi(expired)).getVideos(1, 10)).rejects.toBe(expired);
  });

  // Where the empty list sits decides the result: under `data` it lets the search go on to
  // `results` and gives "1", at the top level it ends the search with nothing. An object with id
  // and title counts as a single video, an id alone does not.
  it.each([
    ['a nested empty list is passed over', { data: { items: [] }, results: [{ id: 1, title: 'a' }] }, ['1']],
    ['a top-level empty list ends the search', { items: [], results: [{ id: 1, title: 'a' }] }, []],
    ['the answer itself is a video', { id: 2, title: 'b' }, ['2']],
    ['nothing recognisable', { id: 2 }, []],
  ])('finds the favourites list: %s', (_, answer, ids) => {
    expect(_extractVideoList(answer).map((v) => String(v.id))).toEqual(ids);
  });

  it('falls back to the plain list when the favourites path is missing, and prefixes other failures', async () => {
    // The 404 answers the favourites request and the second answer feeds the plain list, which is
    // then filtered by flag: videos 1 and 2 go in, only 1 comes out.
    const api = fakeApi(new ApiException(404, '', 'Not found'), {
      items: [
        { id: 1, isFavorite: true },
        { id: 2, isFavorite: false },
      ],
    });
    expect((await new VideoService(api).getFavoriteVideos()).map((v) => v.id)).toEqual(['1']);
    expect(api.get).toHaveBeenLastCalledWith('/videos', { page: 1, pageSize: 200 });
    await expect(
      new VideoService(fakeApi(new ApiException(500, '', 'Boom'))).getFavoriteVideos(),
    ).rejects.toThrow('Failed to load favorites: Boom');
  });

  // The flag may sit at the top or inside `data`, under any of three spellings, and "yes" reads as
  // true, 0 as false. The old flag is flipped only when the answer has none; one that is present
  // but unreadable gives false.
  it.each([
    ['an empty answer: flipped locally', {}, { isFavorite: true, title: 'Old' }],
    ['"is_favorite" text yes inside data', { data: { is_favorite: 'yes' } }, { isFavorite: true, id: '7' }],
    ['"favorited" 0', { id: 7, favorited: 0 }, { isFavorite: false }],
    [
      'no flag: the old one flipped, new fields kept',
      { id: 7, title: 'New' },
      { isFavorite: true, title: 'New' },
    ],
    ['an unreadable flag is false', { id: 7, isFavorite: 'maybe' }, { isFavorite: false }],
  ])('toggles a favourite: %s', async (_, answer, expected) => {
    const api = fakeApi(answer);
    const changed = await new VideoService(api).toggleFavorite(video());
    // This matches the whole argument list, so sending a body with the wanted flag would fail the
    // test.
    expect(api.post).toHaveBeenCalledWith('/videos/7/favorite');
    expect(changed).toMatchObject(expected);
  });

  it('fails a refused favourite toggle instead of flipping it', async () => {
    await expect(
      new VideoService(fakeApi(new ApiException(500, '', 'Down'))).toggleFavorite(video()),
    ).rejects.toThrow('Failed to update favorite status: Down');
  });

  it('encodes ids in paths and fails an update answer without a video', async () => {
    const api = fakeApi({ data: { id: 'a/b', remark: 'n' } }, { message: 'ok' });
    const service = new VideoService(api);
    // The slash must travel as %2F; left as it is, "a/b" would split into two path segments and
    // address something else.
    expect((await service.updateVideoRemark('a/b', 'n')).remark).toBe('n');
    expect(api.patch).toHaveBeenCalledWith('/videos/a%2Fb/remark', { remark: 'n' });
    // The second queued answer is a successful request that holds no video, and it must reject so
    // that no empty model reaches the caller.
    await expect(service.updateVideo('a/b', { title: 't' })).rejects.toThrow(
      /^Failed to update video: The server answered without the video/,
    );
  });

  // `deleted: true` is enough even beside `success: false`; an answer with neither field counts as
  // not deleted.
  it.each([
    [{ success: false, deleted: true }, true],
    [{}, false],
  ])('reads a delete answer %j as %s', async (answer, done) => {
    expect(await new VideoService(fakeApi(answer)).deleteVideo('1')).toBe(done);
  });

  it('fails a comment page with an odd time', async () => {
    // One comment whose time is the number 5 fails the whole page; it is not skipped the way
    // non-object items are.
    await expect(
      new VideoCommentService(fakeApi({ items: [{ id: 1, createdAt: 5 }] })).getComments(1, '7'),
    ).rejects.toThrow(/^Failed to load comments: /);
  });
});

describe('LearningRecordService', () => {
  it('reads lists from "data", skipping non-objects', async () => {
    // The 5 is skipped and two records remain, yet the total stays at the 7 the server gave.
    const api = fakeApi({ data: { items: [{ id: 1 }, 5, { id: 2 }], total: 7 } });
    const service = new LearningRecordService(api);
    const page = await service.getMyLearningRecords(3);
    expect(api.get).toHaveBeenCalledWith('/learning-records/my', { page: 3, pageSize: 20 });
    expect(page).toMatchObject({ total: 7, page: 3, pageSize: 20 });
    expect(page.items.map((r) => r.id)).toEqual(['1', '2']);
    await expect(new LearningRecordService(fakeApi({ items: 'x' })).getInProgressVideos()).rejects.toThrow(
      /^Failed to load in-progress videos: /,
    );
  });

  // A "message" marks the answer as holding no record even though an id is there, and a 404 means
  // the same, so both give null and not an error.
  it.each([
    ['a "message" beside record fields', { id: 1, message: 'none' }],
    ['a 404', new ApiException(404, '', 'Not found')],
  ])('reads no progress for %s', async (_, answer) => {
    expect(await new LearningRecordService(fakeApi(answer)).getVideoProgress('3')).toBeNull();
  });

  it('posts progress with a numeric id and refuses any other without a request', async () => {
    const api = fakeApi({ data: { id: 9, lastWatchPosition: 95 } });
    const service = new LearningRecordService(api);
    expect((await service.updateProgress('12', 95, 600)).lastWatchPosition).toBe(95);
    expect(api.post).toHaveBeenCalledWith('/learning-records/progress', {
      videoId: 12,
      position: 95,
      duration: 600,
    });
    // "1a" is refused as a whole and not cut down to 1, which would report progress on another
    // video.
    await expect(service.updateProgress('1a', 1, 2)).rejects.toThrow(
      'Unable to report learning progress. Video ID is not numeric: 1a',
    );
    // Still the one call from the valid report, so the refusal came before any request.
    expect(api.post).toHaveBeenCalledTimes(1);
  });
});
