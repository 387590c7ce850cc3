/**
 * What the app's IndexedDB caches share: one kept connection per database, promises over
 * requests and transactions, and least-recently-used pruning. `what` names the cache in errors.
 */
export class DatabaseConnection {
  private database: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (database: IDBDatabase) => void,
    private readonly what: string,
  ) {}

  open(): Promise<IDBDatabase> {
    if (!this.database) {
      const database = this.connect(() => {
        if (this.database === database) this.database = undefined;
      });
      // A failed opening is not kept, so the next request tries again.
      database.catch(() => {
        if (this.database === database) this.database = undefined;
      });
      this.database = database;
    }
    return this.database;
  }

  private connect(onClosed: () => void): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.name, this.version);
      opening.onupgradeneeded = () => this.upgrade(opening.result);
      opening.onsuccess = () => {
        const database = opening.result;
        // A newer version elsewhere (another tab after an update) needs this connection gone.
        database.onversionchange = () => {
          database.close();
          onClosed();
        };
        resolve(database);
      };
      opening.onerror = () => reject(opening.error ?? new Error(`${this.what} unavailable`));
    });
  }
}

export function request<T>(pending: IDBRequest, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error ?? new Error(`${what} request failed`));
  });
}

export function completion(transaction: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(`${what} write failed`));
    transaction.onabort = () => reject(transaction.error ?? new Error(`${what} write aborted`));
  });
}

/** Marks an entry as just used, if it is there, within a read-write transaction. */
export function touchEntry(store: IDBObjectStore, key: string, lastUsed: number): void {
  const read = store.get(key);
  read.onsuccess = () => {
    const entry = read.result as Record<string, unknown> | undefined;
    if (entry) store.put({ ...entry, lastUsed });
  };
}

/** Deletes the least recently used entries beyond `capacity`, within a read-write transaction. */
export function deleteOldestBeyond(
  store: IDBObjectStore,
  byLastUse: IDBIndex,
  capacity: number,
): void {
  const count = store.count();
  count.onsuccess = () => {
    let excess = count.result - capacity;
    if (excess <= 0) return;
    const oldest = byLastUse.openCursor();
    oldest.onsuccess = () => {
      const cursor = oldest.result;
      if (!cursor) return;
      cursor.delete();
      excess -= 1;
      if (excess > 0) cursor.continue();
    };
  };
}
