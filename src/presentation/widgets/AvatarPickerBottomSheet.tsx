/*
 * Offers the ways to change a profile photo in a bottom sheet and reports the choice through
 * callbacks. showAvatarPickerBottomSheet puts the sheet on a navigator, and each tile's tap passes
 * through one wrapper that closes the sheet before calling onPick or onRemove. The sheet holds no
 * state of its own: what it shows follows from its props. The promise from the opener carries no
 * choice, so callers must act in the callbacks.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';
import { ImageSource } from '../../platform/imagePicker';

export interface AvatarPickerBottomSheetProps {
  /**
   * Runs after the sheet has been told to close, so it must not rely on the sheet still being
   * open.
   */
  onPick: (source: ImageSource) => void;
  onRemove?: () => void;
  /** "Remove photo" is offered only with a photo and an `onRemove`. */
  hasAvatar: boolean;
}

interface OptionTileProps {
  icon: ReactNode;
  /**
   * Used as the icon's colour and, mixed at 16% with transparent, as the tint behind it, so it can
   * be any colour that CSS color-mix accepts.
   */
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * One full-width row of the sheet. The aria-label makes the title alone the button's accessible
 * name; without it the subtitle would be part of the name too.
 */
function _OptionTile({ icon, color, title, subtitle, onTap }: OptionTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        px: 2,
        py: 1.5,
        borderRadius: '14px',
        bgcolor: AppColors.surfaceRaised,
        textAlign: 'left',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `color-mix(in srgb, ${color} 16%, transparent)`,
          color,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 12.5 }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * "Choose a photo": the gallery, the camera and, with a photo, its removal. Every choice closes
 * the sheet first and then runs its callback in the same tap, so a file picker may still open.
 */
export function AvatarPickerBottomSheet({ onPick, onRemove, hasAvatar }: AvatarPickerBottomSheetProps) {
  const close = useOverlayClose<void>();
  // Builds a tap handler rather than running anything during render. The order and the lack of an
  // await both matter: browsers may refuse to open a file picker once the tap's user activation is
  // gone, and closing first keeps the sheet from lying over whatever the callback opens. If the
  // callback throws, the sheet has already been asked to close.
  const choose = (callback: () => void) => () => {
    close();
    callback();
  };
  // The bottom padding is the larger of 20px and the safe-area inset, not their sum: an inset of
  // 34px gives 34px, and none gives 20px. The removal tile needs both a photo and a handler, so a
  // caller that leaves out onRemove never shows a dead choice.
  return (
    <Box
      data-testid="avatar-picker-sheet"
      sx={{ bgcolor: AppColors.surface, px: 2, pt: 1.5, pb: 'max(20px, env(safe-area-inset-bottom))' }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textDisabled, mx: 'auto', mb: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
        <AccountCircleIcon aria-hidden sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ flex: 1, color: AppColors.white, fontSize: 18, fontWeight: 600 }}>
          Choose a photo
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <_OptionTile
          icon={<PhotoLibraryIcon />}
          color={AppColors.primary}
          title="Choose from library"
          subtitle="Select an existing photo"
          onTap={choose(() => onPick(ImageSource.gallery))}
        />
        <_OptionTile
          icon={<PhotoCameraIcon />}
          color={AppColors.info}
          title="Take a photo"
          subtitle="Use your camera"
          onTap={choose(() => onPick(ImageSource.camera))}
        />
        {hasAvatar && onRemove && (
          <_OptionTile
            icon={<DeleteOutlineIcon />}
            color={AppColors.error}
            title="Remove photo"
            subtitle="Use the default avatar"
            onTap={choose(onRemove)}
          />
        )}
      </Box>
    </Box>
  );
}

/** Opens the sheet; it answers nothing, the choices act through their callbacks. */
export function showAvatarPickerBottomSheet(
  props: AvatarPickerBottomSheetProps,
  navigator: Navigator = nav,
): Promise<void> {
  // Whatever the navigator resolves with is dropped, so the result is plain undefined. Code
  // chained on this promise can't run between the close and the callback, because both happen in
  // one synchronous handler. A rejection still reaches the caller.
  return navigator
    .bottomSheet<void>(<AvatarPickerBottomSheet {...props} />, { isScrollControlled: true })
    .then(() => undefined);
}
