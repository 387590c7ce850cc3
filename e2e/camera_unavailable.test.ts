/*
 * Drives the camera screen into the states where no preview can start, and checks the sentence
 * shown for each cause and the way back to a live picture. The first group shares one browser and
 * fakes its causes: a script patched into the page for a lost or held camera, and a rerouted plain
 * HTTP host for an insecure page. The second group launches a browser of its own in which the
 * permission decides. Each test closes the context it opened, so a grant or a patched method does
 * not reach the next one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './axe_check';
import { appUrl, launchBrowser, openPage } from './harness';
import { waitForPreview } from './camera_helpers';

const PAGE = '/e2e/pages/camera_screen.html';
const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

/** `__cameraTrouble` plays a camera that is gone ('missing') or held by another app ('busy'). */
const CAMERA_TROUBLE = `(() => {
  window.__cameraTrouble = null;
  const list = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function () {
    const devices = await list.call(this);
    return window.__cameraTrouble === 'missing'
      ? devices.filter((device) => device.kind !== 'videoinput')
      : devices;
  };
  const open = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    if (window.__cameraTrouble === 'missing') {
      throw new DOMException('Requested device not found', 'NotFoundError');
    }
    if (window.__cameraTrouble === 'busy') {
      throw new DOMException('Could not start video source', 'NotReadableError');
    }
    return open.call(this, constraints);
  };
})();`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Playwright's locators look through open shadow roots, so one selector finds nested elements.
 * Scoping to the camera screen keeps text on other screens from matching.
 */
function inScreen(page: Page, selector: string) {
  return page.locator('tarnivox-camera-screen').locator(selector);
}

describe('a camera that cannot start says why', () => {
  it.each([
    ['missing', 'No camera was found: connect one, then tap Try again.'],
    ['busy', 'The camera is in use by another app: close that app, then tap Try again.'],
  ])('camera %s: the cause, then "Try again" once it is gone', async (trouble, sentence) => {
    // Init scripts run before the page's own, so the media methods are patched before the camera
    // code can call them. The flag starts as null, which passes calls through.
    const { page, context, logs } = await openPage(browser, {
      path: PAGE,
      geolocation: LONDON,
      initScripts: [CAMERA_TROUBLE],
    });
    // The cause must be set before the screen opens. It is handed over as an argument because the
    // function runs in the page and cannot see this test's variables.
    await page.evaluate((trouble) => {
      (window as unknown as { __cameraTrouble: string }).__cameraTrouble = trouble;
      // `void` drops the call's result, so `evaluate` returns at once and the test can go on while
      // the screen is open.
      void window.__openCameraScreen();
    }, trouble);
    await inScreen(page, 'text=Camera unavailable').waitFor();
    expect(await inScreen(page, 'tarnivox-camera-unavailable p').textContent()).toBe(sentence);
    // A missing camera is already absent from the device list, while a busy one is listed and
    // fails in `getUserMedia`; the log line is checked for the second case.
    if (trouble === 'busy') {
      expect(logs).toContain('Failed to initialize camera with any resolution preset');
    }
    // The patched methods read the flag at every call, so clearing it lets the retry reach the
    // browser's own methods without a reload.
    await page.evaluate(() => {
      (window as unknown as { __cameraTrouble: null }).__cameraTrouble = null;
    });
    await inScreen(page, 'md-filled-button:has-text("Try again")').click();
    await waitForPreview(page);
    await context.close();
  });

  it('plain HTTP on the network: needs a secure connection, with the HTTPS address', async () => {
    // With a null path the test navigates by itself, which leaves time to register the route
    // before the first request.
    const { page, context } = await openPage(browser, { path: null });
    const served = new URL(appUrl('/'));
    // A phone on the network opens the start server by its address, which is not secure.
    await page.route('http://phone.test/**', async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(url.pathname, served).toString() });
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'tarnivox-secure-origin': 'https://phone.test:8443' },
      });
    });
    await page.goto(`http://phone.test${PAGE}`);
    // Checks the premise of the test: browsers treat a loopback address as secure even over HTTP,
    // hence the other host name.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.evaluate(() => void window.__openCameraScreen());
    await inScreen(page, 'text=Camera unavailable').waitFor();
    expect(await inScreen(page, 'tarnivox-camera-unavailable p').textContent()).toBe(
      `The camera needs a secure connection: open https://phone.test:8443${PAGE} instead.`,
    );
    await context.close();
  });
});

describe('a camera the user has not allowed', () => {
  // Without the fake prompt the browser's permission decides, and nothing is granted at first.
  let promptless: Browser;
  beforeAll(async () => {
    // The flag gives Chromium a synthetic camera, so a device exists and the missing permission is
    // what stops it.
    promptless = await launchBrowser({
      fakeCamera: false,
      args: ['--use-fake-device-for-media-stream'],
    });
  });
  afterAll(async () => {
    await promptless?.close();
  });

  it('says how to allow it, keeps Back and the gallery, and opens once allowed', async () => {
    const { page, context, logs } = await openPage(promptless, { path: PAGE, geolocation: LONDON });
    // Counts failed starts by their log line. The message on screen reads the same after the first
    // and the second failure, so the text alone could not show that a new attempt was made.
    const attempts = () =>
      logs.filter((line) => line === 'Failed to initialize camera with any resolution preset')
        .length;
    await page.evaluate(() => void window.__openCameraScreen());
    await inScreen(page, 'text=Camera unavailable').waitFor();
    expect(await inScreen(page, 'tarnivox-camera-unavailable p').textContent()).toBe(
      'Camera access is blocked: allow the camera for this site in the browser’s site settings (the icon beside the address), then tap Try again.',
    );
    await page.screenshot({ path: 'e2e/artifacts/camera-unavailable.png' });
    await inScreen(page, 'tarnivox-camera-bottom-bar').locator('.gallery').click();
    const gallery = page.locator('tarnivox-gallery-screen');
    await gallery.locator('h1').waitFor();
    await gallery.getByRole('button', { name: 'Back' }).click();
    // Back from the gallery the screen tries the camera again, and says why once more.
    await expect.poll(attempts).toBe(2);
    await inScreen(page, 'text=Camera unavailable').waitFor();
    // The grant is tied to an origin and has to be in place before the tap, since the tap is what
    // starts the next attempt.
    await context.grantPermissions(['camera'], { origin: new URL(appUrl('/')).origin });
    await inScreen(page, 'md-filled-button:has-text("Try again")').click();
    await waitForPreview(page);
    await inScreen(page, 'md-icon-button[title="Back"]').click();
    await page.waitForFunction(() => window.__screenClosed);
    await context.close();
  });

  it('passes axe, colour contrast included when more contrast is asked', async () => {
    const { page, context } = await openPage(promptless, { geolocation: LONDON });
    // Makes `prefers-contrast: more` match before the screen opens, so axe measures the colours
    // meant for that setting.
    await page.emulateMedia({ contrast: 'more' });
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await inScreen(page, 'text=Camera unavailable').waitFor();
    expect(await axeViolations(page, true)).toEqual([]);
    await context.close();
  });
});
