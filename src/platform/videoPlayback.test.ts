/*
 * Simulates a video whose duration stays Infinity until a seek beyond its end, and checks both the
 * helper that learns the length and the background player that relies on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleVideoDuration } from './localFiles';
import { BrowserBackgroundPlayer } from './videoPlayback';

/** A chunk-recorded WebM: Infinity until a seek past the end makes the browser scan it. */
function webmElement(
  realSeconds: number,
  make: (tag: 'video') => HTMLVideoElement = (tag) => document.createElement(tag),
): HTMLVideoElement {
  // `make` lets the player test pass the real `createElement`; calling the mocked one here would
  // recurse without end.
  const el = make('video');
  let duration = Infinity;
  let position = 0;
  Object.defineProperty(el, 'duration', { get: () => duration });
  Object.defineProperty(el, 'currentTime', {
    get: () => position,
    set: (t: number) => {
      position = Math.min(t, duration);
      if (t > realSeconds && duration === Infinity) {
        duration = realSeconds;
        position = realSeconds;
        // Deferred to a microtask, so a listener added right after the seek in the same
        // synchronous run still hears the event.
        queueMicrotask(() => el.dispatchEvent(new Event('durationchange')));
      }
    },
  });
  return el;
}

afterEach(() => vi.restoreAllMocks());

describe('a WebM without its length in the header', () => {
  it('has its length learnt by a seek past the end, and the position goes back', async () => {
    const el = webmElement(12.5);
    el.currentTime = 3;
    await expect(settleVideoDuration(el)).resolves.toBe(12.5);
    expect(el.currentTime).toBe(3);
  });

  it.each([
    ['takes the length measured when it was recorded', 95, 95],
    ['learns it from the media when none was measured', 0, 40],
  ])('the background player %s', async (_case, known, seconds) => {
    const make = document.createElement.bind(document);
    let video: HTMLVideoElement | null = null;
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      if (tag !== 'video') return make(tag);
      video = webmElement(40, make);
      return video;
    });
    const player = new BrowserBackgroundPlayer(
      { kind: 'network', address: 'https://cdn.test/a.webm' },
      known,
    );
    const starting = player.initialize();
    // For a network source `initialize` attaches its listeners before its first await, so the
    // event can be sent right after the call; sent earlier, it would be missed and `starting`
    // would never settle.
    video!.dispatchEvent(new Event('loadedmetadata'));
    await starting;
    // With 95 known no seek is made and 95 is kept; with 0 the seek turns the duration into 40.
    expect(player.durationSeconds).toBe(seconds);
  });
});
