import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator } from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { SchoolSettingsController } from '../../controllers/SchoolSettingsController';
import { useScreenPresence } from '../../services/CroppedImageService';
import { AppCachedImage } from '../AppCachedImage';
import { showImagePicker } from './showImagePicker';

/** Shown while the name field is empty: the field's hint and the preview's name. */
export const SAMPLE_SCHOOL_NAME = 'DrivingSchool - Lindenhof Academy';

/** Every part works on the one registered controller. */
function useSchoolSettings(): SchoolSettingsController {
  return useNavigator().container.find(SchoolSettingsController);
}

/** Gives up the keyboard focus, as a press of a save button does before it saves. */
export function removeKeyboardFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface ScaledProps {
  /** Every design size is multiplied by it. */
  scale?: number;
}

export const SchoolNameField = observer(function SchoolNameField({ scale = 1 }: ScaledProps) {
  const controller = useSchoolSettings();
  return (
    <InputBase
      value={controller.nameController.text}
      onChange={(e) => controller.setName(e.target.value)}
      placeholder={SAMPLE_SCHOOL_NAME}
      inputProps={{ 'aria-label': 'School name' }}
      sx={{
        height: 48 * scale,
        px: 2.5 * scale,
        borderRadius: 999,
        bgcolor: AppColors.surface,
        color: AppColors.white,
        fontSize: 16 * scale,
        '& input': { textAlign: 'center', p: 0 },
        '& input::placeholder': { color: AppColors.textSecondary, opacity: 1 },
      }}
    />
  );
});

