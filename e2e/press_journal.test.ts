/*
 * Presses the shutter five times in quick succession, makes the page vanish by one of three
 * routes, and checks in the page opened next that no press was lost without a word. Each route
 * hands back the page to examine, and storage survives because the browser context stays the same.
 * The check waits for the start-up message, then for an empty journal, and then counts files.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, listOpfs, openPage } from './harness';
import { pressQuickly, waitForPreview } from './camera_helpers';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the app again in a fresh tab of the same browser profile. */
async function reopen(page: Page): Promise<Page> {
  const again = await page.context().newPage();
  await again.goto(appUrl('/'));
  return again;
}

/**
 * Each entry resolves to the page that lives on: the reload returns the same one, the other two a
 * new tab.
 */
const leaveAtOnce: [string, (page: Page, cdp: CDPSession) => Promise<Page>][] = [
  ['a reload', (page) => page.goto(appUrl('/')).then(() => page)],
  [
    'the tab closed',
    async (page) => {
      await page.close();
      return reopen(page);
    },
  ],
  [
    'the renderer crashed',
    async (page, cdp) => {
      // The crashed renderer never answers the command.
      void cdp.send('Page.crash').catch(() => undefined);
      await page.waitForEvent('crash');
      return reopen(page);
    },
  ],
];

// Several 4K photos are stamped per test, slower while other browser tests run beside them.
describe('presses, then the page gone at once', { timeout: 120_000 }, () => {
  it.each(leaveAtOnce)('%s: every press becomes a photo or is told', async (how, leave) => {
    const { page, context, cdp } = await openPage(browser, {
      path: '/e2e/pages/camera_screen.html',
      geolocation: LONDON,
    });
    await page.evaluate(() => void window.__openCameraScreen());
    await waitForPreview(page);
    const presses = 5;
    await pressQuickly(page, presses, 150);
    const again = await leave(page, cdp);
    // Collected from here on, so errors logged before the page went away are not counted.
    const logs: string[] = [];
    again.on('console', (message) => logs.push(message.text()));

    // The start says what it finishes of last time, and what it could not keep.
    const bar = again.locator('tarnivox-message-bar');
    // Keeps the text that ended the poll, so the number below comes from the same message.
    let told = '';
    await expect
      .poll(
        async () => (told = await bar.evaluate((element) => element.shadowRoot!.textContent!)),
        {
          timeout: 15_000,
        },
      )
      .toMatch(/from last time|could not be kept/);
    await again.screenshot({ path: `e2e/artifacts/press_journal_${how.replace(/ /g, '_')}.png` });
    const notKept = Number(/(\d+) photos? could not be kept/.exec(told)?.[1] ?? 0);
    // Files are counted after the journal is empty, since a pending press is neither photo nor
    // loss yet.
    await expect
      .poll(() => listOpfs(again, '/journal'), { timeout: 90_000, interval: 500 })
      .toEqual([]);
    const photos = (await listOpfs(again, '/documents')).filter((name) =>
      /^tarnivox_(original_)?\d+\.(png|jpg)$/.test(name),
    );
    // For example, three photos and "2 photos could not be kept" make five.
    expect(photos.length + notKept).toBe(presses);
    expect(await listOpfs(again, '/journal-aside')).toEqual([]);
    expect(logs.filter((line) => /^Error (taking picture|processing image)/.test(line))).toEqual(
      [],
    );
    await context.close();
  });
});
