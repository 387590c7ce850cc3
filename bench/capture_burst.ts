/**
 * Two bursts of background shots from a 4K fake camera in headless Chromium.
 *
 * First 10 shots, each pressed once the one before is journaled: per shot, how long the camera
 * took to return the photo and how long the shutter then took to be free again, how long from
 * the press until the shot was in the journal with a picture (the viewfinder's frame), and the
 * longest main-thread tasks while the queue stamps the burst.
 *
 * Then 30 presses 50 ms apart and Back 1 s after the last: how many photos are kept, press to
 * journal per shot, the largest gap between a press and the time its record carries, the time
 * until all are stamped, the longest main-thread task, and the renderer's memory peak.
 *
 * Last, 30 shots journaled while the writer lock is held, then let go: the time to stamp them
 * with one stamping worker and with two, and the ratio.
 *
 *   npx vite build --mode test --outDir /tmp/bench-dist
 *   npx rolldown bench/capture_burst.ts --platform node --format esm \
 *     --external playwright-core -o bench/out/capture_burst.mjs
 *   BENCH_DIST=/tmp/bench-dist node bench/out/capture_burst.mjs
 */
import { readFile } from 'node:fs/promises';
import { devices, type Browser, type CDPSession } from 'playwright-core';
import { startBenchHost } from './shared/bench_host';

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

/** Press to journal, in ms, per shot: from the time the record carries to its frame written. */
type JournalDelays = number[];

interface RushResult {
  kept: number;
  journaled: number;
  journalDelays: JournalDelays;
  /** Highest resident memory of a renderer process, in bytes; null where it cannot be read. */
  rendererPeak: number | null;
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
  journalDelays: JournalDelays;
}

/** The delay of every shot journaled in the page, press order. */
const JOURNAL_DELAYS = () =>
  window.__journaledShots
    .filter((shot) => shot.capturedAt !== undefined)
    .sort((a, b) => a.capturedAt! - b.capturedAt!)
    .map((shot) => shot.journaledAt - shot.capturedAt!);

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function main(): Promise<void> {
  const { browser, port, close } = await startBenchHost([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ]);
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
      type Pictures = { frame: Promise<Uint8Array>; still: Promise<string> };
      const controller = state._controller as unknown as {
        takePictureIf(go: Promise<boolean>): Promise<Pictures | null>;
      };
      const take = controller.takePictureIf.bind(controller);
      const returned: number[] = [];
      // The press asks through the storage gate's answer; the still is timed once it is asked.
      controller.takePictureIf = async (go) => {
        const pictures = await take(go);
        if (!pictures) return null;
        const still = pictures.still.then((file) => {
          returned.push(performance.now());
          return file;
        });
        return { frame: pictures.frame, still };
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
    }, SHOTS)) as Omit<BurstResult, 'preset' | 'journalDelays'>;
    const journalDelays = await page.evaluate(JOURNAL_DELAYS);
    const line = logs.find((text) => text.startsWith('Camera initialized with ')) ?? '';
    report({
      ...result,
      journalDelays,
      preset: /with (\w+) resolution/.exec(line)?.[1] ?? 'unknown',
    });
    await context.close();
    reportRush(await rush(browser, port));
    reportWorkers(await stampingTimes(browser, port));
  } finally {
    await close();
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
  const memory = await sampleRendererMemory(await browser.newBrowserCDPSession());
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
  const rendererPeak = await memory.stop();
  const journalDelays = await page.evaluate(JOURNAL_DELAYS);
  await context.close();
  return { ...result, journalDelays, rendererPeak };
}

/**
 * Reads the resident memory of every renderer process every 200 ms until stopped; gives the
 * highest seen, or the kernel's own high-water mark where that is higher. Null off Linux.
 */
async function sampleRendererMemory(cdp: CDPSession): Promise<{ stop(): Promise<number | null> }> {
  let peak: number | null = null;
  const sample = async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    for (const { id } of processInfo.filter((process) => process.type === 'renderer')) {
      const status = await readFile(`/proc/${id}/status`, 'utf8').catch(() => '');
      for (const field of ['VmRSS', 'VmHWM']) {
        const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
        if (kb !== undefined) peak = Math.max(peak ?? 0, Number(kb) * 1024);
      }
    }
  };
  let sampling = true;
  const loop = (async () => {
    while (sampling) {
      await sample().catch(() => undefined);
      await new Promise((done) => setTimeout(done, 200));
    }
  })();
  return {
    async stop() {
      sampling = false;
      await loop;
      await sample().catch(() => undefined);
      return peak;
    },
  };
}

/** Nearest-rank percentiles and the largest of the press-to-journal delays. */
function journalLine(delays: JournalDelays, presses: number): string {
  if (delays.length === 0) return `press->journaled: no shot journaled of ${presses}`;
  const sorted = [...delays].sort((a, b) => a - b);
  const rank = (p: number) => sorted[Math.min(sorted.length, Math.ceil(p * sorted.length)) - 1]!;
  return (
    `press->journaled (${sorted.length} of ${presses} shots): p50 ${rank(0.5)} ms, ` +
    `p95 ${rank(0.95)} ms, max ${sorted.at(-1)} ms`
  );
}

