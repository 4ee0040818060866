/*
 * Renders an editor for a school's name, cover and logo on one SchoolSettingsController, with a
 * live preview. The page creates the controller and Body picks a spinner, an error view or the
 * form from its status. Each section is an observer that reads the controller and writes edits
 * straight back to it, so the preview follows typing and picture changes at once, while save runs
 * from the button at the end. A picture is replaced through a chain of bottom sheets that carries
 * isBanner along to tell cover from logo, and an empty URL stands for no picture.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LandscapeIcon from '@mui/icons-material/Landscape';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useController, useNavigator, useOverlayClose, type Navigator } from '../../../core/navigation';
import { ActionButton } from '../../../core/ui/ActionButton';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AppInputDecoration } from '../../../config/AppInputDecoration';
import { samplePictureUrl } from '../../../config/samplePictures';
import type { ImageSource } from '../../../platform/imagePicker';
import { SchoolSettingsController } from '../../controllers/SchoolSettingsController';
import { useScreenPresence, type ScreenPresence } from '../../services/CroppedImageService';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';
import {
  SAMPLE_SCHOOL_NAME,
  PreviewTitle,
  removeKeyboardFocus,
} from '../../widgets/school/SchoolSettingsWidget';
import { SchoolImagePickerSheet, SheetHandle } from '../../widgets/school/SchoolImagePickerSheet';
import { pickAndUploadSchoolImage } from './widgets/schoolImageUpload';

const GREY_ICON = '#757575';
/**
 * Samples are numbered from 1, so this yields pictures 1, 2 and 3.
 */
const SAMPLE_COUNT = 3;

/** Uploads with the loading dialog; nothing reaches the server before "Save Settings". */
function _pickAndUpload(
  screen: ScreenPresence,
  source: ImageSource,
  isBanner: boolean,
  onUploaded: (url: string) => void,
): Promise<void> {
  return pickAndUploadSchoolImage({ screen, source, isBanner, onUploaded, withLoadingDialog: true });
}

/**
 * Offers the sample pictures as tappable tiles. A tap hands the tile's URL to onChoose and closes
 * this sheet; no file is picked or uploaded on this path.
 */
