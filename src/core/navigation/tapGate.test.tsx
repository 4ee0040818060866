/*
 * Tests the double tap rule twice: first on a bare `TapGate` fed with made-up times, then through
 * real DOM events with the gate attached to the window. In both, a tap shuts the gate only if
 * `mark` is called for it, and the shut interval runs from that tap's release. The page tests
 * drive a mocked clock and fake timers in step, so the gate's times and its `data-taps` hint
 * expire together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { HapticTapWrapper } from '../../app/HapticTapWrapper';
import { Haptics } from '../../platform/haptics';
import { attachTapGate, DOUBLE_TAP_MS, TapGate } from './tapGate';

/** A tap pressed at `at` and released `held` ms later; answers whether it was dropped. */
function tap(gate: TapGate, at: number, held = 40): boolean {
  // A dropped press gets no release here, since the gate never took it.
  if (gate.press(at)) return true;
  gate.release(at + held);
  return false;
}

describe('tap gate rule', () => {
  // The first tap is released at 1040, so a marked one shuts the gate until 1340. Presses at 1100
  // and 1339 are dropped, while 1340 itself is already let through.
  it.each([
    // [what the first tap did, gap from its release to the next press, dropped]
    ['opened a screen', 60, true],
    ['opened a screen', DOUBLE_TAP_MS - 1, true],
    ['opened a screen', DOUBLE_TAP_MS, false],
    ['opened a screen', 400, false],
    ['changed nothing', 60, false],
  ])('a first tap that %s, a next press %i ms after its release: dropped %s', (did, gap, dropped) => {
    const gate = new TapGate();
    gate.press(1000);
    if (did !== 'changed nothing') gate.mark();
    gate.release(1040);
    expect(tap(gate, 1040 + gap)).toBe(dropped);
  });

  // The mark alone would shut the gate until 1300, counted from the press; the release moves that
  // to 1500, so the press at 1490 is still dropped.
  it('counts from the release when the screen changed while the finger was still down', () => {
    const gate = new TapGate();
    gate.press(1000);
    gate.mark();
    gate.release(1200);
    expect(tap(gate, 1200 + DOUBLE_TAP_MS - 10)).toBe(true);
  });

  it('a change long after the tap (an answer that arrived late) drops nothing after it', () => {
    const gate = new TapGate();
    // `mark` takes no time of its own: it counts from the release at 1040, giving 1340, which is
    // long past at 2050.
    tap(gate, 1000);
    // The screen changes at 2000; a tap just after it was not part of the first one's double tap.
    gate.mark();
    expect(tap(gate, 2050)).toBe(false);
  });

  it('a dropped press neither starts an interval of its own nor moves the last one', () => {
    const gate = new TapGate();
    gate.press(1000);
    gate.mark();
    gate.release(1040);
    // Had this press counted, its release at 1240 would have kept the gate shut until 1540 and the
    // next tap would be lost.
    expect(tap(gate, 1200)).toBe(true);
    // Measured from the tap that acted, not from the dropped one.
    expect(tap(gate, 1040 + DOUBLE_TAP_MS)).toBe(false);
  });
});

describe('tap gate in the page', () => {
  let now = 10_000;
  let detach: (() => void) | null = null;
  // The gate listens on the window, which outlives the rendered page, so it has to be detached
  // before the next test attaches another.
  afterEach(() => {
    detach?.();
    detach = null;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function setup() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    now = 10_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const tick = vi.spyOn(Haptics, 'lightImpact').mockImplementation(() => {});
    const gate = new TapGate();
    detach = attachTapGate(gate, window);
    // Marks the gate from the click, after `pointerup` has already released the press, as a
    // handler that opens a screen would.
    const opened = vi.fn(() => gate.mark());
    const other = vi.fn();
    render(
      <HapticTapWrapper>
        <button onClick={opened}>Open</button>
        <button onClick={other}>Other</button>
      </HapticTapWrapper>,
    );
    const press = (name: string, at: number) => {
      // Timers advance before `now` is moved, because the step is the difference between the two.
      vi.advanceTimersByTime(at - now);
      now = at;
      const el = screen.getByText(name);
      fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
      fireEvent.mouseDown(el);
      fireEvent.pointerUp(el, { clientX: 5, clientY: 5 });
      fireEvent.mouseUp(el);
      // `detail: 1` makes this a pointer's click; with 0 the gate would take it for a keyboard
      // click and let it through.
      fireEvent.click(el, { detail: 1 });
    };
    return { press, tick, opened, other };
  }

  it('swallows the second tap of a double tap whole, without a tick, wherever it lands', () => {
    const { press, tick, opened, other } = setup();
    press('Open', 10_000);
    // The gate is shut until 10,300, so this press is stopped at the window before any button or
    // the haptic wrapper sees it.
    press('Other', 10_150);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(1);
    expect(document.documentElement).toHaveAttribute('data-taps');

    // The next single tap acts, and the page's hint that presses are dropped has gone by then.
    press('Other', 10_000 + DOUBLE_TAP_MS + 100);
    expect(other).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(document.documentElement).not.toHaveAttribute('data-taps');
  });

  it('lets a click from the keyboard through while a press is being dropped', () => {
    const { press, other } = setup();
    press('Open', 10_000);
    vi.advanceTimersByTime(100);
    now = 10_100;
    // This press is dropped and has no click of its own yet, so the gate is still swallowing
    // events when the keyboard's click arrives.
    fireEvent.pointerDown(screen.getByText('Other'));
    fireEvent.click(screen.getByText('Other'), { detail: 0 });
    expect(other).toHaveBeenCalledTimes(1);
  });
});
