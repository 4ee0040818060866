import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { RefreshListController } from './RefreshListController';
import { endRoom } from './scrollRoom';

export interface PullToRefreshListProps {
  /** Runs on a pull past the threshold or `controller.requestRefresh()`. */
  onRefresh: () => Promise<void> | void;
  /** Runs when the bottom comes near; absent, the list never loads more. */
  onLoadMore?: () => Promise<void> | void;
  controller?: RefreshListController;
  children: ReactNode;
  /** Colour of the indicators. */
  color?: string;
  sx?: SxProps<Theme>;
  /** Accessible name of the scroll area. */
  'aria-label'?: string;
  /** Words of the pull indicator and the load-more footer; without them both show spinners only. */
  texts?: PullToRefreshTexts;
}

export interface PullToRefreshTexts {
  pull: string;
  release: string;
  refreshing: string;
  completed: string;
  failed: string;
  /** Under the state; "%T" stands for the time of the last refresh. */
  lastUpdated?: string;
  loadPull: string;
  loadRelease: string;
  loading: string;
  loadCompleted: string;
  loadFailed: string;
  noMore: string;
}

const clock = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** How far the finger must pull (after damping) to start a refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 120;
const INDICATOR_PX = 48;
const LOAD_MORE_MARGIN_PX = 200;

/**
 * A scroll area that refreshes when pulled down from its top and can load more rows near its
 * bottom. Its content always fills the area, so a short list or an empty or error view can still
 * be pulled.
 */
export const PullToRefreshList = observer(function PullToRefreshList({
  onRefresh,
  onLoadMore,
  controller: given,
  children,
  color,
  sx,
  'aria-label': ariaLabel,
  texts,
}: PullToRefreshListProps) {
  const [own] = useState(() => new RefreshListController());
  const controller = given ?? own;
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [lastRefresh, setLastRefresh] = useState<Date | null>(null);
  const handlers = useRef({ onRefresh, onLoadMore });
  handlers.current = { onRefresh, onLoadMore };

  const refresh = useCallback(() => {
    if (controller.refreshState === 'refreshing') return;
    controller._begin('refresh');
    let outcome: Promise<void> | void;
    try {
      outcome = handlers.current.onRefresh();
    } catch (e) {
      outcome = Promise.reject(e);
    }
    Promise.resolve(outcome).then(
      () => {
        setLastRefresh(new Date());
        if (controller.refreshState === 'refreshing') controller.refreshCompleted();
      },
      () => {
        if (controller.refreshState === 'refreshing') controller.refreshFailed();
      },
    );
  }, [controller]);

  const loadMore = useCallback(() => {
    const run = handlers.current.onLoadMore;
    const state = controller.loadMoreState;
    // A failed load is tried again the next time the bottom comes near.
    if (!run || (state !== 'idle' && state !== 'failed') || controller.refreshState === 'refreshing') return;
    controller._begin('loadMore');
    let outcome: Promise<void> | void;
    try {
      outcome = run();
    } catch (e) {
      outcome = Promise.reject(e);
    }
    Promise.resolve(outcome).then(
      () => controller.loadComplete(),
      () => {
        if (controller.loadMoreState === 'loading') controller.loadFailed();
      },
    );
  }, [controller]);

  useEffect(() => {
    controller._attach(refresh);
    return () => controller._attach(null);
  }, [controller, refresh]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null || e.touches.length !== 1) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      // The browser must not scroll or run its own pull-to-reload meanwhile.
      e.preventDefault();
      distance = Math.min(MAX_PULL_PX, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= PULL_THRESHOLD_PX) refresh();
      startY = null;
      distance = 0;
      setPull(0);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [refresh]);

  // The load starts in a task of its own: its redraw (the footer, the list) then never joins the
  // frame that scrolled.
  const loadSoon = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (loadSoon.current !== null) clearTimeout(loadSoon.current);
    },
    [],
  );
  const onScroll = () => {
    const el = scroller.current;
    if (loadSoon.current !== null || !el) return;
    if (el.scrollHeight - el.scrollTop - el.clientHeight >= LOAD_MORE_MARGIN_PX) return;
    loadSoon.current = setTimeout(() => {
      loadSoon.current = null;
      loadMore();
    });
  };

  const refreshing = controller.refreshState === 'refreshing';
  const indicator = refreshing ? INDICATOR_PX : pull;
  const footer = onLoadMore ? controller.loadMoreState : null;
  const stateText = !texts
    ? null
    : refreshing
      ? texts.refreshing
      : pull >= PULL_THRESHOLD_PX
        ? texts.release
        : pull > 0
          ? texts.pull
          : controller.refreshState === 'failed'
            ? texts.failed
            : texts.completed;
  const footerText =
    !texts || footer === null
      ? null
      : { idle: texts.loadPull, loading: texts.loading, noMore: texts.noMore, failed: texts.loadFailed }[
          footer
        ];

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={ariaLabel}
      aria-busy={refreshing || undefined}
      data-pull-to-refresh=""
      onScroll={onScroll}
      sx={[
        { height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        aria-hidden
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: pull > 0 ? 'none' : 'height 200ms ease-out',
        }}
      >
        {indicator > 0 && texts && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color, fontSize: 12 }}>
            {refreshing && <CircularProgress size={16} sx={{ color }} />}
            <Box sx={{ textAlign: 'center' }}>
              <div>{stateText}</div>
              {texts.lastUpdated && lastRefresh && (
                <Box sx={{ opacity: 0.7 }}>{texts.lastUpdated.replace('%T', clock(lastRefresh))}</Box>
              )}
            </Box>
          </Box>
        )}
        {indicator > 0 && !texts && (
          <CircularProgress
            size={24}
            sx={{ color }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        )}
      </Box>
      {/* One pixel taller than the area, so it always scrolls and the browser hands pulls to us. */}
      <Box sx={{ minHeight: `calc(100% + 1px - ${indicator}px)`, display: 'flex', flexDirection: 'column' }}>
        {children}
        {footerText !== null && (
          <Box
            aria-live="polite"
            sx={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 1,
              py: 2,
              color,
              fontSize: 12,
            }}
          >
            {footer === 'loading' && <CircularProgress size={16} sx={{ color }} />}
            {footerText}
          </Box>
        )}
        {footerText === null && footer === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={24} sx={{ color }} />
          </Box>
        )}
        <Box aria-hidden data-scroll-end-room="" sx={{ flexShrink: 0, height: endRoom }} />
      </Box>
    </Box>
  );
});
