/*
 * Exercises the camera screen on its own test page against fake cameras: opening, zoom, switching,
 * focus, rotation, the live map, photos in background and foreground, the gallery, and failure to
 * start. `openCameraScreen` sets up a context with the wanted sensors and scripts, and
 * `waitForViewfinder` marks the point from which the screen can be used. Results are read from
 * several sides: the shadow DOM, the page's log lines, the stored files and the state object. For
 * changes too brief to catch from outside, recorders are installed in the page before the shutter
 * is pressed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  grantCameraZoom,
  launchBrowser,
  listOpfs,
  openPage,
  readOpfsFile,
  type OpenedPage,
  type SensorReading,
} from './harness';

const PAGE = '/e2e/pages/camera_screen.html';
const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };
/**
 * Width and height by preset name, as the name appears in the log line. The photo test looks up
 * the preset the camera really opened with, so it does not depend on which one that is.
 */
const SIZES: Record<string, [number, number]> = {
  ultraHigh: [3840, 2160],
  veryHigh: [1920, 1080],
  high: [1280, 720],
  medium: [720, 480],
  low: [320, 240],
};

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

async function openCameraScreen(
  options: { zoom?: boolean; initScripts?: string[]; sensors?: SensorReading[] } = {},
): Promise<OpenedPage> {
  const opened = await openPage(browser, {
    path: PAGE,
    geolocation: LONDON,
    initScripts: options.initScripts ?? [],
    sensors: options.sensors ?? [],
  });
  // Granted before the screen opens, so the permission is already in place when the camera is
  // first asked for.
  if (options.zoom) await grantCameraZoom(opened.page, opened.cdp);
  await opened.page.evaluate(() => void window.__openCameraScreen());
  return opened;
}

/** Waits for the viewfinder with a playing preview; gives the label of the camera in use. */
async function waitForViewfinder(page: Page, label?: string): Promise<string> {
  // The function runs in the page and cannot see this scope, so the label is passed in as an
  // argument. Without a label any playing camera will do. With one, a preview still showing the
  // previous camera gives `false` and the wait goes on, which is what makes it usable right after
  // a switch.
  const handle = await page.waitForFunction((label) => {
    const video = document
      .querySelector('tarnivox-camera-screen')
      ?.shadowRoot?.querySelector('.preview video') as HTMLVideoElement | null;
    const track = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
    if (!video || !track || video.videoWidth === 0 || video.paused) return false;
    return label === undefined || track.label === label ? track.label : false;
  }, label);
  return (await handle.jsonValue()) as string;
}

/** The preset the camera opened with, from its log line. */
function openedPreset(logs: string[]): string {
  // Takes the first such line, so later reopenings do not change the answer. With no line yet the
  // result is an empty string rather than an error.
  const line = logs.find((text) => text.startsWith('Camera initialized with '));
  return /^Camera initialized with (\w+) resolution/.exec(line ?? '')?.[1] ?? '';
}

async function waitForLog(logs: string[], line: string): Promise<void> {
  // The whole line has to match, not a part of it. The array is looked at afresh on each poll, and
  // a line logged before the call counts too.
  await expect.poll(() => logs.includes(line), { timeout: 20_000 }).toBe(true);
}

