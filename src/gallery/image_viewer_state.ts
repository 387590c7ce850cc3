import { debugLog } from '../base/debug_log';
import { baseName } from '../base/file_system';
import type { OutgoingFile } from '../platform/share';
import { errorText } from '../base/error_text';
import type { GalleryServices } from './gallery_ports';
import { isVideoPath, photoMimeType } from './photo_library';

const VIEWER_SHARE_TEXT = 'Shared from Tarnivox';

/** What the viewer's state needs from its page. */
interface ImageViewerHost {
  isShown(): boolean;
  changed(): void;
  confirmDelete(): Promise<boolean>;
  /** Takes the viewer page off the screen. */
  close(): void;
}

/** The viewer's photo and its actions; the page draws from these. */
export class ImageViewerState {
  /** The file's bytes once read. */
  _imageBytes: Blob | undefined;
  /** The photo could not be read or decoded: the page says so instead of waiting. */
  _loadFailed = false;

  constructor(
    readonly imageFile: string,
    readonly onDelete: (() => void) | undefined,
    private readonly services: GalleryServices,
    private readonly host: ImageViewerHost,
  ) {}

  async _loadImage(): Promise<void> {
    try {
      if (isVideoPath(this.imageFile)) {
        // A video stays on disk: the player reads what it plays.
        const file = await this.services.photoFile(this.imageFile);
        if (!this.host.isShown()) return;
        this._imageBytes = file;
        this.host.changed();
        return;
      }
      const bytes = await this.services.fs.readFile(this.imageFile);
      if (!this.host.isShown()) return;
      this._imageBytes = new Blob([bytes as Uint8Array<ArrayBuffer>], {
        type: photoMimeType(this.imageFile),
      });
      this.host.changed();
    } catch (error) {
      this._imageFailed(error);
    }
  }

  /** The photo could not be read or decoded: the buttons keep working on the file. */
  _imageFailed(error: unknown): void {
    debugLog(`Error loading image: ${errorText(error)}`);
    if (!this.host.isShown()) return;
    this._loadFailed = true;
    this.host.changed();
  }

  async _saveToGallery(): Promise<void> {
    try {
      const result = await this.services.gallerySaver.saveImage(await this.outgoingFile());
      if (!this.host.isShown()) return;
      if (typeof result.isSuccess !== 'boolean') throw new Error('The saver gave no outcome');
      if (result.isSuccess) this.services.showMessageBar('Photo saved to gallery!', 'success');
      else this.services.showMessageBar('Failed to save photo to gallery', 'error');
    } catch (error) {
      debugLog(`Error saving to gallery: ${errorText(error)}`);
      if (this.host.isShown())
        this.services.showMessageBar('Error saving photo to gallery', 'error');
    }
  }

  async _shareImage(): Promise<void> {
    try {
      await this.services.shareSheet.shareFiles([await this.outgoingFile()], VIEWER_SHARE_TEXT);
    } catch (error) {
      debugLog(`Error sharing image: ${errorText(error)}`);
      if (this.host.isShown()) this.services.showMessageBar('Error sharing photo', 'error');
    }
  }

  async _showDeleteConfirmation(): Promise<void> {
    const onDelete = this.onDelete;
    if (!onDelete) return;
    const confirmed = await this.host.confirmDelete();
    if (!confirmed || !this.host.isShown()) return;
    this.host.close();
    onDelete();
  }

  private async outgoingFile(): Promise<OutgoingFile> {
    return {
      name: baseName(this.imageFile),
      content: await this.services.photoFile(this.imageFile),
      mimeType: photoMimeType(this.imageFile),
    };
  }
}
