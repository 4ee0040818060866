/*
 * Tests the video player through its buttons, menus and media events, with playback faked because
 * jsdom plays no media. Stubs on the media prototype keep a shared paused flag and fire the
 * matching events, and the player helper gives the rendered element a length and a position that
 * the tests can steer. The cases cover skipping, odd lengths, retries after errors, speed and
 * subtitles, and two tables check the address and time helpers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatPlayerTime, uncachedAddress, VideoPlayerWidget } from './VideoPlayerWidget';

/**
 * One flag for all media elements, enough because each test renders a single player; it is reset
 * before each test.
 */
let paused = true;

beforeEach(() => {
  paused = true;
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // A plain function, not an arrow, so that `this` is the element. The event is sent by hand,
  // since the stub replaces the code that would fire it.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused = true;
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
});

// Also undoes the Date.now stub that the retry test sets.
afterEach(() => vi.restoreAllMocks());

/** The player with media of `seconds` (Infinity: a WebM written in chunks). */
function player(seconds: number, known = 0) {
  render(<VideoPlayerWidget videoUrl="https://cdn.test/v.mp4" thumbnailUrl={null} durationSeconds={known} />);
  const video = screen.getByLabelText('Lesson video') as HTMLVideoElement;
  // Defined on the element itself, where it hides the read-only getter of the prototype.
  Object.defineProperty(video, 'duration', { configurable: true, get: () => seconds });
  let at = 0;
  Object.defineProperty(video, 'currentTime', {
    configurable: true,
    get: () => at,
    // Stores any value unclamped, so the tests of both ends prove the player's own limits and not
    // the element's.
    set: (t: number) => {
      at = t;
      video.dispatchEvent(new Event('timeupdate'));
    },
  });
  // Sent only after length and position are in place, as a handler may read them at once.
  fireEvent.loadedMetadata(video);
  fireEvent.click(screen.getByRole('button', { name: 'Play' }));
  return { video, time: () => screen.getByTestId('player-time').textContent };
}

describe('VideoPlayerWidget', () => {
  it('skips 10 s either way within the video, and shows position and length', () => {
    const { video, time } = player(65);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    const forward = screen.getByRole('button', { name: 'Forward 10 seconds' });
    const back = screen.getByRole('button', { name: 'Rewind 10 seconds' });
    fireEvent.click(forward);
    fireEvent.click(forward);
    expect(video.currentTime).toBe(20);
    expect(time()).toBe('0:20 / 1:05');
    fireEvent.click(back);
    expect(video.currentTime).toBe(10);
    fireEvent.click(back);
    // The first press goes from 10 to 0; this one would reach -10 and has to stay at 0.
    fireEvent.click(back);
    expect(video.currentTime).toBe(0);
    video.currentTime = 60;
    // 60 + 10 would be 70, past the end, so the position stops at the length of 65.
    fireEvent.click(forward);
    expect(video.currentTime).toBe(65);
  });

  it('takes the registered length for media that says Infinity', () => {
    // 95 s is 1:35, which can only come from the registered length.
    const { time } = player(Infinity, 95);
    expect(time()).toBe('0:00 / 1:35');
  });

  it('retries once without the cache in silence, then offers a retry that loads afresh', () => {
    const { video } = player(65);
    expect(video.src).toBe('https://cdn.test/v.mp4');
    fireEvent.error(video);
    const second = video.src;
    expect(second).toMatch(/^https:\/\/cdn\.test\/v\.mp4\?nocache=\d+$/);
    expect(screen.queryByRole('alert')).toBeNull();

    // The silent retry is used up by now, so this second failure must show the message.
    fireEvent.error(video);
    expect(screen.getByRole('alert')).toHaveTextContent('The video cannot be played');
    // The clock is set one past the stamp in the last address; within the same millisecond both
    // retries could otherwise get the same address.
    vi.spyOn(Date, 'now').mockReturnValue(Number(second.split('=')[1]) + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(video.src).toMatch(/\?nocache=\d+$/);
    expect(video.src).not.toBe(second);
  });

  it('sets the speed from the menu at once and keeps it when the source loads again', () => {
    const { video } = player(65);
    const menu = (name: string) => screen.getByRole('menu', { name });
    // In the texts expected below, each title runs straight into its current choice, as
    // textContent adds no space.
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    // Picture-in-picture is left out where the browser has none (as jsdom).
    expect(
      within(menu('Player options'))
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['Playback speed1x', 'SubtitlesOff', 'QualityAuto', 'Audio trackDefault']);
    fireEvent.click(screen.getByRole('menuitem', { name: /^Playback speed/ }));
    fireEvent.click(within(menu('Playback speed')).getByRole('menuitemradio', { name: '1.5x' }));
    expect(video.playbackRate).toBe(1.5);
    expect(screen.queryByRole('menu')).toBeNull();

    // The silent retry loads the source afresh, which resets a rate the element alone holds.
    video.playbackRate = video.defaultPlaybackRate = 1;
    fireEvent.error(video);
    // Stands for the reloaded source becoming ready, the point by which the chosen speed must be
    // back.
    fireEvent.loadedMetadata(video);
    expect(video.playbackRate).toBe(1.5);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: /^Playback speed/ }));
    expect(screen.getByRole('menuitemradio', { name: '1.5x' })).toHaveAttribute('aria-checked', 'true');
  });

  it('offers Off alone without text tracks, and shows the subtitle track chosen', () => {
    const { video } = player(65);
    // Opens the subtitles page and lists its entries, with " *" after the chosen one.
    const open = () => {
      fireEvent.click(screen.getByRole('button', { name: 'More options' }));
      fireEvent.click(screen.getByRole('menuitem', { name: /^Subtitles/ }));
      return within(screen.getByRole('menu', { name: 'Subtitles' }))
        .getAllByRole('menuitemradio')
        .map((i) => `${i.textContent}${i.getAttribute('aria-checked') === 'true' ? ' *' : ''}`);
    };
    expect(open()).toEqual(['Off *']);
    // Closes the menu so that the helper can open it again from the start.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });

    // Plain objects stand in for text tracks. The second has no label, so its language "de" is the
    // name expected.
    const tracks = [
      { kind: 'subtitles', label: 'English', language: 'en', mode: 'disabled' },
      { kind: 'captions', label: '', language: 'de', mode: 'disabled' },
    ];
    Object.defineProperty(video, 'textTracks', { configurable: true, value: tracks });
    expect(open()).toEqual(['Off *', 'English', 'de']);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'de' }));
    expect(tracks.map((t) => t.mode)).toEqual(['disabled', 'showing']);
    expect(open()).toEqual(['Off', 'English', 'de *']);
  });

  it.each([
    ['https://cdn.test/v.mp4', 'https://cdn.test/v.mp4?nocache=7'],
    ['https://cdn.test/v.mp4?sig=a', 'https://cdn.test/v.mp4?sig=a&nocache=7'],
    ['https://cdn.test/v.mp4#t=5', 'https://cdn.test/v.mp4?nocache=7#t=5'],
  ])('asks for %s afresh as %s', (address, fresh) => {
    // The stamp joins an existing query with "&" and goes before a fragment, which has to stay
    // last.
    expect(uncachedAddress(address, 7)).toBe(fresh);
  });

  it.each([
    [0, '0:00'],
    [65.9, '1:05'],
    [3723, '1:02:03'],
    [Infinity, '0:00'],
  ])('writes %s s as %s', (seconds, text) => {
    // 65.9 loses its fraction, hours appear only when needed, and an endless length reads as zero.
    expect(formatPlayerTime(seconds)).toBe(text);
  });
});
