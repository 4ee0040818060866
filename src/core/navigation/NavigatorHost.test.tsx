/*
 * Exercises NavigatorHost through a real Navigator and Container, checking what the DOM shows
 * after each stack change. Tests render the host, push pages or overlays inside act, then read the
 * entry's wrapper element for its phase, styles and accessibility attributes. Each test gets a new
 * navigator, so stacks do not carry over. Most tests run on real timers and wait for a leaving
 * entry to go, while the tap tests replace the clock so that gaps between taps and the removal
 * deadline are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Container, Controller } from '../di';
import { Navigator, TRANSITION_FALLBACK_MS, type TransitionKind } from './Navigator';
import { NavigatorHost } from './NavigatorHost';
import { DOUBLE_TAP_MS } from './tapGate';
import { useController, useOverlayClose, useRoute, useRouteArguments } from './hooks';

const settle = () => new Promise((r) => setTimeout(r, 20));

let c: Container;
let n: Navigator;

beforeEach(() => {
  c = new Container();
  n = new Navigator({ container: c });
});
afterEach(async () => {
  // Let any history step of this test land before the next test attaches.
  await settle();
});

/**
 * Finds the wrapper that carries an entry's phase, inertness and motion styles, starting from text
 * inside it. The assertion assumes the text belongs to an entry; text outside one would give null
 * and fail at the first use.
 */
const entryOf = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-entry-id]')!;

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

describe('NavigatorHost pages', () => {
  it('keeps a covered page mounted with its state, and removes a popped one after its exit', async () => {
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <Counter label="list" />));
    fireEvent.click(screen.getByText('list 0'));
    act(() => void n.push(() => <p>detail</p>));

    // The element is held across the pop on purpose: checking the same node afterwards shows that
    // the covered page was kept, not mounted again. The count of 1 could not survive a remount.
    const list = entryOf('list 1');
    expect(list).toHaveAttribute('aria-hidden', 'true');
    expect(list.style.pointerEvents).toBe('none');
    // Not drawn beneath the page that covers it; drawn again as soon as that one leaves.
    expect(list.style.visibility).toBe('hidden');
    expect(list.style.transitionProperty).toContain('visibility');

    act(() => n.back());
    expect(list.style.visibility).toBe('visible');
    expect(entryOf('detail')).toHaveAttribute('data-phase', 'exit');
    // Popping only starts the exit. The entry stays in the DOM until its leaving is finished, so
    // the removal has to be awaited.
    await waitFor(() => expect(screen.queryByText('detail')).not.toBeInTheDocument());
    expect(screen.getByText('list 1')).toBeInTheDocument();
    expect(entryOf('list 1')).not.toHaveAttribute('aria-hidden');
  });

  it('loads a named page lazily and gives it its arguments and whether it is on top', async () => {
    function Detail() {
      const args = useRouteArguments<{ id: string }>();
      const route = useRoute();
      return <p>{`${route.name} ${args.id} ${route.isCurrent ? 'current' : 'covered'}`}</p>;
    }
    n.setRoutes([{ name: '/detail', page: async () => ({ default: Detail }) }]);
    render(<NavigatorHost navigator={n} />);
    act(() => void n.toNamed('/detail', { arguments: { id: 'a7' } }));
    // The page module arrives through a promise, so the text appears only after Suspense resolves.
    expect(await screen.findByText('/detail a7 current')).toBeInTheDocument();

    act(() => void n.dialog(<span>over</span>));
    // The page element is memoized by entry, so this change reaches it through the route context,
    // whose isCurrent turns false once the dialog is on top.
    expect(screen.getByText('/detail a7 covered')).toBeInTheDocument();
  });

  it('registers a page controller once, in its route scope, and releases it with the route', async () => {
    const log: string[] = [];
    class PageController extends Controller {
      override onInit() {
        log.push('init');
      }
      override onClose() {
        log.push('close');
      }
    }
    const seen: PageController[] = [];
    function Page() {
      const ctrl = useController(PageController, () => new PageController());
      const [, rerender] = useState(0);
      // Records the controller of every render. The click forces another render, so a set of size
      // one shows that the factory's first instance was reused.
      seen.push(ctrl);
      return <button onClick={() => rerender((x) => x + 1)}>page</button>;
    }
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <p>home</p>));
    act(() => void n.push(Page));
    fireEvent.click(screen.getByText('page'));
    expect(new Set(seen).size).toBe(1);
    expect(c.find(PageController)).toBe(seen[0]);

    act(() => n.back());
    // Checked without waiting: the controller is closed by the pop itself, while the page's exit
    // may still be running.
    expect(log).toEqual(['init', 'close']);
    expect(c.isRegistered(PageController)).toBe(false);
  });
});

