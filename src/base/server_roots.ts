/**
 * The outside servers the app talks to: map tiles and the two address services. A build can point
 * them elsewhere with VITE_TILE_SERVER, VITE_NOMINATIM_SERVER and VITE_ARCGIS_SERVER; the page's
 * Content-Security-Policy is made from the same roots, so a changed server is also allowed.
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

/** The policy sent with every page and carried by index.html as a meta tag. */
export function contentSecurityPolicy(roots: ServerRoots): string {
  const origin = (root: string) => new URL(root).origin;
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  return [
    `default-src 'self'`,
    `img-src ${unique(["'self'", 'blob:', 'data:', origin(roots.tile)])}`,
    `connect-src ${unique(["'self'", origin(roots.nominatim), origin(roots.arcgis), origin(roots.tile)])}`,
    `worker-src 'self' blob:`,
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
  ].join('; ');
}
