/*
 * Presents a document's visibility as a `PageVisibility`: `hidden` is read afresh at each access,
 * while a listener hears only later changes, until its handle is cancelled.
 */
import type { PageVisibility } from '../sensing/page_visibility';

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
