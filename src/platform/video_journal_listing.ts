import { journaledRecordings, VIDEO_JOURNAL_DIR } from '../video/video_journal';
import { OpfsFileSystem } from './opfs_file_system';

/** The lock a window holds on a recording while it writes or finishes it. */
export function recordingLockName(startedAt: number): string {
  return `tarnivox-video-${startedAt}`;
}

/** The recordings in the journal, by their start; cheap to ask at every start. */
export async function journaledStarts(): Promise<number[]> {
  const names = (await OpfsFileSystem.forOrigin().list(VIDEO_JOURNAL_DIR)).map((e) => e.name);
  return journaledRecordings(names);
}
