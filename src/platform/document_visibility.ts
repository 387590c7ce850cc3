/*
 * Answers hidden or not afresh on each call, and passes visibility changes to a listener until its
 * handle is cancelled.
 */
import type { PageVisibility } from '../sensing/page_visibility';

/** The page's visibility over `document.visibilityState`. */
export const documentVisibility: PageVisibility = {
  isHidden: () => document.visibilityState === 'hidden',
  onChange(listener) {
    document.addEventListener('visibilitychange', listener);
    return { cancel: () => document.removeEventListener('visibilitychange', listener) };
  },
};
