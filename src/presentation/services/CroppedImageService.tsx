import { useEffect, useMemo, useRef } from 'react';
import { nav, useNavigator, useRoute } from '../../core/navigation';
import { ImagePicker, type ImagePickerPlatform, type ImageSource } from '../../platform/imagePicker';
import type { ImageCropOptions } from '../widgets/ImageCropDialog';

/** What a cropped picture is for. */
export const CroppedImageTarget = {
  avatar: 'avatar',
  schoolLogo: 'schoolLogo',
  schoolBanner: 'schoolBanner',
} as const;
export type CroppedImageTarget = (typeof CroppedImageTarget)[keyof typeof CroppedImageTarget];

/** A cropped picture, ready for the byte uploads. */
export interface CroppedImageData {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: 'image/jpeg';
}

interface TargetShape {
  aspect: { x: number; y: number };
  maxWidth: number;
  maxHeight: number;
  title: string;
  prefix: string;
}

export const CROP_TARGETS: Readonly<Record<CroppedImageTarget, TargetShape>> = {
  avatar: { aspect: { x: 1, y: 1 }, maxWidth: 1024, maxHeight: 1024, title: 'Crop photo', prefix: 'avatar' },
  schoolLogo: {
    aspect: { x: 1, y: 1 },
    maxWidth: 1024,
    maxHeight: 1024,
    title: 'Crop logo',
    prefix: 'school-logo',
  },
  schoolBanner: {
    aspect: { x: 2, y: 1 },
    maxWidth: 1600,
    maxHeight: 800,
    title: 'Crop cover image',
    prefix: 'school-banner',
  },
};

/** The screen that asks for a picture: it may be gone by the time the picker answers. */
export interface ScreenPresence {
  isShowing(): boolean;
}

/** A presence for the calling component: showing while it is mounted and its page is on the stack. */
export function useScreenPresence(): ScreenPresence {
  const navigator = useNavigator();
  const { id } = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ isShowing: () => mounted.current && (id === '' || navigator.isActive(id)) }),
    [navigator, id],
  );
}

/** Runs the crop step; undefined when the user cancelled it. */
export type CropStep = (options: ImageCropOptions) => Promise<Blob | undefined>;

export interface CroppedImageServiceOptions {
  picker?: () => ImagePickerPlatform;
  /** Resolves the crop step; by default it loads the crop screen's module on first use. */
  loadCrop?: () => Promise<CropStep>;
  now?: () => number;
}

const loadCropDialog = (): Promise<CropStep> =>
  import('../widgets/ImageCropDialog').then(
    ({ openImageCropDialog }) =>
      (options) =>
        openImageCropDialog(nav, options),
  );

/** Picks a photo from the camera or gallery and crops it to the shape of what it is for. */
export class CroppedImageService {
  private static _instance: CroppedImageService | null = null;

  static get instance(): CroppedImageService {
    CroppedImageService._instance ??= new CroppedImageService();
    return CroppedImageService._instance;
  }

  private readonly picker: () => ImagePickerPlatform;
  private readonly loadCrop: () => Promise<CropStep>;
  private readonly now: () => number;

  constructor(options: CroppedImageServiceOptions = {}) {
    this.picker = options.picker ?? (() => ImagePicker.current);
    this.loadCrop = options.loadCrop ?? loadCropDialog;
    this.now = options.now ?? Date.now;
  }

  /**
   * JPEG bytes of the cropped picture, or null when nothing was picked, the crop was cancelled or
   * `screen` has gone meanwhile. Call it from a tap: the browser opens its picker only then.
   */
  async pickAndCrop(
    screen: ScreenPresence,
    source: ImageSource,
    target: CroppedImageTarget,
    { imageQuality = 90 }: { imageQuality?: number } = {},
  ): Promise<CroppedImageData | null> {
    // Loaded while the user picks; the picker itself must open at once, still inside the tap.
    const cropReady = this.loadCrop();
    cropReady.catch(() => {});

    const file = await this.picker().pickImage({
      source,
      preferredCamera: 'rear',
      imageQuality,
      requestFullMetadata: true,
    });
    if (!file || !screen.isShowing()) return null;

    const shape = CROP_TARGETS[target];
    const cropped = await (
      await cropReady
    )({
      image: file,
      aspect: shape.aspect,
      maxWidth: shape.maxWidth,
      maxHeight: shape.maxHeight,
      quality: imageQuality,
      title: shape.title,
    });
    if (!cropped) return null;

    return {
      bytes: new Uint8Array(await cropped.arrayBuffer()),
      fileName: `${shape.prefix}-${this.now()}.jpg`,
      mimeType: 'image/jpeg',
    };
  }
}
