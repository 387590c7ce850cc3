/*
 * Checks which map tiles are picked around a position, and when and in what order a prefetcher
 * asks for them. Requests go to a fake tile cache that records each one and leaves it pending
 * until the test answers it or its abort signal fires, so a test can stop between two tiles and
 * look at the count. Most cases call onFix, let the fake answer, then compare the recorded
 * requests with the expected URLs or number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _calculateDestinationPoint } from '../../src/geo/geodesy';
import {
  neighbourhoodTileUrls,
  PREFETCH_TIME_LIMIT_MS,
  TilePrefetcher,
} from '../../src/geo/tile_prefetcher';

const LONDON = { latitude: 51.5007, longitude: -0.1246 };
/**
 * Columns of the grid at zoom 16, 2^16, numbered 0 to N - 1; the expected paths below all start
 * with /16/.
 */
const N = 65536;
const path = (url: string) => url.replace('https://tile.openstreetmap.org', '');

/** A tile cache whose answers the test gives, one request at a time. */
function fakeTiles() {
  // Requests in the order they came. Entries stay after they are answered, so the length counts
  // all requests so far, not the open ones.
  const asked: { url: string; signal: AbortSignal | undefined; answer: () => void }[] = [];
  const tiles = {
    asked,
    getTile: vi.fn(
      (url: string, signal?: AbortSignal) =>
        new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
          asked.push({ url, signal, answer: () => resolve(new Uint8Array(1)) });
          // Without this rejection an aborted request would hang for good, and the time limit test
          // could never reach its second tile.
          signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
        }),
    ),
    /** Answers every request, also those that come while answering. */
    async answerAll() {
      // Answering one tile lets the prefetcher ask for the next only some microtasks later, hence
      // the two yields in each round. Twenty rounds are enough for the longest queue here, ten
      // tiles. Answering a request again does nothing, as its promise is already settled.
      for (let i = 0; i < 20; i += 1) {
        asked.forEach((request) => request.answer());
        await Promise.resolve();
        await Promise.resolve();
      }
    },
  };
  return tiles;
}

function setUp() {
  const tiles = fakeTiles();
  const network = { online: true };
  // The function reads the flag at each call, so a test can change network.online while tiles are
  // being fetched.
  const prefetcher = new TilePrefetcher({ tiles, isOnline: () => network.online });
  return { tiles, network, prefetcher };
}

/** The place `metres` east of London. */
const east = (metres: number) =>
  _calculateDestinationPoint(LONDON.latitude, LONDON.longitude, 90, metres);

afterEach(() => {
  vi.useRealTimers();
});

describe('tiles around a fix', () => {
  // The expected order is the tile of the position itself, then its neighbours row by row from the
  // north, west to east. Columns wrap: east of N - 1 comes 0. Rows do not: above row 0 there is
  // nothing, which leaves six tiles instead of nine.
  it.each([
    [
      'London: its own tile first, then the eight around it',
      LONDON.latitude,
      LONDON.longitude,
      [
        [32745, 21794],
        [32744, 21793],
        [32745, 21793],
        [32746, 21793],
        [32744, 21794],
        [32746, 21794],
        [32744, 21795],
        [32745, 21795],
        [32746, 21795],
      ],
    ],
    [
      'beside the antimeridian, wrapping round to column 0',
      0.001,
      179.999,
      [
        [N - 1, 32767],
        [N - 2, 32766],
        [N - 1, 32766],
        [0, 32766],
        [N - 2, 32767],
        [0, 32767],
        [N - 2, 32768],
        [N - 1, 32768],
        [0, 32768],
      ],
    ],
    [
      'in the top row of the grid, without a row above it',
      85.0511,
      0.001,
      [
        [32768, 0],
        [32767, 0],
        [32769, 0],
        [32767, 1],
        [32768, 1],
        [32769, 1],
      ],
    ],
    ['at the pole, on no tile', -90, 0, []],
  ])('%s', (_unused, latitude, longitude, tiles) => {
    expect(neighbourhoodTileUrls(latitude, longitude).map(path)).toEqual(
      tiles.map(([x, y]) => `/16/${x}/${y}.png`),
    );
  });
});

