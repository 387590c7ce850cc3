import type { MessageTone } from '../base/message_tone';
import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import type { ImageProcessingData } from '../base/image_processing_data';
import {
  importedRecord,
  photoTime,
  type ImportPlace,
  type ImportSettings,
  type ZoneOffset,
} from './imported_record';
import type { SourceMetadata } from './source_metadata';
import { imageFormat } from '../stamping/image_format';
import type { AddressPlace } from '../sensing/address_place';
import { isTooLarge, MAX_IMAGE_PIXELS, readImageHeader } from '../stamping/image_header';

/** One photo the user picked or shared; its bytes are read, never changed. */
export interface PickedPhoto {
  readonly name: string;
  /** The media type the browser gave, possibly empty. */
  readonly type: string;
  /** Epoch ms. */
  readonly lastModified: number;
  bytes(): Promise<Uint8Array>;
  /** Called once the photo needs no keeping: it is in the journal, skipped or left out. */
  release?(): Promise<void>;
}

/** The answer to the batch's one question about photos without a position. */
export type NoPositionChoice = 'current' | 'none' | 'cancel';

/** The phone's own position, for photos without one. */
export interface PhoneFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number;
  readonly accuracy?: number;
  readonly fixTime?: number;
}

/** The texts and declination of a place, from the app's address chain. */
interface PlaceTexts {
  readonly addressText: string;
  /** City, region and country of that address, where the geocoder gave them. */
  readonly place?: AddressPlace | null;
  readonly plusCode: string;
  readonly magneticDeclination: number;
}

export interface PhotoImportDependencies {
  /** Whether the browser can decode the bytes as a picture. */
  readonly canDecode: (bytes: Uint8Array) => Promise<boolean>;
  readonly readMetadata: (bytes: Uint8Array) => Promise<SourceMetadata>;
  readonly settings: () => Promise<ImportSettings>;
  /** Asked once per batch with the number of photos that have no position. */
  readonly askNoPosition: (count: number) => Promise<NoPositionChoice>;
  /** The phone's position now; none when it cannot be had. */
  readonly currentPosition: () => Promise<PhoneFix | null>;
  readonly placeTexts: (
    latitude: number,
    longitude: number,
    altitude: number | undefined,
  ) => Promise<PlaceTexts>;
  /**
   * Hands the photo to the stamping road (journal, then queue); resolves once it is safe in the
   * journal, with a promise that settles when it has been stamped.
   */
  readonly stamp: (
    bytes: Uint8Array,
    record: ImageProcessingData,
  ) => Promise<{ readonly stamped: Promise<unknown> }>;
  /** The phone's time zone, for a photo that has no capture time of its own. */
  readonly zoneOffset: ZoneOffset;
  /** The time zone at a place; none where it is not known. */
  readonly placeZone: (latitude: number, longitude: number) => Promise<ZoneOffset | undefined>;
  readonly showMessage: (text: string, tone: MessageTone) => void;
}

/** How far the import is: photos stamped (or failed) of photos handed over. */
export type ImportProgress = (done: number, total: number) => void;

/** A photo that can be stamped, with what it says about itself. */
interface ReadablePhoto {
  readonly photo: PickedPhoto;
  readonly metadata: SourceMetadata;
}

/** HEIC or HEIF by its media type, its name or the brand of its first box. */
function isHeic(photo: PickedPhoto, bytes: Uint8Array): boolean {
  if (/^image\/hei[cf]/i.test(photo.type) || /\.hei[cf]$/i.test(photo.name)) return true;
  return imageFormat(bytes)?.extension === 'heic';
}

function hasPosition(metadata: SourceMetadata): boolean {
  return metadata.latitude !== undefined && metadata.longitude !== undefined;
}

/**
 * Stamps photos that were taken before: each one's own time, place and direction go into its
 * record, and it takes the same road as a shot. Files that are no pictures are named and
 * skipped; photos without a position wait for the user's one answer for the whole batch.
 */
export class PhotoImport {
  constructor(private readonly dependencies: PhotoImportDependencies) {}

  /** Never fails: every problem is logged and told. Resolves when the last photo is stamped. */
  async importPhotos(photos: readonly PickedPhoto[], onProgress: ImportProgress): Promise<void> {
    const readable = await this.readAll(photos);
    const withoutPosition = readable.filter(({ metadata }) => !hasPosition(metadata));
    let phoneFix: PhoneFix | null = null;
    let toStamp = readable;
    if (withoutPosition.length > 0) {
      const choice = await this.dependencies.askNoPosition(withoutPosition.length);
      if (choice === 'cancel') {
        toStamp = readable.filter(({ metadata }) => hasPosition(metadata));
        for (const { photo } of withoutPosition) await this.release(photo);
      }
      if (choice === 'current') phoneFix = await this.phoneFix();
    }
    if (toStamp.length === 0) return;

    const settings = await this.dependencies.settings();
    let done = 0;
    const total = toStamp.length;
    onProgress(done, total);
    const stamped: Promise<unknown>[] = [];
    const finished = () => {
      done += 1;
      onProgress(done, total);
    };
    for (const item of toStamp) {
      const handed = await this.handOver(item, settings, phoneFix);
      // A photo that could not be handed over stays where it came from, for another try.
      if (handed) {
        await this.release(item.photo);
        stamped.push(handed.stamped.then(finished, finished));
      } else {
        finished();
      }
    }
    await Promise.all(stamped);
  }

