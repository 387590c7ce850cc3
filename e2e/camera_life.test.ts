/*
 * Drives the camera screen through the moments when a camera could stay on or be opened twice: a
 * switch during opening, leaving during a switch, a stream that ends, a page that is hidden. It
 * also follows the wake lock. The script strings patch browser prototypes inside the page and
 * leave their records and controls on `window`, where the tests reach them through
 * `page.evaluate`. Each test opens its own context with just the patches it needs, waits for a
 * playing preview or a status text before acting, and closes the context at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  launchBrowser,
  listOpfs,
  liveCameraTracks,
  openPage,
  type OpenedPage,
} from './harness';

const PAGE = '/e2e/pages/camera_screen.html';
const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

/** Every camera takes this long to open, as a phone's camera does: time enough to tap. */
const SLOW_CAMERA = `(() => {
  window.__cameraRequests = 0;
  const original = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    window.__cameraRequests += 1;
    await new Promise((done) => setTimeout(done, 1500));
    return original.call(this, constraints);
  };
})();`;

/** A still takes seconds, so closing the camera for a switch has to wait for it. */
const SLOW_STILL = `(() => {
  const original = ImageCapture.prototype.takePhoto;
  ImageCapture.prototype.takePhoto = async function (settings) {
    const photo = await original.call(this, settings);
    await new Promise((done) => setTimeout(done, 3000));
    return photo;
  };
})();`;

/** The first fake camera faces the user, the second is the back camera. */
const FRONT_FIRST = `(() => {
  const original = InputDeviceInfo.prototype.getCapabilities;
  InputDeviceInfo.prototype.getCapabilities = function () {
    const capabilities = original.call(this);
    if (this.label === 'fake_device_0') capabilities.facingMode = ['user'];
    if (this.label === 'fake_device_1') capabilities.facingMode = ['environment'];
    return capabilities;
  };
})();`;

/** Headless pages are never hidden: `__setVisibility` plays the user leaving and coming back. */
const VISIBILITY = `(() => {
  let visibility = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { get: () => visibility });
  Object.defineProperty(Document.prototype, 'hidden', { get: () => visibility === 'hidden' });
  window.__setVisibility = (next) => {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  };
})();`;

/** Keeps every wake lock the page is given, to see whether it is still held. */
const WAKE_LOCKS = `(() => {
  window.__wakeLocks = [];
  const original = WakeLock.prototype.request;
  WakeLock.prototype.request = async function (type) {
    const sentinel = await original.call(this, type);
    window.__wakeLocks.push(sentinel);
    return sentinel;
  };
})();`;

/** Keeps the side each photo is stamped for, as the page hands it to the stamping worker. */
const STAMP_REQUESTS = `(() => {
  window.__stampedFront = [];
  const original = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.type === 'stamp') window.__stampedFront.push(message.data.isFrontCamera);
    return original.call(this, message, ...rest);
  };
})();`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // A failed launch leaves `browser` unset; the optional call keeps this hook from adding an error
  // of its own.
  await browser?.close();
});

function inScreen(page: Page, selector: string) {
  return page.locator('tarnivox-camera-screen').locator(selector);
}

async function openCameraScreen(initScripts: string[] = []): Promise<OpenedPage> {
  const opened = await openPage(browser, { path: PAGE, geolocation: LONDON, initScripts });
  // `void` throws away what the call gives back, so `evaluate` returns at once. If it gave back a
  // promise for the screen's closing, waiting for it here would block the test.
  await opened.page.evaluate(() => void window.__openCameraScreen());
  return opened;
}

/** Waits for a playing preview; gives the label of its camera. */
async function waitForViewfinder(page: Page): Promise<string> {
  // Runs again and again in the page until it gives something truthy. The label doubles as that
  // value, so a camera with an empty label would be waited for until the timeout.
  const handle = await page.waitForFunction(() => {
    const video = document
      .querySelector('tarnivox-camera-screen')
      ?.shadowRoot?.querySelector('.preview video') as HTMLVideoElement | null;
    const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    // `videoWidth` stays 0 until the first video data has arrived, so a stream that is merely
    // attached does not count as a preview.
    if (!video || !track || video.videoWidth === 0 || video.paused) return false;
    return track.label;
  });
  return (await handle.jsonValue()) as string;
}

/**
 * Stopped tracks may still be in the list, so they are filtered out by `readyState`. Two cameras
 * on at once show up as two labels, which a check of the preview alone would miss.
 */
const liveLabels = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks
      .filter((track) => track.readyState === 'live')
      .map((track) => track.label),
  );

/**
 * Just digits may stand between the prefix and the extension: `tarnivox_17.png` counts, while
 * `tarnivox_17.jpg` or a name with a further suffix does not.
 */
const stampedPhotos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name));

