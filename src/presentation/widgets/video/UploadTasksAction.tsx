/*
 * Draws a square icon button with a count badge on its corner; the count and the tap handler both
 * come from the parent, so it holds no state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import { AppColors } from '../../../config/AppColors';
import { badgeCount } from './uploadSizes';

/** A cloud button for top bars with the number of upload tasks; the page opens the task screen. */
export function UploadTasksAction({ count, onOpen }: { count: number; onOpen: () => void }) {
  // At zero the badge is absent and the label drops its number. Otherwise the label speaks the
  // exact count, while the badge shows the text badgeCount makes of it. The badge hangs 4px
  // outside the button, and its minimum width equals its height, so a short text sits in a circle
  // and a longer one widens it.
  return (
    <ButtonBase
      aria-label={count > 0 ? `Upload tasks (${count})` : 'Upload tasks'}
      onClick={onOpen}
      sx={{
        position: 'relative',
        width: 40,
        height: 40,
        mr: 1,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '10px',
        color: AppColors.white,
      }}
    >
      <CloudUploadIcon fontSize="small" />
      {count > 0 && (
        <Box
          data-testid="upload-tasks-badge"
          sx={{
            position: 'absolute',
            top: -4,
            right: -4,
            minWidth: 18,
            height: 18,
            px: '5px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            bgcolor: AppColors.error,
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {badgeCount(count)}
        </Box>
      )}
    </ButtonBase>
  );
}
