/*
 * Browser tests of the full-screen photo viewer, run on a gallery page with photos the tests write
 * into the browser's private file system themselves. Gestures are sent as real input, touches
 * through the DevTools protocol and the rest through mouse and keyboard, and their effect is read
 * from the inline transform or the file path the viewer holds. Saving, sharing and closing are
 * observed through download events and records kept on the page's window. Each test opens its own
 * page and context, so files written by one are not expected by another.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, writeOpfsFile } from './harness';

const PAGE = '/e2e/pages/gallery.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  // Leaves the launch error as the only one when there is no browser to close.
  await browser?.close();
});

/** A landscape photo with a white left half, so zoom and offset show in the pixels too. */
function photo(): Buffer {
  const canvas = createCanvas(160, 120);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2060c0';
  ctx.fillRect(0, 0, 160, 120);
  ctx.fillStyle = '#ffffff';
  // Painted over the blue, which therefore remains only in the right half.
  ctx.fillRect(0, 0, 80, 120);
  return canvas.toBuffer('image/png');
}

async function openWith(files: Record<string, Buffer>) {
  const opened = await openPage(browser, { path: PAGE });
  // The hook appears once the page's script has run. The files are written after that but before a
  // test opens the gallery, so its first listing already includes them.
  await opened.page.waitForFunction(() => typeof window.__openGallery === 'function');
  for (const [name, bytes] of Object.entries(files)) {
    await writeOpfsFile(opened.page, `/documents/${name}`, bytes);
  }
  return opened;
}

const viewer = (page: Page) => page.locator('tarnivox-image-viewer-screen');

/**
 * Gives the inline style exactly as the viewer wrote it, such as "translate(0px, 0px) scale(1)",
 * and not the matrix a computed style would return.
 */
function transform(page: Page): Promise<string> {
  return viewer(page)
    .locator('.content')
    .evaluate((content) => (content as HTMLElement).style.transform);
}

/** Two fingers on a horizontal line through `centre`, moved from `from` to `to` px off it. */
async function pinch(
  cdp: CDPSession,
  centre: { x: number; y: number },
  from: number,
  to: number,
): Promise<void> {
  // The fixed ids tie the points of successive events to the same two fingers. Their distance is
  // twice the offset.
  const fingers = (offset: number) => [
    { x: centre.x - offset, y: centre.y, id: 1 },
    { x: centre.x + offset, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  // Five even moves, so the viewer sees a gesture and not a jump: from 50 to 125 the offsets are
  // 65, 80, 95, 110 and 125.
  for (let step = 1; step <= 5; step++) {
    const offset = from + ((to - from) * step) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(offset) });
  }
  // An empty list of touch points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function buttons(page: Page): Promise<string[]> {
  // Joins label and tooltip of each button in document order, so one comparison covers names,
  // tooltips, order and missing buttons.
  return viewer(page)
    .locator('md-icon-button')
    .evaluateAll((all) =>
      all.map((b) => `${b.getAttribute('aria-label')}|${b.getAttribute('title')}`),
    );
}

