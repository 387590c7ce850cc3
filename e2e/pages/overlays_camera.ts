// The camera screen over the real camera, sensors and store; the gallery and viewer are not
// reached by the template tests.
import { setUpPageHost } from './page_host';
import * as L from 'leaflet';
import { pageNavigator } from '../../src/app/page_navigator';
import { CameraScreen } from '../../src/camera_screen/camera_screen';
import { browserCameraScreenServices } from '../../src/camera_screen/camera_screen_browser';
import { TILE_URL_TEMPLATE } from '../../src/geo/tile_source';
import { availableCameras } from '../../src/platform/camera_enumeration';
import { requestRuntimePermissions } from '../../src/platform/permissions';

declare global {
  interface Window {
    __openCameraScreen: () => Promise<void>;
  }
}

setUpPageHost();

/**
 * Rejects instead of returning quietly, so a test that does reach the gallery or the viewer gets
 * an error.
 */
const unused = () => Promise.reject(new Error('Not part of this page'));

// Permissions are settled before the cameras are listed, and the screen has both its cameras and
// its services before it is pushed.
window.__openCameraScreen = async () => {
  await requestRuntimePermissions();
  const screen = new CameraScreen();
  screen.cameras = await availableCameras();
  screen.services = browserCameraScreenServices({
    pages: {
      showGallery: unused,
      showViewer: unused,
      // Makes a new layer on each call, because a Leaflet layer belongs to one map at a time. No
      // tiles deeper than zoom 19 are requested.
      tileLayer: () => L.tileLayer(TILE_URL_TEMPLATE, { maxNativeZoom: 19, tileSize: 256 }),
    },
  });
  await pageNavigator.push(screen);
};
