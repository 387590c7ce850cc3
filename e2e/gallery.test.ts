import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, readOpfsFile, writeOpfsFile } from './harness';

const PAGE = '/e2e/pages/gallery.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

function photo(type: 'png' | 'jpg', colour = '#c04040'): Buffer {
  const canvas = createCanvas(120, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 120, 90);
  return type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg');
}

/** Puts photos into the documents folder, the first one newest. */
async function putPhotos(page: Page, files: Record<string, Buffer>): Promise<void> {
  const names = Object.keys(files);
  for (const name of [...names].reverse()) {
    await writeOpfsFile(page, `/documents/${name}`, files[name]!);
    await page.waitForTimeout(20); // distinct modification times
  }
}

async function openGallery(files: Record<string, Buffer>, initScripts: string[] = []) {
  const opened = await openPage(browser, { path: PAGE, initScripts });
  await opened.page.waitForFunction(() => typeof window.__openGallery === 'function');
  await putPhotos(opened.page, files);
  await opened.page.evaluate(() => window.__openGallery());
  await opened.page.locator('tarnivox-gallery-screen .count').waitFor();
  return opened;
}

async function tiles(page: Page) {
  return page.locator('tarnivox-gallery-tile').evaluateAll((all) =>
    all.map((tile) => ({
      name: tile.getAttribute('aria-label'),
      selected: tile.hasAttribute('selected'),
      badges: [...tile.shadowRoot!.querySelectorAll('.badge')].map((badge) => [
        badge.textContent!.trim(),
        Math.round(badge.getBoundingClientRect().left - tile.getBoundingClientRect().left),
      ]),
      placeholder: tile.shadowRoot!.querySelector('.placeholder') !== null,
      compressing: tile.shadowRoot!.querySelector('.sonar') !== null,
    })),
  );
}

const title = (page: Page) => page.locator('tarnivox-gallery-screen .title').innerText();

async function longPress(page: Page, name: string): Promise<void> {
  const box = (await page.locator(`tarnivox-gallery-tile[aria-label="${name}"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

const tap = (page: Page, name: string) =>
  page.locator(`tarnivox-gallery-tile[aria-label="${name}"]`).click();

async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.locator('md-menu-item', { hasText: entry }).click();
}

const overlayText = (page: Page) =>
  page.locator('tarnivox-gallery-screen .message-text').innerText();

describe('gallery', () => {
  it('shows the photos newest first with their badges, and a placeholder for a broken file', async () => {
    const { page, context } = await openGallery({
      'tarnivox_4.png': photo('png'),
      'tarnivox_original_3_compressed.jpg': photo('jpg', '#4060c0'),
      'tarnivox_2_compressed.jpg': photo('jpg', '#40c060'),
      'tarnivox_1.png': Buffer.from('not an image'),
      'custom_watermark.png': photo('png'),
    });
    await page.locator('tarnivox-gallery-tile .placeholder').first().waitFor();
    expect(await title(page)).toBe('Gallery\n4 photos (2 compressed)');
    expect(await tiles(page)).toEqual([
      {
        name: 'tarnivox_4.png',
        selected: false,
        badges: [['PNG', 8]],
        placeholder: false,
        compressing: false,
      },
      {
        name: 'tarnivox_original_3_compressed.jpg',
        selected: false,
        badges: [
          ['JPG', 8],
          ['ORI', 45],
          ['COMPRESSED', 79],
        ],
        placeholder: false,
        compressing: false,
      },
      {
        name: 'tarnivox_2_compressed.jpg',
        selected: false,
        badges: [
          ['JPG', 8],
          ['COMPRESSED', 45],
        ],
        placeholder: false,
        compressing: false,
      },
      {
        name: 'tarnivox_1.png',
        selected: false,
        badges: [['PNG', 8]],
        placeholder: true,
        compressing: false,
      },
    ]);
    await page.screenshot({ path: '/tmp/gallery-e2e/grid.png' });
    await context.close();
  });

  it('shows the empty state', async () => {
    const { page, context } = await openGallery({ 'custom_watermark.png': photo('png') });
    await page.getByText('No photos yet').waitFor();
    expect(await title(page)).toBe('Gallery\n0 photos');
    await context.close();
  });
});
