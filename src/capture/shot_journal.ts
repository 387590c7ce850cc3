import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import { isPartialWriteName } from '../base/atomic_file_system';
import { baseName, joinPath, TEMPORARY_DIR, type FileSystem } from '../base/file_system';
import { freshPhotoPath, originalPhotoName } from '../stamping/stamped_file_names';
import { ImageProcessingData } from './image_processing_data';
import { parseCaptureRecord } from './record_validation';

/** The journal's own folder: one camera JPEG and one record per shot not yet stamped. */
export const JOURNAL_DIR = '/journal';
/** Written into every record; a record of another version is not trusted. */
export const JOURNAL_VERSION = 1;
/** Attempts in all before a photo is kept without its stamp. */
export const MAX_ATTEMPTS = 3;

/** One shot that has not been stamped yet. */
export interface JournalEntry {
  readonly id: string;
  /** The camera's JPEG, inside the journal folder. */
  readonly imageFile: string;
  readonly data: ImageProcessingData;
  /** Epoch ms at which the shot was journaled. */
  readonly createdAt: number;
  /** Failed stamping attempts so far. */
  readonly attempts: number;
  /** The error of the last failed attempt. */
  readonly lastError: string | null;
}

/** The record file as stored: everything but the photo, which lies beside it. */
interface StoredRecord {
  readonly version: number;
  readonly createdAt: number;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly data: ImageProcessingData;
}

export interface ShotJournalOptions {
  readonly now: () => number;
  /** A name no other shot of any window ever gets. */
  readonly newId: () => string;
}

const RECORD_SUFFIX = '.json';
const PHOTO_SUFFIX = '.jpg';
const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/**
 * The shots that were taken and not yet stamped, kept in their own folder so that a reload, a
 * closed tab or a crash loses none. Each entry is a camera JPEG and a JSON record beside it; the
 * photo is always written first and removed first, so a record never stands for a photo that was
 * not kept. Listing and tidying are for the one window that holds the writer lock.
 */
export class ShotJournal {
  constructor(
    private readonly files: FileSystem,
    private readonly options: ShotJournalOptions,
  ) {}

  /** Takes the camera's file (moved, not copied) and its record into the journal. */
  async add(photoFile: string, data: ImageProcessingData): Promise<JournalEntry> {
    const entry = this.newEntry(data);
    await this.files.moveFile(photoFile, entry.imageFile);
    await this.writeRecord(entry);
    return entry;
  }

  /** Journals a photo given as bytes (an imported picture, say) with its record. */
  async addBytes(bytes: Uint8Array, data: ImageProcessingData): Promise<JournalEntry> {
    const entry = this.newEntry(data);
    await this.files.writeFile(entry.imageFile, bytes);
    await this.writeRecord(entry);
    return entry;
  }

