// What the app root does for its pages, done for a page under test: fonts, theme, the stored
// preferences, a message bar whose messages are recorded, and the page stack on #host.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import 'virtual:icon-font.css';
import { setMessageBarHost } from '../../src/app/message_bar';
import { type MessageTone } from '../../src/base/message_tone';
import type { MessageBarElement } from '../../src/app/message_bar_element';
import '../../src/app/message_bar_element';
import { pageNavigator } from '../../src/app/page_navigator';
import { applyAppTheme } from '../../src/app/theme';
import { LocalStoragePreferences } from '../../src/platform/local_storage_preferences';
import { PreferencesStore } from '../../src/base/preferences_store';

declare global {
  interface Window {
    /** Every message shown, in order. */
    __messages: { text: string; tone: MessageTone }[];
  }
}

export function setUpPageHost(): void {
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
}
