/**
 * Fetches `url` once the service worker controls the page, after the first screen is up, so its
 * runtime cache holds the file for a start without network. A failure here costs nothing: the
 * file is fetched again where it is needed, and that use reports its own failure.
 */
export async function warmOfflineCopy(url: string): Promise<void> {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  await workers.ready;
  if (!workers.controller) {
    await new Promise((claimed) =>
      workers.addEventListener('controllerchange', claimed, { once: true }),
    );
  }
  await fetch(url)
    .then((response) => response.arrayBuffer())
    .catch(() => undefined);
}
