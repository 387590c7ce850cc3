/*
 * Connects the server rows to the browser's preferences, network, timers and message bar.
 */
import { showMessageBar } from '../app/message_bar';
import { PreferencesStore } from '../base/preferences_store';
import { FetchHttpClient } from '../platform/http_fetch';
import { appNominatimSpacing } from '../platform/nominatim_spacing';
import { browserTileImageCheck } from '../platform/tile_image_check';
import { systemTimers } from '../sensing/timers';
import { probeServer } from './server_probe';
import type { ServerSettingsServices } from './server_settings';

/** The server rows' services over the browser. */
export function appServerSettingsServices(): ServerSettingsServices {
  // Built once per call of this function and shared by its probes, so successive Nominatim trials
  // take their turns from the same spacing object.
  const dependencies = {
    http: new FetchHttpClient(),
    timers: systemTimers,
    nominatimSpacing: appNominatimSpacing(),
    checkImage: browserTileImageCheck,
  };
  return {
    openPreferences: () => PreferencesStore.open(),
    probe: (kind, typed) => probeServer(kind, typed, dependencies),
    showMessage: showMessageBar,
  };
}
