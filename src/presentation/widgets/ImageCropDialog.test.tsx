/*
 * Checks the crop step from the size arithmetic up to the page it opens over. The real cropper
 * runs on a faked frame box and picture size, so the crop area passed on to the canvas is
 * computed, not scripted. The canvas fakes write what they receive into `drawn`, which is emptied
 * before each test. A test has to render first, then call `loadPicture`, and only then press Done,
 * because the crop area is unknown until the picture loads.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Container } from '../../core/di';
import { Navigator, NavigatorHost } from '../../core/navigation';
import { ImageCropDialog, openImageCropDialog, outputSize, type ImageCropOptions } from './ImageCropDialog';

// jsdom lays nothing out, decodes no pictures and has no canvas: the frame's box, the picture's
// size, the decoder and the canvas are stood in for, so the real cropper computes its area.
const FRAME = { width: 393, height: 600 };

/**
 * One canvas export: the canvas size, the source rectangle as x, y, width, height, and the format
 * and quality passed to `toBlob`.
 */
interface Drawn {
  canvas: [number, number];
  source: unknown[];
  type: string | undefined;
  quality: unknown;
}

let drawn: Drawn[];
const bitmap = { close: vi.fn() };

beforeEach(() => {
  drawn = [];
  // Assigned rather than spied on, since jsdom has no `createObjectURL` for a spy to wrap.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => bitmap),
  );
  // Patched on the prototype, so whichever element the cropper measures reports the same 393 x 600
  // box.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...FRAME,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: FRAME.width,
    bottom: FRAME.height,
    toJSON: () => ({}),
  });
  let current: Drawn;
  // The size is read when the context is requested, so the code under test must set the canvas
  // width and height before calling `getContext`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    current = { canvas: [this.width, this.height], source: [], type: undefined, quality: undefined };
    drawn.push(current);
    return {
      // Arguments 1 to 4 of `drawImage` are the source rectangle; the picture before them and the
      // target rectangle after them are dropped.
      drawImage: (...args: unknown[]) => (current.source = args.slice(1, 5)),
      imageSmoothingQuality: 'low',
    } as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback, type, quality) {
    current.type = type;
    current.quality = quality;
    callback(new Blob(['jpeg'], { type }));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const options = (over: Partial<ImageCropOptions> = {}): ImageCropOptions => ({
  image: new Blob(['raw']),
  aspect: { x: 1, y: 1 },
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 85,
  title: 'Crop photo',
  ...over,
});

/** The picture "loads" at its natural size and the cropper lays out its frame. */
function loadPicture(width: number, height: number): HTMLElement {
  // The image exists only once the dialog's effect has made its URL, so the dialog must be
  // rendered before this runs.
  const img = document.querySelector<HTMLImageElement>('img.reactEasyCrop_Image')!;
  // `naturalWidth` has only a getter on the prototype, so the value is defined on the element
  // itself. It cannot be redefined with another value, so load each image once.
  Object.defineProperty(img, 'naturalWidth', { value: width });
  Object.defineProperty(img, 'naturalHeight', { value: height });
  fireEvent.load(img);
  return screen.getByTestId('cropper');
}

describe('ImageCropDialog', () => {
  // Banner: the widest 2:1 cut of 4000 x 3000 is 4000 x 2000, centred at y = (3000 - 2000) / 2 =
  // 500, then scaled by 0.4 to 1600 x 800. The logo's 400 x 400 cut is already under 1024, so its
  // scale stays 1.
  it.each([
    [
      'banner 2:1 of a 4000 x 3000 photo',
      { x: 2, y: 1 },
      1600,
      800,
      [4000, 3000],
      [0, 500, 4000, 2000],
      [1600, 800],
    ],
    [
      'avatar 1:1 of a 4000 x 3000 photo',
      { x: 1, y: 1 },
      1024,
      1024,
      [4000, 3000],
      [500, 0, 3000, 3000],
      [1024, 1024],
    ],
    [
      'logo 1:1 of a small photo: not scaled up',
      { x: 1, y: 1 },
      1024,
      1024,
      [500, 400],
      [50, 0, 400, 400],
      [400, 400],
    ],
  ])(
    '%s: frame keeps the ratio, output fits the limits',
    async (_, aspect, maxWidth, maxHeight, [w, h], area, size) => {
      const onClose = vi.fn();
      render(<ImageCropDialog {...options({ aspect, maxWidth, maxHeight })} onClose={onClose} />);
      const frame = loadPicture(w, h);
      expect(parseFloat(frame.style.width) / parseFloat(frame.style.height)).toBeCloseTo(
        aspect.x / aspect.y,
        5,
      );

      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      await waitFor(() => expect(onClose).toHaveBeenCalledWith(expect.any(Blob)));
      // Exactly one export is expected, with quality 85 turned into the 0.85 that `toBlob` takes.
      expect(drawn).toEqual([{ canvas: size, source: area, type: 'image/jpeg', quality: 0.85 }]);
      // The picture is decoded upright, as the frame shows it.
      expect(createImageBitmap).toHaveBeenCalledWith(expect.any(Blob), { imageOrientation: 'from-image' });
      expect(bitmap.close).toHaveBeenCalled();
    },
  );

  it('keeps the ratio locked whatever the user zooms or taps', () => {
    render(<ImageCropDialog {...options({ aspect: { x: 2, y: 1 } })} onClose={vi.fn()} />);
    const frame = loadPicture(3000, 3000);
    fireEvent.click(screen.getByText('16:9'));
    // Zoom enlarges the picture under the frame; the frame's own ratio must still be 2 afterwards.
    fireEvent.change(screen.getByRole('slider', { name: 'Zoom' }), { target: { value: 2.5 } });
    expect(parseFloat(frame.style.width) / parseFloat(frame.style.height)).toBeCloseTo(2, 5);
    for (const preset of ['Original', 'Square', '3:2', '4:3', '16:9']) {
      expect(screen.getByText(preset).closest('.MuiChip-root')).toHaveClass('Mui-disabled');
    }
  });

  it('offers Done only once the crop area is known', () => {
    render(<ImageCropDialog {...options()} onClose={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    loadPicture(800, 600);
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
  });
});

describe('openImageCropDialog', () => {
  it('shows the title over the page and answers undefined on cancel, the JPEG on done', async () => {
    const navigator = new Navigator({ container: new Container() });
    render(<NavigatorHost navigator={navigator} />);
    // `void` drops the promise of `push`, which settles only when the page closes; returning it
    // would leave `act` waiting.
    await act(async () => void navigator.push(() => <p>asking page</p>));

    let result!: Promise<Blob | undefined>;
    await act(
      async () => void (result = openImageCropDialog(navigator, options({ title: 'Crop cover image' }))),
    );
    expect(screen.getByText('Crop cover image')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Crop cover image')).not.toBeInTheDocument());

    await act(async () => void (result = openImageCropDialog(navigator, options())));
    // Waits for a single crop image, so that `loadPicture` cannot pick one from a page still
    // leaving.
    await waitFor(() => expect(document.querySelectorAll('img.reactEasyCrop_Image')).toHaveLength(1));
    loadPicture(800, 600);
    // The crop finishes after the tap; the page closes then.
    const cropped = await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Done' }));
      // Returning the promise keeps `act` open until the asynchronous crop has delivered its
      // answer.
      return result;
    });
    expect(cropped).toBeInstanceOf(Blob);
    await waitFor(() => expect(screen.queryByText('Crop photo')).not.toBeInTheDocument());
    expect(screen.getByText('asking page')).toBeInTheDocument();
  });
});

describe('outputSize', () => {
  // Row two scales by 0.8, so 999 becomes 799.2 and rounds to 799. In the last row the scale is
  // 0.2048, which would round the width to 0; it is held at 1.
  it.each([
    [{ width: 3000, height: 1500 }, 1600, 800, { width: 1600, height: 800 }],
    [{ width: 2000, height: 999 }, 1600, 800, { width: 1600, height: 799 }],
    [{ width: 300, height: 300 }, 1024, 1024, { width: 300, height: 300 }],
    [{ width: 1, height: 5000 }, 1024, 1024, { width: 1, height: 1024 }],
  ])('%o within %i x %i -> %o', (area, maxWidth, maxHeight, size) => {
    expect(outputSize({ x: 0, y: 0, ...area }, maxWidth, maxHeight)).toEqual(size);
  });
});
