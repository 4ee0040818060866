/*
 * Asks for confirmation in a small panel and passes the answer to the overlay's close function.
 * Nothing is deleted here: the buttons only close with a boolean, and the deletion is left to the
 * code that receives it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useOverlayClose } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';

/** "Cancel" or a red "Delete"; closes with true only for "Delete". */
export function ConfirmDeleteDialog({ title, text }: { title: string; text: string }) {
  const close = useOverlayClose<boolean>();
  // The width leaves 80px of the window free until it reaches its cap: 280px in a 360px window,
  // 320px from 400px up.
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        p: 3,
        width: 'min(320px, calc(100vw - 80px))',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 2, color: AppColors.textSecondary, fontSize: 14 }}>{text}</Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary, textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => close(true)}
          sx={{ color: AppColors.error, fontWeight: 700, textTransform: 'none' }}
        >
          Delete
        </Button>
      </Box>
    </Box>
  );
}
