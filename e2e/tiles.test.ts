/*
 * Browser tests of the map tiles, driven through a launched browser whose outgoing requests the
 * harness records. The first group opens a bare map page, waits until its tile counters are
 * settled, and compares those counters with the zoom-16 tile requests seen outside the page. The
 * last test runs the whole chain: tiles around a position are fetched while online, the tile
 * server is then cut off, and a photo taken in a neighbouring tile must still carry map pixels.
 * The tests in a group share one browser, but each opens its own context and closes it at the end.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { neighbourhoodTileUrls } from '../src/geo/tile_prefetcher';
import { launchBrowser, listOpfs, openPage, readOpfsFile, TILE_COLOUR } from './harness';

const PAGE = '/e2e/pages/tiles.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

const tileRequests = (urls: string[]) =>
  urls.filter((url) => url.startsWith('https://tile.openstreetmap.org/16/'));

async function tilesSettled(page: Page) {
  // The counters are read only after the page reports done; read earlier, they could still be
  // growing.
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
    // One request for each loaded tile, and the set check after it rules out a repeated URL hidden
    // behind a matching total.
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
    // The request list runs on across the reload, so an unchanged length means the second round of
    // tiles caused no new download.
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

  it('drops the downloads of tiles the map has moved away from', async () => {
    const { page, context, externalRequests } = await openPage(browser, {
      path: PAGE,
      routes: { tile: 'hang' },
    });
    // The listener is attached before the map moves, so no cancelled request can be missed.
    const dropped: string[] = [];
    page.on('requestfailed', (request) => dropped.push(request.url()));
    await expect.poll(() => tileRequests(externalRequests).length).toBeGreaterThan(0);
    // A snapshot from before the move. The live list goes on to collect tiles of the new place,
    // which hang and would not be reported as failed.
    const london = [...tileRequests(externalRequests)];
    await page.evaluate(() => window.__moveMap(48.8584, 2.2945));
    await expect
      .poll(() => london.filter((url) => !dropped.includes(url)), { timeout: 10_000 })
      .toEqual([]);
    await context.close();
  });
});

/** The middle of a zoom-16 tile. */
function tileMiddle(column: number, row: number) {
  // At zoom 16 the world is 65536 tiles wide and high. Adding 0.5 picks the centre of a tile, and
  // the latitude undoes the Web Mercator projection. Column 32744 gives 32744.5 / 65536 * 360 -
  // 180, about -0.1291 degrees.
  const n = 2 ** 16;
  const y = (row + 0.5) / n;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
    longitude: ((column + 0.5) / n) * 360 - 180,
    accuracy: 5,
  };
}

describe('tiles fetched ahead of the user', () => {
  it('gives a photo taken later without signal in a neighbouring tile a real map', async () => {
    const london = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
    const { page, context, externalRequests } = await openPage(browser, {
      path: '/e2e/pages/camera_screen.html',
      geolocation: london,
    });
    // The void discards the call's result, so evaluate returns at once and does not wait on a
    // promise the call may give back.
    await page.evaluate(() => void window.__openCameraScreen());
    // Online: the nine tiles around the fix reach the cache.
    const around = neighbourhoodTileUrls(london.latitude, london.longitude);
    await expect
      .poll(() => around.filter((url) => !externalRequests.includes(url)), { timeout: 20_000 })
      .toEqual([]);
    expect(new Set(tileRequests(externalRequests)).size).toBe(
      tileRequests(externalRequests).length,
    );

    // The signal goes (only for the tile server: offline emulation would also stop the page
    // loading its own workers); the user walks into the tile to the north-west, takes a photo.
    await context.route('https://tile.openstreetmap.org/**', (route) =>
      route.abort('internetdisconnected'),
    );
    // The London fix lies in column 32745, row 21794. One column less is west and one row less is
    // north, as rows count down from the top.
    const northWest = tileMiddle(32744, 21793);
    expect(around).toContain('https://tile.openstreetmap.org/16/32744/21793.png');
    await context.setGeolocation(northWest);
    const screen = page.locator('tarnivox-camera-screen');
    await screen.locator('tarnivox-live-map').dblclick();
    // The shutter must wait for this: the new position has to be in the screen's state, or the
    // photo could be stamped with the old one.
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector('tarnivox-camera-screen')!.state!._latitude),
      )
      .toBeCloseTo(northWest.latitude, 6);
    // A video with a width that is not paused has a picture to capture; pressing the shutter
    // sooner could find no frame.
    await page.waitForFunction(() => {
      const video = document
        .querySelector('tarnivox-camera-screen')
        ?.shadowRoot?.querySelector('.preview video') as HTMLVideoElement | null;
      return video !== null && video.videoWidth > 0 && !video.paused;
    });
    await screen.locator('tarnivox-camera-bottom-bar').locator('.shutter').click();
    const stampedName = async () =>
      (await listOpfs(page, '/documents')).find((name) => /^tarnivox_\d+\.png$/.test(name));
    await expect.poll(stampedName, { timeout: 30_000 }).toBeDefined();

    // Classic: the map square is 100·s at (10·s, H − 110·s); look near its bottom-left corner.
    const stamped = await loadImage(
      (await readOpfsFile(page, `/documents/${await stampedName()}`))!,
    );
    const canvas = createCanvas(stamped.width, stamped.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(stamped, 0, 0);
    // The stamp scales with the width: at 1920 px s is 4.8, so the map square is 480 px wide. The
    // point (20·s, H − 20·s) lies 10·s inside its left and bottom edges.
    const s = stamped.width / 400;
    const pixel = ctx.getImageData(Math.round(20 * s), Math.round(stamped.height - 20 * s), 1, 1);
    expect([...pixel.data.slice(0, 3)]).toEqual([TILE_COLOUR.r, TILE_COLOUR.g, TILE_COLOUR.b]);
    await context.close();
  });
});
