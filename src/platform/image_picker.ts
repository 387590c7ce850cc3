/** Picks images from the photo library; none when the user cancelled. */
export interface ImagePicker {
  pickImage(): Promise<Blob | undefined>;
}

/** Picks several images at once; an empty list when the user cancelled. */
interface MultiImagePicker {
  pickImages(): Promise<File[]>;
}

/**
 * The browser's file chooser for images. Without a `capture` attribute the phone offers its
 * photo library rather than opening the camera.
 */
export class FileInputImagePicker implements ImagePicker, MultiImagePicker {
  constructor(private readonly document: Document = window.document) {}

  async pickImage(): Promise<Blob | undefined> {
    return (await this.choose(false))[0];
  }

  pickImages(): Promise<File[]> {
    return this.choose(true);
  }

  private choose(multiple: boolean): Promise<File[]> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    return new Promise<File[]>((resolve) => {
      const settle = (files: File[]): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        resolve(files);
      };
      const onChange = (): void => settle([...(input.files ?? [])]);
      const onCancel = (): void => settle([]);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
