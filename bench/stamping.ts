/**
 * Stamping a photo-like 4000 × 3000 JPEG through the app's stamping worker, per template,
 * upright and turned, against the bare chain (read, decode, draw, encode PNG, write) in a
 * worker of the same page, in one run. Prints the medians, the ratios to the bare chain and
 * the longest main-thread task while a photo is stamped. It prints; it does not judge.
 *
 *   npx vite build --mode test --outDir /tmp/bench-dist
 *   npx rolldown bench/stamping.ts --platform node --format esm \
 *     --external playwright-core -o bench/out/stamping.mjs
 *   BENCH_DIST=/tmp/bench-dist node bench/out/stamping.mjs
 *
 * BENCH_RUNS sets the runs per case (default 5).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';
import { chromiumPath } from '../e2e/chromium_path';

interface Timed {
  ms: number;
  longestTask: number;
  tasksOver50: number;
}

interface BenchPage {
  photo(width: number, height: number): Promise<number>;
  bare(): Promise<Timed>;
  stamp(templateName: string, deviceRotation: number): Promise<Timed>;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TEMPLATES = ['Classic', 'Modern', 'Compact', 'Explorer'];
const ROTATIONS = [
  { label: 'portrait', value: 0 },
  { label: 'rotated', value: Math.PI / 2 },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const root = resolve(process.env.BENCH_DIST ?? 'dist');
  const server = createServer(createStaticHandler(root) as Parameters<typeof createServer>[1]);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/stamp_bench.html`);
    await page.waitForFunction(() => '__bench' in window);
    const bench = {
      photo: (w: number, h: number) =>
        page.evaluate(
          ([w, h]) => (window as unknown as { __bench: BenchPage }).__bench.photo(w!, h!),
          [w, h],
        ),
      bare: () => page.evaluate(() => (window as unknown as { __bench: BenchPage }).__bench.bare()),
      stamp: (template: string, rotation: number) =>
        page.evaluate(
          ([t, r]) =>
            (window as unknown as { __bench: BenchPage }).__bench.stamp(t as string, r as number),
          [template, rotation],
        ),
    };
    const jpegBytes = await bench.photo(4000, 3000);
    console.log(
      `photo: 4000 x 3000 JPEG, ${(jpegBytes / 1e6).toFixed(1)} MB; ${RUNS} runs per case`,
    );

    // Warm both workers (fonts, code, caches) before measuring.
    await bench.bare();
    await bench.stamp('Classic', 0);

    const bare: number[] = [];
    const cases = new Map<string, Timed[]>();
    for (let run = 0; run < RUNS; run++) {
      bare.push((await bench.bare()).ms);
      for (const template of TEMPLATES) {
        for (const rotation of ROTATIONS) {
          const key = `${template} ${rotation.label}`;
          const list = cases.get(key) ?? [];
          list.push(await bench.stamp(template, rotation.value));
          cases.set(key, list);
        }
      }
    }

    const bareMedian = median(bare);
    console.log(
      `bare chain (read, decode, draw, encode PNG, write): median ${bareMedian.toFixed(0)} ms`,
    );
    console.log(
      'case                 median ms   ratio   longest main-thread task   tasks > 50 ms',
    );
    const ratios: Record<string, number[]> = { portrait: [], rotated: [] };
    let worstTask = 0;
    let tasksOver50 = 0;
    for (const [key, runs] of cases) {
      const ms = median(runs.map((timed) => timed.ms));
      const ratio = ms / bareMedian;
      const longest = Math.max(...runs.map((timed) => timed.longestTask));
      const over = runs.reduce((sum, timed) => sum + timed.tasksOver50, 0);
      worstTask = Math.max(worstTask, longest);
      tasksOver50 += over;
      ratios[key.endsWith('portrait') ? 'portrait' : 'rotated']!.push(ratio);
      console.log(
        `${key.padEnd(20)} ${ms.toFixed(0).padStart(9)} ${ratio.toFixed(2).padStart(7)} ` +
          `${longest.toFixed(0).padStart(20)} ms ${String(over).padStart(15)}`,
      );
    }
    console.log(
      `ratio to the bare chain: portrait up to ${Math.max(...ratios.portrait!).toFixed(2)} (bar 1.10), ` +
        `rotated up to ${Math.max(...ratios.rotated!).toFixed(2)} (bar 1.30)`,
    );
    console.log(
      `main thread while stamping: longest task ${worstTask.toFixed(0)} ms, ` +
        `${tasksOver50} tasks over 50 ms (bar 0)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
