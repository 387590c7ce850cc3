/*
 * Checks that what assistive technology hears for template cards and gallery tiles matches the
 * text they show. Both tests drive separate test pages through functions those pages put on
 * `window`, then compare accessible names with fixed texts or with the text read from inside each
 * tile.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage, writeOpfsFile } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// Names start with the text on screen, so a voice user can say what they see.
describe('accessible names say what a control shows', () => {
  it('template cards are named by their name and description', async () => {
    const { page, context } = await openPage(browser, {
      path: null,
      stubOrientationLock: true,
    });
    await page.goto(appUrl('/e2e/pages/overlays_camera.html'));
    // `evaluate` waits for a promise it is handed; `void` drops the result, so the test goes on
    // while the camera screen opens.
    await page.evaluate(() => void window.__openCameraScreen());
    await page.getByRole('button', { name: 'Templates' }).click();
    const sheet = page.locator('tarnivox-template-picker');
    await sheet.locator('.card').first().waitFor();
    // Named by their text as shown, name then description; the number and check mark are hidden.
    for (const name of [
      'Classic Classic layout with top-left overlay',
      'Modern Contemporary layout with bottom gradient overlay',
      'Compact Minimal layout with bottom-right overlay',
      'Explorer Navigation-focused with compass data and sensors',
    ]) {
      // An exact match covers the whole name, so a card number or check mark read out with it
      // would bring the count to 0.
      expect(await sheet.getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await context.close();
  });

  it('gallery tiles are named by the date, size and kind they show', async () => {
    const { page, context } = await openPage(browser, { path: '/e2e/pages/gallery.html' });
    await page.waitForFunction(() => typeof window.__openGallery === 'function');
    const canvas = createCanvas(40, 30);
    await writeOpfsFile(
      page,
      '/documents/tarnivox_2_compressed.jpg',
      canvas.toBuffer('image/jpeg'),
    );
    await writeOpfsFile(page, '/documents/tarnivox_1.png', canvas.toBuffer('image/png'));
    await page.evaluate(() => window.__openGallery());
    const tiles = page.locator('tarnivox-gallery-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    // `evaluateAll` takes the tiles as they are without waiting, and the reads below need the size
    // to be there.
    await tiles.locator('.size').first().waitFor();
    const named = await tiles.evaluateAll((all) =>
      all.map((tile) => ({
        label: tile.getAttribute('aria-label')!,
        date: tile.shadowRoot!.querySelector('.date')!.textContent!,
        size: tile.shadowRoot!.querySelector('.size')!.textContent!,
      })),
    );
    // A tile showing a date D and a size S must have a label that begins "D, S, ", with the kind
    // after it.
    expect(named.map(({ label, date, size }) => label.startsWith(`${date}, ${size}, `))).toEqual([
      true,
      true,
    ]);
    // The kind is the last part, so commas within the date do not matter. The PNG comes first
    // although it was written second.
    expect(named.map(({ label }) => label.split(', ').at(-1))).toEqual(['PNG', 'JPG COMPRESSED']);
    await context.close();
  });
});
