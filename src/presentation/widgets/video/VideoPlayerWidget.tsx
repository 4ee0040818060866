/*
 * Drives one video element and mirrors it in React state: handlers call play, pause or seek on the
 * element, and the element's own events write playing, position, length and buffered back for the
 * control bar to draw. Refs hold what must outlive a render without causing one, namely the retry
 * flags, the menu choices, the resume point and the idle timer. A new address goes through load,
 * and once its metadata arrives onMetadata puts the choices and any resume point back. A switch of
 * source must therefore record its resume point before it calls load.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import Forward10Icon from '@mui/icons-material/Forward10';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Replay10Icon from '@mui/icons-material/Replay10';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { settleVideoDuration } from '../../../platform/localFiles';
import { SystemChrome, type DeviceOrientation } from '../../../platform/systemChrome';
import { ToastHelper } from '../ToastHelper';
import { PlayerMenu, type ChoiceGroup } from './PlayerMenu';
import { applyChoices, initialChoices, readPlayerMenu, sourceAddress } from './playerMenu';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const ALL_ORIENTATIONS: DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
/**
 * Asked for while the box is full screen; leaving full screen asks for the whole list above again.
 */
const LANDSCAPE: DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const SKIP_SECONDS = 10;
/** While playing, the controls go after this long without a touch. */
const CONTROLS_IDLE_MS = 3000;
const PLAYED = '#2DD4BF';
const BUFFERED = '#3E3E3E';
const BAR_BACKGROUND = '#424242';
/** The control bar's whole height: the position strip and the row of buttons share it. */
export const CONTROL_BAR_HEIGHT = 48;
const POSITION_STRIP = 12;
/**
 * The strip and the buttons must add up to the bar's height: 48 - 12 leaves 36 px, and 6 px of
 * padding on each side leaves 24 px for the icon.
 */
const BUTTON = CONTROL_BAR_HEIGHT - POSITION_STRIP;
const buttonSx = { color: '#fff', width: BUTTON, height: BUTTON, p: '6px' } as const;

export interface VideoPlayerWidgetProps {
  /**
   * An empty string means there is nothing to load: the source effect and the error handler both
   * return early on it.
   */
  videoUrl: string;
  /**
   * Null, an empty string or an image that fails to load all give the grey placeholder instead.
   */
  thumbnailUrl: string | null;
  /** The length the video was registered with, for media whose header carries none; 0 unknown. */
  durationSeconds?: number;
}

