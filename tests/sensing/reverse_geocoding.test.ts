/*
 * Runs AddressResolver against canned service answers, an in-memory IndexedDB and fake timers, so
 * nothing waits for a real network or a real timeout. A lookup tries a kept answer first, then
 * Nominatim, then ArcGIS, then the device geocoder, and ends with the bare coordinates; many tests
 * fail one stage to see the next take over. Answers of the online services go into the cache, and
 * two resolvers sharing one cache and clock act out a later visit without a connection. The last
 * group reads the city, region and country that a lookup leaves behind.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IndexedDbAddressCacheStore } from '../../src/platform/address_cache_store';
import { AddressCache, type AddressCacheStore } from '../../src/sensing/address_cache';
import { FetchHttpClient } from '../../src/platform/http_fetch';
import type { Placemark, PlaceGeocoder } from '../../src/sensing/place_geocoder';
import { RequestSpacing } from '../../src/sensing/request_spacing';
import { AddressResolver } from '../../src/sensing/reverse_geocoding';
import { FakeTimers, settle } from './fakes';

/**
 * 'offline' rejects at once, as fetch does when the network is down; 'hang' stays pending until
 * the caller aborts, which is how the timeouts are provoked.
 */
type Answer =
  { status?: number; body: string | Uint8Array; contentType?: string } | 'hang' | 'offline';

/**
 * Both URLs are keys of the answer table and must equal the requested ones character by character.
 * After a change to the query the resolver builds, the lookup in the table misses and the service
 * counts as offline.
 */
const NOMINATIM =
  'https://nominatim.openstreetmap.org/reverse?format=json&lat=51.5&lon=-0.12' +
  '&zoom=18&addressdetails=1&extratags=1&namedetails=1';
const ARCGIS =
  'https://geocode.arcgis.com/arcgis/rest/services/World/GeocodeServer/reverseGeocode' +
  '?f=json&location=-0.12,51.5';

