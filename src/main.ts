import { appIsIdle } from './app/app_idle';
import { loadCameras } from './app/cameras';
import { PreferencesStore } from './base/preferences_store';
import { LocalStoragePreferences } from './platform/local_storage_preferences';
import { lockPortrait } from './platform/permissions';
import { registerServiceWorker } from './platform/service_worker';
import { warmPlacesCache } from './platform/places_asset';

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
  registerServiceWorker(appIsIdle);
  void warmPlacesCache();
}

void main();
