/*
 * Checks the app's page stack from the outside: only the top page takes input, a slow action opens
 * nothing once its page is no longer on top, and one Back closes one page. Each test opens the app
 * in its own context with SLOW_PLATFORM installed, sets a delay where it needs one, taps through
 * the pages, and then counts page elements, live camera tracks or the focused element. Changes
 * that must happen are polled for. Changes that must not happen are given a fixed time to show up
 * first, because a poll would succeed before they could.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focused } from './focus';
import { appUrl, launchBrowser, openPage, writeOpfsFile } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    /**
     * Read at every getUserMedia call, so it has to be set before the tap that opens the camera.
     * At 0 the call goes straight through.
     */
    __gumDelayMs: number;
    /**
     * A stopped track has the state "ended" and drops out of the count, so 0 means the camera was
     * released, not that it was never opened.
     */
    __liveTracks(): number;
    /**
     * Has an effect only where the browser offers NavigatorUAData; elsewhere no device query is
     * wrapped.
     */
    __slowDeviceQueryMs: number;
    __slowDecodeMs: number;
  }
}

/**
 * Counts the camera tracks the app opens, and lets a test hold back what the user would wait
 * for: the camera prompt (every getUserMedia), the device query of the about dialog, and the
 * decoding of a picked photo.
 */
const SLOW_PLATFORM = `(() => {
  const tracks = [];
  window.__gumDelayMs = 0;
  window.__liveTracks = () => tracks.filter((track) => track.readyState === 'live').length;
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    if (window.__gumDelayMs) await new Promise((done) => setTimeout(done, window.__gumDelayMs));
    const stream = await getUserMedia.call(this, constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
  window.__slowDeviceQueryMs = 0;
  if (self.NavigatorUAData) {
    const query = NavigatorUAData.prototype.getHighEntropyValues;
    NavigatorUAData.prototype.getHighEntropyValues = async function (hints) {
      await new Promise((done) => setTimeout(done, window.__slowDeviceQueryMs));
      return query.call(this, hints);
    };
  }
  window.__slowDecodeMs = 0;
  const decode = self.createImageBitmap;
  self.createImageBitmap = async function (...args) {
    await new Promise((done) => setTimeout(done, window.__slowDecodeMs));
    return decode.apply(this, args);
  };
})();`;

async function openApp() {
  // The script is installed before the app's own code runs, so the app finds the wrapped functions
  // from its first call.
  const opened = await openPage(browser, { initScripts: [SLOW_PLATFORM] });
  await opened.page.locator('tarnivox-home-screen h1').waitFor();
  return opened;
}

/**
 * Looks once and does not wait. Use it inside a poll when a page is still opening or closing.
 */
const count = (page: Page, tag: string) => page.locator(tag).count();
const liveTracks = (page: Page) => page.evaluate(() => window.__liveTracks());

/** Taps the middle of a control by its coordinates: a second tap lands whatever covers it. */
async function tapAt(page: Page, name: string): Promise<() => Promise<void>> {
  // Measured once, before the first tap. Looking the button up again for the second tap would fail
  // or wait if a new page had covered or removed it.
  const box = (await page.getByRole('button', { name }).first().boundingBox())!;
  return () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether the focused element lies inside the element `tag`, through shadow roots. */
function focusIsIn(page: Page, tag: string): Promise<boolean> {
  // document.activeElement stops at the outermost shadow host, so the first loop goes down to the
  // element that really has the focus. The second climbs back up; a shadow root has no parent
  // node, so the step from there is to its host. The tag is passed as an argument because the
  // function runs in the page and cannot see the test's variables.
  return page.evaluate((tag) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let at: Node | null = active; at;) {
      if (at instanceof Element && at.localName === tag) return true;
      at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
    }
    return false;
  }, tag);
}

/**
 * videoWidth stays 0 until the stream delivers its size, so a video element alone is not enough.
 * Each try gives up after 500 ms and counts as false, which keeps the poll going while the screen
 * is still missing.
 */
