/*
 * Feeds photos to the app through the file chooser and the share target, then inspects what it
 * stored. The fixtures are made in memory with known pixels, times and places. After an import,
 * the stamped files are read from the browser's private file system and copied to a temporary
 * folder, where ExifTool reads their tags. The texts drawn on the photos are checked through a spy
 * that collects the capture records as the page writes them, so it must be installed before the
 * app starts.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageProcessingData } from '../src/base/image_processing_data';
import { embedMetadata } from '../src/stamping/metadata_blocks';
import { photoMetadata } from '../src/stamping/photo_metadata';
import {
  readWithExifTool,
  validateWithExifTool,
  writeWithExifTool,
} from '../tests/helpers/exiftool';
import { launchBrowser, listOpfs, openPage, readOpfsFile, type OpenedPage } from './harness';

const EIFFEL = { latitude: 48.8584, longitude: 2.2945 };
const PHONE = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
/** 14:30:05 on the photo's own clock, two hours east of UTC. */
const TAKEN_AT = Date.UTC(2024, 4, 1, 12, 30, 5);
/**
 * The address text expected on a stamped photo is the road and the suburb of this reply, joined by
 * a comma.
 */
const NOMINATIM = { address: { road: 'Avenue Gustave Eiffel', suburb: 'Gros-Caillou' } };
/**
 * Matches names such as tarnivox_12.png and tarnivox_12_compressed.jpg. A name containing
 * "_original_" does not match, so saved originals are left out when stamped photos are counted.
 */
const STAMPED = /^tarnivox_\d+(_compressed)?\.(png|jpg)$/;
/** Waits long enough for a busy machine. */
const SOON = { timeout: 10_000, interval: 100 };
/** The start of a HEIC file, which this browser cannot decode. */
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(16)]);

let browser: Browser;
let folder: string;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
  folder = await mkdtemp(join(tmpdir(), 'tarnivox-e2e-import-'));
});
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/** A camera's record, only to give the fixture its EXIF through the app's own writer. */
function cameraRecord(fields: Partial<ImageProcessingData>): ImageProcessingData {
  // The given fields are spread last and so win over the defaults. Without coordinates among them,
  // the record describes a photo that has no place.
  return ImageProcessingData({
    dayName: '',
    dateTimeText: '',
    dayDateTimeText: '',
    dayDateText: '',
    coordinatesText: '',
    addressText: '',
    plusCode: '',
    watermarkEnabled: false,
    miniMapEnabled: false,
    resolutionPreset: 'high',
    templateName: 'Classic',
    heading: 0,
    deviceRotation: 0,
    isFrontCamera: false,
    autoCompress: false,
    saveOriginal: false,
    timeText: '',
    positionText: '',
    altitudeText: '',
    fieldStrengthText: '',
    capturedAt: TAKEN_AT,
    utcOffsetMinutes: 120,
    ...fields,
  });
}

/**
 * A 160 × 120 JPEG as stored by a phone camera: the metadata's orientation says "turn a quarter
 * clockwise", so the upright photo is 120 × 160.
 */
function cameraJpeg(fields: Partial<ImageProcessingData>): Buffer {
  // The pixels are drawn in the stored, unturned shape. The 6 passed below is the EXIF orientation
  // for the quarter turn, so the app has to turn the picture itself.
  const canvas = createCanvas(160, 120);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4070c0';
  ctx.fillRect(0, 0, 160, 120);
  const jpeg = new Uint8Array(canvas.toBuffer('image/jpeg'));
  return Buffer.from(
    embedMetadata(
      jpeg,
      photoMetadata(
        cameraRecord(fields),
        { software: 'Phone camera' },
        { width: 160, height: 120 },
        6,
      ),
    ),
  );
}

/**
 * With a declination of zero, the direction written to the fixture is the heading itself, 123.45,
 * which the first test expects back from the stamped file.
 */
const withPlace = () =>
  cameraJpeg({ ...EIFFEL, altitude: 35, heading: 123.45, magneticDeclination: 0 });
