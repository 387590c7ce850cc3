/**
 * Two bursts of background shots from a 4K fake camera in headless Chromium.
 *
 * First 10 shots, each pressed once the one before is journaled: per shot, how long the camera
 * took to return the photo and how long the shutter then took to be free again, and the longest
 * main-thread tasks while the queue stamps the burst.
 *
 * Then 30 presses 50 ms apart and Back 1 s after the last: how many photos are kept, the largest
 * gap between a press and the time its record carries, the time until all are stamped, and the
 * longest main-thread task.
 *
 *   npx vite build --mode test --outDir /tmp/bench-dist
 *   npx rolldown bench/capture_burst.ts --platform node --format esm \
 *     --external playwright-core -o bench/out/capture_burst.mjs
 *   BENCH_DIST=/tmp/bench-dist node bench/out/capture_burst.mjs
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, devices, type Browser } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';
import { chromiumPath } from '../e2e/chromium_path';

const SHOTS = 10;
const RUSH_PRESSES = 30;
const RUSH_GAP_MS = 50;
const RUSH_BACK_AFTER_MS = 1000;
/** How long the rush waits for its photos before it prints what it has. */
const RUSH_WAIT_MS = 240_000;

interface ShotTiming {
  press: number;
  photoReturned: number;
  shutterFree: number;
}

interface RushResult {
  kept: number;
  journaled: number;
  largestSkew: number;
  allStampedAfter: number | null;
  longestTask: number;
}

interface BurstResult {
  preset: string;
  shots: ShotTiming[];
  burstEnd: number;
  stampedEnd: number;
  longTasks: { start: number; duration: number }[];
  stampedFiles: number;
}

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function main(): Promise<void> {
  const root = resolve(process.env.BENCH_DIST ?? 'dist');
  const server = createServer(createStaticHandler(root) as Parameters<typeof createServer>[1]);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      permissions: ['geolocation'],
      geolocation: { latitude: 51.5007, longitude: -0.1246, accuracy: 5 },
    });
    // No external host is reached: tiles and addresses fail fast.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/camera_screen.html`);
    await page.evaluate(() => void window.__openCameraScreen());
    await page.waitForFunction(() => {
      const video = document
        .querySelector('tarnivox-camera-screen')
        ?.shadowRoot?.querySelector('.preview video') as HTMLVideoElement | null;
      return !!video && video.videoWidth > 0 && !video.paused;
    });
    const result = (await page.evaluate(async (shots) => {
      const screen = document.querySelector('tarnivox-camera-screen')!;
      const state = screen.state!;
      const controller = state._controller as unknown as { takePicture(): Promise<string> };
      const take = controller.takePicture.bind(controller);
      const returned: number[] = [];
      controller.takePicture = async () => {
        const file = await take();
        returned.push(performance.now());
        return file;
      };
      // The shutter is free again once the shot is safe in the journal.
      const freed: number[] = [];
      let onFree: (() => void) | undefined;
      const queued = window.__queuedShots;
      const push = queued.push.bind(queued);
      queued.push = (...shots) => {
        freed.push(performance.now());
        onFree?.();
        return push(...shots);
      };
      const shutter = screen
        .shadowRoot!.querySelector('tarnivox-camera-bottom-bar')!
        .shadowRoot!.querySelector('.shutter') as HTMLButtonElement;
      const presses: number[] = [];
      for (let shot = 0; shot < shots; shot++) {
        const free = new Promise<void>((done) => (onFree = done));
        presses.push(performance.now());
        shutter.click();
        await free;
      }
      const burstEnd = performance.now();
      queued.push = push;
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents');
      const countStamped = async () => {
        let found = 0;
        for await (const name of documents.keys()) if (/^tarnivox_\d+\.png$/.test(name)) found++;
        return found;
      };
      // Every shot is in the journal, so the burst is done when each has its stamped file.
      let stampedFiles = await countStamped();
      while (stampedFiles < shots && performance.now() - burstEnd < 120_000) {
        await new Promise((done) => setTimeout(done, 50));
        stampedFiles = await countStamped();
      }
      const stampedEnd = performance.now();
      return {
        shots: presses.map((press, index) => ({
          press,
          photoReturned: returned[index]!,
          shutterFree: freed[index]!,
        })),
        burstEnd,
        stampedEnd,
        longTasks: (window as unknown as { __longTasks: { start: number; duration: number }[] })
          .__longTasks,
        stampedFiles,
      };
    }, SHOTS)) as Omit<BurstResult, 'preset'>;
    const line = logs.find((text) => text.startsWith('Camera initialized with ')) ?? '';
    report({ ...result, preset: /with (\w+) resolution/.exec(line)?.[1] ?? 'unknown' });
    await context.close();
    reportRush(await rush(browser, port));
  } finally {
    await browser.close();
    server.close();
  }
}

