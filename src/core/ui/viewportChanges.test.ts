/*
 * Exercises the two-frame delay and the stop function against a fake window built from event
 * targets. Frames advance by hand, so each expectation sits at a known point between event and
 * report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onViewportChange } from './viewportChanges';

/** A window whose orientation query can be turned; frames come from the fake clock. */
function fakeWindow() {
  const portrait = new EventTarget();
  const win = Object.assign(new EventTarget(), {
    matchMedia: () => portrait,
    requestAnimationFrame: (cb: FrameRequestCallback) => window.requestAnimationFrame(cb),
    cancelAnimationFrame: (id: number) => window.cancelAnimationFrame(id),
  });
  return { win: win as unknown as Window, turn: () => portrait.dispatchEvent(new Event('change')) };
}

describe('onViewportChange', () => {
  beforeEach(() => {
    // The fake window looks up the global frame functions on each call, so it picks up these
    // fakes.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports a turn or a resize once, two frames later, until stopped', () => {
    const { win, turn } = fakeWindow();
    const listener = vi.fn();
    const stop = onViewportChange(listener, win);

    turn();
    // A resize in the same moment is the same change.
    win.dispatchEvent(new Event('resize'));
    // This frame only requests the second one, which calls the listener.
    vi.advanceTimersToNextFrame();
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(listener).toHaveBeenCalledTimes(1);

    win.dispatchEvent(new Event('orientationchange'));
    // Stopped with a frame still pending, which must be cancelled; the later turn checks that the
    // event listeners are gone too.
    stop();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    turn();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
