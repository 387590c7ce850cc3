import type { StreamTargetChunk } from 'mediabunny';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { DOCUMENTS_DIR, joinPath, type FileSystem } from '../base/file_system';
import { EmptyRecordingError, finishRecording, type FinishedVideo } from '../video/video_finisher';
import {
  parseVideoJournalRecord,
  recordFileName,
  recordingFileName,
  recordingPartNames,
  VIDEO_JOURNAL_DIR,
  videoFileName,
  type VideoJournalRecord,
} from '../video/video_journal';
import { OpfsFileSystem } from './opfs_file_system';

/** A file handle's writes that reach the file as they are made (workers only, not in the DOM typings). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
};

const folderName = (path: string) => path.replace(/^\//, '');

async function folder(path: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folderName(path), { create: true });
}

/**
 * The recording's file in the journal, written straight into the file: a closed tab or a crash
 * keeps everything written, up to the last flush at worst.
 */
export class RecordingFile {
  private written = 0;
  private unflushed = false;

  private constructor(private readonly access: SyncAccessHandle) {}

  /** Writes the record first, so that the recording can be finished whatever happens next. */
  static async create(record: VideoJournalRecord): Promise<RecordingFile> {
    const files = OpfsFileSystem.forOrigin();
    const json = new TextEncoder().encode(JSON.stringify(record));
    await files.writeFile(joinPath(VIDEO_JOURNAL_DIR, recordFileName(record.startedAt)), json);
    const journal = await folder(VIDEO_JOURNAL_DIR);
    const handle = (await journal.getFileHandle(recordingFileName(record.startedAt), {
      create: true,
    })) as SyncFileHandle;
    return new RecordingFile(await handle.createSyncAccessHandle());
  }

  get bytes(): number {
    return this.written;
  }

  /** The muxer's writes; a refused or short write fails the stream. */
  readonly stream = new WritableStream<StreamTargetChunk>({
    write: ({ data, position }) => {
      const count = this.access.write(data, { at: position });
      if (count !== data.length)
        throw new DOMException('The storage is full', 'QuotaExceededError');
      this.written = Math.max(this.written, position + data.length);
      this.unflushed = true;
    },
  });

  /** Gives whether anything was flushed. */
  flush(): boolean {
    if (!this.unflushed) return false;
    this.access.flush();
    this.unflushed = false;
    return true;
  }

  close(): void {
    try {
      this.access.flush();
    } finally {
      this.access.close();
    }
  }
}

/**
 * Finishes a journaled recording into "tarnivox_" + ms + ".mp4" in the documents folder and
 * takes it out of the journal; gives the video's path. A recording with nothing to keep leaves
 * the journal too, and the error says so. Any other failure leaves the journal as it is.
 */
export async function finishJournaled(
  startedAt: number,
): Promise<FinishedVideo & { path: string }> {
  const files = OpfsFileSystem.forOrigin();
  const recordPath = joinPath(VIDEO_JOURNAL_DIR, recordFileName(startedAt));
  // A record that cannot be read still leaves the video to finish, without its place.
  const record = parseVideoJournalRecord(readJson(await files.readFile(recordPath))) ?? {
    startedAt,
  };
  const journal = await folder(VIDEO_JOURNAL_DIR);
  const recording = await recordingBlob(journal, startedAt);

  // Beside the recording rather than among the temporary files, which start-up tidying removes
  // while this may still be writing; a finish cut short is written again from the start.
  const partialName = `finishing_${startedAt}.mp4`;
  const partialPath = joinPath(VIDEO_JOURNAL_DIR, partialName);
  const partial = await journal.getFileHandle(partialName, { create: true });
  const writable = await partial.createWritable();
  let finished: FinishedVideo;
  try {
    finished = await finishRecording(
      recording,
      record,
      writable as unknown as WritableStream<StreamTargetChunk>,
    );
  } catch (error) {
    await writable.abort().catch(() => undefined);
    await files.deleteFile(partialPath).catch(() => undefined);
    if (error instanceof EmptyRecordingError) {
      await removeJournaled(startedAt);
      throw error;
    }
    // Full storage may have room at the next start; a recording that cannot be copied (one the
    // muxer cannot read) would fail at every start, so it goes to the library as it was written.
    const single = recording instanceof File;
    if (isQuotaError(error) || !single) throw error;
    debugLog(`Error finishing video, kept as recorded: ${errorText(error)}`);
    const path = await freeVideoPath(files, startedAt);
    await files.moveFile(joinPath(VIDEO_JOURNAL_DIR, recordingFileName(startedAt)), path);
    await removeJournaled(startedAt);
    return { duration: 0, path };
  }
  const path = await freeVideoPath(files, startedAt);
  await files.moveFile(partialPath, path);
  await removeJournaled(startedAt);
  return { ...finished, path };
}

/** "tarnivox_" + ms + ".mp4" for the first ms from `startedAt` on that no file has. */
async function freeVideoPath(files: FileSystem, startedAt: number): Promise<string> {
  let ms = startedAt;
  while (await files.exists(joinPath(DOCUMENTS_DIR, videoFileName(ms)))) ms += 1;
  return joinPath(DOCUMENTS_DIR, videoFileName(ms));
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function readJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

/** The recording as one file, or its pieces one after the other. */
async function recordingBlob(journal: FileSystemDirectoryHandle, startedAt: number): Promise<Blob> {
  const names: string[] = [];
  for await (const handle of journal.values()) names.push(handle.name);
  if (names.includes(recordingFileName(startedAt))) {
    return (await journal.getFileHandle(recordingFileName(startedAt))).getFile();
  }
  const parts = await Promise.all(
    recordingPartNames(names, startedAt).map(async (name) =>
      (await journal.getFileHandle(name)).getFile(),
    ),
  );
  return new Blob(parts);
}

async function removeJournaled(startedAt: number): Promise<void> {
  const files = OpfsFileSystem.forOrigin();
  for (const entry of await files.list(VIDEO_JOURNAL_DIR)) {
    if (recordingPartNames([entry.name], startedAt).length > 0) {
      await files.deleteFile(joinPath(VIDEO_JOURNAL_DIR, entry.name)).catch(() => undefined);
    }
  }
  await files.deleteFile(joinPath(VIDEO_JOURNAL_DIR, recordingFileName(startedAt))).catch(() => {});
  await files.deleteFile(joinPath(VIDEO_JOURNAL_DIR, recordFileName(startedAt))).catch(() => {});
}