function SampleImagesSheet({ isBanner, onChoose }: { isBanner: boolean; onChoose: (url: string) => void }) {
  const close = useOverlayClose<void>();
  // Cover tiles are 100 high and logo tiles 80, both at full width.
  const height = isBanner ? 100 : 80;
  return (
    <Box data-testid="sample-images-sheet" sx={{ bgcolor: AppColors.surface, px: 2.5, pt: 1.5, pb: 3 }}>
      <SheetHandle />
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700, mb: 2.5 }}>
        Choose Sample Image
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {Array.from({ length: SAMPLE_COUNT }, (_, i) => {
          // The index starts at 0 and the samples at 1: i = 1 gives the URL of sample 2 and the
          // label "Sample picture 2", which the tests look up.
          const url = samplePictureUrl(isBanner, i + 1);
          return (
            <ButtonBase
              key={url}
              aria-label={`Sample picture ${i + 1}`}
              onClick={() => {
                // The choice is passed on before the sheet closes, through a callback, since the
                // sheet itself returns no result.
                onChoose(url);
                close();
              }}
              sx={{ display: 'block', width: '100%', height, borderRadius: '12px', overflow: 'hidden' }}
            >
              <AppCachedImage imageUrl={url} width="100%" height="100%" fit="cover" />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function _showExampleImages(navigator: Navigator, controller: SchoolSettingsController, isBanner: boolean) {
  // The promise is dropped on purpose: the chosen URL arrives through onChoose, and closing the
  // sheet without a tap on a tile changes nothing.
  void navigator.bottomSheet<void>(
    <SampleImagesSheet isBanner={isBanner} onChoose={(url) => controller.setImageUrl(isBanner, url)} />,
    { isScrollControlled: true },
  );
}

/**
 * Footer of the picker sheet. It has to render inside that sheet, because useOverlayClose supplies
 * the close function for the overlay around it.
 */
function SampleButton({ onTap }: { onTap: () => void }) {
  const close = useOverlayClose<void>();
  const style = AppButtonStyles.secondary();
  return (
    <Button
      {...style}
      fullWidth
      onClick={() => {
        // Closing comes first so that the sample sheet takes the picker's place instead of lying
        // on top of it. After a sample is chosen no sheet is left, which a test checks.
        close();
        onTap();
      }}
      sx={[style.sx as object, { mt: 2.5, textTransform: 'none', fontSize: 16 }]}
    >
      Choose Sample Image
    </Button>
  );
}

/**
 * Opens the sheet that chooses where a picture comes from. A picked source goes to the upload and
 * the footer leads to the samples; both ways end in controller.setImageUrl with the same isBanner.
 * The navigator and screen are passed in because this is a plain function that can't call hooks,
 * and because the page's own screen presence outlasts the sheet, which closes while the picking is
 * still going on.
 */
function _showImagePicker(
  navigator: Navigator,
  screen: ScreenPresence,
  controller: SchoolSettingsController,
  isBanner: boolean,
) {
  // Runs when an upload delivers its URL, possibly long after the sheet has gone, so it holds the
  // controller and not anything belonging to the sheet.
  const onUploaded = (url: string) => controller.setImageUrl(isBanner, url);
  void navigator.bottomSheet<void>(
    <SchoolImagePickerSheet
      title={isBanner ? 'Choose Cover Image' : 'Choose Logo'}
      onPick={(source) => void _pickAndUpload(screen, source, isBanner, onUploaded)}
      footer={<SampleButton onTap={() => _showExampleImages(navigator, controller, isBanner)} />}
    />,
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 13 }}>{children}</Typography>;
}

/**
 * Draws a caption and value side by side. It expects a flex column as parent: alignSelf then keeps
 * the chip as wide as its text instead of stretching it across the section.
 */
function _buildInfoChip(caption: string, value: string) {
  return (
    <Box
      sx={{
        mt: 2,
        alignSelf: 'flex-start',
        display: 'inline-flex',
        gap: 1,
        px: 1.5,
        py: 1,
        bgcolor: AppColors.primaryWithOpacity(0.1),
        border: `1px solid ${AppColors.primaryWithOpacity(0.3)}`,
        borderRadius: '12px',
      }}
    >
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 13 }}>{caption}</Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 13, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * Edits the name as a controlled field: each keystroke goes through setName, and the observer
 * redraws with the new text. The school code is display only and its chip is left out when the
 * code is empty.
 */
const SchoolNameSection = observer(function SchoolNameSection({
  controller,
}: {
  controller: SchoolSettingsController;
}) {
  // The decoration brings its own slotProps and sx. A later JSX prop replaces a spread one whole,
  // so both are merged by hand below; passing plain values there would drop the decoration's icon
  // or styling.
  const decoration = AppInputDecoration.standard({
    hintText: 'Enter school name',
    prefixIcon: <SchoolOutlinedIcon />,
  });
  return (
    <Box
      component="section"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        p: 2,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
      }}
    >
      <SectionTitle>School Name</SectionTitle>
      <TextField
        {...decoration}
        fullWidth
        value={controller.nameController.text}
        onChange={(e) => controller.setName(e.target.value)}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: { 'aria-label': 'School name' },
        }}
        sx={[decoration.sx as object, { '& input': { color: AppColors.white } }]}
      />
      {controller.drivingSchoolCode !== '' && _buildInfoChip('School Code', controller.drivingSchoolCode)}
    </Box>
  );
});

/** Clears one picture; the server keeps it until the next save. */
function _buildRemoveButton(label: string, inset: number, onRemove: () => void) {
  // The button is placed absolutely, inset pixels from the top and right edges, so its parent must
  // be positioned, as PictureBox is.
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => {
        // Changes the controller's field first, then tells the user that the removal still has to
        // be saved.
        onRemove();
        ToastHelper.show('Removed', 'Changes apply after saving');
      }}
      sx={{
        position: 'absolute',
        top: inset,
        right: inset,
        width: 32,
        height: 32,
        borderRadius: '50%',
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        color: AppColors.white,
      }}
    >
      <CloseIcon sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * Describes one picture box for either the cover or the logo. An empty url means no picture, in
 * which case emptyIconColor colours the add icon and removeLabel, removeInset and onRemove go
 * unused.
 */
interface PictureBoxProps {
  url: string;
  label: string;
  removeLabel: string;
  width: number | string;
  height: number;
  background: string;
  iconSize: number;
  emptyIconColor: string;
  removeInset: number;
  onTap: () => void;
  onRemove: () => void;
}

