/*
 * Drives the gallery page in a real browser and checks that what it shows matches the photo folder
 * when storage is slow, full or unreadable. openGallery fills a fresh context's folder with
 * SLOW_STORAGE installed, but leaves calling __openGallery to the test, which can set flags or
 * change files before or after that. Selection and menu choices are made with mouse input, because
 * the share stub refuses without a live user activation. Results are read from the page's recorded
 * messages and shares, the tiles and the folder itself.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, writeOpfsFile } from './harness';

const PAGE = '/e2e/pages/gallery.html';

/**
 * One browser serves the whole file. Each test opens its own context, so photos and settings do
 * not carry over to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * These are types only. SLOW_STORAGE sets the values whenever a document loads, so a reload puts
 * them back to 0 and false.
 */
declare global {
  interface Window {
    __slowReadMs: number;
    __slowEncodeMs: number;
    __failListing: boolean;
  }
}

/**
 * What a phone makes slow or lets fail: reading a file's bytes into memory, encoding a JPEG, and
 * listing the photo folder.
 */
const SLOW_STORAGE = `(() => {
  window.__slowReadMs = 0;
  const read = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = async function () {
    await new Promise((done) => setTimeout(done, window.__slowReadMs));
    return read.call(this);
  };
  window.__slowEncodeMs = 0;
  const encode = OffscreenCanvas.prototype.convertToBlob;
  OffscreenCanvas.prototype.convertToBlob = async function (options) {
    await new Promise((done) => setTimeout(done, window.__slowEncodeMs));
    return encode.call(this, options);
  };
  window.__failListing = false;
  const values = FileSystemDirectoryHandle.prototype.values;
  FileSystemDirectoryHandle.prototype.values = function () {
    if (window.__failListing) throw new DOMException('The folder cannot be read', 'NotReadableError');
    return values.call(this);
  };
})();`;

function photo(colour: string): Buffer {
  const canvas = createCanvas(400, 300);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 400, 300);
  return canvas.toBuffer('image/png');
}

async function openGallery(names: string[], initScripts: string[] = []) {
  const opened = await openPage(browser, {
    path: PAGE,
    initScripts: [SLOW_STORAGE, ...initScripts],
  });
  await opened.page.waitForFunction(() => typeof window.__openGallery === 'function');
  // Writes the last name first, so the first name ends up with the newest modification time. Of
  // three names, the third is written first with hue 0 and the first is written last with hue 120.
  // The share test expects its files in the order of this list.
  for (const [index, name] of [...names].reverse().entries()) {
    await writeOpfsFile(opened.page, `/documents/${name}`, photo(`hsl(${index * 60}, 60%, 50%)`));
    await opened.page.waitForTimeout(20); // distinct modification times
  }
  return opened;
}

/** Selects every photo: a long press on the first tile, then "Select all". */
async function selectAll(page: Page): Promise<void> {
  const tile = page.locator('tarnivox-gallery-tile').first();
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button until the tile reports itself pressed makes a long press without knowing
  // how long the gallery needs. Releasing sooner could count as a tap.
  await page.locator('tarnivox-gallery-tile[aria-pressed="true"]').waitFor();
  await page.mouse.up();
  await page.getByRole('button', { name: 'Select all' }).click();
}

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.locator('md-menu-item', { hasText: entry }).click();
}

const messages = (page: Page) => page.evaluate(() => window.__messages);

/** Each tile's file name and whether it shows the working overlay. */
function tiles(page: Page) {
  // Takes one snapshot without waiting, so a caller has to poll it. The overlay is inside the
  // tile's shadow root, which a plain querySelector on the tile would not search.
  return page.locator('tarnivox-gallery-tile').evaluateAll((all) =>
    all.map((tile) => ({
      name: tile.getAttribute('path')!.split('/').pop(),
      compressing: tile.shadowRoot!.querySelector('.sonar') !== null,
    })),
  );
}

