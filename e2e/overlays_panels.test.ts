/*
 * Feeds prepared overlay states to one browser page and checks the text, widths and line counts
 * that the Classic, Modern, Compact and Explorer panels render. No camera is involved: a test
 * names the fields that matter, show completes them to a full state and hands it to the page, and
 * the result is read back as text or as measured boxes. The tests share a single page, so each one
 * shows its own state before it looks at anything.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverlayState } from '../src/camera_screen/overlays/overlay_state';
import { overlayState } from '../tests/camera_screen/overlays/overlay_state_fixture';
import { launchBrowser, openPage } from './harness';

const CLOCK: Partial<OverlayState> = {
  _dayName: 'Tuesday',
  _dateTimeText: '05 March 2024 09:07:03',
  _dayDateTimeText: 'Tuesday, 05/03/2024 09:07:03',
  _dayDateText: 'Tuesday, 05 March 2024',
};
const LOCATED: Partial<OverlayState> = {
  ...CLOCK,
  _isLoadingLocation: false,
  _coordinatesText: '51.500700, -0.124600',
  _addressText: 'High Street\nWestminster',
  _plusCode: '9C3XGV2G+75',
  _latitude: 51.5007,
  _longitude: -0.1246,
};

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
  ({ page } = await openPage(browser, { path: '/e2e/pages/overlays.html' }));
});
afterAll(async () => {
  await browser?.close();
});

async function show(changes: Partial<OverlayState>): Promise<void> {
  await page.evaluate((state) => window.__showOverlays(state), overlayState(changes));
}

/**
 * Does not wait for a match: a selector that finds nothing gives an empty list, which is how an
 * absent panel is checked. A line break becomes a plain space, so the comma in "High Street,
 * Westminster" has to come from the panel itself.
 */
async function texts(selector: string): Promise<string[]> {
  const all = await page.locator(selector).allInnerTexts();
  return all.map((text) => text.replace(/\s+/g, ' ').trim());
}

describe('live overlay panels', () => {
  it('show only weekday, date and time while the location loads', async () => {
    // The plus code is already in the state, yet no panel may show it before the location is
    // there.
    await show({ ...CLOCK, _plusCode: '9C3XGV2G+75' });
    expect(await texts('tarnivox-classic-overlay .row')).toEqual([
      '📅 Tuesday',
      '🕐 05 March 2024 09:07:03',
      'Getting location...',
    ]);
    expect(await texts('tarnivox-classic-plus-code .code')).toEqual([]);
    expect(await texts('tarnivox-modern-overlay .band > :is(div, button)')).toEqual([
      'Tuesday, 05/03/2024 09:07:03',
    ]);
    expect(await texts('tarnivox-compact-overlay .panel')).toEqual(['09:07 05 March 2024 Tuesday']);
  });

  it('join the address on one line and show the plus code by template', async () => {
    await show({ ...LOCATED, _plusCode: 'Location unavailable' });
    // The slice drops the weekday and time rows and leaves the two location rows.
    expect((await texts('tarnivox-classic-overlay .row')).slice(2)).toEqual([
      '🌍 51.500700, -0.124600',
      '📍 High Street, Westminster',
    ]);
    expect(await texts('tarnivox-modern-overlay .band > :is(div, button)')).toEqual([
      'Location unavailable',
      '51.500700, -0.124600',
      'High Street, Westminster',
      'Tuesday, 05/03/2024 09:07:03',
    ]);
    expect(await texts('tarnivox-compact-overlay .panel > :is(div, button):not(.clock)')).toEqual([
      '',
      'High Street, Westminster',
      '51.500700, -0.124600',
    ]);
    expect(await texts('tarnivox-explorer-text-block .block > :is(div, button)')).toEqual([
      'High Street, Westminster',
      '51.500700, -0.124600',
      'Location unavailable',
      'Tuesday, 05 March 2024',
    ]);
  });

  it('leave the Compact time and date empty before the first clock tick', async () => {
    await show({ ...LOCATED, _dateTimeText: '', _dayName: '' });
    // One empty string means the element is present without text; a missing element would give an
    // empty list.
    expect(await texts('tarnivox-compact-overlay .time')).toEqual(['']);
    expect(await texts('tarnivox-compact-overlay .date')).toEqual(['']);
    const box = await page.locator('tarnivox-compact-overlay .time-box').boundingBox();
    expect(box?.height).toBe(45);
  });

  it('cut a long address after two lines, within their width limits', async () => {
    const address = Array.from({ length: 12 }, (_, i) => `Long Street Name ${i}`).join(', ');
    await show({ ...LOCATED, _addressText: address });
    const screen = page.viewportSize()!.width;
    for (const [selector, maxWidth] of [
      ['tarnivox-classic-overlay', screen * 0.7],
      ['tarnivox-modern-overlay .address', screen - 80],
      ['tarnivox-compact-overlay .address', screen - 40],
      ['tarnivox-explorer-text-block .block', screen - 130],
    ] as const) {
      const box = await page.locator(selector).boundingBox();
      // Half a pixel is allowed for fractional layout: on a 412 px wide screen the Classic limit
      // is 288.4 px, so 288.9 still passes.
      expect(box!.width, selector).toBeLessThanOrEqual(maxWidth + 0.5);
    }
    for (const selector of [
      'tarnivox-classic-overlay .address',
      'tarnivox-modern-overlay .address',
      'tarnivox-compact-overlay .address',
      'tarnivox-explorer-text-block .address',
    ]) {
      const lines = await page.locator(selector).evaluate((element) => {
        const style = getComputedStyle(element);
        const fontSize = parseFloat(style.fontSize);
        // Roboto's normal line is about 1.17 em.
        const line = style.lineHeight === 'normal' ? fontSize * 1.17 : parseFloat(style.lineHeight);
        return { height: element.clientHeight, full: element.scrollHeight, line };
      });
      // scrollHeight includes the text that is cut off, so it exceeds clientHeight only when the
      // address did not fit.
      expect(lines.full, selector).toBeGreaterThan(lines.height);
      // With 0 digits toBeCloseTo accepts a difference below 0.5. A 14 px font gives a line of
      // 16.38 px, so a box 33 px high counts as 2.01 lines and passes, while three lines fail.
      expect(lines.height / lines.line, selector).toBeCloseTo(2, 0);
    }
  });
});
