/*
 * Drives the settings page in a real browser and checks each result in up to three places: what
 * the page shows, what local storage or the private file system holds, and which messages and log
 * lines appeared. The first block covers the switches, the second the custom watermark from file
 * chooser through crop page to stamped photo. Tests run concurrently in one shared browser, and
 * each opens its own page and closes its context at the end. Test pictures are split into red and
 * blue halves, so the place of the colour boundary tells which part was cropped.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, readOpfsFile, writeOpfsFile } from './harness';

const PAGE = '/e2e/pages/settings.html';
const WATERMARK = '/documents/custom_watermark.png';
/**
 * Written the way `getComputedStyle` reports a colour, so `row` can be compared with it as plain
 * text.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** What one switch row shows: its position and its subtitle with the subtitle's colour. */
async function row(page: Page, title: string) {
  // The title is passed as an argument because the callback runs inside the page and cannot see
  // variables of the test. An unknown title makes the evaluation throw.
  return page.locator('tarnivox-settings-screen').evaluate((screen, title) => {
    const rows = [...screen.shadowRoot!.querySelectorAll('.row')];
    const found = rows.find((row) => row.querySelector('.title')?.textContent?.trim() === title)!;
    const control = found.querySelector('md-switch') as HTMLElement & { selected: boolean };
    const subtitle = found.querySelector('.subtitle')!;
    return {
      on: control.selected,
      subtitle: subtitle.textContent?.trim(),
      colour: getComputedStyle(subtitle).color,
    };
  }, title);
}

/** Lets a test make every preference write fail, as a full or disabled storage does. */
const FAILING_WRITES = `(() => {
  const setItem = Storage.prototype.setItem;
  window.__failWrites = false;
  window.__failedWrites = 0;
  Storage.prototype.setItem = function (key, value) {
    if (window.__failWrites) {
      window.__failedWrites += 1;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return setItem.call(this, key, value);
  };
})();`;

/**
 * Installs the storage patch before the page's scripts run; it passes writes through until a test
 * sets `__failWrites`. Waiting for the heading keeps callers from touching a screen not yet
 * rendered.
 */
async function openSettingsPage() {
  const opened = await openPage(browser, {
    path: PAGE,
    geolocation: { latitude: 51.5007, longitude: -0.1246, accuracy: 5 },
    initScripts: [FAILING_WRITES],
  });
  await opened.page.locator('tarnivox-settings-screen h1').waitFor();
  return opened;
}

/**
 * Stands for a restart: stored data stays, while everything on `window` begins anew, including
 * `__messages` and the failure flags of the storage patch.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('tarnivox-settings-screen h1').waitFor();
}

/**
 * Adds the app's key prefix. Null means that the preference was never written, which differs from
 * a stored 'false'.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(`tarnivox.${key}`), key);
}

function messages(page: Page): Promise<{ text: string; tone: string }[]> {
  return page.evaluate(() => window.__messages);
}

/** A photo whose left half is red and right half blue. */
function photo(
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg' = 'image/png',
): Buffer {
  // The colours meet at half the width, at x = 300 for a 600-pixel photo; the expected pixels
  // below are worked out from that.
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  return type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 95);
}

/** A JPEG stored sideways, as phones do: 200 × 100 pixels, red left, blue right, tagged to be
 * turned a quarter clockwise, so that it shows 100 × 200 with red on top. */
function sidewaysJpeg(): Buffer {
  const jpeg = photo(200, 100, 'image/jpeg');
  // An Exif block with one entry: Orientation = 6.
  const tiff = [
    0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
  ];
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from(tiff)]);
  // A JPEG segment's length counts its own two bytes but not the marker: 6 + 26 bytes of body give
  // 34.
  const length = body.length + 2;
  // The length is written high byte first, so 34 becomes 0, 34.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
  // The block goes right after the two-byte start marker, ahead of the picture's other segments,
  // where decoders look for Exif data.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The colour at (x, y) of a PNG file. */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  // Decodes the whole file for each call and returns red, green, blue and alpha. Exact comparison
  // suits flat colours from a PNG, not pixels that went through JPEG.
  const image = await loadImage(png);
  const context = createCanvas(image.width, image.height).getContext('2d');
  context.drawImage(image, 0, 0);
  return [...context.getImageData(x, y, 1, 1).data];
}

/** The colour shown at (x, y) of the page, in CSS pixels. */
async function screenColour(page: Page, x: number, y: number): Promise<number[]> {
  // Takes a screenshot of one pixel, so it sees what is really composed on screen, dimming
  // included, and drops alpha.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return (await pixel(shot, 0, 0)).slice(0, 3);
}

