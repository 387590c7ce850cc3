import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, listOpfs, openPage, readOpfsFile } from './harness';
import { pressQuickly, settledUsage, waitForPreview } from './camera_helpers';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const screen = (page: Page) => page.locator('tarnivox-camera-screen');
const shutter = (page: Page) =>
  screen(page).locator('tarnivox-camera-bottom-bar').locator('.shutter');

/**
 * Leaves room for the camera's JPEG (about 60 KB) and its record, not for the stamped PNG (440 KB
 * and more). The page runs without the service worker: its caches' own bookkeeping grows at every
 * start and would take the room. Gives the origin.
 */
async function fillStorage(page: Page, cdp: CDPSession): Promise<string> {
  const origin = new URL(page.url()).origin;
  const usage = await settledUsage(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 250_000 });
  return origin;
}

const stampedPhotos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name));
/** The shots' records, without the notes of what their stamping has written so far. */
const journalRecords = async (page: Page) =>
  (await listOpfs(page, '/journal')).filter(
    (name) => name.endsWith('.json') && !name.endsWith('.saved.json'),
  );

// Several 4K photos are stamped per test, slower while other browser tests run beside them.
describe('the journal of shots', { timeout: 120_000 }, () => {
  it('quick presses, then Back at once: every press becomes a photo showing its own moment', async () => {
    const { page, context, logs } = await openPage(browser, {
      path: '/e2e/pages/camera_screen.html',
      geolocation: LONDON,
    });
    await page.evaluate(() => void window.__openCameraScreen());
    await waitForPreview(page);
    const presses = await pressQuickly(page, 8, 100);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__screenClosed)).toBe(true);

    await expect
      .poll(() => page.evaluate(() => window.__queuedShots.length), { timeout: 20_000 })
      .toBe(presses.length);
    const queued = await page.evaluate(() => window.__queuedShots);
    const skews = queued
      .map((shot) => shot.capturedAt!)
      .sort((a, b) => a - b)
      .map((capturedAt, index) => Math.abs(capturedAt - presses[index]!));
    expect(Math.max(...skews)).toBeLessThan(1000);

    await expect.poll(() => stampedPhotos(page), { timeout: 90_000 }).toHaveLength(presses.length);
    await expect.poll(() => listOpfs(page, '/journal')).toEqual([]);
    expect(await listOpfs(page, '/tmp')).toEqual([]);
    expect(logs.filter((line) => /^Error/.test(line))).toEqual([]);
    await context.close();
  });

  it.each([
    // The page is left in the same tab, as a reload leaves it, and the app starts anew.
    ['a reload', (page: Page) => page.goto(appUrl('/')).then(() => page)],
    [
      'the tab closed and the app opened again',
      async (page: Page) => {
        const context = page.context();
        await page.close();
        const reopened = await context.newPage();
        await reopened.goto(appUrl('/'));
        return reopened;
      },
    ],
  ])(
    '%s with shots queued: all are stamped after reopening, nothing left behind',
    async (_how, reopen) => {
      const { page, context } = await openPage(browser, {
        path: '/e2e/pages/camera_screen.html',
        geolocation: LONDON,
      });
      await page.evaluate(() => void window.__openCameraScreen());
      await waitForPreview(page);
      const shots = 5;
      await pressQuickly(page, shots, 150);
      // Leave as soon as every shot is journaled, while most are still to be stamped. (Counting
      // files would not tell: a photo just stamped still has its record for a moment.)
      await expect
        .poll(() => page.evaluate(() => window.__queuedShots.length), { timeout: 20_000 })
        .toBe(shots);
      expect((await journalRecords(page)).length).toBeGreaterThan(0);
      const again = await reopen(page);
      const logs: string[] = [];
      again.on('console', (message) => logs.push(message.text()));

      const bar = again.locator('tarnivox-message-bar');
      await expect
        .poll(() => bar.evaluate((element) => element.shadowRoot?.textContent ?? ''), {
          // The start looks at every photo left before it says how many it finishes.
          timeout: 15_000,
        })
        .toMatch(/Finishing \d+ photos? from last time/);
      await expect.poll(() => stampedPhotos(again), { timeout: 60_000 }).toHaveLength(shots);
      await expect.poll(() => listOpfs(again, '/journal')).toEqual([]);
      await expect.poll(() => listOpfs(again, '/tmp')).toEqual([]);
      expect(logs.filter((line) => /^Error (taking picture|processing image)/.test(line))).toEqual(
        [],
      );
      await context.close();
    },
  );

  it('a second window leaves the shots to the first, takes over when it is closed, and none is stamped twice', async () => {
    const { page, context } = await openPage(browser, { geolocation: LONDON });
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await waitForPreview(page);
    const shots = 6;
    await pressQuickly(page, shots, 100);
    // Every shot has a picture in the journal, or is stamped: a shot closed before any picture
    // came is told at the next start, not finished by another window.
    const allKept = async () => {
      const names = await listOpfs(page, '/journal');
      const id = (name: string) => name.slice(0, name.indexOf('.'));
      const pictured = new Set(names.filter((name) => name.endsWith('.jpg')).map(id));
      const recorded = new Set(
        names.filter((name) => name.endsWith('.json') && !name.endsWith('.saved.json')).map(id),
      );
      const waiting = [...recorded].filter((shot) => !pictured.has(shot));
      return waiting.length === 0 && recorded.size + (await stampedPhotos(page)).length >= shots;
    };
    await expect.poll(allKept, { timeout: 20_000 }).toBe(true);
    const second = await context.newPage();
    const secondLogs: string[] = [];
    second.on('console', (message) => secondLogs.push(message.text()));
    await second.goto(appUrl('/'));
    await second.getByRole('button', { name: 'Open Camera' }).waitFor();
    expect((await journalRecords(second)).length).toBeGreaterThan(0);
    await page.close();

    await expect.poll(() => stampedPhotos(second), { timeout: 60_000 }).toHaveLength(shots);
    await expect.poll(() => journalRecords(second)).toEqual([]);
    // Not alone at its start: it did not claim the shots as its own leftovers.
    expect(secondLogs.filter((line) => /Finishing|^Error processing image/.test(line))).toEqual([]);
    await context.close();
  });

  it('a second window finishes from their frames the shots whose stills had not come when the first was closed', async () => {
    // The camera's stills never come: the shots stay pressed, with the viewfinder's frame.
    const stillsNeverCome = `(() => {
      ImageCapture.prototype.takePhoto = () => new Promise(() => {});
      ImageCapture.prototype.grabFrame = () => new Promise(() => {});
    })();`;
    const { page, context } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: [stillsNeverCome],
    });
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await waitForPreview(page);
    const shots = 3;
    await pressQuickly(page, shots, 100);
    const pressed = () =>
      listOpfs(page, '/journal').then((names) =>
        names.filter((name) => name.endsWith('.frame.jpg')),
      );
    await expect.poll(pressed).toHaveLength(shots);
    const second = await context.newPage();
    const secondLogs: string[] = [];
    second.on('console', (message) => secondLogs.push(message.text()));
    await second.goto(appUrl('/'));
    await second.getByRole('button', { name: 'Open Camera' }).waitFor();
    // Open beside the first, it leaves the shots alone.
    await second.waitForTimeout(1000);
    expect(await stampedPhotos(second)).toEqual([]);
    await page.close();

    await expect.poll(() => stampedPhotos(second), { timeout: 60_000 }).toHaveLength(shots);
    await expect.poll(() => listOpfs(second, '/journal')).toEqual([]);
    expect(
      secondLogs.filter((line) => line.startsWith('Shot of a closed window finished')),
    ).toHaveLength(shots);
    await context.close();
  });

  it('storage full: the shot waits in the journal, is told, and is stamped once there is room', async () => {
    const { page, context, cdp, logs } = await openPage(browser, {
      geolocation: LONDON,
      blockServiceWorker: true,
    });
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await waitForPreview(page);
    const origin = await fillStorage(page, cdp);

    await shutter(page).click();
    await expect
      .poll(() => logs.some((line) => /^Error processing image: .*quota/.test(line)), {
        timeout: 30_000,
      })
      .toBe(true);
    const bar = page.locator('tarnivox-message-bar');
    await expect
      .poll(() => bar.evaluate((element) => element.shadowRoot?.textContent ?? ''))
      .toContain('Storage is full: a photo could not be stamped.');
    expect(await stampedPhotos(page)).toEqual([]);
    expect(await journalRecords(page)).toHaveLength(1);
    // The badge still counts the shot that is not stamped.
    await expect.poll(() => screen(page).locator('.badge').textContent()).toContain('1');

    // Room again; the next start tries the shot once more.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await expect.poll(() => stampedPhotos(page), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => listOpfs(page, '/journal')).toEqual([]);
    await expect.poll(() => listOpfs(page, '/tmp')).toEqual([]);
    await context.close();
  });

  it('storage full at every attempt: after the third the photo is kept unstamped, and told', async () => {
    const { page, context, cdp, logs } = await openPage(browser, {
      geolocation: LONDON,
      blockServiceWorker: true,
    });
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await waitForPreview(page);
    await fillStorage(page, cdp);
    await shutter(page).click();

    const failures = () => logs.filter((line) => /^Error processing image: .*quota/.test(line));
    const attempts = async () => {
      const [record] = await journalRecords(page);
      const bytes = record ? await readOpfsFile(page, `/journal/${record}`) : null;
      return bytes ? (JSON.parse(bytes.toString()) as { attempts: number }).attempts : null;
    };
    for (let attempt = 1; attempt <= 3; attempt++) {
      await expect.poll(() => failures().length, { timeout: 30_000 }).toBe(attempt);
      if (attempt === 3) break;
      // The failed attempt is written down before the next start.
      await expect.poll(attempts, { timeout: 15_000 }).toBe(attempt);
      await page.reload();
    }
    const bar = page.locator('tarnivox-message-bar');
    await expect
      .poll(() => bar.evaluate((element) => element.shadowRoot?.textContent ?? ''))
      .toContain('A photo could not be stamped and was kept without its stamp.');
    await expect
      .poll(() => listOpfs(page, '/documents'))
      .toEqual([expect.stringMatching(/^tarnivox_original_\d+\.jpg$/)]);
    expect(await listOpfs(page, '/journal')).toEqual([]);
    await context.close();
  });
});
