/*
 * Drives pickAndCrop with a queued fake picker, a mock crop step and a fixed clock, so crop
 * options, file names and bytes can be compared exactly. Each case builds its own set through
 * setup and queues the picker's answer before it calls the service. Two cases queue a promise they
 * settle themselves, to look at what happens while the picker is still open.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { FakeImagePicker } from '../../platform/imagePicker';
import type { ImageCropOptions } from '../widgets/ImageCropDialog';
import { CroppedImageService, type CroppedImageTarget } from './CroppedImageService';

const showing = { isShowing: () => true };
/**
 * Its name and type differ from the expected result, which shows that the service sets both itself
 * and doesn't take them from the picked file.
 */
const photo = () => new File(['raw'], 'IMG_0001.HEIC', { type: 'image/heic' });

// jsdom's Blob cannot be read back; the browser's and Node's can.
const jpeg = () =>
  new NodeBlob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) as unknown as Blob;

/**
 * With cancelCrop the crop step answers undefined, as it does when the user cancels. The clock
 * stands at 1700000000000, the number that ends up in the file names.
 */
function setup({ cancelCrop = false } = {}) {
  const picker = new FakeImagePicker();
  const crop = vi.fn(async (_: ImageCropOptions) => (cancelCrop ? undefined : jpeg()));
  const loadCrop = vi.fn(async () => crop);
  const service = new CroppedImageService({ picker: () => picker, loadCrop, now: () => 1700000000000 });
  return { service, picker, crop, loadCrop };
}

describe('CroppedImageService.pickAndCrop', () => {
  // The size limits follow the aspect: the banner's 2:1 gives 1600 by 800, the square targets 1024
  // by 1024.
  it.each([
    ['avatar', { x: 1, y: 1 }, 1024, 1024, 'Crop photo', 'avatar-1700000000000.jpg'],
    ['schoolLogo', { x: 1, y: 1 }, 1024, 1024, 'Crop logo', 'school-logo-1700000000000.jpg'],
    ['schoolBanner', { x: 2, y: 1 }, 1600, 800, 'Crop cover image', 'school-banner-1700000000000.jpg'],
  ] as const)(
    '%s: crops %o within %i x %i under "%s" and names it %s',
    async (target, aspect, maxWidth, maxHeight, title, fileName) => {
      const { service, picker, crop } = setup();
      const picked = photo();
      picker.queue(picked);
      const result = await service.pickAndCrop(showing, 'gallery', target as CroppedImageTarget, {
        imageQuality: 85,
      });
      expect(crop).toHaveBeenCalledWith({ image: picked, aspect, maxWidth, maxHeight, quality: 85, title });
      expect(result).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff]), fileName, mimeType: 'image/jpeg' });
    },
  );

  it('asks the picker for the source, the rear camera, the quality (90 by default) and the metadata', async () => {
    const { service, picker } = setup();
    picker.queue(photo());
    await service.pickAndCrop(showing, 'camera', 'avatar');
    expect(picker.calls).toEqual([
      { source: 'camera', preferredCamera: 'rear', imageQuality: 90, requestFullMetadata: true },
    ]);
  });

  it('gives null and crops nothing when nothing was picked or the crop was cancelled', async () => {
    const nothingPicked = setup();
    nothingPicked.picker.queue(null);
    expect(await nothingPicked.service.pickAndCrop(showing, 'gallery', 'avatar')).toBeNull();
    expect(nothingPicked.crop).not.toHaveBeenCalled();

    const cancelled = setup({ cancelCrop: true });
    cancelled.picker.queue(photo());
    expect(await cancelled.service.pickAndCrop(showing, 'gallery', 'avatar')).toBeNull();
  });

  it('gives null without cropping when the asking screen closed while the picker was open', async () => {
    const { service, picker, crop } = setup();
    let shown = true;
    let answer!: (file: File) => void;
    // Keeps the picker open until `answer` is called, so the screen can close in between.
    picker.queue(new Promise<File>((resolve) => (answer = resolve)));
    const result = service.pickAndCrop({ isShowing: () => shown }, 'gallery', 'schoolBanner');
    // Must come before the answer, because the service asks isShowing once the picker has
    // returned.
    shown = false;
    answer(photo());
    expect(await result).toBeNull();
    expect(crop).not.toHaveBeenCalled();
  });

  it('starts loading the crop screen before the pick, so it is ready when the picture is', async () => {
    const { service, picker, loadCrop } = setup();
    let answer!: (file: File | null) => void;
    picker.queue(new Promise<File | null>((resolve) => (answer = resolve)));
    const result = service.pickAndCrop(showing, 'gallery', 'avatar');
    // Needs no await: the service calls loadCrop before its first pause, while the pick is still
    // pending.
    expect(loadCrop).toHaveBeenCalledTimes(1);
    // Ends the pick without a file so that the call can finish.
    answer(null);
    await result;
  });
});