async function cameraLive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('tarnivox-camera-screen .preview video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth > 0, null, { timeout: 500 })
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('only the top page is live', () => {
  it('keeps the keyboard on the settings page, moves focus in and back', async () => {
    const { page, context } = await openApp();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => focused(page)).toBe('h1 Settings');
    expect(
      await page.locator('tarnivox-home-screen').evaluate((home) => (home as HTMLElement).inert),
    ).toBe(true);
    // Through every stop of the page and past it: nothing of the covered home page is reached.
    const inHome: boolean[] = [];
    for (let step = 0; step < 20; step++) {
      await page.keyboard.press('Tab');
      inHome.push(await focusIsIn(page, 'tarnivox-home-screen'));
    }
    expect(inHome).not.toContain(true);
    // Enter goes to whatever holds the focus after the last Tab. If that were still "Open Camera"
    // on the covered home page, a camera screen would appear within the wait.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(1000);
    expect(await count(page, 'tarnivox-camera-screen')).toBe(0);
    expect(await liveTracks(page)).toBe(0);

    await page.goBack();
    await expect.poll(() => count(page, 'tarnivox-settings-screen')).toBe(0);
    // The focus returns to the button that opened the page, not to the top of the home page.
    await expect.poll(() => focused(page)).toBe('md-icon-button Settings');
    expect(
      await page.locator('tarnivox-home-screen').evaluate((home) => (home as HTMLElement).inert),
    ).toBe(false);
    await context.close();
  });

  it('moves focus into the template picker and back to its button', async () => {
    const { page, context } = await openApp();
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await cameraLive(page);
    await expect.poll(() => focused(page)).toBe('h1 Camera');
    await page.locator('tarnivox-camera-bottom-bar .templates').click();
    // The focus lands on the first card, the Classic one, rather than on the sheet's heading.
    await expect.poll(() => focused(page)).toMatch(/^button\s+1\s+Classic/);
    const screen = page.locator('tarnivox-camera-screen');
    expect(await screen.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    await page.goBack();
    await expect.poll(() => count(page, 'tarnivox-template-picker')).toBe(0);
    await expect.poll(() => focused(page)).toBe('button Templates');
    // The camera screen was inert under the sheet and must take input again once the sheet is
    // gone.
    expect(await screen.evaluate((element) => (element as HTMLElement).inert)).toBe(false);
    await page.goBack();
    // Leaving the camera screen has to stop its tracks, which may take a moment after the page is
    // gone.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await context.close();
  });
});

describe('a push only from the top page', () => {
  it('opens one camera screen for a double tap on "Open Camera"', async () => {
    const { page, context } = await openApp();
    // Holds the camera back for 300 ms, so the second tap, about 40 ms after the first, comes
    // while the first is still waiting.
    await page.evaluate(() => (window.__gumDelayMs = 300));
    const tap = await tapAt(page, 'Open Camera');
    await tap();
    await page.waitForTimeout(40);
    await tap();
    await cameraLive(page);
    // Long enough for a second camera request, also delayed by 300 ms, to finish and show up in
    // the counts.
    await page.waitForTimeout(1500);
    expect(await count(page, 'tarnivox-camera-screen')).toBe(1);
    // The screen count alone would miss a second stream that was opened and never stopped.
    expect(await liveTracks(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => count(page, 'tarnivox-camera-screen')).toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await context.close();
  });

  it('opens no camera under a settings page opened during the camera prompt', async () => {
    const { page, context } = await openApp();
    // The tap on Settings falls into this second, while the camera request is still open.
    await page.evaluate(() => (window.__gumDelayMs = 1000));
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    // Three times the camera delay, so the held request is over before the counts are read.
    await page.waitForTimeout(3000);
    expect(await count(page, 'tarnivox-settings-screen')).toBe(1);
    expect(await count(page, 'tarnivox-camera-screen')).toBe(0);
    // A stream that arrives after Settings was opened must be stopped, not just left without a
    // screen.
    expect(await liveTracks(page)).toBe(0);
    await context.close();
  });

  it('opens no about dialog over a page opened while the device was queried', async () => {
    const { page, context } = await openApp();
    // Slow enough that the second tap lands inside it also on a busy machine.
    await page.evaluate(() => (window.__slowDeviceQueryMs = 2500));
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await expect.poll(() => count(page, 'tarnivox-gallery-screen')).toBe(1);
    // Outlasts the 2500 ms query, so a late dialog would be on the page by now.
    await page.waitForTimeout(3000);
    expect(await count(page, 'tarnivox-about-dialog')).toBe(0);
    // Without the other page the slow query still ends in the dialog.
    await page.goBack();
    await page.getByRole('button', { name: 'About' }).click();
    await expect.poll(() => count(page, 'tarnivox-about-dialog')).toBe(1);
    await context.close();
  });

  it('opens no crop page once settings was left while the photo was decoded', async () => {
    const { page, context, logs } = await openApp();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.evaluate(() => (window.__slowDecodeMs = 1500));
    // Waiting starts before the click; the event could otherwise fire before anyone listens for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Image' }).click();
    // A 1 × 1 PNG.
    await (
      await chooser
    ).setFiles({
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    // Gives the app time to take the file and start decoding, which then lasts 1500 ms, so the
    // Back below falls in the middle of it.
    await page.waitForTimeout(200);
    await page.goBack();
    await expect.poll(() => count(page, 'tarnivox-settings-screen')).toBe(0);
    // By now the decoding has ended, and a crop page opened by it would be visible.
    await page.waitForTimeout(2500);
    expect(await count(page, 'tarnivox-crop-page')).toBe(0);
    // The abandoned upload must not leave a log line about the watermark either.
    expect(logs.filter((line) => line.includes('watermark'))).toEqual([]);
    expect(
      await page.locator('tarnivox-home-screen').evaluate((home) => (home as HTMLElement).inert),
    ).toBe(false);
    await context.close();
  });
});

describe('one back, one page', () => {
  it('a double click on a back arrow closes only its own page', async () => {
    const { page, context } = await openApp();
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await cameraLive(page);
    await page.locator('tarnivox-camera-bottom-bar .gallery').click();
    await page.locator('tarnivox-gallery-screen h1').waitFor();
    // The second click comes when the gallery is already closing and must not reach the camera
    // screen below as another Back.
    await page.locator('tarnivox-gallery-screen').getByRole('button', { name: 'Back' }).dblclick();
    await expect.poll(() => count(page, 'tarnivox-gallery-screen')).toBe(0);
    await cameraLive(page);
    // A Back carried over to the camera would take effect within this time.
    await page.waitForTimeout(500);
    expect(await count(page, 'tarnivox-camera-screen')).toBe(1);

    await page.locator('tarnivox-camera-screen').getByRole('button', { name: 'Back' }).dblclick();
    await expect.poll(() => count(page, 'tarnivox-camera-screen')).toBe(0);
    await page.waitForTimeout(500);
    // One history step too many would have left the app's start address, so the URL is checked
    // besides the page.
    expect(page.url()).toBe(appUrl('/'));
    await page.locator('tarnivox-home-screen h1').waitFor();
    await expect.poll(() => liveTracks(page)).toBe(0);
    await context.close();
  });
});

describe('a Back under way takes the next ones along', () => {
  /** Taps the Back arrow of `tag` twice, `gapMs` apart, where the first tap found it. */
  async function twoBacks(page: Page, tag: string, gapMs: number): Promise<void> {
    // The position is kept from before the first tap, since the arrow may be gone when the second
    // one lands.
    const box = (await page.locator(tag).getByRole('button', { name: 'Back' }).boundingBox())!;
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await page.waitForTimeout(gapMs);
    await tap();
    // Longer than the app's 450 ms, so the pair is over and the next Back counts as a new one.
    await page.waitForTimeout(600);
  }

  // The slowest pair stays well inside the app's 450 ms: on a busy machine a tap reaches the
  // page up to a hundred milliseconds late, and a pair that lands farther apart is two Backs.
  it('closes only the gallery over the camera, for taps 5 to 300 ms apart', async () => {
    const { page, context } = await openApp();
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await cameraLive(page);
    // The gaps cover a second tap that follows at once, one shortly after, and one late in the 450
    // ms.
    for (const gapMs of [5, 20, 300]) {
      await page.locator('tarnivox-camera-bottom-bar .gallery').click();
      await page.locator('tarnivox-gallery-screen h1').waitFor();
      await twoBacks(page, 'tarnivox-gallery-screen', gapMs);
      expect(await count(page, 'tarnivox-gallery-screen'), `${gapMs} ms`).toBe(0);
      expect(await count(page, 'tarnivox-camera-screen'), `${gapMs} ms`).toBe(1);
      // The next round starts only when the camera shows a picture again.
      await cameraLive(page);
    }
    await page.goBack();
    await expect.poll(() => liveTracks(page)).toBe(0);
    await context.close();
  });

  it('closes only the viewer over the gallery for two Backs 20 ms apart', async () => {
    const { page, context } = await openApp();
    // A 1 × 1 PNG, enough for a tile and the viewer.
    const dot = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    // Written before the gallery opens, so the photo is there when the gallery lists its files.
    await writeOpfsFile(page, '/documents/tarnivox_1.png', dot);
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator('tarnivox-gallery-tile').first().click();
    await page.locator('tarnivox-image-viewer-screen').waitFor();
    await twoBacks(page, 'tarnivox-image-viewer-screen', 20);
    expect(await count(page, 'tarnivox-image-viewer-screen')).toBe(0);
    // The second Back must not pass on to the gallery, which was the page under the viewer.
    expect(await count(page, 'tarnivox-gallery-screen')).toBe(1);
    await context.close();
  });
});
