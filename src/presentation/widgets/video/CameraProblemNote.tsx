/*
 * Shows a centred notice with a crossed-out camera icon, the problem's title and, if there is one,
 * its detail.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { AppColors } from '../../../config/AppColors';
import type { CameraProblem } from '../../../platform/camera';

/** Why a recording screen shows no camera, in place of the camera. */
export function CameraProblemNote({ problem }: { problem: CameraProblem }) {
  // The alert role lets a screen reader announce the note when it appears. A missing or empty
  // detail drops its line, so no blank gap is left under the title.
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        maxWidth: 360,
      }}
    >
      <VideocamOffIcon sx={{ color: AppColors.textSecondary, fontSize: 48 }} />
      <Typography sx={{ color: AppColors.white, fontSize: 17, fontWeight: 600 }}>{problem.title}</Typography>
      {problem.detail && (
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{problem.detail}</Typography>
      )}
    </Box>
  );
}