const withoutPlace = () => cameraJpeg({});

/** What the import journals: every capture record the page writes, read back as it goes out. */
const RECORD_SPY = `(() => {
  window.__records = [];
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (chunk) {
    try {
      if (chunk instanceof Uint8Array && chunk.length < 65536) {
        const stored = JSON.parse(new TextDecoder().decode(chunk));
        if (stored && stored.data && typeof stored.data.dateTimeText === 'string') {
          window.__records.push(stored.data);
        }
      }
    } catch {}
    return write.call(this, chunk);
  };
})();`;

/**
 * The caller's options are spread last, so an initScripts list passed here replaces the default
 * one. A test that brings its own scripts and still reads the records has to include RECORD_SPY in
 * its list.
 */
async function openApp(
  options: { geolocation?: typeof PHONE; initScripts?: string[] } = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, {
    routes: { nominatim: NOMINATIM },
    initScripts: [RECORD_SPY],
    ...options,
  });
  // The import button is used from the gallery, so the helper returns once the gallery has shown
  // its count.
  await opened.page.getByRole('button', { name: 'View Gallery' }).click();
  await opened.page.locator('tarnivox-gallery-screen .count').waitFor();
  return opened;
}

async function pick(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import photos' }).click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles(files);
}

const jpeg = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/jpeg', buffer });

/** Waits for `count` stamped photos and gives them, oldest first. */
async function stampedPhotos(page: Page, count: number): Promise<string[]> {
  // Each poll replaces the list, so the names returned are the ones that gave the expected count.
  let names: string[] = [];
  await expect
    .poll(
      async () => {
        names = (await listOpfs(page, '/documents')).filter((name) => STAMPED.test(name));
        return names.length;
      },
      { timeout: 30_000 },
    )
    .toBe(count);
  // This compares text, so it follows the number in the name as long as the numbers have equally
  // many digits.
  return names.sort();
}

/**
 * Copies the stored files to disk, because ExifTool works on real files. The tags are used in the
 * order of the names: one test takes the position of a tag set to find the file it came from.
 */
async function exifOf(page: Page, names: string[]) {
  const paths: string[] = [];
  for (const name of names) {
    // The tests share one folder, and the random prefix keeps equal names from different runs of
    // the app apart.
    const path = join(folder, `${Math.random().toString(36).slice(2)}-${name}`);
    await writeFile(path, (await readOpfsFile(page, `/documents/${name}`))!);
    paths.push(path);
  }
  return readWithExifTool(paths);
}

const records = (page: Page) =>
  page.evaluate(() => (window as unknown as { __records: Record<string, unknown>[] }).__records);

const messageBar = (page: Page) => page.locator('tarnivox-message-bar .bar');

