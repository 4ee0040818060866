/*
 * Renders the list in jsdom, drives its scroll area with synthetic touches and scroll events, and
 * reads the outcome from the controller, the handler mocks and the drawn texts. Where a test must
 * see the running state, the refresh handler returns a deferred promise that the test settles
 * later. Settling and controller calls that should redraw go through act, so React has caught up
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefreshList } from './PullToRefreshList';
import { RefreshListController } from './RefreshListController';
import { deferred } from '../../test/deferred';

const region = () => screen.getByRole('region', { name: 'rows' });

/**
 * One finger down, one move, then up. The list halves the travel, so a refresh needs at least 128
 * px of it to reach the 64 px threshold.
 */
function drag(fromY: number, toY: number) {
  fireEvent.touchStart(region(), { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(region(), { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(region(), { touches: [] });
}

/** jsdom lays nothing out: give the area a size and a scroll position. */
function scrollTo(el: HTMLElement, { top, height, client }: { top: number; height: number; client: number }) {
  // Configurable, because a test calls this repeatedly on the same element and redefining a fixed
  // property would throw.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client });
  el.scrollTop = top;
  fireEvent.scroll(el);
}

describe('PullToRefreshList', () => {
  it('refreshes on a long enough pull or on request, once at a time, and reports the outcome', async () => {
    const controller = new RefreshListController();
    // Reassigned below: the mock reads the variable when called, so each refresh gets the promise
    // current at that moment.
    let run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    render(
      <PullToRefreshList aria-label="rows" controller={controller} onRefresh={onRefresh}>
        <p>row</p>
      </PullToRefreshList>,
    );
    drag(100, 150); // 25 px after damping: not enough
    expect(onRefresh).not.toHaveBeenCalled();

    // 200 px of travel halves to 100, past the threshold and under the 120 px cap.
    drag(100, 300);
    expect(controller.refreshState).toBe('refreshing');
    expect(region()).toHaveAttribute('aria-busy', 'true');
    // Dropped, since the state is still refreshing; the call count stays at one.
    act(() => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act also lets the promise callbacks run, and it is there that the state leaves
    // refreshing.
    await act(async () => run.resolve());
    expect(controller.refreshState).toBe('completed');

    run = deferred();
    act(() => controller.requestRefresh());
    await act(async () => run.reject(new Error('offline')));
    expect(controller.refreshState).toBe('failed');
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('loads more near the bottom until told there is no more, and a refresh allows more again', async () => {
    const controller = new RefreshListController();
    const onLoadMore = vi.fn(async () => {
      // Reported while the second load is still running. When its promise then resolves,
      // loadComplete resets only a loading state, so noMore survives.
      if (onLoadMore.mock.calls.length === 2) controller.loadNoData();
    });
    render(
      <PullToRefreshList
        aria-label="rows"
        controller={controller}
        onRefresh={() => {}}
        onLoadMore={onLoadMore}
      >
        <p>row</p>
      </PullToRefreshList>,
    );
    const el = region();
    // A load starts in the task after the scroll event.
    const scrollAndWait = (top: number) =>
      act(async () => {
        scrollTo(el, { top, height: 2000, client: 800 });
        await vi.runOnlyPendingTimersAsync();
      });
    // Must come before the scrolling, so that the timeout which starts a load is a fake one.
    vi.useFakeTimers();
    try {
      // 2000 - 100 - 800 leaves 1100 px below, well over the 200 px margin.
      await scrollAndWait(100); // far from the end
      expect(onLoadMore).not.toHaveBeenCalled();
      // Scroll events in one go start one load.
      await act(async () => {
        scrollTo(el, { top: 1100, height: 2000, client: 800 });
        // Both positions are inside the margin (100 and 90 px left), but the first event's timer
        // is still pending, so this one adds none.
        scrollTo(el, { top: 1110, height: 2000, client: 800 });
        await vi.runOnlyPendingTimersAsync();
      });
      expect(onLoadMore).toHaveBeenCalledTimes(1);
      expect(controller.loadMoreState).toBe('idle');
      await scrollAndWait(1150);
      expect(controller.loadMoreState).toBe('noMore');
      // The timer still fires here; the load stops at the noMore state.
      await scrollAndWait(1200);
      expect(onLoadMore).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }

    // The handler returns nothing, which counts as success, and completing a refresh turns noMore
    // back into idle.
    await act(async () => controller.requestRefresh());
    expect(controller.loadMoreState).toBe('idle');
  });

  it('words its pull and footer states when given texts', async () => {
    const controller = new RefreshListController();
    const texts = {
      pull: 'Pull to refresh',
      release: 'Release to refresh',
      refreshing: 'Refreshing...',
      completed: 'Refresh complete',
      failed: 'Refresh failed',
      lastUpdated: 'Last updated %T',
      loadPull: 'Pull to load',
      loadRelease: 'Release to load',
      loading: 'Loading...',
      loadCompleted: 'Load complete',
      loadFailed: 'Load failed',
      noMore: 'No more',
    };
    const run = deferred();
    render(
      <PullToRefreshList
        aria-label="rows"
        controller={controller}
        onRefresh={() => run.promise}
        onLoadMore={() => {}}
        texts={texts}
      >
        <p>row</p>
      </PullToRefreshList>,
    );
    expect(screen.getByText('Pull to load')).toBeInTheDocument();
    fireEvent.touchStart(region(), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(region(), { touches: [{ clientY: 150 }] });
    expect(screen.getByText('Pull to refresh')).toBeInTheDocument();
    // Travel is measured from the touch start, not the last move: 200 px, damped to 100.
    fireEvent.touchMove(region(), { touches: [{ clientY: 300 }] });
    expect(screen.getByText('Release to refresh')).toBeInTheDocument();
    fireEvent.touchEnd(region(), { touches: [] });
    expect(screen.getByText('Refreshing...')).toBeInTheDocument();
    await act(async () => run.resolve());
    act(() => controller.loadNoData());
    expect(screen.getByText('No more')).toBeInTheDocument();
  });
});