/** A picture with a veil and an add icon; the remove button sits beside the tap area, not in it. */
function PictureBox(p: PictureBoxProps) {
  // Decides the whole look. With a picture the box shows the image, the veil, a white icon and the
  // remove button; without one, just the add icon on the background colour.
  const has = p.url !== '';
  // If the remove button were nested in the tap area, its click would bubble up to onTap and open
  // the picker sheet as well. As a later sibling it also lies above the tap area, which fills the
  // box.
  return (
    <Box
      sx={{
        position: 'relative',
        width: p.width,
        height: p.height,
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: p.background,
      }}
    >
      <ButtonBase onClick={p.onTap} aria-label={p.label} sx={{ position: 'absolute', inset: 0 }}>
        {has && (
          <>
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <AppCachedImage imageUrl={p.url} width="100%" height="100%" fit="cover" />
            </Box>
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.25)' }} />
          </>
        )}
        <AddIcon
          sx={{ position: 'relative', fontSize: p.iconSize, color: has ? AppColors.white : p.emptyIconColor }}
        />
      </ButtonBase>
      {has && _buildRemoveButton(p.removeLabel, p.removeInset, p.onRemove)}
    </Box>
  );
}

/**
 * Binds the picture box to the cover. Reading bannerUrl inside the observer makes the label switch
 * from "Change cover image" to "Add cover image" as soon as the remove button sets it to an empty
 * string.
 */
const BackgroundImageSection = observer(function BackgroundImageSection({
  controller,
  onPick,
}: {
  controller: SchoolSettingsController;
  onPick: () => void;
}) {
  return (
    <Box component="section">
      <SectionTitle>School Cover</SectionTitle>
      <PictureBox
        url={controller.bannerUrl}
        label={controller.bannerUrl ? 'Change cover image' : 'Add cover image'}
        removeLabel="Remove cover image"
        width="100%"
        height={200}
        background={AppColors.border}
        iconSize={56}
        emptyIconColor={GREY_ICON}
        removeInset={12}
        onTap={onPick}
        onRemove={() => controller.setBannerUrl('')}
      />
      <Hint>Recommended size 1200 x 600. Tap the image to replace it.</Hint>
    </Box>
  );
});

/**
 * The logo's counterpart of the cover section: a fixed 140 by 140 box bound to logoUrl, so
 * removing the logo leaves the cover alone.
 */
const LogoSection = observer(function LogoSection({
  controller,
  onPick,
}: {
  controller: SchoolSettingsController;
  onPick: () => void;
}) {
  return (
    <Box component="section">
      <SectionTitle>School Logo</SectionTitle>
      <PictureBox
        url={controller.logoUrl}
        label={controller.logoUrl ? 'Change logo' : 'Add logo'}
        removeLabel="Remove logo"
        width={140}
        height={140}
        background={AppColors.textDisabled}
        iconSize={40}
        emptyIconColor={AppColors.textSecondary}
        removeInset={8}
        onTap={onPick}
        onRemove={() => controller.setLogoUrl('')}
      />
      <Hint>Recommended size 512 x 512. PNG and JPG are supported.</Hint>
    </Box>
  );
});

/**
 * Shows the unsaved values, not what the server holds, because it reads the same controller fields
 * that the sections above write.
 */
