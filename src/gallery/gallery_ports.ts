import type { MessageTone } from '../base/message_tone';
import type { FileSystem } from '../base/file_system';
import type { GallerySaver } from '../platform/gallery_saver';
import type { ShareSheet } from '../platform/share';
import type { BoolKey } from '../base/preference_keys';

/** Writes a JPEG copy of `source` at `target`; yields the written path, or none when it made nothing. */
export interface PhotoCompressor {
  compressFile(source: string, target: string): Promise<string | undefined>;
}

export interface BoolPreferences {
  readBool(key: BoolKey): boolean | undefined;
}

/** What the gallery and the viewer use of the platform. */
export interface GalleryServices {
  readonly fs: FileSystem;
  /** A stored photo as a file object backed by the disk: nothing is read into memory. */
  readonly photoFile: (path: string) => Promise<Blob>;
  readonly shareSheet: ShareSheet;
  readonly gallerySaver: GallerySaver;
  readonly compressor: PhotoCompressor;
  /** The shared preferences store, obtained afresh for each use. */
  readonly openPreferences: () => Promise<BoolPreferences>;
  readonly showMessageBar: (text: string, tone: MessageTone) => void;
  /** Photos were deleted: shots that failed for want of room are tried again. */
  readonly onSpaceFreed: () => void;
}
