// The camera screen as the home page opens it, without the home page: the real camera, sensors,
// store, stamping, queue, gallery and viewer.
import { setUpPageHost } from './page_host';
import { openCameraScreen } from '../../src/camera_screen/camera_screen_browser';
import { availableCameras } from '../../src/platform/camera_enumeration';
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
  await openCameraScreen(await availableCameras());
  window.__screenClosed = true;
};