/** Taps "Upload Image" and answers the file chooser with `file`, or cancels it. */
async function pick(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer } | 'cancel',
) {
  // Starts listening before the click; a chooser opened before anyone waits for it would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .locator('tarnivox-settings-screen')
    .getByRole('button', { name: 'Upload Image' })
    .click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(false);
  if (file === 'cancel') {
    // No file is set here, so the browser would send nothing; the event of a dismissed chooser is
    // dispatched by hand.
    await opened.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
  } else {
    await opened.setFiles(file);
  }
}

/** Waits for the crop page to show its square frame. */
async function cropPage(page: Page) {
  // The element exists before the frame has a size, and bounding boxes or a crop taken then would
  // be empty. A missing page or frame counts as width 0 and keeps the wait going.
  await page.waitForFunction(() => {
    const crop = document.querySelector('tarnivox-crop-page');
    const frame = crop?.shadowRoot?.querySelector<HTMLElement & { width: number }>(
      'cropper-selection',
    );
    return (frame?.width ?? 0) > 0;
  });
  return page.locator('tarnivox-crop-page');
}

/**
 * Counts the image and the button instead of waiting for them, so their absence is a valid answer.
 * A change still under way can give a mixed snapshot, which is why most callers poll it.
 */
async function panel(page: Page) {
  const watermark = page.locator('tarnivox-settings-screen .watermark');
  return {
    status: (await watermark.locator('.status').textContent())?.trim(),
    preview: await watermark.locator('img').count(),
    defaultButton: await watermark.getByRole('button', { name: 'Default' }).count(),
  };
}

const ACTIVE = { status: 'Custom watermark is active', preview: 1, defaultButton: 1 };
const INACTIVE = { status: 'Using default watermark', preview: 0, defaultButton: 0 };

