/*
 * Checks how the app behaves when the origin's storage is full and when a picture has too many
 * pixels to stamp. The first two tests limit storage in two independent ways: a quota set through
 * the DevTools protocol makes writes fail, and a stubbed estimate changes what the page is told.
 * With both set the shot is refused at the press; with the first alone it is taken and fails at
 * stamping. The other two bring in a 20,000 × 20,000 PNG by import and by the journal, and use the
 * renderers' peak memory to tell whether it was decoded whole.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blackPng } from '../tests/helpers/png_file';
import { RECORD } from '../tests/helpers/capture_record';
import { appUrl, launchBrowser, listOpfs, openPage, readOpfsFile, writeOpfsFile } from './harness';
import { settledUsage } from './camera_helpers';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
const FULL_AT_PRESS = 'Storage is full: delete some photos to take more';

/**
 * The estimate here does not follow the quota set through the DevTools protocol: it reports
 * `window.__quota` as the quota while a test sets one, as a phone's estimate would.
 */
const ESTIMATE_STUB = `(() => {
  const estimate = StorageManager.prototype.estimate;
  StorageManager.prototype.estimate = async function () {
    const real = await estimate.call(this);
    return window.__quota === undefined ? real : { usage: real.usage, quota: window.__quota };
  };
})();`;

/** Counts every flash the camera screen shows from now on. */
const COUNT_FLASHES = () => {
  // Runs in the page once the camera screen exists, since it needs the screen's shadow root, and
  // can use nothing from this module.
  const root = document.querySelector('tarnivox-camera-screen')!.shadowRoot!;
  const seen = window as unknown as { __flashes: number };
  seen.__flashes = 0;
  new MutationObserver(() => {
    // Removing the flash triggers the callback too, but by then the query finds nothing and the
    // count stays.
    if (root.querySelector('.flash')) seen.__flashes += 1;
  }).observe(root, { childList: true, subtree: true });
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shutter = (page: Page) =>
  page.locator('tarnivox-camera-screen tarnivox-camera-bottom-bar .shutter');
/**
 * Leaves out saved originals, whose names have original_ before the digits.
 */
const stampedPhotos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name));
const messages = (page: Page) => page.evaluate(() => window.__messages);
/**
 * Passing undefined makes the stub return the real estimate again.
 */
const setEstimatedQuota = (page: Page, quota: number | undefined) =>
  page.evaluate((value) => void ((window as { __quota?: number }).__quota = value), quota);

/** The camera screen on its test page, without the service worker taking room in the storage. */
async function openCamera() {
  const opened = await openPage(browser, {
    path: '/e2e/pages/camera_screen.html',
    geolocation: LONDON,
    initScripts: [ESTIMATE_STUB],
    blockServiceWorker: true,
  });
  const { page } = opened;
  // void drops the call's result: evaluate would wait for a returned promise, which might not
  // settle while the screen is open.
  await page.evaluate(() => void window.__openCameraScreen());
  // The camera counts as running once the video has a frame size and isn't paused. The short
  // timeout and the catch turn a missing element into false, so the poll tries again instead of
  // failing.
  await expect
    .poll(
      () =>
        page
          .locator('tarnivox-camera-screen .preview video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused, null, {
            timeout: 1000,
          })
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
  // The tests set their quotas as this usage plus a margin, so it is read once the camera runs;
  // anything the page stored afterwards would eat into the margin.
  const usage = await settledUsage(page);
  const { quota } = await page.evaluate(() => navigator.storage.estimate());
  return { ...opened, origin: new URL(page.url()).origin, usage, quota: quota! };
}

