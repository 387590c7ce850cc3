import type { ImageProcessingData } from '../base/image_processing_data';
import { debugLog } from '../base/debug_log';
import { baseName, type FileSystem } from '../base/file_system';
import { PHOTO_COMPRESS_OPTIONS } from './jpeg_compressor';
import { errorText } from '../base/error_text';
import {
  originalPhotoPlan,
  stampedPhotoPlan,
  type ParentIngredient,
} from '../credentials/manifest_plan';
import { ingredientFormat, signedOrAsIs } from '../credentials/photo_signing';
import { readOrientation } from './exif_tiff';
import { readExifTags, sourceBlocks } from './exif_reading';
import { imageFormat } from './image_format';
import { mergedMetadata } from './metadata_merge';
import { embedMetadata, isJpeg, isPng, readMetadata, type MetadataBlocks } from './metadata_blocks';
import {
  photoDirectories,
  photoMetadata,
  placeXmpProperties,
  type PhotoMetadata,
} from './photo_metadata';
import { applyPhotoPaint, drawPhoto, originalOrientation } from './photo_placement';
import { stampGeometry, type StampContext, type StampGeometry } from './stamp_context';
import { freshPhotoPath, originalPhotoName, stampedPhotoName } from './stamped_file_names';
import { SavedPhotos, type SavedPhotoKind } from './saved_photos';
import type { ProgressReport, StampingServices } from './stamping_services';
import type { TemplateLayout } from './template_layout';
import { layoutTemplate } from './template_layouts';
import { drawWatermark } from './watermark';
import { isTooLarge, readImageHeader } from './image_header';
import type { DecodedImage, ImageCodec } from './image_codec';
import { PermanentFailure } from '../capture/permanent_failure';

const KNOWN_TEMPLATES = new Set(['Classic', 'Modern', 'Compact', 'Explorer']);

/**
 * Turns one camera file and its capture record into a stamped photo in the documents folder,
 * and gives the stamped file's path. Optional steps (the unstamped copy, the mini-map, the
 * Explorer panels, the watermark, the compression) log their failure and the stamp goes on; any
 * other failure fails the run and leaves the camera's file in place.
 */
export class StampPipeline {
  constructor(private readonly services: StampingServices) {}

  /**
   * `namesFile` is where the run notes the photos it writes (see SavedPhotos): a run of the same
   * shot again, after this one was cut off, gives the photos already written instead of a
   * second set.
   */
  run(
    imageFile: string,
    data: ImageProcessingData,
    report: ProgressReport,
    namesFile?: string,
  ): Promise<string> {
    const { whileStamping = (_photo, work) => work() } = this.services;
    return whileStamping(imageFile, () => this.stamp(imageFile, data, report, namesFile));
  }

