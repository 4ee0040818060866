/** Where a picture comes from. */
export const ImageSource = { camera: 'camera', gallery: 'gallery' } as const;
export type ImageSource = (typeof ImageSource)[keyof typeof ImageSource];

export interface PickImageOptions {
  source: ImageSource;
  /** The camera to open first when the source is the camera. Default: the rear one. */
  preferredCamera?: 'rear' | 'front';
  /**
   * JPEG quality 0-100 asked of the picker. The browser's picker hands over the file as taken, so
   * it applies wherever the app encodes the picture itself (the crop step).
   */
  imageQuality?: number;
  /** Keep the picture's metadata (its orientation above all); a browser file always keeps it. */
  requestFullMetadata?: boolean;
}

export interface ImagePickerPlatform {
  /** One picture, or null when the user picked nothing. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

/**
 * The browser's own picker through a file input: `capture` opens the camera on phones (ignored
 * where there is none), without it the gallery or files. A dismissed picker fires the input's
 * `cancel` event. Call it from a tap: browsers open pickers only on a user gesture.
 */
export class BrowserImagePicker implements ImagePickerPlatform {
  private pending: (() => void) | null = null;

  constructor(private readonly doc: () => Document = () => document) {}

  pickImage(options: PickImageOptions): Promise<File | null> {
    // A picker still open from an earlier call answers nothing.
    this.pending?.();
    const doc = this.doc();
    return new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === ImageSource.camera) {
        input.setAttribute('capture', options.preferredCamera === 'front' ? 'user' : 'environment');
      }
      // Out of sight but laid out: some mobile browsers open no picker for an input with display none.
      input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';

      const finish = (file: File | null) => {
        if (this.pending === cancel) this.pending = null;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file);
      };
      const onChange = () => finish(input.files?.[0] ?? null);
      const onCancel = () => finish(null);
      const cancel = () => finish(null);

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      this.pending = cancel;
      doc.body.appendChild(input);
      input.click();
    });
  }
}

/** Test double: answers what the test queued, and remembers what it was asked. */
export class FakeImagePicker implements ImagePickerPlatform {
  readonly calls: PickImageOptions[] = [];
  private readonly answers: (File | null | Promise<File | null>)[] = [];

  /** The answer of the next pick (a promise keeps the picker "open" until it settles). */
  queue(answer: File | null | Promise<File | null>): this {
    this.answers.push(answer);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<File | null> {
    this.calls.push(options);
    return (await this.answers.shift()) ?? null;
  }
}

let impl: ImagePickerPlatform = new BrowserImagePicker();

export const ImagePicker = {
  pickImage(options: PickImageOptions): Promise<File | null> {
    return impl.pickImage(options);
  },

  /** Installs the implementation every later pick goes to. */
  use(next: ImagePickerPlatform): void {
    impl = next;
  },

  get current(): ImagePickerPlatform {
    return impl;
  },
};
