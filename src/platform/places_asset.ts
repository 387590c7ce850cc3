/**
 * Written into the build output by the places build step; kept by the service worker's runtime
 * cache under its version, so a start never downloads it again until it changes.
 */
export const PLACES_ASSET_URL = `${import.meta.env.BASE_URL}places.bin?v=${__PLACES_VERSION__}`;

/**
 * Fetches the places once the service worker controls the page, after the first screen is up, so
 * its runtime cache holds them for a start without network. A failure here costs nothing: the
 * geocoder loads the table itself on its first lookup and reports a failure there.
 */
export async function warmPlacesCache(): Promise<void> {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  await workers.ready;
  if (!workers.controller) {
    await new Promise((claimed) =>
      workers.addEventListener('controllerchange', claimed, { once: true }),
    );
  }
  await fetch(PLACES_ASSET_URL)
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
}
