import { debugLog } from '../base/debug_log';
import { baseName, type FileStat } from '../base/file_system';
import type { OutgoingFile } from '../platform/share';
import { errorText } from '../base/error_text';
import { GALLERY_COLOURS } from './gallery_colours';
import type { GalleryServices } from './gallery_ports';
import { compressionTargetPath, isVideoPath, listLibrary, photoMimeType } from './photo_library';
import type { ViewerAlbum } from './viewer_album';

/** The actions of the selection-mode menu, in menu order. */
export enum MenuAction {
  share = 'share',
  save = 'save',
  compress = 'compress',
  delete = 'delete',
}

/** What the state needs from the page that shows it. */
interface GalleryHost {
  /** Whether the page is still on screen; checked after every wait. */
  isShown(): boolean;
  /** Something shown has changed. */
  changed(): void;
  /** Asks whether `count` selected photos are to be deleted. */
  confirmDelete(count: number): Promise<boolean>;
  /**
   * Shows one photo; `onDelete` runs when the user deleted it there. The viewer may move on to
   * the other photos of `album`.
   */
  openViewer(path: string, onDelete: () => void, album: ViewerAlbum): void;
  /** After a delete in the viewer: the photo now at `index` takes focus, or the grid if none. */
  focusPhotoAt(index: number): void;
}

const MESSAGE_OVERLAY_MS = 2000;

const SHARE_TEXT = 'Check out these photos!';

/** The gallery page's fields and the operations on them; the page draws from these. */
export class GalleryState {
  _images: readonly string[] = [];
  /** Size and time of each listed photo, read once per listing. */
  _stats: ReadonlyMap<string, FileStat> = new Map();
  _isLoading = true;
  /** The last listing failed: without photos to show, the page says so instead of "empty". */
  _loadFailed = false;
  /** The photos to share are being gathered; the page shows that it is working. */
  _isPreparingShare = false;
  _isSelectionMode = false;
  readonly _selectedImages = new Set<string>();
  readonly _compressingImages = new Set<string>();
  _showMessage = false;
  _messageText = '';
  _messageIcon = 'check';
  _messageColor: string = GALLERY_COLOURS.green;
  /** Rises with every overlay shown, so each showing replays its animation. */
  _messageNumber = 0;

  constructor(
    private readonly services: GalleryServices,
    private readonly host: GalleryHost,
  ) {}

  async _loadImages(): Promise<void> {
    try {
      const listing = await listLibrary(this.services.fs);
      if (!this.host.isShown()) return;
      this._images = listing.paths;
      this._stats = listing.stats;
      this._loadFailed = false;
    } catch (error) {
      debugLog(`Error loading images: ${errorText(error)}`);
      if (!this.host.isShown()) return;
      this._loadFailed = true;
    }
    this._isLoading = false;
    this.host.changed();
  }

  /** A listed photo whose file has gone since the listing: it shows no tile. */
  _forgetVanished(path: string): void {
    if (!this._images.includes(path)) return;
    this._images = this._images.filter((image) => image !== path);
    this._selectedImages.delete(path);
    if (this.host.isShown()) this.host.changed();
  }

  _toggleImageSelection(path: string): void {
    if (!this._selectedImages.delete(path)) this._selectedImages.add(path);
    this.host.changed();
  }

  _toggleSelectionMode(): void {
    this._isSelectionMode = !this._isSelectionMode;
    if (!this._isSelectionMode) this._selectedImages.clear();
    this.host.changed();
  }

  /** A long press outside selection mode starts it with that photo selected. */
  _startSelectionWith(path: string): void {
    if (this._isSelectionMode) return;
    this._isSelectionMode = true;
    this._selectedImages.add(path);
    this.host.changed();
  }

  _selectAllImages(): void {
    if (this._selectedImages.size === this._images.length) {
      this._selectedImages.clear();
    } else {
      for (const path of this._images) this._selectedImages.add(path);
    }
    this.host.changed();
  }

