/*
 * Puts a yes-or-no question about an invitation on screen and turns the user's reply into a plain
 * boolean. The buttons pass their answer to the overlay's close function, which settles the
 * promise the opening function awaits. Nothing is bound here; that is left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

/** Asks a student whether to join the school an invite code stands for. */
export function InviteDetectedDialog({ message }: { message: string }) {
  const close = useOverlayClose<boolean>();
  return (
    <>
      <DialogTitle sx={{ color: AppColors.white }}>Invitation detected</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.textSecondary }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: AppColors.textSecondary }} onClick={() => close(false)}>
          Not now
        </Button>
        <Button variant="text" sx={{ color: AppColors.primary }} onClick={() => close(true)}>
          Bind now
        </Button>
      </DialogActions>
    </>
  );
}

/** True only for "Bind now"; a tap outside does not close it. */
export async function showInviteDetectedDialog(
  message: string,
  navigator: Navigator = nav,
): Promise<boolean> {
  // With the barrier locked, a stray tap cannot be taken for a refusal.
  const answer = await navigator.dialog<boolean>(<InviteDetectedDialog message={message} />, {
    barrierDismissible: false,
  });
  // The strict comparison turns a close without an answer into false.
  return answer === true;
}
