/*
 * Exercises BrowserImagePicker through the hidden file input it adds to the body. No real picker
 * answers here, so the tests dispatch the input's `change` or `cancel` event themselves, and each
 * pick must remove its input when it settles.
 */
import { BrowserImagePicker } from './imagePicker';

const openInput = () => document.body.querySelector<HTMLInputElement>('input[type=file]')!;

describe('BrowserImagePicker', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [{ source: 'camera' } as const, 'environment'],
    [{ source: 'camera', preferredCamera: 'front' } as const, 'user'],
    [{ source: 'gallery' } as const, null],
  ])('%o opens an image input with capture %s and answers the chosen file', async (options, capture) => {
    const picked = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const result = new BrowserImagePicker().pickImage(options);
    const input = openInput();
    expect(click).toHaveBeenCalled();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // Script cannot fill a file input with a plain array, so an own property shadows the inherited
    // `files`.
    Object.defineProperty(input, 'files', { value: [picked] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toBe(picked);
    expect(openInput()).toBeNull();
  });

  it('answers null when the picker is dismissed, or replaced by a newer pick', async () => {
    const picker = new BrowserImagePicker();
    const dismissed = picker.pickImage({ source: 'gallery' });
    openInput().dispatchEvent(new Event('cancel'));
    expect(await dismissed).toBeNull();

    const first = picker.pickImage({ source: 'gallery' });
    const second = picker.pickImage({ source: 'gallery' });
    // No event is needed: the second pick settles the first with null before adding its own input.
    expect(await first).toBeNull();
    expect(document.body.querySelectorAll('input[type=file]')).toHaveLength(1);
    openInput().dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });
});
