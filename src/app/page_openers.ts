import { openGallery } from '../gallery/gallery_screen';
import { openImageViewer } from '../gallery/image_viewer_screen';

/**
 * The pages one page opens on another. A page reaches another only through here, so no page
 * folder imports another's modules.
 */
export const pageOpeners = {
  /** The gallery on top of the current page, unless `opener` is no longer the top page. */
  gallery: (opener?: HTMLElement): Promise<void> => openGallery(opener),
  /** One stamped photo on its own, over the current page. */
  imageViewer: (imageFile: string): Promise<void> => openImageViewer(imageFile),
};
