// Times stamping through the app's stamping worker against the bare chain, and records the
// main thread's long tasks meanwhile.
import { ImageProcessingData } from '../../src/base/image_processing_data';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { sharedImageProcessor } from '../../src/platform/stamping_backends';

/**
 * Figures for one timed run, in milliseconds except for the count. With no long task in the run,
 * both task fields are 0.
 */
interface Timed {
  ms: number;
  longestTask: number;
  tasksOver50: number;
}

declare global {
  interface Window {
    __bench: {
      photo(width: number, height: number): Promise<number>;
      bare(): Promise<Timed>;
      stamp(templateName: string, deviceRotation: number): Promise<Timed>;
      stampInWorker(
        templateName: string,
        deviceRotation: number,
        compress: boolean,
        keepOriginal: boolean,
      ): Promise<{ ms: number; signatures: { title: string; ms: number; addedBytes: number }[] }>;
    };
  }
}

/**
 * Collects for the whole life of the page, including buffered entries from before the observer was
 * set up; each timed run picks out its own by start time.
 */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, duration: entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

/**
 * The page and its worker see the same origin-private files, so a path written by one can be read
 * by the other.
 */
const files = OpfsFileSystem.forOrigin();
const worker = new Worker(new URL('./stamp_bench_worker.ts', import.meta.url), { type: 'module' });
let nextId = 1;
/**
 * Each request adds its own listener and ignores replies with another id, so several can be open
 * at once. The listener goes away with its reply, and an error text becomes a rejection. The
 * result type is the caller's claim and is not checked.
 */
function ask<T = number>(
  job: string,
  args: (string | number)[],
  record?: ReturnType<typeof ImageProcessingData>,
): Promise<T> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const listener = (event: MessageEvent<{ id: number; result?: T; error?: string }>) => {
      if (event.data.id !== id) return;
      worker.removeEventListener('message', listener);
      if (event.data.error !== undefined) reject(new Error(event.data.error));
      else resolve(event.data.result!);
    };
    worker.addEventListener('message', listener);
    worker.postMessage({ id, job, args, record });
  });
}

async function timed(run: () => Promise<unknown>): Promise<Timed> {
  // Let the tasks of the set-up finish before the window opens.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const start = performance.now();
  await run();
  const end = performance.now();
  // Long-task entries are delivered after the task has ended, so this gives the observer time to
  // receive them. The end time is already taken, so the wait is not counted.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // A task belongs to the run by its start. For a run from 1000 to 1400, one that starts at 990 is
  // left out, while one that starts at 1390 and lasts 120 counts with its full 120.
  const during = longTasks.filter((task) => task.start >= start && task.start <= end);
  return {
    ms: end - start,
    longestTask: Math.max(0, ...during.map((task) => task.duration)),
    tasksOver50: during.filter((task) => task.duration > 50).length,
  };
}

const record = (
  templateName: string,
  deviceRotation: number,
  autoCompress = false,
  saveOriginal = false,
) =>
  ImageProcessingData({
    dayName: 'Tuesday',
    dateTimeText: '05 March 2024 14:22:01',
    dayDateTimeText: 'Tuesday, 05/03/2024 14:22:01',
    dayDateText: 'Tuesday, 05 March 2024',
    coordinatesText: '51.500800, -0.124600',
    addressText: 'Westminster, London, Greater London, England, United Kingdom',
    plusCode: '9C3XGV2G+8R',
    watermarkEnabled: true,
    miniMapEnabled: false,
    resolutionPreset: 'ultraHigh',
    templateName,
    heading: 123,
    deviceRotation,
    isFrontCamera: false,
    autoCompress,
    saveOriginal,
    timeText: '14:22:01',
    positionText: '123°SE',
    altitudeText: '57m',
    fieldStrengthText: '48μT',
    trueNorthText: '124°',
    pitchText: '3°',
    rollText: '-1°',
  });

// The photo job has to finish first, because the other three read the file it writes.
window.__bench = {
  photo: (width, height) => ask('photo', ['/bench/photo.jpg', width, height]),
  // Timed on the page, so the message trip to the worker and back is included; stampInWorker
  // returns the time the worker measured itself.
  bare: () => timed(() => ask('bare', ['/bench/photo.jpg'])),
  stampInWorker: (templateName, deviceRotation, compress, keepOriginal) =>
    ask(
      'stamp',
      ['/bench/photo.jpg'],
      record(templateName, deviceRotation, compress, keepOriginal),
    ),
  async stamp(templateName, deviceRotation) {
    // Stamping gets a copy, so the benchmark photo stays in place for further runs. Copying and
    // deleting the result both fall outside the timed part.
    await files.copyFile('/bench/photo.jpg', '/tmp/bench_camera.jpg');
    let stamped = '';
    const result = await timed(async () => {
      stamped = await sharedImageProcessor().processImage(
        '/tmp/bench_camera.jpg',
        record(templateName, deviceRotation),
        () => undefined,
      );
    });
    await files.deleteFile(stamped);
    return result;
  },
};
