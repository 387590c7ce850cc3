// Loaded into the app's generated service worker with importScripts: it answers the share
// sheet's POST before the offline cache's routes, which only answer GETs.
import { SHARE_TARGET_PATH } from './share_inbox';
import { opfsInboxWriter, receiveShare } from './share_target';

/** The parts of the service worker's fetch event used here. */
interface ShareFetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

const scope = (self as unknown as { registration: { scope: string } }).registration.scope;
const shareTarget = new URL(SHARE_TARGET_PATH, scope).href;
const writeToInbox = opfsInboxWriter(() => navigator.storage.getDirectory());

self.addEventListener('fetch', (event) => {
  const { request } = event as ShareFetchEvent;
  if (request.method !== 'POST' || request.url.split('?')[0] !== shareTarget) return;
  (event as ShareFetchEvent).respondWith(
    receiveShare(request, writeToInbox, scope, () => Date.now()),
  );
});
