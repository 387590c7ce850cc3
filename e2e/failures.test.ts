/*
 * Puts the app where taking a photo fails or is cut short: storage without room, a screen left
 * while shots are still in work, and a browser without a usable camera. The outcome is read from
 * the browser's private file system, where `/documents` holds finished photos and `/journal` the
 * shots not yet done, and from the log and the messages. Stamping goes on after the shutter click,
 * so most results are polled for. The first two groups run with background processing and without
 * it, since failures are reported differently in the two modes.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, type LaunchOptions } from './harness';
import { settledUsage } from './camera_helpers';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
/**
 * Used as an init script, so the setting is stored before the app's own code runs.
 */
const FOREGROUND = `localStorage.setItem('tarnivox.background_processing_enabled', 'false');`;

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

const shutter = (page: Page) => inScreen(page, 'tarnivox-camera-bottom-bar').locator('.shutter');

/** Waits for a playing preview and keeps its track, to see later whether the camera was let go. */
async function waitForPreview(page: Page): Promise<void> {
  // The video may not exist yet, or may be replaced during a try. Each try is cut off after a
  // second and an error counts as false, so the poll simply asks again.
  await expect
    .poll(
      () =>
        inScreen(page, '.preview video')
          .evaluate(
            (video: HTMLVideoElement) => {
              // A video reports a width of 0 until its first data has arrived, so an element that
              // is merely present does not count as a preview.
              if (video.videoWidth === 0 || video.paused) return false;
              const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
              // A track cannot be handed out of the page, so it is parked on `window`, where it
              // can still be asked for its state once the video element is gone.
              (window as unknown as { __track: MediaStreamTrack }).__track = track;
              return true;
            },
            null,
            { timeout: 1000 },
          )
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Needs an earlier `waitForPreview`, which stores the track. The state is 'live' while the camera
 * is held and 'ended' once it has been stopped.
 */
const cameraTrackState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __track: MediaStreamTrack }).__track.readyState);

/**
 * Matches plain stamped names: `tarnivox_17.png` counts, `tarnivox_17_compressed.jpg` does not.
 */
const stampedPhotos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name));

describe('storage full', () => {
  // The log prefix differs by mode and shows which path handled the failure; 'quota' in the same
  // line shows that the lack of room caused it.
  it.each([
    ['in the background', [], /^Error processing image: .*quota/],
    ['in the foreground', [FOREGROUND], /^Error taking picture: .*quota/],
  ])(
    'a photo stamped %s fails without leaving a photo file, keeps the shot in the journal, and the next one works once there is room',
    async (how, initScripts, failure) => {
      const { page, context, cdp, logs } = await openPage(browser, {
        path: '/e2e/pages/camera_screen.html',
        geolocation: LONDON,
        initScripts,
      });
      await page.evaluate(() => void window.__openCameraScreen());
      await waitForPreview(page);
      // Room for the camera's JPEG of the fake picture, not for the stamped PNG, about 8 times larger.
      const origin = new URL(page.url()).origin;
      // The quota covers everything the origin stores, so the room has to be added to what is
      // already used: with 3,000,000 bytes in use the limit becomes 3,200,000. A usage figure
      // still on the move would make that room wrong.
      const usage = await settledUsage(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200_000 });

      await shutter(page).click();
      await expect
        .poll(() => logs.some((line) => failure.test(line)), { timeout: 30_000 })
        .toBe(true);
      // Checked once the failure has been logged: a partly written photo must not stay behind
      // where the gallery would list it.
      expect(await listOpfs(page, '/documents')).toEqual([]);
      // The shot stays: its photo, its record, and the note of the name its write was refused.
      await expect
        .poll(() => listOpfs(page, '/journal'))
        .toEqual([
          expect.stringMatching(/\.jpg$/),
          expect.stringMatching(/^[^.]+\.json$/),
          expect.stringMatching(/\.saved\.json$/),
        ]);
      await inScreen(page, 'tarnivox-processing-overlay').waitFor({ state: 'detached' });
      const messages = await page.evaluate(() => window.__messages);
      // In the foreground the user hears that this picture failed. In the background the message
      // also says what to do and that the photo will be tried again.
      if (how === 'in the foreground') {
        expect(messages).toEqual([{ text: 'Error taking picture', tone: 'error' }]);
      } else {
        expect(messages).toEqual([
          {
            text: 'Storage is full: a photo could not be stamped. Delete some photos and it will be tried again.',
            tone: 'error',
          },
        ]);
      }

      // Leaving out the size lifts the limit, so the next shot has the normal quota again.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await shutter(page).click();
      await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
      await context.close();
    },
  );
});

