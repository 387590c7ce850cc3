/*
 * Checks the home page, the about dialog, the way to each screen and back, and a start without
 * network. Each test opens a fresh page and moves with the app's buttons and the browser's back
 * action, so it also covers the history entries the app adds. No fake camera is set up, so the
 * camera screen is only expected to appear, not to show a picture.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

describe('home page and about dialog', () => {
  it('shows the home page with its texts sized for a phone', async () => {
    const { page, context } = await openPage(browser);
    const home = page.locator('tarnivox-home-screen');
    await expect.poll(() => home.locator('h1').textContent()).toBe('Camera with GPS & Timestamp');
    // Computed sizes are resolved pixels compared as text, so even a small change in the type
    // scale fails here.
    expect(await home.locator('h1').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      '22.66px',
    );
    expect(await home.locator('p').evaluate((el) => getComputedStyle(el).fontSize)).toBe('14.42px');
    for (const name of ['Settings', 'About']) {
      expect(await home.getByRole('button', { name }).count()).toBe(1);
    }
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.screenshot({ path: 'e2e/artifacts/home.png' });
    await context.close();
  });

  it('lists the about rows in order, and the back action closes the dialog', async () => {
    const { page, context } = await openPage(browser);
    await page.getByRole('button', { name: 'About' }).click();
    const dialog = page.locator('tarnivox-about-dialog');
    await expect.poll(() => dialog.locator('[slot=content]').isVisible()).toBe(true);
    // Blank rows are dropped before the slices below, which go by position: rows 0–4 are the app,
    // 5–12 the device and 13–17 the debug group. A row added to one group shifts those after it,
    // so the later slices have to move too.
    const lines = (await dialog.locator('[slot=content] > div').allTextContents())
      .map((line) => line.trim())
      .filter((line) => line !== '');
    expect(lines.slice(0, 5)).toEqual([
      'App Information',
      expect.stringMatching(/^Version: 1\.0\.0 \(\d+\)$/),
      'Package: app.tarnivox.camera',
      expect.stringMatching(/^Build Signature: \S+$/),
      'Installer Store: APK',
    ]);
    expect(lines.slice(5, 13)).toEqual([
      'Device Information',
      expect.stringMatching(/^Model: /),
      'Device: unknown',
      expect.stringMatching(/^Android: .+ \(API .+\)$/),
      'Manufacturer: unknown',
      'Brand: unknown',
      'Hardware: unknown',
      'Product: unknown',
    ]);
    expect(lines.slice(13, 18)).toEqual([
      'Debug Information',
      'Build Mode: Release',
      'Platform: Mobile',
      'Screen Size: 412 x 839',
      'Device Pixel Ratio: 2.6',
    ]);
    await page.waitForTimeout(1000); // the opening animation
    await page.screenshot({ path: 'e2e/artifacts/about.png' });

    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    // The home page is still there: back from a pushed entry never leaves the app.
    expect(page.url()).toBe(appUrl('/'));
    await expect.poll(() => page.locator('tarnivox-home-screen h1').isVisible()).toBe(true);
    await context.close();
  });

  it('closes the about dialog with its Close button', async () => {
    const { page, context } = await openPage(browser);
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => page.locator('tarnivox-about-dialog').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['View Gallery', 'tarnivox-gallery-screen'],
    ['Settings', 'tarnivox-settings-screen'],
    ['Open Camera', 'tarnivox-camera-screen'],
  ])('"%s" opens %s, and back returns to the home page', async (button, tag) => {
    const { page, context } = await openPage(browser);
    // The second round shows that going back leaves the home page able to open the same screen
    // again.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: button }).click();
      await expect.poll(() => page.locator(tag).count()).toBe(1);
      await page.goBack();
      await expect.poll(() => page.locator(tag).count()).toBe(0);
      expect(page.url()).toBe(appUrl('/'));
    }
    await context.close();
  });

  it('starts again with the network switched off', async () => {
    const { page, context } = await openPage(browser);
    // The promise gives a registration object, which is of no use outside the page, so it is
    // turned into undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active service worker need not control a page that was loaded before it; the controller
    // stays null until the worker claims the page. The network is cut only after that, so the
    // reload has a worker to answer it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 15_000,
      })
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('tarnivox-home-screen h1').textContent())
      .toBe('Camera with GPS & Timestamp');
    await context.close();
  });
});