  private async stamp(
    imageFile: string,
    data: ImageProcessingData,
    report: ProgressReport,
    namesFile: string | undefined,
  ): Promise<string> {
    const { codec, files, clock } = this.services;
    const pause = () => clock.pause();

    const saved = await SavedPhotos.read(files, namesFile);
    const stampedBefore = await saved.written('stamped');
    if (stampedBefore) {
      // Only the camera's file was left to delete when the earlier run was cut off.
      await files.deleteFile(imageFile);
      report('Processing complete!', 1.0);
      return stampedBefore.path;
    }

    report('Reading image...', 0.05);
    const bytes = await files.readFile(imageFile);
    const source = data.imported ? importedSource(bytes) : undefined;
    const original = data.saveOriginal ? await this.saveOriginal(bytes, data, saved) : undefined;

    await pause();
    report('Decoding image...', 0.1);
    const photo = await decodeWithin(codec, bytes);
    await pause();

    let ctx: StampContext;
    let geometry: StampGeometry;
    try {
      geometry = stampGeometry(photo.width, photo.height, data.deviceRotation, data.displayAngle);
      ctx = codec.createContext(geometry.canvasWidth, geometry.canvasHeight);
      report('Setting up canvas...', 0.15);
      ctx.save();
      applyPhotoPaint(ctx, data.resolutionPreset);
      drawPhoto(ctx, photo.image, data, geometry);
      ctx.restore();
    } finally {
      photo.close();
    }
    await pause();
    await this.drawStamp(ctx, data, geometry, report);

    // Everything was drawn straight onto the canvas, which already is the stamped image.
    report('Converting...', 0.9);
    report('Saving...', 0.95);
    const encoded = await codec.encode(ctx, 'image/png');
    if (encoded.length === 0) throw new Error('Failed to convert image to bytes');
    // The pixels are upright now; the compressor carries this metadata over into the JPEG.
    const png = embedMetadata(encoded, await this.stampedMetadata(bytes, data, geometry));

    let output = png;
    let extension: 'png' | 'jpg' = 'png';
    if (data.autoCompress) {
      report('Compressing...', 0.97);
      try {
        const jpeg = await this.services.compressor.compressBytes(png, PHOTO_COMPRESS_OPTIONS);
        // An encoder out of memory can hand back nothing; an empty file would be no photo.
        if (jpeg.length === 0) throw new Error('Compression gave no bytes');
        output = jpeg;
        extension = 'jpg';
      } catch (error) {
        debugLog(`Compression failed, saving as PNG: ${errorText(error)}`);
      }
    }

    const { path } = await this.writeUnderFreshName(
      { kind: 'stamped', saved },
      clock.now(),
      (ms) => stampedPhotoName(ms, extension === 'jpg', extension),
      // Signing comes last: the manifest binds the bytes exactly as they are written.
      (named) =>
        signedOrAsIs(
          this.services.signer,
          output,
          stampedPhotoPlan(data, baseName(named), original ?? source),
        ),
    );
    await files.deleteFile(imageFile);

    report('Processing complete!', 1.0);
    return path;
  }

  /**
   * The template, mini-map, Explorer panels and watermark over what the canvas holds: the photo,
   * or nothing for the layer a video's frames are drawn under.
   */
  async drawStamp(
    ctx: StampContext,
    data: ImageProcessingData,
    geometry: StampGeometry,
    report: ProgressReport = () => undefined,
  ): Promise<void> {
    const pause = () => this.services.clock.pause();
    const layout = layoutTemplate(ctx, data, geometry);
    report('Drawing overlay...', 0.25);
    layout?.drawBackground(ctx);
    await pause();

    report('Adding text overlays...', 0.4);
    const textOverMap = layout !== null && compactTextReachesMiniMap(data, layout, geometry);
    if (!textOverMap) layout?.drawOverlay(ctx);
    await pause();

    await this.drawMiniMap(ctx, data, geometry, report);
    if (textOverMap) layout.drawOverlay(ctx);
    await pause();
    await this.drawExplorerPanels(ctx, data, geometry, report, pause);

    report('Adding watermark...', 0.8);
    await drawWatermark(ctx, data, geometry, this.services);
    await pause();
  }

  /**
   * The stamped image's metadata: the shot's own, or for an imported photo its source's with the
   * app's over what the app knows better. The phone is not the camera of an imported photo.
   */
  private async stampedMetadata(
    bytes: Uint8Array,
    data: ImageProcessingData,
    geometry: StampGeometry,
  ): Promise<PhotoMetadata> {
    const size = { width: geometry.canvasWidth, height: geometry.canvasHeight };
    const { origin } = this.services;
    if (!data.imported) return photoMetadata(data, origin, size);
    let source: MetadataBlocks = { exif: null, xmp: null };
    try {
      source = sourceBlocks(bytes, await readExifTags(bytes));
    } catch (error) {
      debugLog(`Error reading the metadata of the imported photo: ${errorText(error)}`);
    }
    const app = photoDirectories(data, { software: origin.software }, size);
    return mergedMetadata(source, app, placeXmpProperties(data));
  }

