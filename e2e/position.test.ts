/*
 * Drives the camera screen with an emulated position and checks the coordinates, the address, the
 * fix label and the records of photos taken. Three things are under the test's control: the
 * position the browser reports, whether fixes reach the page, and what the address service
 * answers. Each test closes the context left by the one before and opens its own, so nothing
 * learned about a place carries over between tests. Routes and init scripts have to be in place
 * before the screen opens.
 */
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage, setGeolocation, type OpenedPage } from './harness';

const PAGE = '/e2e/pages/position.html';
const WESTMINSTER = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
/** About 200 m north of WESTMINSTER. */
const WALKED = { latitude: 51.5025, longitude: -0.1246, accuracy: 5 };
const LAMBETH = { latitude: 51.4965, longitude: -0.1115, accuracy: 5 };
/**
 * The screen is opened with this time limit, which appears in the expected log line as "1.5
 * seconds".
 */
const LIMIT_MS = 1500;

/** Holds every fix back while `__holdFixes` is true: a position that never comes, single or watched. */
const holdFixes = (held: boolean) => `(() => {
  window.__holdFixes = ${held};
  const geolocation = navigator.geolocation;
  const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  const watchPosition = geolocation.watchPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => {
    if (!window.__holdFixes) getCurrentPosition(success, failure, options);
  };
  geolocation.watchPosition = (success, failure, options) =>
    watchPosition((position) => { if (!window.__holdFixes) success(position); }, failure, options);
})();`;
/**
 * For pages that start with no fix at all. A single request made while fixes are held gets neither
 * success nor failure, so the app's own time limit has to end the attempt.
 */
const HOLD_FIXES = holdFixes(true);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

function inScreen(page: Page, selector: string) {
  return page.locator('tarnivox-camera-screen').locator(selector);
}

const coordinates = (page: Page) => inScreen(page, 'tarnivox-classic-overlay .coordinates');
const address = (page: Page) => inScreen(page, 'tarnivox-classic-overlay .address');
const fixLabel = (page: Page) => inScreen(page, 'header .fix').getAttribute('aria-label');
/**
 * Letting go does not deliver what was held back: a dropped request stays unanswered, and it takes
 * a new request or a later watched fix to bring a position.
 */
const hold = (page: Page, held: boolean) =>
  page.evaluate(
    (value) => ((window as unknown as { __holdFixes: boolean }).__holdFixes = value),
    held,
  );
const shutter = (page: Page) =>
  inScreen(page, 'tarnivox-camera-bottom-bar').locator('.shutter').click();
const records = (page: Page) => page.evaluate(() => window.__records);

async function openScreen(page: Page): Promise<void> {
  await page.goto(appUrl(PAGE));
  // The void discards the result, so this returns without waiting for the screen. The tests can
  // then watch the first "Getting location..." state and poll for the rest.
  await page.evaluate((limit) => void window.__openPositionScreen(limit), LIMIT_MS);
}

/**
 * Answers Nominatim with a street that depends on how far north the position is; gives the
 * latitudes asked, in order.
 */
async function streetsByLatitude(context: BrowserContext): Promise<string[]> {
  // The caller gets this array before any request is made, and the handler goes on filling it.
  const asked: string[] = [];
  await context.route(/nominatim\.openstreetmap\.org/, async (route: Route) => {
    const lat = new URL(route.request().url()).searchParams.get('lat') ?? '';
    asked.push(lat);
    // Two limits give three areas. WESTMINSTER at 51.5007 lies between them and gets Bridge
    // Street, WALKED at 51.5025 is above 51.5015 and gets Parliament Street, and LAMBETH at
    // 51.4965 is below 51.4985 and gets Kennington Road.
    const latitude = Number(lat);
    const road = latitude > 51.5015 ? 'Parliament Street' : 'Bridge Street';
    const suburb = latitude < 51.4985 ? 'Lambeth' : 'Westminster';
    await route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: JSON.stringify({
        address: { road: latitude < 51.4985 ? 'Kennington Road' : road, suburb },
      }),
    });
  });
  return asked;
}

