// The gallery and the viewer on their own: the real files, store, share and save adapters, with
// messages recorded. Tests put photos into the files first, then open a page.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import 'virtual:icon-font.css';
import { setMessageBarHost, type MessageTone } from '../../src/app/message_bar';
import type { MessageBarElement } from '../../src/app/message_bar_element';
import '../../src/app/message_bar_element';
import { pageNavigator } from '../../src/app/page_navigator';
import { applyAppTheme } from '../../src/app/theme';
import { openGallery } from '../../src/gallery/gallery_screen';
import { openImageViewer } from '../../src/gallery/image_viewer_screen';
import { LocalStoragePreferences } from '../../src/platform/local_storage_preferences';
import { PreferencesStore } from '../../src/settings/preferences_store';

declare global {
  interface Window {
    __messages: { text: string; tone: MessageTone }[];
    __openGallery: () => void;
    __openViewer: (path: string) => void;
    __closed: string[];
    /** Filled by the harness's share stub. */
    __shared: { text?: string; files: { name: string; type: string; size: number }[] }[];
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

window.__closed = [];
pageNavigator.attach(document.getElementById('host')!);
window.__openGallery = () => void openGallery().then(() => window.__closed.push('gallery'));
// The viewer as the capture flow opens it: without a delete callback.
window.__openViewer = (path) =>
  void openImageViewer(path).then(() => window.__closed.push('viewer'));