/** "1:05", or "1:02:03" from an hour on. */
export function formatPlayerTime(seconds: number): string {
  // NaN, Infinity and negative values all read as 0, so a length not known yet prints "0:00".
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  // Minutes are padded only after an hour: 3723 s gives h 1, m 2, s "03" and so "1:02:03", while
  // 65 s gives "1:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The address once more, as a request no cache has an answer for. */
export function uncachedAddress(address: string, stamp: number = Date.now()): string {
  // The fragment has to stay last, so the parameter goes in before it: "v.mp4?a=1#t=5" becomes
  // "v.mp4?a=1&nocache=<stamp>#t=5".
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const fragment = hash < 0 ? '' : address.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}nocache=${stamp}${fragment}`;
}

function _emptyPlaceholder() {
  return (
    <Box
      data-testid="player-empty-placeholder"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#292929',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VideocamOutlinedIcon sx={{ fontSize: 64, color: 'grey.600' }} />
    </Box>
  );
}

/**
 * A network video in a 16:9 box: the thumbnail until the user starts it, then the app's own
 * control bar (play and pause, 10 s back and forward, position and length, mute, full screen, and
 * a menu of speed, subtitles, quality, picture-in-picture and audio track).
 * Full screen is the box's, never the video element's, so landscape holds while in it. The first
 * playback error retries once without the cache; a later one offers a retry. Starts at the
 * beginning and reports nothing.
 */
export function VideoPlayerWidget({ videoUrl, thumbnailUrl, durationSeconds = 0 }: VideoPlayerWidgetProps) {
  const tapGuard = useActionGuard();
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  // Both flags flip together on the first error and nothing sets them back, so every later load in
  // this player's life uses an uncached address.
  const retry = useRef({ useCache: true, retriedWithoutCache: false });
  // Nothing sets this back to false, so the thumbnail does not return when the video ends.
  const [started, setStarted] = useState(false);
  const [thumbFailed, setThumbFailed] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // Zero stands for a length not known yet: the slider is disabled, the buffered bar is empty and
  // seekTo has no upper limit.
  const [length, setLength] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const [muted, setMuted] = useState(false);
  const [failed, setFailed] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  // The pending timer that hides the controls, or null when none is running.
  const idle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // What was chosen in the menu holds for the player's life, across reloads of its source.
  const choices = useRef(initialChoices());
  // Where a switch of source picks up again.
  const resumeAt = useRef<{ time: number; play: boolean } | null>(null);
  // The button the menu hangs from; null means the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  // Only hands the address over. The outcome arrives later through the element's events, as
  // onMetadata on success or onError on failure.
  const load = (address: string) => {
    const el = video.current;
    if (!el) return;
    el.src = address;
    el.load();
  };

  // A new address (never a redraw with the same one) sets the source up again.
  useEffect(() => {
    if (videoUrl === '') return;
    setFailed(false);
    load(retry.current.useCache ? videoUrl : uncachedAddress(videoUrl));
  }, [videoUrl]);

  // A new thumbnail gets its own chance to load, whatever became of the one before.
  useEffect(() => setThumbFailed(false), [thumbnailUrl]);

  useEffect(() => {
    const onChange = () => {
      // The event also fires for other elements on the page, hence the comparison with this box.
      // The null check matters too: without it, no full-screen element and an empty ref would
      // compare as equal.
      const inside = document.fullscreenElement !== null && document.fullscreenElement === box.current;
      setFullScreen(inside);
      // Done in the event and not in the button's handler, so that leaving with the Escape key
      // restores the orientations as well.
      void SystemChrome.setPreferredOrientations(inside ? LANDSCAPE : ALL_ORIENTATIONS);
      if (!inside) void SystemChrome.setEnabledSystemUIMode('edgeToEdge');
    };
    document.addEventListener('fullscreenchange', onChange);
    // Pause with the app in the background; resume when it returns.
    let resume = false;
    const onVisibility = () => {
      const el = video.current;
      if (!el) return;
      if (document.hidden) {
        // Remembers whether the video was running when the page was hidden, so one the user had
        // paused stays paused on return.
        resume = !el.paused;
        el.pause();
      } else if (resume) void el.play().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    // Copied now because React clears the ref on unmount before this cleanup runs.
    const el = video.current;
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('visibilitychange', onVisibility);
      if (idle.current !== null) clearTimeout(idle.current);
      if (el) {
        el.pause();
        // Taking the source away and loading again makes the browser let go of the media; pausing
        // alone would keep the resource and its download attached.
        el.removeAttribute('src');
        el.load();
      }
    };
  }, []);

  // Each call drops the running timer first, so the idle time counts from the latest touch. With
  // stayWhilePlaying no new timer starts, which pausing and the open menu rely on to keep the bar
  // in place.
  const showControls = (stayWhilePlaying = false) => {
    setControlsShown(true);
    if (idle.current !== null) clearTimeout(idle.current);
    idle.current = null;
    if (stayWhilePlaying) return;
    idle.current = setTimeout(() => {
      idle.current = null;
      // Looks at the element when the timer fires, not when it was set, because the video may have
      // been paused in between.
      if (video.current && !video.current.paused) setControlsShown(false);
    }, CONTROLS_IDLE_MS);
  };

  const onError = () => {
    const state = retry.current;
    if (videoUrl === '') return;
    // First failure: switch to uncached addresses and load again without telling the user. Since
    // useCache is false from then on, the next error falls through to the message below.
    if (state.useCache && !state.retriedWithoutCache) {
      state.retriedWithoutCache = true;
      state.useCache = false;
      load(uncachedAddress(videoUrl));
      return;
    }
    setFailed(true);
    setPlaying(false);
    setControlsShown(true);
  };

  // Takes a fresh stamp each time, so every press makes a new request. If that fails too, onError
  // brings the message back, since the silent retry is already used up.
  const retryPlayback = () => {
    setFailed(false);
    load(uncachedAddress(videoUrl));
    void video.current?.play().catch(() => undefined);
  };

  const onMetadata = (el: HTMLVideoElement) => {
    // Comes first because a load resets the speed and the new source may bring its own tracks, so
    // the choices have to be put on again.
    applyChoices(el, choices.current);
    const resume = resumeAt.current;
    // Taken once and cleared, so a later load of another video does not jump to an old position.
    resumeAt.current = null;
    if (resume) {
      el.currentTime = resume.time;
      if (resume.play) void el.play().catch(() => undefined);
    }
    // The file's own length wins, then the registered one; measuring is the last resort. If
    // measuring fails, the length stays as it was.
    if (Number.isFinite(el.duration)) setLength(el.duration);
    else if (durationSeconds > 0) setLength(durationSeconds);
    // A recording written in chunks says Infinity and nobody measured it: learn it.
    else void settleVideoDuration(el).then(setLength, () => undefined);
  };

  const start = () => {
    // Set before playing and independent of it: if the browser refuses to play, the overlay still
    // goes and the control bar shows its Play button.
    setStarted(true);
    void video.current?.play().catch(() => undefined);
  };

  const togglePlay = () => {
    const el = video.current;
    if (!el) return;
    // Leaves the playing state alone; onPlay and onPause set it, so the button also follows pauses
    // that come from elsewhere, such as the page being hidden.
    if (el.paused) void el.play().catch(() => undefined);
    else el.pause();
    showControls();
  };

  const seekTo = (seconds: number) => {
    const el = video.current;
    if (!el) return;
    const end = length > 0 ? length : Number.POSITIVE_INFINITY;
    // Keeps the target inside the video. With a length of 95 s, forward from 90 asks for 100 and
    // lands on 95, and rewind from 4 asks for -6 and lands on 0.
    const to = Math.min(Math.max(0, seconds), end);
    el.currentTime = to;
    // Set at once so the slider follows the finger without waiting for the next time update.
    setPosition(to);
    showControls();
  };

  const toggleMute = () => {
    const el = video.current;
    if (!el) return;
    el.muted = !el.muted;
    setMuted(el.muted);
    showControls();
  };

  const toggleFullScreen = async () => {
    showControls();
    try {
      // Changes no state here; the fullscreenchange listener does that once the browser has really
      // switched.
      if (document.fullscreenElement) await document.exitFullscreen();
      else await box.current?.requestFullscreen();
    } catch {
      // The browser may refuse (no user gesture, an embedded frame); the player stays as it is.
    }
  };

  /** Plays another file of the same video from where this one is. */
  const switchSource = (address: string) => {
    const el = video.current;
    if (!el) return;
    // Must be read before load, which puts the element back to time 0 and pauses it. It stays
    // recorded until metadata arrives, so it also survives the uncached retry.
    resumeAt.current = { time: el.currentTime, play: !el.paused };
    load(address);
  };

  // Turns a menu id back into a stored choice: "off", "default" and "auto" become null, and others
  // become numbers, so subtitle id "2" is track 2 of the element's list. Speed, subtitles and
  // audio apply at once; a quality change reloads the source, and onMetadata applies the rest.
  const choose = (group: ChoiceGroup, id: string) => {
    const el = video.current;
    if (!el) return;
    const chosen = choices.current;
    if (group === 'speed') chosen.rate = Number(id);
    else if (group === 'subtitles') chosen.subtitle = id === 'off' ? null : Number(id);
    else if (group === 'audio') chosen.audio = id === 'default' ? null : Number(id);
    else {
      const index = id === 'auto' ? null : Number(id);
      // Picking the quality already in use would only interrupt playback with a needless reload.
      if (index === chosen.source) return;
      const address = index === null ? null : sourceAddress(el, index);
      // Leaves before the choice is stored, so the menu never marks a file that has no address.
      if (index !== null && address === null) return;
      chosen.source = index;
      // Auto has no address of its own and goes back to the widget's, under the same cache rule as
      // the first load.
      switchSource(address ?? (retry.current.useCache ? videoUrl : uncachedAddress(videoUrl)));
      return;
    }
    applyChoices(el, chosen);
  };

  const togglePictureInPicture = async () => {
    const el = video.current;
    if (!el) return;
    try {
      // Compared with this element, since another video on the page may hold the
      // picture-in-picture window.
      if (document.pictureInPictureElement === el) await document.exitPictureInPicture();
      else await el.requestPictureInPicture();
    } catch {
      ToastHelper.show('Failed', 'Picture-in-picture is not available for this video');
    }
  };

  const closeMenu = () => {
    setMenuAnchor(null);
    // Opening the menu stopped the idle timer; this starts it again.
    showControls();
  };

  const showThumb = thumbnailUrl !== null && thumbnailUrl !== '' && !thumbFailed;
  // The idle timer can hide the bar only during playback: a paused or failed video shows it
  // whatever controlsShown says.
  const barShown = started && (controlsShown || !playing || failed);
  return (
    <Box
      ref={box}
      data-testid="video-player"
      data-fullscreen={fullScreen || undefined}
      sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#000', overflow: 'hidden' }}
    >
      <Box
        component="video"
        ref={video}
        playsInline
        preload="metadata"
        aria-label="Lesson video"
        onPlay={() => {
          setStarted(true);
          setPlaying(true);
          showControls();
        }}
        onPause={() => {
          setPlaying(false);
          // Cancels the timer that togglePlay has just started, as the pause event arrives after
          // the click is handled.
          showControls(true);
        }}
        onEnded={() => setPlaying(false)}
        onLoadedMetadata={(e) => onMetadata(e.currentTarget)}
        onDurationChange={(e) => {
          // An infinite duration is skipped here so that it cannot overwrite a registered or
          // measured length.
          if (Number.isFinite(e.currentTarget.duration)) setLength(e.currentTarget.duration);
        }}
        onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
        onProgress={(e) => {
          const ranges = e.currentTarget.buffered;
          // Takes the end of the last loaded range, so ranges 0-30 and 60-80 give 80. The length
          // check is needed because end() throws on an empty list.
          setBuffered(ranges.length > 0 ? ranges.end(ranges.length - 1) : 0);
        }}
        onError={onError}
        onClick={() => (controlsShown && playing ? setControlsShown(false) : showControls())}
        sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      {!started && (
        <Box onClick={start} sx={{ position: 'absolute', inset: 0, cursor: 'pointer' }}>
          {showThumb ? (
            <Box
              component="img"
              src={thumbnailUrl}
              alt=""
              onError={() => setThumbFailed(true)}
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            _emptyPlaceholder()
          )}
          <IconButton
            aria-label="Play"
            onClick={(e) => {
              // The overlay behind the button starts the video on click as well; without this one
              // press would call start twice.
              e.stopPropagation();
              start();
            }}
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              bgcolor: 'rgba(30,30,30,0.6)',
              color: '#fff',
            }}
          >
            <PlayArrowIcon sx={{ fontSize: 40 }} />
          </IconButton>
        </Box>
      )}
      {failed && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            bgcolor: 'rgba(0,0,0,0.7)',
            color: '#fff',
          }}
        >
          <Typography sx={{ fontSize: 14 }}>The video cannot be played</Typography>
          <Button variant="outlined" onClick={retryPlayback} sx={{ color: '#fff', borderColor: '#fff' }}>
            Retry
          </Button>
        </Box>
      )}
      {started && (
        <Box
          role="group"
          aria-label="Player controls"
          aria-hidden={!barShown}
          inert={!barShown}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: 'rgba(30,30,30,0.4)',
            color: '#fff',
            opacity: barShown ? 1 : 0,
            transition: 'opacity 300ms',
          }}
        >
          <Box
            sx={{
              position: 'relative',
              px: 1.5,
              height: POSITION_STRIP,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: 12,
                height: 4,
                borderRadius: 2,
                bgcolor: BUFFERED,
                width: `calc((100% - 24px) * ${length > 0 ? Math.min(1, buffered / length) : 0})`,
              }}
            />
            <Slider
              aria-label="Position"
              size="small"
              min={0}
              max={length > 0 ? length : 1}
              step={0.1}
              value={length > 0 ? Math.min(position, length) : 0}
              disabled={length <= 0}
              onChange={(_e, value) => {
                // The slider's type also allows an array, for range sliders; this one has a single
                // thumb, so the check just narrows the type.
                if (typeof value === 'number') seekTo(value);
              }}
              sx={{
                color: PLAYED,
                p: '4px 0',
                // Also on touch screens, whose default padding would not fit the strip.
                '@media (pointer: coarse)': { p: '4px 0' },
                '& .MuiSlider-rail': { bgcolor: BAR_BACKGROUND, opacity: 1 },
                '& .MuiSlider-thumb': { width: 12, height: 12 },
              }}
            />
          </Box>
          <Box sx={{ height: BUTTON, display: 'flex', alignItems: 'center', px: 0.5 }}>
            <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={togglePlay} sx={buttonSx}>
              {playing ? <PauseIcon /> : <PlayArrowIcon />}
            </IconButton>
            <IconButton
              aria-label={`Rewind ${SKIP_SECONDS} seconds`}
              onClick={() => seekTo((video.current?.currentTime ?? 0) - SKIP_SECONDS)}
              sx={buttonSx}
            >
              <Replay10Icon />
            </IconButton>
            <IconButton
              aria-label={`Forward ${SKIP_SECONDS} seconds`}
              onClick={() => seekTo((video.current?.currentTime ?? 0) + SKIP_SECONDS)}
              sx={buttonSx}
            >
              <Forward10Icon />
            </IconButton>
            <Typography
              data-testid="player-time"
              sx={{ fontSize: 12, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', ml: 0.5 }}
            >
              {`${formatPlayerTime(position)} / ${formatPlayerTime(length)}`}
            </Typography>
            <Box sx={{ flex: 1 }} />
            <IconButton aria-label={muted ? 'Unmute' : 'Mute'} onClick={toggleMute} sx={buttonSx}>
              {muted ? <VolumeOffIcon /> : <VolumeUpIcon />}
            </IconButton>
            <IconButton
              aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
              onClick={() => tapGuard.run(() => toggleFullScreen())}
              sx={buttonSx}
            >
              {fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
            </IconButton>
            <IconButton
              aria-label="More options"
              aria-haspopup="menu"
              aria-expanded={menuAnchor !== null}
              onClick={(e) => {
                setMenuAnchor(e.currentTarget);
                // Keeps the bar, and with it the menu's anchor, visible while the user is
                // choosing.
                showControls(true);
              }}
              sx={buttonSx}
            >
              <MoreVertIcon />
            </IconButton>
          </Box>
        </Box>
      )}
      <PlayerMenu
        anchor={menuAnchor}
        container={box.current}
        video={video.current}
        read={(el) => readPlayerMenu(el, choices.current)}
        onChoose={choose}
        onPictureInPicture={() => void togglePictureInPicture()}
        onClose={closeMenu}
      />
    </Box>
  );
}
