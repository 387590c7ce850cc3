import type { PreferencesStore } from './preferences_store';
import { chosenServerRoots, serverRoots, type ServerRoots } from './server_roots';

/** The servers the build was made for: the defaults until the user chooses others. */
export const BUILD_SERVER_ROOTS: ServerRoots = serverRoots(import.meta.env);

/** The servers in use: the user's choice from Settings, else the build's. */
export function appServerRoots(prefs: Pick<PreferencesStore, 'readString'> | null): ServerRoots {
  return chosenServerRoots((key) => prefs?.readString(key), BUILD_SERVER_ROOTS);
}
