/**
 * Stamping a photo-like 4000 × 3000 JPEG with the app's stamping engine in a worker, per template,
 * upright and turned, as PNG and as JPEG, each run paired with the bare chain (read, decode, draw,
 * encode PNG, write) in another worker of the same page just before it: a shared machine drifts
 * between runs, and a pair drifts together. Prints per case the medians of the whole run and of
 * its signing step, the bytes the signature adds, and the ratio to the bare chain with the
 * signing left out, as the median of the paired ratios and their spread (lowest to highest);
 * then the longest main-thread task while photos go through the app's own stamping worker.
 * It prints; it does not judge.
 *
 *   npx vite build --mode test --outDir /tmp/bench-dist
 *   npx rolldown bench/stamping.ts --platform node --format esm \
 *     --external playwright-core -o bench/out/stamping.mjs
 *   BENCH_DIST=/tmp/bench-dist node bench/out/stamping.mjs
 *
 * BENCH_RUNS sets the runs per case (default 5).
 */
import { startBenchHost } from './shared/bench_host';

interface Timed {
  ms: number;
  longestTask: number;
  tasksOver50: number;
}

interface Signed {
  ms: number;
  signatures: { title: string; ms: number; addedBytes: number }[];
}

interface BenchPage {
  photo(width: number, height: number): Promise<number>;
  bare(): Promise<Timed>;
  stamp(templateName: string, deviceRotation: number): Promise<Timed>;
  stampInWorker(
    templateName: string,
    deviceRotation: number,
    compress: boolean,
    keepOriginal: boolean,
  ): Promise<Signed>;
}

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TEMPLATES = ['Classic', 'Modern', 'Compact', 'Explorer'];
const CASES = [
  ...TEMPLATES.flatMap((template) => [
    { template, label: 'portrait PNG', rotation: 0, compress: false, original: false },
    { template, label: 'rotated PNG', rotation: Math.PI / 2, compress: false, original: false },
    { template, label: 'portrait JPEG', rotation: 0, compress: true, original: false },
  ]),
  // The unstamped original is the camera's 12 MP JPEG, signed as it is kept.
  { template: 'Classic', label: 'PNG + original', rotation: 0, compress: false, original: true },
];

const isOriginal = (signature: { title: string }) => signature.title.includes('_original_');
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const { browser, port, close } = await startBenchHost();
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
      stampInWorker: (template: string, rotation: number, compress: boolean, original: boolean) =>
        page.evaluate(
          ([t, r, c, o]) =>
            (window as unknown as { __bench: BenchPage }).__bench.stampInWorker(
              t as string,
              r as number,
              c as boolean,
              o as boolean,
            ),
          [template, rotation, compress, original] as const,
        ),
    };
    const jpegBytes = await bench.photo(4000, 3000);
    console.log(
      `photo: 4000 x 3000 JPEG, ${(jpegBytes / 1e6).toFixed(1)} MB; ${RUNS} pairs per case`,
    );

    // Warm both workers (fonts, code, caches, the signing engine) before measuring.
    await bench.bare();
    await bench.stampInWorker('Classic', 0, false, true);
    await bench.stampInWorker('Classic', 0, true, false);

    const bare: number[] = [];
    const pairs = new Map<string, { bare: number; run: Signed }[]>();
    for (let run = 0; run < RUNS; run++) {
      for (const c of CASES) {
        const key = `${c.template} ${c.label}`;
        const bareMs = (await bench.bare()).ms;
        bare.push(bareMs);
        const list = pairs.get(key) ?? [];
        list.push({
          bare: bareMs,
          run: await bench.stampInWorker(c.template, c.rotation, c.compress, c.original),
        });
        pairs.set(key, list);
      }
    }

    console.log(
      `bare chain (read, decode, draw, encode PNG, write): median ${median(bare).toFixed(0)} ms`,
    );
    console.log(
      'case                       stamp ms   sign ms   added KB   ratio without signing (spread)',
    );
    const signing = new Map<string, number[]>();
    const signedAs = (format: string, ms: number) =>
      signing.set(format, [...(signing.get(format) ?? []), ms]);
    for (const [key, list] of pairs) {
      const runs = list.map((pair) => pair.run);
      const signMs = (run: Signed) => sum(run.signatures.map((signature) => signature.ms));
      const ratios = list.map((pair) => (pair.run.ms - signMs(pair.run)) / pair.bare);
      const stampedSign = (run: Signed) => run.signatures.find((entry) => !isOriginal(entry))!;
      for (const run of runs) {
        signedAs(
          key.includes('JPEG') ? 'stamped JPEG (1920 x 1440)' : 'stamped PNG',
          stampedSign(run).ms,
        );
        const original = run.signatures.find(isOriginal);
        if (original) signedAs('original 12 MP JPEG', original.ms);
      }
      console.log(
        `${key.padEnd(26)} ${median(runs.map((run) => run.ms))
          .toFixed(0)
          .padStart(8)} ` +
          `${median(runs.map(signMs)).toFixed(0).padStart(9)} ` +
          `${(median(runs.map((run) => stampedSign(run).addedBytes)) / 1024).toFixed(1).padStart(10)}   ` +
          `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
    for (const [what, values] of signing) {
      console.log(`signing the ${what}: median ${median(values).toFixed(0)} ms`);
    }
    console.log('aims: a 12 MP JPEG signed in 150 ms or less, a 12 MP PNG in 500 ms or less');

    // The app's own path: the page hands each photo to its stamping worker.
    let worstTask = 0;
    let tasksOver50 = 0;
    for (const template of TEMPLATES) {
      const timed = await bench.stamp(template, 0);
      worstTask = Math.max(worstTask, timed.longestTask);
      tasksOver50 += timed.tasksOver50;
    }
    console.log(
      `main thread while the app's worker stamps and signs: longest task ${worstTask.toFixed(0)} ms, ` +
        `${tasksOver50} tasks over 50 ms (aim 0)`,
    );
  } finally {
    await close();
  }
}

await main();
