import type { PageNavigator } from '../app/page_navigator';
import type { CropOutcome } from './crop_page';
import { decodeForCropping } from './crop_source';

/** Lets the user crop a square watermark from an image; none when the user cancelled. */
export interface ImageCropper {
  /** The cropped square as PNG bytes, at most 512 × 512 pixels. */
  crop(image: Blob): Promise<Uint8Array | undefined>;
}

/** Crops on the full-screen crop page, pushed on the app's page stack over `opener`. */
export class CropPageCropper implements ImageCropper {
  constructor(
    private readonly navigator: PageNavigator,
    private readonly opener: HTMLElement,
  ) {}

  /** None as well when the opener was left while the photo was decoded: nothing was shown. */
  async crop(image: Blob): Promise<Uint8Array | undefined> {
    // The cropper is loaded only when someone crops.
    const { CropPage } = await import('./crop_page');
    const source = await decodeForCropping(image);
    if (!this.navigator.isTop(this.opener)) {
      source.release();
      return undefined;
    }
    const page = new CropPage();
    page.source = source;
    page.navigator = this.navigator;
    let outcome: CropOutcome | undefined;
    try {
      outcome = await this.navigator.push<CropOutcome>(page);
    } catch (error) {
      source.release();
      throw error;
    }
    if (outcome === undefined) return undefined;
    if ('error' in outcome) throw outcome.error;
    return outcome.png;
  }
}