  /**
   * Writes the unstamped copy, unless an earlier run of the shot did; gives it as the stamped
   * photo's parent, when it is there.
   */
  private async saveOriginal(
    bytes: Uint8Array,
    data: ImageProcessingData,
    saved: SavedPhotos,
  ): Promise<ParentIngredient | undefined> {
    try {
      const before = await saved.written('original');
      if (before) return parentIngredient(before.path, before.bytes);
      const { clock, signer } = this.services;
      // An imported photo is kept as it came, under its own format's extension: the picked file
      // itself, its own credentials (if any) intact; the stamped photo names it as its parent.
      const extension = data.imported ? (imageFormat(bytes)?.extension ?? 'jpg') : 'jpg';
      const { path, bytes: copy } = await this.writeUnderFreshName(
        { kind: 'original', saved },
        clock.now(),
        (ms) => originalPhotoName(ms, extension),
        async (named) =>
          data.imported
            ? bytes
            : signedOrAsIs(
                signer,
                this.withOriginalMetadata(bytes, data),
                originalPhotoPlan(data, baseName(named)),
              ),
      );
      debugLog(`Original photo saved: ${baseName(path)}`);
      return parentIngredient(path, copy);
    } catch (error) {
      debugLog(`Error saving original photo: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Writes a photo under the first name from `ms` on that no photo has, noted as the shot's
   * photo of `kind` first; `bytesFor` makes its bytes once the name is known (the credentials
   * name the file). Gives the path and the bytes.
   */
  private writeUnderFreshName(
    { kind, saved }: { kind: SavedPhotoKind; saved: SavedPhotos },
    ms: number,
    name: (ms: number) => string,
    bytesFor: (path: string) => Promise<Uint8Array>,
  ): Promise<{ path: string; bytes: Uint8Array }> {
    const { files, withNameLock = (work) => work() } = this.services;
    return withNameLock(async () => {
      const path = await freshPhotoPath(files, ms, name);
      const bytes = await bytesFor(path);
      await saved.note(kind, path, bytes);
      await writeWhole(files, path, bytes);
      return { path, bytes };
    });
  }

  /**
   * The camera's bytes with the shot's metadata block in place of the camera's own; the pixels
   * stay as stored, so the orientation tells viewers how to turn them upright. A file the block
   * cannot go into is kept as it came.
   */
  private withOriginalMetadata(bytes: Uint8Array, data: ImageProcessingData): Uint8Array {
    try {
      const cameraExif = readMetadata(bytes).exif;
      const orientation = originalOrientation(
        data,
        cameraExif ? readOrientation(cameraExif) : undefined,
      );
      const header = readImageHeader(bytes);
      // The block goes into the two formats the camera writes.
      const size = header?.format === 'png' || header?.format === 'jpg' ? header : null;
      if (!size && (isPng(bytes) || isJpeg(bytes)))
        throw new Error('The photo has no readable size');
      const blocks = size ? photoMetadata(data, this.services.origin, size, orientation) : {};
      return embedMetadata(bytes, { exif: null, xmp: null, ...blocks });
    } catch (error) {
      debugLog(`Error adding metadata to original photo: ${errorText(error)}`);
      return bytes;
    }
  }

  private async drawMiniMap(
    ctx: StampContext,
    data: ImageProcessingData,
    geometry: StampGeometry,
    report: ProgressReport,
  ): Promise<void> {
    const name = data.templateName;
    if (!drawsMiniMap(data)) return;
    report('Adding mini map...', 0.5);
    const miniMap = this.services.overlays.miniMap;
    const { scale: s, canvasHeight, mapSize, margin } = geometry;
    try {
      if (name === 'Classic') {
        await miniMap._drawClassicMiniMap(ctx, data, s, canvasHeight, mapSize, margin);
      } else if (name === 'Modern') {
        await miniMap._drawModernMiniMap(ctx, data, s, mapSize, margin);
      } else if (name === 'Compact') {
        await miniMap._drawCompactMiniMap(ctx, data, s, mapSize, margin);
      } else {
        await miniMap._drawExplorerMiniMap(ctx, data, s, canvasHeight, mapSize, margin);
      }
    } catch (error) {
      debugLog(`Error adding mini map to ${name} template: ${errorText(error)}`);
    }
  }

  /** The Explorer panels, each on its own; the pauses between them are made for every template. */
  private async drawExplorerPanels(
    ctx: StampContext,
    data: ImageProcessingData,
    geometry: StampGeometry,
    report: ProgressReport,
    pause: () => Promise<void>,
  ): Promise<void> {
    const explorer = data.templateName === 'Explorer';
    const panels = this.services.overlays.explorerPanels;
    const { scale: s, canvasWidth, canvasHeight, mapSize, margin } = geometry;
    if (explorer && hasFix(data)) {
      report('Adding location data...', 0.65);
      await logFailure('Error adding location data to saved image: ', () =>
        panels._drawExplorerLocationData(ctx, data, s, canvasWidth, canvasHeight, mapSize, margin),
      );
    }
    await pause();
    if (explorer) {
      report('Adding additional data...', 0.68);
      await logFailure('Error adding additional data to Explorer template: ', () =>
        panels._drawExplorerAdditionalData(ctx, data, s),
      );
    }
    await pause();
    if (explorer) {
      report('Adding sensor data...', 0.7);
      await logFailure('Error adding right container to Explorer template: ', () =>
        panels._drawExplorerRightContainer(ctx, data, s, canvasWidth),
      );
    }
  }
}

function drawsMiniMap(data: ImageProcessingData): boolean {
  return hasFix(data) && data.miniMapEnabled && KNOWN_TEMPLATES.has(data.templateName);
}

/**
 * On a wide photo a tall Compact block (a two-line address on a 16:9 frame) reaches up into
 * the mini-map's corner at the top left. Its text then goes on after the map, over it, so the
 * time is not hidden under the map.
 */
function compactTextReachesMiniMap(
  data: ImageProcessingData,
  layout: TemplateLayout,
  geometry: StampGeometry,
): boolean {
  return (
    data.templateName === 'Compact' &&
    drawsMiniMap(data) &&
    layout.rect.top < geometry.margin + geometry.mapSize
  );
}

/** The unstamped copy as the stamped photo's parent. */
function parentIngredient(path: string, bytes: Uint8Array): ParentIngredient {
  return { title: baseName(path), format: ingredientFormat(bytes), bytes };
}

/** The picked file an imported photo was made from, as its parent. */
function importedSource(bytes: Uint8Array): ParentIngredient {
  return { title: 'Imported photo', format: ingredientFormat(bytes), bytes };
}

function hasFix(data: ImageProcessingData): boolean {
  return data.latitude !== undefined && data.longitude !== undefined;
}

/**
 * Decodes the photo, after its header said it fits in memory. Neither a picture too large for
 * a canvas nor one the browser cannot decode will ever be stamped, so both fail for good.
 */
async function decodeWithin(codec: ImageCodec, bytes: Uint8Array): Promise<DecodedImage> {
  const header = readImageHeader(bytes);
  if (header && isTooLarge(header)) {
    throw new PermanentFailure(
      `The photo is too large to stamp: ${header.width} × ${header.height} pixels`,
    );
  }
  try {
    return await codec.decode(bytes);
  } catch (error) {
    throw new PermanentFailure(`The photo cannot be decoded: ${errorText(error)}`);
  }
}

async function logFailure(prefix: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`${prefix}${errorText(error)}`);
  }
}

/**
 * Writes a whole file. A write that fails half-way (storage full) must not leave an empty or cut
 * file under a photo's name, where the gallery would list it; the file system promises that, and
 * a file that is there anyway is removed here.
 */
async function writeWhole(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const existedBefore = await files.exists(path);
  try {
    await files.writeFile(path, bytes);
  } catch (error) {
    if (!existedBefore && (await files.exists(path).catch(() => false))) {
      await files.deleteFile(path).catch(() => undefined);
    }
    throw error;
  }
}
