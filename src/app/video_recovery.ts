import { countOf } from '../base/counted_noun';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { journaledStarts, recordingLockName } from '../platform/video_journal_listing';
import { showMessageBar } from './message_bar';

/**
 * Start-up: recordings cut by a reload, a crash or a closed tab are finished up to their last
 * flush and go to the library. A recording another window is still writing is left to it.
 */
export async function recoverVideos(locks: LockManager = navigator.locks): Promise<void> {
  let starts: number[];
  try {
    starts = await journaledStarts();
  } catch (error) {
    debugLog(`Error reading the video journal: ${errorText(error)}`);
    return;
  }
  const claimed: number[] = [];
  const finishing: Promise<void>[] = [];
  for (const startedAt of starts) {
    let claim!: (held: boolean) => void;
    const held = new Promise<boolean>((resolve) => (claim = resolve));
    finishing.push(
      locks.request(recordingLockName(startedAt), { ifAvailable: true }, async (lock) => {
        claim(lock !== null);
        if (!lock) return;
        try {
          // The muxer is loaded only when there is a recording to finish.
          const { finishJournaled } = await import('../platform/video_journal_store');
          const video = await finishJournaled(startedAt);
          debugLog(`Video saved: ${video.path}`);
        } catch (error) {
          debugLog(`Error finishing video: ${errorText(error)}`);
        }
      }),
    );
    if (await held) claimed.push(startedAt);
  }
  if (claimed.length > 0) {
    showMessageBar(`Finishing ${countOf(claimed.length, 'video')} from last time`, 'info');
  }
  await Promise.all(finishing);
}
