/*
 * Builds the places asset with the build script, decodes it into a PlacesTable and looks up points
 * in it, so writer and reader are tested against each other. The first group uses the real
 * GeoNames data through OfflinePlaceGeocoder; the second uses five invented places whose distances
 * and populations make each rule visible. It also covers moving a table between threads, damaged
 * assets and repeated loading.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildPlacesAsset,
  buildPlacesAssetFromPackage,
  type City,
} from '../../scripts/build_places.mjs';
import { OfflinePlaceGeocoder, PlacesTable } from '../../src/sensing/offline_places';
import { placemarkParts } from '../../src/sensing/address_parts';

/**
 * A Uint8Array can be a view into a larger buffer. Copying it first gives a buffer that holds the
 * asset's bytes and nothing else.
 */
const arrayBuffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

/**
 * Takes latitude first, but stores the pair as longitude, latitude, the order that the checks on
 * positions rely on.
 */
const city = (
  name: string,
  latitude: number,
  longitude: number,
  population: number,
  featureCode = 'PPL',
): City => ({
  name,
  featureCode,
  population,
  loc: { coordinates: [longitude, latitude] },
});

describe('offline places from the GeoNames data', () => {
  let geocoder: OfflinePlaceGeocoder;
  // The asset is built once for the group, as the lookups only read from it.
  beforeAll(() => {
    const asset = buildPlacesAssetFromPackage();
    geocoder = new OfflinePlaceGeocoder(() =>
      Promise.resolve(PlacesTable.decode(arrayBuffer(asset))),
    );
  });

  it.each([
    { name: 'Lambeth', latitude: 51.4965, longitude: -0.1115, address: 'Lambeth, London' },
    {
      name: 'Midtown Manhattan',
      latitude: 40.758,
      longitude: -73.9855,
      address: "Hell's Kitchen, New York City",
    },
    {
      name: 'Sydney harbour',
      latitude: -33.8568,
      longitude: 151.2153,
      address: 'The Rocks, Sydney',
    },
    {
      name: 'central Watford, a town of its own',
      latitude: 51.6565,
      longitude: -0.3903,
      address: 'Watford',
    },
  ])('$name reads "$address"', async ({ latitude, longitude, address }) => {
    const [place] = await geocoder.placemarksFor(latitude, longitude);
    // With no placemark this compares undefined with the address, so the test fails with a
    // readable difference.
    expect(place && placemarkParts(place).join(', ')).toBe(address);
  });

  it.each([
    { name: 'the middle of the Atlantic', latitude: 30, longitude: -40 },
    { name: 'the North Sea', latitude: 55.5, longitude: 3.5 },
  ])('finds nothing in $name', async ({ latitude, longitude }) => {
    // Open sea is a normal answer, an empty list, and not a rejection.
    await expect(geocoder.placemarksFor(latitude, longitude)).resolves.toEqual([]);
  });
});

