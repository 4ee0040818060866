import { Box, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { AppColors } from '../../../config/AppColors';
import { markFirstRouteDrawn } from '../../../utils/helpers/performanceMarks';

/** The start image with its spinner; drawn exactly like the boot screen in index.html. */
export default function SplashPage() {
  useEffect(markFirstRouteDrawn, []);
  return (
    <Box
      data-testid="splash-page"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '32px',
      }}
    >
      <img src="/assets/images/start.png" alt="Ostrane" width={160} height={160} style={{ display: 'block' }} />
      <CircularProgress size={28} thickness={3.6} sx={{ color: AppColors.primary }} aria-label="Loading" />
    </Box>
  );
}
