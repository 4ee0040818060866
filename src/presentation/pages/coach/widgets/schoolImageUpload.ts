import type { ImageSource } from '../../../../platform/imagePicker';
import { UploadService, type UploadProgress } from '../../../../data/services/UploadService';
import { errorText } from '../../../../utils/helpers/errorText';
import {
  CroppedImageService,
  CroppedImageTarget,
  type CroppedImageData,
  type ScreenPresence,
} from '../../../services/CroppedImageService';
import { LoadingHelper } from '../../../widgets/LoadingHelper';
import { ToastHelper } from '../../../widgets/ToastHelper';

/** The largest cropped school picture that is uploaded: 10 MiB. */
export const MAX_SCHOOL_IMAGE_BYTES = 10 * 1024 * 1024;

/** The whole percentage of an upload, the fraction dropped. */
export function uploadPercent(sent: number, total: number): number {
  // An empty body is sent as soon as it starts.
  return total > 0 ? Math.floor((sent * 100) / total) : 100;
}

export interface SchoolImageUploadDeps {
  pickAndCrop(
    screen: ScreenPresence,
    source: ImageSource,
    target: CroppedImageTarget,
  ): Promise<CroppedImageData | null>;
  /** A new uploader for each upload. */
  newUploader(): Pick<UploadService, 'uploadImageBytes'>;
  log(line: string): void;
}

const defaultDeps: SchoolImageUploadDeps = {
  pickAndCrop: (screen, source, target) => CroppedImageService.instance.pickAndCrop(screen, source, target),
  newUploader: () => new UploadService(),
  log: (line) => console.log(line),
};

export interface SchoolImageUploadOptions {
  screen: ScreenPresence;
  source: ImageSource;
  isBanner: boolean;
  /** Gets the stored picture's address; the school itself changes only with a save. */
  onUploaded(url: string): void;
  /**
   * The settings page shows the loading dialog while it uploads; the management tab's editor
   * stays usable instead.
   */
  withLoadingDialog: boolean;
  deps?: Partial<SchoolImageUploadDeps>;
}

/**
 * Picks, crops and uploads one school picture. Call it straight from the tap that asks for it:
 * the browser opens its file dialog only inside that tap, so nothing may be awaited before the
 * pick starts. Never throws: every failure ends in a toast, and a cancelled pick or crop in
 * nothing at all.
 */
export async function pickAndUploadSchoolImage({
  screen,
  source,
  isBanner,
  onUploaded,
  withLoadingDialog,
  deps: given,
}: SchoolImageUploadOptions): Promise<void> {
  const deps = { ...defaultDeps, ...given };
  const target = isBanner ? CroppedImageTarget.schoolBanner : CroppedImageTarget.schoolLogo;
  try {
    const image = await deps.pickAndCrop(screen, source, target);
    if (!image) return;
    if (image.bytes.length > MAX_SCHOOL_IMAGE_BYTES) {
      ToastHelper.show('Upload failed', 'File too large (>10MB)');
      return;
    }

    let onProgress: UploadProgress;
    if (withLoadingDialog) {
      let last = '0%';
      LoadingHelper.show(`Uploading image... ${last}`);
      onProgress = (sent, total) => {
        const percent = `${uploadPercent(sent, total)}%`;
        if (percent === last) return;
        last = percent;
        // The dialog keeps the text it opened with; this only matters for a dialog opened later.
        LoadingHelper.show(`Uploading image... ${last}`);
        deps.log(`Upload progress: ${last} (${sent}/${total} bytes)`);
      };
    } else {
      onProgress = (sent, total) =>
        deps.log(`Upload progress: ${uploadPercent(sent, total)}% (${sent}/${total} bytes)`);
    }

    const url = await deps.newUploader().uploadImageBytes(image.bytes, image.fileName, onProgress);
    onUploaded(url);
    if (withLoadingDialog) ToastHelper.show('Upload successful', 'Image uploaded');
    else ToastHelper.show('Upload complete', 'Image uploaded');
  } catch (e) {
    if (!withLoadingDialog) deps.log(`Upload error: ${errorText(e)}`);
    ToastHelper.show('Upload failed', errorText(e));
  } finally {
    LoadingHelper.hide();
  }
}
