// The settings page on its own: the real store, files and cropper, with messages recorded.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import 'material-symbols/outlined.css';
import { setMessageBarHost, type MessageTone } from '../../src/app/message_bar';
import type { MessageBarElement } from '../../src/app/message_bar_element';
import '../../src/app/message_bar_element';
import { pageNavigator } from '../../src/app/page_navigator';
import { applyAppTheme } from '../../src/app/theme';
import { LocalStoragePreferences } from '../../src/platform/local_storage_preferences';
import { PreferencesStore } from '../../src/settings/preferences_store';
import { openSettings } from '../../src/settings/settings_screen';

declare global {
  interface Window {
    __messages: { text: string; tone: MessageTone }[];
    __settingsClosed: boolean;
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

window.__settingsClosed = false;
pageNavigator.attach(document.getElementById('host')!);
void openSettings().then(() => (window.__settingsClosed = true));
