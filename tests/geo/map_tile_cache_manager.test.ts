/*
 * Runs MapTileCacheManager against an in-memory IndexedDB, a scripted tile server and a clock that
 * tests move by hand. A request looks in the store first, then goes through httpTileFetch to the
 * server, and a good answer is checked by decoding it before it is kept. Tests steer the server by
 * changing its fields between calls and then compare the bytes received, the entries stored and
 * the number of requests. The groups cover eviction, validation, stale copies, caching headers and
 * callers that give up.
 */
import 'fake-indexeddb/auto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  MapTileCacheManager,
  TILE_CACHE_IDLE_MS,
  type TileCacheStore,
} from '../../src/geo/map_tile_cache_manager';
import { DEFAULT_TILE_FRESHNESS_MS, tileFreshUntil } from '../../src/geo/tile_freshness';
import { tileUrl } from '../../src/geo/tile_source';
import { TILE_MAX_BYTES, type TileImageCheck } from '../../src/geo/tile_validation';
import { httpTileFetch } from '../../src/platform/http_tile_fetch';
import { IndexedDbTileCacheStore } from '../../src/platform/tile_cache_store';

/**
 * Month 11 is December, so T0 is midnight on 1 December 2026, the instant from which the HTTP
 * dates in the tests are counted.
 */
const T0 = Date.UTC(2026, 11, 1);
const DAY = 86_400_000;

/**
 * Different values of n give different columns at zoom 16, so each number stands for a tile of its
 * own.
 */
const url = (n: number) => tileUrl(16, 32000 + n, 21000);

/** A small PNG of its own for every URL, so a test sees which tile it was given. */
const pngs = new Map<string, Buffer>();
/**
 * The colour comes from the number of PNGs made so far: the tile at n = 300 gets red 44 and green
 * 1. The result is kept in the map, so later calls for one URL return identical bytes and can be
 * compared exactly.
 */
function pngFor(tile: string): Buffer {
  let png = pngs.get(tile);
  if (!png) {
    const n = pngs.size;
    const canvas = createCanvas(2, 2);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = `rgb(${n % 256}, ${Math.floor(n / 256)}, 7)`;
    ctx.fillRect(0, 0, 2, 2);
    png = canvas.toBuffer('image/png');
    pngs.set(tile, png);
  }
  return png;
}

/** Decodes with Skia, as the browser's decoder would. */
const checkImage: TileImageCheck = async (bytes) => {
  // The decoded picture is thrown away; a rejection from loadImage is what tells the cache that
  // the bytes are no image.
  await loadImage(Buffer.from(bytes));
};

/**
 * The fields left out matter as well: without type or length the response carries no such header
 * from this answer.
 */
type Answer = { status: number; type?: string; body: BodyInit | null; length?: number };

/** A tile server that answers every URL with its own PNG, or as told; it honours aborts. */
function fakeServer() {
  // Requests are recorded before anything can fail, so refused and aborted ones count too. The
  // checks then run in a fixed order: conditional headers, the gate, the network failure and
  // finally the answer.
  const requests: { url: string; init: RequestInit | undefined }[] = [];
  const server = {
    requests,
    headers: {} as Record<string, string>,
    /** When set, every request answers this instead of the tile. */
    answer: undefined as ((tile: string) => Answer) | undefined,
    /** When set, requests wait for this promise before they are answered. */
    gate: undefined as Promise<void> | undefined,
    fail: false,
    /** Sent as the ETag of every tile; a request that names it is answered 304. */
    etag: undefined as string | undefined,
    /** Refuses the pre-flight that conditional headers need, as a network error. */
    refuseConditional: false,
    fetch: async (input: string | URL | Request, init?: RequestInit) => {
      const tile = String(input);
      requests.push({ url: tile, init });
      const asked = new Headers(init?.headers).get('If-None-Match');
      // fetch reports a failed pre-flight only as a TypeError, so this looks the same to the
      // caller as being offline.
      if (asked !== null && server.refuseConditional) throw new TypeError('Failed to fetch');
      if (asked !== null && asked === server.etag) {
        // Comes before the gate and the scripted answer, so neither affects it. It sends no ETag,
        // so an entry that still has one afterwards kept it from the stored copy.
        return new Response(null, { status: 304, headers: server.headers });
      }
      const signal = init?.signal ?? undefined;
      if (server.gate) {
        // The gate may never open, so the abort has to be able to end the wait. Rejecting with the
        // signal's reason matches what fetch itself does.
        await Promise.race([
          server.gate,
          new Promise((_resolve, reject) =>
            signal?.addEventListener('abort', () => reject(signal.reason), { once: true }),
          ),
        ]);
      }
      // Tested after the gate, so a request can be held first and fail once it is let go.
      if (server.fail) throw new TypeError('Failed to fetch');
      const answer = server.answer?.(tile) ?? {
        status: 200,
        type: 'image/png',
        body: new Uint8Array(pngFor(tile)),
      };
      // A byte array gives a Response no Content-Type of its own, so leaving type out with such a
      // body really produces a response without that header.
      return new Response(answer.body, {
        status: answer.status,
        headers: {
          ...server.headers,
          ...(server.etag ? { ETag: server.etag } : {}),
          ...(answer.type ? { 'Content-Type': answer.type } : {}),
          ...(answer.length ? { 'Content-Length': String(answer.length) } : {}),
        },
      });
    },
    countFor: (tile: string) => requests.filter((request) => request.url === tile).length,
    // The index counts requests in order of arrival over all URLs, starting at 0.
    signalOf: (n: number) => requests[n]!.init!.signal!,
  };
  return server;
}

