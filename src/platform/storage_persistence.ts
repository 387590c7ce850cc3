/** Asks that the photos are not evicted when storage runs low; nothing once it was granted. */
export async function askPersistentStorage(): Promise<void> {
  try {
    if (await navigator.storage?.persisted?.()) return;
    await navigator.storage?.persist?.();
  } catch {
    // The browser decides; the app works either way.
  }
}