describe('places asset', () => {
  // Old Quarter lies about 2 km from Bigtown, and Smallville about 33 km. Ruins sits 0.001 degrees
  // from Old Quarter, so it would be the nearest name at its own position if it were kept.
  // Ünterdorf brings in a letter outside ASCII, for which byte length and character count differ.
  const fixture = [
    city('Bigtown', 10, 10, 1_000_000, 'PPLA'),
    city('Old Quarter', 10.02, 10, 400_000, 'PPLX'),
    city('Ruins', 10.021, 10, 50_000, 'PPLH'),
    city('Smallville', 10.3, 10, 12_000),
    city('Ünterdorf', 10.29, 10.02, 1_200),
  ];

  it('names a city district as sub-locality but never as locality, and drops places that are gone', () => {
    const table = PlacesTable.decode(arrayBuffer(buildPlacesAsset(fixture)));
    // Five places go in and four remain, since the one coded PPLH is left out of the asset.
    expect(table.size).toBe(4);
    expect(table.lookUp(10.021, 10)).toEqual({
      street: '',
      subLocality: 'Old Quarter',
      locality: 'Bigtown',
    });
    // near the small town, the town outweighs the far city
    expect(table.lookUp(10.3, 10)).toEqual({ street: '', subLocality: '', locality: 'Smallville' });
    // The point is Ünterdorf's own, but with 1,200 people it is named only as the smaller part.
    // Smallville, ten times larger and about 2.5 km away, gives the locality.
    expect(table.lookUp(10.29, 10.02)).toEqual({
      street: '',
      subLocality: 'Ünterdorf',
      locality: 'Smallville',
    });
  });

  it('answers the same once handed to another thread as its parts', () => {
    const decoded = PlacesTable.decode(arrayBuffer(buildPlacesAsset(fixture)));
    const points = [
      [10.021, 10],
      [10.3, 10],
      [10.29, 10.02],
      [40, 40],
    ] as const;
    // Worked out before the transfer, because a table that shares its buffers with the parts could
    // not answer afterwards.
    const expected = points.map(([latitude, longitude]) => decoded.lookUp(latitude, longitude));
    // A transfer list may not name the same buffer twice, so the index and the four arrays each
    // need a buffer of their own.
    const parts = decoded.parts();
    // As a worker posts them: the buffers move, they are not copied.
    const moved = structuredClone(parts, {
      transfer: [
        parts.index,
        ...[parts.positions, parts.populations, parts.nameLengths, parts.names].map(
          (array) => array.buffer,
        ),
      ],
    });
    // A transferred buffer is left with length 0, which shows that it was moved.
    expect(parts.index.byteLength).toBe(0);
    const table = PlacesTable.fromParts(moved);
    expect(points.map(([latitude, longitude]) => table.lookUp(latitude, longitude))).toEqual(
      expected,
    );
    expect(table.size).toBe(4);
  });

  it('keeps each position to a few metres', () => {
    const asset = buildPlacesAsset(fixture);
    const table = PlacesTable.decode(arrayBuffer(asset));
    // The dropped place has no entry in the map below, and unpacking its missing position would
    // throw.
    const kept = fixture.filter((place) => place.featureCode !== 'PPLH');
    const byName = new Map(
      Array.from({ length: table.size }, (_, id) => [table.name(id), table.position(id)]),
    );
    for (const place of kept) {
      // Positions come back with longitude first, like the source data. Looking them up by name
      // works because the fixture has no two places with the same name.
      const [longitude, latitude] = byName.get(place.name)!;
      // Half a 20-bit step: 360 / 2^21 degrees of longitude, about 19 m at the equator.
      expect(Math.abs(longitude - place.loc.coordinates[0])).toBeLessThanOrEqual(360 / 2 ** 21);
      // Latitude covers 180 degrees in the same number of steps, so half a step is about 0.000086
      // degrees, or some 10 m.
      expect(Math.abs(latitude - place.loc.coordinates[1])).toBeLessThanOrEqual(180 / 2 ** 21);
    }
  });

  it.each([
    {
      name: 'cut short',
      // The start of the asset is intact, so the format is recognised and the missing three bytes
      // have to be noticed by length.
      bytes: (asset: Uint8Array) => asset.slice(0, asset.length - 3),
      error: 'incomplete',
    },
    {
      name: 'another file',
      // A server may answer with a web page in place of the data, and its bytes must not be read
      // as a table.
      bytes: () => new TextEncoder().encode('<!doctype html><html></html>'),
      error: 'format',
    },
    { name: 'empty', bytes: () => new Uint8Array(0), error: 'format' },
  ])('rejects an asset that is $name', ({ bytes, error }) => {
    const asset = buildPlacesAsset(fixture);
    expect(() => PlacesTable.decode(arrayBuffer(bytes(asset)))).toThrow(error);
  });

  it('loads once, and tries again after a failed load', async () => {
    const asset = buildPlacesAsset(fixture);
    const loads: string[] = [];
    const geocoder = new OfflinePlaceGeocoder(() => {
      // Recorded before the length is tested, so the first load sees 1 and fails, and the second
      // succeeds.
      loads.push('load');
      return loads.length === 1
        ? Promise.reject(new Error('Places data not available (HTTP 504)'))
        : Promise.resolve(PlacesTable.decode(arrayBuffer(asset)));
    });
    await expect(geocoder.placemarksFor(10, 10)).rejects.toThrow('HTTP 504');
    await geocoder.placemarksFor(10, 10);
    await geocoder.placemarksFor(10.3, 10);
    // Three lookups make two loads: the failed one is not remembered, while the table from the
    // second also serves the third lookup.
    expect(loads).toHaveLength(2);
  });
});
