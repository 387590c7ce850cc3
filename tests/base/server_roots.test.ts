import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  DEFAULT_SERVER_ROOTS,
  serverRoots,
} from '../../src/base/server_roots';

describe('server roots and the page policy', () => {
  it('by default allows exactly the OpenStreetMap tile host, Nominatim and ArcGIS', () => {
    expect(serverRoots({})).toEqual(DEFAULT_SERVER_ROOTS);
    expect(contentSecurityPolicy(serverRoots({}))).toBe(
      "default-src 'self'; img-src 'self' blob: data: https://tile.openstreetmap.org; " +
        "connect-src 'self' https://nominatim.openstreetmap.org https://geocode.arcgis.com " +
        "https://tile.openstreetmap.org; worker-src 'self' blob:; style-src 'self' " +
        "'unsafe-inline'; font-src 'self' data:",
    );
  });

  it('takes other servers from the build variables, and the policy follows them', () => {
    const roots = serverRoots({
      VITE_TILE_SERVER: 'https://tiles.example.org/osm/',
      VITE_NOMINATIM_SERVER: ' https://geo.example.org ',
      VITE_ARCGIS_SERVER: '',
    });
    expect(roots).toEqual({
      tile: 'https://tiles.example.org/osm',
      nominatim: 'https://geo.example.org',
      arcgis: 'https://geocode.arcgis.com',
    });
    const policy = contentSecurityPolicy(roots);
    expect(policy).toContain("img-src 'self' blob: data: https://tiles.example.org;");
    expect(policy).toContain(
      "connect-src 'self' https://geo.example.org https://geocode.arcgis.com https://tiles.example.org;",
    );
  });

  it.each([
    ['not an address', 'tiles.example.org'],
    ['plain http', 'http://tiles.example.org'],
    ['a query', 'https://tiles.example.org/?key=1'],
    ['a user name', 'https://me@tiles.example.org'],
  ])('refuses %s', (_case, value) => {
    expect(() => serverRoots({ VITE_TILE_SERVER: value })).toThrow('VITE_TILE_SERVER');
  });
});
