import { AtomicFileSystem } from '../base/atomic_file_system';
import { ProcessingQueue, type JobProcessor } from '../capture/processing_queue';
import { ShotJournal } from '../capture/shot_journal';
import type { WriterLock } from '../capture/writer_lock';
import { debugLog } from '../base/debug_log';
import { decodesAsImage } from '../platform/image_check';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import {
  affordsTwoStampingEngines,
  helperImageProcessor,
  sharedImageProcessor,
} from '../platform/stamping_backends';
import {
  untilNotStamping,
  WebPressLocks,
  WebWriterLock,
  withPhotoNameLock,
} from '../platform/web_locks';
import { errorText } from '../base/error_text';
import { showMessageBar } from './message_bar';
import { recoveryMessage } from './recovery_message';
import { appRoomWatch } from './storage_room';

let shared: { journal: ShotJournal; lock: WriterLock } | undefined;

/** The app's journal of shots not yet stamped, and the lock its writers share. */
export function appJournal(): { journal: ShotJournal; lock: WriterLock } {
  if (shared) return shared;
  const files = OpfsFileSystem.direct();
  shared = {
    journal: new ShotJournal(new AtomicFileSystem(files), {
      now: () => Date.now(),
      newId: () => crypto.randomUUID(),
      quickFiles: files,
      pressLocks: new WebPressLocks(),
      onShotReleased: () => ProcessingQueue.instance.resume(),
      withNameLock: withPhotoNameLock,
      untilNotStamping,
    }),
    lock: new WebWriterLock(),
  };
  return shared;
}

/** Builds the shared processing queue over the journal; the stamping workers start on first use. */
export function configureShotQueue(): void {
  ProcessingQueue.configure(() => {
    const { journal, lock } = appJournal();
    const helper = {
      processImage: (...job: Parameters<JobProcessor['processImage']>) =>
        helperImageProcessor().processImage(...job),
    };
    return {
      processor: {
        processImage: (...job) => sharedImageProcessor().processImage(...job),
      },
      ...(affordsTwoStampingEngines() ? { helper } : {}),
      journal,
      lock,
      showMessage: showMessageBar,
      onStorageFull: () => void roomWatch().refused(),
      onHeld: () => void roomWatch().held(),
    };
  });
}

function roomWatch() {
  return appRoomWatch(() => ProcessingQueue.instance);
}

/**
 * Start-up: the shots left from before are stamped, oldest first. A window alone with the
 * journal also tidies it and says how many photos it is finishing, and how many it could not.
 */
export async function recoverShots(): Promise<void> {
  configureShotQueue();
  const { journal, lock } = appJournal();
  try {
    await lock.ifOnlyWindow(async () => {
      const tidied = await journal.tidy(performance.timeOrigin, decodesAsImage);
      const message = recoveryMessage({ ...tidied, left: tidied.entries.length });
      if (message) showMessageBar(message.text, message.tone);
    });
  } catch (error) {
    debugLog(`Error reading the journal: ${errorText(error)}`);
  }
  ProcessingQueue.instance.resume();
}

/** Shots that failed for want of room are tried again: the user has just freed some. */
export function retryFailedShots(): void {
  configureShotQueue();
  roomWatch().freed();
}