  _tapImage(path: string): void {
    if (this._isSelectionMode) this._toggleImageSelection(path);
    else this._showImageDialog(path);
  }

  _showImageDialog(path: string): void {
    const album: ViewerAlbum = {
      photos: () => this._images,
      deleteAction: (photo) => () => void this.deleteFromViewer(photo),
    };
    this.host.openViewer(path, album.deleteAction(path), album);
  }

  /** Focus goes to the photo that took the deleted one's place, so the keyboard stays put. */
  private async deleteFromViewer(path: string): Promise<void> {
    const index = this._images.indexOf(path);
    await this._deleteImage(path);
    if (this.host.isShown()) this.host.focusPhotoAt(Math.min(index, this._images.length - 1));
  }

  async _deleteImage(path: string): Promise<void> {
    try {
      await this.services.fs.deleteFile(path);
      this.services.onSpaceFreed();
      await this._loadImages();
    } catch (error) {
      debugLog(`Error deleting image: ${errorText(error)}`);
      if (this.host.isShown()) this.services.showMessageBar('Error deleting photo', 'error');
    }
  }

  runMenuAction(action: MenuAction): Promise<void> {
    switch (action) {
      case MenuAction.share:
        return this._shareSelectedImages();
      case MenuAction.save:
        return this._saveSelectedImages();
      case MenuAction.compress:
        return this._compressSelectedImages();
      case MenuAction.delete:
        return this._deleteSelectedImages();
    }
  }

  async _shareSelectedImages(): Promise<void> {
    if (this._selectedImages.size === 0) return;
    this._isPreparingShare = true;
    this.host.changed();
    try {
      // All at once and straight from disk: the share sheet must open while the tap still counts.
      const files = await Promise.all([...this._selectedImages].map((p) => this.outgoingFile(p)));
      const sharing = this.services.shareSheet.shareFiles(files, SHARE_TEXT);
      this.endPreparingShare();
      await sharing;
    } catch (error) {
      debugLog(`Error sharing images: ${errorText(error)}`);
      if (this.host.isShown()) this.services.showMessageBar('Error sharing photos', 'error');
    } finally {
      this.endPreparingShare();
    }
  }

  private endPreparingShare(): void {
    if (!this._isPreparingShare) return;
    this._isPreparingShare = false;
    if (this.host.isShown()) this.host.changed();
  }

  async _saveSelectedImages(): Promise<void> {
    if (this._selectedImages.size === 0) return;
    try {
      // A copy: the user may still tap tiles while the files are saved.
      for (const path of [...this._selectedImages]) {
        const result = await this.services.gallerySaver.saveImage(await this.outgoingFile(path));
        if (result.isSuccess === false) throw new Error(`${baseName(path)} was not saved`);
      }
      if (this.host.isShown())
        this._showMsg('Saved to camera roll!', 'check', GALLERY_COLOURS.green);
    } catch (error) {
      debugLog(`Error saving images: ${errorText(error)}`);
      if (this.host.isShown()) {
        this.services.showMessageBar('Error saving photos to gallery', 'error');
      }
    }
    if (this.host.isShown()) this.leaveSelectionMode();
  }

  async _deleteSelectedImages(): Promise<void> {
    if (this._selectedImages.size === 0) return;
    const confirmed = await this.host.confirmDelete(this._selectedImages.size);
    if (!confirmed || !this.host.isShown()) return;
    const files = [...this._selectedImages];
    this.leaveSelectionMode();
    try {
      for (const path of files) await this.services.fs.deleteFile(path);
      this.services.onSpaceFreed();
      await this._loadImages();
      if (this.host.isShown())
        this._showMsg('Deleted successfully!', 'delete', GALLERY_COLOURS.red);
    } catch (error) {
      debugLog(`Error deleting selected images: ${errorText(error)}`);
      if (!this.host.isShown()) return;
      this.services.showMessageBar('Error deleting photos', 'error');
      // The files deleted before the failure must not stay on screen.
      await this._loadImages();
    }
  }

