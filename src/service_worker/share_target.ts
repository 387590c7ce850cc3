import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import {
  inboxName,
  PARTIAL_SUFFIX,
  SHARE_FILES_FIELD,
  SHARE_INBOX_DIR,
  SHARED_PHOTOS_PARAM,
} from './share_inbox';

/** Writes one shared file into the inbox under its name. */
type InboxWriter = (name: string, file: Blob) => Promise<void>;

/**
 * Takes the share sheet's POST: every file goes into the inbox, then the app is opened on the
 * gallery with a 303, so that a reload does not post again. A share that cannot be read still
 * opens the app: the user sees the gallery rather than an error page.
 */
export async function receiveShare(
  request: Request,
  writeToInbox: InboxWriter,
  appUrl: string,
  now: () => number,
): Promise<Response> {
  try {
    const form = await request.formData();
    const receivedAt = now();
    const files = form.getAll(SHARE_FILES_FIELD).filter((value) => value instanceof File);
    for (const [index, file] of files.entries()) {
      await writeToInbox(inboxName(receivedAt, index, file.name), file);
    }
  } catch (error) {
    debugLog(`Error receiving shared photos: ${errorText(error)}`);
  }
  const target = new URL(appUrl);
  target.searchParams.set(SHARED_PHOTOS_PARAM, '');
  return Response.redirect(target.href, 303);
}

/** The inbox over the origin's private files: written under a partial name, then moved in place. */
export function opfsInboxWriter(root: () => Promise<FileSystemDirectoryHandle>): InboxWriter {
  return async (name, file) => {
    const inbox = await (
      await root()
    ).getDirectoryHandle(SHARE_INBOX_DIR.slice(1), {
      create: true,
    });
    const partial = await inbox.getFileHandle(`${name}${PARTIAL_SUFFIX}`, { create: true });
    const writable = await partial.createWritable();
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await inbox.removeEntry(`${name}${PARTIAL_SUFFIX}`).catch(() => undefined);
      throw error;
    }
    await (partial as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
  };
}
