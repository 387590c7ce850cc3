import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const screen = (page: Page) => page.locator('tarnivox-camera-screen');

/** Waits until the camera screen's preview plays. */
export async function waitForPreview(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        screen(page)
          .locator('.preview video')
          .evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused, null, {
            timeout: 1000,
          })
          .catch(() => false),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Presses the shutter `count` times, `gapMs` apart, in the page; gives the press times. */
export function pressQuickly(page: Page, count: number, gapMs: number): Promise<number[]> {
  return page.evaluate(
    async ({ count, gapMs }) => {
      // On its own test page, or inside the app.
      const cameraScreen =
        document.querySelector('tarnivox-camera-screen') ??
        document.querySelector('tarnivox-app')!.shadowRoot!.querySelector('tarnivox-camera-screen');
      const button = cameraScreen!
        .shadowRoot!.querySelector('tarnivox-camera-bottom-bar')!
        .shadowRoot!.querySelector('.shutter') as HTMLButtonElement;
      const presses: number[] = [];
      for (let press = 0; press < count; press++) {
        presses.push(Date.now());
        button.click();
        await new Promise((done) => setTimeout(done, gapMs));
      }
      return presses;
    },
    { count, gapMs },
  );
}

/**
 * The bytes the origin stores once the camera screen has settled. The address and the map tiles
 * of the first fix are written a moment after it arrives; a quota set from an earlier reading
 * would leave less room than the test means to. Waits for three equal readings 500 ms apart.
 */
export async function settledUsage(page: Page): Promise<number> {
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage!);
  let last = await usage();
  const deadline = Date.now() + 15_000;
  for (let same = 0; same < 2 && Date.now() < deadline;) {
    await page.waitForTimeout(500);
    const now = await usage();
    same = now === last ? same + 1 : 0;
    last = now;
  }
  return last;
}
