/*
 * Tests the gallery screen on small photos drawn for the purpose. `openGallery` writes the given
 * files into the browser's storage before it opens the screen, so the order and the content of the
 * grid are known in advance. Helpers then act as a user would, by tap, long press and menu, and
 * read the result from the tiles, the title, the message overlay and the folder itself. Sharing
 * and error messages are read from lists that the test page keeps on `window`. Each test works in
 * a context of its own and closes it.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, listOpfs, openPage, readOpfsFile, writeOpfsFile } from './harness';

const PAGE = '/e2e/pages/gallery.html';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ fakeCamera: false });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * One flat colour fills the picture, so a single pixel is enough to tell which photo a tile shows.
 */
function photo(type: 'png' | 'jpg', colour = '#c04040'): Buffer {
  const canvas = createCanvas(120, 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 120, 90);
  return type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg');
}

/** Puts photos into the documents folder, the first one newest. */
async function putPhotos(page: Page, files: Record<string, Buffer>): Promise<void> {
  // The files are written from last to first with a pause between them: for 3, 2, 1 the file 1 is
  // written first and 3 last, which makes 3 the newest.
  const names = Object.keys(files);
  for (const name of [...names].reverse()) {
    await writeOpfsFile(page, `/documents/${name}`, files[name]!);
    await page.waitForTimeout(20); // distinct modification times
  }
}

async function openGallery(files: Record<string, Buffer>, initScripts: string[] = []) {
  const opened = await openPage(browser, { path: PAGE, initScripts });
  // The page defines its opener by script, so calling it without this wait could come too early.
  await opened.page.waitForFunction(() => typeof window.__openGallery === 'function');
  await putPhotos(opened.page, files);
  await opened.page.evaluate(() => window.__openGallery());
  // The count in the title marks the list as loaded; the helpers that read at once, such as
  // `tiles`, rely on it.
  await opened.page.locator('tarnivox-gallery-screen .count').waitFor();
  return opened;
}

async function tiles(page: Page) {
  // Reads the tiles in page order without waiting for any to appear. A badge's position is
  // measured from the left edge of its tile and rounded, so it does not depend on the column or on
  // fractions of a pixel.
  return page.locator('tarnivox-gallery-tile').evaluateAll((all) =>
    all.map((tile) => ({
      name: tile.getAttribute('path')!.split('/').pop(),
      selected: tile.hasAttribute('selected'),
      badges: [...tile.shadowRoot!.querySelectorAll('.badge')].map((badge) => [
        badge.textContent!.trim(),
        Math.round(badge.getBoundingClientRect().left - tile.getBoundingClientRect().left),
      ]),
      placeholder: tile.shadowRoot!.querySelector('.placeholder') !== null,
      compressing: tile.shadowRoot!.querySelector('.sonar') !== null,
    })),
  );
}