  async _compressSelectedImages(): Promise<void> {
    if (this._selectedImages.size === 0) return;
    const selected = [...this._selectedImages];
    const files = selected.filter((path) => !isVideoPath(path));
    this.leaveSelectionMode();
    const videos = selected.length - files.length;
    if (videos > 0) {
      this.services.showMessageBar(`${videos} videos left out: videos are not compressed`, 'info');
    }
    if (files.length === 0) {
      this.host.changed();
      return;
    }
    for (const path of files) this._compressingImages.add(path);
    this.host.changed();
    try {
      let compressed = 0;
      let failed = 0;
      for (const source of files) {
        const outcome = await this.compressOne(source);
        if (outcome === 'compressed') compressed += 1;
        if (outcome === 'failed') failed += 1;
        this._compressingImages.delete(source);
        if (this.host.isShown()) this.host.changed();
      }
      await this._loadImages();
      if (this.host.isShown() && compressed > 0) {
        this._showMsg('Images compressed!', 'archive', GALLERY_COLOURS.blue);
      }
      if (this.host.isShown() && failed > 0) {
        this.services.showMessageBar(
          `${failed} of ${files.length} photos could not be compressed`,
          'error',
        );
      }
    } catch (error) {
      debugLog(`Error in compression process: ${errorText(error)}`);
      if (this.host.isShown()) this.services.showMessageBar('Error compressing images', 'error');
    } finally {
      this._compressingImages.clear();
      if (this.host.isShown()) this.host.changed();
    }
  }

  /** Compresses one photo: whether a compressed file was written, skipped, or failed. */
  private async compressOne(source: string): Promise<'compressed' | 'skipped' | 'failed'> {
    const name = baseName(source);
    try {
      if (name.includes('_compressed')) {
        debugLog(`Skipping already compressed image: ${name}`);
        return 'skipped';
      }
      const preferences = await this.services.openPreferences();
      const replace = preferences.readBool('replace_original_after_compression') ?? false;
      const target = compressionTargetPath(source);
      if (!(await this.services.fs.exists(source))) {
        debugLog(`Original file does not exist: ${source}`);
        return 'failed';
      }
      const written = await this.services.compressor.compressFile(source, target);
      if (written === undefined) return 'failed';
      if (replace && source !== target) {
        try {
          await this.services.fs.deleteFile(source);
          debugLog(`Deleted original file: ${name}`);
          // Its tile goes now: the file behind it is gone.
          this._forgetVanished(source);
        } catch (error) {
          debugLog(`Error deleting original file: ${errorText(error)}`);
        }
      }
      debugLog(`Compressed ${replace ? 'and replaced' : 'to new file'}: ${name}`);
      return 'compressed';
    } catch (error) {
      debugLog(`Error compressing image ${source}: ${errorText(error)}`);
      return 'failed';
    }
  }

  _showMsg(text: string, icon: string, colour: string): void {
    this._messageText = text;
    this._messageIcon = icon;
    this._messageColor = colour;
    this._showMessage = true;
    const shown = ++this._messageNumber;
    this.host.changed();
    setTimeout(() => {
      // A newer message keeps its own two seconds.
      if (!this.host.isShown() || shown !== this._messageNumber) return;
      this._showMessage = false;
      this._messageText = '';
      this.host.changed();
    }, MESSAGE_OVERLAY_MS);
  }

  private leaveSelectionMode(): void {
    this._isSelectionMode = false;
    this._selectedImages.clear();
    this.host.changed();
  }

  private async outgoingFile(path: string): Promise<OutgoingFile> {
    return {
      name: baseName(path),
      content: await this.services.photoFile(path),
      mimeType: photoMimeType(path),
    };
  }
}
