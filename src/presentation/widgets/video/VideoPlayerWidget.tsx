import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import { SystemChrome, type DeviceOrientation } from '../../../platform/systemChrome';

const ALL_ORIENTATIONS: DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];
const LANDSCAPE: DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];

export interface VideoPlayerWidgetProps {
  videoUrl: string;
  thumbnailUrl: string | null;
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
 * A network video in a 16:9 box: the thumbnail until the user starts it, the browser's controls,
 * landscape while in full screen, and one silent retry that bypasses the HTTP cache after the
 * first playback error. Starts at the beginning and reports nothing.
 */
export function VideoPlayerWidget({ videoUrl, thumbnailUrl }: VideoPlayerWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const retry = useRef({ useCache: true, retriedWithoutCache: false });
  const [started, setStarted] = useState(false);
  const [thumbFailed, setThumbFailed] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);

  // A new address (never a redraw with the same one) sets the source up again.
  useEffect(() => {
    const el = video.current;
    if (!el || videoUrl === '') return;
    el.src = videoUrl;
    el.load();
  }, [videoUrl]);

  useEffect(() => setThumbFailed(false), [thumbnailUrl]);

  useEffect(() => {
    const onChange = () => {
      const inside = document.fullscreenElement !== null && document.fullscreenElement === box.current;
      setFullScreen(inside);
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
        resume = !el.paused;
        el.pause();
      } else if (resume) void el.play().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    const el = video.current;
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('visibilitychange', onVisibility);
      if (el) {
        el.pause();
        el.removeAttribute('src');
        el.load();
      }
    };
  }, []);

  const onError = () => {
    const el = video.current;
    const state = retry.current;
    if (!el || !state.useCache || state.retriedWithoutCache || videoUrl === '') return;
    state.retriedWithoutCache = true;
    state.useCache = false;
    el.dataset.cache = 'off';
    el.src = videoUrl;
    el.load();
  };

  const start = () => {
    setStarted(true);
    void video.current?.play().catch(() => undefined);
  };

  const toggleFullScreen = async () => {
    try {
      if (document.fullscreenElement) await document.exitFullscreen();
      else await box.current?.requestFullscreen();
    } catch {
      // The browser may refuse (no user gesture, an embedded frame); the player stays as it is.
    }
  };

  const showThumb = thumbnailUrl !== null && thumbnailUrl !== '' && !thumbFailed;
  return (
    <Box
      ref={box}
      data-testid="video-player"
      data-fullscreen={fullScreen || undefined}
      sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#000' }}
    >
      <Box
        component="video"
        ref={video}
        controls
        playsInline
        preload="metadata"
        aria-label="Lesson video"
        onPlay={() => setStarted(true)}
        onError={onError}
        sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', accentColor: '#2DD4BF' }}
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
      <IconButton
        aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
        onClick={() => void toggleFullScreen()}
        sx={{ position: 'absolute', top: 4, right: 4, color: '#fff', bgcolor: 'rgba(30,30,30,0.4)' }}
      >
        <FullscreenIcon />
      </IconButton>
    </Box>
  );
}
