/*
 * Shows a centred overlay while two outside values agree: the app's wish for landscape and the
 * browser's report of portrait. Both are read through useSyncExternalStore, so a change in either
 * one redraws the hint without any state or effect here.
 */
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { AppColors } from '../../config/AppColors';
import { Orientation } from '../../platform/orientation';

const PORTRAIT = '(orientation: portrait)';

/**
 * Kept at module level so its identity is stable; React would resubscribe after each render if it
 * were created inside the component. Without matchMedia it returns an empty unsubscribe, and
 * isPortrait then answers false, so the hint stays hidden.
 */
function subscribePortrait(notify: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(PORTRAIT);
  query.addEventListener('change', notify);
  return () => query.removeEventListener('change', notify);
}

const isPortrait = () => typeof matchMedia === 'function' && matchMedia(PORTRAIT).matches;

/**
 * Asks the user to turn the phone while a screen wants landscape that the browser would not lock.
 * It lets taps through: the screen below stays usable.
 */
export function RotateHint() {
  const wanted = useSyncExternalStore(Orientation.subscribe, () => Orientation.landscapeHintWanted);
  const portrait = useSyncExternalStore(subscribePortrait, isPortrait);
  if (!wanted || !portrait) return null;
  return (
    <Box
      role="note"
      aria-label="Rotate to landscape"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        zIndex: 5,
        pointerEvents: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        px: 3,
        py: 2,
        borderRadius: '16px',
        bgcolor: 'rgba(0, 0, 0, 0.7)',
        color: AppColors.white,
        maxWidth: 260,
        textAlign: 'center',
      }}
    >
      <ScreenRotationIcon sx={{ fontSize: 40, color: AppColors.primary }} />
      <Typography sx={{ fontSize: 14 }}>Turn your phone sideways to record in landscape</Typography>
    </Box>
  );
}
