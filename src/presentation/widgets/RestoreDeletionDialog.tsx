import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { DateTime } from 'luxon';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';
import { formatDatePattern } from '../../utils/time/formatDatePattern';

/** The deletion time as the server wrote it (UTC or as written), not in the display zone. */
export function restoreDeletionMessage(scheduledAt: DateTime | null): string {
  const when = scheduledAt ? ` on ${formatDatePattern(scheduledAt, 'MMMM d. hh:mm a')}` : '';
  return `Your account is scheduled for deletion${when}. Continue to restore your account and cancel the deletion?`;
}

/** Asks whether to cancel the scheduled deletion of the account that just signed in. */
export function RestoreDeletionDialog({ scheduledAt }: { scheduledAt: DateTime | null }) {
  const close = useOverlayClose<boolean>();
  return (
    <>
      <DialogTitle sx={{ color: AppColors.white }}>Restore Account</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>{restoreDeletionMessage(scheduledAt)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: AppColors.textSecondary }} onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="text" sx={{ color: AppColors.primary }} onClick={() => close(true)}>
          Continue
        </Button>
      </DialogActions>
    </>
  );
}

/** True only for "Continue": a tap outside or the back key counts as no. */
export async function showRestoreDeletionDialog(
  scheduledAt: DateTime | null,
  navigator: Navigator = nav,
): Promise<boolean> {
  const answer = await navigator.dialog<boolean>(<RestoreDeletionDialog scheduledAt={scheduledAt} />);
  return answer === true;
}
