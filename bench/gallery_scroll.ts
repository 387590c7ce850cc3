/**
 * A gallery of a few hundred 12-megapixel PNGs in headless Chromium: how long the listing and the
 * first thumbnail take, and how much memory the browser holds while the grid is scrolled from
 * top to bottom (resident size of all its processes, before opening and at the peak).
 *
 *   npx vite build --mode test --outDir /tmp/bench-dist
 *   npx rolldown bench/gallery_scroll.ts --platform node --format esm \
 *     --external playwright-core --external @napi-rs/canvas -o bench/out/gallery_scroll.mjs
 *   BENCH_DIST=/tmp/bench-dist PHOTOS=300 node bench/out/gallery_scroll.mjs
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { chromium, devices, type Page } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';
import { chromiumPath } from '../e2e/chromium_path';

const PHOTOS = Number(process.env.PHOTOS ?? 300);
const MARKER = '--tarnivox-gallery-bench';

/** A photo about as large as a stamped one: noise over half of it makes an 18 MB PNG. */
function photo(): Buffer {
  const canvas = createCanvas(4000, 3000);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#3060a0';
  ctx.fillRect(0, 0, 4000, 3000);
  const noise = ctx.createImageData(4000, 1500);
  let seed = 0x2545f491;
  for (let i = 0; i < noise.data.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    noise.data[i] = (i & 3) === 3 ? 255 : seed & 0xff;
  }
  ctx.putImageData(noise, 0, 0);
  return canvas.toBuffer('image/png');
}

/** Resident megabytes of the benchmark's browser and all its child processes. */
function browserRssMb(): number {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [pid, ppid, rss, ...args] = line.trim().split(/\s+/);
      return { pid: pid!, ppid: ppid!, rss: Number(rss), args: args.join(' ') };
    });
  const root = rows.find((row) => row.args.includes(MARKER) && !row.args.includes('--type='));
  if (!root) return NaN;
  const tree = new Set([root.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (tree.has(row.ppid) && !tree.has(row.pid)) {
        tree.add(row.pid);
        grew = true;
      }
    }
  }
  return rows.filter((row) => tree.has(row.pid)).reduce((sum, row) => sum + row.rss, 0) / 1024;
}

async function putPhotos(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ base64, count }) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents', { create: true });
      for (let i = 0; i < count; i++) {
        const handle = await folder.getFileHandle(`tarnivox_${1000 + i}.png`, { create: true });
        const writable = await handle.createWritable();
        await writable.write(data);
        await writable.close();
      }
    },
    { base64: bytes.toString('base64'), count: PHOTOS },
  );
}

const server = createServer(createStaticHandler(resolve(process.env.BENCH_DIST ?? 'dist')));
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const { port } = server.address() as AddressInfo;
// A profile on disk: an off-the-record context keeps its files in memory, with a small quota.
const profile = await mkdtemp(join(tmpdir(), 'tarnivox-gallery-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  ...devices['Pixel 7'],
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', MARKER],
});
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${port}/e2e/pages/gallery.html`);
  await page.waitForFunction(() => typeof window.__openGallery === 'function');
  const bytes = photo();
  await putPhotos(page, bytes);
  console.log(`${PHOTOS} photos of 4000 × 3000 px, PNG ${(bytes.length / 1e6).toFixed(1)} MB each`);
  const before = browserRssMb();

  const opening = await page.evaluate(async () => {
    const start = performance.now();
    window.__openGallery();
    const screen = () => document.querySelector('tarnivox-gallery-screen');
    const until = (test: () => boolean) =>
      new Promise<number>((done) => {
        const check = () => (test() ? done(performance.now() - start) : setTimeout(check, 2));
        check();
      });
    const listed = await until(() => screen()?.state._isLoading === false);
    const thumbnail = await until(() => {
      const tile = screen()?.shadowRoot?.querySelector('tarnivox-gallery-tile');
      return (tile as unknown as { thumbnail?: string } | null)?.thumbnail === 'shown';
    });
    return { listed, thumbnail };
  });
  console.log(`listing done after ${opening.listed.toFixed(0)} ms`);
  console.log(`first thumbnail after ${opening.thumbnail.toFixed(0)} ms`);

  const scroller = page.locator('tarnivox-gallery-screen .scroller');
  const height = await scroller.evaluate((element) => element.scrollHeight);
  let peak = before;
  const start = Date.now();
  for (let y = 0; y <= height; y += 800) {
    await scroller.evaluate((element, top) => (element.scrollTop = top), y);
    await page.waitForTimeout(150);
    peak = Math.max(peak, browserRssMb());
  }
  const holding = await page
    .locator('tarnivox-gallery-tile')
    .evaluateAll(
      (tiles) => tiles.filter((tile) => tile.shadowRoot?.querySelector('canvas')).length,
    );
  console.log(`scrolled ${height} px in ${Date.now() - start} ms (800 px steps, 150 ms apart)`);
  console.log(`browser memory: ${before.toFixed(0)} MB before opening, peak ${peak.toFixed(0)} MB`);
  console.log(`tiles holding a thumbnail at the bottom: ${holding} of ${PHOTOS}`);
} finally {
  await context.close();
  server.close();
  await rm(profile, { recursive: true, force: true });
}
