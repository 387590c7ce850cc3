// Stamps photos in a worker with the app's engine, mini-map and Explorer panels, and evaluates the
// magnetic model on the page, as the app's builds do.
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { magneticDeclinationChannel } from '../../src/platform/geomagnetic_channel';

type StampResult = { path: string } | { error: string };

declare global {
  interface Window {
    __stamp: (imageFile: string, data: ImageProcessingDataFields) => Promise<StampResult>;
    __declination: (args: Record<string, number>) => Promise<unknown>;
  }
}

const worker = new Worker(new URL('./geo_stamp_worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (result: StampResult) => void>();
let nextId = 1;
worker.addEventListener('message', (event: MessageEvent<{ id: number } & StampResult>) => {
  const { id, ...result } = event.data;
  waiting.get(id)?.(result);
  waiting.delete(id);
});

window.__stamp = (imageFile, data) =>
  new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    worker.postMessage({ id, imageFile, data });
  });

window.__declination = (args) =>
  magneticDeclinationChannel.invokeMethod('calculateDeclination', args);
