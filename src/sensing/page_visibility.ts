import type { Cancellable } from '../camera_screen/camera_screen_state';

/** Whether the app's page is on screen; a phone hides it when the user switches away. */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls the listener after each change, until cancelled. */
  onChange(listener: () => void): Cancellable;
}
