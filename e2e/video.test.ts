/*
 * End-to-end tests of video recording, from the shutter press to a finished MP4 in the browser's
 * private file system. Helpers open the camera in video mode and read the interface state through
 * the shutter's label, the timer and the message bar. The resulting file is then checked twice:
 * its boxes are parsed for length and place, and a real video element plays it so that the pixels
 * of a frame can be measured. Scripts injected into the page stand in for conditions that are hard
 * to cause, such as a lost camera, a full disk or a browser without encoders. Other tests leave a
 * recording unfinished and look for it after the next start.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForPreview } from './camera_helpers';
import { appUrl, launchBrowser, listOpfs, openPage, readOpfsFile, writeOpfsFile } from './harness';
import { movieDuration, userDataText } from './mp4_boxes';

const LONDON = { latitude: 51.5007, longitude: -0.1246, accuracy: 5 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser stays undefined when the launch fails, hence the optional call.
  await browser?.close();
});

const screen = (page: Page) => page.locator('tarnivox-camera-screen');
const shutter = (page: Page) =>
  screen(page).locator('tarnivox-camera-bottom-bar').locator('.shutter');
/**
 * The label doubles as the state of the camera: "Take picture" in photo mode, "Start recording"
 * when video is ready and "Stop recording" while it runs.
 */
const shutterName = (page: Page) => shutter(page).getAttribute('aria-label');

async function openCameraInVideoMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open Camera' }).click();
  await waitForPreview(page);
  // The fix must be in before the press: the recording keeps the place of its start.
  await expect
    .poll(() =>
      screen(page).evaluate(
        (element) =>
          (element as unknown as { state?: { _latitude: number | null } }).state?._latitude ?? null,
      ),
    )
    .not.toBeNull();
  // The label is polled after the click because the tests press the shutter next, and in photo
  // mode that press would take a picture.
  await screen(page).getByRole('button', { name: 'Video' }).click();
  await expect.poll(() => shutterName(page)).toBe('Start recording');
}

/**
 * The pattern keeps photos and other files out of the count, so a length of 1 means exactly one
 * finished video.
 */
const videos = async (page: Page) =>
  (await listOpfs(page, '/documents')).filter((name) => /^tarnivox_\d+\.mp4$/.test(name));

/** Plays the library's video in a `<video>`: its duration, and the frame at `seconds` as RGBA. */
function playVideo(page: Page, name: string, seconds: number) {
  // The callback runs inside the page and can reach only what is passed as its argument, which is
  // why name and seconds are handed over again. Its result must be plain data, so the frame
  // travels back as base64 text.
  return page.evaluate(
    async ({ name, seconds }) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle(name)).getFile();
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(file);
      // The handlers are set after src without a race, since media events are delivered in later
      // tasks. A file that cannot be decoded rejects with the player's own message and does not
      // hang until the timeout.
      await new Promise((done, fail) => {
        video.onloadeddata = done;
        video.onerror = () => fail(new Error(`cannot play: ${video.error?.message}`));
      });
      // The frame may be drawn only after seeked fires; before that the canvas could receive the
      // frame of the old position.
      video.currentTime = seconds;
      await new Promise((done) => (video.onseeked = done));
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(video, 0, 0);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await png.arrayBuffer());
      let text = '';
      // Each byte becomes a separate argument of fromCharCode, and engines limit how many a call
      // may take. Chunks of 32768 stay below that: 100000 bytes take four rounds, the last one of
      // 1696. The text has one character per byte, as btoa requires.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return {
        duration: video.duration,
        width: video.videoWidth,
        height: video.videoHeight,
        png: btoa(text),
      };
    },
    { name, seconds },
  );
}

/**
 * A rectangle in pixels of the decoded frame, measured from its top left corner.
 */
interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The mean green of an area of a PNG and the share of its pixels that are white. */
async function greenAndWhite(png: Buffer, area: Area) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(area.left, area.top, area.width, area.height);
  let green = 0;
  let white = 0;
  // The data holds four bytes per pixel in the order red, green, blue, alpha, so i + 1 is the
  // green one.
  for (let i = 0; i < data.length; i += 4) {
    green += data[i + 1]!;
    // All three channels must exceed 220, which lets slightly dimmed white from video compression
    // count while the bright green of the camera does not.
    if (data[i]! > 220 && data[i + 1]! > 220 && data[i + 2]! > 220) white += 1;
  }
  // Both results are averages over the area, so areas of different sizes can be compared.
  const pixels = data.length / 4;
  return { meanGreen: green / pixels, whiteShare: white / pixels };
}

