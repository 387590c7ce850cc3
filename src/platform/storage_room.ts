/** Free room in the app's storage as the browser estimates it. */
interface StorageRoom {
  /** Bytes still free; undefined where the browser does not say. */
  freeBytes(): Promise<number | undefined>;
}

export const browserStorageRoom: StorageRoom = {
  async freeBytes() {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? undefined : Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  },
};
