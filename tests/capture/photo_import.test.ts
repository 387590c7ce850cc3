import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageProcessingData } from '../../src/base/image_processing_data';
import {
  PhotoImport,
  type NoPositionChoice,
  type PhotoImportDependencies,
  type PickedPhoto,
} from '../../src/capture/photo_import';
import type { SourceMetadata } from '../../src/capture/source_metadata';
import { pngFile } from '../helpers/png_file';

/**
 * Twelve bytes shaped like the start of an ISO media file: a four-byte big-endian size, the box
 * type ftyp and the brand heic. No image data follows.
 */
const HEIC_BOX = Uint8Array.from([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')]);
const PLACED: SourceMetadata = {
  dateTimeOriginal: '2024:05:01 14:30:05',
  latitude: 48.8584,
  longitude: 2.2945,
};

/** A picked photo; "bad" bytes do not decode, the metadata says whether it has a place. */
function photo(
  name: string,
  kind: 'placed' | 'unplaced' | 'bad' | 'heic',
): PickedPhoto & {
  released: boolean;
} {
  // The kind itself, encoded as text, becomes the file's content, so photos of the same kind share
  // one metadata entry.
  const bytes = kind === 'heic' ? HEIC_BOX : new TextEncoder().encode(kind);
  return {
    name,
    type: '',
    lastModified: 0,
    released: false,
    bytes: () => Promise.resolve(bytes),
    // Sets the flag through "this", so it has to be called as a method of the photo; a detached
    // call would not reach the flag.
    async release() {
      this.released = true;
    },
  };
}

/**
 * Overrides are spread last and so replace the defaults. The importer gets the same dependencies
 * object that is returned, which lets a test inspect the mocks it called.
 */
function setUp(choice: NoPositionChoice, overrides: Partial<PhotoImportDependencies> = {}) {
  const stamped: ImageProcessingData[] = [];
  const byBytes = new Map<string, SourceMetadata>();
  const dependencies: PhotoImportDependencies = {
    canDecode: async (bytes) => ['placed', 'unplaced'].includes(new TextDecoder().decode(bytes)),
    readMetadata: async (bytes) => byBytes.get(new TextDecoder().decode(bytes)) ?? {},
    settings: async () => ({
      templateName: 'Classic',
      watermarkEnabled: true,
      miniMapEnabled: true,
      autoCompress: false,
      saveOriginal: false,
    }),
    askNoPosition: vi.fn(async () => choice),
    // Differs from the position in PLACED, so a stamped record's coordinates reveal which source
    // was used.
    currentPosition: async () => ({ latitude: 51.5, longitude: -0.12 }),
    placeTexts: async () => ({ addressText: 'Somewhere', plusCode: 'X', magneticDeclination: 0 }),
    // Two stages: the outer promise settles when the photo is handed over, the inner one stands
    // for the stamping itself. Here both succeed at once.
    stamp: async (_bytes, record) => {
      stamped.push(record);
      return { stamped: Promise.resolve() };
    },
    zoneOffset: () => 0,
    placeZone: async () => undefined,
    showMessage: vi.fn(),
    ...overrides,
  };
  // Filling the map after the dependencies are built is fine, because readMetadata looks into it
  // only when called.
  byBytes.set('placed', PLACED);
  byBytes.set('unplaced', { dateTimeOriginal: PLACED.dateTimeOriginal });
  return { dependencies, stamped, importer: new PhotoImport(dependencies) };
}

beforeEach(() => {
  // Silences the log and also records it; the last test asserts on the recorded call.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('an import batch', () => {
  it('stamps a photo whose metadata cannot be read from its pixels, asks about its place and names it', async () => {
    const { dependencies, stamped, importer } = setUp('current', {
      readMetadata: async (bytes) => {
        if (new TextDecoder().decode(bytes) === 'unplaced') throw new Error('damaged EXIF');
        return PLACED;
      },
    });
    await importer.importPhotos([photo('a.jpg', 'placed'), photo('b.jpg', 'unplaced')], () => {});
    expect(dependencies.askNoPosition).toHaveBeenCalledExactlyOnceWith(1);
    expect(dependencies.showMessage).toHaveBeenCalledExactlyOnceWith(
      'Photo data unreadable, stamped from the picture alone: b.jpg',
      'error',
    );
    // The second latitude, 51.5, comes from currentPosition: a photo whose metadata throws is
    // treated as one without a position.
    expect(stamped.map((record) => record.latitude)).toEqual([48.8584, 51.5]);
  });

  it('names files that are no photos and HEIC it cannot decode in one red bar, and skips them', async () => {
    const { dependencies, stamped, importer } = setUp('none');
    const photos = [photo('a.jpg', 'placed'), photo('notes.txt', 'bad'), photo('b.HEIC', 'heic')];
    const progress: [number, number][] = [];
    await importer.importPhotos(photos, (done, total) => progress.push([done, total]));
    expect(dependencies.showMessage).toHaveBeenCalledExactlyOnceWith(
      'Not a readable photo, skipped: notes.txt. HEIC is not supported by this browser: b.HEIC',
      'error',
    );
    expect(stamped.map((record) => record.coordinatesText)).toEqual(['48.858400, 2.294500']);
    // Three files are picked but the total is 1, since the two unreadable ones are dropped before
    // progress is counted.
    expect(progress).toEqual([
      [0, 1],
      [1, 1],
    ]);
    // Skipped files are released as well as the stamped one.
    expect(photos.map((p) => p.released)).toEqual([true, true, true]);
    expect(dependencies.askNoPosition).not.toHaveBeenCalled();
  });

  it('refuses a picture too large to stamp from its header alone, without decoding it', async () => {
    const canDecode = vi.fn(async () => true);
    const { dependencies, stamped, importer } = setUp('none', { canDecode });
    const huge = photo('huge.png', 'placed');
    // The header states 20000 × 20000, which is 400 megapixels against the limit of 100, though
    // the file itself holds few bytes.
    huge.bytes = () => Promise.resolve(pngFile(20000, 20000));
    const photos = [huge, photo('fine.jpg', 'placed')];
    await importer.importPhotos(photos, () => undefined);
    expect(dependencies.showMessage).toHaveBeenCalledExactlyOnceWith(
      'Too large to stamp (over 100 megapixels), skipped: huge.png',
      'error',
    );
    // The single call belongs to fine.jpg; the huge file is refused before decoding is tried.
    expect(canDecode).toHaveBeenCalledOnce();
    expect(stamped).toHaveLength(1);
    expect(photos.map((p) => p.released)).toEqual([true, true]);
  });

  // Photos 1 and 3 lack a position. One answer covers both, the picked order is kept, and "cancel"
  // drops just those two while photo 2 is still stamped.
  it.each<[NoPositionChoice, string[]]>([
    ['current', ['51.500000, -0.120000', '48.858400, 2.294500', '51.500000, -0.120000']],
    ['none', ['Location unavailable', '48.858400, 2.294500', 'Location unavailable']],
    ['cancel', ['48.858400, 2.294500']],
  ])('asks once for the photos without a position: %s', async (choice, coordinates) => {
    const { dependencies, stamped, importer } = setUp(choice);
    const photos = [photo('1', 'unplaced'), photo('2', 'placed'), photo('3', 'unplaced')];
    await importer.importPhotos(photos, () => undefined);
    expect(dependencies.askNoPosition).toHaveBeenCalledExactlyOnceWith(2);
    expect(stamped.map((record) => record.coordinatesText)).toEqual(coordinates);
    // Left out or handed over, none is kept waiting.
    expect(photos.map((p) => p.released)).toEqual([true, true, true]);
  });

  it('stamps without a place, and says so, when the current position cannot be had', async () => {
    const { dependencies, stamped, importer } = setUp('current', {
      currentPosition: async () => null,
    });
    await importer.importPhotos([photo('1', 'unplaced')], () => undefined);
    expect(stamped.map((record) => record.coordinatesText)).toEqual(['Location unavailable']);
    expect(dependencies.showMessage).toHaveBeenCalledWith(
      'Current position unavailable: photos without a position are stamped without a place',
      'error',
    );
  });

  it('keeps a photo it could not hand over where it came from, and goes on with the next', async () => {
    // Only the first hand-over throws, so the second photo shows that the batch carries on.
    let calls = 0;
    const { dependencies, importer } = setUp('none', {
      stamp: async () => {
        calls += 1;
        if (calls === 1) throw new Error('QuotaExceededError');
        return { stamped: Promise.resolve() };
      },
    });
    const photos = [photo('first.jpg', 'placed'), photo('second.jpg', 'placed')];
    const progress: [number, number][] = [];
    await importer.importPhotos(photos, (done, total) => progress.push([done, total]));
    // Release follows a successful hand-over; releasing first.jpg despite the error could lose the
    // photo.
    expect(photos.map((p) => p.released)).toEqual([false, true]);
    expect(dependencies.showMessage).toHaveBeenCalledWith('Could not import first.jpg', 'error');
    expect(console.log).toHaveBeenCalledWith('Error importing photo: QuotaExceededError');
    // A failed photo still counts as done, so progress reaches the full total.
    expect(progress.at(-1)).toEqual([2, 2]);
  });
});