/** A fetch that answers the two services from the table and never leaves the process. */
function fakeFetch(
  answers: Record<string, Answer>,
  requests: { url: string; init?: RequestInit }[],
) {
  return (url: string, init?: RequestInit): Promise<Response> => {
    // Recorded before the answer is chosen, so failed and hanging requests are counted too.
    requests.push({ url, init });
    // A URL missing from the table is offline, so a test lists just the services that should
    // respond.
    const answer = answers[url] ?? 'offline';
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      // Nothing but the abort signal settles this promise, and it rejects with the signal's own
      // reason. That reason is where the "No answer within 15 seconds" text in the log can come
      // from.
      return new Promise((_unusedResolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    }
    const headers = { 'content-type': answer.contentType ?? 'application/json; charset=utf-8' };
    return Promise.resolve(
      new Response(answer.body as BodyInit, { status: answer.status ?? 200, headers }),
    );
  };
}

const json = (value: unknown): Answer => ({ body: JSON.stringify(value) });
const nominatim = (address: unknown): Answer => json({ place_id: 1, address });
const arcGis = (address: unknown): Answer => json({ address, location: { x: -0.12, y: 51.5 } });

/**
 * The street is empty, so the address built from this placemark is 'Lambeth, London':
 * sub-locality, then locality.
 */
const lambeth: Placemark = { street: '', subLocality: 'Lambeth', locality: 'London' };

/**
 * A new IDBFactory starts without databases, so no kept answer leaks from one test to the next.
 * The age of an entry follows the fake clock, which lets a test pass a week with one advance.
 */
const freshCache = (timers: FakeTimers) =>
  new AddressCache(new IndexedDbAddressCacheStore(new IDBFactory()), () => timers.now());

/**
 * Pass the same timers and cache to two calls to get a second resolver that knows what the first
 * one kept. If a cache is passed, pass the timers it was built with as well, or the resolver and
 * the cache run on different clocks.
 */
function resolver(
  answers: Record<string, Answer>,
  places: PlaceGeocoder,
  timers = new FakeTimers(),
  cache: AddressCache = freshCache(timers),
) {
  const requests: { url: string; init?: RequestInit }[] = [];
  const http = new FetchHttpClient(fakeFetch(answers, requests));
  // Each call makes its own spacing, so the one-second gap holds between lookups of one resolver,
  // not between two resolvers of a test.
  const spacing = new RequestSpacing(timers, 1000);
  return {
    resolver: new AddressResolver({ http, timers, nominatimSpacing: spacing, places, cache }),
    requests,
  };
}

/**
 * The returned object is the one the closure increments, so a test can read `asked` after the
 * lookup and learn whether the device was reached.
 */
const placesAnswer = (found: Placemark[]): PlaceGeocoder & { asked: number } => {
  const geocoder = {
    asked: 0,
    placemarksFor: () => {
      geocoder.asked += 1;
      return Promise.resolve(found);
    },
  };
  return geocoder;
};

describe('_getRobustAddress', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // Keeps the expected failure messages out of the test output and records them for the
    // assertions.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // What a row leaves out matters as well. A missing service is offline, missing `places` means
  // the device geocoder must not be asked at all, and missing `logs` means nothing may be logged.
  // The 429 row therefore also shows that an error status moves on to the next service silently,
  // unlike a network failure or a malformed body.
  it.each<{
    name: string;
    nominatim?: Answer;
    arcGis?: Answer;
    places?: Placemark[];
    address: string;
    logs?: string[];
  }>([
    {
      name: 'road and suburb',
      nominatim: nominatim({ road: 'High Street', suburb: 'Westminster', city: 'London' }),
      address: 'High Street, Westminster',
    },
    {
      name: 'only a village',
      nominatim: nominatim({ village: 'Ayton', country: 'UK' }),
      address: 'Ayton',
    },
    {
      name: 'empty neighbourhood falls back to the suburb',
      nominatim: nominatim({ road: 'Market Street', neighbourhood: '', suburb: 'Old Town' }),
      address: 'Market Street, Old Town',
    },
    {
      name: 'road and city',
      nominatim: nominatim({ road: 'Baker Street', city: 'London' }),
      address: 'Baker Street, London',
    },
    {
      name: 'an empty first street key hides the later ones',
      nominatim: nominatim({ road: '', highway: 'A40', city_district: 'Camden' }),
      address: 'Camden',
    },
    {
      name: 'numbers and nulls',
      nominatim: nominatim({ road: null, highway: 12, residential: null, city_district: 'Soho' }),
      address: '12, Soho',
    },
    {
      name: 'latin-1 answer named in the content type',
      nominatim: {
        body: Uint8Array.from(
          [...'{"address":{"road":"Z']
            .map((c) => c.charCodeAt(0))
            .concat(0xfc, ...[...'rcherstrasse"}}'].map((c) => c.charCodeAt(0))),
        ),
        contentType: 'application/json; charset=ISO-8859-1',
      },
      address: 'Zürcherstrasse',
    },
    {
      name: 'Nominatim empty, ArcGIS label and neighbourhood',
      nominatim: nominatim({}),
      arcGis: arcGis({
        ShortLabel: '10 Downing St',
        Neighborhood: 'Whitehall',
        MetroArea: 'London',
      }),
      address: '10 Downing St, Whitehall',
    },
    {
      name: 'ArcGIS label and metro area',
      nominatim: { status: 429, body: 'slow down' },
      arcGis: arcGis({ Address: '1 Main Rd', District: null, MetroArea: 'London' }),
      address: '1 Main Rd, London',
    },
    {
      name: 'a single ArcGIS part goes on to the device',
      nominatim: json({ error: 'Unable to geocode' }),
      arcGis: arcGis({ ShortLabel: '10 Downing St' }),
      places: [lambeth],
      address: 'Lambeth, London',
    },
    {
      name: 'the device street and sub-locality',
      places: [{ street: '5 Kennington Rd', subLocality: 'Lambeth', locality: 'London' }, lambeth],
      address: '5 Kennington Rd, Lambeth',
      logs: ['Nominatim API failed: Failed to fetch', 'ArcGIS API failed: Failed to fetch'],
    },
    {
      name: 'nothing anywhere',
      places: [],
      address: '51.5000, -0.1200',
      logs: ['Nominatim API failed: Failed to fetch', 'ArcGIS API failed: Failed to fetch'],
    },
    {
      name: 'a body that is not JSON',
      nominatim: { body: '<html>busy</html>', contentType: 'text/html' },
      arcGis: { status: 500, body: '' },
      places: [lambeth],
      address: 'Lambeth, London',
      logs: [expect.stringMatching(/^Nominatim API failed: Unexpected token/) as unknown as string],
    },
    {
      name: 'an address that is not an object',
      nominatim: json({ address: 'High Street' }),
      arcGis: json({ address: ['a', 'b'] }),
      places: [],
      address: '51.5000, -0.1200',
      logs: [
        'Nominatim API failed: "address" is not an object',
        'ArcGIS API failed: "address" is not an object',
      ],
    },
    {
      name: 'an answer that is not an object',
      nominatim: json(null),
      arcGis: json([1, 2]),
      places: [],
      address: '51.5000, -0.1200',
      logs: [
        'Nominatim API failed: Answer is not a JSON object',
        'ArcGIS API failed: Answer is not a JSON object',
      ],
    },
    {
      name: 'a huge answer',
      nominatim: { body: JSON.stringify({ address: { road: 'x'.repeat(300_000) } }) },
      arcGis: arcGis({ ShortLabel: '10 Downing St', Neighborhood: 'Whitehall' }),
      address: '10 Downing St, Whitehall',
      logs: ['Nominatim API failed: Response larger than 262144 bytes'],
    },
  ])('$name', async (row) => {
    const answers: Record<string, Answer> = {};
    // An omitted service must get no entry, because it is the absent key that makes the fake
    // reject as offline.
    if (row.nominatim) answers[NOMINATIM] = row.nominatim;
    if (row.arcGis) answers[ARCGIS] = row.arcGis;
    const places = placesAnswer(row.places ?? []);
    const { resolver: addresses } = resolver(answers, places);
    await expect(addresses._getRobustAddress(51.5, -0.12)).resolves.toBe(row.address);
    // Compares the first argument of each call, in order, so an extra message fails the row just
    // as a missing one does.
    expect(log.mock.calls.map((call) => call[0])).toEqual(row.logs ?? []);
    // With an empty list the lookup would still reach its coordinates fallback, so the counter is
    // needed to prove that it stopped earlier.
    if (!row.places) expect(places.asked).toBe(0);
  });

  it('logs a failing device geocoder and answers with the coordinates', async () => {
    const places: PlaceGeocoder = {
      placemarksFor: () => Promise.reject(new Error('Places not loaded')),
    };
    // The empty table takes both online services out, which leads the lookup to the rejecting
    // device geocoder.
    const { resolver: addresses } = resolver({}, places);
    await expect(addresses._getRobustAddress(-33.856784, 151.215297)).resolves.toBe(
      '-33.8568, 151.2153',
    );
    // The failures of the two services are logged before this one, hence the last call.
    expect(log.mock.calls.at(-1)).toEqual(['Geocoding package failed: Places not loaded']);
  });

  it('sends plain GETs without custom headers, longitude first to ArcGIS', async () => {
    const { resolver: addresses, requests } = resolver({}, placesAnswer([]));
    await addresses._getRobustAddress(51.5, -0.12);
    // The order is part of the check: ArcGIS is asked after Nominatim has failed.
    expect(requests.map((request) => request.url)).toEqual([NOMINATIM, ARCGIS]);
    for (const { init } of requests) {
      expect(init?.method).toBe('GET');
      // Custom headers would turn a cross-origin GET into one that browsers precede with a CORS
      // preflight request, which the service would have to permit.
      expect(init?.headers).toBeUndefined();
    }
  });

  it('rounds the position it sends to 5 decimals', async () => {
    const { resolver: r, requests } = resolver({}, placesAnswer([]));
    await r._getRobustAddress(51.50177913669065, -0.12345678);
    // Both services are offline here, so a single lookup produces both URLs. Parsing them compares
    // the coordinates without depending on the rest of the query.
    const [toNominatim, toArcGis] = requests.map((request) => new URL(request.url));
    expect([
      toNominatim!.searchParams.get('lat'),
      toNominatim!.searchParams.get('lon'),
      toArcGis!.searchParams.get('location'),
    ]).toEqual(['51.50178', '-0.12346', '-0.12346,51.50178']);
  });

  it('gives up on Nominatim after 15 s and on ArcGIS after 10 s', async () => {
    const timers = new FakeTimers();
    const places = placesAnswer([lambeth]);
    const { resolver: addresses, requests } = resolver(
      { [NOMINATIM]: 'hang', [ARCGIS]: 'hang' },
      places,
      timers,
    );
    let address: string | undefined;
    // Not awaited, because the lookup cannot finish until the timers below are advanced; awaiting
    // it here would block the test forever.
    void addresses._getRobustAddress(51.5, -0.12).then((text) => (address = text));
    // The kept answers are looked through first.
    await vi.waitFor(() => expect(requests).toHaveLength(1));

    // Each limit is approached to the last millisecond and then crossed. The ArcGIS limit starts
    // when Nominatim is given up, so the device is reached after 15 + 10 = 25 seconds in all.
    await timers.advance(14_999);
    expect(log).not.toHaveBeenCalled();
    await timers.advance(1);
    expect(log.mock.calls).toEqual([['Nominatim API failed: No answer within 15 seconds']]);
    await timers.advance(9_999);
    expect(address).toBeUndefined();
    await timers.advance(1);
    expect(log.mock.calls.at(-1)).toEqual(['ArcGIS API failed: No answer within 10 seconds']);
    await vi.waitFor(() => expect(address).toBe('Lambeth, London'));
  });

  it('keeps Nominatim requests at least one second apart', async () => {
    const timers = new FakeTimers();
    const { resolver: addresses, requests } = resolver({}, placesAnswer([]), timers);
    // Three lookups start together on one resolver and so compete for the same spacing. Nominatim
    // is offline, but a failed request still takes up its slot.
    const runs = [1, 2, 3].map(() => addresses._getRobustAddress(51.5, -0.12));
    const nominatimCount = () => requests.filter((r) => r.url === NOMINATIM).length;
    await vi.waitFor(() => expect(nominatimCount()).toBe(1));
    // Gives the other two lookups a chance to run while the clock stands still; a request sent
    // without waiting would show up in the count below.
    await settle();
    expect(nominatimCount()).toBe(1);
    // The requests go out at 0, 1000 and 2000 ms: after 999 ms there is still one, a millisecond
    // later the second, and a full second after that the third.
    await timers.advance(999);
    expect(nominatimCount()).toBe(1);
    await timers.advance(1);
    expect(nominatimCount()).toBe(2);
    await timers.advance(1000);
    expect(nominatimCount()).toBe(3);
    await Promise.all(runs);
  });
});

