import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  MapTileCacheManager,
  TILE_CACHE_IDLE_MS,
  type TileCacheStore,
} from '../../src/geo/map_tile_cache_manager';
import { DEFAULT_TILE_FRESHNESS_MS, tileFreshUntil } from '../../src/geo/tile_freshness';
import { tileUrl } from '../../src/geo/tile_source';
import { httpTileFetch } from '../../src/platform/http_tile_fetch';
import { IndexedDbTileCacheStore } from '../../src/platform/tile_cache_store';

const T0 = Date.UTC(2026, 11, 1);
const DAY = 86_400_000;

/** A tile server that answers every URL with its own bytes, or as told. */
function fakeServer() {
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const server = {
    requests,
    status: 200,
    headers: {} as Record<string, string>,
    /** When set, requests wait for this promise before they are answered. */
    gate: undefined as Promise<void> | undefined,
    fail: false,
    fetch: async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input);
      requests.push({ url, init });
      if (server.gate) await server.gate;
      if (server.fail) throw new TypeError('Failed to fetch');
      return new Response(new TextEncoder().encode(`tile ${url}`), {
        status: server.status,
        headers: server.headers,
      });
    },
    countFor: (url: string) => requests.filter((request) => request.url === url).length,
  };
  return server;
}

function setUp(store?: TileCacheStore) {
  const server = fakeServer();
  const clock = { now: T0 };
  const idbStore = new IndexedDbTileCacheStore(new IDBFactory());
  const cache = new MapTileCacheManager(
    store ?? idbStore,
    httpTileFetch(server.fetch as typeof fetch),
    () => clock.now,
  );
  return { server, clock, cache, store: idbStore };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const url = (n: number) => tileUrl(16, 32000 + n, 21000);

describe('MapTileCacheManager', () => {
  it('downloads a tile once and then serves it from the store', async () => {
    const { server, cache, clock } = setUp();
    expect(text(await cache.getTile(url(1)))).toBe(`tile ${url(1)}`);
    clock.now += DEFAULT_TILE_FRESHNESS_MS - 1;
    expect(text(await cache.getTile(url(1)))).toBe(`tile ${url(1)}`);
    expect(server.countFor(url(1))).toBe(1);
  });

  it('sends a plain CORS request without headers of its own', async () => {
    const { server, cache } = setUp();
    await cache.getTile(url(1));
    const { signal, ...init } = server.requests[0]!.init!;
    expect(init).toEqual({
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
    });
    // Bounded, so that a hung request does not hold its URL for good.
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  it.each([
    ['the default 7 days', {}, DEFAULT_TILE_FRESHNESS_MS],
    ['max-age', { 'Cache-Control': 'public, max-age=3600' }, 3_600_000],
  ])('downloads again once %s have passed', async (_unused, headers, freshFor) => {
    const { server, cache, clock } = setUp();
    server.headers = headers;
    await cache.getTile(url(1));
    clock.now += freshFor - 1;
    await cache.getTile(url(1));
    expect(server.countFor(url(1))).toBe(1);
    clock.now += 1;
    await cache.getTile(url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it('makes one download for two overlapping requests', async () => {
    const { server, cache } = setUp();
    let open!: () => void;
    server.gate = new Promise((resolve) => (open = resolve));
    const first = cache.getTile(url(1));
    const second = cache.getTile(url(1));
    open();
    const [a, b] = await Promise.all([first, second]);
    expect(text(a)).toBe(text(b));
    expect(server.countFor(url(1))).toBe(1);
  });

  it.each([
    ['an error status', (server: ReturnType<typeof fakeServer>) => (server.status = 404), /404/],
    ['a network error', (server: ReturnType<typeof fakeServer>) => (server.fail = true), /fetch/],
  ])('rejects on %s and keeps nothing', async (_unused, breakServer, message) => {
    const { server, cache, store } = setUp();
    breakServer(server);
    await expect(cache.getTile(url(1))).rejects.toThrow(message);
    await expect(cache.getTile(url(1))).rejects.toThrow(message);
    expect(server.countFor(url(1))).toBe(2);
    expect(await store.get(url(1))).toBeUndefined();
  });

  it('removes the least recently used entry when the 301st arrives', async () => {
    const { server, cache, clock, store } = setUp();
    for (let n = 0; n < 300; n += 1) {
      clock.now += 1;
      await cache.getTile(url(n));
    }
    clock.now += 1;
    await cache.getTile(url(0)); // now the most recently used
    clock.now += 1;
    await cache.getTile(url(300));
    expect(await store.get(url(1))).toBeUndefined();
    expect(await store.get(url(0))).toBeDefined();
    expect(await store.get(url(2))).toBeDefined();
    expect(await store.get(url(300))).toBeDefined();
    expect(server.requests).toHaveLength(301);
  });

  it('removes entries idle for 28 days, however long they would stay fresh', async () => {
    const { server, cache, clock, store } = setUp();
    server.headers = { 'Cache-Control': 'max-age=31536000' };
    await cache.getTile(url(1));
    await cache.getTile(url(2));
    clock.now += TILE_CACHE_IDLE_MS - 1;
    await cache.getTile(url(2));
    expect(server.requests).toHaveLength(2);
    clock.now += 1;
    await cache.getTile(url(3));
    expect(await store.get(url(1))).toBeUndefined();
    expect(await store.get(url(2))).toBeDefined();
  });

  it('does not serve an idle entry that was not pruned yet', async () => {
    const { server, cache, clock } = setUp();
    server.headers = { 'Cache-Control': 'max-age=31536000' };
    await cache.getTile(url(1));
    clock.now += TILE_CACHE_IDLE_MS;
    await cache.getTile(url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it('still downloads every tile when the storage fails', async () => {
    const broken: TileCacheStore = {
      get: () => Promise.reject(new Error('storage gone')),
      touch: () => Promise.reject(new Error('storage gone')),
      put: () => Promise.reject(new Error('storage gone')),
      prune: () => Promise.reject(new Error('storage gone')),
    };
    const { server, cache } = setUp(broken);
    expect(text(await cache.getTile(url(1)))).toBe(`tile ${url(1)}`);
    expect(text(await cache.getTile(url(1)))).toBe(`tile ${url(1)}`);
    expect(server.countFor(url(1))).toBe(2);
  });

  it('still downloads when IndexedDB cannot be opened', async () => {
    const factory = new IDBFactory();
    factory.open = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const { server, cache } = setUp(new IndexedDbTileCacheStore(factory));
    expect(text(await cache.getTile(url(1)))).toBe(`tile ${url(1)}`);
    expect(server.countFor(url(1))).toBe(1);
  });
});

describe('tile freshness', () => {
  it.each([
    ['no header', null, null, T0 + DEFAULT_TILE_FRESHNESS_MS],
    ['max-age', 'max-age=600', null, T0 + 600_000],
    ['max-age among other directives', 'public, MAX-AGE=60, immutable', null, T0 + 60_000],
    ['max-age before Expires', 'max-age=60', 'Wed, 21 Oct 2026 07:28:00 GMT', T0 + 60_000],
    ['no-cache', 'no-cache', null, T0],
    ['no-store', 'no-store, max-age=600', null, T0],
    ['Expires alone', null, 'Wed, 02 Dec 2026 00:00:00 GMT', T0 + DAY],
    [
      'Expires with a Cache-Control that has no age',
      'public',
      'Wed, 02 Dec 2026 00:00:00 GMT',
      T0 + DAY,
    ],
    ['an Expires that is not a date', null, 'never', T0],
  ])('%s', (_unused, cacheControl, expires, freshUntil) => {
    expect(tileFreshUntil(T0, cacheControl, expires)).toBe(freshUntil);
  });
});
