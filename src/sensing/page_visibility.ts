import type { Cancellable } from '../base/handles';

/** Whether the page is in the background (another app, the lock screen, another tab). */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` with the new value each time the page goes to or comes from the background. */
  onChange(listener: (hidden: boolean) => void): Cancellable;
}
