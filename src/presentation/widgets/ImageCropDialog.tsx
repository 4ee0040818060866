import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { useOverlayClose, type Navigator } from '../../core/navigation';
import { useActionGuard } from '../../core/ui/useActionGuard';
import { AppColors } from '../../config/AppColors';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from './ToastHelper';

export interface CropAspect {
  x: number;
  y: number;
}

export interface ImageCropOptions {
  image: Blob;
  /** Locked: the crop frame keeps it whatever the user does. */
  aspect: CropAspect;
  /** The output is scaled down to fit these; it is never scaled up. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  title: string;
}

export interface ImageCropDialogProps extends ImageCropOptions {
  /** The JPEG, or undefined when the user cancelled. */
  onClose(result?: Blob): void;
}

// The crop screens of phones list these shapes; with the ratio locked they only show which it is.
const PRESETS = ['Original', 'Square', '3:2', '4:3', '16:9'];

const MAX_ZOOM = 4;

/** The output size of a crop: its own size, scaled down to fit the largest allowed, never up. */
export function outputSize(
  area: Area,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / area.width, maxHeight / area.height);
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(area.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(area.height * scale))),
  };
}

/**
 * The picture upright as it was taken. `imageOrientation: 'from-image'` applies the EXIF
 * orientation, as the `<img>` the crop frame is drawn over does, so the crop area's pixels are
 * those of the same upright picture.
 */
async function decode(image: Blob): Promise<{ source: CanvasImageSource; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    return { source: bitmap, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(image);
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return { source: element, release: () => URL.revokeObjectURL(url) };
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
}

/** Cuts `area` (pixels of the upright picture) out of `image` as a JPEG within the size limits. */
export async function cropToJpeg(
  image: Blob,
  area: Area,
  { maxWidth, maxHeight, quality }: Pick<ImageCropOptions, 'maxWidth' | 'maxHeight' | 'quality'>,
): Promise<Blob> {
  const { source, release } = await decode(image);
  try {
    const { width, height } = outputSize(area, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures');
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const q = Math.min(100, Math.max(0, quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
    if (!blob) throw new Error('The picture could not be saved');
    return blob;
  } finally {
    release();
  }
}

/** The full-screen crop step: the picture under a frame of a locked ratio, with zoom. */
export function ImageCropDialog({
  image,
  aspect,
  maxWidth,
  maxHeight,
  quality,
  title,
  onClose,
}: ImageCropDialogProps) {
  const [src, setSrc] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const guard = useActionGuard();
  const busy = guard.busy;

  useEffect(() => {
    const url = URL.createObjectURL(image);
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [image]);

  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  const done = async () => {
    if (!area) return;
    try {
      onClose(await cropToJpeg(image, area, { maxWidth, maxHeight, quality }));
    } catch (e) {
      ToastHelper.show('Crop failed', errorText(e));
    }
  };

  const ratio = `${aspect.x}:${aspect.y}`;
  return (
    <Box
      data-crop-dialog=""
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 0.5,
          bgcolor: AppColors.surface,
          flexShrink: 0,
        }}
      >
        <IconButton
          aria-label="Cancel"
          onClick={() => onClose(undefined)}
          disabled={busy}
          sx={{ color: AppColors.white }}
        >
          <CloseIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, ml: 1, fontSize: 18, fontWeight: 500, color: AppColors.white }}
        >
          {title}
        </Typography>
        <IconButton
          aria-label="Done"
          onClick={() => guard.run(done)}
          disabled={!area || busy}
          sx={{ color: AppColors.white, '&.Mui-disabled': { color: AppColors.textDisabled } }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: AppColors.primary }} /> : <CheckIcon />}
        </IconButton>
      </Box>

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {src && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={aspect.x / aspect.y}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onCropComplete}
            style={{
              containerStyle: { backgroundColor: AppColors.background },
              // The default already, said out loud: the frame is laid over the upright picture.
              mediaStyle: { imageOrientation: 'from-image' },
              cropAreaStyle: { border: `2px solid ${AppColors.primary}` },
            }}
          />
        )}
      </Box>

      <Box sx={{ flexShrink: 0, px: 2, pt: 1.5, pb: 2, bgcolor: AppColors.surface }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <ZoomInIcon sx={{ color: AppColors.textSecondary }} />
          <Slider
            aria-label="Zoom"
            value={zoom}
            min={1}
            max={MAX_ZOOM}
            step={0.01}
            onChange={(_, value) => setZoom(value as number)}
            sx={{ color: AppColors.primary }}
          />
        </Box>
        <Box
          role="group"
          aria-label="Aspect ratio"
          sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1 }}
        >
          <Chip
            icon={<LockIcon />}
            label={ratio}
            sx={{
              bgcolor: AppColors.primary,
              color: AppColors.black,
              '& .MuiChip-icon': { color: AppColors.black },
            }}
          />
          {PRESETS.map((preset) => (
            <Chip key={preset} label={preset} disabled variant="outlined" sx={{ color: AppColors.white }} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the crop step over the current page; the system back button cancels it. */
export function openImageCropDialog(
  navigator: Navigator,
  options: ImageCropOptions,
): Promise<Blob | undefined> {
  function CropPage() {
    const close = useOverlayClose<Blob>();
    return <ImageCropDialog {...options} onClose={close} />;
  }
  return navigator.push<Blob>(CropPage, { transition: 'fade' });
}