describe('NavigatorHost overlays', () => {
  it.each([
    [true, 'closes with undefined'],
    [false, 'stays open'],
  ])('a barrier tap on a dialog with barrierDismissible %s %s', async (barrierDismissible) => {
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <p>page</p>));
    // A placeholder that differs from the expected undefined, so the test cannot pass unless the
    // dialog's own promise replaces it.
    let result: Promise<unknown> = Promise.resolve('pending');
    act(() => {
      result = n.dialog(<span>question</span>, { barrierDismissible });
    });
    const layer = entryOf('question');
    fireEvent.click(layer.querySelector('[data-barrier]')!);
    if (barrierDismissible) {
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByText('question')).not.toBeInTheDocument());
    } else {
      // Gives a wrongly started close time to show before the dialog is checked as still on top.
      await settle();
      expect(n.isTop(layer.dataset.entryId!)).toBe(true);
      expect(screen.getByText('question')).toBeInTheDocument();
    }
  });

  it('overlay content closes its own entry with a result; a sheet sits at the bottom', async () => {
    function Choice() {
      const close = useOverlayClose<string>();
      return <button onClick={() => close('yes')}>choose</button>;
    }
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <p>page</p>));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = n.bottomSheet<string>(<Choice />);
    });
    const layer = entryOf('choose');
    expect(layer).toHaveAttribute('data-entry-kind', 'sheet');
    expect(layer.style.alignItems).toBe('flex-end');
    // The page below an overlay takes no input.
    expect(entryOf('page')).toHaveAttribute('aria-hidden', 'true');

    fireEvent.click(screen.getByText('choose'));
    await expect(result).resolves.toBe('yes');
  });
});

describe('NavigatorHost transitions', () => {
  // Each row gives the transition, the top page's transform at rest, and the transform of the page
  // below it. Only 'default' moves the covered page, by -30%.
  it.each<[TransitionKind, string, string]>([
    ['default', 'translateX(0)', 'translateX(-30%)'],
    ['fade', 'translateX(0)', 'translateX(0)'],
    ['rightToLeft', 'translateX(0)', 'translateX(0)'],
  ])('%s lasts 300 ms', async (kind, shown, belowWhenCovered) => {
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <p>below</p>));
    act(() => void n.push(() => <p>top</p>, { transition: kind }));

    const top = entryOf('top');
    expect(top).toHaveAttribute('data-transition', kind);
    // The enter phase is not seen here: act flushes the layout effect that marks the entry as
    // entered, so it is already idle.
    expect(top).toHaveAttribute('data-phase', 'idle');
    expect(top.style.transitionDuration).toBe('300ms');
    expect(top.style.transform).toBe(shown);
    expect(top.style.opacity).toBe(kind === 'fade' ? '1' : '');
    expect(entryOf('below').style.transform).toBe(belowWhenCovered);

    act(() => n.back());
    expect(top).toHaveAttribute('data-phase', 'exit');
    // A fade leaves through opacity, the other two by sliding out a full width, so each row checks
    // the property that changes.
    expect(kind === 'fade' ? top.style.opacity : top.style.transform).toBe(
      kind === 'fade' ? '0' : 'translateX(100%)',
    );
    await waitFor(() => expect(top).not.toBeInTheDocument(), { timeout: 1000 });
  });
});

describe('NavigatorHost taps', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers must be back before the outer cleanup runs, because settle waits on a setTimeout
  // that a fake clock would never fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('a tap that opens or closes an entry drops only its double tap\'s second one, while pages still move', () => {
    let now = 5000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <Counter label="list" />));
    const tap = (text: string, at: number) => {
      // Moves the fake timers and the mocked performance.now by the same amount, so transitions
      // and tap gaps agree. The first tap advances 6000 - 5000 = 1000 ms.
      advance(at - now);
      now = at;
      const el = screen.getByText(text);
      fireEvent.pointerDown(el);
      fireEvent.pointerUp(el);
      fireEvent.click(el, { detail: 1 });
    };
    const push = () => void n.push(() => <button onClick={() => n.back()}>close</button>);
    // A listener on the button itself, beside React's onClick, so one tap both raises the count
    // and opens a page.
    screen.getByText('list 0').addEventListener('click', push);

    tap('list 0', 6000);
    expect(screen.getByText('list 1')).toBeInTheDocument();
    // 100 ms after the opening tap, so it is dropped and the stack keeps both pages.
    tap('close', 6100);
    expect(n.stack).toHaveLength(2);
    // A single tap acts while the page it opened is still sliding in.
    tap('close', 6000 + DOUBLE_TAP_MS + 50);
    expect(n.stack).toHaveLength(1);
    // The list is uncovered while the page above leaves: only this tap's double tap is dropped.
    const list = entryOf('list 1');
    expect(list).not.toHaveAttribute('aria-hidden');
    expect(list.style.pointerEvents).toBe('');
    // 100 ms after the closing tap at 6350, so the count stays at 1. The literals 6450 and 6350
    // match that tap only while DOUBLE_TAP_MS is 300; change them together.
    tap('list 1', 6450);
    expect(screen.getByText('list 1')).toBeInTheDocument();
    tap('list 1', 6350 + DOUBLE_TAP_MS + 50);
    // This tap at 6700 counts and also opens a page again; the list is covered but still mounted,
    // so its text is found once.
    expect(screen.getAllByText('list 2')).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a leaving entry whose view reports no end still goes after its transition', () => {
    render(<NavigatorHost navigator={n} />);
    act(() => void n.push(() => <p>page</p>));
    act(() => void n.dialog(<span>question</span>));
    act(() => n.back());
    // Pins the deadline from both sides: still present one millisecond before it, gone exactly on
    // it.
    advance(TRANSITION_FALLBACK_MS - 1);
    expect(screen.getByText('question')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('question')).not.toBeInTheDocument();
  });
});
