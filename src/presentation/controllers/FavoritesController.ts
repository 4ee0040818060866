/*
 * Holds the full list of favourites and derives from it the state a screen renders. Loads and
 * syncs replace the list and then recompute that state with the current query, while typing
 * changes only the query and reaches the filter through a delayed reaction. Filtering never alters
 * the full list, so a shorter query can bring videos back without another request. onInit starts
 * both the load and the reaction, and onClose has to run to stop the latter.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { nav } from '../../core/navigation';
import type { VideoModel } from '../../data/models/VideoModel';
import { VideoService } from '../../data/services/VideoService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import type { LoadStatus } from './LoadStatus';

export const FAVORITES_SEARCH_DELAY_MS = 500;

/** Whole minutes (at least two digits), a colon, then the seconds: 65:05. */
export function formatFavoriteDuration(video: VideoModel): string {
  // Fractions of a second are cut off, not rounded: 59.9 seconds gives 00:59.
  const total = Math.trunc(video.duration.as('seconds'));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** The signed-in user's favourite videos with a search over title and coach name. */
export class FavoritesController extends Controller {
  favoriteVideos: VideoModel[] = [];
  searchQuery = '';
  /** What the screen shows: the favourites, or the search's matches. */
  state: LoadStatus<VideoModel[]> = { kind: 'loading' };
  /**
   * Null until onInit has set up the search, so closing earlier does nothing.
   */
  private stopSearch: (() => void) | null = null;
  private readonly videoService: VideoService;

  constructor(videoService?: VideoService) {
    super();
    this.videoService = videoService ?? container.find(VideoService);
    // The second type argument names the private methods, which TypeScript would otherwise reject
    // as keys of the annotation map.
    makeObservable<FavoritesController, '_emitCurrentState' | '_filterFavorites'>(this, {
      favoriteVideos: observableRef,
      searchQuery: observable,
      state: observableRef,
      setSearchQuery: action,
      syncFavorite: action,
      clearSearch: action,
      _emitCurrentState: action,
      _filterFavorites: action,
    });
  }

  override onInit(): void {
    void this.loadFavorites();
    this._setupSearch();
  }

  override onClose(): void {
    this.stopSearch?.();
  }

  private _setupSearch(): void {
    // A quiet period, not a throttle: every change restarts the wait.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A MobX reaction does not run its effect for the initial value, so no filter is scheduled
    // before the query first changes.
    const stop = reaction(
      () => this.searchQuery,
      (query) => {
        clearTimeout(timer);
        timer = setTimeout(() => this._filterFavorites(query), FAVORITES_SEARCH_DELAY_MS);
      },
    );
    // Both parts are needed: disposing the reaction stops new waits, and clearing the timer stops
    // a filter already scheduled from running after close.
    this.stopSearch = () => {
      stop();
      clearTimeout(timer);
    };
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  async loadFavorites(): Promise<void> {
    runInAction(() => (this.state = { kind: 'loading' }));
    try {
      const list = await this.videoService.getFavoriteVideos();
      // Code after an await is outside any action, so the assignment needs its own runInAction.
      runInAction(() => (this.favoriteVideos = list));
      this._emitCurrentState();
    } catch (e) {
      // favoriteVideos is left as it was, so a later sync still works on the last list that
      // loaded.
      runInAction(() => (this.state = { kind: 'error', message: errorText(e) }));
    }
  }

  syncFavorite(video: VideoModel): void {
    // Matches by id and not by object, since the video may come from another screen as a different
    // instance. The result is -1 when it is not in the list.
    const at = this.favoriteVideos.findIndex((v) => v.id === video.id);
    if (video.isFavorite) {
      // A new array is built in every branch because the field is tracked by reference; a push
      // would go unnoticed.
      this.favoriteVideos =
        at < 0 ? [...this.favoriteVideos, video] : this.favoriteVideos.map((v, i) => (i === at ? video : v));
    } else if (at >= 0) {
      this.favoriteVideos = this.favoriteVideos.filter((_, i) => i !== at);
    }
    // Applies the current query at once, without the typing delay. With 'web' in the search, a
    // newly added video that does not match joins the list but is not shown.
    this._emitCurrentState();
  }

  async toggleFavorite(video: VideoModel): Promise<void> {
    try {
      // The list changes only after the service has answered, and by the video it returned; a
      // rejection skips the sync, so there is nothing to roll back.
      const changed = await this.videoService.toggleFavorite(video);
      this.syncFavorite(changed);
      if (changed.isFavorite) ToastHelper.show('FavoritesSuccess', 'Added to favorites');
      else ToastHelper.show('Removed from Favorites', 'Removed from favorites');
    } catch (e) {
      // The service's text already names what failed.
      ToastHelper.show('Operation failed', errorText(e));
    }
  }

  playVideo(video: VideoModel): void {
    void nav.toNamed('/video-detail', { arguments: { videoId: video.id } });
  }

  clearSearch(): void {
    this.searchQuery = '';
  }

  private _emitCurrentState(): void {
    // An empty list and a search without matches both end in the 'empty' kind.
    if (this.favoriteVideos.length === 0) this.state = { kind: 'empty' };
    else this._filterFavorites(this.searchQuery);
  }

  private _filterFavorites(query: string): void {
    if (query === '') {
      this.state = { kind: 'success', value: this.favoriteVideos };
      return;
    }
    // Only case is evened out. Spaces in the query count, so 'web ' does not find 'Weber'.
    const q = query.toLowerCase();
    const matches = this.favoriteVideos.filter(
      (v) => v.title.toLowerCase().includes(q) || (v.coachName ?? '').toLowerCase().includes(q),
    );
    this.state = matches.length > 0 ? { kind: 'success', value: matches } : { kind: 'empty' };
  }
}