function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20, both big-endian. For 1280 by 720
  // these are 00 00 05 00 and 00 00 02 D0.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('camera screen', () => {
  it('shows "Initializing Camera..." and then the viewfinder with the live map', async () => {
    const { page, context, logs } = await openCameraScreen();
    await inScreen(page, 'text=Initializing Camera...').waitFor();
    expect(await waitForViewfinder(page)).toBe('fake_device_0');
    await inScreen(page, 'tarnivox-live-map').waitFor();
    expect(openedPreset(logs)).not.toBe('');
    await page.screenshot({ path: 'e2e/artifacts/camera-viewfinder.png' });
    await context.close();
  });

  it('offers the zoom buttons of the fake camera and applies the one tapped', async () => {
    const { page, context, logs } = await openCameraScreen({ zoom: true });
    await waitForViewfinder(page);
    const buttons = inScreen(page, 'tarnivox-zoom-column button');
    // The highest level comes first and the one in use carries the `x`. In this order `nth(1)`
    // below is level 3, not level 1.
    await expect
      .poll(async () => (await buttons.allTextContents()).map((text) => text.trim()))
      .toEqual(['4', '3', '2', '1x']);
    await buttons.nth(1).click();
    await expect
      .poll(async () => (await buttons.allTextContents()).map((text) => text.trim()))
      .toEqual(['4', '3x', '2', '1']);
    expect(logs).toContain('Zoom level set to: 3.0 (requested: 3.0, max: 4.0)');
    // Asks the track itself, since the button texts and the log would look right even if the
    // camera had not been changed. The fake camera counts in hundreds: level 3.0 is 300.
    const zoom = await inScreen(page, '.preview video').evaluate(
      (video: HTMLVideoElement) =>
        ((video.srcObject as MediaStream).getVideoTracks()[0]!.getSettings() as { zoom?: number })
          .zoom,
    );
    expect(zoom).toBe(300);
    await context.close();
  });

  it('switches to the next camera and back to the first', async () => {
    const { page, context, logs } = await openCameraScreen();
    await waitForViewfinder(page, 'fake_device_0');
    const switchButton = inScreen(page, 'md-icon-button[title="Switch Camera"]');
    await switchButton.click();
    await waitForViewfinder(page, 'fake_device_1');
    expect(await switchButton.locator('md-icon').getAttribute('class')).toContain('filled');
    await switchButton.click();
    await waitForViewfinder(page, 'fake_device_0');
    // One line for the first opening and one for each of the two switches; a fourth would mean a
    // camera was opened needlessly.
    expect(logs.filter((line) => line.startsWith('Camera initialized with '))).toHaveLength(3);
    await context.close();
  });

  it('shows the focus ring where the preview is tapped and hides it after a second', async () => {
    const { page, context, logs } = await openCameraScreen();
    await waitForViewfinder(page);
    // The tap is given in page coordinates, so the preview's own corner is added to the offset.
    // The ring's box comes back in the same coordinates and can be compared directly.
    const box = (await inScreen(page, '.preview').boundingBox())!;
    await page.touchscreen.tap(box.x + 100, box.y + 150);
    const ring = inScreen(page, '.focus-ring');
    await ring.waitFor();
    const ringBox = (await ring.boundingBox())!;
    // Drawn scaled to 0.9 about its centre, which is where the tap was.
    expect(ringBox.x + ringBox.width / 2).toBeCloseTo(box.x + 100, 0);
    expect(ringBox.y + ringBox.height / 2).toBeCloseTo(box.y + 150, 0);
    // The timeout leaves room above the one second the ring is meant to stay, so a slow machine
    // does not fail the test.
    await ring.waitFor({ state: 'detached', timeout: 3000 });
    expect(logs.filter((line) => line.startsWith('Error setting focus point'))).toEqual([]);
    await context.close();
  });

  it('turns the bottom-bar buttons a quarter turn, over 300 ms, when the phone lies sideways', async () => {
    // Gravity of 9.8 entirely along the x axis is what a phone resting on its long side measures;
    // upright it would be along y.
    const { page, context } = await openCameraScreen({
      sensors: [{ type: 'accelerometer', reading: { xyz: { x: 9.8, y: 0, z: 0 } } }],
    });
    await waitForViewfinder(page);
    const bar = inScreen(page, 'tarnivox-camera-bottom-bar');
    const turns = () =>
      bar.evaluate((element) =>
        ['.gallery', '.shutter', '.templates'].map((selector) => {
          const style = getComputedStyle(element.shadowRoot!.querySelector(selector)!);
          return `${style.transform} ${style.transitionDuration}`;
        }),
      );
    // A quarter turn as the browser computes it: `matrix(cos, sin, -sin, cos, 0, 0)` with a cosine
    // of 0 and a sine of 1. During the transition the computed matrix holds values in between,
    // hence the polling.
    const quarterTurn = 'matrix(0, 1, -1, 0, 0, 0) 0.3s';
    await expect.poll(turns, { timeout: 5000 }).toEqual([quarterTurn, quarterTurn, quarterTurn]);
    // The zoom column is not to turn with the buttons. It is read after they have finished, when a
    // turn of its own would have shown.
    expect(
      await inScreen(page, 'tarnivox-zoom-column').evaluate(
        (element) => getComputedStyle(element).transform,
      ),
    ).toBe('none');
    await context.close();
  });

  it('starts a new location run on a double tap on the live map', async () => {
    const { page, context, externalRequests } = await openCameraScreen();
    await waitForViewfinder(page);
    const map = inScreen(page, 'tarnivox-live-map');
    await map.waitFor();
    const geocoding = () =>
      externalRequests.filter((url) => url.includes('nominatim.openstreetmap.org')).length;
    // The first run's request has to be seen before the double tap. Otherwise a count of 2 could
    // not be put down to the tap.
    await expect.poll(geocoding, { timeout: 10_000 }).toBe(1);
    await map.dblclick();
    await expect.poll(geocoding, { timeout: 10_000 }).toBe(2);
    await context.close();
  });

  it('takes photos in the background: flash, pending badge, a stamped file per press at the camera size', async () => {
    const { page, context, logs } = await openCameraScreen();
    await waitForViewfinder(page);
    const badge = inScreen(page, 'tarnivox-camera-bottom-bar').locator('.badge');
    await page.evaluate(() => {
      const state = document.querySelector('tarnivox-camera-screen')!.state!;
      const counts: number[] = [];
      (window as unknown as { __pending: number[] }).__pending = counts;
      // Bound to the state because it is called as a plain function below. The replacement sits on
      // this one object and calls the original first, so the count read afterwards is the new one.
      const update = state.update.bind(state);
      state.update = (change) => {
        update(change);
        // Repeated values are dropped, as `update` also runs for changes that leave the count
        // alone. On the empty list `at(-1)` is undefined, so the first value is recorded even when
        // it is 0.
        if (counts.at(-1) !== state._pendingJobs) counts.push(state._pendingJobs);
      };
      // The flash lasts 200 ms and the badge may come and go quickly on a fast machine: record
      // that they were drawn rather than hoping to catch them on screen.
      const seen = { flash: false, badge: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const screen = document.querySelector('tarnivox-camera-screen')!.shadowRoot!;
      const bar = screen.querySelector('tarnivox-camera-bottom-bar')!.shadowRoot!;
      const look = () => {
        // `||=` keeps a sighting once made: later looks that find nothing cannot turn it back to
        // `false`.
        seen.flash ||= screen.querySelector('.flash') !== null;
        seen.badge ||= bar.querySelector('.badge') !== null;
      };
      // A mutation observer does not see into nested shadow roots, so the bar needs its own
      // observer next to the screen's.
      for (const root of [screen, bar]) {
        new MutationObserver(look).observe(root, { childList: true, subtree: true });
      }
    });
    // Three quick presses, one after the other in the same moment.
    await inScreen(page, 'tarnivox-camera-bottom-bar').evaluate((bar) => {
      const shutter = bar.shadowRoot!.querySelector('.shutter') as HTMLButtonElement;
      for (let press = 0; press < 3; press++) shutter.click();
    });
    // One up per shot handed over, one down per job stamped, ending at none. The camera takes
    // the shots one after the other, so a job may be stamped before the next shot is handed
    // over and the badge may come and go in between: wait for all three.
    const pendingCounts = async () => {
      const counts = await page.evaluate(
        () => (window as unknown as { __pending: number[] }).__pending,
      );
      // A rise is a value above the one before it, with 0 standing before the first. The counts 0,
      // 1, 2, 1, 2, 1, 0 give three rises and end at 0, and so do 1, 0, 1, 0, 1, 0, so both
      // overlapping and separate jobs pass.
      return {
        rises: counts.filter((count, index) => count > (counts[index - 1] ?? 0)).length,
        last: counts.at(-1),
      };
    };
    await expect.poll(pendingCounts, { timeout: 45_000 }).toEqual({ rises: 3, last: 0 });
    expect(await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)).toEqual({
      flash: true,
      badge: true,
    });
    await badge.waitFor({ state: 'detached' });
    expect(await inScreen(page, '.flash').count()).toBe(0);
    const stamped = (await listOpfs(page, '/documents')).filter((name) =>
      /^tarnivox_\d+\.png$/.test(name),
    );
    expect(stamped).toHaveLength(3);
    const [width, height] = SIZES[openedPreset(logs)]!;
    for (const name of stamped) {
      expect(pngSize((await readOpfsFile(page, `/documents/${name}`))!)).toEqual([width, height]);
    }
    // No working files may be left behind in `/tmp` once all three photos are stamped.
    expect(await listOpfs(page, '/tmp')).toEqual([]);
    expect(logs.filter((line) => /^Error (taking picture|processing image)/.test(line))).toEqual(
      [],
    );
    await context.close();
  });

  it('stamps in the foreground, shows the viewer and reopens the camera after it', async () => {
    const { page, context, logs } = await openCameraScreen({
      initScripts: [`localStorage.setItem('tarnivox.background_processing_enabled', 'false');`],
    });
    await waitForViewfinder(page);
    await page.evaluate(() => {
      const state = document.querySelector('tarnivox-camera-screen')!.state!;
      const statuses: string[] = [];
      (window as unknown as { __statuses: string[] }).__statuses = statuses;
      const update = state.update.bind(state);
      state.update = (change) => {
        update(change);
        // Records a status when it changes, and just while processing is on, so texts set outside
        // a run do not get in. The list is kept because some statuses pass faster than a poll from
        // outside could see.
        if (state._isProcessing && statuses.at(-1) !== state._processingStatus) {
          statuses.push(state._processingStatus);
        }
      };
    });
    await inScreen(page, 'tarnivox-camera-bottom-bar').locator('.shutter').click();
    await inScreen(page, 'tarnivox-processing-overlay').waitFor();
    // The overlay takes the taps on the map and the shutter; the zoom column lies above it.
    const topmost = await page.locator('tarnivox-camera-screen').evaluate((screen) => {
      const root = screen.shadowRoot!;
      const at = (selector: string) => {
        const box = root.querySelector(selector)!.getBoundingClientRect();
        // Asked of the screen's shadow root, `elementFromPoint` names the component in that tree
        // rather than something inside the component. The centre of each box is probed, so the
        // answer tells which element would receive a tap there.
        return root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)!.localName;
      };
      return [
        at('tarnivox-live-map'),
        at('tarnivox-camera-bottom-bar'),
        at('tarnivox-zoom-column'),
      ];
    });
    expect(topmost).toEqual([
      'tarnivox-processing-overlay',
      'tarnivox-processing-overlay',
      'tarnivox-zoom-column',
    ]);
    const viewer = page.locator('tarnivox-image-viewer-screen');
    await viewer.waitFor({ timeout: 30_000 });
    const statuses = await page.evaluate(
      () => (window as unknown as { __statuses: string[] }).__statuses,
    );
    expect(statuses.slice(0, 2)).toEqual(['Capturing image...', 'Processing image...']);
    expect(statuses.at(-1)).toBe('Image saved successfully!');
    // The first two and the last status are fixed by the checks above; more than three means at
    // least one progress step was shown between them.
    expect(statuses.length).toBeGreaterThan(3);
    expect(logs).toContain('Camera stopped for image preview');
    await page.goBack();
    await waitForLog(logs, 'Camera restarted after image preview');
    await waitForViewfinder(page);
    await inScreen(page, 'tarnivox-processing-overlay').waitFor({ state: 'detached' });
    expect(
      (await listOpfs(page, '/documents')).filter((name) => name.startsWith('tarnivox_')),
    ).toHaveLength(1);
    await context.close();
  });

  it('stops the camera while the gallery is shown and starts it again after', async () => {
    const { page, context, logs } = await openCameraScreen();
    await waitForViewfinder(page);
    // The track has to be picked up before the gallery opens, because the stopped camera may no
    // longer be reachable through the video element.
    await inScreen(page, '.preview video').evaluate((video: HTMLVideoElement) => {
      (window as unknown as { __track: MediaStreamTrack }).__track = (
        video.srcObject as MediaStream
      ).getVideoTracks()[0]!;
    });
    await inScreen(page, 'tarnivox-camera-bottom-bar').locator('.gallery').click();
    await page.locator('tarnivox-gallery-screen').waitFor();
    await waitForLog(logs, 'Camera stopped for battery saving');
    expect(
      await page.evaluate(
        () => (window as unknown as { __track: MediaStreamTrack }).__track.readyState,
      ),
    ).toBe('ended');
    await page.goBack();
    await waitForLog(logs, 'Camera restarted after returning from gallery');
    await waitForViewfinder(page);
    await context.close();
  });

  it('says the camera could not be started when it fails every resolution', async () => {
    const { page, context, logs } = await openCameraScreen({
      initScripts: [
        `(() => {
          const original = MediaDevices.prototype.getUserMedia;
          MediaDevices.prototype.getUserMedia = function (constraints) {
            if (constraints && constraints.video && constraints.video.width) {
              return Promise.reject(new DOMException('Cannot satisfy constraints', 'OverconstrainedError'));
            }
            return original.call(this, constraints);
          };
        })();`,
      ],
    });
    await waitForLog(logs, 'Failed to initialize camera with any resolution preset');
    // Compares the full list in order: each preset is tried once, from the largest down, and a
    // failure moves on to the next one instead of ending the search.
    expect(logs.filter((line) => line.startsWith('Error initializing camera with '))).toEqual(
      ['ultraHigh', 'veryHigh', 'high', 'medium', 'low'].map(
        (preset) =>
          `Error initializing camera with ${preset} resolution: Cannot satisfy constraints`,
      ),
    );
    await inScreen(page, 'text=Camera unavailable').waitFor();
    expect(await inScreen(page, 'tarnivox-camera-unavailable p').textContent()).toBe(
      'The camera could not be started: tap Try again.',
    );
    expect(await inScreen(page, '.preview').count()).toBe(0);
    await context.close();
  });
});
