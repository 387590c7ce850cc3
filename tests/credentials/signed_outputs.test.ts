/*
 * Runs the real stamping pipeline with a real signer and reads the credentials back from the files
 * it wrote. `stamp` puts a camera JPEG on a temporary disk, runs the pipeline and returns the
 * written files by name; the tests then check state, actions, ingredients and metadata through the
 * engine's own reader. One device identity serves all signing, so its root certificate can act as
 * the trust anchor. Further cases break a byte, sign a compressed copy, or let signing fail.
 */
import { webcrypto } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from '../../src/base/file_system';
import { certificatePem } from '../../src/credentials/certificate_text';
import { createDeviceIdentity } from '../../src/credentials/device_certificates';
import { signedCompressedCopy, type PhotoSigner } from '../../src/credentials/photo_signing';
import { JpegCompressor, PHOTO_COMPRESS_OPTIONS } from '../../src/stamping/jpeg_compressor';
import { NodeImageCodec } from '../stamping/helpers/node_image_codec';
import { WebPhotoSigner } from '../../src/platform/web_photo_signer';
import { StampPipeline } from '../../src/stamping/stamp_pipeline';
import type { NodeFileSystem } from '../helpers/node_file_system';
import { registerStampFonts } from '../stamping/helpers/node_fonts';
import { captureRecord, nodeServices } from '../stamping/helpers/stamping_fakes';
import { nodeC2paEngine, readCredentials } from './helpers/node_c2pa';

const CAMERA_FILE = `${TEMPORARY_DIR}/camera_1.jpg`;
const DIGITAL_CAPTURE = 'http://cv.iptc.org/newscodes/digitalsourcetype/digitalCapture';
/**
 * Kept as a promise that the signer and the trust check both await, so they share one root
 * certificate.
 */
const identity = createDeviceIdentity(webcrypto as Crypto, 'test-install', new Date());
const signer = new WebPhotoSigner('1.0.0', nodeC2paEngine, () => identity);

// The pipeline draws text into the photo, so the fonts are registered once before any shot is
// stamped.
beforeAll(registerStampFonts);

const disks: NodeFileSystem[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its disks, so none is disposed of again after
  // the next test.
  await Promise.all(disks.splice(0).map((disk) => disk.dispose()));
});

/**
 * Draws the same picture with the same encoder on each call. The imported case relies on this when
 * it compares a written file with a fresh `cameraJpeg()`.
 */
function cameraJpeg(): Uint8Array {
  const canvas = createCanvas(80, 60);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, 80, 60);
  ctx.fillStyle = '#c33';
  ctx.fillRect(20, 10, 30, 30);
  return new Uint8Array(canvas.toBuffer('image/jpeg'));
}

/** Stamps one shot and gives every file it wrote, by name. */
async function stamp(
  fields: Partial<ImageProcessingDataFields>,
  photoSigner: PhotoSigner = signer,
): Promise<Map<string, Uint8Array>> {
  // Keeps the pipeline's log lines out of the test output; `afterEach` restores the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { services, disk } = await nodeServices([], { signer: photoSigner });
  disks.push(disk);
  await disk.writeFile(CAMERA_FILE, cameraJpeg());
  await new StampPipeline(services).run(CAMERA_FILE, captureRecord(fields), () => undefined);
  const files = new Map<string, Uint8Array>();
  // Only the documents folder is listed, so the camera file in the temporary folder is not counted
  // as output.
  for (const entry of await disk.list(DOCUMENTS_DIR)) {
    files.set(entry.name, await disk.readFile(`${DOCUMENTS_DIR}/${entry.name}`));
  }
  return files;
}

function actionsOf(manifest: { assertions: { label: string; data: Record<string, unknown> }[] }) {
  const actions = manifest.assertions.find((entry) => entry.label === 'c2pa.actions.v2')!.data
    .actions as { action: string; digitalSourceType?: string }[];
  // Joins an action to its source type where it has one, so a single list shows both the order of
  // the steps and that a created photo names a digital capture.
  return actions.map((entry) =>
    entry.digitalSourceType ? `${entry.action} ${entry.digitalSourceType}` : entry.action,
  );
}

const format = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

