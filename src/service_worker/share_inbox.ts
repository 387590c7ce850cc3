/** Where the service worker leaves photos shared to the app until the page imports them. */
export const SHARE_INBOX_DIR = '/inbox';
/** The share sheet's form posts here (relative to the app's scope). */
export const SHARE_TARGET_PATH = 'share-target';
/** The form field that holds the shared files; the manifest names it too. */
export const SHARE_FILES_FIELD = 'photos';
/** Added to the app's address after a share, so that the app opens on the gallery. */
export const SHARED_PHOTOS_PARAM = 'shared-photos';
/** A file still being written into the inbox. */
export const PARTIAL_SUFFIX = '.part';

const MAX_NAME_LENGTH = 100;

/**
 * The inbox name of a shared file: a time and a number that keep names apart and in order,
 * then the file's own name reduced to harmless characters.
 */
export function inboxName(receivedAt: number, index: number, fileName: string): string {
  const safe = fileName.replace(/[^A-Za-z0-9._-]/g, '_').slice(-MAX_NAME_LENGTH) || 'photo';
  return `${receivedAt}-${index}-${safe.replace(/^\.+/, '_')}`;
}

/** The file's own name back from its inbox name. */
export function sharedFileName(inboxFileName: string): string {
  const match = /^\d+-\d+-(.+)$/.exec(inboxFileName);
  return match ? match[1]! : inboxFileName;
}
