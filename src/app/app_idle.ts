import { ProcessingQueue } from '../capture/processing_queue';
import { pageNavigator } from './page_navigator';

/** Replacing the app now would interrupt nothing: only the home page is shown, no shot waits. */
export function appIsIdle(): boolean {
  return pageNavigator.depth === 0 && ProcessingQueue.pendingCount === 0;
}
