import { action, makeObservable, observable } from 'mobx';

export type RefreshState = 'idle' | 'refreshing' | 'completed' | 'failed';
export type LoadMoreState = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * Drives a `PullToRefreshList` from outside: starts a refresh as a pull would, and takes the
 * outcome of a refresh or a load of more rows. A list whose handlers answer promises settles
 * these itself; callers report only what a promise cannot say (no more rows, a failure that was
 * handled without rejecting).
 */
export class RefreshListController {
  refreshState: RefreshState = 'idle';
  loadMoreState: LoadMoreState = 'idle';
  /** Set by the list it is attached to. */
  private _runRefresh: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      refreshState: observable,
      loadMoreState: observable,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      resetNoData: action,
      _begin: action,
    });
  }

  /** Runs the list's refresh with its indicator showing; nothing when one is already running. */
  requestRefresh(): void {
    this._runRefresh?.();
  }

  /** Ends a refresh; a fresh first page may have more rows again. */
  refreshCompleted({ resetNoData = true }: { resetNoData?: boolean } = {}): void {
    this.refreshState = 'completed';
    if (resetNoData && this.loadMoreState === 'noMore') this.loadMoreState = 'idle';
  }

  refreshFailed(): void {
    this.refreshState = 'failed';
  }

  /** Ends a load of more rows; more may follow. */
  loadComplete(): void {
    if (this.loadMoreState === 'loading') this.loadMoreState = 'idle';
  }

  /** There is nothing left to load: the list stops asking until `resetNoData`. */
  loadNoData(): void {
    this.loadMoreState = 'noMore';
  }

  loadFailed(): void {
    this.loadMoreState = 'failed';
  }

  resetNoData(): void {
    this.loadMoreState = 'idle';
  }

  /** @internal */
  _attach(run: (() => void) | null): void {
    this._runRefresh = run;
  }

  /** @internal Moves a state to its running value. */
  _begin(kind: 'refresh' | 'loadMore'): void {
    if (kind === 'refresh') this.refreshState = 'refreshing';
    else this.loadMoreState = 'loading';
  }
}