/** The colour in the middle of a tile's photo area, as shown on screen. */
async function tilePixel(page: Page, name: string): Promise<number[]> {
  const area = page.locator(`tarnivox-gallery-tile[path$="/${name}"]`).locator('.photo');
  // Takes the pixels from a screenshot, so the check covers what is painted and not merely that an
  // image was loaded.
  const shot = await loadImage(await area.screenshot());
  const canvas = createCanvas(shot.width, shot.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(shot, 0, 0);
  // The shift halves and drops the fraction, so a width of 181 gives column 90. Rounding to steps
  // of 8 then maps 188 to 195 onto 192 (0xc0); the colours used in the tests are multiples of 8
  // and come out unchanged.
  const [r, g, b] = ctx.getImageData(shot.width >> 1, shot.height >> 1, 1, 1).data;
  // JPEG and scaling may move a channel by a few steps.
  return [r!, g!, b!].map((channel) => Math.round(channel / 8) * 8);
}

/**
 * `innerText` keeps the line break between heading and count, which is why the expected titles
 * contain one.
 */
const title = (page: Page) => page.locator('tarnivox-gallery-screen .title').innerText();

/** Holds the finger on a tile until the page shows that photo selected, then lifts it. */
async function longPress(page: Page, name: string): Promise<void> {
  const tile = page.locator(`tarnivox-gallery-tile[path$="/${name}"]`);
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Waiting for the pressed state avoids a fixed holding time. Letting go earlier would count as a
  // tap and open the photo.
  await page.locator(`tarnivox-gallery-tile[path$="/${name}"][aria-pressed="true"]`).waitFor();
  await page.mouse.up();
}

const tap = (page: Page, name: string) =>
  page.locator(`tarnivox-gallery-tile[path$="/${name}"]`).click();

async function menu(page: Page, entry: string): Promise<void> {
  // The entries belong to a menu that has to be opened first, so this is done anew for every
  // choice.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.locator('md-menu-item', { hasText: entry }).click();
}

const overlayText = (page: Page) =>
  page.locator('tarnivox-gallery-screen .message-text').innerText();

describe('gallery', () => {
  it('shows the photos newest first with their badges, and a placeholder for a broken file', async () => {
    // Five files go in and four are counted: the watermark picture is not a photo of the gallery.
    // The text posing as a PNG still counts and has to show the placeholder.
    const { page, context } = await openGallery({
      'tarnivox_4.png': photo('png'),
      'tarnivox_original_3_compressed.jpg': photo('jpg', '#4060c0'),
      'tarnivox_2_compressed.jpg': photo('jpg', '#40c060'),
      'tarnivox_1.png': Buffer.from('not an image'),
      'custom_watermark.png': photo('png'),
    });
    // The placeholder appears after decoding has failed, and `tiles` does not wait, so it has to
    // be there before the comparison.
    await page.locator('tarnivox-gallery-tile .placeholder').first().waitFor();
    expect(await title(page)).toBe('Gallery\n4 photos (2 compressed)');
    // The badges sit in a row that starts 8 pixels in. Without the ORI badge, COMPRESSED moves up
    // from 79 to 45, the place ORI had.
    expect(await tiles(page)).toEqual([
      {
        name: 'tarnivox_4.png',
        selected: false,
        badges: [['PNG', 8]],
        placeholder: false,
        compressing: false,
      },
      {
        name: 'tarnivox_original_3_compressed.jpg',
        selected: false,
        badges: [
          ['JPG', 8],
          ['ORI', 45],
          ['COMPRESSED', 79],
        ],
        placeholder: false,
        compressing: false,
      },
      {
        name: 'tarnivox_2_compressed.jpg',
        selected: false,
        badges: [
          ['JPG', 8],
          ['COMPRESSED', 45],
        ],
        placeholder: false,
        compressing: false,
      },
      {
        name: 'tarnivox_1.png',
        selected: false,
        badges: [['PNG', 8]],
        placeholder: true,
        compressing: false,
      },
    ]);
    // The thumbnails are the photos' own pixels, each decoded to fill its tile.
    await expect.poll(() => tilePixel(page, 'tarnivox_4.png')).toEqual([0xc0, 0x40, 0x40]);
    await expect
      .poll(() => tilePixel(page, 'tarnivox_2_compressed.jpg'))
      .toEqual([0x40, 0xc0, 0x60]);
    await page.screenshot({ path: '/tmp/gallery-e2e/grid.png' });
    await context.close();
  });

  it('shows the empty state', async () => {
    // The folder is not empty, yet the gallery has to say so, since a watermark picture alone is
    // no photo.
    const { page, context } = await openGallery({ 'custom_watermark.png': photo('png') });
    await page.getByText('No photos yet').waitFor();
    expect(await title(page)).toBe('Gallery\n0 photos');
    await context.close();
  });

  it('enters selection mode by long press, toggles by tap, selects all and leaves by close', async () => {
    const { page, context } = await openGallery({
      'tarnivox_3.png': photo('png'),
      'tarnivox_2.png': photo('png'),
      'tarnivox_1.png': photo('png'),
    });
    await tap(page, 'tarnivox_2.png');
    await page.locator('tarnivox-image-viewer-screen').waitFor();
    // The gallery under the viewer has a Back button as well; the last match is the viewer's.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.locator('tarnivox-image-viewer-screen').waitFor({ state: 'detached' });

    await longPress(page, 'tarnivox_2.png');
    expect(await title(page)).toBe('1 selected');
    await tap(page, 'tarnivox_1.png');
    await tap(page, 'tarnivox_2.png');
    // Photo 2 was selected by the long press and dropped by the second tap, which leaves photo 1,
    // the last in the grid.
    expect((await tiles(page)).map((t) => t.selected)).toEqual([false, false, true]);
    // While a selection is on, a tap toggles the photo and must not open the viewer.
    expect(await page.locator('tarnivox-image-viewer-screen').count()).toBe(0);

    await page.getByRole('button', { name: 'Select all' }).click();
    expect(await title(page)).toBe('3 selected');
    // With everything selected the same button clears the selection but stays in selection mode,
    // hence '0 selected' and not the gallery title.
    await page.getByRole('button', { name: 'Select all' }).click();
    expect(await title(page)).toBe('0 selected');
    await page.getByRole('button', { name: 'Close selection' }).click();
    expect(await title(page)).toBe('Gallery\n3 photos');
    // Selecting afresh must start from nothing: just the pressed photo is marked, none from before
    // the close.
    await longPress(page, 'tarnivox_3.png');
    expect((await tiles(page)).map((t) => t.selected)).toEqual([true, false, false]);
    await page.screenshot({ path: '/tmp/gallery-e2e/selection.png' });
    await context.close();
  });

  it('shares the selection in selection order and keeps it; reports a browser that cannot', async () => {
    const { page, context } = await openGallery({
      'tarnivox_3.png': photo('png'),
      'tarnivox_2.jpg': photo('jpg'),
      'tarnivox_1.png': photo('png'),
    });
    // Selected in the order 1, 3, 2, while the grid shows 3, 2, 1, so the shared list can tell the
    // two orders apart.
    await longPress(page, 'tarnivox_1.png');
    await tap(page, 'tarnivox_3.png');
    await tap(page, 'tarnivox_2.jpg');
    await menu(page, 'Share');
    await page.waitForFunction(() => window.__shared.length === 1);
    const shared = await page.evaluate(() => window.__shared);
    expect(shared[0]).toMatchObject({
      text: 'Check out these photos!',
      files: [
        { name: 'tarnivox_1.png', type: 'image/png' },
        { name: 'tarnivox_3.png', type: 'image/png' },
        { name: 'tarnivox_2.jpg', type: 'image/jpeg' },
      ],
    });
    expect(await title(page)).toBe('3 selected');

    // Makes the browser refuse to share, without touching the selection, so the second attempt has
    // to end in the error message.
    await page.evaluate(() => (navigator.canShare = () => false));
    await menu(page, 'Share');
    await page.waitForFunction(() => window.__messages.length === 1);
    expect(await page.evaluate(() => window.__messages)).toEqual([
      { text: 'Error sharing photos', tone: 'error' },
    ]);
    await context.close();
  });

  it('saves each selected photo as a download', async () => {
    const { page, context } = await openGallery({
      'tarnivox_2.png': photo('png'),
      'tarnivox_1.png': photo('png'),
    });
    await longPress(page, 'tarnivox_1.png');
    await tap(page, 'tarnivox_2.png');
    const names: string[] = [];
    // The listener has to be there before Save is chosen, or the first download could be missed.
    // The names are expected in selection order.
    page.on('download', (download) => names.push(download.suggestedFilename()));
    await menu(page, 'Save');
    expect(await overlayText(page)).toBe('Saved to camera roll!');
    await expect.poll(() => names).toEqual(['tarnivox_1.png', 'tarnivox_2.png']);
    // Unlike sharing, saving ends the selection, so the plain title is back.
    expect(await title(page)).toBe('Gallery\n2 photos');
    await page.screenshot({ path: '/tmp/gallery-e2e/saved.png' });
    await context.close();
  });

  // Each row gives the setting, the files expected afterwards and the wording of the log line. The
  // photo that is already compressed stays in both; the PNG stays unless it is to be replaced.
  it.each([
    [
      false,
      ['tarnivox_1.png', 'tarnivox_1_compressed.jpg', 'tarnivox_2_compressed.jpg'],
      'to new file',
    ],
    [true, ['tarnivox_1_compressed.jpg', 'tarnivox_2_compressed.jpg'], 'and replaced'],
  ])('compresses to JPEG copies (replace %s)', async (replace, files, how) => {
    const { page, context, logs } = await openGallery(
      { 'tarnivox_2_compressed.jpg': photo('jpg'), 'tarnivox_1.png': photo('png') },
      [`localStorage.setItem('tarnivox.replace_original_after_compression', '${replace}')`],
    );
    await longPress(page, 'tarnivox_1.png');
    await tap(page, 'tarnivox_2_compressed.jpg');
    await menu(page, 'Compress');
    expect(await overlayText(page)).toBe('Images compressed!');
    expect(await listOpfs(page, '/documents')).toEqual(files);
    const jpeg = (await readOpfsFile(page, '/documents/tarnivox_1_compressed.jpg'))!;
    // These two bytes open every JPEG, so the copy was really converted and not just renamed.
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(logs).toContain(`Compressed ${how}: tarnivox_1.png`);
    expect(logs).toContain('Skipping already compressed image: tarnivox_2_compressed.jpg');
    // Two compressed photos in both rows, of three files when the PNG is kept and of two when it
    // is replaced.
    await expect.poll(() => title(page)).toBe(`Gallery\n${files.length} photos (2 compressed)`);
    await context.close();
  });

  it('deletes the selection only when confirmed', async () => {
    const { page, context } = await openGallery({
      'tarnivox_3.png': photo('png'),
      'tarnivox_2.png': photo('png'),
      'tarnivox_1.png': photo('png'),
    });
    await longPress(page, 'tarnivox_1.png');
    await tap(page, 'tarnivox_3.png');
    await menu(page, 'Delete');
    const dialog = page.locator('tarnivox-delete-dialog');
    await expect
      .poll(() => dialog.locator('[slot="headline"]').innerText())
      .toBe('Delete 2 Photos');
    await page.screenshot({ path: '/tmp/gallery-e2e/delete.png' });
    await dialog.getByText('Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await title(page)).toBe('2 selected');

    await menu(page, 'Delete');
    // Going back while the dialog is open must close the dialog alone: the three files, the
    // gallery and the selection of two all remain.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await listOpfs(page, '/documents')).toHaveLength(3);
    expect(await title(page)).toBe('2 selected');

    await menu(page, 'Delete');
    // Narrowed to the text button, because the headline contains the word 'Delete' too.
    await dialog.locator('md-text-button', { hasText: 'Delete' }).click();
    expect(await overlayText(page)).toBe('Deleted successfully!');
    // Photos 1 and 3 were selected, so the one never touched is what remains.
    expect(await listOpfs(page, '/documents')).toEqual(['tarnivox_2.png']);
    expect(await title(page)).toBe('Gallery\n1 photos');
    await context.close();
  });
});
