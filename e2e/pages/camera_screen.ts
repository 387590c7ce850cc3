// The camera screen as the home page opens it, without the home page: the real camera, sensors,
// store, stamping, queue, gallery and viewer.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'virtual:icon-font.css';
import { setMessageBarHost, type MessageTone } from '../../src/app/message_bar';
import type { MessageBarElement } from '../../src/app/message_bar_element';
import '../../src/app/message_bar_element';
import { pageNavigator } from '../../src/app/page_navigator';
import { applyAppTheme } from '../../src/app/theme';
import { openCameraScreen } from '../../src/camera_screen/camera_screen_browser';
import { availableCameras } from '../../src/platform/camera_enumeration';
import { LocalStoragePreferences } from '../../src/platform/local_storage_preferences';
import { requestRuntimePermissions } from '../../src/platform/permissions';
import { PreferencesStore } from '../../src/settings/preferences_store';

declare global {
  interface Window {
    __messages: { text: string; tone: MessageTone }[];
    __screenClosed: boolean;
    __openCameraScreen: () => Promise<void>;
  }
}

applyAppTheme(document.documentElement);
PreferencesStore.useBackend(() => new LocalStoragePreferences());

const bar = document.querySelector('tarnivox-message-bar') as MessageBarElement;
window.__messages = [];
setMessageBarHost({
  show(text, tone) {
    window.__messages.push({ text, tone });
    bar.show(text, tone);
  },
});

pageNavigator.attach(document.getElementById('host')!);

window.__screenClosed = false;
window.__openCameraScreen = async () => {
  await requestRuntimePermissions();
  await openCameraScreen(await availableCameras());
  window.__screenClosed = true;
};
