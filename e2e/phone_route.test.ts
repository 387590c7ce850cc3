/*
 * Serves the built app over HTTPS with certificates made for the run, then visits it as two
 * different browsers. The first accepts the authority's key and must be able to install the app
 * and start it offline; the second merely ignores certificate errors and must be refused a service
 * worker. Both tests share the server, its origin and the temporary folder, which also holds the
 * first browser's profile.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCertificates, publicKeyHash } from '../scripts/certificates.mjs';
// @ts-expect-error plain JavaScript module shared with the start script
import { createStaticHandler } from '../scripts/static_server.mjs';
import { chromiumPath } from './chromium_path';
import { launchBrowser } from './harness';

// The start server's HTTPS, as a phone that trusts the local authority sees it. Chromium here is
// told to trust the authority by its public key, as the phone does once it is installed.
let folder: string;
let server: Server;
let origin: string;
let authorityKey: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnivox-phone-'));
  const { authority, server: certificate } = await loadCertificates(folder, [
    'localhost',
    '127.0.0.1',
  ]);
  authorityKey = publicKeyHash(authority.x509);
  // The authority's certificate follows the server's own in the chain, because Chromium compares
  // the accepted key hash with the certificates the server presents.
  server = createServer(
    { key: certificate.key, cert: `${certificate.cert}\n${authority.cert}` },
    createStaticHandler(resolve(process.env.E2E_DIST ?? 'dist')) as Parameters<
      typeof createServer
    >[1],
  );
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `https://localhost:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // If the set-up failed before the server existed, this resolves at once and the folder is still
  // removed.
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  await rm(folder, { recursive: true, force: true });
});

/**
 * The controller is null until a service worker has taken over the page, which may come some time
 * after loading.
 */
const controlled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);

describe('the phone route over HTTPS', () => {
  it('with the authority trusted, the app installs and starts without a network', async () => {
    // A real profile, as on the phone: a throwaway context cannot install anything.
    const context = await chromium.launchPersistentContext(join(folder, 'profile'), {
      ...devices['Pixel 7'],
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        `--ignore-certificate-errors-spki-list=${authorityKey}`,
      ],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // The reload below has no network, so a service worker must be in charge before the connection
    // is cut.
    await controlled(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('tarnivox-home-screen h1').textContent())
      .toBe('Camera with GPS & Timestamp');
    await context.close();
  });

  it('with only the warning clicked away, the service worker is refused', async () => {
    const untrusting = await launchBrowser({ fakeCamera: false });
    try {
      // This option lets the page itself load despite the unknown authority, which leaves the
      // worker's registration as the step that fails.
      const context = await untrusting.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      await page.goto(`${origin}/`);
      // Both outcomes become a string, so an unexpected success shows up as "registered" in the
      // failed match.
      const outcome = await page.evaluate(() =>
        navigator.serviceWorker.register('/sw.js').then(
          () => 'registered',
          (error: Error) => error.message,
        ),
      );
      expect(outcome).toMatch(/SSL certificate error/);
    } finally {
      await untrusting.close();
    }
  });
});
