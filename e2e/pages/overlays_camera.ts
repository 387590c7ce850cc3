// The camera screen over the real camera, sensors and store; the gallery and viewer are not
// reached by the template tests.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'virtual:icon-font.css';
import * as L from 'leaflet';
import { setMessageBarHost } from '../../src/app/message_bar';
import type { MessageBarElement } from '../../src/app/message_bar_element';
import '../../src/app/message_bar_element';
import { pageNavigator } from '../../src/app/page_navigator';
import { applyAppTheme } from '../../src/app/theme';
import { CameraScreen } from '../../src/camera_screen/camera_screen';
import { browserCameraScreenServices } from '../../src/camera_screen/camera_screen_browser';
import { TILE_URL_TEMPLATE } from '../../src/geo/tile_source';
import { availableCameras } from '../../src/platform/camera_enumeration';
import { LocalStoragePreferences } from '../../src/platform/local_storage_preferences';
import { requestRuntimePermissions } from '../../src/platform/permissions';
import { PreferencesStore } from '../../src/settings/preferences_store';

declare global {
  interface Window {
    __openCameraScreen: () => Promise<void>;
  }
}

applyAppTheme(document.documentElement);
PreferencesStore.useBackend(() => new LocalStoragePreferences());
const bar = document.querySelector('tarnivox-message-bar') as MessageBarElement;
setMessageBarHost({ show: (text, tone) => bar.show(text, tone) });
pageNavigator.attach(document.getElementById('host')!);

const unused = () => Promise.reject(new Error('Not part of this page'));

window.__openCameraScreen = async () => {
  await requestRuntimePermissions();
  const screen = new CameraScreen();
  screen.cameras = await availableCameras();
  screen.services = browserCameraScreenServices({
    showGallery: unused,
    showViewer: unused,
    tileLayer: () => L.tileLayer(TILE_URL_TEMPLATE, { maxNativeZoom: 19, tileSize: 256 }),
  });
  await pageNavigator.push(screen);
};
