// The camera screen as the app composes it, with a fix time limit the test chooses and a queue
// that records the capture record of every photo before stamping it.
import { setUpPageHost } from './page_host';
import { appServerRoots } from '../../src/base/app_servers';
import { PreferencesStore } from '../../src/base/preferences_store';
import { pageNavigator } from '../../src/app/page_navigator';
import type { ProcessingJob } from '../../src/capture/processing_job';
import { CameraScreen } from '../../src/camera_screen/camera_screen';
import { browserCameraScreenServices } from '../../src/camera_screen/camera_screen_browser';
import { availableCameras } from '../../src/platform/camera_enumeration';
import { requestRuntimePermissions } from '../../src/platform/permissions';

declare global {
  interface Window {
    /** Address, coordinates, position and accuracy of each photo taken, in order. */
    __records: {
      addressText: string;
      coordinatesText: string;
      latitude?: number;
      locationAccuracy?: number;
    }[];
    __openPositionScreen: (fixTimeLimitMs: number) => Promise<void>;
  }
}

setUpPageHost();

window.__records = [];
window.__openPositionScreen = async (fixTimeLimitMs) => {
  await requestRuntimePermissions();
  const services = browserCameraScreenServices({
    servers: appServerRoots(await PreferencesStore.open()),
    timings: { fixTimeLimitMs },
  });
  const queue = services.queue;
  const addJob = queue.addJob.bind(queue);
  queue.addJob = (job: ProcessingJob) => {
    const { addressText, coordinatesText, latitude, locationAccuracy } = job.data;
    window.__records.push({ addressText, coordinatesText, latitude, locationAccuracy });
    return addJob(job);
  };
  const screen = new CameraScreen();
  screen.cameras = await availableCameras();
  screen.services = services;
  await pageNavigator.push(screen);
};
