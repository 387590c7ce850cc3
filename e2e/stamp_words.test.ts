/*
 * Drives the app in a browser with a fixed geolocation and checks how a project name, a note and
 * the MGRS format reach the camera overlay, the stamped photo and its metadata. One browser and
 * one temporary folder serve both tests, while each test opens its own page and closes its
 * context. The shoot helper copies a shot's two files from the page's OPFS into that folder, so
 * that their pixels can be compared and ExifTool can read them by path. The first test shoots once
 * without words and once with them, and the plain photo is the baseline for the box's size and the
 * absent tags.
 */
import { loadImage, type Image } from '@napi-rs/canvas';
import { createCanvas } from '@napi-rs/canvas';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWithExifTool } from '../tests/helpers/exiftool';
import { launchBrowser, listOpfs, openPage, readOpfsFile } from './harness';

/**
 * The overlay pads these to six decimals, so 48.8584 and 2.2945 are awaited as 48.858400,
 * 2.294500.
 */
const EIFFEL = { latitude: 48.8584, longitude: 2.2945, accuracy: 5, altitude: 35 };
const PROJECT = 'Riverside Bridge Survey';
/**
 * The tags, ampersand and quotes must come through as literal text: the overlay is compared by its
 * inner text, where a note rendered as HTML would lose its bold tags.
 */
const NOTE = '<b>North</b> pier & "crack"';

let browser: Browser;
let folder: string;
beforeAll(async () => {
  browser = await launchBrowser();
  folder = await mkdtemp(join(tmpdir(), 'tarnivox-e2e-words-'));
});
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Playwright's CSS locators pierce open shadow roots, so a selector reaches into the screen's
 * components without naming each root.
 */
const inScreen = (page: Page, selector: string) =>
  page.locator('tarnivox-camera-screen').locator(selector);

/**
 * Returns only once the overlay shows the coordinates, so the position has reached the screen
 * before a caller shoots.
 */
async function openCamera(page: Page, coordinates: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Open Camera' }).click();
  await inScreen(page, 'tarnivox-classic-overlay')
    .getByText(coordinates)
    .waitFor({ timeout: 20_000 });
}

/**
 * Waits until the screen's element is gone, so that a later openCamera can't take the old overlay
 * for the new one.
 */
async function leaveCamera(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => page.locator('tarnivox-camera-screen').count()).toBe(0);
}

const PHOTO = /^tarnivox_(original_)?\d+\.(png|jpg)$/;

/** Presses the shutter and waits for the stamped photo and its original: their paths here. */
async function shoot(page: Page): Promise<{ stamped: string; original: string }> {
  // The second shot of a test runs on the same page, so names that were already there must not
  // count as new.
  const before = new Set(await listOpfs(page, '/documents'));
  const bar = inScreen(page, 'tarnivox-camera-bottom-bar');
  await bar.locator('.shutter').click();
  let added: string[] = [];
  await expect
    .poll(
      async () => {
        added = (await listOpfs(page, '/documents')).filter(
          (name) => PHOTO.test(name) && !before.has(name),
        );
        return added.length;
      },
      { timeout: 30_000 },
    )
    .toBe(2);
  // A listed name doesn't prove that the file is completely written, so the files are read only
  // after the badge has left the bar. A badge that is already absent passes at once.
  await bar.locator('.badge').waitFor({ state: 'detached', timeout: 30_000 });
  const paths = await Promise.all(
    added.map(async (name) => {
      const path = join(folder, name);
      await writeFile(path, (await readOpfsFile(page, `/documents/${name}`))!);
      return path;
    }),
  );
  return {
    stamped: paths.find((path) => path.endsWith('.png'))!,
    original: paths.find((path) => path.includes('_original_'))!,
  };
}

function pixels(image: Image): Uint8ClampedArray {
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}

/**
 * The rows the stamp covers in a narrow column inside the Classic box, left of its text, in the
 * upper half (the mini-map sits at the bottom): where the stamped photo leaves its original.
 */
async function classicBoxRows(shot: { stamped: string; original: string }) {
  const [stamped, original] = await Promise.all([
    loadImage(shot.stamped),
    loadImage(shot.original),
  ]);
  // One index addresses both pixel arrays below, which works only if the two images have the same
  // width.
  expect([stamped.width, stamped.height]).toEqual([original.width, original.height]);
  // Lengths are in units of a 400th of the photo's width, so they hold at any resolution: at 1200
  // pixels wide s is 3 and the column is x = 48.
  const s = stamped.width / 400;
  const [a, b] = [pixels(stamped), pixels(original)];
  const x = Math.round(16 * s);
  // -1 stands for no changed row, which makes the caller's check that top is above 0 fail when no
  // box is found.
  let top = -1;
  let bottom = -1;
  for (let y = 0; y < stamped.height / 2; y++) {
    const i = (y * stamped.width + x) * 4;
    // Only red and green are compared, and a sum of up to 40 passes as unchanged, which leaves
    // room for JPEG loss. Red falling by 25 and green by 20 gives 45, a changed pixel.
    const changed = Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) > 40;
    if (changed && top < 0) top = y;
    if (changed) bottom = y;
  }
  return { top, bottom, s };
}

