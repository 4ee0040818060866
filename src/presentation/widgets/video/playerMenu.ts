// What the player's overflow menu offers, read from the media element that plays, and how a
// choice is put back on it. Only what the browser exposes is listed; nothing is guessed.

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface MenuChoice {
  /** The choice's key: a speed, an index into the element's list, or "off" / "auto" / "default". */
  id: string;
  label: string;
  chosen: boolean;
}

export interface PlayerMenuItems {
  speeds: MenuChoice[];
  subtitles: MenuChoice[];
  qualities: MenuChoice[];
  audioTracks: MenuChoice[];
  /** Left out (null) where the browser has no picture-in-picture for this element. */
  pictureInPicture: { active: boolean } | null;
}

/** The few members of a browser's audio track list that the menu uses (not in every browser). */
interface AudioTrackLike {
  enabled: boolean;
  label: string;
  language: string;
}
interface AudioTrackListLike {
  readonly length: number;
  [index: number]: AudioTrackLike;
}

export const speedLabel = (rate: number): string => `${rate}x`;

function tracksOf(video: HTMLVideoElement): TextTrack[] {
  const list = video.textTracks as TextTrackList | undefined;
  if (!list) return [];
  return Array.from({ length: list.length }, (_, i) => list[i]);
}

/** Subtitle and caption tracks with their index in the element's own list. */
function subtitleTracks(video: HTMLVideoElement): { index: number; track: TextTrack }[] {
  return tracksOf(video)
    .map((track, index) => ({ index, track }))
    .filter(({ track }) => track.kind === 'subtitles' || track.kind === 'captions');
}

function audioTracksOf(video: HTMLVideoElement): AudioTrackLike[] {
  const list = (video as unknown as { audioTracks?: AudioTrackListLike }).audioTracks;
  if (!list) return [];
  return Array.from({ length: list.length }, (_, i) => list[i]);
}

/** The element's alternative files; an address set on the element alone is one file. */
function sourcesOf(video: HTMLVideoElement): HTMLSourceElement[] {
  return Array.from(video.querySelectorAll('source'));
}

const trackName = (label: string, language: string, fallback: string): string =>
  label.trim() || language.trim() || fallback;

export function pictureInPictureSupported(video: HTMLVideoElement, doc: Document): boolean {
  return (
    doc.pictureInPictureEnabled === true &&
    typeof video.requestPictureInPicture === 'function' &&
    !video.disablePictureInPicture
  );
}

/** The menu as the element stands now; the quality chosen is the one thing the element cannot tell. */
export function readPlayerMenu(
  video: HTMLVideoElement,
  choices: PlayerChoices,
  doc: Document = document,
): PlayerMenuItems {
  const rate = video.playbackRate;
  const speeds = PLAYBACK_SPEEDS.map((s) => ({
    id: String(s),
    label: speedLabel(s),
    chosen: Math.abs(rate - s) < 1e-6,
  }));

  const subtitles = subtitleTracks(video);
  const showing = subtitles.find(({ track }) => track.mode === 'showing');
  const subtitleChoices: MenuChoice[] = [
    { id: 'off', label: 'Off', chosen: showing === undefined },
    ...subtitles.map(({ index, track }, n) => ({
      id: String(index),
      label: trackName(track.label, track.language, `Subtitles ${n + 1}`),
      chosen: showing?.index === index,
    })),
  ];

  const sources = sourcesOf(video);
  const source = sources.length > 1 ? choices.source : null;
  const qualities: MenuChoice[] = [
    { id: 'auto', label: 'Auto', chosen: source === null },
    ...(sources.length > 1
      ? sources.map((s, i) => ({
          id: String(i),
          label: trackName(s.getAttribute('label') ?? '', '', `Source ${i + 1}`),
          chosen: source === i,
        }))
      : []),
  ];

  const audio = audioTracksOf(video);
  const audioTracks: MenuChoice[] =
    audio.length === 0
      ? [{ id: 'default', label: 'Default', chosen: true }]
      : audio.map((track, i) => ({
          id: String(i),
          label: trackName(track.label, track.language, `Track ${i + 1}`),
          chosen: track.enabled,
        }));

  return {
    speeds,
    subtitles: subtitleChoices,
    qualities,
    audioTracks,
    pictureInPicture: pictureInPictureSupported(video, doc)
      ? { active: doc.pictureInPictureElement === video }
      : null,
  };
}

/** The speed, subtitle and audio choices made in the menu, kept so a reload keeps them too. */
export interface PlayerChoices {
  rate: number;
  /** Index of the showing subtitle track; null: off. */
  subtitle: number | null;
  /** Index of the enabled audio track; null: the element's own default. */
  audio: number | null;
  /** Index of the <source> played; null: the browser picks. */
  source: number | null;
}

export const initialChoices = (): PlayerChoices => ({ rate: 1, subtitle: null, audio: null, source: null });

/** The address of `<source>` number `index`, or null when there is no such choice. */
export function sourceAddress(video: HTMLVideoElement, index: number): string | null {
  return sourcesOf(video)[index]?.src ?? null;
}

/** Puts the choices on the element: at once, and again after it has loaded a new source. */
export function applyChoices(video: HTMLVideoElement, choices: PlayerChoices): void {
  // The default rate is what a load resets the rate to.
  video.defaultPlaybackRate = choices.rate;
  video.playbackRate = choices.rate;
  for (const { index, track } of subtitleTracks(video)) {
    track.mode = index === choices.subtitle ? 'showing' : 'disabled';
  }
  const audio = audioTracksOf(video);
  if (choices.audio !== null && choices.audio < audio.length) {
    audio.forEach((track, i) => (track.enabled = i === choices.audio));
  }
}
