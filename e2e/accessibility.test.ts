/*
 * Opens the app's pages in a real browser and expects the accessibility checks to find no
 * violations on them. The shared `contrast` variable ties the helpers together: the suite sets it
 * before its tests, `openApp` passes it to the browser as the emulated preference, and
 * `violations` reads it to decide whether contrast is checked as well. Each test opens its own
 * page and walks through several screens, waiting for each one to settle before it is checked. The
 * last suite covers the app's own switch, with the browser asking for nothing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from './axe_check';
import { plainPhoto } from './plain_photo';
import { launchBrowser, openPage, writeOpfsFile } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Runs each page's checks twice: as the design stands, and with more contrast asked. */
const CONTRASTS = ['no-preference', 'more'] as const;
let contrast: (typeof CONTRASTS)[number] = 'no-preference';

/**
 * The default is worked out at each call, so it follows the current `contrast`; a test can pass
 * `true` to have contrast checked whatever the emulated preference is.
 */
const violations = (page: Page, withContrast = contrast === 'more') =>
  axeViolations(page, withContrast);

async function openApp() {
  const opened = await openPage(browser);
  await opened.page.emulateMedia({ contrast });
  await opened.page.locator('tarnivox-home-screen h1').waitFor();
  return opened;
}

/**
 * The width of a video is 0 until its first metadata arrives. A missing element or a timed-out
 * lookup counts as "not yet", so the poll goes on until its own 20 s run out.
 */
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

describe.each(CONTRASTS)('accessibility of each page, contrast %s', (asked) => {
  // The bodies of both suites run while tests are being collected, before any test starts. Set
  // there, `contrast` would be 'more' for both rounds; the hook sets it when the round begins.
  beforeAll(() => {
    contrast = asked;
  });

  it('home, the about dialog, settings and the empty gallery', async () => {
    const { page, context } = await openApp();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'About' }).click();
    await page.locator('tarnivox-about-dialog .heading').first().waitFor();
    await page.waitForTimeout(400); // the dialog fades in
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next click, which is meant for the home page under it.
    await page.locator('tarnivox-about-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('tarnivox-settings-screen h1').waitFor();
    expect(await violations(page)).toEqual([]);
    await page.goBack();
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator('tarnivox-gallery-screen .empty').waitFor();
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  it('the gallery with photos, its selection mode, the viewer and its dialog', async () => {
    const { page, context } = await openApp();
    for (const name of ['tarnivox_1.png', 'tarnivox_original_2_compressed.jpg']) {
      await writeOpfsFile(page, `/documents/${name}`, plainPhoto());
    }
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(2);
    expect(await violations(page)).toEqual([]);
    // Without `exact`, a name matches on any part of it, so "Select" could also find other buttons
    // that contain the word.
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.locator('tarnivox-gallery-tile').first().click();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Close selection' }).click();
    // The same tap that picked a tile in selection mode now opens it in the viewer, so the mode
    // has to be closed first.
    await page.locator('tarnivox-gallery-tile').first().click();
    await page.locator('tarnivox-image-viewer-screen img').waitFor();
    expect(await violations(page)).toEqual([]);
    await page
      .locator('tarnivox-image-viewer-screen')
      .getByRole('button', { name: 'Delete' })
      .click();
    await page.locator('tarnivox-delete-dialog md-text-button').first().waitFor();
    await page.waitForTimeout(400); // the dialog fades in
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

describe('the "High contrast" switch', () => {
  it('gives the darker tones to a phone that cannot ask for them, from the next start too', async () => {
    // The rounds above leave this at 'more', which would have the browser ask for the contrast
    // that the switch is meant to give.
    contrast = 'no-preference';
    const { page, context } = await openApp();
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator('tarnivox-settings-screen');
    await settings.locator('h1').waitFor();
    // With the switch off, contrast must be the one rule that fails: an empty list would leave the
    // switch nothing to prove, and another id would be a different fault.
    expect((await violations(page, true)).map((violation) => violation.id)).toEqual([
      'color-contrast',
    ]);
    await settings.getByRole('switch', { name: 'High contrast' }).click();
    await expect
      .poll(() => settings.getByText('Darker colours for text and badges').count())
      .toBe(1);
    expect(await violations(page, true)).toEqual([]);
    // The reload drops everything the page held in memory, so the darker tones below must come
    // from a stored setting.
    await page.reload();
    await page.locator('tarnivox-home-screen h1').waitFor();
    await writeOpfsFile(page, '/documents/tarnivox_1.png', plainPhoto());
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(1);
    expect(await violations(page, true)).toEqual([]);
    await context.close();
  });
});
