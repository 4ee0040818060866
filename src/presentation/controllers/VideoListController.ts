/*
 * Shows one type of video page by page, the first page being requested during construction.
 * `currentPage` is the next page to ask for and moves on only after a page has arrived, while
 * `hasMore` turns false at the first page with fewer than ten videos. Refreshing and loading more
 * also report their outcome to `refreshController`. Playback and favourites are handed to the
 * shared `VideoController`.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { nav } from '../../core/navigation';
import { RefreshListController } from '../../core/ui/RefreshListController';
import { VideoType, type VideoModel } from '../../data/models/VideoModel';
import { VideoService } from '../../data/services/VideoService';
import { isJsonObject } from '../../utils/helpers/json';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import { shouldShowLoadError, VideoController } from './VideoController';
// Downloaded with the screen, so the first page is read as soon as it arrives.
import '../../data/services/videoRequests';

const PAGE_SIZE = 10;

/** One type of lesson video, ten at a time. */
export class VideoListController extends Controller {
  videos: VideoModel[] = [];
  isLoading = false;
  hasMore = true;
  videoType: VideoType = VideoType.recording;
  currentPage = 1;
  readonly refreshController = new RefreshListController();
  private readonly videoService = container.find(VideoService);
  private readonly library = container.find(VideoController);
  private readonly auth = container.find(AuthController);

  constructor(args?: unknown) {
    super();
    if (isJsonObject(args) && args.type !== undefined && args.type !== null) {
      // A missing or unknown type falls back to recordings.
      this.videoType = VideoType.fromValue(args.type) ?? VideoType.recording;
    }
    makeObservable(this, {
      videos: observableRef,
      isLoading: observable,
      hasMore: observable,
      videoType: observableRef,
    });
    // Comes last because the load reads `videoType` and changes the observed fields. Failures are
    // handled inside, so nothing waits for it.
    void this._loadInitialVideos();
  }

  private async _fetchVideos(page: number): Promise<VideoModel[]> {
    return (await this.videoService.getVideoList(PAGE_SIZE, this.videoType, page)).items;
  }

  private _worthShowing(e: unknown): boolean {
    return shouldShowLoadError(e, this.auth.currentUser);
  }

  private async _loadInitialVideos(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => ((this.isLoading = true), (this.hasMore = true)));
    this.currentPage = 1;
    try {
      const page = await this._fetchVideos(1);
      // A full page of 10 means there may be more, 3 means the end. A list of exactly 10 costs one
      // further request, which comes back empty.
      runInAction(() => ((this.videos = page), (this.hasMore = page.length >= PAGE_SIZE)));
      this.currentPage = 2;
    } catch (e) {
      if (this._worthShowing(e)) ToastHelper.show('Failed', `Unable to load video list: ${errorText(e)}`);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async refreshVideos(): Promise<void> {
    try {
      const page = await this._fetchVideos(1);
      // The old videos stay visible until the new first page is here, and remain if the request
      // fails.
      runInAction(() => ((this.videos = page), (this.hasMore = page.length >= PAGE_SIZE)));
      this.currentPage = 2;
      this.refreshController.refreshCompleted();
      // The end mark is cleared first, then set again only if the new first page is already short.
      this.refreshController.resetNoData();
      if (!this.hasMore) this.refreshController.loadNoData();
    } catch (e) {
      // The list widget's state is told of every failure; the toast is left out when signed out or
      // after a 401.
      this.refreshController.refreshFailed();
      if (this._worthShowing(e))
        ToastHelper.show('Refresh failed', `Please try again later: ${errorText(e)}`);
    }
  }

  async loadMoreVideos(): Promise<void> {
    if (!this.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    try {
      const page = await this._fetchVideos(this.currentPage);
      runInAction(
        () => ((this.videos = [...this.videos, ...page]), (this.hasMore = page.length >= PAGE_SIZE)),
      );
      // Not reached when the request fails, so the next attempt asks for the same page again.
      this.currentPage += 1;
      if (this.hasMore) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } catch (e) {
      this.refreshController.loadFailed();
      if (this._worthShowing(e))
        ToastHelper.show('Failed to load more', `Please try again later: ${errorText(e)}`);
    }
  }

  async toggleFavorite(video: VideoModel): Promise<void> {
    try {
      // The library shows its own toast on failure and returns the video it was given, so the
      // replacement below then changes nothing.
      const changed = await this.library.toggleFavorite(video);
      runInAction(() => {
        const at = this.videos.findIndex((v) => v.id === changed.id);
        // Builds a new array, since `videos` is observed by reference and an edit in place would
        // go unnoticed. A video no longer in the list is not added.
        if (at >= 0) this.videos = this.videos.map((v, i) => (i === at ? changed : v));
      });
    } catch (e) {
      ToastHelper.show('Failed to update favorite status', `Please try again later: ${errorText(e)}`);
    }
  }

  /** The video this screen set playing in the background, to stop when the screen closes. */
  private opened: string | null = null;

  override onClose(): void {
    // `stopVideo` ignores an id that is not the last one requested, so closing this screen does
    // not stop a video started elsewhere since.
    if (this.opened !== null) void this.library.stopVideo(this.opened);
  }

  openVideo(video: VideoModel): void {
    // Noted before playback starts, so closing the screen can also stop a video that is still
    // starting.
    this.opened = video.id;
    void this.library.playVideo(video);
    // Only the id travels with the route, and navigation does not wait for the player.
    void nav.toNamed('/video-detail', { arguments: { videoId: video.id } });
  }

  navigateToHome(): void {
    nav.back();
  }
}