// Each test takes `expect` from its own context, so that assertions of tests running side by side
// are tied to the right one.
describe.concurrent('settings page', () => {
  it('shows the defaults on a fresh installation', async ({ expect }) => {
    const { page, context } = await openSettingsPage();
    const screen = page.locator('tarnivox-settings-screen');
    await expect.poll(() => screen.locator('h1').textContent()).toBe('Settings');
    // Gathers the rows before comparing, so that a failure shows the whole screen and not just the
    // first wrong row.
    const rows = [];
    for (const title of [
      'Original Photo',
      'Watermark',
      'Mini Map',
      'Background Processing',
      'Grid Overlay',
      'Compass',
      'Auto Compress',
      'Manual Compression',
    ]) {
      rows.push([title, await row(page, title)]);
    }
    expect(rows).toEqual([
      ['Original Photo', { on: false, subtitle: 'Off', colour: RED }],
      ['Watermark', { on: true, subtitle: 'Watermark will be added to photos', colour: GREEN }],
      ['Mini Map', { on: true, subtitle: 'Mini map will be added to photos', colour: GREEN }],
      [
        'Background Processing',
        { on: true, subtitle: 'Process images in background', colour: GREEN },
      ],
      ['Grid Overlay', { on: false, subtitle: 'No grid overlay on camera view', colour: RED }],
      ['Compass', { on: false, subtitle: 'No compass on camera screen', colour: RED }],
      ['Auto Compress', { on: false, subtitle: 'Capturing without compression', colour: RED }],
      ['Manual Compression', { on: false, subtitle: 'Saving as new photos', colour: GREEN }],
    ]);
    const panel = screen.locator('.watermark');
    expect((await panel.locator('.status').textContent())?.trim()).toBe('Using default watermark');
    expect(await panel.locator('img').count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Default' }).count()).toBe(0);
    await page.screenshot({ path: 'e2e/artifacts/settings-fresh.png' });
    await context.close();
  });

  it('writes a moved switch and shows it, also after a restart', async ({ expect }) => {
    const { page, context } = await openSettingsPage();
    const screen = page.locator('tarnivox-settings-screen');
    await screen.getByRole('switch', { name: 'Manual Compression' }).click();
    // This row reverses the usual colours: on is red, because source photos get replaced, and off
    // is green.
    await expect
      .poll(() => row(page, 'Manual Compression'))
      .toEqual({
        on: true,
        subtitle: 'Replacing source photos',
        colour: RED,
      });
    expect(await stored(page, 'replace_original_after_compression')).toBe('true');

    const original = screen.getByRole('switch', { name: 'Original Photo' });
    // Switches on and off again to check both texts, and that the second write stores 'false'
    // instead of removing the key.
    await original.click();
    await expect.poll(() => row(page, 'Original Photo')).toMatchObject({ on: true });
    expect(await row(page, 'Original Photo')).toEqual({
      on: true,
      subtitle: 'Saving original photos',
      colour: GREEN,
    });
    await original.click();
    await expect
      .poll(() => row(page, 'Original Photo'))
      .toEqual({
        on: false,
        subtitle: 'Off',
        colour: RED,
      });
    expect(await stored(page, 'save_original_photo')).toBe('false');

    await reload(page);
    // The value can only come from storage now, since the reload discarded the page's memory.
    await expect.poll(() => row(page, 'Manual Compression')).toMatchObject({ on: true });
    expect(await messages(page)).toEqual([]);
    await context.close();
  });

  it('is followed by the camera screen opened afterwards', async ({ expect }) => {
    const { page, context } = await openSettingsPage();
    const screen = page.locator('tarnivox-settings-screen');
    for (const name of ['Grid Overlay', 'Compass']) {
      await screen.getByRole('switch', { name }).click();
      await expect.poll(() => row(page, name)).toMatchObject({ on: true });
    }
    // The camera opens once Settings reports itself closed, so it reads the preferences after the
    // switches were written.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.evaluate(() => window.__settingsClosed)).toBe(true);

    await page.evaluate(() => void window.__openCameraAfterSettings());
    const camera = page.locator('tarnivox-camera-screen');
    // Asks for presence in the document, not visibility, since an overlay may have no box that
    // counts as visible.
    await camera.locator('tarnivox-grid-overlay').waitFor({ state: 'attached' });
    await camera.locator('tarnivox-compass-rose').waitFor({ state: 'attached' });
    await context.close();
  });

  it('leaves a switch where it was when its write fails', async ({ expect }) => {
    const { page, context } = await openSettingsPage();
    // Turned on after loading, so the count of one below belongs to the switch and not to a write
    // at start-up.
    await page.evaluate(
      () => ((window as unknown as { __failWrites: boolean }).__failWrites = true),
    );
    const screen = page.locator('tarnivox-settings-screen');
    await screen.getByRole('switch', { name: 'Compass' }).click();
    // Once the write has failed, let the page finish any redraw it asked for.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __failedWrites: number }).__failedWrites),
      )
      .toBe(1);
    await screen.evaluate(
      (element) => (element as HTMLElement & { updateComplete: Promise<boolean> }).updateComplete,
    );
    // Read once, without polling: the redraw has finished, so a switch that moved in spite of the
    // failed write would show here.
    expect(await row(page, 'Compass')).toEqual({
      on: false,
      subtitle: 'No compass on camera screen',
      colour: RED,
    });
    // The patched `setItem` throws before it reaches the real one, so the key must still be
    // missing.
    expect(await stored(page, 'compass_enabled')).toBeNull();
    expect(await messages(page)).toEqual([]);
    await context.close();
  });
});

