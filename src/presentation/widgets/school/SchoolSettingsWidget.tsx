/*
 * Draws the school editor from props alone: values come down, while edits and taps go back up
 * through callbacks, and no state is kept here. The same name and picture addresses feed both the
 * editing controls and the preview card, so the preview follows an edit as soon as the parent
 * passes the new value back. Cover and logo share one picker box, which covers the empty, loading
 * and broken states of a picture. A common scale factor runs through the parts to resize the
 * design.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImageOutlined';
import SchoolIcon from '@mui/icons-material/School';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AppCachedImage } from '../AppCachedImage';

/** Shown while the name field is empty: the field's hint and the preview's name. */
export const SAMPLE_SCHOOL_NAME = 'DrivingSchool - Lindenhof Academy';

/** Gives up the keyboard focus, as a press of a save button does before it saves. */
export function removeKeyboardFocus(): void {
  // The active element can be null or something other than an HTML element, such as an SVG node,
  // so the check comes before the blur.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface ScaledProps {
  /** Every design size is multiplied by it. */
  scale?: number;
}

export function SchoolNameField({
  value,
  onChange,
  scale = 1,
}: ScaledProps & { value: string; onChange(text: string): void }) {
  // The sample name is only a placeholder: an empty field keeps the value "" and the sample never
  // reaches onChange by itself. Padding counts in theme spacing units (2.5 is 20px at MUI's
  // default of 8px), while height and font size are plain pixels.
  return (
    <InputBase
      value={value}
      onChange={(e) => onChange(e.target.value)}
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
}

function Caption({ children, scale }: { children: ReactNode; scale: number }) {
  return (
    <Typography component="h2" sx={{ color: AppColors.white, fontSize: 15 * scale, fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

/** A picture filling its box, with a spinner while it loads and an icon when it cannot. */
function BoxPicture({ url, scale }: { url: string; scale: number }) {
  // Shared by the loading and the failed state, so the box keeps its size and fill when one
  // replaces the other.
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
  /**
   * "" means no picture: only the fill and the plus icon are drawn.
   */
  url: string;
  label: string;
  /**
   * Pixels as a number, or a CSS length such as "100%".
   */
  width: number | string;
  height: number;
  radius: number;
  iconSize: number;
  /**
   * Used only for the spinner and the broken-picture icon inside; height, radius and iconSize must
   * arrive already multiplied.
   */
  scale: number;
  onTap: () => void;
}

function PickerBox({ url, label, width, height, radius, iconSize, scale, onTap }: PickerBoxProps) {
  // The layers are all positioned, so they paint in document order: picture, dark veil, plus icon.
  // The veil keeps the white icon readable on a bright picture. The radius is written with its px
  // unit because sx multiplies a bare number by the theme's own radius.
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

interface PictureProps extends ScaledProps {
  /** "" while there is none. */
  url: string;
  onTap(): void;
}

export function SchoolBannerPicker({ url, onTap, scale = 1 }: PictureProps) {
  // The width follows the parent and only the other sizes scale: at 0.5 the box is 74px high with
  // a 17px radius and a 24px icon. The label carries the button's whole name, as the box holds no
  // text.
  return (
    <PickerBox
      url={url}
      label={url ? 'Change cover image' : 'Add cover image'}
      width="100%"
      height={148 * scale}
      radius={34 * scale}
      iconSize={48 * scale}
      scale={scale}
      onTap={onTap}
    />
  );
}

export function SchoolLogoPicker({ url, onTap, scale = 1 }: PictureProps) {
  // Unlike the cover, the logo box has a width of its own, so both sides scale: at 2 it is 260 by
  // 214px.
  return (
    <PickerBox
      url={url}
      label={url ? 'Change logo' : 'Add logo'}
      width={130 * scale}
      height={107 * scale}
      radius={23 * scale}
      iconSize={36 * scale}
      scale={scale}
      onTap={onTap}
    />
  );
}

/** The school's banner as the students' screens show it. */
export function SchoolPreviewCard({
  name: given,
  bannerUrl,
  logoUrl,
  scale = 1,
}: ScaledProps & { name: string; bannerUrl: string; logoUrl: string }) {
  // Only an empty name falls back to the sample; a name made of spaces is truthy and is shown as
  // it stands.
  const name = given || SAMPLE_SCHOOL_NAME;
  // The image role makes a screen reader treat the card as one picture, so the label has to carry
  // the name. A banner that fails to load leaves an empty span and the plain fill behind it shows,
  // as it does with no banner; a failed logo likewise falls back to the same school icon as a
  // missing one.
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
}

export function SchoolUpdateButton({
  isSaving,
  onSave,
  scale = 1,
}: ScaledProps & { isSaving: boolean; onSave(): void }) {
  // The spread also sets the style's sx, which the sx prop further down replaces. That is why
  // style.sx is listed again as the first array entry: the base look stays and the sizes after it
  // win.
  const style = AppButtonStyles.primary();
  return (
    <Button
      {...style}
      fullWidth
      disabled={isSaving}
      aria-label={isSaving ? 'Saving' : 'Update'}
      onClick={() => {
        // Blur handlers run synchronously, so anything listening for the field to lose focus has
        // finished before onSave starts.
        removeKeyboardFocus();
        onSave();
      }}
      sx={[
        style.sx as object,
        { height: 52 * scale, py: 0, borderRadius: 999, textTransform: 'none', fontSize: 16 * scale },
      ]}
    >
      {isSaving ? <CircularProgress size={20} thickness={4.4} sx={{ color: AppColors.white }} /> : 'Update'}
    </Button>
  );
}

export interface SchoolSettingsWidgetProps extends ScaledProps {
  /** The name being edited. */
  name: string;
  /**
   * Gets the field's whole text on every change, not just the part typed.
   */
  onNameChange(text: string): void;
  /** "" while there is none. */
  bannerUrl: string;
  /**
   * "" while there is none, as for the banner.
   */
  logoUrl: string;
  onPickBanner(): void;
  onPickLogo(): void;
  /**
   * Reaches the update button alone, which is disabled meanwhile; the name field and the pickers
   * stay usable during a save.
   */
  isSaving: boolean;
  /**
   * Carries no values: the parent saves from the state it already holds.
   */
  onSave(): void;
}

/**
 * The school editor: name, cover, logo, the students' preview and "Update". It shows what it is
 * given; the screen wires the values and taps to its state.
 */
export function SchoolSettingsWidget({
  scale = 1,
  name,
  onNameChange,
  bannerUrl,
  logoUrl,
  onPickBanner,
  onPickLogo,
  isSaving,
  onSave,
}: SchoolSettingsWidgetProps) {
  // The gaps are empty boxes with pixel heights, so they scale with the parts between them. The
  // column stretches its children to full width, except the logo box with its fixed one.
  return (
    <Box data-testid="school-settings-widget" sx={{ display: 'flex', flexDirection: 'column' }}>
      <SchoolNameField value={name} onChange={onNameChange} scale={scale} />
      <Box sx={{ height: 12 * scale }} />
      <Caption scale={scale}>Background Image for your school</Caption>
      <Box sx={{ height: 12 * scale }} />
      <SchoolBannerPicker url={bannerUrl} onTap={onPickBanner} scale={scale} />
      <Box sx={{ height: 16 * scale }} />
      <Caption scale={scale}>Your Driving School Logo</Caption>
      <Box sx={{ height: 8 * scale }} />
      <SchoolLogoPicker url={logoUrl} onTap={onPickLogo} scale={scale} />
      <Box sx={{ height: 16 * scale }} />
      <PreviewTitle scale={scale} />
      <Box sx={{ height: 12 * scale }} />
      <SchoolPreviewCard name={name} bannerUrl={bannerUrl} logoUrl={logoUrl} scale={scale} />
      <Box sx={{ height: 20 * scale }} />
      <SchoolUpdateButton isSaving={isSaving} onSave={onSave} scale={scale} />
      <Box sx={{ height: 16 * scale }} />
    </Box>
  );
}

/** "Preview" and the note under whose eyes it is. */
export function PreviewTitle({ scale = 1, size = 16 }: ScaledProps & { size?: number }) {
  // The title and the note share a baseline, and the note wraps below when the row is too narrow.
  // Only the title follows size and scale.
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
