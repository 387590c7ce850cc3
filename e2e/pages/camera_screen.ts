// The camera screen as the home page opens it, without the home page: the real camera, sensors,
// store, stamping, queue, gallery and viewer.
import { setUpPageHost } from './page_host';
import { appJournal, configureShotQueue } from '../../src/app/shot_recovery';
import type { ImageProcessingData } from '../../src/base/image_processing_data';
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

// Every shot at the moment it first is in the journal with a picture: the viewfinder's frame,
// or the still when no frame was written.
declare global {
  interface Window {
    __journaledShots: { capturedAt: number | undefined; journaledAt: number }[];
  }
}
window.__journaledShots = [];
const { journal } = appJournal();
const pressed = new Map<string, ImageProcessingData>();
const journaled = (id: string, data: ImageProcessingData | undefined) => {
  if (data === undefined) return;
  pressed.delete(id);
  window.__journaledShots.push({ capturedAt: data.capturedAt, journaledAt: Date.now() });
};
const begin = journal.begin.bind(journal);
journal.begin = async (data) => {
  const shot = await begin(data);
  pressed.set(shot.id, data);
  return shot;
};
const addFrame = journal.addFrame.bind(journal);
journal.addFrame = async (shot, jpeg) => {
  const frame = await addFrame(shot, jpeg);
  journaled(shot.id, pressed.get(shot.id));
  return frame;
};
const add = journal.add.bind(journal);
journal.add = async (photoFile, data, shot) => {
  const entry = await add(photoFile, data, shot);
  if (!shot || pressed.has(shot.id)) journaled(entry.id, data);
  return entry;
};