describe('leaving the camera screen', () => {
  it.each([
    ['three background shots', [], 3],
    ['a foreground shot', [FOREGROUND], 1],
  ])(
    'right after %s: every photo is stamped, none left in the camera folder',
    async (_what, initScripts, shots) => {
      const { page, context, logs } = await openPage(browser, {
        geolocation: LONDON,
        initScripts,
      });
      // Collects uncaught errors from before the camera opens, such as those from work that
      // finishes after its screen is gone.
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.getByRole('button', { name: 'Open Camera' }).click();
      await waitForPreview(page);
      // The clicks do not wait for any stamping, so the step back comes while shots can still be
      // in work.
      for (let shot = 0; shot < shots; shot++) await shutter(page).click();
      await page.goBack();
      await expect.poll(() => page.locator('tarnivox-camera-screen').count()).toBe(0);

      await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(shots);
      // An empty journal and an empty `/tmp` show that the shots were carried through to the end,
      // leaving nothing to pick up later.
      await expect.poll(() => listOpfs(page, '/journal')).toEqual([]);
      await expect.poll(() => listOpfs(page, '/tmp')).toEqual([]);
      await expect.poll(() => cameraTrackState(page)).toBe('ended');
      // A shot finished after the user has left must not open the viewer over the home screen.
      expect(await page.locator('tarnivox-image-viewer-screen').count()).toBe(0);
      expect(await page.locator('tarnivox-home-screen').count()).toBe(1);
      expect(logs.filter((line) => /^Error (taking picture|processing image)/.test(line))).toEqual(
        [],
      );
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );
});

describe('no usable camera', () => {
  it.each<[string, LaunchOptions, string]>([
    [
      'refused',
      { fakeCamera: false, args: ['--use-fake-device-for-media-stream'] },
      'Camera access is blocked',
    ],
    ['absent', { fakeCamera: false }, 'No camera was found'],
  ])('camera %s: the screen says why, and back returns home', async (_how, launch, cause) => {
    // Whether a camera exists is settled at launch, so these cases cannot use the shared browser.
    // Closing this one in `finally` ends its context too, even when an assertion fails.
    const own = await launchBrowser(launch);
    try {
      const { page, logs } = await openPage(own, { geolocation: LONDON });
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.getByRole('button', { name: 'Open Camera' }).click();
      await inScreen(page, 'text=Camera unavailable').waitFor();
      expect(await inScreen(page, 'tarnivox-camera-unavailable p').textContent()).toContain(cause);
      // `args` is set in the refused case alone, where a device exists and opening it fails; with
      // no device the log line is not asked for.
      if (launch.args) {
        expect(logs).toContain('Failed to initialize camera with any resolution preset');
      }
      // Switching without a camera must do no harm; the empty `pageErrors` list at the end covers
      // this click and the shutter's.
      await page.getByRole('button', { name: 'Switch Camera' }).click();
      // The shutter takes nothing without a camera.
      await shutter(page).click();
      expect(await stampedPhotos(page)).toEqual([]);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => page.locator('tarnivox-camera-screen').count()).toBe(0);
      expect(await page.locator('tarnivox-home-screen').count()).toBe(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await own.close();
    }
  });
});
