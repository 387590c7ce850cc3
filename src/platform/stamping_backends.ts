import { ImageProcessor, type StampingBackend } from '../stamping/image_processor';
import { PageStampingBackend } from './page_stamping_backend';
import { WorkerStampingBackend } from '../stamping/stamping_worker_bridge';

/** The stamping worker where the browser has workers, the page otherwise. */
function createStampingBackend(): StampingBackend {
  if (typeof Worker === 'undefined') return new PageStampingBackend();
  return new WorkerStampingBackend(
    () =>
      new Worker(new URL('../stamping/worker/stamping_worker.ts', import.meta.url), {
        type: 'module',
        name: 'stamping',
      }),
    () => new PageStampingBackend(),
  );
}

let shared: ImageProcessor | undefined;

/** The app's single stamping engine, made on first use; it starts the stamping worker. */
export function sharedImageProcessor(): ImageProcessor {
  shared ??= new ImageProcessor(createStampingBackend());
  return shared;
}