describe('addresses kept for later', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it.each([
    {
      name: 'Nominatim',
      answers: { [NOMINATIM]: nominatim({ road: 'Whitehall', suburb: 'Westminster' }) },
      address: 'Whitehall, Westminster',
    },
    {
      name: 'ArcGIS',
      answers: { [ARCGIS]: arcGis({ ShortLabel: '10 Downing St', Neighborhood: 'Whitehall' }) },
      address: '10 Downing St, Whitehall',
    },
  ])(
    'an answer of $name names the spot later without the network',
    async ({ answers, address }) => {
      const timers = new FakeTimers();
      // Shared by both resolvers below; it is the one way the second can know the address, since
      // its own answer table is empty.
      const cache = freshCache(timers);
      const online = resolver(answers, placesAnswer([lambeth]), timers, cache).resolver;
      await expect(online._getRobustAddress(51.5, -0.12)).resolves.toBe(address);
      // A separate geocoder for the offline resolver, so its counter is not mixed with calls made
      // by the online one.
      const places = placesAnswer([lambeth]);
      const offline = resolver({}, places, timers, cache).resolver;
      // A few metres away, within the same small cell.
      await vi.waitFor(() =>
        expect(offline._getRobustAddress(51.50003, -0.12002)).resolves.toBe(address),
      );
      // A miss in the cache would have gone past the two offline services to the device, so zero
      // calls show that the name came from the kept answer.
      expect(places.asked).toBe(0);
    },
  );

  it('a kept answer stands without a request for a week, then the services are asked again', async () => {
    const timers = new FakeTimers();
    const cache = freshCache(timers);
    const answers = { [NOMINATIM]: nominatim({ road: 'Whitehall', suburb: 'Westminster' }) };
    const online = resolver(answers, placesAnswer([]), timers, cache);
    await online.resolver._getRobustAddress(51.5, -0.12);
    // Lets the write to the cache finish before the clock moves, so that the entry is in place for
    // the second lookup.
    await settle();
    // One millisecond short of a week (604,800,000 ms), the entry still counts as fresh and the
    // request count stays at one.
    await timers.advance(7 * 24 * 3600 * 1000 - 1);
    await expect(online.resolver._getRobustAddress(51.5, -0.12)).resolves.toBe(
      'Whitehall, Westminster',
    );
    expect(online.requests).toHaveLength(1);
    await timers.advance(1);
    // A week old: asked again, and still used when the services cannot answer.
    const offline = resolver({}, placesAnswer([lambeth]), timers, cache);
    // The device would have said 'Lambeth, London'. Getting the old address instead shows that a
    // stale entry ranks above the device geocoder.
    await expect(offline.resolver._getRobustAddress(51.5, -0.12)).resolves.toBe(
      'Whitehall, Westminster',
    );
    expect(offline.requests.map((request) => request.url)).toEqual([NOMINATIM, ARCGIS]);
  });

  it('an answer from the device or the numbers is not kept', async () => {
    const timers = new FakeTimers();
    const cache = freshCache(timers);
    await resolver({}, placesAnswer([lambeth]), timers, cache).resolver._getRobustAddress(
      51.5,
      -0.12,
    );
    // Without this pause, a mistaken write could land after the check below, and the null would
    // prove nothing.
    await settle();
    expect(await cache.find(51.5, -0.12)).toBeNull();
  });

  it('a failing store is logged and the device is asked', async () => {
    // Reading and writing fail with different texts, so the log tells which of the two went wrong.
    // The other two methods succeed, which leaves these as the sole failures.
    const broken: AddressCacheStore = {
      getMany: () => Promise.reject(new Error('Storage closed')),
      put: () => Promise.reject(new Error('Storage full')),
      touch: () => Promise.resolve(),
      prune: () => Promise.resolve(),
    };
    const timers = new FakeTimers();
    const cache = new AddressCache(broken, () => timers.now());
    const { resolver: offline } = resolver({}, placesAnswer([lambeth]), timers, cache);
    // A store that cannot be read acts like one without an entry: the lookup goes on through the
    // services to the device.
    await expect(offline._getRobustAddress(51.5, -0.12)).resolves.toBe('Lambeth, London');
    expect(log.mock.calls).toContainEqual(['Address cache failed: Storage closed']);
    const { resolver: online } = resolver(
      { [NOMINATIM]: nominatim({ road: 'Whitehall' }) },
      placesAnswer([]),
      timers,
      cache,
    );
    await expect(online._getRobustAddress(51.5, -0.12)).resolves.toBe('Whitehall');
    // The address does not depend on the write succeeding, and the write may fail after the
    // address has been returned, so the message is waited for.
    await vi.waitFor(() =>
      expect(log.mock.calls.at(-1)).toEqual(['Address cache failed: Storage full']),
    );
  });

  // The order of preference for the text shown while the real lookup runs: a kept answer, even
  // when no place name is wanted, then the device's place name if `withPlace` allows it, otherwise
  // null.
  it.each([
    {
      name: 'a kept answer',
      kept: 'Whitehall, Westminster',
      withPlace: false,
      places: [lambeth],
      shown: 'Whitehall, Westminster',
    },
    {
      name: 'the place name',
      kept: null,
      withPlace: true,
      places: [lambeth],
      shown: 'Lambeth, London',
    },
    {
      name: 'no place name when not wanted',
      kept: null,
      withPlace: false,
      places: [lambeth],
      shown: null,
    },
    { name: 'nothing without a place', kept: null, withPlace: true, places: [], shown: null },
  ])('shows at once: $name', async ({ kept, withPlace, places, shown }) => {
    const timers = new FakeTimers();
    const cache = freshCache(timers);
    // Filled directly rather than through a lookup, so the request list below starts out empty and
    // must stay so.
    if (kept) await cache.remember(51.5, -0.12, kept);
    const { resolver: addresses, requests } = resolver({}, placesAnswer(places), timers, cache);
    await expect(addresses._provisionalAddress(51.5, -0.12, withPlace)).resolves.toBe(shown);
    expect(requests).toEqual([]);
  });

  // The age decides whether the services are asked again: at 0 the kept answer suffices, at
  // exactly a week both are tried.
  it.each([
    { name: 'a fresh kept answer', age: 0, asked: [] },
    { name: 'a week-old kept answer', age: 7 * 24 * 3600 * 1000, asked: [NOMINATIM, ARCGIS] },
  ])('a stand-in and its lookup read the store once: $name', async ({ age, asked }) => {
    const timers = new FakeTimers();
    const store = new IndexedDbAddressCacheStore(new IDBFactory());
    let reads = 0;
    // Passes each call on to a real store and counts the reads, so the cache behaves as usual
    // while being watched.
    const counting: AddressCacheStore = {
      getMany: (keys) => {
        reads += 1;
        return store.getMany(keys);
      },
      put: (entry) => store.put(entry),
      touch: (key, lastUsed) => store.touch(key, lastUsed),
      prune: (capacity) => store.prune(capacity),
    };
    const cache = new AddressCache(counting, () => timers.now());
    await cache.remember(51.5, -0.12, 'Whitehall, Westminster');
    // Advanced after the entry was written, so `age` is exactly how old it is when read.
    await timers.advance(age);
    const { resolver: addresses, requests } = resolver({}, placesAnswer([lambeth]), timers, cache);
    // Deliberately not awaited. The pending read is handed to both calls below, which then wait
    // for the same result; if either read for itself, the count would be 2.
    const read = addresses._keptAddress(51.5, -0.12);
    const [shown, address] = await Promise.all([
      addresses._provisionalAddress(51.5, -0.12, true, read),
      addresses._getRobustAddress(51.5, -0.12, read),
    ]);
    // In the week-old row both services are asked and fail, so the final address falls back to the
    // same kept text that was shown at first.
    expect([shown, address, reads]).toEqual([
      'Whitehall, Westminster',
      'Whitehall, Westminster',
      1,
    ]);
    expect(requests.map((request) => request.url)).toEqual(asked);
  });
});

