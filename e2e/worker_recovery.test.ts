import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage } from './harness';
import { waitForPreview } from './camera_helpers';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

/**
 * Counts the workers of one name the app makes, and ends the first one silently (no error
 * event) in the middle of a job: the way the system kills a worker under memory pressure. The
 * stamping worker dies at its first progress report, the photo encoder once handed its second
 * picture (one that never answered is not tried again). The app waits a minute for a silent
 * worker; here the dead worker's minute passes in a second. Only its own job's wait is cut short:
 * the fresh worker keeps the full minute, so a slow start on a busy machine is not taken for a
 * second death.
 */
const silentDeath = (name: string, midJob: 'first progress' | 'second job') => `(() => {
  const NativeWorker = window.Worker;
  const nativeSetTimeout = window.setTimeout;
  const SILENCE_LIMIT = 60000;
  window.__workersMade = 0;
  // The silence wait started last, and whether the next one is the dead worker's.
  let lastSilence;
  let shortenNext = false;
  window.setTimeout = (callback, delay, ...rest) => {
    if (delay !== SILENCE_LIMIT) return nativeSetTimeout(callback, delay, ...rest);
    if (shortenNext) {
      shortenNext = false;
      return nativeSetTimeout(callback, 1000, ...rest);
    }
    const handle = nativeSetTimeout(callback, delay, ...rest);
    lastSilence = { handle, callback, rest };
    return handle;
  };
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options?.name !== ${JSON.stringify(name)}) return;
      if (++window.__workersMade !== 1) return;
      // Words the worker had already sent are lost with it.
      let dead = false;
      const die = () => {
        dead = true;
        this.terminate();
      };
      this.addEventListener('message', (event) => {
        if (dead) event.stopImmediatePropagation();
        else if (${JSON.stringify(midJob)} === 'first progress' && event.data.type === 'progress') {
          die();
          // The report still reaches the app, which starts the job's wait again right after.
          shortenNext = true;
        }
      });
      if (${JSON.stringify(midJob)} === 'second job') {
        let jobs = 0;
        this.postMessage = (message, transfer) => {
          super.postMessage(message, transfer);
          if (++jobs !== 2) return;
          die();
          // The job's wait started just before it was handed over.
          clearTimeout(lastSilence.handle);
          nativeSetTimeout(lastSilence.callback, 1000, ...lastSilence.rest);
        };
      }
    }
  };
})();`;

/** A phone with little memory stamps with one worker: the one that dies is the one at work. */
const ONE_STAMPING_WORKER = `Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => 2 });`;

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

describe('a worker that dies without a word', () => {
  it.each([
    {
      worker: 'the stamping worker',
      script: silentDeath('stamping', 'first progress'),
      shotsBefore: 0,
      failure: 'Error processing image: The stamping worker stopped answering',
      // The shot stays in the journal and a fresh worker stamps it at once.
      lostToTheWorker: 1,
    },
    {
      worker: 'the photo-encoding worker',
      script: silentDeath('photo-encoding', 'second job'),
      shotsBefore: 1,
      failure: 'Error taking picture: The photo encoder stopped answering',
      // The picture itself was never made: the viewfinder's frame, journaled at the press,
      // is stamped in its place.
      lostToTheWorker: 1,
    },
  ])(
    '$worker: its job fails, the badge comes down, and the shots are stamped by a fresh one',
    async ({ script, shotsBefore, failure, lostToTheWorker }) => {
      const { page, context, logs } = await openPage(browser, {
        geolocation: LONDON,
        initScripts: [ONE_STAMPING_WORKER, script],
      });
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.getByRole('button', { name: 'Open Camera' }).click();
      await waitForPreview(page);
      for (let shot = 0; shot < shotsBefore; shot++) await shutter(page).click();
      await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(shotsBefore);

      await shutter(page).click();
      await expect.poll(() => logs.includes(failure), { timeout: 20_000 }).toBe(true);
      await inScreen(page, '.badge').waitFor({ state: 'detached' });

      await shutter(page).click();
      await expect
        .poll(() => stampedPhotos(page), { timeout: 30_000 })
        .toHaveLength(shotsBefore + lostToTheWorker + 1);
      await inScreen(page, '.badge').waitFor({ state: 'detached' });
      const made = await page.evaluate(
        () => (window as unknown as { __workersMade: number }).__workersMade,
      );
      expect(made).toBe(2);
      await page.screenshot({ path: `e2e/artifacts/worker_recovery_${shotsBefore}.png` });
      expect(pageErrors).toEqual([]);
      await context.close();
    },
  );
});
