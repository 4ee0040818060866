/*
 * Checks both directions between the menu and the media element: readPlayerMenu turning the
 * element's state into choices, and applyChoices writing choices back. The tests run on real jsdom
 * video elements whose track lists are replaced by plain objects, so a changed mode or enabled
 * flag can be read straight from the fake.
 */
import { describe, expect, it } from 'vitest';
import { applyChoices, initialChoices, readPlayerMenu, sourceAddress, type MenuChoice } from './playerMenu';

interface FakeTrack {
  kind: string;
  label: string;
  language: string;
  mode: string;
}

/**
 * Starts as disabled, so a test has to name the one track that is showing.
 */
const track = (kind: string, label: string, language = '', mode = 'disabled'): FakeTrack => ({
  kind,
  label,
  language,
  mode,
});

/** A video element whose browser lists these text and audio tracks (jsdom lists none). */
function videoWith(
  textTracks: FakeTrack[] = [],
  audioTracks?: { label: string; language: string; enabled: boolean }[],
): HTMLVideoElement {
  const video = document.createElement('video');
  // Defined on the instance, which hides the getter jsdom has on the prototype. Without an
  // audioTracks argument that property stays absent, as in browsers that have no such list.
  Object.defineProperty(video, 'textTracks', { value: textTracks });
  if (audioTracks) Object.defineProperty(video, 'audioTracks', { value: audioTracks });
  return video;
}

/**
 * Puts brackets round chosen labels, so one comparison covers the order, the text and the mark.
 */
const shown = (choices: MenuChoice[]) => choices.map((c) => (c.chosen ? `[${c.label}]` : c.label));

describe('readPlayerMenu', () => {
  it('offers what a single file without tracks has: Off, Auto and the default audio track', () => {
    const video = videoWith();
    video.src = 'https://cdn.test/v.mp4';
    const menu = readPlayerMenu(video, initialChoices());
    expect(shown(menu.speeds)).toEqual(['0.5x', '0.75x', '[1x]', '1.25x', '1.5x', '1.75x', '2x']);
    expect(shown(menu.subtitles)).toEqual(['[Off]']);
    expect(shown(menu.qualities)).toEqual(['[Auto]']);
    expect(shown(menu.audioTracks)).toEqual(['[Default]']);
    // jsdom, like a browser without it, has no picture-in-picture: the item is left out.
    expect(menu.pictureInPicture).toBeNull();
  });

  it('lists subtitle and caption tracks by label, then language, and marks the showing one', () => {
    // Of these five, positions 0, 2 and 4 are kept. The last has only a blank label and no
    // language, so it is named by its place among the kept tracks, third, and not by its list
    // position.
    const video = videoWith([
      track('subtitles', 'English'),
      track('metadata', 'cues'),
      track('captions', '', 'de', 'showing'),
      track('chapters', 'Chapters'),
      track('subtitles', ' ', ''),
    ]);
    video.playbackRate = 1.5;
    const menu = readPlayerMenu(video, initialChoices());
    expect(shown(menu.subtitles)).toEqual(['Off', 'English', '[de]', 'Subtitles 3']);
    // Ids index the element's own list, past the tracks that are not subtitles.
    expect(menu.subtitles.map((c) => c.id)).toEqual(['off', '0', '2', '4']);
    expect(shown(menu.speeds)).toContain('[1.5x]');
  });

  it('lists the audio tracks the browser has, and the files a video offers', () => {
    const video = videoWith(
      [],
      [
        { label: 'Original', language: 'en', enabled: false },
        { label: '', language: 'de', enabled: true },
      ],
    );
    // The second file has no label, so its name has to come from its position: "Source 2".
    for (const [label, src] of [
      ['720p', 'https://cdn.test/720.mp4'],
      ['', 'https://cdn.test/480.mp4'],
    ]) {
      const source = document.createElement('source');
      source.src = src;
      if (label) source.setAttribute('label', label);
      video.append(source);
    }
    expect(shown(readPlayerMenu(video, initialChoices()).audioTracks)).toEqual(['Original', '[de]']);
    // The chosen source is passed in because the element itself does not tell which quality was
    // picked.
    const menu = readPlayerMenu(video, { ...initialChoices(), source: 1 });
    expect(shown(menu.qualities)).toEqual(['Auto', '720p', '[Source 2]']);
    expect(sourceAddress(video, 0)).toBe('https://cdn.test/720.mp4');
    // Two files have indexes 0 and 1, so 2 is already past the end.
    expect(sourceAddress(video, 2)).toBeNull();
  });

  // Columns: enabled in the document, disabled on the element, the element now in the window, and
  // the expected item, where null means it is left out.
  it.each([
    ['offered and not in use', true, false, null, { active: false }],
    ['in use by this video', true, false, 'self', { active: true }],
    ['turned off for the element', true, true, null, null],
    ['not enabled in the document', false, false, null, null],
  ] as const)('picture-in-picture %s', (_case, enabled, disabledOnElement, element, expected) => {
    const video = videoWith();
    // The support check wants a function here and jsdom has none; without the stub every row would
    // give null.
    Object.assign(video, { requestPictureInPicture: async () => ({}) });
    video.disablePictureInPicture = disabledOnElement;
    const doc = {
      pictureInPictureEnabled: enabled,
      pictureInPictureElement: element === 'self' ? video : null,
    } as unknown as Document;
    expect(readPlayerMenu(video, initialChoices(), doc).pictureInPicture).toEqual(expected);
  });
});

describe('applyChoices', () => {
  it('puts speed, subtitle and audio track on the element, the speed also as what a load resets to', () => {
    // The metadata track starts as hidden so the test can show that applyChoices leaves other
    // kinds alone: its mode is still hidden after both calls.
    const tracks = [
      track('subtitles', 'English', 'en', 'showing'),
      track('metadata', 'cues', '', 'hidden'),
      track('captions', 'CC'),
    ];
    const audio = [
      { label: 'a', language: '', enabled: true },
      { label: 'b', language: '', enabled: false },
    ];
    const video = videoWith(tracks, audio);
    // Subtitle 2 is an index into the whole list, metadata track included, so it means the
    // captions track.
    applyChoices(video, { rate: 1.75, subtitle: 2, audio: 1, source: null });
    expect([video.playbackRate, video.defaultPlaybackRate]).toEqual([1.75, 1.75]);
    expect(tracks.map((t) => t.mode)).toEqual(['disabled', 'hidden', 'showing']);
    expect(audio.map((t) => t.enabled)).toEqual([false, true]);

    // Off turns every subtitle track off; no audio choice leaves the browser's own.
    applyChoices(video, { rate: 1, subtitle: null, audio: null, source: null });
    expect(tracks.map((t) => t.mode)).toEqual(['disabled', 'hidden', 'disabled']);
    expect(audio.map((t) => t.enabled)).toEqual([false, true]);
  });
});
