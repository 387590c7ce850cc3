import { appIsIdle } from './app/app_idle';
import { showMessageBar } from './app/message_bar';
import { loadCameras } from './app/cameras';
import { PreferencesStore } from './base/preferences_store';
import { LocalStoragePreferences } from './platform/local_storage_preferences';
import { lockPortrait } from './platform/permissions';
import { registerServiceWorker } from './platform/service_worker';
import { warmPlacesCache } from './platform/places_asset';
import { warmC2paCache } from './platform/c2pa_engine';
import { onFirstUnsignedPhoto } from './platform/signing_notice';
import { SHARED_PHOTOS_PARAM } from './service_worker/share_inbox';

/** Start-up: portrait only, the camera list once, then the interface. */
async function main(): Promise<void> {
  PreferencesStore.useBackend(() => new LocalStoragePreferences());
  await lockPortrait();
  await loadCameras();
  await import('./app/tarnivox_app');
  await customElements.whenDefined('tarnivox-app');
  await (document.querySelector('tarnivox-app') as { updateComplete?: Promise<unknown> } | null)
    ?.updateComplete;
  void (await import('./app/shot_recovery')).recoverShots();
  void (await import('./app/video_recovery')).recoverVideos();
  registerServiceWorker(appIsIdle);
  void warmPlacesCache();
  void warmC2paCache();
  onFirstUnsignedPhoto(() =>
    showMessageBar('A photo was saved without content credentials', 'error'),
  );
  void importSharedPhotos();
}

/**
 * A start by the share sheet: the shared photos (and any an earlier share left behind) are
 * imported on the gallery, and the share's mark leaves the address.
 */
async function importSharedPhotos(): Promise<void> {
  if (!new URLSearchParams(location.search).has(SHARED_PHOTOS_PARAM)) return;
  history.replaceState(history.state, '', location.pathname);
  await (await import('./gallery/gallery_screen')).openGalleryForShare();
}

void main();
