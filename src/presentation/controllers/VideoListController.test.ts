/*
 * Runs the list and detail controllers against stub services placed in the container. Each test
 * calls `register` before it builds a controller, since the controllers look up their services
 * while being constructed. Outcomes are read from the controllers' fields, from the calls the
 * stubs recorded and from the shared toast store, which is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { nav } from '../../core/navigation';
import { toastStore } from '../../core/ui/ToastStore';
import { VideoModel, VideoType } from '../../data/models/VideoModel';
import { VideoService } from '../../data/services/VideoService';
import { ApiException } from '../../data/services/ApiException';
import { AuthController } from './AuthController';
import { VideoController } from './VideoController';
import { VideoListController } from './VideoListController';
import { _extractVideoId, VideoDetailController } from './VideoDetailController';

/**
 * Ids count up from `from`: `many(1, 2)` gives ids 1 and 2 with titles "v1" and "v2".
 */
const many = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => VideoModel.fromJson({ id: from + i, title: `v${from + i}` }));

/**
 * The auth object is made from the prototype, so its constructor does not run. An empty object is
 * enough for a signed-in user, because the toast decision only asks whether there is one.
 */
function register(service: Partial<Record<keyof VideoService, unknown>>, signedIn = true) {
  container.put(VideoService, service as unknown as VideoService);
  const auth = Object.assign(Object.create(AuthController.prototype) as AuthController, {
    currentUser: signedIn ? {} : null,
  });
  container.put(AuthController, auth);
  container.put(VideoController, {
    toggleFavorite: vi.fn(),
    playVideo: vi.fn(),
    stopVideo: vi.fn(),
  } as unknown as VideoController);
}

beforeEach(() => toastStore.hide());
afterEach(() => {
  // Undoes the spy on `nav`, which is shared by the whole module.
  vi.restoreAllMocks();
  container.reset();
});

describe('VideoListController', () => {
  it.each([
    [undefined, VideoType.recording],
    [{ type: 'teaching' }, VideoType.teaching],
    [{ type: null }, VideoType.recording],
  ])('reads the route argument %j', (args, type) => {
    // The constructor starts loading by itself, so even a test of the route argument needs a list
    // to answer with.
    register({ getVideoList: vi.fn(async () => ({ items: [] })) });
    expect(new VideoListController(args).videoType).toBe(type);
  });

  it('stops the video it set playing when it closes, and only that one', () => {
    register({ getVideoList: vi.fn(async () => ({ items: [] })) });
    // `openVideo` also navigates; the spy keeps that from happening for real.
    vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const library = container.find(VideoController);
    const c = new VideoListController();
    // Nothing has been opened yet, so closing must leave the library's player alone.
    c.onClose();
    expect(library.stopVideo).not.toHaveBeenCalled();

    const [first, second] = many(1, 2);
    c.openVideo(first);
    c.openVideo(second);
    // The second opening replaced the first as the one to stop, so a single call with the second
    // id is expected.
    c.onClose();
    expect(library.stopVideo).toHaveBeenCalledExactlyOnceWith(second.id);
  });

  it('pages while a page holds 10, and ends on a short one', async () => {
    // Page 1 is exactly full, which leaves open whether more follows; the empty page 2 settles it.
    const getVideoList = vi.fn(async (_size: number, _type: VideoType, page: number) => ({
      items: page === 1 ? many(1, 10) : [],
    }));
    register({ getVideoList });
    const c = new VideoListController();
    // The constructor's load cannot be awaited from outside, so the test polls until its result
    // shows.
    await vi.waitFor(() => expect(c.videos).toHaveLength(10));
    expect(c.hasMore).toBe(true);
    await c.loadMoreVideos();
    expect(getVideoList).toHaveBeenLastCalledWith(10, VideoType.recording, 2);
    expect(c.hasMore).toBe(false);
    expect(c.refreshController.loadMoreState).toBe('noMore');
    // With `hasMore` false the controller returns before any request, so the count stays at the
    // first load plus one further page.
    await c.loadMoreVideos();
    expect(getVideoList).toHaveBeenCalledTimes(2);
  });

  it('reports a failed refresh to the list, with a toast only when worth showing', async () => {
    const getVideoList = vi.fn(async () => ({ items: many(1, 3) }));
    register({ getVideoList });
    const c = new VideoListController();
    await vi.waitFor(() => expect(c.videos).toHaveLength(3));
    // Rejects one call only. A 401 marks the refresh as failed but shows no toast, even with a
    // user signed in.
    getVideoList.mockRejectedValueOnce(new ApiException(401, '', 'Unauthorized'));
    await c.refreshVideos();
    expect(c.refreshController.refreshState).toBe('failed');
    expect(toastStore.current).toBeNull();
    getVideoList.mockRejectedValueOnce(new ApiException(500, '', 'Down'));
    await c.refreshVideos();
    expect(toastStore.current?.text).toBe('Please try again later: Down');
    // Neither failed refresh may empty the list that was already showing.
    expect(c.videos).toHaveLength(3);
  });
});

describe('VideoDetailController', () => {
  it.each([
    [{ videoId: 42 }, '42'],
    [VideoModel.fromJson({ id: 'v7' }), 'v7'],
    ['9', '9'],
    [undefined, null],
    [{ videoId: null }, null],
  ])('reads the video id of %j', (args, id) => {
    expect(_extractVideoId(args)).toBe(id);
  });

  // The three answers to `updateRemark` are used up in order: saved, refused, saved.
  it('keeps the comments when their total is not an integer, and the note when saving fails', async () => {
    const saved = VideoModel.fromJson({ id: '1', remark: '  ' });
    register({
      getVideoDetail: vi.fn(async () => VideoModel.fromJson({ id: '1', remark: 'old' })),
      recordView: vi.fn(async () => undefined),
      updateVideoRemark: vi
        .fn()
        .mockResolvedValueOnce(saved)
        .mockRejectedValueOnce(new Error('Failed to update video note: Only coaches can do this'))
        .mockResolvedValueOnce(saved),
    });
    // The total is text on purpose, to trip the integer check.
    const comments = { getComments: vi.fn(async () => ({ items: [], total: '3' })) };
    const records = { getVideoProgress: vi.fn(async () => null) };
    // Passing undefined selects the default, which is the video service registered above.
    const c = new VideoDetailController(undefined, comments as never, records as never);
    await c.loadVideoDetail('1');
    // The video is stored before the comments are requested, so it survives their failure.
    expect(c.video?.remark).toBe('old');
    expect(toastStore.current?.text).toMatch(/^Failed to load comments: /);
    // A note of blanks only is sent and accepted like any other.
    expect(await c.updateRemark('  ')).toBe(true);
    expect(c.video).toBe(saved);
    expect(await c.updateRemark('x')).toBe(false);
    // The very same object as before: a refused save does not touch the shown video.
    expect(c.video).toBe(saved);
    // The refused text waits for the next opening of the editor.
    expect(c.remarkDraft).toBe('x');
    expect(toastStore.current?.text).toBe(
      'Failed to update note: Failed to update video note: Only coaches can do this',
    );
    // Saving the refused text again succeeds this time, which must also drop the draft.
    expect(await c.updateRemark('x')).toBe(true);
    expect(c.remarkDraft).toBeNull();
  });
});
