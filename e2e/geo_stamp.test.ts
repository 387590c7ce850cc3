/*
 * Stamps photos in the browser and checks single pixels of the result to see what the mini-map
 * drew: the routed tile or the placeholder. Each test opens a context whose tile host answers,
 * fails or hangs; stamp then writes the shared photo into the page's storage, runs __stamp and
 * decodes the file it names. The recorded external requests and console lines show whether a tile
 * was downloaded, cached or given up on. Two further groups cover the other templates' map squares
 * and the magnetic declination.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageProcessingDataFields } from '../src/base/image_processing_data';
import {
  launchBrowser,
  openPage,
  readOpfsFile,
  TILE_COLOUR,
  writeOpfsFile,
  type RouteFixtures,
} from './harness';

const PAGE = '/e2e/pages/geo_stamp.html';
const PHOTO_COLOUR = [0x40, 0x60, 0x80];
// A 1200 × 1600 photo: s = 3, the Explorer map square is 264 px at (72, 1291).
const WIDTH = 1200;
const HEIGHT = 1600;
/**
 * The square ends at x = 72 + 264 = 336 and y = 1291 + 264 = 1555. MAP_SPOT and the credit scan
 * are derived from it, so a layout change needs new numbers here.
 */
const SQUARE = { left: 72, top: 1291, side: 264 };

