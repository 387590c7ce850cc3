import { Workbox } from 'workbox-window';
import { UpdateTakeover } from './update_takeover';

/**
 * Installs the offline app shell. A new version installs in the background and never reloads
 * a page that is in use: it takes over at the next start, or at once while `canActivateNow`
 * says the app is idle.
 */
export function registerServiceWorker(canActivateNow: () => boolean): void {
  if (!('serviceWorker' in navigator)) return;
  const scope = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${scope}sw.js`, { scope });
  const takeover = new UpdateTakeover(canActivateNow, {
    activateWaiting: () => workbox.messageSkipWaiting(),
    reload: () => location.reload(),
  });
  workbox.addEventListener('waiting', () => takeover.onWaiting());
  // The first version to install claims the page it was installed from: that is no update.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) takeover.onControllerChanged();
    controlled = true;
  });
  workbox.register({ immediate: true }).catch(() => {
    // Without a service worker the app still runs; it just does not start offline.
  });
}