  /**
   * The entries, oldest first. A record that cannot be read keeps its photo as an unstamped one;
   * a record whose photo is gone is dropped. A photo without a record is left alone here: another
   * window may be writing that record right now.
   */
  async list(): Promise<JournalEntry[]> {
    const names = new Set(
      (await this.files.list(JOURNAL_DIR))
        .filter((entry) => entry.kind === 'file')
        .map((entry) => entry.name),
    );
    const entries: JournalEntry[] = [];
    for (const name of names) {
      if (!name.endsWith(RECORD_SUFFIX)) continue;
      const id = name.slice(0, -RECORD_SUFFIX.length);
      if (!ID_PATTERN.test(id)) continue;
      const entry = await this.readEntry(id, names.has(`${id}${PHOTO_SUFFIX}`));
      if (entry) entries.push(entry);
    }
    return entries.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1));
  }

  /** Whether the entry is still in the journal (not stamped by another window meanwhile). */
  has(entry: JournalEntry): Promise<boolean> {
    return this.files.exists(recordPath(entry.id));
  }

  /** Stores one more failed attempt with its error; gives the entry as it now stands. */
  async recordFailure(entry: JournalEntry, error: string): Promise<JournalEntry> {
    const failed: JournalEntry = { ...entry, attempts: entry.attempts + 1, lastError: error };
    await this.writeRecord(failed);
    return failed;
  }

  /** Done with: the photo first (the stamping may have taken it already), then the record. */
  async remove(entry: JournalEntry): Promise<void> {
    if (await this.files.exists(entry.imageFile)) await this.files.deleteFile(entry.imageFile);
    await this.files.deleteFile(recordPath(entry.id));
  }

  /** Gives up stamping: the camera's JPEG joins the library as an unstamped photo. */
  async keepUnstamped(entry: JournalEntry): Promise<string> {
    const path = await this.keepPhoto(entry.imageFile);
    await this.files.deleteFile(recordPath(entry.id));
    return path;
  }

  /**
   * Start-up tidying, for a window alone with the journal: photos whose record never got written
   * join the library unstamped, and files of the temporary folder that belong to no entry (cut
   * writes, photos of a crashed capture) are deleted. Cut writes are deleted whenever they were
   * made (a closing window may still have begun one after this one started); other files only
   * when older than `sessionStart`, since a shot this window takes right now is no leftover.
   * Gives the entries to stamp.
   */
  async tidy(sessionStart: number): Promise<JournalEntry[]> {
    const entries = await this.list();
    const owned = new Set(entries.map((entry) => entry.imageFile));
    const leftovers = async (folder: string, wanted: (name: string) => boolean) => {
      const found: string[] = [];
      for (const { name, kind } of await this.files.list(folder)) {
        const path = joinPath(folder, name);
        if (kind !== 'file' || owned.has(path) || !wanted(name)) continue;
        if (isPartialWriteName(name)) {
          found.push(path);
          continue;
        }
        const stat = await this.files.stat(path).catch(() => undefined);
        if (stat && stat.lastModified < sessionStart) found.push(path);
      }
      return found;
    };
    for (const path of await leftovers(JOURNAL_DIR, (name) => name.endsWith(PHOTO_SUFFIX))) {
      if (await this.files.exists(path.slice(0, -PHOTO_SUFFIX.length) + RECORD_SUFFIX)) continue;
      const kept = await this.keepPhoto(path);
      debugLog(`Photo without its journal record kept unstamped: ${baseName(kept)}`);
    }
    for (const path of await leftovers(TEMPORARY_DIR, () => true)) {
      // A file still held by a closing window goes at the next start.
      await this.files.deleteFile(path).catch(() => undefined);
    }
    return entries;
  }

  private newEntry(data: ImageProcessingData): JournalEntry {
    const id = this.options.newId();
    if (!ID_PATTERN.test(id)) throw new Error(`Invalid journal id: ${id}`);
    return {
      id,
      imageFile: photoPath(id),
      data,
      createdAt: this.options.now(),
      attempts: 0,
      lastError: null,
    };
  }

  private async writeRecord(entry: JournalEntry): Promise<void> {
    const stored: StoredRecord = {
      version: JOURNAL_VERSION,
      createdAt: entry.createdAt,
      attempts: entry.attempts,
      lastError: entry.lastError,
      data: entry.data,
    };
    await this.files.writeFile(
      recordPath(entry.id),
      new TextEncoder().encode(JSON.stringify(stored)),
    );
  }

  private async readEntry(id: string, hasPhoto: boolean): Promise<JournalEntry | undefined> {
    const name = `${id}${RECORD_SUFFIX}`;
    // A listing taken while another window adds or removes entries can miss a file: the photo is
    // looked for once more before its record is given up.
    if (!hasPhoto && !(await this.files.exists(photoPath(id)))) {
      await this.files.deleteFile(recordPath(id));
      debugLog(`Journal record without its photo removed: ${name}`);
      return undefined;
    }
    let problem: string;
    try {
      const text = new TextDecoder().decode(await this.files.readFile(recordPath(id)));
      const stored = parseStoredRecord(JSON.parse(text));
      if (typeof stored !== 'string') {
        return { id, imageFile: photoPath(id), ...stored, data: ImageProcessingData(stored.data) };
      }
      problem = stored;
    } catch (error) {
      problem = errorText(error);
    }
    const kept = await this.keepPhoto(photoPath(id));
    await this.files.deleteFile(recordPath(id));
    debugLog(
      `Unreadable journal record ${name} (${problem}), photo kept unstamped: ${baseName(kept)}`,
    );
    return undefined;
  }

  /** Moves a journal photo into the library under a name no photo has had. */
  private async keepPhoto(photo: string): Promise<string> {
    const path = await freshPhotoPath(this.files, this.options.now(), originalPhotoName);
    await this.files.moveFile(photo, path);
    return path;
  }
}

function photoPath(id: string): string {
  return joinPath(JOURNAL_DIR, `${id}${PHOTO_SUFFIX}`);
}

function recordPath(id: string): string {
  return joinPath(JOURNAL_DIR, `${id}${RECORD_SUFFIX}`);
}

/** The stored record, or what is wrong with it. */
function parseStoredRecord(value: unknown): Omit<StoredRecord, 'version'> | string {
  if (typeof value !== 'object' || value === null) return 'not an object';
  const record = value as Record<string, unknown>;
  if (record.version !== JOURNAL_VERSION) return `unknown version ${String(record.version)}`;
  const { createdAt, attempts, lastError } = record;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return 'no createdAt';
  if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 0) {
    return 'no attempts';
  }
  if (lastError !== null && typeof lastError !== 'string') return 'bad lastError';
  const data = parseCaptureRecord(record.data);
  if (typeof data === 'string') return data;
  return { createdAt, attempts, lastError, data };
}
