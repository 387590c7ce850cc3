/** Picks one image from the photo library; none when the user cancelled. */
export interface ImagePicker {
  pickImage(): Promise<Blob | undefined>;
}

/**
 * The browser's file chooser for one image. Without a `capture` attribute the phone offers its
 * photo library rather than opening the camera.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly document: Document = window.document) {}

  pickImage(): Promise<Blob | undefined> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    return new Promise<Blob | undefined>((resolve) => {
      const settle = (file: Blob | undefined): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        resolve(file);
      };
      const onChange = (): void => settle(input.files?.[0] ?? undefined);
      const onCancel = (): void => settle(undefined);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