describe('importing photos from the phone', () => {
  it('stamps a photo with its own time and place, and names a file that is no photo', async () => {
    const { page, context } = await openApp();
    const source = withPlace();
    await pick(page, [
      jpeg('IMG_0001.jpg', source),
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
      { name: 'IMG_0003.HEIC', mimeType: 'image/heic', buffer: HEIC },
    ]);
    // One message has to name both rejected files, each with its own reason, while the readable
    // photo in the same selection is still stamped.
    await expect
      .poll(() => messageBar(page).innerText(), SOON)
      .toBe(
        'Not a readable photo, skipped: notes.txt. ' +
          'HEIC is not supported by this browser: IMG_0003.HEIC',
      );
    // The poll for exactly one stamped file also covers the two rejected ones, which must leave no
    // output.
    const [stamped] = await stampedPhotos(page, 1);
    const [tags] = await exifOf(page, [stamped!]);
    expect(tags).toMatchObject({
      'ExifIFD:DateTimeOriginal': '2024:05:01 14:30:05',
      'ExifIFD:OffsetTimeOriginal': '+02:00',
      'GPS:GPSLatitude': expect.closeTo(EIFFEL.latitude, 6),
      'GPS:GPSLongitude': expect.closeTo(EIFFEL.longitude, 6),
      'GPS:GPSAltitude': 35,
      'GPS:GPSImgDirection': expect.closeTo(123.45, 2),
      // Drawn upright by the source's orientation: the stamped pixels need no turn.
      'IFD0:Orientation': 1,
    });
    // The source is stored as 160 × 120, so 120 × 160 shows that the turn went into the pixels.
    // Together with orientation 1 above, this rules out a second turn by a viewer.
    expect([tags!['PNG:ImageWidth'], tags!['PNG:ImageHeight']]).toEqual([120, 160]);
    // The texts drawn on the photo: its own local time (the phone runs on UTC), its place.
    expect(await records(page)).toEqual([
      expect.objectContaining({
        dayDateTimeText: 'Wednesday, 01/05/2024 14:30:05',
        dateTimeText: '01 May 2024 14:30:05',
        coordinatesText: '48.858400, 2.294500',
        addressText: 'Avenue Gustave Eiffel, Gros-Caillou',
        plusCode: '8FW4V75V+9Q',
        altitudeText: '35m',
        // The photo's true direction, 123.45°, less the declination there (about 2.1° east).
        positionText: '121°SE',
        trueNorthText: '123°',
        fieldStrengthText: '--μT',
      }),
    ]);
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count(), SOON).toBe(1);
    await context.close();
  });

  // Here `stamped` is not the number of output files. A value of 2 means three files, the photo
  // with a place and both without one; a value of 1 means that the photo with a place is the sole
  // output. The coordinates list the distinct texts expected, in the order they are first written.
  it.each([
    {
      choice: 'Stamp without a place',
      stamped: 2,
      coordinates: ['48.858400, 2.294500', 'Location unavailable'],
    },
    {
      choice: 'Use current position',
      stamped: 2,
      coordinates: ['48.858400, 2.294500', '51.500700, -0.124600'],
    },
    { choice: 'Cancel', stamped: 1, coordinates: ['48.858400, 2.294500'] },
  ])('asks once for the photos without a position: $choice', async (row) => {
    const { page, context } = await openApp({ geolocation: PHONE });
    await pick(page, [
      jpeg('with.jpg', withPlace()),
      jpeg('without-1.jpg', withoutPlace()),
      jpeg('without-2.jpg', withoutPlace()),
    ]);
    const dialog = page.locator('tarnivox-no-position-dialog');
    // The two photos without a place share one question, so the dialog has to give their number.
    await expect
      .poll(() => dialog.locator('[slot=content]').innerText(), SOON)
      .toContain('2 photos');
    await dialog.getByRole('button', { name: row.choice }).click();
    const names = await stampedPhotos(page, row.stamped === 2 ? 3 : 1);
    // The dialog must not come back for the second photo without a place.
    expect(await page.locator('tarnivox-no-position-dialog').count()).toBe(0);
    // The set drops repeats and keeps the order of first appearance. With "Use current position",
    // the two photos without a place both give 51.500700, -0.124600, so three records shrink to
    // two texts.
    const coordinates = [...new Set((await records(page)).map((r) => r['coordinatesText']))];
    expect(coordinates).toEqual(row.coordinates);
    const tags = await exifOf(page, names);
    // Every output keeps its source's time; only photos with a place carry GPS tags.
    for (const photo of tags) {
      expect(photo['ExifIFD:DateTimeOriginal']).toBe('2024:05:01 14:30:05');
    }
    // A photo without a GPS tag gives undefined and is dropped. The filter would also drop a
    // latitude of 0, but the places used here are far from the equator.
    const latitudes = tags.map((photo) => photo['GPS:GPSLatitude']).filter(Boolean);
    // Stamping without a place leaves one latitude among three files, the current position gives
    // three among three, and cancelling gives one for the single file.
    expect(latitudes.length).toBe(row.choice === 'Stamp without a place' ? 1 : names.length);
    await context.close();
  });

  it('shows the progress while the photos are stamped', async () => {
    const { page, context } = await openApp();
    await pick(
      page,
      Array.from({ length: 4 }, (_unused, i) => jpeg(`IMG_${i}.jpg`, withPlace())),
    );
    const progress = page.locator('tarnivox-gallery-screen .import-progress');
    // The number reached when the poll first looks depends on the machine, so any state before the
    // last photo is accepted. Four photos give the poll, which looks every 100 ms, time to catch
    // one.
    await expect.poll(() => progress.innerText(), SOON).toMatch(/Importing photos: [0-3] of 4/);
    await stampedPhotos(page, 4);
    // The progress line must disappear again once the last photo is done.
    await expect.poll(() => progress.count(), SOON).toBe(0);
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count(), SOON).toBe(4);
    await context.close();
  });
});

