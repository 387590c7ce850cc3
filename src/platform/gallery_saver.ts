import { toFile, type OutgoingFile } from './share';

/** What the saver reports; a record without the flag counts as a failure. */
export interface SaveResult {
  readonly isSuccess?: boolean;
}

/** Puts an image into the system photo gallery. */
export interface GallerySaver {
  saveImage(file: OutgoingFile): Promise<SaveResult>;
}

/** How long a downloaded file's URL stays valid: the browser reads it after the click returns. */
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/**
 * Android lists downloaded images in its gallery, so a save is a download. iOS keeps downloads
 * out of Photos; there the share sheet, which offers "Save Image", is the way in.
 */
export class DownloadGallerySaver implements GallerySaver {
  async saveImage(file: OutgoingFile): Promise<SaveResult> {
    if (isAppleMobile()) {
      const data: ShareData = { files: [toFile(file)] };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return { isSuccess: true };
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') {
            return { isSuccess: false };
          }
          throw error;
        }
      }
    }
    const url = URL.createObjectURL(toFile(file));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return { isSuccess: true };
  }
}

function isAppleMobile(): boolean {
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) ||
    (navigator.userAgent.includes('Macintosh') && navigator.maxTouchPoints > 1)
  );
}
