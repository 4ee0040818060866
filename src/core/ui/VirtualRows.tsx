import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** A row's height before it is measured, without the gap; the closer, the less rows move when measured. */
  estimateSize: number;
  /** Space between rows. */
  gap?: number;
  /** Rows drawn beyond the visible ones on each side. */
  overscan?: number;
  /**
   * Every row is exactly `estimateSize` tall: rows are never measured, so a row coming in costs
   * no layout of its own in the middle of a scroll.
   */
  fixedSize?: boolean;
  getKey: (item: T) => string;
  renderRow: (item: T, index: number) => ReactNode;
}

/**
 * Draws only the rows near the screen of the scroll area it sits in (a `PullToRefreshList`, or
 * any element marked `data-pull-to-refresh`); rows are measured once drawn.
 */
export function VirtualRows<T>({
  items,
  estimateSize,
  gap = 0,
  overscan = 4,
  fixedSize = false,
  getKey,
  renderRow,
}: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    const area = el?.closest<HTMLElement>('[data-pull-to-refresh]') ?? null;
    setScroller(area);
    if (el && area)
      setMargin(el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
  }, []);
  const itemKey = useCallback((i: number) => getKey(items[i]), [getKey, items]);
  const virtualizer = useVirtualizer({
    // Rows follow the scroll in the next React render rather than inside the scroll event.
    useFlushSync: false,
    // The virtualiser moves the rows and sizes the list itself; React draws again only when
    // rows come or go, not on every scroll step.
    directDomUpdates: true,
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan,
    gap,
    scrollMargin: margin,
    getItemKey: itemKey,
    ...(fixedSize ? { measureElement: () => estimateSize } : null),
  });
  const { containerRef } = virtualizer;
  const setList = useCallback(
    (el: HTMLDivElement | null) => {
      list.current = el;
      containerRef(el);
    },
    [containerRef],
  );
  const rows = virtualizer.getVirtualItems();
  // Plain elements with inline styles; their place and the list's height are the virtualiser's.
  return (
    <div ref={setList} style={{ position: 'relative', width: '100%', flexShrink: 0 }}>
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
        >
          {renderRow(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
