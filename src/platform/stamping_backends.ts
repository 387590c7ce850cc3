import { ImageProcessor, type StampingBackend } from '../stamping/image_processor';
import { PageStampingBackend } from './page_stamping_backend';
import { WorkerStampingBackend } from '../stamping/stamping_worker_bridge';

/** The stamping worker where the browser has workers, the page otherwise. */
function createStampingBackend(): StampingBackend {
  if (typeof Worker === 'undefined') return new PageStampingBackend();
  return new WorkerStampingBackend(
    () =>
      new Worker(new URL('../workers/stamping_worker.ts', import.meta.url), {
        type: 'module',
        name: 'stamping',
      }),
    () => new PageStampingBackend(),
  );
}

let shared: ImageProcessor | undefined;
let helper: ImageProcessor | undefined;

/** Two 4K photos stamped at once want the cores and the memory of a mid-range phone. */
export function affordsTwoStampingEngines(): boolean {
  const memoryGb = (navigator as Navigator & { deviceMemory?: number }).deviceMemory ?? 0;
  return typeof Worker !== 'undefined' && navigator.hardwareConcurrency >= 4 && memoryGb >= 4;
}

/** The app's single stamping engine, made on first use; it starts the stamping worker. */
export function sharedImageProcessor(): ImageProcessor {
  shared ??= new ImageProcessor(createStampingBackend());
  return shared;
}

/**
 * A second stamping engine in its own worker, for devices that afford it, made on first use. It
 * has its own progress callback, so the two engines' reports never mix.
 */
export function helperImageProcessor(): ImageProcessor {
  helper ??= new ImageProcessor(createStampingBackend());
  return helper;
}
