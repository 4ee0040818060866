import { useEffect, useRef, type RefObject } from 'react';

/**
 * Asks for the next page once `end` (a row after the list) comes into view, whichever box around
 * it scrolls, and again after a page that left it in view. A load that brought nothing new is not
 * repeated until the end has left the view and come back, so a failing server is not asked in a loop.
 */
export function useLoadMoreAtEnd(
  end: RefObject<Element | null>,
  {
    hasMore,
    isLoading,
    count,
    onLoadMore,
  }: { hasMore: boolean; isLoading: boolean; count: number; onLoadMore: () => void },
): void {
  const latest = useRef(onLoadMore);
  latest.current = onLoadMore;
  // The list length at the last request: another request waits for a longer list.
  const askedAt = useRef<number | null>(null);
  useEffect(() => {
    const el = end.current;
    if (!el || !hasMore || isLoading || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const seen = entries.some((e) => e.isIntersecting);
      if (!seen) {
        askedAt.current = null;
        return;
      }
      if (askedAt.current === count) return;
      askedAt.current = count;
      latest.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [end, hasMore, isLoading, count]);
}