let browser: Browser;
let photo: Buffer;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${PHOTO_COLOUR.join(', ')})`;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  photo = canvas.toBuffer('image/jpeg', 95);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The given fields are spread last and so override these defaults. Latitude and longitude decide
 * which tile is requested, so changing them breaks the tile addresses expected below.
 */
const record = (fields: Partial<ImageProcessingDataFields> = {}): ImageProcessingDataFields => ({
  dayName: 'Tuesday',
  dateTimeText: '05 March 2024 14:22:01',
  dayDateTimeText: 'Tuesday, 05/03/2024 14:22:01',
  dayDateText: 'Tuesday, 05 March 2024',
  coordinatesText: '51.500700, -0.124600',
  addressText: 'Westminster, London',
  plusCode: '9C3XGV2G+8R',
  watermarkEnabled: false,
  miniMapEnabled: true,
  resolutionPreset: 'high',
  templateName: 'Explorer',
  latitude: 51.5007,
  longitude: -0.1246,
  heading: 0,
  deviceRotation: 0,
  isFrontCamera: false,
  autoCompress: false,
  saveOriginal: false,
  timeText: '14:22:01',
  positionText: '0°N',
  altitudeText: '12m',
  fieldStrengthText: '48μT',
  trueNorthText: '1°N',
  pitchText: '2°',
  rollText: '-1°',
  ...fields,
});

/** Stamps one photo in the worker and gives a pixel reader over the stamped file. */
async function stamp(page: Page, name: string, fields: Partial<ImageProcessingDataFields> = {}) {
  const imageFile = `/tmp/${name}.jpg`;
  await writeOpfsFile(page, imageFile, photo);
  const data = record(fields);
  const result = await page.evaluate(([file, data]) => window.__stamp(file, data), [
    imageFile,
    data,
  ] as const);
  // The page returns a failure as a value, so it is thrown here to fail the test with the page's
  // own message.
  if ('error' in result) throw new Error(result.error);
  const stamped = await loadImage((await readOpfsFile(page, result.path))!);
  const canvas = createCanvas(stamped.width, stamped.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(stamped, 0, 0);
  return {
    size: [stamped.width, stamped.height],
    pixel: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)],
  };
}

/** Inside the square, clear of the border, the grid lines, the cone and the marker. */
const MAP_SPOT = [SQUARE.left + 20, SQUARE.top + SQUARE.side - 20] as const;

/**
 * Without an argument no route is passed, and the harness answers with its generated tile. 'fail'
 * gives a 503 answer and 'hang' never answers.
 */
async function openStampPage(tile?: RouteFixtures['tile']) {
  const opened = await openPage(browser, {
    path: PAGE,
    ...(tile === undefined ? {} : { routes: { tile } }),
  });
  await opened.page.waitForFunction(() => typeof window.__stamp === 'function');
  return opened;
}

describe('Explorer stamp with the mini-map', () => {
  it('draws the routed tile into the map square, downloading it only once', async () => {
    const { page, context, externalRequests } = await openStampPage();
    const first = await stamp(page, 'first');
    expect(first.size).toEqual([WIDTH, HEIGHT]);
    expect(first.pixel(...MAP_SPOT)).toEqual([TILE_COLOUR.r, TILE_COLOUR.g, TILE_COLOUR.b]);
    // The panel beside the map darkens the photo.
    const panel = first.pixel(SQUARE.left + SQUARE.side + 30, HEIGHT - 30);
    // Reads the pixel at (366, 1570), right of the map. The photo's blue is 0x80 = 128, so the
    // panel must bring it below 108.
    expect(panel[2]).toBeLessThan(PHOTO_COLOUR[2]! - 20);

    const second = await stamp(page, 'second');
    expect(second.pixel(...MAP_SPOT)).toEqual([TILE_COLOUR.r, TILE_COLOUR.g, TILE_COLOUR.b]);
    const tiles = externalRequests.filter((url) => url.includes('tile.openstreetmap.org'));
    // Zoom 16 has 65536 tiles across, and (-0.1246 + 180) / 360 × 65536 = 32745.3 gives column
    // 32745. A single entry after two stamps shows that the second one made no request.
    expect(tiles).toEqual(['https://tile.openstreetmap.org/16/32745/21794.png']);
    await context.close();
  });

  it('uses the tile the live map put in the cache, without a download', async () => {
    const { page, context, externalRequests } = await openPage(browser, {
      path: '/e2e/pages/tiles.html',
    });
    await page.waitForFunction(() => window.__tiles.done);
    const tile = 'https://tile.openstreetmap.org/16/32745/21794.png';
    expect(externalRequests).toContain(tile);
    const before = externalRequests.length;

    // Navigating the same page keeps the origin's storage, and with it the cached tile. The
    // request list belongs to the context and keeps growing, hence the slice from the earlier
    // length.
    await page.goto(new URL(PAGE, page.url()).toString());
    await page.waitForFunction(() => typeof window.__stamp === 'function');
    const stamped = await stamp(page, 'after_live_map');
    expect(stamped.pixel(...MAP_SPOT)).toEqual([TILE_COLOUR.r, TILE_COLOUR.g, TILE_COLOUR.b]);
    expect(externalRequests.slice(before)).toEqual([]);
    await context.close();
  });

  it('credits OpenStreetMap in the corner of a stamped map drawn from a tile, not on the placeholder', async () => {
    // Light strip with dark letters, bottom right inside the square: count both kinds of pixel.
    const credit = (pixel: (x: number, y: number) => number[]) => {
      let light = 0;
      let dark = 0;
      const right = SQUARE.left + SQUARE.side;
      const bottom = SQUARE.top + SQUARE.side;
      // Scans x from 336 - 185 = 151 to 331 and y from 1539 to 1552, 181 × 14 = 2534 pixels,
      // leaving out the outermost pixels of the square.
      for (let x = right - Math.round(SQUARE.side * 0.7); x < right - 4; x += 1) {
        for (let y = bottom - 16; y < bottom - 2; y += 1) {
          const [r, g, b] = pixel(x, y);
          // The bare tile colour (60, 176, 79) counts as neither: its red is too low for light and
          // its green too high for dark. Both counts therefore come from what is drawn over the
          // tile.
          if (r! > 200 && g! > 200 && b! > 200) light += 1;
          if (r! < 110 && g! < 110 && b! < 110) dark += 1;
        }
      }
      return { light: light > 200, dark: dark > 40 };
    };
    const { page, context } = await openStampPage();
    expect(credit((await stamp(page, 'credited')).pixel)).toEqual({ light: true, dark: true });
    await context.close();
    const offline = await openStampPage('fail');
    // The placeholder is dark itself: no light strip on it is what tells.
    expect(credit((await stamp(offline.page, 'uncredited')).pixel).light).toBe(false);
    await offline.context.close();
  });

  it('draws the placeholder colour when the tile request fails', async () => {
    const { page, context } = await openStampPage('fail');
    const stamped = await stamp(page, 'offline');
    expect(stamped.pixel(...MAP_SPOT)).toEqual([0x2d, 0x2d, 0x2d]);
    await context.close();
  });

  it('gives up on a hanging tile server once after 5 seconds, for both map drawings', async () => {
    const { page, context, logs, externalRequests } = await openStampPage('hang');
    const stamped = await stamp(page, 'hanging');
    expect(stamped.pixel(...MAP_SPOT)).toEqual([0x2d, 0x2d, 0x2d]);
    // Keeps only the map's lines, in order, so the comparison below fixes their number as well:
    // one fetch, one timeout and two failures.
    const mapLines = logs.filter(
      (line) =>
        line.startsWith('Fetching tile: ') ||
        line.startsWith('Map tile loading timed out') ||
        line.startsWith('Failed to load map tile: '),
    );
    const failed = 'Failed to load map tile: Map tile loading timed out, using fallback';
    expect(mapLines).toEqual([
      'Fetching tile: https://tile.openstreetmap.org/16/32745/21794.png',
      'Map tile loading timed out after 5 seconds',
      failed,
      // The panel's drawing takes the same outcome without waiting again.
      failed,
    ]);

    // The hung request was dropped: the next stamp asks the server again.
    await stamp(page, 'hanging_again');
    const tiles = externalRequests.filter((url) => url.includes('tile.openstreetmap.org'));
    expect(tiles).toHaveLength(2);
    await context.close();
  });
});

describe('mini-map of every template', () => {
  // Classic has its square at the bottom left, as 1270 + 300 = 1570 leaves 30 px below it; the
  // other two have it at the top left. Two opposite corners are read, for Classic (50, 1550) and
  // (310, 1290), so a shifted or smaller map would show.
  it.each([
    ['Classic', 30, 1270],
    ['Modern', 30, 30],
    ['Compact', 30, 30],
  ])('puts the tile into the %s square at (%s, %s)', async (templateName, left, top) => {
    const { page, context } = await openStampPage();
    const stamped = await stamp(page, templateName, { templateName });
    const side = 300;
    const tile = [TILE_COLOUR.r, TILE_COLOUR.g, TILE_COLOUR.b];
    expect(stamped.pixel(left + 20, top + side - 20)).toEqual(tile);
    expect(stamped.pixel(left + side - 20, top + 20)).toEqual(tile);
    await context.close();
  });
});

describe('magnetic model in the browser build', () => {
  it('gives the declination of London', async () => {
    const { page, context } = await openStampPage();
    // Date.UTC counts months from 0 and returns milliseconds, so the division passes the timestamp
    // in seconds. The lower bound of 0.5 also rules out a result of 0 or a westerly sign.
    const declination = await page.evaluate(() =>
      window.__declination({
        latitude: 51.5,
        longitude: -0.1,
        altitude: 0,
        timestamp: Math.floor(Date.UTC(2026, 0, 1) / 1000),
      }),
    );
    expect(declination).toBeGreaterThan(0.5);
    expect(declination).toBeLessThan(2);
    await context.close();
  });
});
