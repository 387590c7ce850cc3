import type { Cancellable } from '../base/handles';

/** Whether the page is in the background (another app, the lock screen, another tab). */
export interface PageVisibility {
  readonly hidden: boolean;
  /** Calls `listener` with the new value each time the page goes to or comes from the background. */
  onChange(listener: (hidden: boolean) => void): Cancellable;
}

export function documentVisibility(document: Document): PageVisibility {
  return {
    get hidden() {
      return document.visibilityState === 'hidden';
    },
    onChange(listener) {
      const changed = (): void => listener(document.visibilityState === 'hidden');
      document.addEventListener('visibilitychange', changed);
      return { cancel: () => document.removeEventListener('visibilitychange', changed) };
    },
  };
}