  /** The photos that decode, in the order picked; the others are named in one red bar. */
  private async readAll(photos: readonly PickedPhoto[]): Promise<ReadablePhoto[]> {
    const { canDecode, readMetadata, showMessage } = this.dependencies;
    const readable: ReadablePhoto[] = [];
    const unreadable: string[] = [];
    const heic: string[] = [];
    const noMetadata: string[] = [];
    const tooLarge: string[] = [];
    for (const photo of photos) {
      let bytes: Uint8Array;
      try {
        bytes = await photo.bytes();
      } catch (error) {
        debugLog(`Error reading picked photo ${photo.name}: ${errorText(error)}`);
        unreadable.push(photo.name);
        await this.release(photo);
        continue;
      }
      // Sized from its header before anything decodes it: a huge picture would take gigabytes.
      const header = readImageHeader(bytes);
      if (header && isTooLarge(header)) {
        debugLog(`Picked photo too large: ${photo.name} (${header.width} × ${header.height})`);
        tooLarge.push(photo.name);
        await this.release(photo);
        continue;
      }
      if (!(await canDecode(bytes))) {
        debugLog(`Picked photo cannot be decoded: ${photo.name}`);
        (isHeic(photo, bytes) ? heic : unreadable).push(photo.name);
        await this.release(photo);
        continue;
      }
      let metadata: SourceMetadata;
      try {
        metadata = await readMetadata(bytes);
      } catch (error) {
        // Its pixels are still the photo: stamped like one without time or place of its own.
        debugLog(`Error reading the metadata of ${photo.name}: ${errorText(error)}`);
        noMetadata.push(photo.name);
        metadata = {};
      }
      readable.push({ photo, metadata });
    }
    const problems = [
      unreadable.length > 0 ? `Not a readable photo, skipped: ${unreadable.join(', ')}` : '',
      heic.length > 0 ? `HEIC is not supported by this browser: ${heic.join(', ')}` : '',
      noMetadata.length > 0
        ? `Photo data unreadable, stamped from the picture alone: ${noMetadata.join(', ')}`
        : '',
      tooLarge.length > 0
        ? `Too large to stamp (over ${MAX_IMAGE_PIXELS / 1_000_000} megapixels), skipped: ${tooLarge.join(', ')}`
        : '',
    ].filter(Boolean);
    if (problems.length > 0) showMessage(problems.join('. '), 'error');
    return readable;
  }

  private async phoneFix(): Promise<PhoneFix | null> {
    let fix: PhoneFix | null = null;
    try {
      fix = await this.dependencies.currentPosition();
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
    }
    if (!fix) {
      this.dependencies.showMessage(
        'Current position unavailable: photos without a position are stamped without a place',
        'error',
      );
    }
    return fix;
  }

  /** The photo's record and its hand-over; none when it could not be handed over. */
  private async handOver(
    { photo, metadata }: ReadablePhoto,
    settings: ImportSettings,
    phoneFix: PhoneFix | null,
  ): Promise<{ readonly stamped: Promise<unknown> } | undefined> {
    const { zoneOffset, placeZone, stamp, showMessage } = this.dependencies;
    try {
      // Only the photo's own position tells its zone; the phone's fix is somewhere else.
      const zone = hasPosition(metadata)
        ? await placeZone(metadata.latitude!, metadata.longitude!)
        : undefined;
      const time = photoTime(metadata, photo.lastModified, zoneOffset, zone);
      if (time.fromFile)
        debugLog(`Photo without a capture time, using its file time: ${photo.name}`);
      const place = await this.place(metadata, phoneFix);
      const record = importedRecord(metadata, time, place, settings);
      return await stamp(await photo.bytes(), record);
    } catch (error) {
      debugLog(`Error importing photo: ${errorText(error)}`);
      showMessage(`Could not import ${photo.name}`, 'error');
      return undefined;
    }
  }

  private async release(photo: PickedPhoto): Promise<void> {
    try {
      await photo.release?.();
    } catch (error) {
      debugLog(`Error releasing picked photo ${photo.name}: ${errorText(error)}`);
    }
  }

  private async place(
    metadata: SourceMetadata,
    phoneFix: PhoneFix | null,
  ): Promise<ImportPlace | null> {
    const own = hasPosition(metadata)
      ? {
          latitude: metadata.latitude!,
          longitude: metadata.longitude!,
          altitude: metadata.altitude,
        }
      : phoneFix;
    if (!own) return null;
    const texts = await this.dependencies.placeTexts(own.latitude, own.longitude, own.altitude);
    return { ...own, ...texts };
  }
}
