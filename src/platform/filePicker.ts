/** The system file picker, limited to one video file. */
export interface FilePickerPlatform {
  /** One video file, or null when the user picked nothing. Call it from a tap. */
  pickVideo(): Promise<File | null>;
}

/**
 * The browser's picker through a file input; a dismissed picker fires the input's `cancel` event.
 * The file is handed over as a reference: nothing of it is read here.
 */
export class BrowserFilePicker implements FilePickerPlatform {
  private pending: (() => void) | null = null;

  constructor(private readonly doc: () => Document = () => document) {}

  pickVideo(): Promise<File | null> {
    this.pending?.();
    const doc = this.doc();
    return new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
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

/** Test double: answers what the test queued. */
export class FakeFilePicker implements FilePickerPlatform {
  calls = 0;
  private readonly answers: (File | null)[] = [];

  queue(answer: File | null): this {
    this.answers.push(answer);
    return this;
  }

  async pickVideo(): Promise<File | null> {
    this.calls++;
    return this.answers.shift() ?? null;
  }
}

let impl: FilePickerPlatform = new BrowserFilePicker();

export const FilePicker = {
  pickVideo: (): Promise<File | null> => impl.pickVideo(),
  use(next: FilePickerPlatform): void {
    impl = next;
  },
};
