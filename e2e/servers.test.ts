/*
 * Checks that servers typed into Settings are validated before they are saved and are then used
 * for the next photo. Route handlers on the browser context play the servers, so the outcome
 * depends on what they answer. The second test goes the whole way: it saves both servers, leaves
 * Settings, opens the camera in the same page, takes a photo and reads a pixel of the stamped
 * file. The map's colour, the address text and the list of requested URLs together show which
 * servers were asked.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, readOpfsFile, TILE_COLOUR } from './harness';

const PAGE = '/e2e/pages/settings.html';
const OWN_TILES = 'https://tiles.example.org';
const OWN_GEOCODER = 'https://geo.example.org';
/** The own tile server's tiles are red, the default server's green. */
const RED = [0xd0, 0x20, 0x20];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function redTile(): Buffer {
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = `rgb(${RED.join(', ')})`;
  ctx.fillRect(0, 0, 256, 256);
  return canvas.toBuffer('image/png');
}

/**
 * Allows any origin, because the page reads these answers across origins and the browser would
 * otherwise withhold them.
 */
const answer = (route: Route, contentType: string, body: string | Buffer) =>
  route.fulfill({
    status: 200,
    headers: { 'access-control-allow-origin': '*', 'content-type': contentType },
    body,
  });

const settings = (page: Page) => page.locator('tarnivox-settings-screen');
const field = (page: Page, label: string) => settings(page).getByRole('textbox', { name: label });
const messages = (page: Page) => page.evaluate(() => window.__messages.map((m) => m.text));

/**
 * Maps a field's label to the `data-server` value that marks its row, which is how `saveServer`
 * finds the button beside the field.
 */
const KINDS: Record<string, string> = {
  'Map tiles': 'tile',
  'Nominatim addresses': 'nominatim',
  'ArcGIS addresses': 'arcgis',
};

/**
 * Typing alone saves nothing; the click starts the check. The outcome arrives later as a message,
 * so callers poll `messages`.
 */
async function saveServer(page: Page, label: string, typed: string): Promise<void> {
  await field(page, label).fill(typed);
  await settings(page)
    .locator(
      `tarnivox-server-settings .server:has([data-server=${KINDS[label]}]) md-outlined-button`,
    )
    .click();
}

describe('servers chosen in Settings', () => {
  it('refuses an address that is not https or does not answer like the service', async () => {
    const { page, context } = await openPage(browser, { path: PAGE });
    // Answers with status 200 but HTML, so the refusal rests on the content and not on a failed
    // request.
    await context.route(/www\.example\.org/, (route) =>
      answer(route, 'text/html', '<p>Welcome</p>'),
    );
    await field(page, 'Map tiles').waitFor();
    // No route is set for this host: the scheme alone is enough to refuse it.
    await saveServer(page, 'Map tiles', 'http://tiles.example.org');
    await expect
      .poll(() => messages(page))
      .toEqual(['Map tiles server refused: Not a plain https:// address']);
    await saveServer(page, 'Nominatim addresses', 'https://www.example.org');
    await expect
      .poll(() => messages(page))
      .toContain('Nominatim addresses server refused: The server does not answer with JSON');
    // The servers in use stay, and the fields show them again.
    expect(await field(page, 'Map tiles').inputValue()).toBe('https://tile.openstreetmap.org');
    expect(await field(page, 'Nominatim addresses').inputValue()).toBe(
      'https://nominatim.openstreetmap.org',
    );
    await page.screenshot({ path: '/tmp/settings-servers.png', fullPage: true });
    await context.close();
  });

  it('the next photo takes its map and its address from the servers saved', async () => {
    const { page, context } = await openPage(browser, {
      path: PAGE,
      geolocation: { latitude: 51.5007, longitude: -0.1246, accuracy: 5 },
    });
    const asked: string[] = [];
    await context.route(/tiles\.example\.org|geo\.example\.org/, (route) => {
      const url = route.request().url();
      // Recorded before answering, so the end of the test can prove that both own servers were
      // reached.
      asked.push(url);
      if (url.startsWith(OWN_TILES)) return answer(route, 'image/png', redTile());
      return answer(
        route,
        'application/json',
        JSON.stringify({ address: { road: 'Harbour Road', suburb: 'Elsewhere' } }),
      );
    });
    await field(page, 'Map tiles').waitFor();
    // Typed with a trailing slash; the field is expected to show the address without it
    // afterwards.
    await saveServer(page, 'Map tiles', `${OWN_TILES}/`);
    await expect.poll(() => messages(page)).toEqual(['Map tiles server saved']);
    await saveServer(page, 'Nominatim addresses', OWN_GEOCODER);
    await expect.poll(() => messages(page)).toContain('Nominatim addresses server saved');
    expect(await field(page, 'Map tiles').inputValue()).toBe(OWN_TILES);

    await settings(page).getByRole('button', { name: 'Back' }).click();
    await page.evaluate(() => void window.__openCameraAfterSettings());
    const camera = page.locator('tarnivox-camera-screen');
    // Waiting for this text before the shutter is pressed makes sure the own geocoder's answer has
    // arrived.
    await expect
      .poll(() => camera.locator('tarnivox-classic-overlay .address').textContent(), {
        timeout: 15_000,
      })
      .toBe('Harbour Road, Elsewhere');
    await camera.locator('tarnivox-camera-bottom-bar .shutter').click();
    // Digits must follow the prefix directly, so an unstamped `tarnivox_original_` file does not
    // match. The result is undefined until the stamped photo exists.
    const stampedName = async () =>
      (await listOpfs(page, '/documents')).find((name) => /^tarnivox_\d+\.png$/.test(name));
    await expect.poll(stampedName, { timeout: 30_000 }).toBeDefined();
    const stamped = await loadImage(
      (await readOpfsFile(page, `/documents/${await stampedName()}`))!,
    );
    const canvas = createCanvas(stamped.width, stamped.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(stamped, 0, 0);
    // Inside the Classic mini-map, near its bottom-left corner, clear of cone and marker.
    const s = stamped.width / 400;
    // The offsets grow with the photo: at 1600 pixels wide, `s` is 4 and the pixel read is 60 from
    // the left and 100 above the bottom edge. The slice drops alpha.
    const pixel = [...ctx.getImageData(15 * s, stamped.height - 25 * s, 1, 1).data.slice(0, 3)];
    // Exact equality is possible because both the tile and the stamped photo are PNG, which loses
    // no colour.
    expect(pixel).toEqual(RED);
    // Guards against a default tile colour that equals the red, which would make the check above
    // prove nothing.
    expect(pixel).not.toEqual([TILE_COLOUR.r, TILE_COLOUR.g, TILE_COLOUR.b]);
    // The path starts with the zoom level, 16, the same zoom the sensing page passes to its map.
    expect(asked.some((url) => url.startsWith(`${OWN_TILES}/16/`))).toBe(true);
    expect(asked.some((url) => url.startsWith(`${OWN_GEOCODER}/reverse?`))).toBe(true);
    await context.close();
  });
});
