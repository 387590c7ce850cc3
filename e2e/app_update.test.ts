/*
 * Plays an app update against a real service worker and checks when open pages move to the new
 * version. A local server hands out the built app, and `served` decides whether the page and the
 * worker script come from the first or the second build; a test flips it midway to publish the
 * update. Photos on their way to the stamping worker can be held back, which keeps the camera page
 * busy for as long as a test needs. The tests then read the build mark in each page and count its
 * loads to see whether it switched.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';
import { launchBrowser, listOpfs, openPage } from './harness';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
const DIST = resolve(process.env.E2E_DIST ?? 'dist');
/** Each test chains several installs and loads; a busy machine makes them slow. */
const UPDATE_TEST_MS = 150_000;

/**
 * The second build is the first with a changed page and a service worker that lists the page
 * under a new revision: to the browser, a new version of the app.
 */
function secondBuild(): Map<string, string> {
  const page = readFileSync(resolve(DIST, 'index.html'), 'utf8').replace(
    '<head>',
    '<head><meta name="tarnivox-build" content="second">',
  );
  const worker = readFileSync(resolve(DIST, 'sw.js'), 'utf8');
  // Only the revision changes: `url:"index.html",revision:"abc"` becomes
  // `url:"index.html",revision:"second-build"`. The changed bytes make the browser see a new
  // worker, and the changed revision makes that worker fetch the page anew.
  const revised = worker.replace(/(url:"index\.html",revision:")[^"]*"/, '$1second-build"');
  // If the pattern finds nothing, the text stays the same and the browser would see no update;
  // stopping here is clearer than a poll that times out later.
  if (revised === worker) throw new Error('The service worker does not list index.html');
  return new Map([
    ['/', page],
    ['/index.html', page],
    ['/sw.js', revised],
  ]);
}

/**
 * Read at each request, so a change in the middle of a test applies from the next request on, also
 * for pages already open.
 */
let served: 'first' | 'second' = 'first';
let server: Server;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  const files = createStaticHandler(DIST) as (req: IncomingMessage, res: ServerResponse) => void;
  const second = secondBuild();
  server = createServer((request, response) => {
    // Only the path is looked up, so a query string makes no difference. Files that are the same
    // in both builds fall through to the static handler.
    const changed = served === 'second' && second.get(new URL(request.url!, baseUrl).pathname);
    if (!changed) return files(request, response);
    const type = request.url!.includes('.js') ? 'text/javascript' : 'text/html';
    // The browser must ask again before it reuses a stored copy, or it could miss the switch to
    // the second build.
    response.writeHead(200, {
      'content-type': `${type}; charset=utf-8`,
      'cache-control': 'no-cache',
    });
    response.end(changed);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `baseUrl` can be set only after that.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  // The browser goes first, because closing the server waits for open connections to end. The
  // server is undefined if the setup failed before creating it.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
});
beforeEach(() => {
  served = 'first';
});

/** Holds the photos sent to the stamping worker until the test lets them go. */
const HELD_STAMPING = `(() => {
  const NativeWorker = window.Worker;
  const held = [];
  let released = false;
  window.__releaseStamping = () => {
    released = true;
    held.splice(0).forEach((send) => send());
  };
  window.Worker = class extends NativeWorker {
    postMessage(message, transfer) {
      const send = () => super.postMessage(message, transfer);
      if (message?.type === 'stamp' && !released) held.push(send);
      else send();
    }
  };
})();`;

const inScreen = (page: Page, selector: string) =>
  page.locator('tarnivox-camera-screen').locator(selector);
const shutter = (page: Page) => inScreen(page, 'tarnivox-camera-bottom-bar .shutter');
/**
 * Matches names such as tarnivox_12.png, and leaves out originals and compressed files.
 */
const stampedPhotos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.png$/.test(name));
/**
 * The first build has no mark, so a missing tag means 'first'. The mark belongs to the loaded
 * document: it changes when the page is loaded again, not when a new worker takes control.
 */
const build = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name=tarnivox-build]')?.getAttribute('content') ?? 'first',
  );
const updateWaiting = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);

/** The app at home under its service worker, and a count of the page's loads from then on. */
async function openApp(context: BrowserContext, page?: Page) {
  page ??= await context.newPage();
  await page.goto(`${baseUrl}/`);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  // Counting starts once the worker is in control, so the opening load is left out. The count sits
  // in an object because a plain number would be copied on return and never change for the test.
  const loads = { count: 0 };
  page.on('load', () => loads.count++);
  return { page, loads };
}