const messageBar = (page: Page) =>
  page.locator('tarnivox-message-bar').evaluate((element) => element.shadowRoot?.textContent ?? '');

/** Keeps every copy made of a track, so a test can end the one a recording reads. */
const TRACK_COPIES = `(() => {
  window.__trackCopies = [];
  const clone = MediaStreamTrack.prototype.clone;
  MediaStreamTrack.prototype.clone = function () {
    const copy = clone.call(this);
    window.__trackCopies.push({ original: this, copy });
    return copy;
  };
})();`;

/**
 * The estimate does not follow a quota override here, so the test sets the free room itself:
 * window.__freeBytes, when set, is what the estimate leaves free.
 */
const FREE_ROOM = `(() => {
  const estimate = navigator.storage.estimate.bind(navigator.storage);
  navigator.storage.estimate = async () => {
    const real = await estimate();
    if (window.__freeBytes === undefined) return real;
    return { ...real, quota: real.usage + window.__freeBytes };
  };
})();`;

/** Counts the object URLs made for MP4 files, and keeps those not yet revoked. */
const VIDEO_URLS = `(() => {
  const urls = { made: 0, live: new Set() };
  window.__videoUrls = urls;
  const create = URL.createObjectURL;
  URL.createObjectURL = (object) => {
    const url = create(object);
    if (object instanceof Blob && object.type === 'video/mp4') {
      urls.made += 1;
      urls.live.add(url);
    }
    return url;
  };
  const revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = (url) => {
    urls.live.delete(url);
    revoke(url);
  };
})();`;

/**
 * Works only on a page opened with VIDEO_URLS. The set is reduced to its size inside the page,
 * because only plain data should cross back to the test.
 */
const videoUrls = (page: Page) =>
  page.evaluate(() => {
    const urls = (window as unknown as { __videoUrls: { made: number; live: Set<string> } })
      .__videoUrls;
    return { made: urls.made, live: urls.live.size };
  });

/**
 * A pair kept by TRACK_COPIES: the track that clone was called on and the clone it returned.
 */
interface TrackCopy {
  original: MediaStreamTrack;
  copy: MediaStreamTrack;
}

