/**
 * A first visit to the home page in headless Chromium on a phone-sized screen with the CPU
 * slowed 4×, once with the network as it is and once over a slow mobile link (150 ms, 1.6 Mbit/s).
 * Prints the largest contentful paint, the bytes the server sent (compressed, headers included,
 * the service worker's own fetches too) until the home page answers taps, and the bytes in all
 * once the offline copy, the place names and the signing engine are in; and when the engine came,
 * before or after the home page answered.
 *
 *   npx vite build --mode test --outDir /tmp/bench-dist
 *   npx rolldown bench/first_load.ts --platform node --format esm \
 *     --external playwright-core -o bench/out/first_load.mjs
 *   BENCH_DIST=/tmp/bench-dist node bench/out/first_load.mjs
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { chromium, devices, type Browser } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';
import { chromiumPath } from '../e2e/chromium_path';

const CPU_SLOWDOWN = 4;
const SLOW_LINK = { latency: 150, downloadThroughput: 204_800, uploadThroughput: 96_000 };

const LCP_OBSERVER = `(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__lcp.push({ time: entry.startTime, element: entry.element ? entry.element.tagName : '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/** The home page answers taps once its buttons are upgraded Material buttons. */
const HOME_READY = () => {
  const button = document
    .querySelector('tarnivox-app')
    ?.shadowRoot?.querySelector('tarnivox-home-screen')
    ?.shadowRoot?.querySelector('.open-camera');
  return customElements.get('md-elevated-button') !== undefined && Boolean(button?.shadowRoot);
};

interface Visit {
  lcp: { time: number; element: string } | undefined;
  readyMs: number;
  readyBytes: number;
  readyRequests: number;
  totalBytes: number;
  totalRequests: number;
  /** When the signing engine was sent, from the start, and its bytes; none if never. */
  engine: { at: number; bytes: number } | undefined;
}

/** What the server sent, response by response: when it was done and its bytes on the wire. */
const sent: { at: number; bytes: number; url: string }[] = [];
const bytesCounted = new WeakMap<Socket, number>();

async function firstVisit(browser: Browser, url: string, slowLink: boolean): Promise<Visit> {
  sent.length = 0;
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(LCP_OBSERVER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowLink) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  }
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(HOME_READY, undefined, { polling: 50, timeout: 120_000 });
  const ready = Date.now();
  const lcpEntries = await page.evaluate(
    () => (window as unknown as { __lcp: { time: number; element: string }[] }).__lcp,
  );
  // In all: the offline copy installed and the place names kept for an offline start.
  const settled = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return false;
      const kept = async (name: string) => (await (await caches.open(name)).keys()).length > 0;
      return (await kept('places')) && (await kept('c2pa'));
    });
  for (const until = Date.now() + 300_000; !(await settled()) && Date.now() < until;) {
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(500);
  await context.close();
  const before = sent.filter((entry) => entry.at <= ready);
  const sum = (entries: typeof sent) => entries.reduce((total, entry) => total + entry.bytes, 0);
  const engine = sent.find((entry) => /\/c2pa_bg-[\w-]+\.wasm$/.test(entry.url));
  return {
    engine: engine && { at: engine.at - start, bytes: engine.bytes },
    lcp: lcpEntries.at(-1),
    readyMs: ready - start,
    readyBytes: sum(before),
    readyRequests: before.length,
    totalBytes: sum(sent),
    totalRequests: sent.length,
  };
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const root = resolve(process.env.BENCH_DIST ?? 'dist');
  const files = createStaticHandler(root) as (
    request: IncomingMessage,
    response: ServerResponse,
  ) => Promise<void>;
  const server = createServer((request, response) => {
    response.on('close', () => {
      const socket = request.socket;
      const before = bytesCounted.get(socket) ?? 0;
      bytesCounted.set(socket, socket.bytesWritten);
      sent.push({ at: Date.now(), bytes: socket.bytesWritten - before, url: request.url ?? '' });
    });
    void files(request, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    for (const slowLink of [false, true]) {
      const visit = await firstVisit(browser, `http://127.0.0.1:${port}/`, slowLink);
      console.log(
        `first visit, CPU ${CPU_SLOWDOWN}× slower, ${slowLink ? 'slow mobile link' : 'network as it is'}:`,
      );
      console.log(
        `  largest contentful paint ${visit.lcp ? `${Math.round(visit.lcp.time)} ms (${visit.lcp.element})` : 'none'}`,
      );
      console.log(
        `  home page answers taps at ${visit.readyMs} ms, ` +
          `after ${kilobytes(visit.readyBytes)} in ${visit.readyRequests} requests`,
      );
      console.log(
        `  in all ${kilobytes(visit.totalBytes)} in ${visit.totalRequests} requests, ` +
          'offline copy, place names and signing engine included',
      );
      console.log(
        visit.engine
          ? `  signing engine: ${kilobytes(visit.engine.bytes)}, sent at ${visit.engine.at} ms ` +
              `(${visit.engine.at > visit.readyMs ? 'after' : 'BEFORE'} the home page answered taps)`
          : '  signing engine: not fetched',
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
