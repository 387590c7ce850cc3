import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, TILE_COLOUR } from './harness';

const PAGE = '/e2e/pages/tiles.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

const tileRequests = (urls: string[]) =>
  urls.filter((url) => url.startsWith('https://tile.openstreetmap.org/16/'));

async function tilesSettled(page: Page) {
  await page.waitForFunction(() => window.__tiles.done);
  return page.evaluate(() => window.__tiles);
}

describe('live map tile layer', () => {
  it('loads tiles once from the network, then from the cache', async () => {
    const { page, context, externalRequests } = await openPage(browser, { path: PAGE });
    const first = await tilesSettled(page);
    expect(first.failed).toBe(0);
    expect(first.loaded).toBeGreaterThan(0);
    const downloaded = tileRequests(externalRequests);
    expect(downloaded).toHaveLength(first.loaded);
    expect(new Set(downloaded).size).toBe(downloaded.length);
    // Read back from a canvas: the tile did not taint it.
    expect(await page.evaluate(() => window.__tileColour())).toEqual([
      TILE_COLOUR.r,
      TILE_COLOUR.g,
      TILE_COLOUR.b,
      255,
    ]);

    await page.reload();
    const second = await tilesSettled(page);
    expect(second.loaded).toBe(first.loaded);
    expect(tileRequests(externalRequests)).toHaveLength(downloaded.length);
    await context.close();
  });

  it('reports failing tiles to the map as tile errors', async () => {
    const { page, context } = await openPage(browser, { path: PAGE, routes: { tile: 'fail' } });
    const settled = await tilesSettled(page);
    expect(settled.loaded).toBe(0);
    expect(settled.failed).toBeGreaterThan(0);
    await context.close();
  });
});
