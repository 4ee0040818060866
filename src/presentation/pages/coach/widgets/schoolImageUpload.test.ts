/*
 * Runs the pick, crop and upload flow with fakes for the picker, the uploader and the log, and
 * with spies on the toast and the loading dialog. Each test builds its fakes, awaits one run and
 * then compares what was uploaded, logged, shown and handed to the callback. Both modes are
 * covered: with the loading dialog and, as in the editor, without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ImageSource } from '../../../../platform/imagePicker';
import type { UploadProgress } from '../../../../data/services/UploadService';
import { AppException } from '../../../../utils/helpers/errorText';
import { LoadingHelper } from '../../../widgets/LoadingHelper';
import { ToastHelper } from '../../../widgets/ToastHelper';
import {
  MAX_SCHOOL_IMAGE_BYTES,
  pickAndUploadSchoolImage,
  type SchoolImageUploadDeps,
} from './schoolImageUpload';

const screen = { isShowing: () => true };
const URL_STORED = 'http://127.0.0.1/static/images/school-logo.jpg';

/**
 * These spies replace the real methods with empty ones, so nothing is drawn and the calls can
 * still be counted and ordered.
 */
let toast: MockInstance<typeof ToastHelper.show>;
let show: MockInstance<typeof LoadingHelper.show>;
let hide: MockInstance<typeof LoadingHelper.hide>;

beforeEach(() => {
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
  show = vi.spyOn(LoadingHelper, 'show').mockImplementation(() => {});
  hide = vi.spyOn(LoadingHelper, 'hide').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Fake pick and upload; the upload reports `steps` of a 300-byte body unless it fails. */
function fakes(options: { bytes?: number | null; steps?: [number, number][]; fail?: Error } = {}) {
  // Defaults apply only to undefined, so an explicit null for bytes survives and stands for a
  // cancelled pick.
  const { bytes = 300, steps = [], fail } = options;
  const log: string[] = [];
  const uploads: number[] = [];
  const deps: SchoolImageUploadDeps = {
    pickAndCrop: vi.fn(async () =>
      bytes === null
        ? null
        : { bytes: new Uint8Array(bytes), fileName: 'school-logo-1.jpg', mimeType: 'image/jpeg' as const },
    ),
    newUploader: () => ({
      uploadImageBytes: async (data: Uint8Array, _name: string, onProgress?: UploadProgress) => {
        // Recorded before a possible failure, so this list counts uploads started, not uploads
        // finished.
        uploads.push(data.length);
        // Progress is reported synchronously and in order before the upload settles, which keeps
        // the expected log lines deterministic.
        for (const [sent, total] of steps) onProgress?.(sent, total);
        if (fail) throw fail;
        return URL_STORED;
      },
    }),
    log: (line) => log.push(line),
  };
  return { deps, log, uploads };
}

/**
 * Returns the callback mock once the whole flow has settled, including its finally block. A
 * rejection would fail the calling test, so each run also checks that the flow does not throw.
 */
async function run(withLoadingDialog: boolean, f: ReturnType<typeof fakes>, isBanner = false) {
  const onUploaded = vi.fn();
  await pickAndUploadSchoolImage({
    screen,
    source: ImageSource.gallery,
    isBanner,
    onUploaded,
    withLoadingDialog,
    deps: f.deps,
  });
  return onUploaded;
}

/**
 * 200 of 300 is 66.67 percent and must print as 66, since the fraction is dropped. The last step
 * is repeated to show how each mode treats an unchanged percentage.
 */
const STEPS: [number, number][] = [
  [0, 300],
  [100, 300],
  [200, 300],
  [300, 300],
  [300, 300],
];

describe('pickAndUploadSchoolImage', () => {
  it.each([
    [true, 'schoolBanner'],
    [false, 'schoolLogo'],
  ])('crops a cover (%s) to its target %s', async (isBanner, target) => {
    const f = fakes();
    await run(false, f, isBanner);
    expect(f.deps.pickAndCrop).toHaveBeenCalledWith(screen, ImageSource.gallery, target);
  });

  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and 10485761 are refused.
  it.each([
    [MAX_SCHOOL_IMAGE_BYTES, true],
    [MAX_SCHOOL_IMAGE_BYTES + 1, false],
  ])('with %i bytes uploads: %s', async (bytes, uploaded) => {
    const f = fakes({ bytes });
    const onUploaded = await run(true, f);
    expect(f.uploads).toEqual(uploaded ? [bytes] : []);
    expect(toast).toHaveBeenCalledWith(
      ...(uploaded ? ['Upload successful', 'Image uploaded'] : ['Upload failed', 'File too large (>10MB)']),
    );
    expect(onUploaded).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    // Refused before the dialog opens; closed at the end either way.
    expect(show).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    // Hiding sits in the finally block, so it also runs for the refused size, where no dialog was
    // opened.
    expect(hide).toHaveBeenCalled();
  });

  it('in the editor prints every progress step and ends with "Upload complete"', async () => {
    const f = fakes({ steps: STEPS });
    const onUploaded = await run(false, f);
    expect(f.log).toEqual([
      'Upload progress: 0% (0/300 bytes)',
      'Upload progress: 33% (100/300 bytes)',
      'Upload progress: 66% (200/300 bytes)',
      'Upload progress: 100% (300/300 bytes)',
      'Upload progress: 100% (300/300 bytes)',
    ]);
    expect(show).not.toHaveBeenCalled();
    expect(onUploaded).toHaveBeenCalledWith(URL_STORED);
    expect(toast.mock.calls).toEqual([['Upload complete', 'Image uploaded']]);
  });

  // The first step equals the starting '0%' and the second 100% repeats the last text, so neither
  // is shown or logged again. That leaves four dialog texts, including the opening one, but only
  // three log lines.
  it('on the settings page opens the dialog at 0% and reports only changed percentages', async () => {
    const f = fakes({ steps: STEPS });
    await run(true, f);
    expect(show.mock.calls.map(([text]) => text)).toEqual([
      'Uploading image... 0%',
      'Uploading image... 33%',
      'Uploading image... 66%',
      'Uploading image... 100%',
    ]);
    expect(f.log).toEqual([
      'Upload progress: 33% (100/300 bytes)',
      'Upload progress: 66% (200/300 bytes)',
      'Upload progress: 100% (300/300 bytes)',
    ]);
    // The call order is counted across all mocks, so this proves that the dialog closes after the
    // success toast.
    expect(hide.mock.invocationCallOrder[0]).toBeGreaterThan(toast.mock.invocationCallOrder[0]);
  });

  it.each([true, false])('a cancelled pick or crop shows nothing (dialog mode %s)', async (dialog) => {
    const f = fakes({ bytes: null });
    const onUploaded = await run(dialog, f);
    // Hide is left out of this list on purpose, as it is called even after a cancelled pick.
    expect([toast.mock.calls, show.mock.calls, f.uploads, onUploaded.mock.calls]).toEqual([[], [], [], []]);
  });

  // The toast carries the error's text with its 'Exception: ' prefix, and the callback stays
  // uncalled, so the caller keeps the address it had.
  it.each([
    [new AppException('S3 upload failed: 403 denied'), 'Exception: S3 upload failed: 403 denied'],
    [new AppException('Upload timed out'), 'Exception: Upload timed out'],
  ])('a failed upload toasts its text and keeps the address', async (error, text) => {
    const f = fakes({ fail: error });
    const onUploaded = await run(false, f);
    expect(toast.mock.calls).toEqual([['Upload failed', text]]);
    expect(f.log).toEqual([`Upload error: ${text}`]);
    expect(onUploaded).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalled();
  });
});
