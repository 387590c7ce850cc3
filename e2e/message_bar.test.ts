/*
 * Checks how long the message bar keeps a message, to the millisecond, on a page clock that the
 * test moves itself. The 2 s are split into 1999 ms and 1 ms, so both an early and a late removal
 * fail.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

describe('message bar', () => {
  it('shows a message for 2 s; a new one replaces it and starts the 2 s again', async () => {
    // No page is loaded yet, so the fake clock is in place before the page's scripts set timers.
    const { page, context } = await openPage(browser, { path: null });
    // The page's clock stands still except when the test moves it.
    await page.clock.install({ time: new Date(2024, 2, 5, 9, 0, 0) });
    await page.goto(appUrl('/e2e/pages/gallery.html'));
    await page.waitForFunction(() => typeof window.__openGallery === 'function');
    await page.clock.pauseAt(new Date(2024, 2, 5, 10, 0, 0));
    const bar = page.locator('tarnivox-message-bar .bar');
    const show = (text: string) =>
      page.evaluate(
        (text) =>
          (
            document.querySelector('tarnivox-message-bar') as HTMLElement & {
              show(text: string, tone: string): void;
            }
          ).show(text, 'success'),
        text,
      );
    const shown = async () => ((await bar.count()) === 0 ? null : (await bar.innerText()).trim());

    await show('First');
    await expect.poll(shown).toBe('First');
    await page.clock.runFor(1999);
    expect(await shown()).toBe('First');
    await page.clock.runFor(1);
    await expect.poll(shown).toBeNull();

    await show('First');
    await page.clock.runFor(1500);
    // Comes 1500 ms after First, so at the next check 3499 ms have passed since then; a timer left
    // over from First would have removed Second 500 ms in.
    await show('Second');
    await page.clock.runFor(1999);
    expect(await shown()).toBe('Second');
    await page.clock.runFor(1);
    await expect.poll(shown).toBeNull();
    await context.close();
  });
});