describe.concurrent('custom watermark', () => {
  it('installs a square crop of a picked photo, keeps it after a restart, and resets it', async ({
    expect,
  }) => {
    const { page, context, logs } = await openSettingsPage();
    await pick(page, { name: 'photo.png', mimeType: 'image/png', buffer: photo(600, 400) });
    const crop = await cropPage(page);
    expect((await crop.locator('h1').textContent())?.trim()).toBe('Crop Watermark');
    const choices = crop.locator('nav md-text-button');
    expect((await choices.allTextContents()).map((text) => text.trim())).toEqual([
      'Original',
      'Square',
      '3:2',
      '4:3',
      '16:9',
    ]);
    // Light grey around the photo, the photo dimmed outside the square frame, bright inside it.
    const canvas = (await crop.locator('cropper-canvas').boundingBox())!;
    const frame = (await crop.locator('cropper-selection').boundingBox())!;
    const middle = frame.y + frame.height / 2;
    // Polled as a group, because the crop page may still be drawing. The photo fills the canvas's
    // width but not its height: the corner is bare background, the left edge at mid-height is
    // dimmed red. A sixth into the frame lies near x = 167 of the photo, in the bright red half.
    await expect
      .poll(
        async () => [
          await screenColour(page, canvas.x + 5, canvas.y + 5),
          (await screenColour(page, canvas.x + 5, middle))[0]! < 128,
          await screenColour(page, frame.x + frame.width / 6, middle),
        ],
        { timeout: 5000 },
      )
      .toEqual([[238, 238, 238], true, [255, 0, 0]]);
    await page.screenshot({ path: 'e2e/artifacts/settings-crop.png' });
    await crop.getByRole('button', { name: 'Done' }).click();

    await expect.poll(() => panel(page)).toEqual(ACTIVE);
    expect(await page.locator('tarnivox-crop-page').count()).toBe(0);
    expect(await messages(page)).toEqual([
      { text: 'Custom watermark saved successfully!', tone: 'success' },
    ]);
    // Reads the installed file itself, since the panel would also look active with a wrongly
    // cropped picture. Bytes 1 to 3 of a PNG spell its name.
    const png = await readOpfsFile(page, WATERMARK);
    expect(png?.subarray(1, 4).toString()).toBe('PNG');
    // The frame starts as the largest centred square: the middle 400 × 400 of the photo.
    const image = await loadImage(png!);
    expect([image.width, image.height]).toEqual([400, 400]);
    // The crop starts at x = 100 of the photo, so the boundary at 300 falls on 200. Pixel 20 is
    // photo column 120, red, and pixel 380 is column 480, blue.
    expect([await pixel(png!, 20, 200), await pixel(png!, 380, 200)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
    await page.screenshot({ path: 'e2e/artifacts/settings-active.png' });

    await reload(page);
    await expect.poll(() => panel(page)).toEqual(ACTIVE);

    await page.locator('tarnivox-settings-screen').getByRole('button', { name: 'Default' }).click();
    await expect.poll(() => panel(page)).toEqual(INACTIVE);
    // The reset removes the file, not just the panel's state, so the next start finds no custom
    // watermark either.
    expect(await listOpfs(page, '/documents')).toEqual([]);
    // The success message of the crop is gone because the reload began a new list.
    expect(await messages(page)).toEqual([{ text: 'Reset to default watermark', tone: 'info' }]);
    expect(logs.filter((line) => line.startsWith('Error'))).toEqual([]);
    await context.close();
  });

  it('is stamped onto the next photo in its square', async ({ expect }) => {
    const { page, context, logs } = await openSettingsPage();
    await pick(page, { name: 'photo.png', mimeType: 'image/png', buffer: photo(600, 400) });
    await (await cropPage(page)).getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => panel(page)).toEqual(ACTIVE);

    // A 400 × 300 photo: scale 1, so the Classic watermark square is (340, 240) sized 50.
    const grey = createCanvas(400, 300);
    const context2d = grey.getContext('2d');
    context2d.fillStyle = '#808080';
    context2d.fillRect(0, 0, 400, 300);
    const jpeg = grey.toBuffer('image/jpeg', 95).toString('base64');
    // The photo crosses into the page as base64 text, since arguments of `evaluate` are
    // serialized. What comes back is the path of the stamped file.
    const stamped = await page.evaluate((jpeg) => window.__stampPhoto(jpeg), jpeg);
    const png = (await readOpfsFile(page, stamped))!;
    // The square spans x 340 to 390 and y 240 to 290, with the colours meeting at x = 365. The two
    // points lie on either side of that, at mid-height.
    const [left, right] = [await pixel(png, 350, 265), await pixel(png, 380, 265)];
    expect(left).toEqual([255, 0, 0, 255]);
    expect(right).toEqual([0, 0, 255, 255]);
    expect(logs).toContain('Using custom watermark from: /documents/custom_watermark.png');
    expect(logs).toContain('custom watermark image decoded: 400x400');
    await context.close();
  });

  it('stops the frame at the edge of the photo when it is dragged past it', async ({ expect }) => {
    const { page, context } = await openSettingsPage();
    await pick(page, { name: 'photo.png', mimeType: 'image/png', buffer: photo(600, 400) });
    const crop = await cropPage(page);
    const frame = (await crop.locator('cropper-selection').boundingBox())!;
    const [x, y] = [frame.x + frame.width / 2, frame.y + frame.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in several steps, as a real drag does, so the cropper handles positions both before
    // and beyond the edge.
    await page.mouse.move(x - 150, y - 150, { steps: 3 });
    await page.mouse.move(x - 400, y - 400, { steps: 3 });
    await page.mouse.up();
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => panel(page)).toEqual(ACTIVE);
    // The leftmost 400 × 400 of the photo: red up to x = 300, blue after.
    const png = (await readOpfsFile(page, WATERMARK))!;
    // A frame left in its starting place would have the boundary at x = 200, making pixel 280
    // blue. Red there and blue at 320 show that it moved exactly to the photo's left edge.
    expect([await pixel(png, 280, 200), await pixel(png, 320, 200)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
    await context.close();
  });

  it('crops a huge photo from a copy of bounded size, into at most 512 × 512', async ({
    expect,
  }) => {
    const { page, context } = await openSettingsPage();
    await pick(page, { name: 'huge.png', mimeType: 'image/png', buffer: photo(4096, 3072) });
    const crop = await cropPage(page);
    // Looks at the picture the cropper really holds. Its size is half of 4096 × 3072 each way,
    // which bounds the memory a large photo takes while cropping.
    const decoded = await crop.locator('cropper-image').evaluate((el) => {
      const image = (el as HTMLElement & { $image: HTMLImageElement }).$image;
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(decoded).toEqual([2048, 1536]);
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => panel(page)).toEqual(ACTIVE);
    const image = await loadImage((await readOpfsFile(page, WATERMARK))!);
    // The largest square of the copy is 1536 × 1536, so the output was scaled down to the limit.
    // The 400-pixel crop of the first test kept its size.
    expect([image.width, image.height]).toEqual([512, 512]);
    await context.close();
  });

  it('crops a photo upright, as its orientation tag says', async ({ expect }) => {
    const { page, context } = await openSettingsPage();
    await pick(page, { name: 'sideways.jpg', mimeType: 'image/jpeg', buffer: sidewaysJpeg() });
    const crop = await cropPage(page);
    await crop.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => panel(page)).toEqual(ACTIVE);
    const png = (await readOpfsFile(page, WATERMARK))!;
    const image = await loadImage(png);
    // Shown upright the photo is 100 × 200, so the largest centred square covers y 50 to 150.
    expect([image.width, image.height]).toEqual([100, 100]);
    // The middle square of the upright photo: red above, blue below (JPEG colours are near).
    const [top, bottom] = [await pixel(png, 50, 10), await pixel(png, 50, 90)];
    expect(top[0]).toBeGreaterThan(200);
    expect(top[2]).toBeLessThan(50);
    expect(bottom[0]).toBeLessThan(50);
    expect(bottom[2]).toBeGreaterThan(200);
    await context.close();
  });

  it('changes nothing when the picker or the cropper is cancelled', async ({ expect }) => {
    const { page, context, logs } = await openSettingsPage();
    const former = photo(64, 64);
    // Puts a watermark in place without going through the page; the reload is needed for the page
    // to notice it.
    await writeOpfsFile(page, WATERMARK, former);
    await reload(page);
    await expect.poll(() => panel(page)).toEqual(ACTIVE);

    // Cancelling the chooser comes first, so the pick after it also shows that the button still
    // works.
    await pick(page, 'cancel');
    await pick(page, { name: 'photo.png', mimeType: 'image/png', buffer: photo(600, 400) });
    const crop = await cropPage(page);
    await crop.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('tarnivox-crop-page').count()).toBe(0);

    expect(await panel(page)).toEqual(ACTIVE);
    // Compares the bytes, so even rewriting the same picture in another encoding would count as a
    // change.
    expect(await readOpfsFile(page, WATERMARK)).toEqual(former);
    expect(await messages(page)).toEqual([]);
    expect(logs).toEqual([]);
    await context.close();
  });

  it('reports a picked file that is not an image and keeps the former watermark', async ({
    expect,
  }) => {
    const { page, context, logs } = await openSettingsPage();
    const former = photo(64, 64);
    await writeOpfsFile(page, WATERMARK, former);
    await reload(page);
    // Name and type both claim a PNG, so the file passes as an image until its content is decoded.
    await pick(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    await expect
      .poll(() => messages(page))
      .toEqual([{ text: 'Error selecting watermark image', tone: 'error' }]);
    // Exactly one line, with some reason after the colon; its wording is left open because it
    // comes from the failed decoding.
    expect(logs).toEqual([expect.stringMatching(/^Error picking\/cropping watermark: .+/)]);
    expect(await page.locator('tarnivox-crop-page').count()).toBe(0);
    // The former file has to survive byte for byte, so nothing may be written before the new
    // picture has been decoded and cropped.
    expect(await readOpfsFile(page, WATERMARK)).toEqual(former);
    expect(await panel(page)).toEqual(ACTIVE);
    await context.close();
  });
});
