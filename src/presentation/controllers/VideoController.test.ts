/*
 * Checks VideoController with stubbed services and fake players: how the teaching and recording
 * pages become one list, how a favourite change is passed on, which source a video plays from, and
 * when watch progress is reported. The setup function returns the controller with its spies and
 * the players it creates, so a test can script the answers by video type and then look at what was
 * asked and played. The progress tests move a player's position by hand and advance fake timers,
 * because reports depend on both movement and time. Toasts and container entries outlive a single
 * test and are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../core/di';
import { toastStore } from '../../core/ui/ToastStore';
import { VideoModel, VideoType } from '../../data/models/VideoModel';
import { UserModel } from '../../data/models/UserModel';
import { LearningRecordModel } from '../../data/models/LearningRecordModel';
import type { VideoService } from '../../data/services/VideoService';
import type { LearningRecordService } from '../../data/services/LearningRecordService';
import { ApiException } from '../../data/services/ApiException';
import { LocalFiles, MemoryLocalFiles, OpfsLocalFiles } from '../../platform/localFiles';
import { FakeBackgroundPlayer, type PlaybackSource } from '../../platform/videoPlayback';
import { deferred } from '../../test/deferred';
import type { AuthController } from './AuthController';
import { FavoritesController } from './FavoritesController';
import { playbackSource, PROGRESS_INTERVAL_MS, VideoController } from './VideoController';

/**
 * The extra fields are spread last, so a test can override the title or even the id.
 */
const v = (id: string, json: Record<string, unknown> = {}) =>
  VideoModel.fromJson({ id, title: `v${id}`, ...json });
/**
 * Ids are the prefix plus an index: many('t', 6) gives t0 to t5. Different prefixes keep two lists
 * from sharing an id, which would merge their entries.
 */
const many = (prefix: string, n: number, json: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => v(`${prefix}${i}`, json));
/**
 * The id 3 matters: the paging test marks this student's own recordings with it.
 */
const student = UserModel.fromJson({ id: '3', role: 'student', name: 'Anna' });
const coach = UserModel.fromJson({ id: '2', role: 'school', name: 'Jonas' });

/**
 * Leaving out the user signs in the coach, while null means nobody is signed in. That is why the
 * code below tests for undefined and does not use a ?? fallback.
 */
function setup(opts: { user?: UserModel | null; pages?: Record<string, VideoModel[] | Error> } = {}) {
  const pages = opts.pages ?? {};
  const service = {
    getVideos: vi.fn(async (_page: number, _size: number, _student: unknown, type: VideoType) => {
      // Answers depend on the type alone, not on the page number. A type without an entry gives an
      // empty page, and an Error makes the request reject.
      const p = pages[type.value] ?? [];
      if (p instanceof Error) throw p;
      return p;
    }),
    toggleFavorite: vi.fn(async (video: VideoModel) => video.copyWith({ isFavorite: !video.isFavorite })),
    recordView: vi.fn(async () => undefined),
  };
  // By default there is no saved progress, so playback has no position to resume from.
  const records = {
    getVideoProgress: vi.fn(async (): Promise<LearningRecordModel | null> => null),
    updateProgress: vi.fn(async () => LearningRecordModel.fromJson({})),
  };
  const players: FakeBackgroundPlayer[] = [];
  // Filled in step with the players array: known[0] is the length handed over for players[0].
  const known: Array<number | undefined> = [];
  const controller = new VideoController({
    videoService: service as unknown as VideoService,
    auth: { currentUser: opts.user === undefined ? coach : opts.user } as AuthController,
    learningRecords: records as unknown as LearningRecordService,
    createPlayer: (source: PlaybackSource, knownSeconds?: number) => {
      known.push(knownSeconds);
      // Every fake player is 100 seconds long, the figure that comes back in the progress reports
      // and marks the end for resuming.
      const p = new FakeBackgroundPlayer(source, 100);
      players.push(p);
      return p;
    },
  });
  return { controller, service, records, players, known };
}

