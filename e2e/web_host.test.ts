/*
 * Checks a built app over HTTP and in a real browser: response headers and compression, the
 * content policy, the first paint before the app chunk arrives, and what is kept for offline use.
 * Expectations come partly from the files in `dist` and partly from the running server, so both
 * have to be the same build. The browser is shared by the tests, and each test that opens a page
 * closes its context at the end.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage } from './harness';
import { takePolicyViolations } from './policy_violations';

/**
 * Compared as a whole string with the page's meta tag, and as the start of the header, so the
 * order of directives and the spacing count too.
 */
const POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data: https://tile.openstreetmap.org; " +
  "connect-src 'self' https:; media-src 'self' blob:; worker-src 'self' blob:; style-src 'self' 'unsafe-inline'; " +
  "font-src 'self' data:";

/** The header adds what only a header can say, and what the page need not. */
const HEADER_POLICY = `${POLICY}; frame-ancestors 'none'; base-uri 'none'; form-action 'self'`;

const dist = resolve(process.env.E2E_DIST ?? 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [entry.name],
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

describe('served like a good web host', () => {
  it.each([
    { path: '/', type: 'text/html', cache: 'no-cache' },
    { path: '/sw.js', type: 'text/javascript', cache: 'no-cache' },
    { path: '/places.bin', type: 'application/octet-stream', cache: 'no-cache' },
    { path: 'hashed app chunk', type: 'text/javascript', cache: 'immutable' },
  ])('$path: compressed, cached as it may be, under the policy', async ({ path, type, cache }) => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    // The row without a leading slash stands for a hashed name, so the current one is read from
    // the built page.
    const url = path.startsWith('/') ? path : /src="(\/assets\/index-[^"]+\.js)"/.exec(page)![1]!;
    const sizes: number[] = [];
    for (const accepted of ['gzip', 'br, gzip']) {
      const response = await fetch(appUrl(url), { headers: { 'accept-encoding': accepted } });
      // With 'br, gzip' either coding passes; a request for gzip alone must get gzip.
      expect(accepted).toContain(response.headers.get('content-encoding'));
      expect(response.headers.get('content-type')).toContain(type);
      expect(response.headers.get('cache-control')).toContain(cache);
      expect(response.headers.get('content-security-policy')).toBe(HEADER_POLICY);
      // `fetch` decodes the body but leaves this header alone, so it gives the compressed size:
      // gzip lands in `sizes[0]`, the answer to 'br, gzip' in `sizes[1]`.
      sizes.push(Number(response.headers.get('content-length')));
      expect((await response.text()).length).toBeGreaterThan(0);
    }
    // Brotli only where it beats gzip.
    expect(sizes[1]).toBeLessThanOrEqual(sizes[0]!);
  });

  it('the page carries the same policy, allows zoom and takes the manifest colour', async () => {
    const { page, context } = await openPage(browser);
    const head = await page.evaluate(() => ({
      policy: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      themeColour: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    const manifest = (await (await fetch(appUrl('/manifest.webmanifest'))).json()) as {
      theme_color: string;
    };
    expect(head.policy).toBe(POLICY);
    expect(head.viewport).not.toMatch(/user-scalable|maximum-scale/);
    expect(head.themeColour).toBe(manifest.theme_color);
    expect(manifest.theme_color).toBe('#2196F3');
    await context.close();
  });

  it('a violation of the policy is caught, so it fails the test it happens in', async () => {
    const { page, context } = await openPage(browser);
    await page.locator('tarnivox-home-screen h1').waitFor();
    await page.evaluate(() => {
      const image = new Image();
      // The policy lists the tile host without a wildcard, so its `a.` subdomain falls outside
      // img-src and the load is blocked.
      image.src = 'https://a.tile.openstreetmap.org/1/0/0.png';
      document.body.append(image);
    });
    // The report comes some time after the append, hence the polling. The pattern's dots do not
    // cross line breaks, so directive and host must stand on one line.
    await expect
      .poll(() => takePolicyViolations().join('\n'), { timeout: 5_000 })
      .toMatch(/img-src.*a\.tile\.openstreetmap\.org/);
    await context.close();
  });

  it('paints the heading while the app code is still on its way', async () => {
    const { page, context } = await openPage(browser, { path: null });
    // The handler neither continues, fulfils nor aborts the request, so the chunk stays pending.
    // It has to be registered before `goto`, or the page could fetch the chunk first.
    await context.route(/\/assets\/tarnivox_app-[^/]+\.js$/, () => undefined);
    await page.goto(appUrl('/'), { waitUntil: 'domcontentloaded' });
    const heading = page.locator('tarnivox-app > .first-paint h1');
    await expect.poll(() => heading.isVisible()).toBe(true);
    expect(await heading.textContent()).toBe('Camera with GPS & Timestamp');
    expect(await page.locator('tarnivox-home-screen').count()).toBe(0);
    await context.close();
  });

  it('the app replaces the first-paint copy at the same place', async () => {
    const { page, context } = await openPage(browser, { path: null });
    await context.route(/\/assets\/tarnivox_app-[^/]+\.js$/, () => undefined);
    await page.goto(appUrl('/'), { waitUntil: 'domcontentloaded' });
    const firstPaint = page.locator('tarnivox-app > .first-paint h1');
    await firstPaint.waitFor();
    // Compared in the heading's own font: until it is in, the copy shows in a wider fallback.
    await page.evaluate(() => document.fonts.load('bold 24px Roboto').then(() => undefined));
    const early = await firstPaint.boundingBox();
    // Without this the reload would hang on the chunk again and the home screen would not appear.
    await context.unrouteAll();
    await page.reload();
    const heading = page.locator('tarnivox-home-screen h1');
    await heading.waitFor();
    expect(await page.locator('.first-paint').count()).toBe(0);
    // The home page settles once its fonts are in (an icon shows as its name until then).
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The larger of the shifts in top edge and height has to fall below 2 CSS pixels: a top going
    // from 100 to 101 and a height from 28 to 28.5 give 1, which passes. Horizontal position and
    // width are not compared.
    await expect
      .poll(async () => {
        const late = (await heading.boundingBox())!;
        return Math.max(Math.abs(late.y - early!.y), Math.abs(late.height - early!.height));
      })
      .toBeLessThan(2);
    await context.close();
  });
});

describe('offline copy', () => {
  // Reads the list out of the built worker's text, and counts on entries written as `url:"…"` with
  // no space and no quotes around the key.
  const precached = () =>
    [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);

  it('holds each file once, without test pages, place names or unused fonts', () => {
    const urls = precached();
    // An empty list would pass the checks below, so a pattern that stops matching has to fail
    // here.
    expect(urls.length).toBeGreaterThan(10);
    expect(new Set(urls).size).toBe(urls.length);
    expect(
      urls.filter((url) => url.startsWith('e2e/') || /page_host|stamp_bench/.test(url)),
    ).toEqual([]);
    expect(urls).not.toContain('places.bin');
    // '.woff2' does not end in '.woff', so only the older format is refused.
    expect(filesUnder(dist).filter((name) => name.endsWith('.woff'))).toEqual([]);
  });

  it('keeps a revision for every file whose name has no content hash, so an update replaces it', () => {
    const entries = [
      ...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)",revision:(null|"\w+")/g),
    ].map((m) => ({ url: m[1]!, revision: m[2] }));
    expect(entries.map((entry) => entry.url)).toContain('assets/watermark.png');
    const unversioned = entries.filter((entry) => entry.revision === 'null');
    expect(unversioned.length).toBeGreaterThan(0);
    // A null revision needs a dash and eight characters before the extension:
    // 'assets/index-AbCd1234.js' passes, while 'assets/watermark.png' would be listed here.
    expect(unversioned.filter((entry) => !/-[\w-]{8}\.\w+$/.test(entry.url))).toEqual([]);
  });

  it('fetches the place names after the first screen and keeps them for an offline start', async () => {
    const { page, context } = await openPage(browser);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // Opening creates the cache when it is absent, so early polls see an empty list
            // instead of an error.
            const cache = await caches.open('places');
            return (await cache.keys()).map((request) => new URL(request.url).pathname);
          }),
        { timeout: 20_000 },
      )
      .toEqual(['/places.bin']);
    await context.close();
  });
});
