/*
 * Checks how server addresses become roots and how those roots become the page's content security
 * policy. Build variables go through serverRoots, addresses typed in Settings through
 * serverRootFromInput, and chosenServerRoots lays stored choices over a set of defaults. They
 * differ on bad input: a bad build variable throws an error naming it, a bad typed address throws
 * NOT_A_SERVER_ROOT, and a bad stored value leaves the default in place.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenServerRoots,
  contentSecurityPolicy,
  DEFAULT_SERVER_ROOTS,
  NOT_A_SERVER_ROOT,
  serverRootFromInput,
  serverRoots,
} from '../../src/base/server_roots';

describe('server roots and the page policy', () => {
  it('by default names the OpenStreetMap tile host, Nominatim and ArcGIS; any https server may be connected to', () => {
    expect(serverRoots({})).toEqual(DEFAULT_SERVER_ROOTS);
    expect(contentSecurityPolicy(serverRoots({}))).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; img-src 'self' blob: data: https://tile.openstreetmap.org; " +
        "connect-src 'self' https:; media-src 'self' blob:; worker-src 'self' blob:; style-src 'self' " +
        "'unsafe-inline'; font-src 'self' data:",
    );
  });

  it('takes other servers from the build variables, and the policy follows them', () => {
    const roots = serverRoots({
      VITE_TILE_SERVER: 'https://tiles.example.org/osm/',
      VITE_NOMINATIM_SERVER: ' https://geo.example.org ',
      VITE_ARCGIS_SERVER: '',
    });
    // Outer spaces and the trailing slash are gone, and the empty ArcGIS variable gives the
    // default, not an error.
    expect(roots).toEqual({
      tile: 'https://tiles.example.org/osm',
      nominatim: 'https://geo.example.org',
      arcgis: 'https://geocode.arcgis.com',
    });
    // The policy holds the origin without /osm, because a policy path with no final slash would
    // match that one address and block the tiles below it.
    expect(contentSecurityPolicy(roots)).toContain(
      "img-src 'self' blob: data: https://tiles.example.org;",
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

describe('servers chosen in Settings', () => {
  it.each([
    ['a plain https root', ' https://tiles.example.org/osm/ ', 'https://tiles.example.org/osm'],
    ['plain http', 'http://tiles.example.org', null],
    ['a query', 'https://tiles.example.org/?key=1', null],
    ['a fragment', 'https://tiles.example.org/#a', null],
    ['a user name', 'https://me@tiles.example.org', null],
    ['a script', 'javascript:alert(1)', null],
    ['no address', 'tiles', null],
  ])('%s', (_case, typed, root) => {
    // A null root in the table means the input must be refused.
    if (root === null) expect(() => serverRootFromInput(typed)).toThrow(NOT_A_SERVER_ROOT);
    else expect(serverRootFromInput(typed)).toBe(root);
  });

  it('take the place of the defaults; a kept value that is not a root counts as none', () => {
    const kept: Record<string, string> = {
      tile_server: 'https://tiles.example.org',
      nominatim_server: 'http://geo.example.org',
    };
    // The http Nominatim entry is passed over without an error, and nothing is kept for ArcGIS, so
    // both stay at their defaults.
    expect(chosenServerRoots((key) => kept[key], DEFAULT_SERVER_ROOTS)).toEqual({
      ...DEFAULT_SERVER_ROOTS,
      tile: 'https://tiles.example.org',
    });
  });
});
