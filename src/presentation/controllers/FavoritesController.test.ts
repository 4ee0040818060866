/*
 * Drives the favourites controller against a fake video service and checks the state a screen
 * would show. Most cases load a short list, change it through search, sync or toggle, and compare
 * ids or the state's kind through one helper. The search case runs on fake timers because the
 * filter waits for a pause in typing; the others use real time and simply await the load. The
 * toast store is the real one, so the toggle case reads its message from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../core/ui/ToastStore';
import { VideoModel } from '../../data/models/VideoModel';
import type { VideoService } from '../../data/services/VideoService';
import { FavoritesController, formatFavoriteDuration } from './FavoritesController';

const fav = (id: string, title: string, coachName?: string) =>
  VideoModel.fromJson({ id, title, coachName, isFavorite: true });

/**
 * Passing an Error instead of a list makes each load reject; toggleFavorite hands back the video
 * it was given unless a test overrides it.
 */
function setup(list: VideoModel[] | Error) {
  const service = {
    getFavoriteVideos: vi.fn(async () => {
      if (list instanceof Error) throw list;
      return list;
    }),
    toggleFavorite: vi.fn(async (video: VideoModel): Promise<VideoModel> => video),
  };
  const controller = new FavoritesController(service as unknown as VideoService);
  return { controller, service };
}

/**
 * Gives the ids when videos are shown and otherwise the kind, so one comparison covers both lists
 * and states such as 'empty'.
 */
const shown = (c: FavoritesController) =>
  c.state.kind === 'success' ? c.state.value.map((v) => v.id) : c.state.kind;

// Fake timers are global to the file, so they are undone even when the search case fails halfway.
afterEach(() => vi.useRealTimers());

describe('FavoritesController', () => {
  it('searches title and coach name case-blind once typing rests for 500 ms', async () => {
    vi.useFakeTimers();
    const { controller } = setup([fav('1', 'Parking', 'Weber Jonas'), fav('2', 'Motorway', 'Ann')]);
    controller.onInit();
    // Advancing by zero moves no clock but lets the pending promises of the initial load settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(controller)).toEqual(['1', '2']);
    controller.setSearchQuery('WEB');
    await vi.advanceTimersByTimeAsync(400);
    controller.setSearchQuery('WEBER');
    await vi.advanceTimersByTimeAsync(400);
    // 800 ms have passed since 'WEB' but only 400 since 'WEBER'. Had the second change not
    // restarted the wait, the filter would have run at 500.
    expect(shown(controller)).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(controller)).toEqual(['1']);
    controller.setSearchQuery('zzz');
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(controller)).toBe('empty');
    controller.clearSearch();
    // Clearing is a query change like any other, so the full list returns only after the same
    // delay.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown(controller)).toEqual(['1', '2']);
    controller.onClose();
  });

  it('syncs changes made elsewhere: a new favourite is appended, the last removed one empties the view', async () => {
    const { controller } = setup([fav('1', 'A')]);
    await controller.loadFavorites();
    controller.syncFavorite(fav('2', 'B'));
    expect(shown(controller)).toEqual(['1', '2']);
    // A known id replaces its entry in place: the title changes while the order and length stay.
    controller.syncFavorite(fav('1', 'A renamed'));
    expect(controller.favoriteVideos.map((v) => v.title)).toEqual(['A renamed', 'B']);
    controller.syncFavorite(fav('1', 'A').copyWith({ isFavorite: false }));
    controller.syncFavorite(fav('2', 'B').copyWith({ isFavorite: false }));
    expect(shown(controller)).toBe('empty');
  });

  it('shows the failure and keeps the favourites it had', async () => {
    const { controller, service } = setup([fav('1', 'A')]);
    await controller.loadFavorites();
    // Rejects one call only, so the first load has filled the list and the second one fails.
    service.getFavoriteVideos.mockRejectedValueOnce(new Error('Failed to load favorites: Down'));
    await controller.loadFavorites();
    expect(controller.state).toEqual({ kind: 'error', message: 'Failed to load favorites: Down' });
    // The error replaces the visible state, not the list behind it.
    expect(controller.favoriteVideos).toHaveLength(1);
  });

  it("tells a failed toggle in the service's words once and keeps the favourite", async () => {
    const { controller, service } = setup([fav('1', 'A')]);
    await controller.loadFavorites();
    service.toggleFavorite.mockRejectedValueOnce(new Error('Failed to update favorite status: Down'));
    await controller.toggleFavorite(fav('1', 'A'));
    expect(toastStore.current?.text).toBe('Failed to update favorite status: Down');
    expect(shown(controller)).toEqual(['1']);
  });

  it('writes whole minutes past the hour', () => {
    // 65 * 60 + 5 is 3905 seconds; the minutes run on to 65 instead of turning into an hour.
    expect(formatFavoriteDuration(VideoModel.fromJson({ duration: 65 * 60 + 5 }))).toBe('65:05');
  });
});
