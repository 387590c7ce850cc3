import type { FileSystem } from '../base/file_system';
import type { PhotoSigner } from '../credentials/photo_signing';
import type { ImageCodec } from './image_codec';
import type { JpegCompressOptions } from './jpeg_compressor';
import type { ExplorerPanelSteps, MiniMapSteps } from './overlay_steps';
import type { PhotoOrigin } from './photo_metadata';

/** What the stamping engine needs from its surroundings; the worker, the page and tests differ. */
export interface StampingServices {
  readonly codec: ImageCodec;
  readonly files: FileSystem;
  readonly compressor: BytesCompressor;
  readonly assets: AssetSource;
  readonly clock: StampClock;
  readonly overlays: OverlaySteps;
  /** Written into every file's metadata. */
  readonly origin: PhotoOrigin;
  /** Signs every written file, as the last step before it is written. */
  readonly signer: PhotoSigner;
  /**
   * Runs `work` while no other stamping engine of the app names and writes a photo, so two
   * engines at work together never pick the same free name. Without it the work just runs.
   */
  readonly withNameLock?: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * Runs `work` while it is known, to every window, that this engine stamps `photo`. Without it
   * the work just runs.
   */
  readonly whileStamping?: <T>(photo: string, work: () => Promise<T>) => Promise<T>;
}

interface BytesCompressor {
  compressBytes(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array>;
}

/** Files packaged with the app, by their path inside the app ("assets/watermark.png"). */
export interface AssetSource {
  load(path: string): Promise<Uint8Array>;
}

export interface StampClock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Lets the event loop run once, so that progress can be shown. */
  pause(): Promise<void>;
}

/** The mini-map and Explorer panel drawing the stamping awaits. */
export interface OverlaySteps {
  readonly miniMap: MiniMapSteps;
  readonly explorerPanels: ExplorerPanelSteps;
}

export type ProgressReport = (status: string, fraction: number) => void;
