import { metresBetween } from './address_relookup';

/** Side of a cell, roughly: one street frontage. */
export const ADDRESS_CELL_M = 25;
/** About a thousand places a user has been; the least recently used go first. */
export const ADDRESS_CACHE_CAPACITY = 1000;
/** A kept answer is used without asking the services for a week; then it is asked for again. */
export const ADDRESS_REFRESH_MS = 7 * 24 * 60 * 60 * 1000;

const METRES_PER_DEGREE = 111_320;
const LATITUDE_STEP = ADDRESS_CELL_M / METRES_PER_DEGREE;

/** One online answer, kept for the cell its position falls in. */
export interface AddressCacheEntry {
  readonly key: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  /** Epoch ms of the last time the entry was stored or used. */
  readonly lastUsed: number;
  /** Epoch ms of the answer; entries kept before this was recorded have none. */
  readonly storedAt?: number;
}

/** A kept address and whether it is recent enough to stand without asking the services. */
export interface KeptAddress {
  readonly address: string;
  readonly fresh: boolean;
}

/** Where the answers are kept; the app keeps them in IndexedDB. */
export interface AddressCacheStore {
  /** The entries found under any of the keys; missing keys give nothing. */
  getMany(keys: readonly string[]): Promise<AddressCacheEntry[]>;
  put(entry: AddressCacheEntry): Promise<void>;
  touch(key: string, lastUsed: number): Promise<void>;
  /** Removes the least recently used entries until at most `capacity` are left. */
  prune(capacity: number): Promise<void>;
}

function row(latitude: number): number {
  return Math.floor(latitude / LATITUDE_STEP);
}

/** Cells are about as wide as they are high: the longitude step widens toward the poles. */
function column(rowIndex: number, longitude: number): number {
  const centre = ((rowIndex + 0.5) * LATITUDE_STEP * Math.PI) / 180;
  const step = LATITUDE_STEP / Math.max(Math.cos(centre), 0.01);
  return Math.floor(longitude / step);
}

/** The key of the cell a position falls in. */
export function addressCellKey(latitude: number, longitude: number): string {
  const r = row(latitude);
  return `${r}:${column(r, longitude)}`;
}

/** The keys of the eight cells around a position's own. */
function neighbourKeys(latitude: number, longitude: number): string[] {
  const own = row(latitude);
  const keys: string[] = [];
  for (const r of [own - 1, own, own + 1]) {
    const c = column(r, longitude);
    for (const dc of [-1, 0, 1]) {
      if (r === own && dc === 0) continue;
      keys.push(`${r}:${c + dc}`);
    }
  }
  return keys;
}

/**
 * Online addresses kept per small cell, so a place seen before has its street name when the
 * services cannot be reached. A position near a cell's edge also takes a neighbour's answer
 * when that answer was given for a point within one cell side.
 */
export class AddressCache {
  constructor(
    private readonly store: AddressCacheStore,
    private readonly now: () => number,
    private readonly capacity: number = ADDRESS_CACHE_CAPACITY,
  ) {}

  /** The kept address for a position with its age, or null. */
  async find(latitude: number, longitude: number): Promise<KeptAddress | null> {
    const own = addressCellKey(latitude, longitude);
    const entries = await this.store.getMany([own, ...neighbourKeys(latitude, longitude)]);
    let best: AddressCacheEntry | undefined = entries.find((entry) => entry.key === own);
    if (!best) {
      let nearest = ADDRESS_CELL_M;
      for (const entry of entries) {
        const metres = metresBetween(latitude, longitude, entry.latitude, entry.longitude);
        if (metres <= nearest) {
          nearest = metres;
          best = entry;
        }
      }
    }
    if (!best) return null;
    const now = this.now();
    await this.store.touch(best.key, now);
    const fresh = best.storedAt !== undefined && now - best.storedAt < ADDRESS_REFRESH_MS;
    return { address: best.address, fresh };
  }

  async remember(latitude: number, longitude: number, address: string): Promise<void> {
    await this.store.put({
      key: addressCellKey(latitude, longitude),
      latitude,
      longitude,
      address,
      lastUsed: this.now(),
      storedAt: this.now(),
    });
    await this.store.prune(this.capacity);
  }
}