describe('every written photo carries content credentials', () => {
  it.each([
    {
      name: 'a camera shot',
      fields: {},
      files: { 'tarnivox_\\d+\\.png': [`c2pa.created ${DIGITAL_CAPTURE}`, 'c2pa.edited'] },
    },
    {
      name: 'a camera shot compressed at capture',
      fields: { autoCompress: true },
      files: {
        'tarnivox_\\d+_compressed\\.jpg': [`c2pa.created ${DIGITAL_CAPTURE}`, 'c2pa.edited'],
      },
    },
    {
      name: 'a camera shot with its original kept',
      fields: { saveOriginal: true },
      files: {
        'tarnivox_original_\\d+\\.jpg': [`c2pa.created ${DIGITAL_CAPTURE}`],
        'tarnivox_\\d+\\.png': ['c2pa.opened', 'c2pa.edited'],
      },
    },
    {
      // Its unstamped copy is the picked file as it came: the app signs only what it made.
      name: 'an imported photo with its original kept',
      fields: { imported: true, saveOriginal: true, headingUnknown: true },
      files: { 'tarnivox_\\d+\\.png': ['c2pa.opened', 'c2pa.edited'] },
      asPicked: 'tarnivox_original_\\d+\\.jpg',
    },
  ] as {
    name: string;
    fields: Partial<ImageProcessingDataFields>;
    files: Record<string, string[]>;
    asPicked?: string;
  }[])('$name: valid, bound to its bytes, trusted under the device root', async (example) => {
    const files = await stamp(example.fields);
    const root = certificatePem((await identity).rootCertificate);
    // The exact count catches stray files, such as an original kept without being asked for.
    expect(files.size).toBe(Object.keys(example.files).length + (example.asPicked ? 1 : 0));
    if (example.asPicked) {
      // The pattern is anchored at both ends, so it has to match the whole file name and not just
      // a part of it.
      const picked = [...files].find(([file]) => new RegExp(`^${example.asPicked}$`).test(file))!;
      // The picked file must come through byte for byte; added credentials would already make it
      // differ.
      expect(picked[1]).toEqual(cameraJpeg());
    }
    for (const [pattern, actions] of Object.entries(example.files)) {
      const [name, bytes] = [...files].find(([file]) => new RegExp(`^${pattern}$`).test(file))!;
      const read = await readCredentials(bytes, format(name));
      expect(read.state, name).toBe('Valid');
      expect(read.success).toContain('assertion.dataHash.match');
      // Without an anchor the signature and the hash are valid but the signer is unknown, so this
      // one failure is expected. The next read adds the device root, and the state rises from
      // "Valid" to "Trusted".
      expect(read.failure).toEqual(['signingCredential.untrusted']);
      expect(actionsOf(read.manifest)).toEqual(actions);
      expect((await readCredentials(bytes, format(name), root)).state).toBe('Trusted');
    }
  });

  it('makes the kept original the stamped photo’s parent, with its own credentials', async () => {
    const files = await stamp({ saveOriginal: true });
    const originalName = [...files.keys()].find((name) => name.includes('_original_'))!;
    const stamped = [...files].find(([name]) => !name.includes('_original_'))!;
    const { manifest } = await readCredentials(stamped[1], 'image/png');
    // The stamped photo has exactly one ingredient. Its `active_manifest` shows that the original
    // was signed before it was taken in as the parent.
    expect(manifest.ingredients).toEqual([
      expect.objectContaining({
        title: originalName,
        relationship: 'parentOf',
        active_manifest: expect.any(String),
      }),
    ]);
  });

  it('signs the capture metadata: time with its offset, position, altitude, accuracy, direction', async () => {
    const files = await stamp({
      capturedAt: Date.UTC(2024, 2, 5, 13, 22, 1, 250),
      utcOffsetMinutes: 60,
      altitude: -3.5,
      locationAccuracy: 4.25,
      heading: 350,
      magneticDeclination: 12.5,
    });
    const { manifest } = await readCredentials([...files.values()][0]!, 'image/png');
    const metadata = manifest.assertions.find((entry) => entry.label === 'c2pa.metadata')!.data;
    // 13:22:01.250 UTC plus 60 minutes gives 14:22:01.250+01:00. An altitude of −3.5 m is split
    // into 350/100 and the reference 1 for below sea level. Heading 350 plus declination 12.5 is
    // 362.5, which wraps to 2.5 and is written as 250/100 from true north. Positions are in
    // degrees and minutes: 51,30.048N is 51.5008°.
    expect(metadata).toMatchObject({
      'exif:DateTimeOriginal': '2024-03-05T14:22:01.250+01:00',
      'exif:GPSLatitude': '51,30.048000N',
      'exif:GPSLongitude': '0,7.476000W',
      'exif:GPSAltitude': '350/100',
      'exif:GPSAltitudeRef': '1',
      'exif:GPSHPositioningError': '425/100',
      'exif:GPSImgDirection': '250/100',
      'exif:GPSImgDirectionRef': 'T',
    });
  });

  it.each(['image/png', 'image/jpeg'])(
    'a changed byte of the %s picture breaks the binding',
    async (type) => {
      // `autoCompress` decides the file type: a JPEG when set, a PNG otherwise. With no original
      // kept there is one file, so the first entry is the photo.
      const files = await stamp({ autoCompress: type === 'image/jpeg' });
      // The copy leaves the array held in `files` as it was written.
      const changed = [...files.values()][0]!.slice();
      // Inside the last picture data, just before the end marker.
      changed[changed.length - 20]! ^= 0x01;
      const read = await readCredentials(changed, type);
      // A single flipped bit is enough, because the signed hash covers the picture data as well.
      expect(read.state).toBe('Invalid');
      expect(read.failure).toContain('assertion.dataHash.mismatch');
    },
  );

  it('signs a gallery copy as a transcoded, resized edit of the photo it was made from', async () => {
    const files = await stamp({});
    const [name, stamped] = [...files][0]!;
    // A fresh set of services on its own disk stands for a later gallery session; the stamped
    // photo is copied over with the credentials it already has.
    const { services, disk } = await nodeServices([]);
    disks.push(disk);
    await disk.writeFile(`${DOCUMENTS_DIR}/${name}`, stamped);
    const target = `${DOCUMENTS_DIR}/copy_compressed.jpg`;
    // The compressor hands the finished copy and its source to the callback, which signs the copy
    // before it is stored. Credentials added there can name the source as an ingredient.
    await new JpegCompressor(new NodeImageCodec(), services.files).compressFile(
      `${DOCUMENTS_DIR}/${name}`,
      target,
      PHOTO_COMPRESS_OPTIONS,
      (copy, source) => signedCompressedCopy(signer, copy, 'copy_compressed.jpg', name, source),
    );
    const read = await readCredentials(await disk.readFile(target), 'image/jpeg');
    expect(read.state).toBe('Valid');
    expect(read.success).toContain('assertion.dataHash.match');
    // The list starts with "opened", not "created", because the copy comes from an existing photo.
    expect(actionsOf(read.manifest)).toEqual(['c2pa.opened', 'c2pa.transcoded', 'c2pa.resized']);
    expect(read.manifest.ingredients).toEqual([
      expect.objectContaining({ title: name, active_manifest: expect.any(String) }),
    ]);
  });

  it('keeps the photo unsigned, and says so once per file, when signing fails', async () => {
    const reportUnsigned = vi.fn();
    const failing: PhotoSigner = {
      // Rejects each time, as an engine that does not load would. The shot must be written all the
      // same.
      sign: () => Promise.reject(new Error('engine offline')),
      reportUnsigned,
    };
    const files = await stamp({ saveOriginal: true }, failing);
    // In a plain sort digits come before letters, so the stamped file precedes the one named
    // `original`.
    expect([...files.keys()].sort()).toEqual([
      expect.stringMatching(/^tarnivox_\d+\.png$/),
      expect.stringMatching(/^tarnivox_original_\d+\.jpg$/),
    ]);
    for (const [name, bytes] of files) {
      // This error means that the file holds no manifest at all, so no half-made credentials were
      // left behind.
      await expect(readCredentials(bytes, format(name))).rejects.toThrow(/JumbfNotFound/);
    }
    // Two files were written, the stamped photo and the original, and each is reported once.
    expect(reportUnsigned).toHaveBeenCalledTimes(2);
  });
});