/**
 * A new IDBFactory gives each test an empty database. The returned store is the IndexedDB one even
 * when another was passed in, so it says nothing about the cache in those tests.
 */
function setUp(store?: TileCacheStore) {
  const server = fakeServer();
  const clock = { now: T0 };
  const idbStore = new IndexedDbTileCacheStore(new IDBFactory());
  const cache = new MapTileCacheManager(
    store ?? idbStore,
    httpTileFetch(server.fetch as typeof fetch),
    checkImage,
    () => clock.now,
  );
  return { server, clock, cache, store: idbStore };
}

/**
 * Each URL has its own picture, so equal bytes prove that the right tile came back and not just
 * some tile.
 */
const same = (bytes: Uint8Array, tile: string) =>
  expect(Buffer.from(bytes).equals(pngFor(tile))).toBe(true);

/** Lets the fake store and server run up to the point where they wait. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('MapTileCacheManager', () => {
  it('downloads a tile once and then serves it from the store', async () => {
    const { server, cache, clock } = setUp();
    same(await cache.getTile(url(1)), url(1));
    // One millisecond before the end of the default freshness, the last moment at which the copy
    // must still be served without a request.
    clock.now += DEFAULT_TILE_FRESHNESS_MS - 1;
    same(await cache.getTile(url(1)), url(1));
    expect(server.countFor(url(1))).toBe(1);
  });

  it('sends a plain CORS request without headers of its own', async () => {
    const { server, cache } = setUp();
    await cache.getTile(url(1));
    // The signal is a different object for each request, so it is taken out and the rest compared
    // exactly; an added header would show up as an extra key.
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
    // A copy is fresh while the age is below freshFor and stale once it equals it: with
    // max-age=3600 there is no request at 3,599,999 ms and one at 3,600,000 ms.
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
    // The gate holds the first download open. Without it the download could finish early, and the
    // second call might be served from the store instead of sharing.
    server.gate = new Promise((resolve) => (open = resolve));
    const first = cache.getTile(url(1));
    // Only this caller brings a signal, which shows that callers with and without a limit share
    // one download.
    const second = cache.getTile(url(1), new AbortController().signal);
    open();
    const [a, b] = await Promise.all([first, second]);
    same(a, url(1));
    same(b, url(1));
    expect(server.countFor(url(1))).toBe(1);
  });

  it('removes the least recently used entry when the 301st arrives', async () => {
    const { server, cache, clock, store } = setUp();
    for (let n = 0; n < 300; n += 1) {
      // Each entry gets its own time of last use; equal times would leave open which one is the
      // oldest.
      clock.now += 1;
      await cache.getTile(url(n));
    }
    clock.now += 1;
    await cache.getTile(url(0)); // now the most recently used
    clock.now += 1;
    await cache.getTile(url(300));
    // Tile 0 was read again, so tile 1 has become the oldest and must go, while tile 2 shows that
    // just one entry was removed.
    expect(await store.get(url(1))).toBeUndefined();
    expect(await store.get(url(0))).toBeDefined();
    expect(await store.get(url(2))).toBeDefined();
    expect(await store.get(url(300))).toBeDefined();
    // 300 first downloads and tile 300 make 301, so the second read of tile 0 came from the store.
    expect(server.requests).toHaveLength(301);
  });

  it('removes entries idle for 28 days, however long they would stay fresh', async () => {
    const { server, cache, clock, store } = setUp();
    // A year of freshness, so that idle time is the only thing that can remove these entries.
    server.headers = { 'Cache-Control': 'max-age=31536000' };
    await cache.getTile(url(1));
    await cache.getTile(url(2));
    // Tile 2 is used one millisecond before the limit. At the next step tile 1 has been idle for
    // exactly the limit and goes, while tile 2 has been idle for one millisecond.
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
    // No other tile is requested in between, so the entry is still stored when it is asked for.
    // The read itself has to notice its age, although its headers would keep it fresh.
    clock.now += TILE_CACHE_IDLE_MS;
    await cache.getTile(url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it('still downloads every tile when the storage fails', async () => {
    // Each store method rejects, so a failure in reading, writing or pruning must not reach the
    // caller. Nothing can be kept, hence the two requests for one tile.
    const broken: TileCacheStore = {
      get: () => Promise.reject(new Error('storage gone')),
      touch: () => Promise.reject(new Error('storage gone')),
      put: () => Promise.reject(new Error('storage gone')),
      delete: () => Promise.reject(new Error('storage gone')),
      prune: () => Promise.reject(new Error('storage gone')),
    };
    const { server, cache } = setUp(broken);
    same(await cache.getTile(url(1)), url(1));
    same(await cache.getTile(url(1)), url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it('still downloads when IndexedDB cannot be opened', async () => {
    const factory = new IDBFactory();
    // Throws synchronously instead of firing an error event on a request, so the store has to cope
    // with an exception from the call itself.
    factory.open = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const { server, cache } = setUp(new IndexedDbTileCacheStore(factory));
    same(await cache.getTile(url(1)), url(1));
    expect(server.countFor(url(1))).toBe(1);
  });
});

describe('tile validation', () => {
  const html = '<!doctype html><title>Service unavailable</title>';
  // The extra bytes put a body just over the limit; megabyte(1) exceeds it by one byte.
  const megabyte = (extra: number) => new Uint8Array(TILE_MAX_BYTES + extra);
  /** A body that streams its bytes without saying its length first. */
  const streamed = (bytes: Uint8Array) =>
    new ReadableStream({
      // Sends pieces of 64 KiB. For 1,048,577 bytes that is 16 full pieces and one of a single
      // byte, so only a count of the bytes received finds the excess.
      start(controller) {
        for (let at = 0; at < bytes.length; at += 65536) {
          controller.enqueue(bytes.subarray(at, at + 65536));
        }
        controller.close();
      },
    });
  it.each<[string, Answer, RegExp]>([
    ['an HTML page sent with 200', { status: 200, type: 'text/html', body: html }, /not an image/],
    ['a tile without a type', { status: 200, body: new Uint8Array(pngFor('x')) }, /not an image/],
    ['an empty 204', { status: 204, body: null }, /status 204/],
    ['a 206 part', { status: 206, type: 'image/png', body: new Uint8Array(8) }, /status 206/],
    ['an error status', { status: 503, type: 'image/png', body: 'busy' }, /status 503/],
    [
      'an image type over 1 MB, announced',
      { status: 200, type: 'image/png', body: megabyte(1), length: 60 * TILE_MAX_BYTES },
      /larger than 1048576 bytes/,
    ],
    [
      'an image type over 1 MB, streamed',
      { status: 200, type: 'image/png', body: streamed(megabyte(1)) },
      /larger than 1048576 bytes/,
    ],
    ['an image type that does not decode', { status: 200, type: 'image/png', body: html }, /./],
  ])('rejects %s, keeps nothing and asks again next time', async (_unused, answer, message) => {
    const { server, cache, store } = setUp();
    // The same answer object serves repeated requests, but a stream can be read once only. The
    // answer is therefore removed before the second request.
    server.answer = () => answer;
    await expect(cache.getTile(url(1))).rejects.toThrow(message);
    // A rejected body must not be stored, or the error page would be served for as long as its
    // headers call it fresh.
    expect(await store.get(url(1))).toBeUndefined();
    // The server has recovered: the next photo gets the tile.
    server.answer = undefined;
    same(await cache.getTile(url(1)), url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it.each([
    ['image/png', 'image/png'],
    ['a type with parameters', 'image/png; charset=binary'],
    ['an upper-case type', 'IMAGE/PNG'],
  ])('keeps a decodable tile with %s', async (_unused, type) => {
    const { server, cache, store } = setUp();
    // Media types are compared without regard to case or parameters, as HTTP defines them, so
    // these three must pass like a plain image/png.
    server.answer = (tile) => ({ status: 200, type, body: new Uint8Array(pngFor(tile)) });
    same(await cache.getTile(url(1)), url(1));
    expect(await store.get(url(1))).toBeDefined();
  });
});

describe('stale tiles when the download fails', () => {
  /** A tile stored at T0 that was fresh for an hour. */
  async function withExpiredTile(idleFor: number) {
    // The tile expires an hour after T0. The headers are cleared afterwards, so a later good
    // download gets the default freshness, and idleFor is both its age and its idle time.
    const setup = setUp();
    setup.server.headers = { 'Cache-Control': 'max-age=3600' };
    await setup.cache.getTile(url(1));
    setup.server.headers = {};
    setup.clock.now += idleFor;
    return setup;
  }

  it.each<[string, (server: ReturnType<typeof fakeServer>) => void]>([
    ['offline', (server) => (server.fail = true)],
    ['an error status', (server) => (server.answer = () => ({ status: 503, body: 'busy' }))],
    [
      'an HTML page sent with 200',
      (server) => (server.answer = () => ({ status: 200, type: 'text/html', body: '<p>' })),
    ],
  ])('serves the expired copy when %s', async (_unused, breakServer) => {
    const { server, cache, store } = await withExpiredTile(2 * DAY);
    breakServer(server);
    same(await cache.getTile(url(1)), url(1));
    // The first download and the failed attempt: an expired copy is served only after the server
    // has been asked.
    expect(server.countFor(url(1))).toBe(2);
    // A use like any other: it keeps the entry from going idle.
    expect((await store.get(url(1)))!.lastUsed).toBe(T0 + 2 * DAY);
  });

  it('serves the expired copy to a caller whose time is up', async () => {
    const { server, cache } = await withExpiredTile(2 * DAY);
    // This gate never opens, so only the caller's own limit can end the wait.
    server.gate = new Promise(() => undefined);
    const limit = new AbortController();
    const waiting = cache.getTile(url(1), limit.signal);
    // Gives the call time to read the store and start its download, so that the abort arrives
    // during the wait for the server.
    await settle();
    limit.abort(new Error('timed out'));
    same(await waiting, url(1));
  });

  it('rejects when the only copy has been idle for 28 days', async () => {
    // At exactly 28 days the copy may no longer be used, not even as a last resort, so the
    // download's own error reaches the caller.
    const { server, cache } = await withExpiredTile(TILE_CACHE_IDLE_MS);
    server.fail = true;
    await expect(cache.getTile(url(1))).rejects.toThrow('Failed to fetch');
  });

  it('replaces the expired copy with a good download', async () => {
    const { server, cache, store, clock } = await withExpiredTile(2 * DAY);
    await cache.getTile(url(1));
    // The headers are empty by now, so the new entry is fresh for the default time counted from
    // the moment of this download and not from T0.
    expect((await store.get(url(1)))!.freshUntil).toBe(clock.now + DEFAULT_TILE_FRESHNESS_MS);
    expect(server.countFor(url(1))).toBe(2);
  });
});

describe("the tile server's caching rules", () => {
  it('serves a tile sent with no-store without keeping it, and drops an older copy', async () => {
    const { server, cache, store, clock } = setUp();
    server.headers = { 'Cache-Control': 'max-age=60' };
    await cache.getTile(url(1));
    // 61 seconds is just past max-age=60, so the stored copy is expired and the server is asked
    // again.
    clock.now += 61_000;
    server.headers = { 'Cache-Control': 'no-store' };
    same(await cache.getTile(url(1)), url(1));
    same(await cache.getTile(url(2)), url(2));
    // Tile 1 had a stored copy that must be deleted, while tile 2 was never stored. Both have to
    // be absent.
    expect([await store.get(url(1)), await store.get(url(2))]).toEqual([undefined, undefined]);
    same(await cache.getTile(url(2)), url(2));
    expect(server.countFor(url(2))).toBe(2);
  });

  it('asks about an expired tile with its validators and keeps it on "not modified"', async () => {
    const { server, cache, store, clock } = setUp();
    server.etag = '"abc"';
    server.headers = {
      'Cache-Control': 'max-age=60',
      'Last-Modified': 'Tue, 01 Dec 2026 00:00:00 GMT',
    };
    await cache.getTile(url(1));
    clock.now += 61_000;
    // A matching If-None-Match is answered before this line is consulted, so the 500 would appear
    // only if the validators were not sent.
    server.answer = () => ({ status: 500, body: 'the whole tile was asked for again' });
    same(await cache.getTile(url(1)), url(1));
    // Request 0 was the first download, so request 1 is the question about the expired tile.
    // Headers gives names in lower case.
    expect(Object.fromEntries(new Headers(server.requests[1]!.init!.headers))).toEqual({
      'if-none-match': '"abc"',
      'if-modified-since': 'Tue, 01 Dec 2026 00:00:00 GMT',
    });
    // Fresh again for the time the 304 gave, with the same validators.
    expect(await store.get(url(1))).toMatchObject({
      freshUntil: clock.now + 60_000,
      etag: '"abc"',
      lastModified: 'Tue, 01 Dec 2026 00:00:00 GMT',
    });
    // The new freshness is used at once: this read makes no third request.
    same(await cache.getTile(url(1)), url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it('asks plainly when the server refuses the conditional request', async () => {
    const { server, cache, clock } = setUp();
    server.etag = '"abc"';
    server.headers = { 'Cache-Control': 'max-age=60' };
    await cache.getTile(url(1));
    clock.now += 61_000;
    server.refuseConditional = true;
    same(await cache.getTile(url(1)), url(1));
    // The three requests are the first download, the conditional one that is refused, and the same
    // tile asked for again without headers. The refusal alone would look like being offline, and
    // the stale copy would have hidden it.
    expect(server.requests.map((request) => request.init?.headers === undefined)).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('callers with a time limit of their own', () => {
  // Keeps downloads pending until open is called. The executor runs synchronously, so open is
  // assigned before the object is returned.
  function hungServer() {
    const setup = setUp();
    let open!: () => void;
    setup.server.gate = new Promise((resolve) => (open = resolve));
    return { ...setup, open };
  }

  it('lets a caller give up alone, and later callers ask again', async () => {
    const { server, cache, open } = hungServer();
    const stamp = new AbortController();
    const first = cache.getTile(url(1), stamp.signal);
    // This caller shares the download but has no limit, so it is the one that keeps it alive after
    // the other leaves.
    const liveMap = cache.getTile(url(1));
    await settle();
    stamp.abort(new Error('Map tile loading timed out'));
    await expect(first).rejects.toThrow('Map tile loading timed out');
    // The live map still waits for the first download, so it goes on.
    expect(server.signalOf(0).aborted).toBe(false);
    const next = cache.getTile(url(1));
    await settle();
    // Once a caller has given up on a download, a later one starts its own instead of joining it,
    // so there are two requests while the first still waits.
    expect(server.countFor(url(1))).toBe(2);
    open();
    same(await liveMap, url(1));
    same(await next, url(1));
  });

  it('aborts a download nobody waits for any more', async () => {
    const { server, cache, open } = hungServer();
    const first = new AbortController();
    const second = new AbortController();
    const waits = [cache.getTile(url(1), first.signal), cache.getTile(url(1), second.signal)];
    await settle();
    first.abort(new Error('first gave up'));
    // One caller is still waiting. The download may be aborted only when the last one leaves, and
    // then within the same call to abort, as the next check shows.
    expect(server.signalOf(0).aborted).toBe(false);
    second.abort(new Error('second gave up'));
    expect(server.signalOf(0).aborted).toBe(true);
    await expect(waits[0]).rejects.toThrow('first gave up');
    await expect(waits[1]).rejects.toThrow('second gave up');
    // Without this the new request would wait at the gate as well. The second count shows that the
    // aborted download was not joined again.
    open();
    same(await cache.getTile(url(1)), url(1));
    expect(server.countFor(url(1))).toBe(2);
  });

  it('refuses at once a caller whose time is up already', async () => {
    const { server, cache } = setUp();
    // The signal is aborted before the call, so the rejection carries its reason and no request
    // may be sent.
    await expect(cache.getTile(url(1), AbortSignal.abort(new Error('late')))).rejects.toThrow(
      'late',
    );
    expect(server.requests).toHaveLength(0);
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
    // The order of precedence shows where rows conflict: the Expires date in October lies before
    // T0, so T0 + 60,000 can only come from max-age, and no-store beats max-age=600. A result of
    // T0 means stale from the start, which is also the outcome for an Expires that cannot be
    // parsed.
    expect(tileFreshUntil(T0, cacheControl, expires)).toBe(freshUntil);
  });
});