describe('image viewer', () => {
  it('opened from a tile: zooms within its limits, resets on double tap, deletes when confirmed', async () => {
    const { page, context, cdp } = await openWith({
      'tarnivox_2.png': photo(),
      'tarnivox_1.png': photo(),
    });
    await page.evaluate(() => window.__openGallery());
    await page.locator('tarnivox-gallery-tile[path$="/tarnivox_1.png"]').click();
    await viewer(page).locator('img').waitFor();
    expect(await buttons(page)).toEqual([
      'Back|Back',
      'Delete|Delete',
      'Photo details|Photo details',
      'Save to Gallery|Save to Gallery',
      'Share|Share',
    ]);
    expect(await viewer(page).locator('.hint').innerText()).toBe(
      '• Pinch to zoom • Tap and drag to pan • Double-tap to reset zoom',
    );
    await page.screenshot({ path: '/tmp/gallery-e2e/viewer.png' });

    // Two fingers moving apart from 100 to 250 px zoom in two and a half times.
    await pinch(cdp, { x: 206, y: 420 }, 50, 125);
    // Until a scale can be read the value is NaN, which is close to nothing, so the poll simply
    // goes on.
    await expect
      .poll(async () => Number(/scale\(([\d.]+)\)/.exec(await transform(page))?.[1]))
      .toBeCloseTo(2.5, 6);
    await page.mouse.dblclick(200, 400);
    expect(await transform(page)).toBe('translate(0px, 0px) scale(1)');

    // Wheel events go to whatever lies under the pointer, so it must be over the photo first.
    await page.mouse.move(200, 400);
    // More turns than needed, to show that the zoom stops at 4 and does not keep growing.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -300);
    await expect.poll(() => transform(page)).toMatch(/scale\(4\)$/);
    // A drag by 50 px left and 80 px up while zoomed in; the check below asks only that the photo
    // is no longer at its origin.
    await page.mouse.move(300, 500);
    await page.mouse.down();
    await page.mouse.move(250, 420, { steps: 4 });
    await page.mouse.up();
    expect(await transform(page)).not.toMatch(/^translate\(0px, 0px\)/);
    // Twenty turns the other way take the scale from 4 down to its lower limit of 0.5.
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 300);
    await expect.poll(() => transform(page)).toMatch(/scale\(0\.5\)$/);
    // The reset must work from below the normal size as well as from above it.
    await page.mouse.dblclick(200, 400);
    expect(await transform(page)).toBe('translate(0px, 0px) scale(1)');

    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    const dialog = page.locator('tarnivox-delete-dialog');
    await expect.poll(() => dialog.locator('[slot="headline"]').innerText()).toBe('Delete Photo');
    await dialog.getByText('Cancel').click();
    // The dialog has to be gone before the next step, which opens it again and uses the same
    // locator.
    await dialog.waitFor({ state: 'detached' });
    // Cancelling leaves the viewer open, so the second attempt can start from the same photo.
    expect(await viewer(page).count()).toBe(1);

    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await dialog.locator('md-text-button', { hasText: 'Delete' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    // Only the opened photo is removed; the other file shows that the deletion hit the right one.
    await expect.poll(() => listOpfs(page, '/documents')).toEqual(['tarnivox_2.png']);
    await expect
      .poll(() => page.locator('tarnivox-gallery-screen .count').innerText())
      .toBe('1 photos');
    await context.close();
  });

  it('opened without a delete callback: no delete button; saves and shares the photo', async () => {
    const { page, context } = await openWith({ 'tarnivox_5.png': photo() });
    // Opens the viewer directly, without the gallery that would offer deletion.
    await page.evaluate(() => window.__openViewer('/documents/tarnivox_5.png'));
    await viewer(page).locator('img').waitFor();
    expect(await buttons(page)).toEqual([
      'Back|Back',
      'Photo details|Photo details',
      'Save to Gallery|Save to Gallery',
      'Share|Share',
    ]);

    // Waiting begins before the click so that a fast download is not missed.
    const download = page.waitForEvent('download');
    await viewer(page).getByRole('button', { name: 'Save to Gallery' }).click();
    expect((await download).suggestedFilename()).toBe('tarnivox_5.png');
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.__shared.length === 1);
    // A partial match: further fields of the record, such as the size, are ignored.
    expect(await page.evaluate(() => window.__shared[0])).toMatchObject({
      text: 'Shared from Tarnivox',
      files: [{ name: 'tarnivox_5.png', type: 'image/png' }],
    });
    // From here on the page believes that files cannot be shared, which brings up the error path
    // on the next click.
    await page.evaluate(() => (navigator.canShare = () => false));
    await viewer(page).getByRole('button', { name: 'Share' }).click();
    // The whole list is compared: the earlier save left its success message, while the successful
    // share added none.
    await expect
      .poll(() => page.evaluate(() => window.__messages))
      .toEqual([
        { text: 'Photo saved to gallery!', tone: 'success' },
        { text: 'Error sharing photo', tone: 'error' },
      ]);

    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.evaluate(() => window.__closed)).toEqual(['viewer']);
    await context.close();
  });

  it('says a file that is not an image cannot be shown, and still deletes it', async () => {
    const { page, context, logs } = await openWith({ 'tarnivox_6.png': Buffer.from('not a png') });
    await page.evaluate(() => window.__openGallery());
    await page.locator('tarnivox-gallery-tile[path$="/tarnivox_6.png"]').click();
    await viewer(page).getByText('This photo cannot be shown').waitFor();
    expect(logs.find((line) => line.startsWith('Error loading image: '))).toBeTruthy();
    // The progress ring must give way to the message and not keep turning beside it.
    expect(await viewer(page).locator('md-circular-progress').count()).toBe(0);
    // A broken file must remain removable, or the user could not get rid of it.
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('tarnivox-delete-dialog md-text-button', { hasText: 'Delete' }).click();
    await expect.poll(() => listOpfs(page, '/documents')).toEqual([]);
    await context.close();
  });

  it('moves to the next and previous photo by swipe and by arrow key', async () => {
    const { page, context } = await openWith({});
    // Written one at a time with a pause, so the modification times differ and the order is
    // certain. Passing the files to openWith would leave out the pause.
    for (const name of ['tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png']) {
      await writeOpfsFile(page, `/documents/${name}`, photo());
      await page.waitForTimeout(20); // the gallery lists the newest file first
    }
    await page.evaluate(() => window.__openGallery());
    // Reads the path from the viewer element itself, since the photos have identical pixels and
    // could not be told apart on screen.
    const shown = () =>
      viewer(page).evaluate((element) => (element as unknown as { imageFile: string }).imageFile);
    // Newest first: 3, 2, 1.
    await page.locator('tarnivox-gallery-tile[path$="/tarnivox_2.png"]').click();
    await viewer(page).locator('img').waitFor();
    // A drag of the mouse with a slight slope of 10 px, which must still count as horizontal.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, 400);
      await page.mouse.down();
      await page.mouse.move(to, 410, { steps: 5 });
      await page.mouse.up();
    };
    // Moving left brings the next photo in the list, here the older one.
    await swipe(300, 100);
    await expect.poll(shown).toBe('/documents/tarnivox_1.png');
    await viewer(page).locator('img').waitFor();
    // Past the last photo nothing moves.
    await swipe(300, 100);
    expect(await shown()).toBe('/documents/tarnivox_1.png');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe('/documents/tarnivox_2.png');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(shown).toBe('/documents/tarnivox_3.png');
    // Photo 3 is the newest and so the first; a swipe to the right finds nothing before it.
    await swipe(100, 300);
    expect(await shown()).toBe('/documents/tarnivox_3.png');
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe('/documents/tarnivox_2.png');
    // Delete acts on the photo shown, not the one opened.
    await page.keyboard.press('ArrowRight');
    await expect.poll(shown).toBe('/documents/tarnivox_1.png');
    // The viewer was opened on photo 2 and now shows photo 1, so the files left tell which of the
    // two the deletion used.
    await viewer(page).getByRole('button', { name: 'Delete' }).click();
    await page.locator('tarnivox-delete-dialog md-text-button', { hasText: 'Delete' }).click();
    await expect
      .poll(() => listOpfs(page, '/documents'))
      .toEqual(['tarnivox_2.png', 'tarnivox_3.png']);
    await context.close();
  });
});
