/*
 * Counts calls to navigator.storage.persist and checks when they happen. A spy script goes in
 * before the app's own scripts run, so no early request can slip past it. The test first walks
 * through the gallery and expects a count of zero, then opens the camera twice and expects the
 * count to stay at one.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './harness';

/** Counts the requests for persistent storage; the browser has not granted it yet. */
const PERSIST_SPY = `(() => {
  window.__persistAsked = 0;
  navigator.storage.persisted = async () => false;
  navigator.storage.persist = async () => {
    window.__persistAsked++;
    return false;
  };
})();`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('persistent storage', () => {
  it('is asked on the first "Open Camera" tap, not before and not again', async () => {
    const { page, context } = await openPage(browser, { initScripts: [PERSIST_SPY] });
    const asked = () =>
      page.evaluate(() => (window as unknown as { __persistAsked: number }).__persistAsked);
    await page.locator('tarnivox-home-screen h1').waitFor();
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator('tarnivox-gallery-screen').waitFor();
    await page.goBack();
    await page.waitForTimeout(1000);
    expect(await asked()).toBe(0);

    // Both rounds expect 1: the first tap asks, and the second must not ask again even though the
    // spy answered false.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Open Camera' }).click();
      await page.locator('tarnivox-camera-screen').waitFor();
      expect(await asked()).toBe(1);
      await page.goBack();
      // Without this wait, the next round could find the old camera screen still in the page.
      await page.locator('tarnivox-camera-screen').waitFor({ state: 'detached' });
    }
    await context.close();
  });
});
