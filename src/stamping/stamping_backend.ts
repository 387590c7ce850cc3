/*
 * Chooses where stamping runs: in a worker if the `Worker` global exists, otherwise on the page
 * itself.
 */
import type { StampingBackend } from './image_processor';
import { PageStampingBackend } from './page_stamping_backend';
import { WorkerStampingBackend } from './stamping_worker_bridge';

/** The stamping worker where the browser has workers, the page otherwise. */
export function createStampingBackend(): StampingBackend {
  if (typeof Worker === 'undefined') return new PageStampingBackend();
  // Both arguments are factories: the bridge starts the worker in its constructor, but builds the
  // page backend only once a worker cannot draw or does not start.
  return new WorkerStampingBackend(
    () =>
      new Worker(new URL('./worker/stamping_worker.ts', import.meta.url), {
        type: 'module',
        name: 'stamping',
      }),
    () => new PageStampingBackend(),
  );
}