describe('photos shared to the app', () => {
  it('takes the share sheet POST, opens the gallery and stamps the photo', async () => {
    // This test does not use openApp, which would open the gallery itself; here the share has to
    // lead there.
    const { page, context } = await openPage(browser, {
      routes: { nominatim: NOMINATIM },
      initScripts: [RECORD_SPY],
    });
    // A controlling worker shows that one is active and can receive the form's navigation. Without
    // it, the POST would go to the web server.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    // What Android does for a share: a multipart POST to the manifest's share target.
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      form.innerHTML = '<input type="file" name="photos" multiple id="shared">';
      // A form has to be part of the document before it can be submitted, and the file input has
      // to be there for setInputFiles to find it.
      document.body.append(form);
    });
    await page.setInputFiles('#shared', [jpeg('IMG_0002.jpg', withPlace())]);
    // Submitting replaces the page. The init script runs again in the new document, so the records
    // read below start empty and belong to the share alone.
    await page.evaluate(() => document.querySelector('form')!.submit());
    await page.locator('tarnivox-gallery-screen').waitFor({ timeout: 15_000 });
    const [stamped] = await stampedPhotos(page, 1);
    // Nothing of the hand-over may remain once the photo is stamped: no query in the address and
    // no file in the inbox.
    expect(new URL(page.url()).search).toBe('');
    expect(await listOpfs(page, '/inbox')).toEqual([]);
    const [tags] = await exifOf(page, [stamped!]);
    expect(tags).toMatchObject({
      'ExifIFD:DateTimeOriginal': '2024:05:01 14:30:05',
      'GPS:GPSLatitude': expect.closeTo(EIFFEL.latitude, 6),
    });
    expect((await records(page))[0]).toMatchObject({ dateTimeText: '01 May 2024 14:30:05' });
    await context.close();
  });
});

/** A picture stored `width` × `height`, red in its stored top-left quarter, blue elsewhere. */
function markedPicture(width: number, height: number, format: 'png' | 'jpeg' | 'webp'): Buffer {
  // The four quarters are not alike, so the place of the red one after an import tells how the
  // picture was turned or mirrored.
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2040c0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#e02020';
  ctx.fillRect(0, 0, width / 2, height / 2);
  // The cast is for the type checker alone; at run time a format of "webp" still asks for
  // image/webp.
  return canvas.toBuffer(`image/${format}` as 'image/png');
}

async function withTags(picture: Buffer, extension: string, tags: string[]): Promise<Buffer> {
  return Buffer.from(await writeWithExifTool(picture, extension, tags));
}

/**
 * EXIF keeps a coordinate without its sign and puts the direction in a separate letter. A latitude
 * of -33.437869 is therefore written as 33.437869 with S, and a longitude of 12.568337 keeps its
 * value with E.
 */
const placeTags = (latitude: number, longitude: number) => [
  `-GPSLatitude=${Math.abs(latitude)}`,
  `-GPSLatitudeRef=${latitude < 0 ? 'S' : 'N'}`,
  `-GPSLongitude=${Math.abs(longitude)}`,
  `-GPSLongitudeRef=${longitude < 0 ? 'W' : 'E'}`,
];

