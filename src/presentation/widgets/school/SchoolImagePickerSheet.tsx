import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { useOverlayClose } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { ImageSource } from '../../../platform/imagePicker';

const HANDLE_GREY = '#757575';

/** One square-ish tile of a picture sheet: an accent icon above its label. */
export function _PickerOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        py: 2.5,
        borderRadius: '16px',
        bgcolor: AppColors.border,
        color: AppColors.primary,
        '& svg': { fontSize: 40 },
      }}
    >
      {icon}
      <Typography sx={{ color: AppColors.white, fontSize: 16, fontWeight: 500 }}>{label}</Typography>
    </ButtonBase>
  );
}

export interface SchoolImagePickerSheetProps {
  title: string;
  /** Runs in the same tap, right after the sheet closes, so a file dialog may still open. */
  onPick(source: ImageSource): void;
  /** Below the tiles (the settings page's sample pictures button). */
  footer?: ReactNode;
}

/** "Camera" and "Gallery" side by side under a grab handle and the title. */
export function SchoolImagePickerSheet({ title, onPick, footer }: SchoolImagePickerSheetProps) {
  const close = useOverlayClose<void>();
  const pick = (source: ImageSource) => () => {
    close();
    onPick(source);
  };
  return (
    <Box
      data-testid="school-image-sheet"
      sx={{
        // The navigator's sheet gives the rounded top corners.
        bgcolor: AppColors.surface,
        px: 2.5,
        pt: 1.5,
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <SheetHandle />
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700, mb: 2.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <_PickerOption icon={<PhotoCameraIcon />} label="Camera" onTap={pick(ImageSource.camera)} />
        <_PickerOption icon={<PhotoLibraryIcon />} label="Gallery" onTap={pick(ImageSource.gallery)} />
      </Box>
      {footer}
    </Box>
  );
}

export function SheetHandle() {
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: HANDLE_GREY, mx: 'auto', mb: 2 }} />;
}