describe('the position on the camera screen', () => {
  // Shared by the tests so that each can close its predecessor's context; the hook below closes
  // the last one, also after a failed test.
  let opened: OpenedPage | undefined;
  afterAll(async () => {
    await opened?.context.close();
  });

  it('says "Location unavailable" when no fix comes in time, and both retries work', async () => {
    // With a null path the screen is not opened here; openScreen does that once everything is
    // prepared.
    opened = await openPage(browser, {
      path: null,
      geolocation: WESTMINSTER,
      initScripts: [HOLD_FIXES],
    });
    const { page, logs } = opened;
    await openScreen(page);
    await inScreen(page, 'text=Getting location...').waitFor();
    await expect.poll(() => fixLabel(page)).toBe('Looking for location');
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 10_000 })
      .toBe('Location unavailable');
    expect(await address(page).textContent()).toBe('Location unavailable');
    expect(await fixLabel(page)).toBe('No location fix');
    expect(logs).toContain('Location error: No position within 1.5 seconds');
    await page.screenshot({ path: '/tmp/position-unavailable.png' });

    // The live map is there before any fix: its double tap starts another attempt.
    await inScreen(page, 'tarnivox-live-map').dblclick();
    // The log keeps the first failure, so a second equal line proves that the double tap started a
    // new attempt which also ran out of time.
    await expect
      .poll(
        () =>
          logs.filter((line) => line === 'Location error: No position within 1.5 seconds').length,
        { timeout: 10_000 },
      )
      .toBe(2);

    // With the sky back, a tap on the location row finds the position.
    await hold(page, false);
    await coordinates(page).click();
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 10_000 })
      .toBe('51.500700, -0.124600');
    await expect.poll(() => fixLabel(page)).toBe('Location fix ±5 m');
    await page.screenshot({ path: '/tmp/position-found.png' });
  });

  it('follows a walk of 200 m without a tap: coordinates and address', async () => {
    await opened?.context.close();
    opened = await openPage(browser, { path: null, geolocation: WESTMINSTER });
    const { page, cdp, context } = opened;
    // The route has to exist before the screen opens, or the first lookup would miss it and be
    // absent from the list.
    const asked = await streetsByLatitude(context);
    await openScreen(page);
    await expect
      .poll(() => address(page).textContent(), { timeout: 15_000 })
      .toBe('Bridge Street, Westminster');

    // The live map credits its data, inside its 100 px frame.
    const credit = inScreen(page, 'tarnivox-live-map .leaflet-control-attribution');
    await expect.poll(() => credit.textContent()).toBe('© OpenStreetMap contributors');
    // The frame and the credit are measured in page coordinates, so their edges can be compared
    // directly: left, right and bottom.
    const frame = (await inScreen(page, 'tarnivox-live-map').boundingBox())!;
    const box = (await credit.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
    await inScreen(page, 'tarnivox-live-map').screenshot({ path: '/tmp/live-map-credit.png' });

    await setGeolocation(cdp, WALKED);
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 15_000 })
      .toBe('51.502500, -0.124600');
    await expect
      .poll(() => address(page).textContent(), { timeout: 15_000 })
      .toBe('Parliament Street, Westminster');
    // Exactly one lookup for each place, in order: fixes that repeat a position must not ask the
    // service again.
    expect(asked).toEqual(['51.5007', '51.5025']);
  });

  it('names a street seen before when the services cannot be reached, also on the photo', async () => {
    await opened?.context.close();
    opened = await openPage(browser, { path: null, geolocation: LAMBETH });
    const { page, context } = opened;
    await streetsByLatitude(context);
    await openScreen(page);
    await expect
      .poll(() => address(page).textContent(), { timeout: 15_000 })
      .toBe('Kennington Road, Lambeth');
    // The page goes but its context stays, and with it the browser storage in which the first
    // visit's address can survive.
    await page.close();

    // No signal, a few metres from the first visit: the services fail at once.
    await context.route(/nominatim|arcgis/, (route) => route.abort('internetdisconnected'));
    // Playwright tries the newest matching route first, so the aborting route wins over the street
    // answers registered earlier.
    const offline = await context.newPage();
    // The emulated position belongs to a page, so the new page needs a session and a position of
    // its own.
    const offlineCdp = await context.newCDPSession(offline);
    // A shift of 0.00005 degrees is about 5.5 m and turns 51.4965 into 51.49655. The coordinates
    // show the new position while the address comes from the earlier visit.
    await setGeolocation(offlineCdp, { ...LAMBETH, latitude: LAMBETH.latitude + 0.00005 });
    await openScreen(offline);
    await expect
      .poll(() => coordinates(offline).textContent(), { timeout: 15_000 })
      .toBe('51.496550, -0.111500');
    await expect
      .poll(() => address(offline).textContent(), { timeout: 15_000 })
      .toBe('Kennington Road, Lambeth');
    await shutter(offline);
    await expect
      .poll(() => records(offline), { timeout: 15_000 })
      .toEqual([
        {
          addressText: 'Kennington Road, Lambeth',
          coordinatesText: '51.496550, -0.111500',
          latitude: 51.49655,
          locationAccuracy: 5,
        },
      ]);
  });

  it('finds the position by itself once the sky comes back after a failure', async () => {
    await opened?.context.close();
    opened = await openPage(browser, {
      path: null,
      geolocation: WESTMINSTER,
      initScripts: [HOLD_FIXES],
    });
    const { page } = opened;
    await openScreen(page);
    // Fixes are released only after the failure shows; earlier, the first attempt could still
    // succeed and the recovery would go untested.
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 10_000 })
      .toBe('Location unavailable');
    await hold(page, false);
    // No tap: the watch, started again after 10 s of quiet, brings the position.
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 25_000 })
      .toBe('51.500700, -0.124600');
    await expect.poll(() => fixLabel(page)).toBe('Location fix ±5 m');
  });

  it('after a move and a failed retry, the photo carries no position at all', async () => {
    await opened?.context.close();
    // The wrappers are installed but let fixes through, so the first position arrives normally and
    // the test can cut the supply later.
    opened = await openPage(browser, {
      path: null,
      geolocation: WESTMINSTER,
      initScripts: [holdFixes(false)],
    });
    const { page, cdp, context } = opened;
    await streetsByLatitude(context);
    await openScreen(page);
    await expect
      .poll(() => address(page).textContent(), { timeout: 15_000 })
      .toBe('Bridge Street, Westminster');
    // The phone is carried off with no fix coming, and the retry fails.
    await hold(page, true);
    // The move is 0.01 degrees north, a little over 1 km. The page is not told of it, because
    // fixes are already held.
    await setGeolocation(cdp, { latitude: 51.5107, longitude: -0.1246, accuracy: 5 });
    await inScreen(page, 'tarnivox-live-map').dblclick();
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 10_000 })
      .toBe('Location unavailable');
    expect(await fixLabel(page)).toBe('No location fix');
    await shutter(page);
    // The earlier fix was good, yet the record must come without a latitude or an accuracy, and
    // its texts must not repeat the old street.
    await expect
      .poll(() => records(page), { timeout: 15_000 })
      .toEqual([{ addressText: 'Location unavailable', coordinatesText: 'Location unavailable' }]);
  });

  it('after a 5 km jump the next photo names the new place, not the old street', async () => {
    await opened?.context.close();
    opened = await openPage(browser, { path: null, geolocation: WESTMINSTER });
    const { page, cdp, context } = opened;
    await streetsByLatitude(context);
    await openScreen(page);
    await expect
      .poll(() => address(page).textContent(), { timeout: 15_000 })
      .toBe('Bridge Street, Westminster');
    // The address service hangs for the new place, as it may for 15 s.
    await context.route(/nominatim\.openstreetmap\.org/, () => undefined);
    // The newest route, which answers nothing, leaves the lookup open instead of failing it. The
    // move from 51.5007 to 51.5457 is 0.045 degrees, about 5 km.
    await setGeolocation(cdp, { latitude: 51.5457, longitude: -0.1246, accuracy: 5 });
    await expect
      .poll(() => coordinates(page).textContent(), { timeout: 15_000 })
      .toBe('51.545700, -0.124600');
    // Gives the address row time to settle after the coordinates have changed.
    await page.waitForTimeout(500);
    const shown = (await address(page).textContent()) ?? '';
    expect(shown).toMatch(/ \(pending\)$/);
    await shutter(page);
    await expect.poll(() => records(page), { timeout: 15_000 }).toHaveLength(1);
    const [record] = await records(page);
    // The "(pending)" mark belongs to the screen. The photo gets the same text without it, and the
    // next check makes sure that this text is not the old address.
    expect(record!.addressText).toBe(shown.replace(/ \(pending\)$/, ''));
    expect(record!.addressText).not.toContain('Westminster');
    await page.screenshot({ path: '/tmp/position-pending.png' });
  });
});
