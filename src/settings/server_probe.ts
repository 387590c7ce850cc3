import type { HttpClient, HttpResponse } from '../base/http_client';
import { serverRootFromInput, type ServerRoots } from '../base/server_roots';
import { tileUrl } from '../geo/tile_source';
import { TILE_MAX_BYTES, validTileBytes, type TileImageCheck } from '../geo/tile_validation';
import { isJsonObject } from '../sensing/address_parts';
import { arcGisReverseUrl, nominatimReverseUrl } from '../sensing/geocoder_urls';
import type { RequestTurns } from '../sensing/request_spacing';
import type { Timers } from '../sensing/timers';

export type ServerKind = keyof ServerRoots;

/** Names of the servers as the settings page shows them. */
export const SERVER_NAMES: Record<ServerKind, string> = {
  tile: 'Map tiles',
  nominatim: 'Nominatim addresses',
  arcgis: 'ArcGIS addresses',
};

/** How long a server may take to answer the trial request. */
const PROBE_TIME_LIMIT_MS = 10_000;
/** Where the trial questions are asked: Westminster, London. */
const PROBE_LATITUDE = 51.5007;
const PROBE_LONGITUDE = -0.1246;

interface ServerProbeDependencies {
  readonly http: HttpClient;
  readonly timers: Timers;
  /** The address service's request spacing, which the trial request keeps too. */
  readonly nominatimSpacing: RequestTurns;
  readonly checkImage: TileImageCheck;
}

/**
 * The root typed for a server, once it has answered a trial request the way that service does:
 * a tile that decodes, or a reverse-geocoding answer with an "address" or an "error". Rejects
 * with a message for the user otherwise.
 */
export async function probeServer(
  kind: ServerKind,
  typed: string,
  dependencies: ServerProbeDependencies,
): Promise<string> {
  const root = serverRootFromInput(typed);
  switch (kind) {
    case 'tile': {
      const response = await ask(tileUrl(0, 0, 0, root), dependencies);
      try {
        await validTileBytes(
          {
            status: response.status,
            contentType: response.contentType,
            cacheControl: null,
            expires: null,
            etag: null,
            lastModified: null,
            body: () => Promise.resolve(new Uint8Array(response.body)),
          },
          dependencies.checkImage,
        );
      } catch {
        throw new Error('The server does not answer with map tiles');
      }
      return root;
    }
    case 'nominatim': {
      await dependencies.nominatimSpacing.turn();
      const answer = await askJson(
        nominatimReverseUrl(root, PROBE_LATITUDE, PROBE_LONGITUDE),
        dependencies,
      );
      if (!answersLikeGeocoder(answer, 'string')) {
        throw new Error('The server does not answer like Nominatim');
      }
      return root;
    }
    case 'arcgis': {
      const answer = await askJson(
        arcGisReverseUrl(root, PROBE_LATITUDE, PROBE_LONGITUDE),
        dependencies,
      );
      if (!answersLikeGeocoder(answer, 'object')) {
        throw new Error('The server does not answer like ArcGIS');
      }
      return root;
    }
  }
}

/** An object with an "address" object, or with the service's kind of "error". */
function answersLikeGeocoder(answer: unknown, errorType: 'string' | 'object'): boolean {
  if (!isJsonObject(answer)) return false;
  const { address, error } = answer;
  if (isJsonObject(address)) return true;
  return errorType === 'string' ? typeof error === 'string' : isJsonObject(error);
}

async function askJson(url: string, dependencies: ServerProbeDependencies): Promise<unknown> {
  const response = await ask(url, dependencies);
  if (response.status !== 200)
    throw new Error(`The server answered with status ${response.status}`);
  try {
    return JSON.parse(new TextDecoder().decode(response.body));
  } catch {
    throw new Error('The server does not answer with JSON');
  }
}

async function ask(url: string, dependencies: ServerProbeDependencies): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = dependencies.timers.delay(PROBE_TIME_LIMIT_MS, () =>
    controller.abort(new Error('No answer from the server')),
  );
  try {
    return await dependencies.http.get(url, {
      signal: controller.signal,
      maxBytes: TILE_MAX_BYTES,
    });
  } catch (error) {
    throw controller.signal.aborted
      ? (controller.signal.reason as Error)
      : new Error('The server cannot be reached', { cause: error });
  } finally {
    timer.cancel();
  }
}
