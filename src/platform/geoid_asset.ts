import { geoidFromGrid, type GeoidUndulation } from '../geo/geoid';

/** Written into the build output by the geoid build step; part of the offline copy. */
const GEOID_ASSET_URL = `${import.meta.env.BASE_URL}egm96.bin`;

let loading: Promise<GeoidUndulation> | undefined;

/**
 * The EGM96 geoid, loaded on first use: its grid is a few megabytes, so it stays out of the
 * first screen's download. A failed load is tried again at the next call.
 */
export function loadEgm96(): Promise<GeoidUndulation> {
  loading ??= fetchGrid().then(geoidFromGrid, (error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

async function fetchGrid(): Promise<ArrayBuffer> {
  const response = await fetch(GEOID_ASSET_URL);
  if (!response.ok) throw new Error(`The geoid grid could not be loaded: ${response.status}`);
  return response.arrayBuffer();
}