/**
 * The result is the raw JSON text, so a stored string comes back with its quotes, and null means
 * that the key isn't set.
 */
async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`tarnivox.${name}`), key);
}

describe('the user\u2019s words on the photo', () => {
  it('a project and a note: on the overlay, on the stamp below the standard lines, in the file', async () => {
    // The init script runs before the app's own scripts. If no original were saved, shoot would
    // wait in vain for its second file.
    const { page, context } = await openPage(browser, {
      geolocation: EIFFEL,
      initScripts: [`localStorage.setItem('tarnivox.save_original_photo', 'true');`],
    });
    await openCamera(page, '48.858400, 2.294500');
    const plain = await shoot(page);
    await leaveCamera(page);

    await page.getByRole('button', { name: 'Settings' }).click();
    const project = page.getByRole('textbox', { name: 'Project name' });
    // One character over the limit, the shortest text that must bring the alert.
    await project.fill('x'.repeat(61));
    await page.getByRole('alert').getByText('At most 60 characters').waitFor();
    await project.fill(PROJECT);
    await expect.poll(() => storedValue(page, 'stamp_project_name')).toBe(JSON.stringify(PROJECT));
    await page.screenshot({ path: 'e2e/artifacts/settings-stamp-words.png', fullPage: true });
    await page.goBack();

    await openCamera(page, '48.858400, 2.294500');
    await page.getByRole('button', { name: 'Add note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill(NOTE);
    await page.screenshot({ path: 'e2e/artifacts/camera-note-dialog.png' });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Edit note' }).waitFor();
    // A locator is resolved anew on each use, so this one also serves after the note is cleared.
    const words = inScreen(page, 'tarnivox-classic-overlay .word');
    await expect.poll(() => words.allInnerTexts()).toEqual([PROJECT, NOTE]);
    await page.screenshot({ path: 'e2e/artifacts/camera-words-overlay.png' });
    const worded = await shoot(page);

    // The box keeps its top and its standard lines and grows downward by the words: on this
    // wide frame they share one line above the mini-map. Its edge is found where it darkens
    // the camera's picture, which moves under it, so the top may read a few pixels apart; a
    // line of words is ten units high.
    const [before, after] = [await classicBoxRows(plain), await classicBoxRows(worded)];
    expect(before.top).toBeGreaterThan(0);
    expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(2 * before.s);
    // With s at 3 the tops may lie up to 6 pixels apart, while the bottom must move down by more
    // than 30.
    expect(after.bottom - before.bottom).toBeGreaterThan(10 * before.s);

    const [plainTags, wordedTags] = await readWithExifTool([plain.stamped, worded.stamped]);
    expect(wordedTags!['XMP-dc:Title']).toBe(PROJECT);
    expect(wordedTags!['XMP-dc:Description']).toBe(NOTE);
    expect(wordedTags!['IFD0:ImageDescription']).toBe(NOTE);
    expect(Number(wordedTags!['Composite:GPSLatitude'])).toBeCloseTo(EIFFEL.latitude, 6);
    // Without words the tags must be missing altogether, not written as empty strings.
    for (const tag of ['XMP-dc:Title', 'XMP-dc:Description', 'IFD0:ImageDescription']) {
      expect(plainTags![tag]).toBeUndefined();
    }

    // Cleared, the note leaves the overlay and the button asks for a new one.
    await page.getByRole('button', { name: 'Edit note' }).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('button', { name: 'Add note' }).waitFor();
    await expect.poll(() => words.allInnerTexts()).toEqual([PROJECT]);
    await leaveCamera(page);
    await (context as BrowserContext).close();
  });

  it('MGRS chosen in Settings: the overlay shows the grid reference', async () => {
    const { page, context } = await openPage(browser, { geolocation: EIFFEL });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('combobox', { name: 'Coordinates' }).click();
    await page.getByRole('option', { name: 'MGRS' }).click();
    await expect.poll(() => storedValue(page, 'coordinate_format')).toBe('"mgrs"');
    await page.goBack();
    // 31U is the grid zone, DQ the 100 km square, and five digits each for easting and northing
    // resolve to one metre.
    await openCamera(page, /^31U DQ \d{5} \d{5}$/);
    await page.screenshot({ path: 'e2e/artifacts/camera-mgrs-overlay.png' });
    await leaveCamera(page);
    await context.close();
  });
});