beforeEach(() => toastStore.hide());
// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  container.reset();
});

describe('VideoController paging', () => {
  // The two lists count together: 6 + 4 = 10 keeps paging open, 6 + 3 = 9 ends it. Neither list
  // has to be full on its own.
  it.each([
    ['6 + 4 keep paging', 6, 4, true],
    ['6 + 3 end it', 6, 3, false],
  ])('%s', async (_, teaching, recording, hasMore) => {
    const { controller } = setup({
      pages: { teaching: many('t', teaching), recording: many('r', recording) },
    });
    await controller.loadVideos();
    expect(controller.videos).toHaveLength(teaching + recording);
    expect(controller.hasMore).toBe(hasMore);
    // Both types share one page counter, so a load moves it on by one, not by two.
    expect(controller.currentPage).toBe(2);
  });

  it('lists a repeated id once, at its teaching place, with the recording value', async () => {
    // Id 2 comes in both answers: it keeps the second place from the teaching list but takes the
    // title from the recording. The video with an empty id is left out.
    const { controller } = setup({
      pages: { teaching: [v('1'), v('2', { title: 'old' })], recording: [v('2', { title: 'new' }), v('')] },
    });
    await controller.loadVideos();
    expect(controller.videos.map((x) => [x.id, x.title])).toEqual([
      ['1', 'v1'],
      ['2', 'new'],
    ]);
  });

  it("keeps paging by the server's page sizes after other students' recordings are dropped", async () => {
    // The server sends 6 + 4 = 10 videos and two recordings of student 4 are dropped, which leaves
    // 8. Counting the 8 would end the paging too early, so hasMore must follow the 10.
    const recording = [...many('mine', 2, { studentId: 3 }), ...many('other', 2, { studentId: 4 })];
    const { controller } = setup({ user: student, pages: { teaching: many('t', 6), recording } });
    await controller.loadVideos();
    expect(controller.videos).toHaveLength(8);
    expect(controller.videos.some((x) => x.id.startsWith('other'))).toBe(false);
    expect(controller.hasMore).toBe(true);
  });

  // The second row uses an ordinary error that has nothing to do with the sign-in: without a user
  // even that stays silent.
  it.each([
    ['a 401', coach, new ApiException(401, '', 'Unauthorized')],
    ['nobody signed in', null, new Error('offline')],
  ])('after %s: no toast, state unchanged', async (_, user, error) => {
    const { controller } = setup({ user, pages: { teaching: error } });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await controller.loadVideos();
    expect(toastStore.current).toBeNull();
    // The page number must not move although the recording request succeeded with an empty list;
    // otherwise the next load would skip a page.
    expect(controller).toMatchObject({ currentPage: 1, hasMore: true, isLoading: false, videos: [] });
    info.mockRestore();
  });

  it('filters by the chosen type, tapped again shows both', async () => {
    const { controller } = setup({
      pages: { teaching: [v('t')], recording: [v('r', { type: 'recording' })] },
    });
    await controller.loadVideos();
    // The video t names no type and is left out here. The filter narrows filteredVideos without
    // another load.
    controller.toggleTypeFilter(VideoType.recording);
    expect(controller.filteredVideos.map((x) => x.id)).toEqual(['r']);
    controller.toggleTypeFilter(VideoType.recording);
    expect(controller.filteredVideos).toHaveLength(2);
  });
});

