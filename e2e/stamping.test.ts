/*
 * Runs the app's stamping from a bare test page, without the camera screen, and checks which files
 * each run leaves behind. Every test puts a camera file under /tmp in the page's OPFS and passes
 * its path and a data record to window.__stampRun, once together with a journal path. The outcome
 * holds the written path or an error, and the progress reports. Successful runs must empty /tmp,
 * while failed ones must leave the camera file there and nothing in /documents. The hook has to
 * exist before it is called, which is why each test first waits for it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageProcessingDataFields } from '../src/base/image_processing_data';
import { launchBrowser, listOpfs, openPage, readOpfsFile, writeOpfsFile } from './harness';

let browser: Browser;
beforeAll(async () => {
  // The tests write their camera files themselves, so the browser needs no camera.
  browser = await launchBrowser({ fakeCamera: false });
});
// If the launch failed, browser is still undefined, and the optional call avoids a second error on
// top of the first.
afterAll(async () => browser?.close());

/** A 640 × 480 JPEG, red on the left half and blue on the right. */
async function cameraJpeg(): Promise<Buffer> {
  const canvas = createCanvas(640, 480);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(200, 30, 30)';
  ctx.fillRect(0, 0, 320, 480);
  ctx.fillStyle = 'rgb(30, 30, 200)';
  ctx.fillRect(320, 0, 320, 480);
  return canvas.encode('jpeg', 90);
}

/** An 800 × 600 JPEG of noise: its PNG is several times larger than the JPEG. */
async function noisyJpeg(): Promise<Buffer> {
  const canvas = createCanvas(800, 600);
  const ctx = canvas.getContext('2d');
  const pixels = ctx.createImageData(800, 600);
  // A fixed seed gives the same noise on every run, which Math.random would not. The seed goes
  // from 1 to 16807 to 282475249, so the first two bytes are 167 and 241. The products stay far
  // below 2^53 and are therefore exact.
  let seed = 1;
  for (let i = 0; i < pixels.data.length; i++) {
    seed = (seed * 16807) % 2147483647;
    // Every fourth byte is alpha and is held at 255, so the noise is opaque; the seed moves on
    // there too.
    pixels.data[i] = i % 4 === 3 ? 255 : seed % 256;
  }
  ctx.putImageData(pixels, 0, 0);
  return canvas.encode('jpeg', 90);
}

/**
 * Has no latitude or longitude, so it stands for a shot without a fix. Tests spread their own
 * fields over it, and the later ones win.
 */
const record: ImageProcessingDataFields = {
  dayName: 'Tuesday',
  dateTimeText: '05 March 2024 14:22:01',
  dayDateTimeText: 'Tuesday, 05/03/2024 14:22:01',
  dayDateText: 'Tuesday, 05 March 2024',
  coordinatesText: 'Location unavailable',
  addressText: 'Location unavailable',
  plusCode: '',
  watermarkEnabled: true,
  miniMapEnabled: true,
  resolutionPreset: 'high',
  templateName: 'Classic',
  heading: 0,
  deviceRotation: 0,
  isFrontCamera: false,
  autoCompress: false,
  saveOriginal: false,
  timeText: '14:22:01',
  positionText: '0°N',
  altitudeText: '--m',
  fieldStrengthText: '--μT',
};

