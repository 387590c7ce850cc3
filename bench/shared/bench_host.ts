import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../../scripts/static_server.mjs';
import { chromiumPath } from '../../e2e/chromium_path';

/** A benchmark's browser and the build it serves; `close` ends both. */
export interface BenchHost {
  readonly browser: Browser;
  /** The port of the served build on 127.0.0.1. */
  readonly port: number;
  close(): Promise<void>;
}

/** Serves the build (BENCH_DIST, else dist/) on a free port and starts a headless Chromium. */
export async function startBenchHost(args: readonly string[] = []): Promise<BenchHost> {
  const root = resolve(process.env.BENCH_DIST ?? 'dist');
  const server = createServer(createStaticHandler(root) as Parameters<typeof createServer>[1]);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...args],
  });
  return {
    browser,
    port,
    close: async () => {
      await browser.close();
      server.close();
    },
  };
}
