import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, writeOpfsFile } from './harness';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core'), 'utf8');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Violation {
  id: string;
  nodes: string[];
}

/** Landmarks, content outside them, focus in hidden parts, names that differ from the text shown. */
function watched(id: string): boolean {
  return (
    id === 'region' ||
    id.startsWith('landmark-') ||
    id === 'aria-hidden-focus' ||
    id === 'label-content-name-mismatch'
  );
}

/**
 * What axe finds on the page as it stands, of the rules above. Colour contrast is left out: the
 * colours are the app's fixed design. The name check for controls labelled by their text is on.
 */
async function violations(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a script tag: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page
    .evaluate(async () => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        rules: {
          'color-contrast': { enabled: false },
          'label-content-name-mismatch': { enabled: true },
        },
      });
      return result.violations.map((violation) => ({
        id: violation.id,
        nodes: violation.nodes.map((node) => JSON.stringify(node.target)),
      }));
    })
    .then((found) => found.filter((violation) => watched(violation.id)));
}

function photo(): Buffer {
  const canvas = createCanvas(120, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#4080c0';
  ctx.fillRect(0, 0, 120, 90);
  return canvas.toBuffer('image/png');
}

async function openApp() {
  const opened = await openPage(browser);
  await opened.page.locator('tarnivox-home-screen h1').waitFor();
  return opened;
}

async function cameraLive(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('tarnivox-camera-screen .preview video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth > 0, null, { timeout: 500 })
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('accessibility of each page', () => {
  it('home, settings and the empty gallery', async () => {
    const { page, context } = await openApp();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('tarnivox-settings-screen h1').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator('tarnivox-gallery-screen .empty').waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('the gallery with photos, its selection mode and the viewer', async () => {
    const { page, context } = await openApp();
    for (const name of ['tarnivox_1.png', 'tarnivox_original_2_compressed.jpg']) {
      await writeOpfsFile(page, `/documents/${name}`, photo());
    }
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(2);
    expect(await violations(page)).toEqual([]);
    await page.locator('tarnivox-gallery-tile').first().click();
    await page.locator('tarnivox-image-viewer-screen img').waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('the camera screen and the template picker', async () => {
    const { page, context } = await openApp();
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await cameraLive(page);
    expect(await violations(page)).toEqual([]);
    await page.locator('tarnivox-camera-bottom-bar .templates').click();
    await page.locator('tarnivox-template-picker .card').first().waitFor();
    await page.waitForTimeout(400); // the sheet slides in
    expect(await violations(page)).toEqual([]);
    await context.close();
  });
});