describe('TilePrefetcher', () => {
  it('fetches the nine tiles one at a time', async () => {
    const { tiles, prefetcher } = setUp();
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    // Before the n-th answer exactly n requests may exist; a prefetcher that ran two at once would
    // already show n + 1.
    for (let n = 1; n <= 9; n += 1) {
      await Promise.resolve();
      expect(tiles.asked).toHaveLength(n);
      tiles.asked[n - 1]!.answer();
      await Promise.resolve();
    }
    await tiles.answerAll();
    expect(tiles.asked.map((request) => request.url)).toEqual(
      neighbourhoodTileUrls(LONDON.latitude, LONDON.longitude),
    );
  });

  // The first fix always fetches, so the counts start at 1. In the fourth case 200 m is too near,
  // 400 m fetches, and 450 and 520 m are only 50 and 120 m from there: 2 in all. Measured from fix
  // to fix, no step would exceed 200 m and the count would stay at 1.
  it.each([
    // metres east of the first fix, in order; how many neighbourhoods were fetched in all
    ['a fix that did not move', [0], 1],
    ['a walk of 249 m', [100, 249], 1],
    ['a walk of 251 m', [251], 2],
    ['250 m counted from the last fetch, not from the last fix', [200, 400, 450, 520], 2],
    ['two long moves', [300, 600], 3],
  ])('after %s', async (_unused, walk, neighbourhoods) => {
    const { tiles, prefetcher } = setUp();
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    await tiles.answerAll();
    for (const metres of walk) {
      const place = east(metres);
      prefetcher.onFix(place.latitude, place.longitude);
      await tiles.answerAll();
    }
    // The fake cache remembers no tiles, so those shared by two neighbourhoods are asked for and
    // counted again.
    expect(tiles.asked).toHaveLength(9 * neighbourhoods);
  });

  it('fetches nothing offline, and the first fix back online fetches', async () => {
    const { tiles, network, prefetcher } = setUp();
    network.online = false;
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    await tiles.answerAll();
    expect(tiles.asked).toHaveLength(0);
    network.online = true;
    // The same place once more: had the offline fix been noted as the last fetch, this one would
    // count as not moved and fetch nothing.
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    await tiles.answerAll();
    expect(tiles.asked).toHaveLength(9);
  });

  it('stops when the network goes in the middle of the tiles', async () => {
    const { tiles, network, prefetcher } = setUp();
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    // Lets the first request go out before the network drops; it is still answered, but no second
    // one may follow.
    await Promise.resolve();
    network.online = false;
    await tiles.answerAll();
    expect(tiles.asked).toHaveLength(1);
  });

  it('drops the waiting tiles of an old place for those of a new one', async () => {
    const { tiles, prefetcher } = setUp();
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    await Promise.resolve();
    const far = east(1000);
    prefetcher.onFix(far.latitude, far.longitude);
    await tiles.answerAll();
    const urls = tiles.asked.map((request) => request.url);
    // The one London request already under way stays in the record, the other eight are never
    // asked for, and all nine of the new place follow.
    expect(urls).toEqual([
      neighbourhoodTileUrls(LONDON.latitude, LONDON.longitude)[0],
      ...neighbourhoodTileUrls(far.latitude, far.longitude),
    ]);
  });

  it('gives up a hanging tile after its time limit and goes on with the next', async () => {
    // Only the timer functions are faked; the time limit has to run on setTimeout for the steps
    // below to reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { tiles, prefetcher } = setUp();
    prefetcher.onFix(LONDON.latitude, LONDON.longitude);
    await vi.advanceTimersByTimeAsync(PREFETCH_TIME_LIMIT_MS - 1);
    expect(tiles.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tiles.asked[0]!.signal!.aborted).toBe(true);
    expect(tiles.asked).toHaveLength(2);
  });

  it('ignores a fix without finite coordinates', async () => {
    const { tiles, prefetcher } = setUp();
    prefetcher.onFix(Number.NaN, LONDON.longitude);
    await tiles.answerAll();
    expect(tiles.asked).toHaveLength(0);
  });
});