const PreviewSection = observer(function PreviewSection({
  controller,
}: {
  controller: SchoolSettingsController;
}) {
  // Read during render, so the observer tracks both fields and redraws when one changes.
  const { bannerUrl, logoUrl } = controller;
  // An emptied field falls back to the sample name. A name made of spaces is not empty, so it is
  // shown as typed.
  const name = controller.nameController.text || SAMPLE_SCHOOL_NAME;
  // Serves two cases: no cover is set, or the cover's URL fails to load and AppCachedImage shows
  // its errorWidget.
  const coverPlaceholder = (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: AppColors.border,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LandscapeIcon sx={{ fontSize: 64, color: GREY_ICON }} />
    </Box>
  );
  // Used in the same two cases for the logo.
  const logoPlaceholder = <SchoolIcon sx={{ fontSize: 28, color: AppColors.textSecondary }} />;
  // With role "img" the preview is announced as a single picture, so its label has to carry the
  // school's name.
  return (
    <Box component="section">
      <Box sx={{ mb: 1.5 }}>
        <PreviewTitle />
      </Box>
      <Box
        data-testid="school-home-preview"
        role="img"
        aria-label={`Preview of ${name}`}
        sx={{
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
          borderRadius: '20px',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: 180 }}>
          {bannerUrl !== '' ? (
            <AppCachedImage
              imageUrl={bannerUrl}
              width="100%"
              height="100%"
              fit="cover"
              errorWidget={coverPlaceholder}
            />
          ) : (
            coverPlaceholder
          )}
        </Box>
        <Box sx={{ m: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flexShrink: 0,
              bgcolor: AppColors.textDisabled,
              borderRadius: '12px',
              overflow: 'hidden',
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
                errorWidget={logoPlaceholder}
              />
            ) : (
              logoPlaceholder
            )}
          </Box>
          <Typography
            sx={{
              minWidth: 0,
              color: AppColors.white,
              fontSize: 16,
              fontWeight: 600,
              overflowWrap: 'anywhere',
            }}
          >
            {name}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Starts the save and reflects its progress through isSaving, which the observer tracks.
 */
const UpdateButton = observer(function UpdateButton({
  controller,
}: {
  controller: SchoolSettingsController;
}) {
  const style = AppButtonStyles.primary();
  // While a save runs the button is disabled, so a second tap can't start another one. The spinner
  // that replaces the text has no wording of its own, hence the aria-label for both states.
  return (
    <Button
      {...style}
      fullWidth
      disabled={controller.isSaving}
      aria-label={controller.isSaving ? 'Saving' : 'Save Settings'}
      onClick={() => {
        // Keyboard focus is dropped before the save starts, so the field isn't left in editing
        // mode while it runs.
        removeKeyboardFocus();
        // The promise isn't awaited here; the button learns of the end of the save from isSaving.
        void controller.save();
      }}
      sx={[style.sx as object, { textTransform: 'none', fontSize: 16 }]}
    >
      {controller.isSaving ? (
        <CircularProgress size={20} thickness={4.4} sx={{ color: AppColors.white }} />
      ) : (
        'Save Settings'
      )}
    </Button>
  );
});

/**
 * Fills the page when loading failed. An empty message is replaced by a general one, and "Retry"
 * calls reload; once the status changes, Body swaps this view for the spinner or the form.
 */
function _buildErrorState(controller: SchoolSettingsController, message: string) {
  const style = AppButtonStyles.primary();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: AppColors.error }} />
      <Typography sx={{ color: AppColors.white, fontSize: 15 }}>
        {message || 'Failed. Please try again later.'}
      </Typography>
      <ActionButton
        {...style}
        onAction={() => controller.reload()}
        sx={[style.sx as object, { px: 4, textTransform: 'none' }]}
      >
        Retry
      </ActionButton>
    </Box>
  );
}

/**
 * Chooses the view from the controller's status and, for the form, supplies the two callbacks that
 * open the picker sheet: true for the cover, false for the logo.
 */
const Body = observer(function Body({ controller }: { controller: SchoolSettingsController }) {
  // Both hooks run before the early returns below. Moved after them, they would be skipped while
  // loading and break React's rule that hooks run in the same order on each render.
  const navigator = useNavigator();
  const screen = useScreenPresence();
  const { status } = controller;
  // The "empty" status gets the spinner as well, so no blank form can be edited and saved in that
  // state.
  if (status.kind === 'loading' || status.kind === 'empty') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.primary }} />
      </Box>
    );
  }
  // The check also narrows the type, which is what makes status.message available. Any status not
  // handled by now shows the form.
  if (status.kind === 'error') return _buildErrorState(controller, status.message);
  return (
    <Box
      data-testid="school-home-settings"
      sx={{ m: 3, display: 'flex', flexDirection: 'column', gap: 4, pb: '20px' }}
    >
      <SchoolNameSection controller={controller} />
      <BackgroundImageSection
        controller={controller}
        onPick={() => _showImagePicker(navigator, screen, controller, true)}
      />
      <LogoSection
        controller={controller}
        onPick={() => _showImagePicker(navigator, screen, controller, false)}
      />
      <PreviewSection controller={controller} />
      <UpdateButton controller={controller} />
    </Box>
  );
});

/** The coach's full-screen editor of the school's name, cover and logo, with sample pictures. */
export default function SchoolHomeSettingsPage() {
  // The controller is obtained above Body and passed down, so the sections share one draft and it
  // survives the switch between spinner, error and form.
  const controller = useController(SchoolSettingsController, () => new SchoolSettingsController());
  return (
    <Box data-testid="school-home-page" sx={{ height: '100%' }}>
      <AppPageScaffold title="School Home Settings" bodySx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Body controller={controller} />
      </AppPageScaffold>
    </Box>
  );
}
