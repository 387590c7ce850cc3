import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage } from './harness';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

/**
 * Keeps every stamping worker the app makes, and ends the first one silently (no error event)
 * once it has reported progress on a job: the way the system kills a worker under memory
 * pressure. The app waits a minute for a silent worker; here that minute passes in a second.
 */
const SILENT_DEATH = `(() => {
  const NativeWorker = window.Worker;
  window.__stampingWorkers = 0;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options?.name !== 'stamping') return;
      if (++window.__stampingWorkers !== 1) return;
      this.addEventListener('message', (event) => {
        if (event.data.type === 'progress') this.terminate();
      });
    }
  };
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = (callback, delay, ...rest) =>
    nativeSetTimeout(callback, delay === 60000 ? 1000 : delay, ...rest);
})();`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const inScreen = (page: Page, selector: string) =>
  page.locator('tarnivox-camera-screen').locator(selector);
const shutter = (page: Page) => inScreen(page, 'tarnivox-camera-bottom-bar .shutter');
const stampedPhotos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name));

async function waitForPreview(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        inScreen(page, '.preview video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused, null, {
            timeout: 1000,
          })
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('a stamping worker that dies without a word', () => {
  it('fails its job, the badge comes down, and the next shot is stamped by a fresh worker', async () => {
    const { page, context, logs } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: [SILENT_DEATH],
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await waitForPreview(page);

    await shutter(page).click();
    await inScreen(page, '.badge').waitFor();
    await expect
      .poll(() => logs.includes('Error processing image: The stamping worker stopped answering'), {
        timeout: 20_000,
      })
      .toBe(true);
    await inScreen(page, '.badge').waitFor({ state: 'detached' });

    await shutter(page).click();
    await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
    await inScreen(page, '.badge').waitFor({ state: 'detached' });
    expect(
      await page.evaluate(
        () => (window as unknown as { __stampingWorkers: number }).__stampingWorkers,
      ),
    ).toBe(2);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
