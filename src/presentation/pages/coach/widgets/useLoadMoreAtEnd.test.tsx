import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useLoadMoreAtEnd } from './useLoadMoreAtEnd';

/** A stand-in for the browser's observer: the test says when the end is in view. */
let inView = false;
const observers = new Set<{ fire: () => void }>();
class FakeObserver {
  private readonly entry: { fire: () => void };
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    this.entry = { fire: () => callback([{ isIntersecting: inView }]) };
  }
  observe() {
    observers.add(this.entry);
    // As the browser does: a first report as soon as it observes.
    this.entry.fire();
  }
  disconnect() {
    observers.delete(this.entry);
  }
}
const scrollTo = (visible: boolean) =>
  act(() => {
    inView = visible;
    for (const o of [...observers]) o.fire();
  });

beforeEach(() => {
  inView = false;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  observers.clear();
  vi.unstubAllGlobals();
});

function List(props: { hasMore: boolean; isLoading: boolean; count: number; onLoadMore: () => void }) {
  const end = useRef<HTMLDivElement>(null);
  useLoadMoreAtEnd(end, props);
  return <div ref={end} />;
}

it('asks for the next page at the end, again after a page that left the end in view, never in a loop', () => {
  const onLoadMore = vi.fn();
  const view = (count: number, isLoading = false, hasMore = true) =>
    ui.rerender(<List hasMore={hasMore} isLoading={isLoading} count={count} onLoadMore={onLoadMore} />);
  const ui = render(<List hasMore isLoading={false} count={20} onLoadMore={onLoadMore} />);
  expect(onLoadMore).not.toHaveBeenCalled();

  scrollTo(true);
  expect(onLoadMore).toHaveBeenCalledTimes(1);
  // The page arrives and the end is still in view: the next one is asked for.
  view(20, true);
  view(40, true);
  view(40);
  expect(onLoadMore).toHaveBeenCalledTimes(2);
  // That load failed: nothing more until the end leaves the view and comes back.
  view(40, true);
  view(40);
  expect(onLoadMore).toHaveBeenCalledTimes(2);
  scrollTo(false);
  scrollTo(true);
  expect(onLoadMore).toHaveBeenCalledTimes(3);
  // The last page is in: no more asking.
  view(48, false, false);
  scrollTo(false);
  scrollTo(true);
  expect(onLoadMore).toHaveBeenCalledTimes(3);
});
