let asked: Promise<void> | undefined;

/**
 * Asks, once per run of the app, that the photos are not evicted when storage runs low. Some
 * browsers show a prompt for it, so it is asked on a tap, and not again at every tap.
 */
export function askPersistentStorage(): Promise<void> {
  asked ??= ask();
  return asked;
}

async function ask(): Promise<void> {
  try {
    if (await navigator.storage?.persisted?.()) return;
    await navigator.storage?.persist?.();
  } catch {
    // The browser decides; the app works either way.
  }
}
