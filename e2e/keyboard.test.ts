/*
 * Drives the gallery, photo viewer, settings and camera screens with key presses in a real
 * browser, then checks where focus lands, what aria-pressed says and which files are left in
 * storage. The tests share one browser, and each closes the context that openPage gave it. The
 * gallery tests start from openGallery, which leaves focus on the heading, so tabbing has a known
 * starting point. Keys go to whatever has focus, so a step often depends on where the one before
 * left it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focused, tabTo } from './focus';
import { plainPhoto } from './plain_photo';
import { launchBrowser, listOpfs, openPage, writeOpfsFile } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll failed, browser is still undefined; the optional call keeps the
  // cleanup from adding a second error.
  await browser?.close();
});

/** The app with three photos, newest first: 3, 2, 1; the gallery open. */
async function openGallery() {
  const opened = await openPage(browser);
  const { page } = opened;
  await page.locator('tarnivox-home-screen h1').waitFor();
  for (const name of ['tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png']) {
    await writeOpfsFile(page, `/documents/${name}`, plainPhoto());
    await page.waitForTimeout(20); // the gallery lists the newest file first
  }
  await page.getByRole('button', { name: 'View Gallery' }).click();
  await expect.poll(() => page.locator('tarnivox-gallery-tile').count()).toBe(3);
  await expect.poll(() => focused(page)).toBe('h1 Gallery');
  return opened;
}

/**
 * Matches whichever tile has focus, so a test learns which photo it is from the tile's position or
 * from the files left after a delete.
 */
const TILE = /^tarnivox-gallery-tile /;
/**
 * Gives the states in document order, newest photo first: false, true, false means that
 * tarnivox_2.png is selected. A tile without the attribute gives null, which equals neither
 * string.
 */
const tilePressed = (page: Page) =>
  page
    .locator('tarnivox-gallery-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-pressed')));
const photos = (page: Page) => listOpfs(page, '/documents');

describe('the gallery by keyboard alone', () => {
  it('selects a photo with the Select button and deletes it from the menu', async () => {
    const { page, context } = await openGallery();
    await tabTo(page, 'md-icon-button Select');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toMatch(TILE);
    // Focus is on the first tile, tarnivox_3.png; one Tab moves to tarnivox_2.png, so the delete
    // further down must leave photos 1 and 3.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    expect(await tilePressed(page)).toEqual(['false', 'true', 'false']);
    await tabTo(page, 'md-icon-button Show menu', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await tabTo(page, /^md-menu-item[\s\S]*Delete/, 'ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('tarnivox-delete-dialog').waitFor();
    await tabTo(page, /^md-text-button Delete/);
    await page.keyboard.press('Enter');
    await expect.poll(() => photos(page)).toEqual(['tarnivox_1.png', 'tarnivox_3.png']);
    // Out of selection mode, focus stays on the page.
    await expect.poll(() => focused(page)).not.toMatch(/^(body|undefined)/);
    await context.close();
  });

  it('enters selection mode with the menu key or Shift+F10 on a tile', async () => {
    const { page, context } = await openGallery();
    await tabTo(page, TILE);
    await page.keyboard.press('Shift+F10');
    expect(await tilePressed(page)).toEqual(['true', 'false', 'false']);
    await tabTo(page, 'md-icon-button Close selection', 'Shift+Tab');
    await page.keyboard.press('Enter');
    // Leaving selection mode must put focus on the Select button, ahead of the tiles; the next
    // tabTo then reaches the first tile again, and one Tab more the second.
    await expect.poll(() => focused(page)).toBe('md-icon-button Select');
    await tabTo(page, TILE);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ContextMenu');
    expect(await tilePressed(page)).toEqual(['false', 'true', 'false']);
    await context.close();
  });

  it('closes the viewer and its dialog with Escape; after a delete the next photo has focus', async () => {
    const { page, context } = await openGallery();
    await tabTo(page, TILE);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const viewer = page.locator('tarnivox-image-viewer-screen');
    await viewer.locator('img').waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toMatch(TILE);
    await page.waitForTimeout(500);

    // No Tab comes first: closing the viewer has to return focus to the tile it was opened from,
    // so Enter opens tarnivox_2.png again.
    await page.keyboard.press('Enter');
    await viewer.locator('img').waitFor();
    await tabTo(page, 'md-icon-button Delete');
    await page.keyboard.press('Enter');
    const dialog = page.locator('tarnivox-delete-dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await viewer.count()).toBe(1);
    await page.waitForTimeout(500);

    // Works only if focus went back to the viewer's Delete button when the dialog closed; Enter
    // then opens the dialog anew.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await tabTo(page, /^md-text-button Delete/);
    await page.keyboard.press('Enter');
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => photos(page)).toEqual(['tarnivox_1.png', 'tarnivox_3.png']);
    // The photo after the deleted one took its place and has focus.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let active = document.activeElement;
          // document.activeElement stops at the outermost shadow host, so the loop goes down
          // through the nested shadow roots to the innermost element with focus. With 3, 2, 1
          // listed and 2 deleted, that must be the tile of photo 1.
          while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
          return (active as { path?: string } | null)?.path;
        }),
      )
      .toBe('/documents/tarnivox_1.png');
    await context.close();
  });
});

describe('Escape as Back', () => {
  it('leaves the settings page', async () => {
    const { page, context } = await openPage(browser);
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = page.locator('tarnivox-settings-screen');
    await settings.locator('h1').waitFor();
    await page.keyboard.press('Escape');
    // The waits are the checks here: each throws if its state is not reached before the timeout.
    await settings.waitFor({ state: 'detached' });
    await page.locator('tarnivox-home-screen h1').waitFor();
    await context.close();
  });
});

describe('the camera screen by keyboard and screen reader', () => {
  it('toggles show their state; Escape closes the template picker', async () => {
    const { page, context } = await openPage(browser);
    await page.getByRole('button', { name: 'Open Camera' }).click();
    const screen = page.locator('tarnivox-camera-screen');
    await screen.locator('.preview video').waitFor();
    // Without exact, Playwright matches names by substring and ignores case, so a longer label
    // could match too.
    const pressed = (name: string) =>
      screen.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
    expect(await pressed('Toggle Grid')).toBe('false');
    await screen.getByRole('button', { name: 'Toggle Grid' }).click();
    await expect.poll(() => pressed('Toggle Grid')).toBe('true');
    expect(await pressed('Toggle Compass')).toBe('false');
    // The first fake camera faces away from the user.
    expect(await pressed('Switch Camera')).toBe('false');
    await page.locator('tarnivox-camera-bottom-bar .templates').click();
    const picker = page.locator('tarnivox-template-picker');
    await picker.locator('.card').first().waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await screen.count()).toBe(1);
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
    await context.close();
  });

  it('retries the location from a real button', async () => {
    // A position is set but the permission is withheld, so the first attempt cannot get a fix and
    // the button ends up offering a retry.
    const { page, context } = await openPage(browser, {
      geolocation: { latitude: 51.5007, longitude: -0.1246 },
      grantGeolocation: false,
    });
    await page.getByRole('button', { name: 'Open Camera' }).click();
    const retry = page.locator('tarnivox-classic-overlay').getByRole('button');
    await expect.poll(() => retry.innerText(), { timeout: 20_000 }).not.toMatch(/Getting/);
    expect(await retry.getAttribute('title')).toBe('Retry location');
    // Granted without a reload, so the same button has to go from its failed state to a text
    // containing 51.50, the start of latitude 51.5007.
    await context.grantPermissions(['geolocation']);
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => retry.innerText(), { timeout: 20_000 }).toMatch(/51\.50/);
    await context.close();
  });
});