describe('gallery truth', () => {
  it('shares the photos within the tap, even where reading them would take seconds', async () => {
    const names = ['tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png', 'tarnivox_4.png'];
    const { page, context } = await openGallery(names);
    await page.evaluate(() => window.__openGallery());
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(4);
    await selectAll(page);
    // Past the tap's lifetime if the photos were read into memory one by one first.
    await page.evaluate(() => (window.__slowReadMs = 1500));
    // Four reads in turn would take 4 × 1500 = 6000 ms, and the share stub throws once
    // navigator.userActivation.isActive has turned false.
    await menu(page, 'Share');
    // Either outcome ends the wait, so a refused share shows its message in the next check instead
    // of a bare timeout.
    await page.waitForFunction(() => window.__shared.length === 1 || window.__messages.length > 0);
    expect(await messages(page)).toEqual([]);
    const shared = await page.evaluate(() => window.__shared[0]!.files);
    expect(shared.map((file) => file.name)).toEqual(names);
    expect(shared.every((file) => file.type === 'image/png' && file.size > 1000)).toBe(true);
    await expect.poll(() => page.locator('tarnivox-gallery-screen .preparing').count()).toBe(0);
    await context.close();
  });

  it('drops a replaced photo at once and names the photos that failed', async () => {
    const { page, context } = await openGallery(
      ['tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png'],
      [`localStorage.setItem('tarnivox.replace_original_after_compression', 'true')`],
    );
    await page.evaluate(() => window.__openGallery());
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(3);
    // The last photo is not an image by the time it is compressed.
    await writeOpfsFile(page, '/documents/tarnivox_3.png', Buffer.from('not an image'));
    await selectAll(page);
    // Set only now, so nothing before it is slowed. With 700 ms added to an encode, polling every
    // 50 ms gets about 14 looks at the state in between.
    await page.evaluate(() => (window.__slowEncodeMs = 700));
    await menu(page, 'Compress');
    // While the second photo is still being compressed, the first one's tile has gone.
    await expect
      .poll(() => tiles(page), { timeout: 10_000, interval: 50 })
      .toEqual([
        { name: 'tarnivox_2.png', compressing: true },
        { name: 'tarnivox_3.png', compressing: true },
      ]);
    await page.getByText('Images compressed!').waitFor();
    await expect
      .poll(() => messages(page))
      .toEqual([{ text: '1 of 3 photos could not be compressed', tone: 'error' }]);
    // Both replaced originals are gone, while the photo that failed keeps its file and leaves no
    // output behind. listOpfs sorts by name, so the order says nothing about time.
    expect(await listOpfs(page, '/documents')).toEqual([
      'tarnivox_1_compressed.jpg',
      'tarnivox_2_compressed.jpg',
      'tarnivox_3.png',
    ]);
    await context.close();
  });

  it('says how many failed when the storage is full for every photo', async () => {
    const { page, context, cdp } = await openGallery(['tarnivox_1.png', 'tarnivox_2.png']);
    await page.evaluate(() => window.__openGallery());
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(2);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // The quota must be lowered after the photos are stored, or they would not fit either. It
    // leaves 200 bytes above the current usage: with 5000 bytes used the limit is 5200, too little
    // for a compressed photo.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: (usage ?? 0) + 200,
    });
    await selectAll(page);
    await menu(page, 'Compress');
    await expect
      .poll(() => messages(page), { timeout: 15_000 })
      .toEqual([{ text: '2 of 2 photos could not be compressed', tone: 'error' }]);
    expect(await page.locator('tarnivox-gallery-screen .message-overlay').count()).toBe(0);
    expect(await listOpfs(page, '/documents')).toEqual(['tarnivox_1.png', 'tarnivox_2.png']);
    await context.close();
  });

  it('shows a listing error with a retry, not an empty gallery', async () => {
    const { page, context, logs } = await openGallery(['tarnivox_1.png', 'tarnivox_2.png']);
    await page.evaluate(() => (window.__failListing = true));
    await page.evaluate(() => window.__openGallery());
    const screen = page.locator('tarnivox-gallery-screen');
    await screen.getByText('Could not load photos').waitFor();
    expect(await screen.getByText('No photos yet').count()).toBe(0);
    expect(await screen.locator('.count').count()).toBe(0);
    expect(logs).toContain('Error loading images: The folder cannot be read');

    // The flag is cleared without a reload, so the photos can only appear through the retry button
    // listing the folder again.
    await page.evaluate(() => (window.__failListing = false));
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(2);
    expect(await screen.locator('.count').innerText()).toBe('2 photos');
    await context.close();
  });
});
