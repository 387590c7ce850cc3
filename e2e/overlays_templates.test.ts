/*
 * Drives the camera screen with a fixed position, address and clock, and checks that a template
 * chosen in the picker shows its panels, is stored and survives a restart of the screen. A second
 * test starts from a stored template and checks the picker itself: the ways to dismiss it, its
 * keyboard focus and its layout on a short screen. Expected texts are kept in one table per
 * template, which also serves to check that the panels of the other templates are gone. The tests
 * share the browser, but each opens and closes its own context, so stored choices do not leak
 * between them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage } from './harness';

/** 58.5 m above the ellipsoid is 12.6 m above sea level here. */
const FIX = { latitude: 51.5007, longitude: -0.1246, altitude: 58.5 };
/**
 * The fix above written with six decimals: 51.5007 becomes 51.500700.
 */
const COORDINATES = '51.500700, -0.124600';
const PLUS_CODE = '9C3XGV2G+75';
/**
 * The panels are expected to join road and suburb into "High Street, Westminster".
 */
const NOMINATIM = { address: { road: 'High Street', suburb: 'Westminster', city: 'London' } };
/** A Tuesday; the browser shows it in the machine's time zone, as does `new Date` here. */
const NOW = new Date(2024, 2, 5, 9, 7, 3);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openCameraScreen(page: Page): Promise<void> {
  // The void drops the promise. Without it evaluate would wait for whatever __openCameraScreen
  // returns before the test could go on.
  await page.evaluate(() => void window.__openCameraScreen());
  await page.locator('tarnivox-camera-screen .preview').waitFor();
}

async function pick(page: Page, template: string): Promise<void> {
  await page.getByRole('button', { name: 'Templates' }).click();
  const sheet = page.locator('tarnivox-template-picker');
  await sheet.locator('.sheet').waitFor();
  // The name must begin with the template as a whole word, so further text on the card does not
  // matter.
  await sheet.getByRole('button', { name: new RegExp(`^${template}\\b`) }).click();
  // Returns only once the sheet has left the page, so the caller's checks and the next pick do not
  // meet a closing sheet.
  await sheet.waitFor({ state: 'detached' });
}

/** Waits for the sheet's opening slide to end. */
async function opened(sheet: Locator): Promise<void> {
  // getAnimations covers the sheet element itself, not its children. If the slide is already over
  // the list is empty and this resolves at once.
  await sheet
    .locator('.sheet')
    .evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
}

async function textOf(page: Page, selector: string): Promise<string> {
  // The selector must match a single element, since waitFor and innerText fail on several.
  const element = page.locator(selector);
  await element.waitFor();
  return (await element.innerText()).replace(/\s+/g, ' ').trim();
}

/** What each template shows for the fix and clock above, element by element. */
const EXPECTED: Record<string, [selector: string, texts: string[]][]> = {
  Classic: [
    [
      'tarnivox-classic-overlay .panel',
      ['Tuesday', '05 March 2024 09:07:03', COORDINATES, 'High Street, Westminster'],
    ],
    ['tarnivox-classic-plus-code .code', [PLUS_CODE]],
  ],
  Modern: [
    [
      'tarnivox-modern-overlay .band',
      [PLUS_CODE, COORDINATES, 'High Street, Westminster', 'Tuesday, 05/03/2024 09:07:03'],
    ],
  ],
  Compact: [
    [
      'tarnivox-compact-overlay .panel',
      ['09:07', '05 March 2024', 'Tuesday', 'High Street, Westminster', COORDINATES, PLUS_CODE],
    ],
  ],
  Explorer: [
    [
      'tarnivox-explorer-text-block .block',
      ['High Street, Westminster', COORDINATES, PLUS_CODE, 'Tuesday, 05 March 2024'],
    ],
    ['tarnivox-explorer-angle-column .column', ['True North', 'Pitch', 'Roll']],
    [
      'tarnivox-explorer-sensor-panel .panel',
      ['Time', '09:07:03', 'Azimuth', 'Elevation', '13m', 'Field Strength'],
    ],
  ],
};

