/*
 * Checks that AddressCache finds an address near the place it was stored for, keeps it across a
 * restart and drops the least recently used one when full. The cache works on an in-memory
 * IndexedDB and a clock that moves only when a test calls tick. Positions are built from distances
 * in metres, because whether an address is found depends on how far away it is asked for.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbAddressCacheStore } from '../../src/platform/address_cache_store';
import { AddressCache, addressCellKey } from '../../src/sensing/address_cache';

/** The address text kept for a position, or null. */
async function keptText(cache: AddressCache, latitude: number, longitude: number) {
  return (await cache.find(latitude, longitude))?.address ?? null;
}

const T0 = Date.UTC(2025, 0, 1);
const WHITEHALL = { latitude: 51.5035, longitude: -0.1268 };
/** Degrees of latitude for so many metres. */
const m = (metres: number) => metres / 111_195;

function cache(capacity?: number) {
  // The first cache and the reopened ones read this same variable, so they agree on the time.
  let now = T0;
  const factory = new IDBFactory();
  const store = new IndexedDbAddressCacheStore(factory);
  return {
    cache: new AddressCache(store, () => now, capacity),
    /** The same database opened anew, as after a restart. */
    reopened: () => new AddressCache(new IndexedDbAddressCacheStore(factory), () => now, capacity),
    tick: (ms: number) => (now += ms),
  };
}

/** Walks north in 10 cm steps until the cell changes. */
function firstLatitudeOfNextCell(latitude: number, longitude: number): number {
  const own = addressCellKey(latitude, longitude);
  let next = latitude;
  // The result lies at most one step, 10 cm, past the edge, which is small beside the 5 m offsets
  // used below.
  while (addressCellKey(next, longitude) === own) next += m(0.1);
  return next;
}

describe('AddressCache', () => {
  it.each([
    { name: 'the same point', north: 0, east: 0, found: true },
    { name: '5 m away', north: 5, east: 0, found: true },
    { name: 'across a cell edge, 10 m from the point', north: 0, east: 0, edge: true, found: true },
    { name: '40 m away', north: 40, east: 0, found: false },
    { name: '500 m away', north: 0, east: 500, found: false },
  ])('asked $name: $found', async ({ north, east, edge, found }) => {
    const { cache: addresses } = cache();
    // A point 5 m south of a cell edge, asked 5 m north of it: neighbouring cells, 10 m apart.
    const rowEdge = firstLatitudeOfNextCell(WHITEHALL.latitude, WHITEHALL.longitude);
    const stored = edge ? { ...WHITEHALL, latitude: rowEdge - m(5) } : WHITEHALL;
    // A degree of longitude shrinks with the cosine of the latitude, about 0.62 here, so the
    // eastward distance is divided by it: 500 m becomes roughly 0.0072 degrees instead of 0.0045.
    const asked = edge
      ? { ...WHITEHALL, latitude: rowEdge + m(5) }
      : {
          latitude: WHITEHALL.latitude + m(north),
          longitude: WHITEHALL.longitude + m(east) / Math.cos((51.5 * Math.PI) / 180),
        };
    // Guards the case itself: if both points fell in one cell, the look-up would succeed without
    // reaching into a neighbouring cell.
    if (edge) {
      expect(addressCellKey(asked.latitude, asked.longitude)).not.toBe(
        addressCellKey(stored.latitude, stored.longitude),
      );
    }
    await addresses.remember(stored.latitude, stored.longitude, 'Whitehall, Westminster');
    await expect(keptText(addresses, asked.latitude, asked.longitude)).resolves.toBe(
      found ? 'Whitehall, Westminster' : null,
    );
  });

  it('keeps answers across a restart, the newest answer of a cell winning', async () => {
    const { cache: addresses, reopened } = cache();
    await addresses.remember(WHITEHALL.latitude, WHITEHALL.longitude, 'Whitehall');
    // The clock has not moved since the first answer, so the later write has to win even with an
    // equal time.
    await addresses.remember(WHITEHALL.latitude, WHITEHALL.longitude, 'Whitehall, Westminster');
    await expect(keptText(reopened(), WHITEHALL.latitude, WHITEHALL.longitude)).resolves.toBe(
      'Whitehall, Westminster',
    );
  });

  it('lets the least recently used answers go first when full', async () => {
    const { cache: addresses, tick } = cache(3);
    // The places are 100 m apart, too far for one to be found in place of another.
    const place = (i: number) => ({
      latitude: WHITEHALL.latitude + m(100 * i),
      longitude: WHITEHALL.longitude,
    });
    for (const i of [0, 1, 2]) {
      await addresses.remember(place(i).latitude, place(i).longitude, `Street ${i}`);
      // Moving the clock after each write gives every answer its own time of use, so the order of
      // eviction is certain.
      tick(1000);
    }
    // Street 0 is used again, so Street 1 is now the one least recently used.
    await keptText(addresses, place(0).latitude, place(0).longitude);
    tick(1000);
    // By now the times of last use are 3000 ms for Street 0, 1000 for Street 1 and 2000 for Street
    // 2. A fourth answer exceeds the capacity of 3, so Street 1 has to go.
    await addresses.remember(place(3).latitude, place(3).longitude, 'Street 3');
    // Looking up may count as use, but nothing is stored afterwards, so these calls cannot change
    // the outcome.
    const found = await Promise.all(
      [0, 1, 2, 3].map((i) => keptText(addresses, place(i).latitude, place(i).longitude)),
    );
    expect(found).toEqual(['Street 0', null, 'Street 2', 'Street 3']);
  });
});
