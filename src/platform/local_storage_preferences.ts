/*
 * Loads and saves already encoded preference strings in `localStorage`; encoding and decoding are
 * left to the caller. The storage calls are synchronous, and what they throw, such as a full
 * quota, becomes a rejected promise.
 */
import type { PreferencesBackend } from '../base/preferences_store';

const PREFIX = 'tarnivox.';

/** Preferences kept in `localStorage`, each value JSON-encoded under a prefixed key. */
export class LocalStoragePreferences implements PreferencesBackend {
  loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    try {
      for (let index = 0; index < localStorage.length; index++) {
        const key = localStorage.key(index);
        // Other keys of the same origin are skipped; `tarnivox.theme` would be returned as
        // `theme`.
        if (key === null || !key.startsWith(PREFIX)) continue;
        const value = localStorage.getItem(key);
        if (value !== null) values.set(key.slice(PREFIX.length), value);
      }
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return Promise.resolve(values);
  }

  write(key: string, encoded: string): Promise<void> {
    try {
      localStorage.setItem(PREFIX + key, encoded);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
