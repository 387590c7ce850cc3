/**
 * Recording a 20 s stamped video at 1080p 30 fps on the fake camera (a 1080p test pattern
 * played as the camera) with the fake microphone, through the app's camera screen. Prints the
 * frames in the file of the frames offered, the encoder's drops, main-thread tasks over 50 ms,
 * the CPU time of all browser processes per second of video, the stamp drawing p50 / p99 and
 * the bytes per second of the file. It prints; it does not judge.
 *
 *   npm run bench -- video
 *
 * BENCH_SECONDS sets the length (default 20). Needs ffmpeg (Debian's) to make the camera file.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { devices } from 'playwright-core';
import { startBenchHost } from './shared/bench_host';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CAMERA_FILE = resolve('bench/out/camera_1080p30.y4m');

/** One second of a moving 1080p pattern; the fake camera plays it in a loop at 30 fps. */
function cameraFile(): string {
  if (!existsSync(CAMERA_FILE)) {
    execFileSync('ffmpeg', [
      ...['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30'],
      ...['-frames:v', '30', '-pix_fmt', 'yuv420p', '-y', CAMERA_FILE],
    ]);
  }
  return CAMERA_FILE;
}

/** CPU seconds used so far by the descendants of a process (the browser this script runs), from /proc. */
function cpuSeconds(rootPid: number): number {
  const ticksPerSecond = 100;
  const parents = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      ticks.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // The process ended while it was read.
    }
  }
  const isDescendant = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === rootPid) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, used] of ticks) if (isDescendant(pid)) total += used;
  return total / ticksPerSecond;
}

/** Every main-thread task over 50 ms, from the page's start. */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function main(): Promise<void> {
  const { browser, port, close } = await startBenchHost([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${cameraFile()}`,
    '--use-fake-ui-for-media-stream',
  ]);
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      permissions: ['geolocation', 'microphone'],
      geolocation: { latitude: 51.5007, longitude: -0.1246, accuracy: 5 },
    });
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('button', { name: 'Open Camera' }).click();
    const screen = page.locator('tarnivox-camera-screen');
    await page.waitForFunction(() => {
      const app = document.querySelector('tarnivox-app')?.shadowRoot;
      const video = app
        ?.querySelector('tarnivox-camera-screen')
        ?.shadowRoot?.querySelector('video');
      return video !== null && video !== undefined && video.videoWidth > 0;
    });
    await page.waitForTimeout(2000);
    await screen.getByRole('button', { name: 'Video' }).click();
    const shutter = screen.locator('tarnivox-camera-bottom-bar').locator('.shutter');

    const cpuBefore = cpuSeconds(process.pid);
    const tasksBefore = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks.length,
    );
    await shutter.click();
    await page.waitForTimeout(SECONDS * 1000);
    await shutter.click();
    const cpuAfter = cpuSeconds(process.pid);
    const longTasks = await page.evaluate(
      (from) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(from),
      tasksBefore,
    );
    const deadline = Date.now() + 120_000;
    while (!logs.some((line) => line.startsWith('Video frames:')) && Date.now() < deadline) {
      await page.waitForTimeout(200);
    }
    const saved = logs.find((line) => line.startsWith('Video saved: '));
    const figures = logs.find((line) => line.startsWith('Video frames:'));
    if (!saved || !figures) throw new Error(`No video was saved:\n${logs.join('\n')}`);
    const path = saved.slice('Video saved: '.length);
    const file = await page.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      const name = path.split('/').pop()!;
      const blob = await (await folder.getFileHandle(name)).getFile();
      const video = document.createElement('video');
      video.src = URL.createObjectURL(blob);
      await new Promise((done) => (video.onloadedmetadata = done));
      return {
        size: blob.size,
        duration: video.duration,
        width: video.videoWidth,
        height: video.videoHeight,
      };
    }, path);

    const cpu = cpuAfter - cpuBefore;
    console.log(
      `recorded ${SECONDS} s; file ${file.width} x ${file.height}, ${file.duration.toFixed(2)} s`,
    );
    console.log(figures);
    // Frames the camera's queue let go before the worker took them are not in the figures above.
    console.log(
      `the camera made about ${Math.round(file.duration * 30)} frames in the file's ` +
        `${file.duration.toFixed(2)} s at 30 fps`,
    );
    console.log(
      `main-thread tasks over 50 ms while recording: ${longTasks.length}` +
        (longTasks.length > 0 ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''),
    );
    console.log(
      `CPU of all browser processes (fake camera included): ${((cpu / SECONDS) * 100).toFixed(0)} % ` +
        `of one core per second of video`,
    );
    console.log(`bytes per second of video: ${(file.size / file.duration / 1e6).toFixed(2)} MB/s`);
  } finally {
    await close();
  }
}

await main();
