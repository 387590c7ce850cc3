/** Asks once that the photos are not evicted when the device runs low on storage. */
export async function askPersistentStorage(): Promise<void> {
  try {
    if (await navigator.storage?.persisted?.()) return;
    await navigator.storage?.persist?.();
  } catch {
    // The browser decides; the app works either way.
  }
}
