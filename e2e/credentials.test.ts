/*
 * Checks content credentials from the shutter to the stored file: photos are taken in the browser,
 * read back from its private file system and judged in Node, next to what the app itself says
 * about them. In most tests `openCamera` applies the settings and waits for a position, `shoot`
 * takes a photo and waits until it is whole, and `readCredentials` gives the verdict on the bytes.
 * The later tests add the compressed copy, imported files, the device's root certificate and a run
 * in which the signing engine cannot load. The browser is shared, while storage belongs to the
 * context that each test closes at its end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createCanvas } from '@napi-rs/canvas';
import { readCredentials, type ReadBack } from '../tests/credentials/helpers/node_c2pa';
import { appUrl, launchBrowser, listOpfs, openPage, readOpfsFile } from './harness';

/**
 * The tests find these numbers again in the app: 48.8584 is shown with six decimals as 48.858400,
 * the accuracy as ±5 m, and the altitude after conversion to a height above sea level.
 */
const PLACE = { latitude: 48.8584, longitude: 2.2945, accuracy: 5, altitude: 35 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const inCamera = (page: Page, selector: string) =>
  page.locator('tarnivox-camera-screen').locator(selector);

/** Presses the shutter and waits for `count` stamped files, written in full. */
async function shoot(page: Page, count: number): Promise<string[]> {
  const bar = inCamera(page, 'tarnivox-camera-bottom-bar');
  await bar.locator('.shutter').click();
  // Assigned inside the poll, so the list returned is the very one that met the count.
  let names: string[] = [];
  // `count` is the total of such files in the folder, not the number of new ones: a second
  // single-file shot has to wait for 2. A total already reached would end this wait at once.
  await expect
    .poll(
      async () => {
        names = (await listOpfs(page, '/documents')).filter((name) => name.startsWith('tarnivox_'));
        return names.length;
      },
      { timeout: 30_000 },
    )
    .toBe(count);
  // A name is listed before its bytes are complete, so the count alone is not enough; the bar's
  // badge has to go as well before a caller may read the files.
  await bar.locator('.badge').waitFor({ state: 'detached', timeout: 30_000 });
  return names.sort();
}

/**
 * Opens the camera with the given switches, so that it is ready for `shoot`. A setting such as
 * `save_original_photo: true` becomes the stored string 'true' under
 * `tarnivox.save_original_photo`, written by an init script before the app's own code runs.
 */
async function openCamera(
  settings: Record<string, boolean>,
): Promise<{ page: Page; context: BrowserContext; logs: string[] }> {
  const opened = await openPage(browser, {
    path: null,
    geolocation: PLACE,
    initScripts: Object.entries(settings).map(
      ([key, on]) => `localStorage.setItem('tarnivox.${key}', '${on}');`,
    ),
  });
  await opened.page.goto(appUrl('/'));
  await opened.page.getByRole('button', { name: 'Open Camera' }).click();
  // The shutter must wait for the position: a photo taken earlier could lack the coordinates that
  // the details dialog is checked for.
  await opened.page.getByText('48.858400, 2.294500').first().waitFor({ timeout: 20_000 });
  return opened;
}

/** Records every text the message bar shows, in `window.__messages`. */
const MESSAGE_SPY = `customElements.whenDefined('tarnivox-message-bar').then(() => {
  const bar = customElements.get('tarnivox-message-bar').prototype;
  const show = bar.show;
  bar.show = function (text, tone) {
    (window.__messages ??= []).push(text);
    return show.call(this, text, tone);
  };
});`;

const isOriginal = (name: string) => name.includes('_original_');

/**
 * The reader needs the media type to know how to parse the file. Any name that does not end in
 * .png counts as JPEG.
 */
const format = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

describe('content credentials in the browser', () => {
  // Both rows save the original as well, so one press has to leave two files and the loop below
  // checks the pair.
  it.each([
    { name: 'a PNG and its original', compress: false },
    { name: 'a JPEG compressed at capture and its original', compress: true },
  ])(
    'every file of a shot, $name, reads back valid and bound to its bytes',
    async ({ compress }) => {
      const { page, context } = await openCamera({
        save_original_photo: true,
        auto_compress_on_capture: compress,
      });
      for (const name of await shoot(page, 2)) {
        const bytes = (await readOpfsFile(page, `/documents/${name}`))!;
        const read = await readCredentials(new Uint8Array(bytes), format(name));
        // 'Valid' is the verdict without a trust root. The Settings test hands the device's root
        // to the same reader and gets 'Trusted'. The name is passed along so that a failure tells
        // which file it was.
        expect(read.state, name).toBe('Valid');
        // The data hash ties the credentials to the bytes of this file, so credentials copied from
        // another photo would not pass here.
        expect(read.success).toContain('assertion.dataHash.match');
      }
      await context.close();
    },
  );

  it('a shot checks out in "Photo details", its gallery copy is signed, and "Verify a photo" tells changed and unsigned files', async () => {
    const { page, context } = await openCamera({});
    const [name] = await shoot(page, 1);
    // Kept for the end of the test, where a damaged copy of it is offered for verification.
    const shot = (await readOpfsFile(page, `/documents/${name}`))!;
    await page.goBack();
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator(`tarnivox-gallery-tile[path$="/${name}"]`).click();

    await page.getByRole('button', { name: 'Photo details' }).click();
    const dialog = page.locator('tarnivox-photo-details-dialog');
    // The dialog can be open before its check has finished, so the verdict is polled.
    await expect
      .poll(() => dialog.locator('[data-verdict]').textContent(), { timeout: 20_000 })
      .toBe('Unchanged since it was signed');
    expect(await dialog.locator('[data-signer]').textContent()).toBe('this device');
    // 35 m above the ellipsoid is about 10 m below sea level in Paris, where the geoid is 45 m up.
    expect(await dialog.locator('dl').innerText()).toContain('48.858400, 2.294500, -10 m');
    expect(await dialog.locator('dl').innerText()).toContain('±5 m');
    await page.screenshot({ path: 'e2e/artifacts/credentials_photo_details.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page
      .locator('tarnivox-image-viewer-screen')
      .getByRole('button', { name: 'Back' })
      .click();

    // The gallery's compressed copy carries credentials of its own.
    const tile = page.locator(`tarnivox-gallery-tile[path$="/${name}"]`);
    // A click would open the viewer. Holding the mouse button down on the middle of the tile until
    // it reports itself pressed selects the photo instead.
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.locator(`tarnivox-gallery-tile[aria-pressed="true"]`).waitFor();
    await page.mouse.up();
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.locator('md-menu-item', { hasText: 'Compress' }).click();
    // For example, `tarnivox_17.png` becomes `tarnivox_17_compressed.jpg`.
    const copyName = name!.replace('.png', '_compressed.jpg');
    await expect
      .poll(async () => (await listOpfs(page, '/documents')).includes(copyName), {
        timeout: 30_000,
      })
      .toBe(true);
    // The copy may be listed while it is still being written, so its bytes are read after the
    // gallery has shown its message.
    await page.locator('tarnivox-gallery-screen .message-text').waitFor();
    const copy = await readCredentials(
      new Uint8Array((await readOpfsFile(page, `/documents/${copyName}`))!),
      'image/jpeg',
    );
    expect(copy.state).toBe('Valid');
    expect(copy.success).toContain('assertion.dataHash.match');

    await page.screenshot({ path: 'e2e/artifacts/credentials_gallery.png' });
    const changed = Buffer.from(shot);
    // Flips one bit and keeps the length. In a PNG the closing chunk takes the last 12 bytes and
    // the checksum of the chunk before it 4 more, so the byte 20 from the end belongs to that
    // earlier chunk's data.
    changed[changed.length - 20]! ^= 0x01;
    // A freshly drawn JPEG that no signer has touched, for the verdict on unsigned files.
    const canvas = createCanvas(60, 40);
    canvas.getContext('2d').fillRect(0, 0, 60, 40);
    for (const [file, verdict] of [
      [changed, 'Changed after it was signed'],
      [canvas.toBuffer('image/jpeg'), 'No content credentials'],
    ] as const) {
      // The wait is set up before the click, since the event could otherwise fire with nobody
      // listening. The same order is used for downloads.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Verify a photo' }).click();
      // Both files go in under the bare name 'photo' and a PNG type, although the second is a
      // JPEG; the verdict must come out right all the same.
      await (await chooser).setFiles({ name: 'photo', mimeType: 'image/png', buffer: file });
      await expect
        .poll(() => dialog.locator('[data-verdict]').textContent(), { timeout: 20_000 })
        .toBe(verdict);
      await dialog.getByRole('button', { name: 'Close' }).click();
      // Without this wait the next round could read the verdict of the dialog that is just
      // closing.
      await dialog.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('an imported photo is signed as opened from its source, with no claim of capture; its copy is the source', async () => {
    const { page, context } = await openCamera({ save_original_photo: true });
    const shot = await shoot(page, 2);
    // The unstamped file of the shot serves as the photo to import. It already carries
    // credentials, which lets the test tell a kept file from a newly signed one.
    const source = (await readOpfsFile(page, `/documents/${shot.find(isOriginal)!}`))!;
    await page.goBack();
    await page.getByRole('button', { name: 'View Gallery' }).click();
    await page.locator('tarnivox-gallery-screen .count').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import photos' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: source });

    // Leaves out the two files of the shot, so what remains came from the import: a stamped photo
    // and the copy of its source.
    const imported = async () =>
      (await listOpfs(page, '/documents')).filter(
        (name) => name.startsWith('tarnivox_') && !shot.includes(name),
      );
    await expect.poll(async () => (await imported()).length, { timeout: 30_000 }).toBe(2);
    for (const name of await imported()) {
      // The unstamped copy is the picked file itself, with the credentials it came with.
      if (isOriginal(name)) {
        await expect
          .poll(
            async () =>
              Buffer.from((await readOpfsFile(page, `/documents/${name}`))!).equals(source),
            { timeout: 20_000 },
          )
          .toBe(true);
        continue;
      }
      // A file is listed while it is still being written; it reads once it is whole.
      let read: ReadBack | undefined;
      await expect
        .poll(
          async () => {
            const bytes = new Uint8Array((await readOpfsFile(page, `/documents/${name}`))!);
            // Reading a half-written file may throw; turning that into undefined keeps the poll
            // going instead of ending the test.
            read = await readCredentials(bytes, format(name)).catch(() => undefined);
            return read?.state;
          },
          { timeout: 20_000 },
        )
        .toBe('Valid');
      const actions = read!.manifest.assertions.find((entry) => entry.label === 'c2pa.actions.v2')!
        .data.actions as { action: string }[];
      // The first action is `c2pa.opened`, not `c2pa.created`: the app states that it opened an
      // existing photo and edited it. The order counts in this comparison.
      expect(actions.map((entry) => entry.action)).toEqual(['c2pa.opened', 'c2pa.edited']);
      expect(read!.success).toContain('assertion.dataHash.match');
    }
    await context.close();
  });

  it('Settings shows the device root and downloads it; photos are trusted under it', async () => {
    const { page, context } = await openCamera({});
    const [name] = await shoot(page, 1);
    const shot = new Uint8Array((await readOpfsFile(page, `/documents/${name}`))!);
    await page.goBack();
    await page.getByRole('button', { name: 'Settings' }).click();
    const row = page.locator('tarnivox-device-certificate-row');
    await expect.poll(() => row.locator('[data-fingerprint]').textContent()).toMatch(/^SHA-256 /);
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/artifacts/credentials_settings_row.png' });
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Download the device certificate' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('tarnivox-device-ca.crt');
    const pem = await readFile((await saved.path())!, 'utf8');
    const root = new X509Certificate(pem);
    // The download has to be a certificate authority, because the photos are checked against it as
    // their root.
    expect(root.ca).toBe(true);
    // The fingerprint is computed here from the downloaded file, so the row and the download must
    // stand for the same certificate.
    expect(await row.locator('[data-fingerprint]').textContent()).toBe(
      `SHA-256 ${root.fingerprint256}`,
    );
    // The photo was taken before Settings was opened, so this also shows that the root offered
    // there is the one its signature leads to.
    expect((await readCredentials(shot, 'image/png', pem)).state).toBe('Trusted');
    await context.close();
  });

  it('without its engine a shot is still kept, unsigned, and the user is told once', async () => {
    // Requests answered by a service worker can pass Playwright's routes by, so it is blocked;
    // otherwise the engine might still load.
    const { page, context } = await openPage(browser, {
      path: null,
      geolocation: PLACE,
      blockServiceWorker: true,
      initScripts: [MESSAGE_SPY],
    });
    // Must come before the navigation. The pattern allows for the changing part of the file name,
    // as in `c2pa_bg-Ab12.wasm`.
    await context.route(/\/assets\/c2pa_bg-[\w-]+\.wasm$/, (route) => route.abort());
    await page.goto(appUrl('/'));
    await page.getByRole('button', { name: 'Open Camera' }).click();
    await page.getByText('48.858400, 2.294500').first().waitFor({ timeout: 20_000 });
    const messages = () =>
      page.evaluate(() => (window as unknown as { __messages?: string[] }).__messages);
    await shoot(page, 1);
    await expect.poll(messages).toEqual(['A photo was saved without content credentials']);
    const names = await shoot(page, 2);
    // That a message does not come cannot be polled for, so a second one gets some time to appear
    // before the list is compared again.
    await page.waitForTimeout(1000);
    expect(await messages()).toEqual(['A photo was saved without content credentials']);
    for (const name of names) {
      const bytes = new Uint8Array((await readOpfsFile(page, `/documents/${name}`))!);
      // JUMBF is the container that holds C2PA data. This error means that none is in the file,
      // which differs from credentials that are there but broken.
      await expect(readCredentials(bytes, format(name))).rejects.toThrow(/JumbfNotFound/);
    }
    await context.close();
  });
});
