/*
 * Starts one static server for the test run and hands its address to the tests as baseUrl, from
 * which the harness builds page addresses. A missing build stops the run before any server starts.
 */
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: Server | undefined;

/** Serves the test build (E2E_DIST, default dist/) on 127.0.0.1 for every browser test. */
export async function setup(project: TestProject): Promise<void> {
  const root = resolve(process.env.E2E_DIST ?? 'dist');
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`No build in ${root}: run "vite build --mode test" first`);
  }
  server = createServer(createStaticHandler(root) as Parameters<typeof createServer>[1]);
  // Port 0 lets the system pick a free port, so address() is read only after listening has begun.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}
