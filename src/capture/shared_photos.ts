import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import { joinPath, type FileSystem } from '../base/file_system';
import { PARTIAL_SUFFIX, SHARE_INBOX_DIR, sharedFileName } from '../service_worker/share_inbox';
import type { PickedPhoto } from './photo_import';

/** A file the service worker began to write this long ago and never finished is dropped. */
const STALE_PARTIAL_MS = 10 * 60_000;

/**
 * The photos shared to the app and not yet imported, oldest first. Each leaves the inbox once it
 * is in the journal, skipped or left out.
 */
export async function sharedPhotos(files: FileSystem, now: number): Promise<PickedPhoto[]> {
  const photos: PickedPhoto[] = [];
  const names = (await files.list(SHARE_INBOX_DIR))
    .filter((entry) => entry.kind === 'file')
    .map((entry) => entry.name)
    .sort(byReceipt);
  for (const name of names) {
    const path = joinPath(SHARE_INBOX_DIR, name);
    try {
      const stat = await files.stat(path);
      if (name.endsWith(PARTIAL_SUFFIX)) {
        if (now - stat.lastModified > STALE_PARTIAL_MS) await files.deleteFile(path);
        continue;
      }
      photos.push({
        name: sharedFileName(name),
        type: '',
        lastModified: stat.lastModified,
        bytes: () => files.readFile(path),
        release: () => files.deleteFile(path),
      });
    } catch (error) {
      debugLog(`Error reading shared photo ${name}: ${errorText(error)}`);
    }
  }
  return photos;
}

/** Inbox names start with the time received and the number within the share. */
function byReceipt(a: string, b: string): number {
  const key = (name: string) => {
    const match = /^(\d+)-(\d+)-/.exec(name);
    return match ? [Number(match[1]), Number(match[2])] : [0, 0];
  };
  const [ta = 0, ia = 0] = key(a);
  const [tb = 0, ib = 0] = key(b);
  return ta - tb || ia - ib || (a < b ? -1 : 1);
}
