import {
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

interface SwipePagerProps {
  /** The period shown (a month or day counter): neighbours differ by one. */
  pageKey: number;
  renderPage: (key: number) => ReactNode;
  /** A finished swipe: +1 to the next period, -1 to the previous one. */
  onSwipe: (direction: 1 | -1) => void;
  enabled: boolean;
  /** Called when a horizontal drag begins (the day view lines up its neighbours' scroll). */
  onDragStart?: () => void;
}

const DECIDE_PX = 8;
const SETTLE_MS = 220;

/** Animates the strip from one offset to another (no forced layout, unlike a CSS transition). */
function slide(strip: HTMLElement, from: number, to: number) {
  if (typeof strip.animate !== 'function') return;
  strip.animate([{ transform: `translate3d(${from}px,0,0)` }, { transform: `translate3d(${to}px,0,0)` }], {
    duration: SETTLE_MS,
    easing: 'ease-out',
  });
}

/**
 * A horizontal strip of the current period with its neighbours either side. The neighbours are
 * drawn in a transition after the current page has shown, and a swipe reuses the neighbour
 * already drawn, so neither the first draw nor a swipe pays for three pages at once.
 */
export function SwipePager({ pageKey, renderPage, onSwipe, enabled, onDragStart }: SwipePagerProps) {
  const stripRef = useRef<HTMLDivElement>(null);
  const [neighbours, setNeighbours] = useState(false);
  const settledKey = useDeferredValue(pageKey);
  // Where the strip should appear to start after a period change, so the new page slides in.
  const pendingOffset = useRef(0);
  const lastKey = useRef(pageKey);

  useEffect(() => {
    // Only once the current page has been painted: the neighbours are for the first swipe.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setNeighbours(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    const step = pageKey - lastKey.current;
    lastKey.current = pageKey;
    if (!strip || step === 0) return;
    // A swipe leaves its own offset; an arrow slides in one page width (read only then: it forces
    // a layout of the fresh page); a longer jump does not slide.
    const from = pendingOffset.current || (Math.abs(step) === 1 ? step * strip.clientWidth : 0);
    pendingOffset.current = 0;
    strip.style.transform = '';
    if (from) slide(strip, from, 0);
  }, [pageKey]);

  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    mode: 'undecided' | 'drag' | 'none';
    dx: number;
  } | null>(null);
  const suppressClick = useRef(false);

  const setOffset = (dx: number) => {
    const strip = stripRef.current;
    if (!strip) return;
    for (const a of strip.getAnimations?.() ?? []) a.cancel();
    strip.style.transform = `translate3d(${dx}px,0,0)`;
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (!enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, mode: 'undecided', dx: 0 };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.mode === 'none') return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.mode === 'undecided') {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      if (Math.abs(dy) >= Math.abs(dx)) {
        g.mode = 'none';
        return;
      }
      g.mode = 'drag';
      onDragStart?.();
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    g.dx = dx;
    setOffset(dx);
  };
  const finish = (e: React.PointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (g.mode !== 'drag') return;
    suppressClick.current = true;
    const width = stripRef.current?.clientWidth ?? 0;
    const threshold = Math.max(40, width * 0.18);
    if (!cancelled && Math.abs(g.dx) >= threshold) {
      const direction = g.dx < 0 ? 1 : -1;
      // After the period moves, the new page starts where the finger left it.
      pendingOffset.current = g.dx + direction * width || direction;
      onSwipe(direction);
    } else if (stripRef.current) {
      stripRef.current.style.transform = '';
      slide(stripRef.current, g.dx, 0);
    }
  };

  const keys = new Set<number>([pageKey]);
  if (neighbours) for (const k of [settledKey - 1, settledKey, settledKey + 1]) keys.add(k);

  return (
    <div
      className="cal-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        // The click that ends a drag is not a tap.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
        }
      }}
      onPointerDownCapture={() => {
        suppressClick.current = false;
      }}
    >
      <div className="cal-strip" ref={stripRef}>
        {[...keys]
          .sort((a, b) => a - b)
          .map((k) => (
            <div
              key={k}
              className="cal-page"
              data-cal-offset={k - pageKey}
              aria-hidden={k !== pageKey || undefined}
              // Pages beside the one on screen take no focus: their cells are controls too.
              inert={k !== pageKey || undefined}
              style={{ transform: `translate3d(${(k - pageKey) * 100}%,0,0)` }}
            >
              {renderPage(k)}
            </div>
          ))}
      </div>
    </div>
  );
}
