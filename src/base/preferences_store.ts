import { isValidString, type BoolKey, type StringKey } from './preference_keys';

/** Where the store keeps its values: everything is loaded once, writes resolve once stored. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  /** Rejects when the value could not be stored (quota, storage disabled). */
  write(key: string, encoded: string): Promise<void>;
}

type Stored = boolean | string;

/**
 * The persisted switches, template, stamp words and servers. Reads are synchronous from the values
 * loaded by `open()`; a write is seen by reads at once and resolves once it is stored.
 */
export class PreferencesStore {
  private static _shared: Promise<PreferencesStore> | undefined;
  private static _backendFactory: (() => PreferencesBackend) | undefined;

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, Stored>,
  ) {}

  /** Chooses the storage behind `open()`; done once at start-up. */
  static useBackend(factory: () => PreferencesBackend): void {
    PreferencesStore._backendFactory = factory;
  }

  /** The one store instance of the process, with all its values loaded. */
  static open(): Promise<PreferencesStore> {
    if (!PreferencesStore._shared) {
      const factory = PreferencesStore._backendFactory;
      if (!factory) return Promise.reject(new Error('No preferences storage configured'));
      const shared = PreferencesStore.load(factory());
      // A failed load is not kept, so the next caller tries again.
      shared.catch(() => {
        if (PreferencesStore._shared === shared) PreferencesStore._shared = undefined;
      });
      PreferencesStore._shared = shared;
    }
    return PreferencesStore._shared;
  }

  /** A store over the given storage; `open()` shares one of these. */
  static async load(backend: PreferencesBackend): Promise<PreferencesStore> {
    const values = new Map<string, Stored>();
    for (const [key, encoded] of await backend.loadAll()) {
      const value = decode(encoded);
      if (value !== undefined) values.set(key, value);
    }
    return new PreferencesStore(backend, values);
  }

  readBool(key: BoolKey): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  readString(key: StringKey): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' && isValidString(key, value) ? value : undefined;
  }

  writeBool(key: BoolKey, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  writeString(key: StringKey, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    const had = this.values.has(key);
    const former = this.values.get(key);
    this.values.set(key, value);
    try {
      await this.backend.write(key, JSON.stringify(value));
    } catch (error) {
      // What was never stored must not be read back later; a newer write keeps its own value.
      if (this.values.get(key) === value) {
        if (had) this.values.set(key, former!);
        else this.values.delete(key);
      }
      throw error;
    }
    return true;
  }
}

function decode(encoded: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // Not written by this store: treated as absent.
  }
  return undefined;
}
