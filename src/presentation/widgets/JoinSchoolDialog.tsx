/*
 * Asks for confirmation before joining a named school and reduces the reply to a boolean. The
 * buttons close the overlay with true or false, and the opening function awaits that value.
 * Joining itself is up to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

/** Asks whether to join the school now. */
export function JoinSchoolDialog({ schoolName }: { schoolName: string }) {
  const close = useOverlayClose<boolean>();
  return (
    <>
      <DialogTitle sx={{ color: AppColors.white }}>Join this school?</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ color: AppColors.textSecondary }}
        >{`Do you want to join "${schoolName}" now?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ color: AppColors.textSecondary }} onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="text" sx={{ color: AppColors.primary, fontWeight: 700 }} onClick={() => close(true)}>
          Join
        </Button>
      </DialogActions>
    </>
  );
}

/** True only for "Join": a tap outside or the back key counts as no. */
export async function showJoinSchoolDialog(schoolName: string, navigator: Navigator = nav): Promise<boolean> {
  // No barrier option is passed, unlike in the invitation dialog, so this one can be dismissed
  // without pressing a button.
  const answer = await navigator.dialog<boolean>(<JoinSchoolDialog schoolName={schoolName} />);
  // A dismissal brings no `true`, so it ends up the same as Cancel.
  return answer === true;
}