describe('one camera at a time', () => {
  it('switch tapped while the camera opens: one camera, the one the state names, photo not mirrored', async () => {
    const { page, context, logs } = await openCameraScreen([
      SLOW_CAMERA,
      FRONT_FIRST,
      STAMP_REQUESTS,
    ]);
    // The text has to be on screen before the tap: it shows that the first opening, held up for
    // 1500 ms by the patch, is still under way.
    await inScreen(page, 'text=Initializing Camera...').waitFor();
    const switchButton = inScreen(page, 'md-icon-button[title="Switch Camera"]');
    // The first camera is the front one: the switch shows it filled until the switch.
    expect(await switchButton.locator('md-icon').getAttribute('class')).toContain('filled');
    await switchButton.click();
    expect(await waitForViewfinder(page)).toBe('fake_device_1');
    await expect.poll(() => liveLabels(page)).toEqual(['fake_device_1']);
    // The back camera is open and the state says so.
    expect(await switchButton.locator('md-icon').getAttribute('class')).not.toContain('filled');
    // Longer than the 1500 ms an opening is held up, so a leftover request for the first camera
    // would have come through by now and would show as a second live label.
    await page.waitForTimeout(2000);
    expect(await liveLabels(page)).toEqual(['fake_device_1']);
    // The log is checked as well as the tracks: a first camera that was opened and quickly closed
    // again would leave one live track but two of these lines.
    expect(logs.filter((line) => line.startsWith('Camera initialized with '))).toHaveLength(1);

    await inScreen(page, 'tarnivox-camera-bottom-bar').locator('.shutter').click();
    await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
    // The back camera's photo is stamped as a back camera's: not mirrored.
    expect(
      await page.evaluate(
        () => (window as unknown as { __stampedFront: boolean[] }).__stampedFront,
      ),
    ).toEqual([false]);
    await context.close();
  });

  it('leaving during a switch leaves no camera on, and opens none afterwards', async () => {
    const { page, context } = await openCameraScreen([SLOW_CAMERA, SLOW_STILL]);
    await waitForViewfinder(page);
    const requests = () =>
      page.evaluate(() => (window as unknown as { __cameraRequests: number }).__cameraRequests);
    // A photo still being taken holds the switch in closing the camera; the user leaves then.
    await inScreen(page, 'tarnivox-camera-bottom-bar').locator('.shutter').click();
    await inScreen(page, 'md-icon-button[title="Switch Camera"]').click();
    await inScreen(page, 'text=Switching camera...').waitFor();
    await inScreen(page, 'md-icon-button[title="Back"]').click();
    await page.waitForFunction(() => window.__screenClosed);
    // Taken once the screen has closed, so that any request made after this point raises the count
    // above it.
    const requestsWhenLeft = await requests();
    // Longer than the still and an opening together: a late opening would be live by now.
    await page.waitForTimeout(5000);
    // The two checks cover different failures: the count catches a new request after leaving, the
    // live tracks catch a camera from an earlier request that nobody stopped.
    expect(await requests()).toBe(requestsWhenLeft);
    expect(await liveCameraTracks(page)).toBe(0);
    await context.close();
  });
});

describe('a camera that comes back', () => {
  it('reopens a camera whose stream ended, and the shutter works again', async () => {
    const { page, context, logs } = await openCameraScreen([SLOW_CAMERA]);
    await waitForViewfinder(page);
    await inScreen(page, '.preview video').evaluate((video: HTMLVideoElement) => {
      const track = (video.srcObject as MediaStream).getVideoTracks()[0]!;
      // Kept on `window` because the reopened preview gets another stream, and the old track could
      // no longer be reached through the video element.
      (window as unknown as { __ended: MediaStreamTrack }).__ended = track;
      // Calling `stop()` would not do here, as it fires no `ended` event. The dispatched event
      // tells the listeners but leaves the track itself live, so the state `ended` expected
      // further down has to come from the app stopping it.
      track.dispatchEvent(new Event('ended'));
    });
    // Without this wait the next one could be satisfied by the old stream, which still plays just
    // after the event. The slow opening keeps the text up long enough to be seen.
    await inScreen(page, 'text=Initializing Camera...').waitFor();
    await waitForViewfinder(page);
    const oldTrackState = await page.evaluate(
      () => (window as unknown as { __ended: MediaStreamTrack }).__ended.readyState,
    );
    expect(oldTrackState).toBe('ended');
    expect(await liveCameraTracks(page)).toBe(1);
    await inScreen(page, 'tarnivox-camera-bottom-bar').locator('.shutter').click();
    await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
    expect(logs.filter((line) => line.startsWith('Error taking picture'))).toEqual([]);
    await context.close();
  });

  it('lets the camera go while the page is hidden and opens it again on return', async () => {
    const { page, context } = await openCameraScreen([VISIBILITY]);
    await waitForViewfinder(page);
    await page.evaluate(() =>
      (window as unknown as { __setVisibility(v: string): void }).__setVisibility('hidden'),
    );
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    // Checked while the page still counts as hidden: the preview has already given way to the
    // opening text before the user returns.
    await inScreen(page, 'text=Initializing Camera...').waitFor();
    await page.evaluate(() =>
      (window as unknown as { __setVisibility(v: string): void }).__setVisibility('visible'),
    );
    await waitForViewfinder(page);
    expect(await liveCameraTracks(page)).toBe(1);
    await context.close();
  });

  it('keeps the screen awake while the camera screen is shown and lets go after', async () => {
    // The page is opened without `openCameraScreen` because the permission has to be granted
    // between loading the page and showing the camera screen.
    const opened = await openPage(browser, {
      path: PAGE,
      geolocation: LONDON,
      initScripts: [WAKE_LOCKS],
    });
    const { page, cdp, context } = opened;
    // The permission is set on the browser as a whole, so the context's id is needed to have it
    // apply to the context this page lives in.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      origin: new URL(appUrl('/')).origin,
      browserContextId: targetInfo.browserContextId,
      permission: { name: 'screen-wake-lock' },
      setting: 'granted',
    } as never);
    await page.evaluate(() => void window.__openCameraScreen());
    await waitForViewfinder(page);
    // Gives one entry per lock ever granted, `false` while held and `true` once released. The list
    // therefore also shows how many were taken: a second lock would make `[false, false]` and fail
    // the check.
    const locks = () =>
      page.evaluate(() =>
        (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map(
          (lock) => lock.released,
        ),
      );
    await expect.poll(locks).toEqual([false]);
    await inScreen(page, 'md-icon-button[title="Back"]').click();
    await page.waitForFunction(() => window.__screenClosed);
    await expect.poll(locks).toEqual([true]);
    await context.close();
  });
});