describe('templates chosen in the picker', () => {
  it('show their live panels, are stored, and come back after the camera screen restarts', async () => {
    const { page, context } = await openPage(browser, {
      path: null,
      geolocation: FIX,
      routes: { nominatim: NOMINATIM },
      stubOrientationLock: true,
    });
    // Fixed before the page loads, so its code sees NOW from the start. Only the date stands
    // still; timers keep running.
    await page.clock.setFixedTime(NOW);
    await page.goto(appUrl('/e2e/pages/overlays_camera.html'));
    await openCameraScreen(page);
    // The address needs both the position and the geocoder's answer, so this first check gets a
    // long timeout. Nothing is stored yet, and Classic is the template that appears.
    await expect
      .poll(() => textOf(page, 'tarnivox-classic-overlay .panel'), { timeout: 20_000 })
      .toContain('High Street');
    await page.getByRole('button', { name: 'Toggle Compass' }).click();
    await page.getByRole('button', { name: 'Toggle Grid' }).click();
    // The 60 × 60 rose with 40 px of room on each side, at the phone's pixel ratio of 2.625.
    const rose = page.locator('tarnivox-compass-rose canvas');
    // (60 + 2 × 40) × 2.625 is 367.5, which the canvas width rounds up to 368.
    await expect.poll(() => rose.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(368);
    expect(await page.locator('tarnivox-grid-overlay canvas').count()).toBe(1);

    // Modern comes first so that the first pick is a real change from Classic. Explorer comes last
    // and is therefore the template expected after the restart below.
    for (const template of ['Modern', 'Compact', 'Classic', 'Explorer']) {
      await pick(page, template);
      for (const [selector, texts] of EXPECTED[template]!) {
        const shown = await textOf(page, selector);
        // Each text must occur somewhere in the panel; their order is not checked here.
        for (const text of texts) expect(shown, `${template}: ${selector}`).toContain(text);
      }
      const others = Object.keys(EXPECTED).filter((name) => name !== template);
      for (const other of others) {
        expect(await page.locator(EXPECTED[other]![0]![0]).count()).toBe(0);
      }
      // The stored value is JSON, so the quotes belong to it: "Modern", not the bare word.
      expect(await page.evaluate(() => localStorage.getItem('tarnivox.selected_template'))).toBe(
        JSON.stringify(template),
      );
      await page.screenshot({ path: `e2e/artifacts/overlays-${template.toLowerCase()}.png` });
    }

    // Closes the camera screen without reloading the page; the screen opened next has to find the
    // choice again.
    await page.evaluate(() => history.back());
    await page.locator('tarnivox-camera-screen').waitFor({ state: 'detached' });
    await openCameraScreen(page);
    await page.locator('tarnivox-explorer-text-block').waitFor();
    expect(await page.locator('tarnivox-classic-overlay').count()).toBe(0);
    await context.close();
  });

  it('opens with the current template selected, and closes unchanged by back, a tap outside or a drag down', async () => {
    const { page, context } = await openPage(browser, {
      path: null,
      initScripts: [`localStorage.setItem('tarnivox.selected_template', '"Compact"');`],
      stubOrientationLock: true,
    });
    await page.goto(appUrl('/e2e/pages/overlays_camera.html'));
    await openCameraScreen(page);
    await page.locator('tarnivox-compact-overlay').waitFor();

    const sheet = page.locator('tarnivox-template-picker');
    // Each way of closing must leave both Compact and the camera screen in place, so the next
    // round starts from the same state.
    for (const dismiss of ['back', 'outside', 'drag'] as const) {
      await page.getByRole('button', { name: 'Templates' }).click();
      await sheet.locator('.sheet').waitFor();
      const pressed = await sheet
        .locator('.card')
        .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-pressed')));
      // Compact is the third card, and no other may be marked as pressed.
      expect(pressed).toEqual(['false', 'false', 'true', 'false']);
      // The handle is grabbed where it rests, not where the opening slide happens to be.
      await opened(sheet);
      if (dismiss === 'back') {
        await page.screenshot({ path: 'e2e/artifacts/template-picker.png' });
      }
      expect(await sheet.locator('.card .check').count()).toBe(1);
      expect(await sheet.locator('.card.selected .check').count()).toBe(1);
      if (dismiss === 'back') await page.evaluate(() => history.back());
      // The position counts from the scrim's own corner, 40 px down, above the sheet. Playwright
      // refuses the click if something else covers that point.
      if (dismiss === 'outside')
        await sheet.locator('.scrim').click({ position: { x: 200, y: 40 } });
      if (dismiss === 'drag') {
        const handle = (await sheet.locator('.handle').boundingBox())!;
        await page.mouse.move(handle.x + 20, handle.y + 2);
        await page.mouse.down();
        // Moves 398 px down in eight steps of about 50 px, so the page sees a drag and not a
        // single jump.
        await page.mouse.move(handle.x + 20, handle.y + 400, { steps: 8 });
        await page.mouse.up();
      }
      await sheet.waitFor({ state: 'detached' });
      await page.locator('tarnivox-compact-overlay').waitFor();
      await page.locator('tarnivox-camera-screen').waitFor();
    }
    expect(await page.evaluate(() => localStorage.getItem('tarnivox.selected_template'))).toBe(
      '"Compact"',
    );

    // The keyboard follows the sheet: focus goes to the selected card, whose Enter chooses it
    // and closes the one sheet, and comes back to the template button.
    const templates = page.getByRole('button', { name: 'Templates' });
    // The button needs the focus before Enter opens the sheet, because the last focus check
    // expects it back there.
    await templates.focus();
    await page.keyboard.press('Enter');
    await sheet.locator('.sheet').waitFor();
    const selectedFocused = () =>
      sheet.locator('.card.selected').evaluate((card) => card.matches(':focus'));
    await expect.poll(selectedFocused).toBe(true);
    await page.keyboard.press('Enter');
    // Counted right after Enter, before the sheet is gone: a second sheet opened by the same key
    // press would make it 2.
    expect(await sheet.count()).toBe(1);
    await sheet.waitFor({ state: 'detached' });
    await page.locator('tarnivox-camera-screen').waitFor();
    expect(await templates.evaluate((button) => button.matches(':focus'))).toBe(true);

    // On a short screen the cards scroll under a handle and header that stay in view.
    await page.setViewportSize({ width: 412, height: 480 });
    await page.getByRole('button', { name: 'Templates' }).click();
    await opened(sheet);
    // The browser clamps scrollTop to the largest possible offset, so this goes to the end of the
    // cards.
    await sheet.locator('.cards').evaluate((cards) => (cards.scrollTop = cards.scrollHeight));
    const sheetBox = (await sheet.locator('.sheet').boundingBox())!;
    expect(sheetBox.height).toBeLessThanOrEqual(480 - 87);
    const cards = await sheet.locator('.cards').evaluate((element) => ({
      scrolled: element.scrollTop,
      top: element.getBoundingClientRect().top,
    }));
    // An offset above 0 shows that the cards are taller than their area; otherwise the header
    // check below would prove nothing.
    expect(cards.scrolled).toBeGreaterThan(0);
    const title = (await sheet.getByRole('heading', { name: 'Choose Template' }).boundingBox())!;
    expect(title.y).toBeGreaterThanOrEqual(sheetBox.y);
    // The title has to end above the scroll area, even with the cards scrolled to their end.
    expect(title.y + title.height).toBeLessThanOrEqual(cards.top);
    await context.close();
  });
});

declare global {
  interface Window {
    __openCameraScreen: () => Promise<void>;
  }
}