// The polls below may wait up to 30 seconds each on top of recording in real time, so the group
// needs a longer limit per test.
describe('recording a video', { timeout: 120_000 }, () => {
  it('records 4 s with sound into a stamped MP4 in the library that plays, seeks, shares, saves and deletes', async () => {
    const { page, context, logs } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: [VIDEO_URLS],
    });
    await context.grantPermissions(['microphone', 'geolocation']);
    await openCameraInVideoMode(page);
    await shutter(page).click();
    await expect.poll(() => shutterName(page)).toBe('Stop recording');
    // The pattern fits only while the timer shows second 2; at 00:03 it would no longer match, so
    // the poll has to catch it within that second.
    await expect
      .poll(() => screen(page).getByRole('timer').textContent(), { timeout: 10_000 })
      .toMatch(/^\s*00:02\s*$/);
    // The mode cannot change while recording: the elapsed time stands in the switch's place.
    expect(await screen(page).locator('tarnivox-capture-mode-switch').count()).toBe(0);
    // Together with the two seconds already on the timer this makes a recording of about four
    // seconds.
    await page.waitForTimeout(2000);
    await shutter(page).click();
    await expect.poll(() => shutterName(page)).toBe('Start recording');

    // The shutter can return to its start label before the file is in the library, so the file
    // gets a wait of its own.
    await expect.poll(() => videos(page), { timeout: 30_000 }).toHaveLength(1);
    const [name] = await videos(page);
    const file = (await readOpfsFile(page, `/documents/${name}`))!;
    // The range around four seconds leaves room for slow starts and stops while still catching a
    // wrong time scale or a truncated file.
    expect(movieDuration(file)).toBeGreaterThan(3.3);
    expect(movieDuration(file)).toBeLessThan(5);
    // The place is written with signs and fixed widths, two whole digits for latitude and three
    // for longitude, so -0.1246 becomes -000.1246.
    expect(userDataText(file, '©xyz')).toBe('+51.5007-000.1246/');

    const played = await playVideo(page, name!, 2);
    expect(played.duration).toBeGreaterThan(3.3);
    expect(played.duration).toBeLessThan(5);
    expect([played.width, played.height]).toEqual([1920, 1080]);
    const png = Buffer.from(played.png, 'base64');
    // The recursive option also makes this succeed when the folder already exists.
    mkdirSync('e2e/artifacts', { recursive: true });
    writeFileSync('e2e/artifacts/video_frame_2s.png', png);
    // The Classic block darkens the camera's green at the top left, and its text is white.
    const stamp = await greenAndWhite(png, { left: 60, top: 60, width: 1000, height: 380 });
    // A strip low in the same frame, outside the stamp, serves as the reference for the camera's
    // own green.
    const camera = await greenAndWhite(png, { left: 60, top: 900, width: 400, height: 100 });
    // Checked first, because a black frame would make the comparison with the stamp meaningless.
    expect(camera.meanGreen).toBeGreaterThan(100);
    // Relative to the reference: with a camera mean of 150 the stamp area must stay below 90,
    // although its white text adds green of its own.
    expect(stamp.meanGreen).toBeLessThan(camera.meanGreen * 0.6);
    // The area has 1000 * 380 = 380000 pixels, so more than 11400 of them must be white for the
    // text to count as drawn.
    expect(stamp.whiteShare).toBeGreaterThan(0.03);
    // A recording that ended normally leaves nothing behind for the next start to finish.
    expect(await listOpfs(page, '/video_journal')).toEqual([]);

    // In the gallery: a tile with its poster and length; the viewer plays, shares, saves, deletes.
    const urlsBefore = await videoUrls(page);
    // The counts just taken come after playVideo, whose object URL stays live, so the gallery is
    // compared with that baseline and not with zero.
    await screen(page)
      .locator('tarnivox-camera-bottom-bar')
      .getByRole('button', { name: 'Gallery' })
      .click();
    const tile = page.locator(`tarnivox-gallery-tile[path$="/${name}"]`);
    // Three or four seconds are both right, matching the duration range accepted above.
    await expect.poll(() => tile.locator('.duration').textContent()).toMatch(/^00:0[34]$/);
    // Poster and length come from one opening of the file, which is let go after.
    await expect
      .poll(() => videoUrls(page))
      .toEqual({ made: urlsBefore.made + 1, live: urlsBefore.live });
    expect(await tile.getAttribute('aria-label')).toMatch(/, MP4$/);
    expect(await page.locator('tarnivox-gallery-screen .count').innerText()).toBe('1 video');
    await tile.click();
    const viewer = page.locator('tarnivox-image-viewer-screen');
    const player = viewer.locator('video');
    // From readyState 1 on the metadata is loaded; without this wait the duration read next could
    // still be NaN.
    await expect
      .poll(() =>
        player.evaluate((video: HTMLVideoElement) => video.readyState >= 1 && video.controls),
      )
      .toBe(true);
    expect(await player.evaluate((video: HTMLVideoElement) => video.duration)).toBeGreaterThan(3.3);
    await page.screenshot({ path: 'e2e/artifacts/video_viewer.png' });
    await viewer.getByRole('button', { name: 'Share' }).click();
    await page.waitForFunction(() => window.__shared.length === 1);
    // The size is compared with the bytes read from the library, so a shortened or empty shared
    // file would fail.
    expect(await page.evaluate(() => window.__shared[0]!.files)).toEqual([
      { name, type: 'video/mp4', size: file.length },
    ]);
    // The wait is set up before the click, as the download event could otherwise fire before
    // anyone listens.
    const download = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Save to Gallery' }).click();
    expect((await download).suggestedFilename()).toBe(name);
    await viewer.getByRole('button', { name: 'Delete' }).click();
    const dialog = page.locator('tarnivox-delete-dialog');
    await expect.poll(() => dialog.locator('[slot="headline"]').innerText()).toBe('Delete Video');
    expect(await dialog.locator('[slot="content"]').innerText()).toBe(
      'Are you sure you want to delete this video?',
    );
    await dialog.locator('md-text-button', { hasText: 'Delete' }).click();
    // The file itself must be gone from storage, not just its tile from the gallery.
    await expect.poll(() => videos(page)).toEqual([]);
    // Checked last, so it covers error lines from the whole run: recording, gallery, sharing and
    // deletion.
    expect(logs.filter((line) => /^Error/.test(line))).toEqual([]);
    await context.close();
  });

  it('a reload during a recording keeps the video up to the last flush, finished at the next start', async () => {
    const { page, context } = await openPage(browser, { geolocation: LONDON });
    await context.grantPermissions(['microphone', 'geolocation']);
    await openCameraInVideoMode(page);
    await shutter(page).click();
    await expect
      .poll(() => screen(page).getByRole('timer').textContent(), { timeout: 10_000 })
      .toMatch(/^\s*00:05\s*$/);
    // Navigating away ends the page with the recorder still running. No stop is ever pressed, so
    // what survives must already have been written to storage.
    await page.goto(appUrl('/'));

    await expect.poll(() => messageBar(page)).toMatch(/Finishing 1 video from last time/);
    await expect.poll(() => videos(page), { timeout: 30_000 }).toHaveLength(1);
    // The journal is emptied once the video is in the library; otherwise the next start would find
    // the same recording again.
    await expect.poll(() => listOpfs(page, '/video_journal')).toEqual([]);
    const [name] = await videos(page);
    const file = (await readOpfsFile(page, `/documents/${name}`))!;
    // Five seconds were recorded; at most the last two may be lost.
    expect(movieDuration(file)).toBeGreaterThanOrEqual(3);
    // The position was known only to the page that went away, so this shows it was stored along
    // with the recording.
    expect(userDataText(file, '©xyz')).toBe('+51.5007-000.1246/');
    // The rescued file must also play in a video element, not merely have readable boxes.
    expect((await playVideo(page, name!, 1)).duration).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  // Each row holds the test title, the action that ends the recording and the message expected
  // afterwards. Both rows run the same body, which never presses the shutter a second time.
  it.each([
    [
      'the camera going away',
      (page: Page) =>
        page.evaluate(() => {
          // A camera taken away ends the track and every copy of it.
          for (const { original, copy } of (window as unknown as { __trackCopies: TrackCopy[] })
            .__trackCopies) {
            // Calling stop on a track does not fire its ended event, so the event is dispatched by
            // hand on the original, as a real loss of the device would do.
            copy.stop();
            original.dispatchEvent(new Event('ended'));
          }
        }),
      'The camera stopped: the video was saved',
    ],
    [
      'a switch of camera',
      (page: Page) => screen(page).getByRole('button', { name: 'Switch Camera' }).click(),
      'Video saved',
    ],
  ])('%s ends the recording and keeps it', async (_unused, end, message) => {
    const { page, context } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: [TRACK_COPIES],
    });
    await context.grantPermissions(['microphone', 'geolocation']);
    await openCameraInVideoMode(page);
    await shutter(page).click();
    await expect
      .poll(() => screen(page).getByRole('timer').textContent(), { timeout: 10_000 })
      .toMatch(/^\s*00:03\s*$/);
    await end(page);
    await expect.poll(() => messageBar(page), { timeout: 20_000 }).toContain(message);
    // The camera must be ready for another recording after either ending.
    await expect.poll(() => shutterName(page)).toBe('Start recording');
    const [name] = await videos(page);
    const file = (await readOpfsFile(page, `/documents/${name}`))!;
    // A loose lower bound for about three seconds of recording: the point is that the part before
    // the interruption is kept.
    expect(movieDuration(file)).toBeGreaterThan(1.5);
    await context.close();
  });

  it('checks the storage before and during a recording, and keeps what it has', async () => {
    const { page, context } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: [FREE_ROOM],
    });
    await context.grantPermissions(['microphone', 'geolocation']);
    await openCameraInVideoMode(page);
    // Sets the value that FREE_ROOM adds to the real usage. It takes effect at the next estimate
    // the page asks for, so it can change during a recording.
    const setFree = (bytes: number) =>
      page.evaluate(
        (bytes) => ((window as unknown as { __freeBytes: number }).__freeBytes = bytes),
        bytes,
      );
    // 10 * 1024 ** 2 is 10485760 bytes, 10 MiB, which must be refused before recording starts.
    await setFree(10 * 1024 ** 2);
    await shutter(page).click();
    await expect.poll(() => messageBar(page)).toContain('Not enough storage to record a video');
    await expect.poll(() => shutterName(page)).toBe('Start recording');

    // 10 GiB, enough to start. The same page is used again, so this also shows that a refusal does
    // not block a later attempt.
    await setFree(10 * 1024 ** 3);
    await shutter(page).click();
    await expect
      .poll(() => screen(page).getByRole('timer').textContent(), { timeout: 10_000 })
      .toMatch(/^\s*00:02\s*$/);
    // The room shrinks while the recording runs, and the page has to notice this by itself and
    // stop.
    await setFree(10 * 1024 ** 2);
    await expect
      .poll(() => messageBar(page), { timeout: 10_000 })
      .toContain('Storage almost full: recording stopped');
    // Exactly one video: the stopped recording was kept and the refused attempt left no file.
    await expect.poll(() => videos(page), { timeout: 20_000 }).toHaveLength(1);
    await context.close();
  });

  it("records with the browser's own recorder where WebCodecs is missing", async () => {
    const { page, context, logs } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: ['delete window.VideoEncoder;'],
    });
    // Listening starts before the camera is opened, so a worker started for the recording would be
    // in the list.
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await context.grantPermissions(['microphone', 'geolocation']);
    await openCameraInVideoMode(page);
    await shutter(page).click();
    await expect
      .poll(() => screen(page).getByRole('timer').textContent(), { timeout: 10_000 })
      .toMatch(/^\s*00:04\s*$/);
    await shutter(page).click();
    await expect.poll(() => videos(page), { timeout: 30_000 }).toHaveLength(1);
    const [name] = await videos(page);
    const file = (await readOpfsFile(page, `/documents/${name}`))!;
    expect(movieDuration(file)).toBeGreaterThan(3);
    expect(userDataText(file, '©xyz')).toBe('+51.5007-000.1246/');
    // The stamp must also be burned into the picture on this path, so a frame is measured just as
    // for the encoder path.
    const played = await playVideo(page, name!, 2);
    const stamp = await greenAndWhite(Buffer.from(played.png, 'base64'), {
      left: 60,
      top: 60,
      width: 1000,
      height: 380,
    });
    expect(stamp.whiteShare).toBeGreaterThan(0.03);
    expect(await listOpfs(page, '/video_journal')).toEqual([]);
    // No video worker was started: the page recorded.
    expect(workers.filter((url) => url.includes('video_worker'))).toEqual([]);
    expect(logs.filter((line) => /^Error/.test(line))).toEqual([]);
    await context.close();
  });

  it('without any encoder the Video switch says so and the camera stays on photos', async () => {
    const { page, context } = await openPage(browser, {
      geolocation: LONDON,
      initScripts: ['delete window.VideoEncoder; delete window.MediaRecorder;'],
    });
    // openCameraInVideoMode cannot be used here, since it waits for a "Start recording" label that
    // this browser must not reach.
    await page.getByRole('button', { name: 'Open Camera' }).click();
    const video = screen(page).getByRole('button', { name: 'Video' });
    await expect
      .poll(() => video.getAttribute('title'))
      .toBe('Video is not available on this browser');
    // The switch still takes clicks although video is unavailable, and the click has to explain
    // itself in the message bar.
    await video.click();
    await expect.poll(() => messageBar(page)).toContain('Video is not available on this browser');
    // Label and pressed state are both checked, so the switch cannot look chosen while the camera
    // stays on photos.
    expect(await shutterName(page)).toBe('Take picture');
    expect(await video.getAttribute('aria-pressed')).toBe('false');
    await context.close();
  });

  it('a recording the muxer cannot read, with an unreadable record, goes to the library as it was written', async () => {
    // Builds one MP4 box: a 32-bit big-endian size that counts its own 8-byte header, a
    // four-letter type, then the body. The ftyp box with "isom" is 12 bytes long and says so in
    // its first four bytes.
    const box = (type: string, body: Buffer) => {
      const header = Buffer.alloc(8);
      header.writeUInt32BE(8 + body.length);
      header.write(type, 4, 'latin1');
      return Buffer.concat([header, body]);
    };
    // The boxes come in the order of a fragmented MP4, but moov and moof are empty, so no track is
    // described. The whole is 12 + 8 + 8 + 72 = 100 bytes.
    const recording = Buffer.concat([
      box('ftyp', Buffer.from('isom')),
      box('moov', Buffer.alloc(0)),
      box('moof', Buffer.alloc(0)),
      box('mdat', Buffer.alloc(64, 7)),
    ]);
    const { page, context } = await openPage(browser, { path: null });
    // The private file system belongs to an origin, so the app must be loaded once before files
    // can be written. The second load below is the start that finds them.
    await page.goto(appUrl('/'));
    await writeOpfsFile(page, '/video_journal/recording_1700000000000.mp4', recording);
    // A lone brace is not valid JSON, so the record gives no help in finishing the video.
    await writeOpfsFile(page, '/video_journal/recording_1700000000000.json', Buffer.from('{'));
    await page.goto(appUrl('/'));
    await expect.poll(() => messageBar(page)).toMatch(/Finishing 1 video from last time/);
    // The number in the recording's name is carried over to the library name.
    await expect.poll(() => videos(page)).toEqual(['tarnivox_1700000000000.mp4']);
    // Byte for byte the same: nothing was rewritten or cut when the file could not be read.
    expect(await readOpfsFile(page, '/documents/tarnivox_1700000000000.mp4')).toEqual(recording);
    await expect.poll(() => listOpfs(page, '/video_journal')).toEqual([]);
    await context.close();
  });
});