describe('VideoController favourites', () => {
  it('passes a confirmed change to the open favourites and answers the given video on failure', async () => {
    const { controller, service } = setup();
    const favorites = { syncFavorite: vi.fn() } as unknown as FavoritesController;
    // The controller reaches the favourites through the container, so registering the stub is
    // enough to stand for an open favourites screen.
    container.put(FavoritesController, favorites);
    const changed = await controller.toggleFavorite(v('1'));
    expect(changed.isFavorite).toBe(true);
    expect(favorites.syncFavorite).toHaveBeenCalledWith(changed);
    expect(toastStore.current?.text).toBe('Added to Favorites');

    // The error text already starts with the full sentence; the toast must show it once, without a
    // second prefix.
    service.toggleFavorite.mockRejectedValueOnce(new Error('Failed to update favorite status: Down'));
    const given = v('2');
    // On failure the caller gets the same object back, not a copy, so it can use the answer
    // without checking whether the change went through.
    expect(await controller.toggleFavorite(given)).toBe(given);
    expect(toastStore.current?.text).toBe('Failed to update favorite status: Down');
    container.delete(FavoritesController);
  });
});

describe('VideoController progress', () => {
  // Only localFilePath can lead to a local source. A path in filePath is passed over for the
  // network address, and an address with a file: or data: scheme gives null, meaning there is
  // nothing to play.
  it.each([
    [
      'the app recording folder opens locally',
      { localFilePath: 'coach_recordings/a.mp4', videoUrl: 'https://x/v.mp4' },
      { kind: 'local', path: 'coach_recordings/a.mp4' },
    ],
    [
      'a server-named path plays the network address',
      { filePath: '/etc/passwd', videoUrl: 'https://x/v.mp4' },
      { kind: 'network', address: 'https://x/v.mp4' },
    ],
    ['a file: address is never opened', { videoUrl: 'file:///etc/passwd' }, null],
    ['a data: address is never opened', { videoUrl: 'data:video/mp4;base64,AA' }, null],
  ])('%s', (_, json, source) => {
    expect(playbackSource(v('1', json))).toEqual(source);
  });

  it('a named recording that is not on this device plays the network address', async () => {
    // Only here.mp4 exists in this store, so the path of the first video points to nothing and the
    // second one's can be opened.
    LocalFiles.use(new MemoryLocalFiles().put('coach_recordings/here.mp4', ['x']));
    const { controller, players } = setup();
    await controller.playVideo(
      v('5', { localFilePath: 'coach_recordings/gone.mp4', videoUrl: 'https://x/v.mp4' }),
    );
    await controller.playVideo(
      v('6', { localFilePath: 'coach_recordings/here.mp4', videoUrl: 'https://x/w.mp4' }),
    );
    // Starting another video creates another player, so the two sources stand in the order of the
    // calls.
    expect(players.map((p) => p.source)).toEqual([
      { kind: 'network', address: 'https://x/v.mp4' },
      { kind: 'local', path: 'coach_recordings/here.mp4' },
    ]);
    // The file store is set globally and is not part of the container, so the reset in afterEach
    // does not put it back.
    LocalFiles.use(new OpfsLocalFiles());
  });

  it('hands the player the length the video was registered with', async () => {
    const { controller, players, known } = setup();
    // The 95 differs from the fake player's own 100 seconds, which shows that the value comes from
    // the video.
    await controller.playVideo(v('5', { videoUrl: 'http://h/v.webm', duration: 95 }));
    expect(players).toHaveLength(1);
    expect(known).toEqual([95]);
  });

  it('resumes, reports every 20 s after 5 s of movement, and at once on pause', async () => {
    // Fake timers have to be in place before playback starts, or the reporting timer would run on
    // real time and could not be advanced.
    vi.useFakeTimers();
    const { controller, records, players } = setup();
    records.getVideoProgress.mockResolvedValueOnce(LearningRecordModel.fromJson({ lastWatchPosition: 12 }));
    await controller.playVideo(v('5', { videoUrl: 'http://h/v.mp4' }));
    const player = players[0];
    expect(player.seeks).toEqual([12]);
    expect(controller.isPlaying).toBe(true);

    // Movement is measured from the resumed position: 16 - 12 = 4 seconds is too little for a
    // report, while 17 - 12 = 5 below is just enough.
    player.positionSeconds = 16;
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS);
    expect(records.updateProgress).not.toHaveBeenCalled();
    player.positionSeconds = 17;
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS);
    expect(records.updateProgress).toHaveBeenLastCalledWith('5', 17, 100);

    // Only one second past the last report at 17, so the timer alone would not send this; the
    // pause does.
    player.positionSeconds = 18;
    await controller.playVideo(v('5', { videoUrl: 'http://h/v.mp4' })); // the playing one: pause
    expect(records.updateProgress).toHaveBeenLastCalledWith('5', 18, 100);
    expect(controller.isPlaying).toBe(false);
    // A move of 22 seconds would be due for a report, but while paused none is sent and the count
    // stays at two.
    player.positionSeconds = 40;
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS * 2);
    expect(records.updateProgress).toHaveBeenCalledTimes(2);
  });

  it('does not seek to a saved position at or past the end, nor report an unplayable length', async () => {
    vi.useFakeTimers();
    const { controller, records, players } = setup();
    // The saved position equals the length of 100, so resuming there would start at the very end;
    // playback begins without a seek instead.
    records.getVideoProgress.mockResolvedValueOnce(LearningRecordModel.fromJson({ lastWatchPosition: 100 }));
    await controller.playVideo(v('5', { videoUrl: 'http://h/v.mp4' }));
    expect(players[0].seeks).toEqual([]);
    // With a length of 0 a report makes no sense, although the 50 seconds of movement are well
    // above the limit.
    players[0].durationSeconds = 0;
    players[0].positionSeconds = 50;
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS);
    expect(records.updateProgress).not.toHaveBeenCalled();
    // Closing the controller must also let go of a player that is still running.
    controller.onClose();
    expect(players[0].disposed).toBe(true);
  });

  it('stops with the screen that started it: a last report, then none, and the player let go', async () => {
    vi.useFakeTimers();
    const { controller, records, players } = setup();
    await controller.playVideo(v('5', { videoUrl: 'http://h/v.mp4' }));
    const player = players[0];
    // One second is below the 5 needed for a timed report, so the report seen later can only come
    // from the stop.
    player.positionSeconds = 1;

    // A screen may only stop its own video: with another id the call leaves the player running.
    await controller.stopVideo('6'); // not the one playing: nothing changes
    expect(player.playing).toBe(true);

    await controller.stopVideo('5');
    expect(records.updateProgress).toHaveBeenCalledExactlyOnceWith('5', 1, 100);
    expect([player.playing, player.disposed, controller.isPlaying]).toEqual([false, true, false]);
    // The position jumps far enough for a report and three intervals pass, so a timer still
    // running would show up as a second call.
    player.positionSeconds = 100;
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS * 3);
    expect(records.updateProgress).toHaveBeenCalledTimes(1);
  });

  it('a start stopped before it played never plays, reports nor tells of a failure', async () => {
    vi.useFakeTimers();
    const { controller, records, players, service } = setup();
    // Holding back the saved progress keeps the start waiting between creating the player and
    // playing it.
    const saved = deferred<LearningRecordModel | null>();
    records.getVideoProgress.mockReturnValueOnce(saved.promise);
    const started = controller.playVideo(v('5', { videoUrl: 'http://h/v.mp4' }));
    // Makes sure the start has got as far as this read; stopping earlier would test a different
    // moment.
    await vi.waitFor(() => expect(records.getVideoProgress).toHaveBeenCalled());

    await controller.stopVideo('5');
    // The saved position arrives only after the stop. The start then continues and has to notice
    // that it was given up, instead of seeking to 3 and playing.
    saved.resolve(LearningRecordModel.fromJson({ lastWatchPosition: 3 }));
    await started;
    await vi.advanceTimersByTimeAsync(PROGRESS_INTERVAL_MS * 3);
    expect(players[0].playing).toBe(false);
    expect(records.updateProgress).not.toHaveBeenCalled();
    // A start that was given up does not count as a view either.
    expect(service.recordView).not.toHaveBeenCalled();
    expect(toastStore.current).toBeNull();
  });
});
