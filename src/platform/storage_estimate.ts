import type { StorageEstimate, StorageEstimator } from '../capture/storage_gate';

/** The origin's storage estimate from `navigator.storage`; none where the browser has none. */
export const browserStorageEstimator: StorageEstimator = {
  async estimate(): Promise<StorageEstimate | null> {
    const estimate = await navigator.storage?.estimate?.();
    const { usage, quota } = estimate ?? {};
    if (typeof usage !== 'number' || typeof quota !== 'number') return null;
    return { usage, quota };
  },
};