/** 30 presses 50 ms apart, then Back; waits in the page until every photo is stamped. */
async function rush(browser: Browser, port: number): Promise<RushResult> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    permissions: ['geolocation'],
    geolocation: { latitude: 51.5007, longitude: -0.1246, accuracy: 5 },
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/pages/camera_screen.html`);
  await page.evaluate(() => void window.__openCameraScreen());
  await page.waitForFunction(() => {
    const video = document
      .querySelector('tarnivox-camera-screen')
      ?.shadowRoot?.querySelector('.preview video') as HTMLVideoElement | null;
    return !!video && video.videoWidth > 0 && !video.paused;
  });
  const result = await page.evaluate(
    async ({ presses, gap, backAfter, wait }) => {
      const shutter = document
        .querySelector('tarnivox-camera-screen')!
        .shadowRoot!.querySelector('tarnivox-camera-bottom-bar')!
        .shadowRoot!.querySelector('.shutter') as HTMLButtonElement;
      const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
      const pressedAt: number[] = [];
      const first = performance.now();
      for (let press = 0; press < presses; press++) {
        pressedAt.push(Date.now());
        shutter.click();
        if (press < presses - 1) await sleep(gap);
      }
      await sleep(backAfter);
      history.back();
      const root = await navigator.storage.getDirectory();
      const count = async (folder: string, pattern: RegExp) => {
        try {
          let found = 0;
          for await (const name of (await root.getDirectoryHandle(folder)).keys()) {
            if (pattern.test(name)) found++;
          }
          return found;
        } catch {
          return 0;
        }
      };
      let allStampedAfter: number | null = null;
      while (performance.now() - first < wait) {
        const stamped = await count('documents', /^tarnivox_\d+\.png$/);
        const waiting = await count('journal', /\.json$/);
        if (stamped >= presses || (waiting === 0 && window.__screenClosed && stamped > 0)) {
          allStampedAfter = stamped >= presses ? performance.now() - first : null;
          break;
        }
        await sleep(100);
      }
      const recorded = window.__queuedShots
        .map((shot) => shot.capturedAt ?? NaN)
        .sort((a, b) => a - b);
      const skews = recorded.map((at, index) => Math.abs(at - pressedAt[index]!));
      const tasks = (
        window as unknown as { __longTasks: { start: number; duration: number }[] }
      ).__longTasks.filter((task) => task.start >= first);
      return {
        kept: await count('documents', /^tarnivox_\d+\.png$/),
        journaled: recorded.length,
        largestSkew: skews.length === 0 ? NaN : Math.max(...skews),
        allStampedAfter,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
      };
    },
    { presses: RUSH_PRESSES, gap: RUSH_GAP_MS, backAfter: RUSH_BACK_AFTER_MS, wait: RUSH_WAIT_MS },
  );
  await context.close();
  return result;
}

function reportRush(result: RushResult): void {
  console.log('');
  console.log(
    `rush: ${RUSH_PRESSES} presses ${RUSH_GAP_MS} ms apart, Back ${RUSH_BACK_AFTER_MS} ms after the last`,
  );
  console.log(`photos kept: ${result.kept} of ${RUSH_PRESSES} (journaled: ${result.journaled})`);
  console.log(`largest press-to-record skew: ${result.largestSkew.toFixed(0)} ms`);
  console.log(
    result.allStampedAfter === null
      ? `all stamped: not within ${RUSH_WAIT_MS / 1000} s`
      : `all stamped after: ${result.allStampedAfter.toFixed(0)} ms from the first press`,
  );
  console.log(`longest main-thread task: ${result.longestTask.toFixed(0)} ms`);
}

function report(result: BurstResult): void {
  const fixed = (value: number) => value.toFixed(1).padStart(8);
  console.log(`camera preset: ${result.preset}; stamped files: ${result.stampedFiles}`);
  console.log('shot  press->photo(ms)  photo->shutter free(ms)  press->free(ms)');
  result.shots.forEach((shot, index) => {
    console.log(
      `${String(index + 1).padStart(4)}  ${fixed(shot.photoReturned - shot.press)}` +
        `          ${fixed(shot.shutterFree - shot.photoReturned)}` +
        `                 ${fixed(shot.shutterFree - shot.press)}`,
    );
  });
  const first = result.shots[0]!.press;
  const durations = result.longTasks
    .filter((task) => task.start >= first)
    .map((task) => task.duration)
    .sort((a, b) => b - a);
  console.log(`burst: ${(result.burstEnd - first).toFixed(0)} ms for ${result.shots.length} shots`);
  console.log(`all stamped after: ${(result.stampedEnd - first).toFixed(0)} ms`);
  console.log(
    durations.length === 0
      ? 'main-thread tasks over 50 ms: none'
      : `main-thread tasks over 50 ms: ${durations.length}, longest ${durations[0]!.toFixed(0)} ms, ` +
          `then ${durations
            .slice(1, 5)
            .map((d) => d.toFixed(0))
            .join(', ')}`,
  );
}

void main();
