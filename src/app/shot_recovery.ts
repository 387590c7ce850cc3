import { ProcessingQueue } from '../capture/processing_queue';
import { ShotJournal } from '../capture/shot_journal';
import type { WriterLock } from '../capture/writer_lock';
import { debugLog } from '../base/debug_log';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { sharedImageProcessor } from '../platform/stamping_backends';
import { WebWriterLock } from '../platform/web_locks';
import { errorText } from '../base/error_text';
import { showMessageBar } from './message_bar';

let shared: { journal: ShotJournal; lock: WriterLock } | undefined;

/** The app's journal of shots not yet stamped, and the lock its writers share. */
export function appJournal(): { journal: ShotJournal; lock: WriterLock } {
  shared ??= {
    journal: new ShotJournal(OpfsFileSystem.forOrigin(), {
      now: () => Date.now(),
      newId: () => `${Date.now()}-${crypto.randomUUID()}`,
    }),
    lock: new WebWriterLock(),
  };
  return shared;
}

/** Builds the shared processing queue over the journal; the stamping worker starts on first use. */
export function configureShotQueue(): void {
  ProcessingQueue.configure(() => {
    const { journal, lock } = appJournal();
    return {
      processor: {
        processImage: (file, data, onProgress) =>
          sharedImageProcessor().processImage(file, data, onProgress),
      },
      journal,
      lock,
      showMessage: showMessageBar,
    };
  });
}

/**
 * Start-up: the shots left from before are stamped, oldest first. A window alone with the
 * journal also tidies it and says how many photos it is finishing.
 */
export async function recoverShots(): Promise<void> {
  configureShotQueue();
  const { journal, lock } = appJournal();
  try {
    await lock.ifOnlyWindow(async () => {
      const left = await journal.tidy(performance.timeOrigin);
      if (left.length > 0) showMessageBar(`Finishing ${left.length} photos from last time`, 'info');
    });
  } catch (error) {
    debugLog(`Error reading the journal: ${errorText(error)}`);
  }
  ProcessingQueue.instance.resume();
}

/** Shots that failed for want of room are tried again: the user has just freed some. */
export function retryFailedShots(): void {
  configureShotQueue();
  ProcessingQueue.instance.retryFailed();
}
