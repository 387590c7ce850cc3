// The camera screen as the home page opens it, without the home page: the real camera, sensors,
// store, stamping, queue, gallery and viewer.
import { setUpPageHost } from './page_host';
import { configureShotQueue } from '../../src/app/shot_recovery';
import { ProcessingQueue } from '../../src/capture/processing_queue';
import { openCameraScreen } from '../../src/camera_screen/camera_screen_browser';
import { cameras, loadCameras } from '../../src/app/cameras';
import { requestRuntimePermissions } from '../../src/platform/permissions';

declare global {
  interface Window {
    __screenClosed: boolean;
    __openCameraScreen: () => Promise<void>;
  }
}

setUpPageHost();

window.__screenClosed = false;
window.__openCameraScreen = async () => {
  await requestRuntimePermissions();
  await loadCameras();
  await openCameraScreen(cameras);
  window.__screenClosed = true;
};

// Every shot the shutter hands to the queue, with the press time frozen in its record.
declare global {
  interface Window {
    __queuedShots: { capturedAt: number | undefined; journaledAt: number }[];
  }
}
window.__queuedShots = [];
configureShotQueue();
const queue = ProcessingQueue.instance;
const addJob = queue.addJob.bind(queue);
queue.addJob = async (job) => {
  await addJob(job);
  window.__queuedShots.push({ capturedAt: job.data.capturedAt, journaledAt: Date.now() });
};
