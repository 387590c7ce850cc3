import { createCanvas } from '@napi-rs/canvas';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Route,
} from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from './chromium_path';
import { watchPolicyLog, watchPolicyViolations } from './policy_violations';

export interface LaunchOptions {
  /** "builtin": two fake cameras with zoom; a y4m/mjpeg file: one camera showing it; false: none. */
  fakeCamera?: 'builtin' | { videoFile: string } | false;
  args?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const camera = options.fakeCamera ?? 'builtin';
  const cameraArgs =
    camera === false
      ? []
      : camera === 'builtin'
        ? [
            '--use-fake-device-for-media-stream=device-count=2,hardware-support=pan-tilt-zoom',
            '--use-fake-ui-for-media-stream',
          ]
        : [
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-video-capture=${camera.videoFile}`,
            '--use-fake-ui-for-media-stream',
          ];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--enable-features=GenericSensorExtraClasses',
      ...cameraArgs,
      ...(options.args ?? []),
    ],
  });
}

export function appUrl(path = '/'): string {
  return new URL(path, inject('baseUrl')).toString();
}

/** What the routed external hosts answer: a body, a failing status, or no answer at all. */
export type RouteAnswer<T> = T | 'fail' | 'hang';

export interface RouteFixtures {
  /** Map tiles; default: a generated 256 × 256 PNG of TILE_COLOUR. */
  tile?: RouteAnswer<Buffer>;
  /** Nominatim reverse-geocoding JSON; default: 'fail'. */
  nominatim?: RouteAnswer<unknown>;
  /** ArcGIS reverse-geocoding JSON; default: 'fail'. */
  arcgis?: RouteAnswer<unknown>;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
}

export interface SensorReading {
  type: string;
  reading: Record<string, unknown>;
}

export interface PageOptions {
  /** Path to open; null opens nothing. Default "/". */
  path?: string | null;
  geolocation?: GeoFix;
  /** Grant geolocation (default true when `geolocation` is given). */
  grantGeolocation?: boolean;
  routes?: RouteFixtures;
  /** Sensor overrides set before the page loads. */
  sensors?: SensorReading[];
  initScripts?: string[];
  /** Replace screen.orientation.lock with one that resolves (headless always rejects). */
  stubOrientationLock?: boolean;
  /** Run without the service worker, so its offline copy takes no storage while a test measures. */
  blockServiceWorker?: boolean;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Every console line of the page, in order: the app's debug log. */
  logs: string[];
  /** Every external URL the page asked for, routed or refused. */
  externalRequests: string[];
}

/** Map tiles served to the app are filled with this colour. */
export const TILE_COLOUR = { r: 0x3c, g: 0xb0, b: 0x4f };

let tilePng: Buffer | undefined;
export function fixtureTile(): Buffer {
  if (!tilePng) {
    const canvas = createCanvas(256, 256);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = `rgb(${TILE_COLOUR.r}, ${TILE_COLOUR.g}, ${TILE_COLOUR.b})`;
    ctx.fillRect(0, 0, 256, 256);
    tilePng = canvas.toBuffer('image/png');
  }
  return tilePng;
}

/** Fake cameras report no facing mode: the first is the back camera, the second the front. */
const FAKE_CAMERA_FACING = `(() => {
  const original = InputDeviceInfo.prototype.getCapabilities;
  InputDeviceInfo.prototype.getCapabilities = function () {
    const capabilities = original.call(this);
    if (this.label === 'fake_device_0') capabilities.facingMode = ['environment'];
    if (this.label === 'fake_device_1') capabilities.facingMode = ['user'];
    return capabilities;
  };
})();`;

/**
 * Headless Chromium has no share sheet: record what is shared; set __shareFails to refuse. Like a
 * phone, it refuses a share that is no longer within a tap.
 */
const SHARE_STUB = `(() => {
  window.__shared = [];
  window.__shareFails = false;
  navigator.canShare = () => true;
  navigator.share = async (data) => {
    if (!navigator.userActivation.isActive) {
      throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
    }
    if (window.__shareFails) throw new DOMException('Share failed', 'AbortError');
    window.__shared.push({
      text: data.text,
      title: data.title,
      files: (data.files || []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
    });
  };
})();`;

/** Every camera track the page was given, so a test can count the live ones. */
const CAMERA_TRACKS = `(() => {
  const tracks = [];
  window.__cameraTracks = tracks;
  const original = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await original.call(this, constraints);
    tracks.push(...stream.getVideoTracks());
    return stream;
  };
})();`;

const ORIENTATION_STUB = `(() => {
  if (screen.orientation) screen.orientation.lock = async () => undefined;
})();`;

async function answer(
  route: Route,
  value: RouteAnswer<unknown> | undefined,
  body: (v: unknown) => { contentType: string; body: Buffer | string },
): Promise<void> {
  if (value === 'hang') return; // never answered: the app's own time limit must fire
  if (value === undefined || value === 'fail') {
    await route.fulfill({
      status: 503,
      headers: { 'access-control-allow-origin': '*' },
      body: 'unavailable',
    });
    return;
  }
  const { contentType, body: payload } = body(value);
  await route.fulfill({
    status: 200,
    headers: { 'access-control-allow-origin': '*', 'content-type': contentType },
    body: payload,
  });
}

/** A fresh phone-sized context and page with fakes for everything outside the machine. */
export async function openPage(browser: Browser, options: PageOptions = {}): Promise<OpenedPage> {
  const grant = options.grantGeolocation ?? options.geolocation !== undefined;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    // Motion sensors are granted as on a phone; tests deny them with Browser.setPermission.
    permissions: [...(grant ? ['geolocation'] : []), 'accelerometer', 'gyroscope', 'magnetometer'],
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    ...(options.blockServiceWorker ? { serviceWorkers: 'block' as const } : {}),
  });
  const externalRequests: string[] = [];
  const routes = options.routes ?? {};
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      const url = new URL(route.request().url());
      externalRequests.push(url.toString());
      if (url.hostname === 'tile.openstreetmap.org') {
        await answer(route, routes.tile ?? fixtureTile(), (v) => ({
          contentType: 'image/png',
          body: v as Buffer,
        }));
      } else if (url.hostname === 'nominatim.openstreetmap.org') {
        await answer(route, routes.nominatim, (v) => ({
          contentType: 'application/json',
          body: JSON.stringify(v),
        }));
      } else if (url.hostname === 'geocode.arcgis.com') {
        await answer(route, routes.arcgis, (v) => ({
          contentType: 'application/json',
          body: JSON.stringify(v),
        }));
      } else {
        await route.abort('internetdisconnected');
      }
    },
  );
  await watchPolicyViolations(context);
  await context.addInitScript(FAKE_CAMERA_FACING);
  await context.addInitScript(CAMERA_TRACKS);
  await context.addInitScript(SHARE_STUB);
  if (options.stubOrientationLock) await context.addInitScript(ORIENTATION_STUB);
  for (const script of options.initScripts ?? []) await context.addInitScript(script);

  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  const cdp = await context.newCDPSession(page);
  await watchPolicyLog(cdp);
  for (const sensor of options.sensors ?? []) await setSensor(cdp, sensor.type, sensor.reading);
  if (options.geolocation?.altitude !== undefined) await setGeolocation(cdp, options.geolocation);
  const path = options.path === undefined ? '/' : options.path;
  if (path !== null) await page.goto(appUrl(path));
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await expectNoCameraAfterScreen(page);
    await close(closeOptions);
  };
  return { context, page, cdp, logs, externalRequests };
}

/** How many camera tracks the page holds that still deliver. */
export async function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((window as unknown as { __cameraTracks?: MediaStreamTrack[] }).__cameraTracks ?? []).filter(
        (track) => track.readyState === 'live',
      ).length,
  );
}

/**
 * Once the camera screen has left the page no camera may stay on. Every test's context close
 * checks it; the camera is given a moment to be released.
 */
export async function expectNoCameraAfterScreen(page: Page): Promise<void> {
  if (page.isClosed()) return;
  // The pages live in the app's shadow root: a locator looks inside it, querySelector does not.
  const cameraLeftOn = () =>
    page
      .locator('tarnivox-camera-screen')
      .count()
      .then(async (screens) => screens === 0 && (await liveCameraTracks(page)) > 0)
      .catch(() => false);
  const deadline = Date.now() + 6000;
  while (await cameraLeftOn()) {
    if (Date.now() > deadline) {
      throw new Error(
        `${await liveCameraTracks(page)} camera tracks live after the camera screen closed`,
      );
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** Overrides a sensor; call before the page loads for the sensor to exist there. */
export async function setSensor(
  cdp: CDPSession,
  type: string,
  reading: Record<string, unknown>,
): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type } as never);
  await cdp.send('Emulation.setSensorOverrideReadings', { type, reading } as never);
}

/** Sets the position, with an altitude when given (the context option cannot carry one). */
export async function setGeolocation(cdp: CDPSession, fix: GeoFix): Promise<void> {
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy ?? 5,
    ...(fix.altitude !== undefined ? { altitude: fix.altitude } : {}),
  });
}

/** Grants the pan-tilt-zoom camera permission, without which the fake camera has no zoom. */
export async function grantCameraZoom(page: Page, cdp: CDPSession): Promise<void> {
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    origin: new URL(page.url() === 'about:blank' ? appUrl('/') : page.url()).origin,
    browserContextId: targetInfo.browserContextId,
    permission: { name: 'camera', panTiltZoom: true },
    setting: 'granted',
  } as never);
}

export async function writeOpfsFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ path, base64 }) => {
      const pieces = path.split('/').filter((piece) => piece !== '');
      const name = pieces.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const piece of pieces) folder = await folder.getDirectoryHandle(piece, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { path, base64: Buffer.from(bytes).toString('base64') },
  );
}

/** The file's bytes, or null when it does not exist. */
export async function readOpfsFile(page: Page, path: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (path) => {
    try {
      const pieces = path.split('/').filter((piece) => piece !== '');
      const name = pieces.pop()!;
      let folder = await navigator.storage.getDirectory();
      for (const piece of pieces) folder = await folder.getDirectoryHandle(piece);
      const file = await (await folder.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    } catch {
      return null;
    }
  }, path);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Names of the entries directly in an OPFS folder, sorted; [] when it does not exist. */
export async function listOpfs(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folderPath) => {
    try {
      let folder = await navigator.storage.getDirectory();
      for (const piece of folderPath.split('/').filter((p) => p !== '')) {
        folder = await folder.getDirectoryHandle(piece);
      }
      const names: string[] = [];
      for await (const handle of folder.values()) names.push(handle.name);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}