describe('a full storage', { timeout: 90_000 }, () => {
  it('at the press gives no flash and no shot, and says so; with room again the shutter works', async () => {
    const { page, context, cdp, origin, usage } = await openCamera();
    await page.evaluate(COUNT_FLASHES);
    // Room for a few small files, far from a 4K photo's.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1_000_000 });
    // The estimate doesn't follow the protocol's quota, so the stub gets the same figure; the page
    // can then know of the shortage before it writes anything.
    await setEstimatedQuota(page, usage + 1_000_000);

    await shutter(page).click();
    // The message is awaited first because the checks below are for things that must not happen,
    // and they would pass trivially before the app had reacted.
    await expect.poll(() => messages(page)).toEqual([{ text: FULL_AT_PRESS, tone: 'error' }]);
    expect(await page.evaluate(() => (window as unknown as { __flashes: number }).__flashes)).toBe(
      0,
    );
    expect(await page.evaluate(() => window.__queuedShots.length)).toBe(0);
    expect(await listOpfs(page, '/journal')).toEqual([]);

    // Without a quotaSize the command removes the override and the browser's default quota applies
    // again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await setEstimatedQuota(page, undefined);
    await shutter(page).click();
    await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
    // The counter was never reset, so 1 means that only the second press flashed.
    expect(await page.evaluate(() => (window as unknown as { __flashes: number }).__flashes)).toBe(
      1,
    );
    await context.close();
  });

  it('a shot the storage refused is stamped on its own once the quota is raised, without a reload', async () => {
    const { page, context, cdp, logs, origin, usage, quota } = await openCamera();
    // Room for the camera's JPEG, not for the stamped PNG; the estimate does not see this quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 250_000 });
    await shutter(page).click();
    await expect
      .poll(() => logs.some((line) => /^Error processing image: .*quota/.test(line)), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(await stampedPhotos(page)).toEqual([]);
    // The failed attempt is written down, and a while goes by before room comes back.
    await expect
      .poll(async () => {
        // Only the .json file of a journal entry holds the attempt count. While there is no such
        // file or no text in it, the poll reads 0 and goes on.
        const [record] = (await listOpfs(page, '/journal')).filter((name) =>
          name.endsWith('.json'),
        );
        const text = record ? await readOpfsFile(page, `/journal/${record}`) : null;
        return text ? (JSON.parse(text.toString()) as { attempts: number }).attempts : 0;
      })
      .toBe(1);

    // The real room comes back before the estimate reports it; in the other order a new attempt
    // could meet the old quota and fail again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The estimate never fell in this test, so it has to rise above the figure read at opening to
    // show that room was gained.
    await setEstimatedQuota(page, quota + 2_000_000_000);
    await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
    await expect
      .poll(() => messages(page))
      .toContainEqual({ text: '1 held photo has been stamped', tone: 'success' });
    await expect.poll(() => listOpfs(page, '/journal')).toEqual([]);
    await context.close();
  });
});

/** The highest resident memory any renderer of the browser has reached, in bytes. */
async function rendererPeakMemory(): Promise<number> {
  // Process information belongs to the whole browser, so it takes a browser session and not a
  // page's.
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let peak = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      // A process can end between the listing and this read; its status is then empty and counts
      // as 0.
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      // VmHWM is the peak resident size, so a decoded picture shows even after its memory was
      // freed. The unit is 1024 bytes: 300000 kB becomes 307,200,000.
      const kilobytes = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kilobytes * 1024);
    }
    return peak;
  } finally {
    await session.detach();
  }
}

describe('a picture too large to stamp', () => {
  it('is refused at import by its name at once, journals nothing and is never decoded', async () => {
    // 400 megapixels, four times the limit in the message. At four bytes a pixel that is 1.6 GB
    // decoded, though a single colour compresses to a small file.
    const huge = Buffer.from(await blackPng(20_000, 20_000));
    const { page, context } = await openPage(browser);
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator('tarnivox-gallery-screen .count').waitFor();
    // The wait starts before the click and is awaited after it, or the event could fire with
    // nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import photos' }).click();
    await (await chooser).setFiles([{ name: 'huge.png', mimeType: 'image/png', buffer: huge }]);

    await expect
      .poll(() => page.locator('tarnivox-message-bar .bar').innerText(), { timeout: 5000 })
      .toBe('Too large to stamp (over 100 megapixels), skipped: huge.png');
    expect(await listOpfs(page, '/journal')).toEqual([]);
    expect(await listOpfs(page, '/documents')).toEqual([]);
    // Decoded whole it would take 1.6 GB.
    expect(await rendererPeakMemory()).toBeLessThan(600_000_000);
    await context.close();
  });

  it('left in the journal by an earlier version, is kept unstamped as a PNG at the first attempt', async () => {
    const huge = await blackPng(20_000, 20_000);
    // Opened on a different page of the same origin, so that the journal entry is in place before
    // the app itself starts at the goto below.
    const { page, context, logs } = await openPage(browser, { path: '/e2e/pages/gallery.html' });
    const stored = {
      version: 1,
      createdAt: Date.now(),
      attempts: 0,
      lastError: null,
      data: RECORD,
    };
    // The name says .jpg but the bytes are a PNG, and the kept file must end in .png, so the
    // ending can't simply be copied from the journal.
    await writeOpfsFile(page, '/journal/earlier-1.jpg', huge);
    await writeOpfsFile(page, '/journal/earlier-1.json', Buffer.from(JSON.stringify(stored)));
    await page.goto(appUrl('/'));

    await expect
      .poll(() => page.locator('tarnivox-message-bar .bar').innerText(), { timeout: 20_000 })
      .toBe(
        'A photo could not be stamped and will not be tried again: it was kept without its stamp.',
      );
    await expect
      .poll(() => listOpfs(page, '/documents'))
      .toEqual([expect.stringMatching(/^tarnivox_original_\d+\.png$/)]);
    expect(await listOpfs(page, '/journal')).toEqual([]);
    // Exactly one error line means that the picture was tried once and not again.
    expect(logs.filter((line) => line.startsWith('Error processing image: '))).toEqual([
      'Error processing image: The photo is too large to stamp: 20000 × 20000 pixels',
    ]);
    expect(await rendererPeakMemory()).toBeLessThan(600_000_000);
    await context.close();
  });
});
