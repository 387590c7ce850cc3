/*
 * Walks one photo through the app in a browser: home page, camera, shutter, gallery, and back out
 * again. The browser is shared through the hooks, while the test opens its own context and closes
 * it at the end. The steps build on each other: the preview has to play before the shutter is
 * pressed, and the stamped file has to exist before the gallery is opened to count its tile.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage } from './harness';
import { waitForPreview } from './camera_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function inScreen(page: Page, selector: string) {
  return page.locator('tarnivox-camera-screen').locator(selector);
}

it('from the home page: a photo taken, found stamped in the gallery, camera released on leaving', async () => {
  const { page, context, logs } = await openPage(browser, {
    geolocation: { latitude: 48.8584, longitude: 2.2945, accuracy: 5 },
  });
  await page.getByRole('button', { name: 'Open Camera' }).click();
  await waitForPreview(page);
  await inScreen(page, 'tarnivox-live-map').waitFor();

  const bar = inScreen(page, 'tarnivox-camera-bottom-bar');
  await bar.locator('.shutter').click();
  // The badge may be gone before a look catches it: wait for the stamped photo itself.
  await expect
    .poll(
      async () =>
        (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name)),
      {
        timeout: 30_000,
      },
    )
    .toHaveLength(1);
  await bar.locator('.badge').waitFor({ state: 'detached', timeout: 30_000 });

  await bar.locator('.gallery').click();
  await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(1);
  await page.goBack();
  await waitForPreview(page);

  // The track is kept on `window` because the video element goes away with the camera screen; its
  // `readyState` can still be read from there after leaving.
  await inScreen(page, '.preview video').evaluate((video: HTMLVideoElement) => {
    (window as unknown as { __track: MediaStreamTrack }).__track = (
      video.srcObject as MediaStream
    ).getVideoTracks()[0]!;
  });
  await page.goBack();
  await expect.poll(() => page.locator('tarnivox-camera-screen').count()).toBe(0);
  expect(
    await page.evaluate(
      () => (window as unknown as { __track: MediaStreamTrack }).__track.readyState,
    ),
  ).toBe('ended');
  expect(logs.filter((line) => line.startsWith('Error taking picture'))).toEqual([]);
  await context.close();
});