function reportRush(result: RushResult): void {
  console.log('');
  console.log(
    `rush: ${RUSH_PRESSES} presses ${RUSH_GAP_MS} ms apart, Back ${RUSH_BACK_AFTER_MS} ms after the last`,
  );
  console.log(`photos kept: ${result.kept} of ${RUSH_PRESSES} (journaled: ${result.journaled})`);
  console.log(journalLine(result.journalDelays, RUSH_PRESSES));
  console.log(`largest press-to-record skew: ${result.largestSkew.toFixed(0)} ms`);
  console.log(
    result.allStampedAfter === null
      ? `all stamped: not within ${RUSH_WAIT_MS / 1000} s`
      : `all stamped after: ${result.allStampedAfter.toFixed(0)} ms from the first press`,
  );
  console.log(`longest main-thread task: ${result.longestTask.toFixed(0)} ms`);
  console.log(
    result.rendererPeak === null
      ? 'renderer memory peak: not readable here'
      : `renderer memory peak: ${(result.rendererPeak / 2 ** 20).toFixed(0)} MB`,
  );
}

function report(result: BurstResult): void {
  const fixed = (value: number) => value.toFixed(1).padStart(8);
  console.log(`camera preset: ${result.preset}; stamped files: ${result.stampedFiles}`);
  console.log(
    'shot  press->photo(ms)  photo->shutter free(ms)  press->free(ms)  press->journaled(ms)',
  );
  result.shots.forEach((shot, index) => {
    const journaled = result.journalDelays[index];
    console.log(
      `${String(index + 1).padStart(4)}  ${fixed(shot.photoReturned - shot.press)}` +
        `          ${fixed(shot.shutterFree - shot.photoReturned)}` +
        `                 ${fixed(shot.shutterFree - shot.press)}` +
        `          ${journaled === undefined ? '       -' : fixed(journaled)}`,
    );
  });
  const first = result.shots[0]!.press;
  const durations = result.longTasks
    .filter((task) => task.start >= first)
    .map((task) => task.duration)
    .sort((a, b) => b - a);
  console.log(journalLine(result.journalDelays, result.shots.length));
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

const WORKER_SHOTS = 30;

/** A device with little memory gets one stamping worker, one with more gets two. */
const deviceMemory = (gigabytes: number) =>
  `Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => ${gigabytes} });`;

/**
 * Journals 30 shots while this page holds the writer lock, so nothing is stamped yet, then lets
 * go and times until every one is stamped; once with one stamping worker, once with two.
 */
async function stampingTimes(
  browser: Browser,
  port: number,
): Promise<{ one: number | null; two: number | null }> {
  const times: (number | null)[] = [];
  for (const gigabytes of [2, 8]) {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      permissions: ['geolocation'],
      geolocation: { latitude: 51.5007, longitude: -0.1246, accuracy: 5 },
      serviceWorkers: 'block',
    });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('internetdisconnected'),
    );
    await context.addInitScript(deviceMemory(gigabytes));
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/camera_screen.html`);
    await page.evaluate(() => void window.__openCameraScreen());
    await page.waitForFunction(() => {
      const video = document
        .querySelector('tarnivox-camera-screen')
        ?.shadowRoot?.querySelector('.preview video') as HTMLVideoElement | null;
      return !!video && video.videoWidth > 0 && !video.paused;
    });
    times.push(
      await page.evaluate(async (shots) => {
        const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
        let release: () => void = () => undefined;
        await new Promise<void>((held) => {
          void navigator.locks.request('tarnivox-writer', () => {
            held();
            return new Promise<void>((done) => (release = done));
          });
        });
        const shutter = document
          .querySelector('tarnivox-camera-screen')!
          .shadowRoot!.querySelector('tarnivox-camera-bottom-bar')!
          .shadowRoot!.querySelector('.shutter') as HTMLButtonElement;
        for (let press = 0; press < shots; press++) {
          shutter.click();
          await sleep(150);
        }
        while (window.__queuedShots.length < shots) await sleep(50);
        const documents = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('documents', { create: true });
        const stamped = async () => {
          let found = 0;
          for await (const name of documents.keys()) if (/^tarnivox_\d+\.png$/.test(name)) found++;
          return found;
        };
        const start = performance.now();
        release();
        while ((await stamped()) < shots) {
          if (performance.now() - start > 600_000) return null;
          await sleep(100);
        }
        return performance.now() - start;
      }, WORKER_SHOTS),
    );
    await context.close();
  }
  return { one: times[0] ?? null, two: times[1] ?? null };
}

function reportWorkers({ one, two }: { one: number | null; two: number | null }): void {
  const seconds = (ms: number | null) =>
    ms === null ? 'not within 10 min' : `${(ms / 1000).toFixed(1)} s`;
  console.log('');
  console.log(`stamping ${WORKER_SHOTS} journaled shots`);
  console.log(`one worker: ${seconds(one)}`);
  console.log(`two workers: ${seconds(two)}`);
  if (one !== null && two !== null) console.log(`ratio two / one: ${(two / one).toFixed(2)}`);
}
