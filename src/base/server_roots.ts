/**
 * The outside servers the app talks to: map tiles and the two address services. A build can point
 * them elsewhere with VITE_TILE_SERVER, VITE_NOMINATIM_SERVER and VITE_ARCGIS_SERVER, and the user
 * in Settings at run time; the build's roots are then only the defaults.
 */
export interface ServerRoots {
  /** Serves "/{z}/{x}/{y}.png" raster tiles. */
  readonly tile: string;
  /** Answers "/reverse" as Nominatim does. */
  readonly nominatim: string;
  /** Answers "/arcgis/rest/services/World/GeocodeServer/reverseGeocode" as ArcGIS does. */
  readonly arcgis: string;
}

export const DEFAULT_SERVER_ROOTS: ServerRoots = {
  tile: 'https://tile.openstreetmap.org',
  nominatim: 'https://nominatim.openstreetmap.org',
  arcgis: 'https://geocode.arcgis.com',
};

const VARIABLES: Record<keyof ServerRoots, string> = {
  tile: 'VITE_TILE_SERVER',
  nominatim: 'VITE_NOMINATIM_SERVER',
  arcgis: 'VITE_ARCGIS_SERVER',
};

/** The roots from build-time variables, the defaults where a variable is unset or empty. */
export function serverRoots(env: Readonly<Record<string, unknown>>): ServerRoots {
  const root = (key: keyof ServerRoots): string => {
    const value = env[VARIABLES[key]];
    if (typeof value !== 'string' || value.trim() === '') return DEFAULT_SERVER_ROOTS[key];
    return checkedRoot(VARIABLES[key], value.trim());
  };
  return { tile: root('tile'), nominatim: root('nominatim'), arcgis: root('arcgis') };
}

/** The preference under which the user's choice of each server is kept. */
export const SERVER_PREFERENCES = {
  tile: 'tile_server',
  nominatim: 'nominatim_server',
  arcgis: 'arcgis_server',
} as const satisfies Record<keyof ServerRoots, string>;

export type ServerPreference = (typeof SERVER_PREFERENCES)[keyof ServerRoots];

/** The user's servers where chosen, `defaults` elsewhere; `read` gives a kept choice. */
export function chosenServerRoots(
  read: (key: ServerPreference) => string | undefined,
  defaults: ServerRoots,
): ServerRoots {
  const root = (kind: keyof ServerRoots) => {
    const chosen = read(SERVER_PREFERENCES[kind]);
    return chosen !== undefined && isServerRoot(chosen) ? chosen : defaults[kind];
  };
  return { tile: root('tile'), nominatim: root('nominatim'), arcgis: root('arcgis') };
}

/** Whether a text is a root as `serverRootFromInput` gives one. */
export function isServerRoot(value: string): boolean {
  try {
    return checkedRoot('The address', value) === value;
  } catch {
    return false;
  }
}

export const NOT_A_SERVER_ROOT = 'Not a plain https:// address';

/** A root typed by the user; an error with the message above when it is not one. */
export function serverRootFromInput(value: string): string {
  try {
    return checkedRoot('The address', value.trim());
  } catch {
    throw new Error(NOT_A_SERVER_ROOT);
  }
}

/** An https address without query or fragment, kept without its trailing slash. */
function checkedRoot(variable: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${variable} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new Error(`${variable} must be a plain https address: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * The policy sent with every page and carried by index.html as a meta tag. The servers can be
 * changed in Settings without a new build, so the page may connect to any https origin; the
 * app's own code is still the only code that runs (script-src falls back to 'self').
 */
export function contentSecurityPolicy(roots: ServerRoots): string {
  const origin = (root: string) => new URL(root).origin;
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    // The content-credentials engine is WebAssembly; this allows compiling it and nothing else.
    `script-src 'self' 'wasm-unsafe-eval'`,
    `img-src ${unique(["'self'", 'blob:', 'data:', origin(roots.tile)])}`,
    `connect-src 'self' https:`,
    `media-src 'self' blob:`,
    `worker-src 'self' blob:`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
  ].join('; ');
}