describe('stamping in the browser', () => {
  // The second row turns the device by a quarter, so the 640 × 480 camera picture must come out as
  // 480 × 640, and autoCompress changes the file's ending from .png to _compressed.jpg.
  it.each([
    {
      name: 'portrait Classic with a fix',
      fields: { latitude: 51.5008, longitude: -0.1246, coordinatesText: '51.500800, -0.124600' },
      size: [640, 480],
      name_: /^tarnivox_\d+\.png$/,
    },
    {
      name: 'landscape Modern, compressed',
      fields: { templateName: 'Modern', deviceRotation: Math.PI / 2, autoCompress: true },
      size: [480, 640],
      name_: /^tarnivox_\d+_compressed\.jpg$/,
    },
  ])('$name: the stamped file is in OPFS at full size', async ({ fields, size, name_ }) => {
    const { page, logs, context } = await openPage(browser, { path: '/e2e/pages/stamping.html' });
    await page.waitForFunction(() => typeof window.__stampRun === 'function');
    await writeOpfsFile(page, '/tmp/camera_1.jpg', await cameraJpeg());

    // The callback runs in the page and can't see this module's variables, so path and record
    // travel as one serialised argument; as const keeps it a tuple, which types the two names.
    const outcome = await page.evaluate(([file, data]) => window.__stampRun(file, data), [
      '/tmp/camera_1.jpg',
      { ...record, ...fields },
    ] as const);
    // Checked first, so that a failed run shows its message here instead of stumbling over a null
    // path below.
    expect(outcome.error).toBeNull();
    // Stamped off the page, in the app's stamping worker.
    expect(page.workers().map((worker) => worker.url())).toEqual([
      expect.stringMatching(/stamping_worker/),
    ]);
    const fileName = outcome.path!.slice('/documents/'.length);
    expect(outcome.path!.startsWith('/documents/')).toBe(true);
    expect(fileName).toMatch(name_);
    // saveOriginal is false in the record, so the stamped photo must be the only file.
    expect(await listOpfs(page, '/documents')).toEqual([fileName]);
    expect(await listOpfs(page, '/tmp')).toEqual([]);
    expect(outcome.reports[0]).toBe('Reading image... 0.05');
    expect(outcome.reports.at(-1)).toBe('Processing complete! 1');

    const bytes = (await readOpfsFile(page, outcome.path!))!;
    const stamped = await loadImage(bytes);
    expect([stamped.width, stamped.height]).toEqual(size);
    // The packaged watermark was found and drawn by the worker.
    expect(logs).toContain('Using default watermark from assets');
    expect(logs).toContain('default watermark image decoded: 512x512');
    expect(logs.filter((line) => line.startsWith('Error'))).toEqual([]);
    await context.close();
  });

  it('a run of a shot again, after the first was cut off before the camera file went, writes no second photo', async () => {
    const { page, context } = await openPage(browser, { path: '/e2e/pages/stamping.html' });
    await page.waitForFunction(() => typeof window.__stampRun === 'function');
    const camera = await cameraJpeg();
    // Both runs pass the same camera path, record and journal path, and the second is expected to
    // be recognised as the same shot.
    const run = () =>
      page.evaluate(([file, data, names]) => window.__stampRun(file, data, names), [
        '/tmp/camera_4.jpg',
        { ...record, saveOriginal: true },
        '/journal/shot-4.saved.json',
      ] as const);
    await writeOpfsFile(page, '/tmp/camera_4.jpg', camera);
    const first = await run();
    expect(first.error).toBeNull();
    const written = await listOpfs(page, '/documents');
    // The comparison goes by position, so the stamped photo has to be listed before its original.
    expect(written).toEqual([
      expect.stringMatching(/^tarnivox_\d+\.png$/),
      expect.stringMatching(/^tarnivox_original_\d+\.jpg$/),
    ]);
    // The camera file is back where it was: the first run died before it could delete it.
    await writeOpfsFile(page, '/tmp/camera_4.jpg', camera);
    const again = await run();
    // The path is the same as before, but the closing report is the only one: no reading or
    // stamping step is reported again.
    expect(again).toEqual({ ...first, reports: ['Processing complete! 1'] });
    expect(await listOpfs(page, '/documents')).toEqual(written);
    // The second run still has to finish what the first left undone and delete the camera file.
    expect(await listOpfs(page, '/tmp')).toEqual([]);
    await context.close();
  });

  it('a full storage fails the run without leaving a photo file, and the camera file stays', async () => {
    const { page, cdp, context } = await openPage(browser, { path: '/e2e/pages/stamping.html' });
    await page.waitForFunction(() => typeof window.__stampRun === 'function');
    await writeOpfsFile(page, '/tmp/camera_3.jpg', await noisyJpeg());
    // Room for a little more than the camera file: the stamped PNG of a noisy photo is larger.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: usage + 100_000,
    });
    const outcome = await page.evaluate(([file, data]) => window.__stampRun(file, data), [
      '/tmp/camera_3.jpg',
      { ...record, saveOriginal: true },
    ] as const);
    expect(outcome.path).toBeNull();
    expect(outcome.error).toMatch(/quota/i);
    // With saveOriginal set two files are due, so the empty listing also shows that neither stays
    // behind without the other.
    expect(await listOpfs(page, '/documents')).toEqual([]);
    expect(await listOpfs(page, '/tmp')).toEqual(['camera_3.jpg']);
    await context.close();
  });

  it('a camera file that is no image fails the run and stays', async () => {
    const { page, context } = await openPage(browser, { path: '/e2e/pages/stamping.html' });
    await page.waitForFunction(() => typeof window.__stampRun === 'function');
    // These eight bytes carry no image signature, so decoding must fail in spite of the .jpg name.
    await writeOpfsFile(page, '/tmp/camera_2.jpg', new TextEncoder().encode('no photo'));
    const outcome = await page.evaluate(([file, data]) => window.__stampRun(file, data), [
      '/tmp/camera_2.jpg',
      record,
    ] as const);
    expect(outcome.path).toBeNull();
    expect(outcome.error).toMatch(/decod/i);
    expect(await listOpfs(page, '/tmp')).toEqual(['camera_2.jpg']);
    expect(await listOpfs(page, '/documents')).toEqual([]);
    await context.close();
  });
});
