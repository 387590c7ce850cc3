import type { Page } from 'playwright-core';

/** The focused element, through shadow roots: its tag and text or label. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // The inner button of a Material button: name it by its host.
    const host =
      (active?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot
        ? ((active!.getRootNode() as ShadowRoot).host as HTMLElement)
        : undefined;
    const named = host?.tagName.startsWith('MD-') ? host : (active as HTMLElement | null);
    const label =
      named?.getAttribute('aria-label') ?? named?.getAttribute('title') ?? named?.textContent;
    return `${named?.tagName.toLowerCase()} ${label?.trim()}`;
  });
}

/** Presses Tab (or Shift+Tab) until the focused element is `target`; fails after 40 stops. */
export async function tabTo(page: Page, target: string | RegExp, key = 'Tab'): Promise<void> {
  for (let stop = 0; stop < 40; stop++) {
    const now = await focused(page);
    if (typeof target === 'string' ? now === target : target.test(now)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${target} never took focus; last: ${await focused(page)}`);
}