function Caption({ children, scale }: { children: ReactNode; scale: number }) {
  return (
    <Typography component="h2" sx={{ color: AppColors.white, fontSize: 15 * scale, fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

/** A picture filling its box, with a spinner while it loads and an icon when it cannot. */
function BoxPicture({ url, scale }: { url: string; scale: number }) {
  const centred = { width: '100%', height: '100%', bgcolor: AppColors.border, display: 'flex' } as const;
  return (
    <AppCachedImage
      imageUrl={url}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={
        <Box sx={{ ...centred, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20 * scale} thickness={4} sx={{ color: AppColors.primary }} />
        </Box>
      }
      errorWidget={
        <Box sx={{ ...centred, alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageIcon sx={{ color: AppColors.textSecondary, fontSize: 32 * scale }} />
        </Box>
      }
    />
  );
}

interface PickerBoxProps {
  url: string;
  label: string;
  width: number | string;
  height: number;
  radius: number;
  iconSize: number;
  scale: number;
  onTap: () => void;
}

function PickerBox({ url, label, width, height, radius, iconSize, scale, onTap }: PickerBoxProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        position: 'relative',
        display: 'block',
        width,
        height,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: AppColors.border,
        flexShrink: 0,
      }}
    >
      {url !== '' && (
        <>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <BoxPicture url={url} scale={scale} />
          </Box>
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.2)' }} />
        </>
      )}
      <AddIcon
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          fontSize: iconSize,
          color: AppColors.white,
        }}
      />
    </ButtonBase>
  );
}

export const SchoolBannerPicker = observer(function SchoolBannerPicker({ scale = 1 }: ScaledProps) {
  const controller = useSchoolSettings();
  const screen = useScreenPresence();
  const navigator = useNavigator();
  return (
    <PickerBox
      url={controller.bannerUrl}
      label={controller.bannerUrl ? 'Change cover image' : 'Add cover image'}
      width="100%"
      height={148 * scale}
      radius={34 * scale}
      iconSize={48 * scale}
      scale={scale}
      onTap={() => void showImagePicker(screen, controller, true, { navigator })}
    />
  );
});

export const SchoolLogoPicker = observer(function SchoolLogoPicker({ scale = 1 }: ScaledProps) {
  const controller = useSchoolSettings();
  const screen = useScreenPresence();
  const navigator = useNavigator();
  return (
    <PickerBox
      url={controller.logoUrl}
      label={controller.logoUrl ? 'Change logo' : 'Add logo'}
      width={130 * scale}
      height={107 * scale}
      radius={23 * scale}
      iconSize={36 * scale}
      scale={scale}
      onTap={() => void showImagePicker(screen, controller, false, { navigator })}
    />
  );
});

/** The school's banner as the students' screens show it. */
export const SchoolPreviewCard = observer(function SchoolPreviewCard({ scale = 1 }: ScaledProps) {
  const controller = useSchoolSettings();
  const name = controller.nameController.text || SAMPLE_SCHOOL_NAME;
  const { bannerUrl, logoUrl } = controller;
  return (
    <Box
      data-testid="school-preview-card"
      role="img"
      aria-label={`Preview of ${name}`}
      sx={{
        position: 'relative',
        width: '100%',
        height: 142 * scale,
        borderRadius: `${26 * scale}px`,
        overflow: 'hidden',
        bgcolor: AppColors.surface,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.border }}>
        {bannerUrl !== '' && (
          <AppCachedImage
            imageUrl={bannerUrl}
            width="100%"
            height="100%"
            fit="cover"
            errorWidget={<span />}
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(0.8px)',
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.1) 30%, rgba(0, 0, 0, 0.5) 100%)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 16 * scale,
          right: 16 * scale,
          bottom: 6 * scale,
          display: 'flex',
          alignItems: 'center',
          gap: `${12 * scale}px`,
        }}
      >
        <Box
          sx={{
            width: 55 * scale,
            height: 49 * scale,
            flexShrink: 0,
            borderRadius: `${12 * scale}px`,
            overflow: 'hidden',
            bgcolor: AppColors.border,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {logoUrl !== '' ? (
            <AppCachedImage
              imageUrl={logoUrl}
              width="100%"
              height="100%"
              fit="cover"
              errorWidget={<SchoolIcon sx={{ color: AppColors.textSecondary, fontSize: 24 * scale }} />}
            />
          ) : (
            <SchoolIcon sx={{ color: AppColors.textSecondary, fontSize: 24 * scale }} />
          )}
        </Box>
        <Typography
          noWrap
          sx={{ minWidth: 0, color: AppColors.white, fontSize: 15 * scale, fontWeight: 600 }}
        >
          {name}
        </Typography>
      </Box>
    </Box>
  );
});

export const SchoolUpdateButton = observer(function SchoolUpdateButton({ scale = 1 }: ScaledProps) {
  const controller = useSchoolSettings();
  const style = AppButtonStyles.primary();
  return (
    <Button
      {...style}
      fullWidth
      disabled={controller.isSaving}
      aria-label={controller.isSaving ? 'Saving' : 'Update'}
      onClick={() => {
        removeKeyboardFocus();
        void controller.save();
      }}
      sx={[
        style.sx as object,
        { height: 52 * scale, py: 0, borderRadius: 999, textTransform: 'none', fontSize: 16 * scale },
      ]}
    >
      {controller.isSaving ? (
        <CircularProgress size={20} thickness={4.4} sx={{ color: AppColors.white }} />
      ) : (
        'Update'
      )}
    </Button>
  );
});

/** The management tab's school editor: name, cover, logo, the students' preview and "Update". */
export function SchoolSettingsWidget({ scale = 1 }: ScaledProps) {
  return (
    <Box data-testid="school-settings-widget" sx={{ display: 'flex', flexDirection: 'column' }}>
      <SchoolNameField scale={scale} />
      <Box sx={{ height: 12 * scale }} />
      <Caption scale={scale}>Background Image for your school</Caption>
      <Box sx={{ height: 12 * scale }} />
      <SchoolBannerPicker scale={scale} />
      <Box sx={{ height: 16 * scale }} />
      <Caption scale={scale}>Your Driving School Logo</Caption>
      <Box sx={{ height: 8 * scale }} />
      <SchoolLogoPicker scale={scale} />
      <Box sx={{ height: 16 * scale }} />
      <PreviewTitle scale={scale} />
      <Box sx={{ height: 12 * scale }} />
      <SchoolPreviewCard scale={scale} />
      <Box sx={{ height: 20 * scale }} />
      <SchoolUpdateButton scale={scale} />
      <Box sx={{ height: 16 * scale }} />
    </Box>
  );
}

/** "Preview" and the note under whose eyes it is. */
export function PreviewTitle({ scale = 1, size = 16 }: ScaledProps & { size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', flexWrap: 'wrap' }}>
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: size * scale, fontWeight: 600 }}>
        Preview
      </Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 13 }}>
        *This is how it looks like on students&apos; App
      </Typography>
    </Box>
  );
}