async function openCameraWithQueuedShots(page: Page, shots: number): Promise<void> {
  await page.getByRole('button', { name: 'Open Camera' }).click();
  await expect
    .poll(
      () =>
        inScreen(page, '.preview video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused, null, {
            timeout: 1000,
          })
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
  // With `HELD_STAMPING` in place no shot can finish, so the badge climbs to the full number and
  // stays there until the release.
  for (let shot = 0; shot < shots; shot++) await shutter(page).click();
  await expect
    .poll(() => inScreen(page, '.badge').textContent(), { timeout: 30_000 })
    .toBe(String(shots));
}

async function releaseAndAwaitStamps(page: Page, shots: number): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __releaseStamping(): void }).__releaseStamping(),
  );
  // Both signs are needed: the files show that the stamps were written, and the vanished badge
  // that the page itself counts nothing as pending.
  await expect.poll(() => stampedPhotos(page), { timeout: 60_000 }).toHaveLength(shots);
  await inScreen(page, '.badge').waitFor({ state: 'detached' });
}

describe('a new version of the app', () => {
  it(
    'found while the camera is in use waits: the camera page is not reloaded, its shots are stamped, and the new version starts next time',
    async () => {
      const { context } = await openPage(browser, {
        path: null,
        geolocation: LONDON,
        initScripts: [HELD_STAMPING],
      });
      const { page, loads } = await openApp(context);
      await openCameraWithQueuedShots(page, 2);

      served = 'second';
      // Asks for the worker script at once instead of waiting for the browser's own check; the
      // server now answers with the second build.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => updateWaiting(page), { timeout: 30_000 }).toBe(true);
      await page.waitForTimeout(2500); // a few of the app's checks whether it may switch
      await releaseAndAwaitStamps(page, 2);
      // The queue is empty now, but the camera is still open, so the app gets time to switch
      // wrongly before the checks below.
      await page.waitForTimeout(1500);
      expect(loads.count).toBe(0);
      expect(await updateWaiting(page)).toBe(true);
      expect(await inScreen(page, '.preview video').count()).toBe(1);
      expect(await build(page)).toBe('first');

      // The next start: the app closed and opened again.
      await page.close();
      // The same context keeps the installed workers and the stored files, as a phone does between
      // two starts. With the old page closed, nothing holds the waiting version back.
      const next = await context.newPage();
      // The page may start under the old version and be loaded again once the new one takes
      // over, so only the start of the navigation is awaited; the polls below wait for the rest.
      await next.goto(`${baseUrl}/`, { waitUntil: 'commit' });
      await expect.poll(() => build(next), { timeout: 30_000 }).toBe('second');
      await expect
        .poll(() => next.locator('tarnivox-home-screen h1').textContent())
        .toBe('Camera with GPS & Timestamp');
      await context.close();
    },
    UPDATE_TEST_MS,
  );

  it(
    'opened in a second window leaves the camera page alone; that page switches once back home with nothing left to stamp',
    async () => {
      const { context } = await openPage(browser, {
        path: null,
        geolocation: LONDON,
        initScripts: [HELD_STAMPING],
      });
      const { page: camera, loads } = await openApp(context);
      await openCameraWithQueuedShots(camera, 3);

      served = 'second';
      // Loading the app in another window makes the browser look for a new worker, so no explicit
      // update call is needed here.
      const second = await context.newPage();
      await second.goto(`${baseUrl}/`, { waitUntil: 'commit' });
      await expect.poll(() => build(second), { timeout: 30_000 }).toBe('second');
      // The second window already runs the new build, while the camera page has kept its document
      // and its three held shots.
      expect(loads.count).toBe(0);
      expect(await inScreen(camera, '.preview video').count()).toBe(1);

      await releaseAndAwaitStamps(camera, 3);
      expect(loads.count).toBe(0);
      // An empty queue alone did not make the page switch; leaving the camera is the other half of
      // the condition.
      await camera.goBack();
      await expect.poll(() => build(camera), { timeout: 30_000 }).toBe('second');
      // Read after the page has been loaded again, so the photos have outlived the switch.
      expect(await stampedPhotos(camera)).toHaveLength(3);
      await context.close();
    },
    UPDATE_TEST_MS,
  );

  it(
    'keeps the app starting with the network switched off, before and after it takes over',
    async () => {
      const { context } = await openPage(browser, { path: null });
      const { page } = await openApp(context);
      served = 'second';
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      // Idle at home: the new version takes over and the page is loaded again under it.
      await expect.poll(() => build(page), { timeout: 30_000 }).toBe('second');
      // Cut only after the switch, so the reload has to be answered from what the new version
      // stored.
      await context.setOffline(true);
      await page.reload();
      expect(await build(page)).toBe('second');
      await expect
        .poll(() => page.locator('tarnivox-home-screen h1').textContent())
        .toBe('Camera with GPS & Timestamp');
      // Opening another screen shows that the app works offline beyond its first page.
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect.poll(() => page.locator('tarnivox-settings-screen').count()).toBe(1);
      await context.close();
    },
    UPDATE_TEST_MS,
  );
});
