/*
 * Turns a luxon Duration into clock text and shows it in a small recording badge.
 */
import type { Duration } from 'luxon';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../config/AppColors';

/** mm:ss under an hour, hh:mm:ss from one hour. */
export function formatElapsed(elapsed: Duration): string {
  // Fractions are cut, not rounded, so 59.9 s reads 00:59, and a negative duration counts as zero.
  const total = Math.max(0, Math.trunc(elapsed.as('seconds')));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  // 3723 s gives 1, 2 and 3, hence 01:02:03; 125 s gives 02:05. Hours do not wrap at 24.
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** A dark pill with a red dot and the recorded time. */
export function ElapsedPill({ elapsed }: { elapsed: Duration }) {
  return (
    <Box
      aria-label="Recorded time"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        height: 32,
        borderRadius: '16px',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: AppColors.error }} />
      <Typography sx={{ fontSize: 15, color: AppColors.white, fontVariantNumeric: 'tabular-nums' }}>
        {formatElapsed(elapsed)}
      </Typography>
    </Box>
  );
}