describe('placeOf: city, region and country of the online answer', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const DANISH = {
    road: 'Nyhavn',
    suburb: 'Indre By',
    city: 'København',
    state: 'Region Hovedstaden',
  };
  // Country codes keep the length the service uses: Nominatim's 'dk' is put in upper case as 'DK',
  // while ArcGIS's three-letter 'DNK' is passed through. A field the answer lacks, such as the
  // state in the ArcGIS row, is left out.
  it.each<{ name: string; answers: Record<string, Answer>; place: unknown }>([
    {
      name: 'Nominatim',
      answers: { [NOMINATIM]: nominatim({ ...DANISH, country: 'Danmark', country_code: 'dk' }) },
      place: {
        city: 'København',
        state: 'Region Hovedstaden',
        country: 'Danmark',
        countryCode: 'DK',
      },
    },
    {
      name: 'ArcGIS after Nominatim failed',
      answers: {
        [ARCGIS]: arcGis({
          ShortLabel: 'Nyhavn 17',
          Neighborhood: 'Indre By',
          City: 'København',
          CntryName: 'Danmark',
          CountryCode: 'DNK',
        }),
      },
      place: { city: 'København', country: 'Danmark', countryCode: 'DNK' },
    },
    {
      // Its address was not used (too few parts), so neither is its place.
      name: 'an ArcGIS answer that is not used',
      answers: { [ARCGIS]: arcGis({ ShortLabel: 'Nyhavn 17', City: 'København' }) },
      place: null,
    },
    { name: 'no service: none', answers: {}, place: null },
  ])('$name', async ({ answers, place }) => {
    const { resolver: addresses } = resolver(answers, placesAnswer([]));
    // The returned address is ignored; the lookup has to run first because placeOf answers from
    // what it found.
    await addresses._getRobustAddress(51.5, -0.12);
    expect(addresses.placeOf(51.5, -0.12)).toEqual(place);
    // A place belongs to the position that was looked up, so another latitude must not receive it.
    expect(addresses.placeOf(51.6, -0.12)).toBeNull();
  });
});
