/*
 * Runs the controller against a stubbed service whose getVideos hands out a queue of pages
 * scripted by each test, so the order of the entries is the order of the requests. Toasts are
 * spied on and silenced, and their calls are read back as the visible outcome. The delete and
 * remark tests load a list first, because both operations only alter videos already held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoModel } from '../../data/models/VideoModel';
import { ApiException } from '../../data/services/ApiException';
import type { VideoService } from '../../data/services/VideoService';
import { ToastHelper } from '../widgets/ToastHelper';
import { StudentVideoController } from './StudentVideoController';

/**
 * Ids count up from the offset: videos(3, 50) gives v50 to v52, which cannot be confused with v0
 * to v9 of an earlier page.
 */
const videos = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => VideoModel.fromJson({ id: `v${from + i}`, title: `t${from + i}` }));

/**
 * Each request takes the next entry off the array. An Error entry makes the request reject, and an
 * exhausted queue answers an empty page.
 */
function setup(pages: (VideoModel[] | Error)[]) {
  const service = {
    getVideos: vi.fn(async () => {
      const page = pages.shift() ?? [];
      if (page instanceof Error) throw page;
      return page;
    }),
    deleteVideo: vi.fn(async () => true),
    updateVideoRemark: vi.fn(async (id: string, remark: string) => VideoModel.fromJson({ id, remark })),
  };
  const toasts = vi.spyOn(ToastHelper, 'show').mockImplementation(() => undefined);
  const simple = vi.spyOn(ToastHelper, 'showSimple').mockImplementation(() => undefined);
  const controller = new StudentVideoController('7', { videoService: service as unknown as VideoService });
  return { controller, service, toasts, simple };
}

describe('StudentVideoController', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [9, false],
    [10, true],
  ])('a first page of %i videos leaves hasMore %s', async (n, more) => {
    const { controller, service } = setup([videos(n)]);
    await controller.loadVideos({ refresh: true });
    expect(service.getVideos).toHaveBeenCalledWith(1, 10, '7');
    expect([controller.videos.length, controller.hasMore, controller.currentPage]).toEqual([n, more, 2]);
  });

  it('appends pages, stops after a short one, and a refresh starts again from page 1', async () => {
    // The full page of 10 keeps paging open, the empty one ends it, and the third entry waits for
    // the refresh.
    const { controller, service } = setup([videos(10), [], videos(3, 50)]);
    await controller.loadVideos({ refresh: true });
    await controller.loadVideos();
    expect(controller.hasMore).toBe(false);
    // With hasMore false this returns before asking the service, so the count stays at two.
    await controller.loadVideos();
    expect(service.getVideos).toHaveBeenCalledTimes(2);
    // Not awaited yet: the list is emptied and the flag set before the first await inside
    // loadVideos, so both show at once.
    const refreshing = controller.loadVideos({ refresh: true });
    expect([controller.videos, controller.isLoading]).toEqual([[], true]);
    await refreshing;
    expect(controller.videos.map((v) => v.id)).toEqual(['v50', 'v51', 'v52']);
    expect(service.getVideos).toHaveBeenLastCalledWith(1, 10, '7');
  });

  it.each([
    [new ApiException(401, '', 'Session expired'), null],
    [new ApiException(500, '', 'Server error'), 'Failed to load student videos: Server error'],
    [new Error('offline'), 'Failed to load student videos: offline'],
  ])('a load failure %s toasts %j and clears the flag', async (error, text) => {
    const { controller, toasts } = setup([error]);
    await controller.loadVideos({ refresh: true });
    // The second argument of a toast is its message; a null row expects no toast at all.
    expect(toasts.mock.calls.map((c) => c[1])).toEqual(text ? [text] : []);
    expect(controller.isLoading).toBe(false);
  });

  it('delete removes the card only when the server confirms', async () => {
    const { controller, service, simple } = setup([videos(2)]);
    await controller.loadVideos({ refresh: true });
    // Applies to one call only; the second delete falls back to the stub's true.
    service.deleteVideo.mockResolvedValueOnce(false);
    expect(await controller.deleteVideo('v0')).toBe(false);
    expect(controller.videos).toHaveLength(2);
    expect(simple).not.toHaveBeenCalled();
    expect(await controller.deleteVideo('v0')).toBe(true);
    expect(controller.videos.map((v) => v.id)).toEqual(['v1']);
    expect(simple).toHaveBeenCalledWith('Video deleted');
  });

  it('a saved remark replaces the video in place, untrimmed', async () => {
    const { controller, service } = setup([videos(2)]);
    await controller.loadVideos({ refresh: true });
    expect(await controller.updateRemark('v1', ' note ')).toBe(true);
    expect(service.updateVideoRemark).toHaveBeenCalledWith('v1', ' note ');
    expect(controller.videos.map((v) => v.remark)).toEqual([null, ' note ']);
  });
});