describe("an imported photo keeps its camera's own data", () => {
  it('a WebP, a mirrored JPEG, a camera-style JPEG, a PNG and a JPEG without an offset: own time, zone, place and camera tags, originals as they came', async () => {
    // These scripts replace the default list, so RECORD_SPY is named again. The settings go into
    // localStorage before the app starts: originals are to be saved, while the watermark and the
    // mini map are off and cannot cover the pixels sampled later.
    const { page, context, cdp } = await openApp({
      initScripts: [
        RECORD_SPY,
        `localStorage.setItem('tarnivox.save_original_photo', 'true');`,
        `localStorage.setItem('tarnivox.watermark_enabled', 'false');`,
        `localStorage.setItem('tarnivox.mini_map_enabled', 'false');`,
      ],
    });
    // The seconds of the capture time, 01 to 05, serve as each source's identity. The output names
    // do not show which source they came from, but the time survives the stamping.
    const sources = {
      webp: await withTags(markedPicture(160, 120, 'webp'), 'webp', [
        '-DateTimeOriginal=2024:03:01 10:00:01',
        '-OffsetTimeOriginal=+01:00',
        ...placeTags(55.676098, 12.568337),
      ]),
      // Orientation 5: mirrored, then turned a quarter counter-clockwise; 300 × 400 upright.
      mirrored: await withTags(markedPicture(400, 300, 'jpeg'), 'jpg', [
        '-DateTimeOriginal=2024:03:01 10:00:02',
        '-OffsetTimeOriginal=+01:00',
        '-Orientation#=5',
        ...placeTags(-33.437869, -70.650449),
      ]),
      camera: await withTags(markedPicture(160, 120, 'jpeg'), 'jpg', [
        '-DateTimeOriginal=2024:03:01 10:00:03',
        '-OffsetTimeOriginal=+01:00',
        '-Make=Fujifilm',
        '-Model=X-T5',
        '-LensModel=XF23mmF1.4 R LM WR',
        '-ExposureTime=1/250',
        '-FNumber=5.6',
        '-ISO=400',
        '-GPSSpeed=3.5',
        '-XMP-dc:Title=Evening ferry',
        '-XMP-GCamera:MotionPhoto=1',
        '-XMP-GCamera:MicroVideoOffset=12345',
        ...placeTags(48.8584, 2.2945),
      ]),
      png: await withTags(markedPicture(160, 120, 'png'), 'png', [
        '-DateTimeOriginal=2024:03:01 10:00:04',
        '-OffsetTimeOriginal=+01:00',
        ...placeTags(51.5007, -0.1246),
      ]),
      // Taken in Denmark without an offset, imported on a phone in Tokyo.
      noOffset: await withTags(markedPicture(160, 120, 'jpeg'), 'jpg', [
        '-DateTimeOriginal=2024:03:01 10:00:05',
        ...placeTags(55.676098, 12.568337),
      ]),
    };
    // The zone changes before the files are picked, so the import runs with the phone at +09:00. A
    // time zone taken from the phone would then differ from the +01:00 of the sources.
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
    await pick(page, [
      { name: 'IMG_1.webp', mimeType: 'image/webp', buffer: sources.webp },
      jpeg('IMG_2.jpg', sources.mirrored),
      jpeg('DSCF3.jpg', sources.camera),
      { name: 'IMG_4.png', mimeType: 'image/png', buffer: sources.png },
      jpeg('IMG_5.jpg', sources.noOffset),
    ]);
    const stampedNames = await stampedPhotos(page, 5);
    const stamped = await exifOf(page, stampedNames);
    // For "3" this looks for 2024:03:01 10:00:03, the camera-style JPEG.
    const bySecond = (second: string) =>
      stamped.find((tags) => tags['ExifIFD:DateTimeOriginal'] === `2024:03:01 10:00:0${second}`)!;
    const [webp, mirrored, camera, png, noOffset] = ['1', '2', '3', '4', '5'].map(bySecond);
    // The zone of its own place in winter, not the phone's +09:00.
    expect(noOffset!['ExifIFD:OffsetTimeOriginal']).toBe('+01:00');

    // The composite tags join the number and its direction letter into a signed value. The
    // longitude stored as 70.650449 with W comes back as -70.650449, so a lost letter would be
    // noticed.
    expect(Number(webp!['Composite:GPSLatitude'])).toBeCloseTo(55.676098, 6);
    expect(Number(mirrored!['Composite:GPSLongitude'])).toBeCloseTo(-70.650449, 6);
    expect(Number(png!['Composite:GPSLatitude'])).toBeCloseTo(51.5007, 6);
    // The exposure of 1/250 s is read back as the number 0.004.
    expect(camera).toMatchObject({
      'IFD0:Make': 'Fujifilm',
      'IFD0:Model': 'X-T5',
      'ExifIFD:LensModel': 'XF23mmF1.4 R LM WR',
      'ExifIFD:ExposureTime': 0.004,
      'ExifIFD:FNumber': 5.6,
      'ExifIFD:ISO': 400,
      'GPS:GPSSpeed': 3.5,
      'XMP-dc:Title': 'Evening ferry',
      'IFD0:Orientation': 1,
    });
    // The source's tags announce a video inside its file. The stamped picture is drawn anew, so a
    // tag pointing at such a clip would be wrong.
    expect(Object.keys(camera!).filter((key) => key.startsWith('XMP-GCamera:'))).toEqual([]);
    // Drawn upright and unmirrored: red at the top left, blue at the top right.
    const name = stampedNames[stamped.indexOf(mirrored!)]!;
    // The tags have the same order as the names, so the index of the mirrored photo's tags is also
    // the index of its file.
    const picture = await loadImage((await readOpfsFile(page, `/documents/${name}`))!);
    const canvas = createCanvas(picture.width, picture.height);
    canvas.getContext('2d').drawImage(picture, 0, 0);
    const pixel = (x: number, y: number) => [
      ...canvas.getContext('2d').getImageData(x, y, 1, 1).data.slice(0, 3),
    ];
    // The stored 400 × 300 picture swaps its sides. Orientation 5 exchanges rows and columns, so
    // the stored top-left quarter stays at the top left and becomes 150 × 200.
    expect([picture.width, picture.height]).toEqual([300, 400]);
    // The point (75, 120) lies inside that red quarter and (225, 120) to its right. A quarter turn
    // without the mirroring would put red at the top right or the bottom left. The limits stay
    // below the drawn 224 and 192 to allow for JPEG losses.
    expect(pixel(75, 120)[0]).toBeGreaterThan(180);
    expect(pixel(225, 120)[2]).toBeGreaterThan(150);

    // Saved originals carry "_original_" in their names and lie in the same folder as the stamped
    // photos.
    const originals = (await listOpfs(page, '/documents')).filter((n) => n.includes('_original_'));
    const extensions = originals.map((n) => n.split('.').pop()).sort();
    expect(extensions).toEqual(['jpg', 'jpg', 'jpg', 'png', 'webp']);
    for (const original of originals) {
      const bytes = (await readOpfsFile(page, `/documents/${original}`))!;
      // Each original has to be byte for byte one of the sources, so encoding it again or touching
      // its tags would fail here.
      expect(Object.values(sources).some((source) => source.equals(bytes))).toBe(true);
    }
    const paths: string[] = [];
    // The five stamped files go first, because the verdicts are split by position below.
    for (const file of [...stampedNames, ...originals]) {
      const path = join(folder, `${Math.random().toString(36).slice(2)}-${file}`);
      await writeFile(path, (await readOpfsFile(page, `/documents/${file}`))!);
      paths.push(path);
    }
    const verdicts = await validateWithExifTool(paths);
    // The stamped files are the app's: clean. The originals are the sources' own bytes, so
    // only their names are the app's: never the wrong extension.
    expect(verdicts.slice(0, 5)).toEqual(['OK', 'OK', 'OK', 'OK', 'OK']);
    for (const verdict of verdicts.slice(5)) expect(verdict).not.toMatch(/wrong extension/);
    // Every stamped photo and every copy, the WebP one too, is a tile of the gallery.
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count(), SOON).toBe(10);
    await page.screenshot({ path: 'e2e/artifacts/gallery-imported-originals.png' });
    await context.close();
  });
});
