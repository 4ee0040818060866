/*
 * Offers a confirmation dialog whose wording comes from its caller, and a helper that picks the
 * letter for an avatar. The dialog signs nobody out; it reports the choice through the overlay's
 * close function, and the caller acts on it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useOverlayClose } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';

export interface SignOutDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Falls back to the error colour; pass another when the confirmation shouldn't look destructive.
   */
  confirmColor?: string;
}

/** Asks before signing out; closes with true for the confirmation, false for "Cancel". */
export function SignOutDialog({
  title,
  text,
  confirmLabel,
  confirmColor = AppColors.error,
}: SignOutDialogProps) {
  const close = useOverlayClose<boolean>();
  return (
    <Box
      data-testid="sign-out-dialog"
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
          sx={{ color: confirmColor, fontWeight: 700, textTransform: 'none' }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/** The first character of a display name in upper case, or "?" without one. */
export function avatarInitial(displayName: string | null | undefined): string {
  // Array.from splits by code points, so an emoji stored as two UTF-16 units isn't cut in half as
  // it would be with [0] on the string. "anna" gives "A"; null, undefined and "" give no element
  // and so "?".
  const first = Array.from(displayName ?? '')[0];
  return first ? first.toUpperCase() : '?';
}
