import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useOverlayClose } from '../../core/navigation';
import { AppButtonStyles } from '../../config/AppButtonStyles';
import { AppColors } from '../../config/AppColors';
import type { AppUpdateModel } from '../../data/models/AppUpdateModel';
import { useActionGuard } from '../../core/ui/useActionGuard';

export interface UpdateDialogProps {
  model: AppUpdateModel;
  forced: boolean;
  /** Offers the update sources; the dialog closes once it has finished. */
  onUpdate: () => Promise<void>;
}

/** "Update Available", opened as a dialog; a forced one offers no way out but updating. */
export function UpdateDialog({ model, forced, onUpdate }: UpdateDialogProps) {
  const tapGuard = useActionGuard();
  const close = useOverlayClose<void>();
  // One source sheet at a time, however fast "Update" is tapped.
  const updating = useRef(false);

  // The primary look is made for full-width buttons; here it sits beside "Later".
  const primary = AppButtonStyles.primary();

  const update = async () => {
    if (updating.current) return;
    updating.current = true;
    try {
      await onUpdate();
    } finally {
      updating.current = false;
      // Does nothing when the dialog has already gone.
      close();
    }
  };

  return (
    <Box data-testid="update-dialog" sx={{ bgcolor: AppColors.surface, p: 3, minWidth: 260 }}>
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 600, mb: 2 }}>
        Update Available
      </Typography>
      <Typography
        sx={{ color: AppColors.white, fontSize: 14 }}
      >{`Version ${model.version} is available.`}</Typography>
      {model.releaseNotes !== '' && (
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, mt: 1.5, whiteSpace: 'pre-line' }}>
          {model.releaseNotes}
        </Typography>
      )}
      {forced && (
        <Typography sx={{ color: AppColors.warning, fontSize: 14, mt: 1.5 }}>
          This update is required to continue.
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1, mt: 3 }}>
        {!forced && (
          <Button variant="text" onClick={() => close()} sx={{ color: AppColors.textSecondary, px: 2 }}>
            Later
          </Button>
        )}
        <Button
          {...primary}
          sx={[...(Array.isArray(primary.sx) ? primary.sx : [primary.sx]), { px: 3 }]}
          onClick={() => tapGuard.run(() => update())}
        >
          Update
        </Button>
      </Box>
    </Box>
  );
}
