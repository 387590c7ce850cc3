import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import { isPartialWriteName } from '../base/atomic_file_system';
import { baseName, joinPath, TEMPORARY_DIR, type FileSystem } from '../base/file_system';
import { freshPhotoPath, originalPhotoName } from '../stamping/stamped_file_names';
import { ImageProcessingData } from '../base/image_processing_data';
import type { PressedShot } from './processing_job';
import { parseCaptureRecord } from './record_validation';
import type { PressLocks } from './writer_lock';
import { imageFormat } from '../stamping/image_format';
import { SavedPhotos } from '../stamping/saved_photos';

/** The journal's own folder: the record and the picture of every shot not yet stamped. */
export const JOURNAL_DIR = '/journal';
/** Where tidying puts what the journal holds that is no shot: kept, never shown as a photo. */
export const JOURNAL_ASIDE_DIR = '/journal-aside';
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

/** Whether a photo's bytes decode as an image. */
export type ImageCheck = (bytes: Uint8Array) => Promise<boolean>;

/** What start-up tidying found. */
export interface TidiedJournal {
  /** The shots to stamp, oldest first. */
  readonly entries: JournalEntry[];
  /** Of those, the shots whose still never came: they are stamped from the viewfinder's frame. */
  readonly fromViewfinder: number;
  /** Shots pressed whose picture never reached the journal: only their record was there. */
  readonly notKept: number;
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
  /** A name no other shot of any window ever gets, whatever the clocks say. */
  readonly newId: () => string;
  /**
   * The same files written in place, without the detour through a temporary name: quicker, but
   * a write cut short leaves an empty file, which tidying takes for no picture or no record.
   * What the press writes goes there.
   */
  readonly quickFiles?: FileSystem;
  /**
   * Held for each shot this window waits a still for. Without them a shot whose window went
   * away with only its frame waits for the next start alone with the journal.
   */
  readonly pressLocks?: PressLocks;
  /**
   * Called when a shot that another window waited a still for is no longer held by it: that
   * window went away, or its still came. A listing then finishes or finds it.
   */
  readonly onShotReleased?: () => void;
  /** Runs `work` while no stamping engine names and writes a photo (see StampingServices). */
  readonly withNameLock?: <T>(work: () => Promise<T>) => Promise<T>;
  /** Resolves once no stamping engine of any window is at work on the photo. */
  readonly untilNotStamping?: (photo: string) => Promise<void>;
}

/**
 * The files of one shot. At the press the record is written as `press` and the viewfinder's
 * frame beside it. The camera's still arrives as `photo`, the record becomes `record` and the
 * frame goes. An imported photo is `photo` and `record` from the start. While it is stamped,
 * `saved` names the photos written for it so far (see SavedPhotos).
 */
type ShotFile = 'press' | 'frame' | 'record' | 'photo' | 'saved';

/** Longest suffixes first: "x.press.json" is a press record, not a record of id "x.press". */
const SUFFIXES: readonly (readonly [ShotFile, string])[] = [
  ['press', '.press.json'],
  ['saved', '.saved.json'],
  ['frame', '.frame.jpg'],
  ['record', '.json'],
  ['photo', '.jpg'],
];
const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/**
 * The shots that were taken and not yet stamped, kept in their own folder so that a reload, a
 * closed tab or a crash loses none. At the press the record comes first, so that a shot whose
 * picture never came is told rather than lost in silence. A shot is listed for stamping once its
 * photo and its record are both there; when it is done the photo is removed first, so a record
 * left alone under its own name is one whose photo was stamped. Tidying is for the one window
 * that is alone with the journal.
 */
export class ShotJournal {
  /** Shots this window journaled: never another window's leftovers, whatever the clock says. */
  private readonly own = new Set<string>();
  /** What lets go of the lock of each shot this window still waits a still for. */
  private readonly waiting = new Map<string, () => void>();
  /** Shots of other windows whose lock this window waits to see released. */
  private readonly watched = new Set<string>();

  constructor(
    private readonly files: FileSystem,
    private readonly options: ShotJournalOptions,
  ) {}

  /** Journals the record at the press, before the camera has given any picture. */
  async begin(data: ImageProcessingData): Promise<PressedShot> {
    const entry = this.newEntry(data);
    const release = await this.options.pressLocks?.hold(entry.id);
    if (release) this.waiting.set(entry.id, release);
    try {
      await this.writeRecord(entry, 'press', this.options.quickFiles);
    } catch (error) {
      this.stopWaiting(entry.id);
      throw error;
    }
    return { id: entry.id, createdAt: entry.createdAt };
  }

  /**
   * Puts the viewfinder's frame beside a pressed shot's record; gives the frame's path. The
   * record keeps its press name until the still comes: no window stamps the shot meanwhile.
   */
  async addFrame(shot: PressedShot, jpeg: Uint8Array): Promise<string> {
    const frame = shotPath(shot.id, 'frame');
    await (this.options.quickFiles ?? this.files).writeFile(frame, jpeg);
    return frame;
  }

  /** Forgets a pressed shot that got no picture at all. */
  async discard(shot: PressedShot): Promise<void> {
    try {
      for (const kind of ['frame', 'press', 'record'] as const) {
        await this.deleteIfThere(shot.id, kind);
      }
    } finally {
      this.stopWaiting(shot.id);
    }
  }

  /**
   * Takes the camera's file (moved, not copied) into the journal as the shot's photo. A shot
   * pressed earlier has its record there already, and its frame, which the photo replaces.
   */
  async add(
    photoFile: string,
    data: ImageProcessingData,
    pressed?: PressedShot,
  ): Promise<JournalEntry> {
    if (!pressed) {
      const entry = this.newEntry(data);
      await this.files.moveFile(photoFile, entry.imageFile);
      await this.writeRecord(entry);
      return entry;
    }
    const entry: JournalEntry = {
      id: pressed.id,
      imageFile: shotPath(pressed.id, 'photo'),
      data,
      createdAt: pressed.createdAt,
      attempts: 0,
      lastError: null,
    };
    try {
      await this.files.moveFile(photoFile, entry.imageFile);
      const press = shotPath(pressed.id, 'press');
      if (await this.files.exists(press)) await this.files.moveFile(press, recordPath(pressed.id));
      await this.deleteIfThere(pressed.id, 'frame');
    } finally {
      // A shot left with its frame alone is another window's to finish now.
      this.stopWaiting(pressed.id);
    }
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
   * The entries that have their photo, oldest first, and the shots of windows that went away
   * before their still came, which are finished from their frame. Anything else is left as it
   * is: another window may be writing that shot right now, and start-up tidying sees to what is
   * left over.
   */
  async list(): Promise<JournalEntry[]> {
    const names = new Set(
      (await this.files.list(JOURNAL_DIR))
        .filter((entry) => entry.kind === 'file')
        .map((entry) => entry.name),
    );
    await this.takeOverFrames(names);
    const entries: JournalEntry[] = [];
    for (const name of names) {
      const file = parseShotName(name);
      if (file?.kind !== 'record') continue;
      // A listing taken while another window adds or removes entries can miss a file: the
      // photo is looked for once more.
      const photo = shotPath(file.id, 'photo');
      if (!names.has(baseName(photo)) && !(await this.files.exists(photo))) continue;
      const entry = await this.readRecord(file.id, 'record');
      if (typeof entry !== 'string') entries.push(entry);
    }
    return entries.sort(oldestFirst);
  }

  /**
   * A pressed shot with its frame and no still, whose window holds its lock no more: the frame
   * becomes its photo. The names are changed to match.
   */
  private async takeOverFrames(names: Set<string>): Promise<void> {
    const left = [...names]
      .map(parseShotName)
      .filter((file) => file?.kind === 'press')
      .map((file) => file!.id)
      .filter((id) => names.has(baseName(shotPath(id, 'frame'))) && !this.waiting.has(id));
    if (left.length === 0) return;
    const held = await this.options.pressLocks?.held();
    if (!held) return;
    for (const id of left) {
      if (held.has(id)) {
        this.watchRelease(id);
        continue;
      }
      try {
        await this.files.moveFile(shotPath(id, 'frame'), shotPath(id, 'photo'));
        await this.files.moveFile(shotPath(id, 'press'), recordPath(id));
        names.add(baseName(recordPath(id)));
        names.add(baseName(shotPath(id, 'photo')));
        debugLog(`Shot of a closed window finished from its viewfinder frame: ${id}`);
      } catch (error) {
        // Finished by another window meanwhile, or left to the next start.
        debugLog(`Error taking over a shot of a closed window: ${errorText(error)}`);
      }
    }
  }

  /**
   * Nothing else would tell this window that the other one went: its shots would wait, with
   * their frames, for the next start.
   */
  private watchRelease(id: string): void {
    const { pressLocks, onShotReleased } = this.options;
    if (!pressLocks || !onShotReleased || this.watched.has(id)) return;
    this.watched.add(id);
    pressLocks.released(id).then(
      () => {
        this.watched.delete(id);
        onShotReleased();
      },
      (error: unknown) => {
        this.watched.delete(id);
        debugLog(`Error waiting for a shot of another window: ${errorText(error)}`);
      },
    );
  }

  private stopWaiting(id: string): void {
    this.waiting.get(id)?.();
    this.waiting.delete(id);
  }

  /**
   * Whether the entry still waits for its stamp. An engine of a window that went away may still
   * be stamping it (a worker outlives its page for a moment): that is waited for first. A record
   * whose photo is gone was stamped by an engine whose window could not remove it: it goes.
   */
  async has(entry: JournalEntry): Promise<boolean> {
    await this.options.untilNotStamping?.(entry.imageFile);
    if (!(await this.files.exists(recordPath(entry.id)))) return false;
    if (await this.files.exists(entry.imageFile)) return true;
    await this.deleteIfThere(entry.id, 'frame');
    await this.deleteIfThere(entry.id, 'saved');
    await this.deleteIfThere(entry.id, 'record');
    debugLog(
      `Journal record of a photo stamped meanwhile removed: ${baseName(recordPath(entry.id))}`,
    );
    return false;
  }

  /** Stores one more failed attempt with its error; gives the entry as it now stands. */
  async recordFailure(entry: JournalEntry, error: string): Promise<JournalEntry> {
    const failed: JournalEntry = { ...entry, attempts: entry.attempts + 1, lastError: error };
    await this.writeRecord(failed);
    return failed;
  }

  /** Done with: the pictures first (the stamping may have taken the photo already), then the record. */
  async remove(entry: JournalEntry): Promise<void> {
    if (await this.files.exists(entry.imageFile)) await this.files.deleteFile(entry.imageFile);
    await this.deleteIfThere(entry.id, 'frame');
    await this.deleteIfThere(entry.id, 'saved');
    await this.files.deleteFile(recordPath(entry.id));
  }

  /** Where the stamping of the entry notes the photos it writes. */
  savedNamesFile(entry: JournalEntry): string {
    return shotPath(entry.id, 'saved');
  }

  /**
   * Gives up stamping: the camera's JPEG joins the library as an unstamped photo. An unstamped
   * copy an attempt wrote already is that photo, and the journal's goes.
   */
  async keepUnstamped(entry: JournalEntry): Promise<string> {
    const saved = await SavedPhotos.read(this.files, this.savedNamesFile(entry));
    const copy = (await saved.written('original'))?.path;
    if (copy) await this.files.deleteFile(entry.imageFile);
    const path = copy ?? (await this.keepPhoto(entry.imageFile));
    await this.deleteIfThere(entry.id, 'frame');
    await this.deleteIfThere(entry.id, 'saved');
    await this.files.deleteFile(recordPath(entry.id));
    return path;
  }

  /**
   * Start-up tidying, for a window alone with the journal. Each shot keeps its best picture that
   * decodes as an image: the still, else the viewfinder's frame, which then stands in for it. A
   * shot with only its record is given up and counted; a picture without its record joins the
   * library unstamped. A file that is no shot's, or no image, is moved aside, never shown. Files
   * of the temporary folder that belong to no entry (cut writes, photos of a crashed capture)
   * are deleted: cut writes whenever they were made (a closing window may still have begun one
   * after this one started), other files only when older than `sessionStart`, since a shot this
   * window takes right now is no leftover.
   */
  async tidy(sessionStart: number, decodes: ImageCheck): Promise<TidiedJournal> {
    const shots = new Map<string, Set<ShotFile>>();
    for (const { name, kind } of await this.files.list(JOURNAL_DIR)) {
      if (kind !== 'file') continue;
      const file = parseShotName(name);
      if (!file) await this.moveAside(name, 'not a shot of the journal');
      else if (!this.own.has(file.id)) {
        shots.set(file.id, (shots.get(file.id) ?? new Set()).add(file.kind));
      }
    }
    const entries: JournalEntry[] = [];
    let fromViewfinder = 0;
    let notKept = 0;
    for (const [id, found] of shots) {
      const tidied = await this.tidyShot(id, found, decodes);
      // A shot not to be stamped needs no note of what its stamping wrote.
      if (!tidied || tidied === 'not kept') await this.deleteIfThere(id, 'saved');
      if (tidied === 'not kept') notKept += 1;
      else if (tidied) {
        entries.push(tidied.entry);
        if (tidied.fromViewfinder) fromViewfinder += 1;
      }
    }
    for (const { name, kind } of await this.files.list(TEMPORARY_DIR)) {
      if (kind !== 'file') continue;
      const path = joinPath(TEMPORARY_DIR, name);
      if (!isPartialWriteName(name)) {
        const stat = await this.files.stat(path).catch(() => undefined);
        if (!stat || stat.lastModified >= sessionStart) continue;
      }
      // A file still held by a closing window goes at the next start.
      await this.files.deleteFile(path).catch(() => undefined);
    }
    return { entries: entries.sort(oldestFirst), fromViewfinder, notKept };
  }

  /** Puts one shot's files right; gives the entry to stamp, if any. */
  private async tidyShot(
    id: string,
    found: ReadonlySet<ShotFile>,
    decodes: ImageCheck,
  ): Promise<{ entry: JournalEntry; fromViewfinder: boolean } | 'not kept' | undefined> {
    // A listing taken while a closing window still changes the journal can miss a file: a
    // picture is looked for once more before the shot is taken for one without it.
    const has = async (kind: ShotFile) =>
      found.has(kind) || (await this.files.exists(shotPath(id, kind)));
    const still = (await has('photo')) ? await this.imageBytes(id, 'photo', decodes) : undefined;
    const frame =
      !still && (await has('frame')) ? await this.imageBytes(id, 'frame', decodes) : undefined;
    // The still replaced the frame; the frame's removal was cut short.
    if (still && found.has('frame')) await this.deleteIfThere(id, 'frame');
    const picture = still ? shotPath(id, 'photo') : frame ? shotPath(id, 'frame') : undefined;
    const keep = (path: string) => this.keepPhoto(path, still ?? frame);
    const recordKind = found.has('record') ? 'record' : found.has('press') ? 'press' : undefined;
    if (recordKind === 'record' && found.has('press')) await this.deleteIfThere(id, 'press');
    if (!recordKind) {
      if (picture) {
        const kept = await keep(picture);
        debugLog(`Photo without its journal record kept unstamped: ${baseName(kept)}`);
      }
      return undefined;
    }
    const name = baseName(shotPath(id, recordKind));
    const entry = await this.readRecord(id, recordKind);
    if (typeof entry === 'string' || !picture) {
      await this.files.deleteFile(shotPath(id, recordKind));
      // Pressed, and nothing of the picture reached the journal (a record cut short included).
      if (recordKind === 'press' && !picture) {
        debugLog(`Shot without any picture given up: ${name}`);
        return 'not kept';
      }
      if (typeof entry !== 'string') {
        debugLog(`Journal record without its photo removed: ${name}`);
        return undefined;
      }
      const kept = picture ? await keep(picture) : undefined;
      debugLog(
        `Unreadable journal record ${name} (${entry}), ` +
          (kept ? `photo kept unstamped: ${baseName(kept)}` : 'removed'),
      );
      return undefined;
    }
    if (frame) await this.files.moveFile(picture, entry.imageFile);
    if (recordKind === 'press') await this.files.moveFile(shotPath(id, 'press'), recordPath(id));
    return { entry, fromViewfinder: frame !== undefined };
  }

  /**
   * The bytes of one of the shot's pictures, when they decode; one that does not is moved
   * aside. An empty one is a write in place cut short, no stray file: it is deleted.
   */
  private async imageBytes(
    id: string,
    kind: ShotFile,
    decodes: ImageCheck,
  ): Promise<Uint8Array | undefined> {
    const path = shotPath(id, kind);
    const bytes = await this.files.readFile(path).catch(() => undefined);
    if (bytes?.length === 0) {
      await this.files.deleteFile(path).catch(() => undefined);
      debugLog(`Picture cut short removed: ${baseName(path)}`);
      return undefined;
    }
    const image = bytes !== undefined && (await decodes(bytes).catch(() => false));
    if (!image) await this.moveAside(baseName(path), 'not an image');
    return image ? bytes : undefined;
  }

  /** Moves a journal file out of every listing of the app, logged once: it is not seen again. */
  private async moveAside(name: string, why: string): Promise<void> {
    try {
      await this.files.moveFile(joinPath(JOURNAL_DIR, name), joinPath(JOURNAL_ASIDE_DIR, name));
      debugLog(`Journal file moved aside (${why}): ${name}`);
    } catch (error) {
      debugLog(`Error moving a journal file aside: ${errorText(error)}`);
    }
  }

  private newEntry(data: ImageProcessingData): JournalEntry {
    const id = this.options.newId();
    if (!ID_PATTERN.test(id)) throw new Error(`Invalid journal id: ${id}`);
    this.own.add(id);
    return {
      id,
      imageFile: shotPath(id, 'photo'),
      data,
      createdAt: this.options.now(),
      attempts: 0,
      lastError: null,
    };
  }

  private async writeRecord(
    entry: JournalEntry,
    kind: 'press' | 'record' = 'record',
    files = this.files,
  ): Promise<void> {
    const stored: StoredRecord = {
      version: JOURNAL_VERSION,
      createdAt: entry.createdAt,
      attempts: entry.attempts,
      lastError: entry.lastError,
      data: entry.data,
    };
    await files.writeFile(
      shotPath(entry.id, kind),
      new TextEncoder().encode(JSON.stringify(stored)),
    );
  }

  /** The entry a record file stands for, or what is wrong with the record. */
  private async readRecord(id: string, kind: 'press' | 'record'): Promise<JournalEntry | string> {
    try {
      const text = new TextDecoder().decode(await this.files.readFile(shotPath(id, kind)));
      const stored = parseStoredRecord(JSON.parse(text));
      if (typeof stored === 'string') return stored;
      return {
        id,
        imageFile: shotPath(id, 'photo'),
        ...stored,
        data: ImageProcessingData(stored.data),
      };
    } catch (error) {
      return errorText(error);
    }
  }

  private async deleteIfThere(id: string, kind: ShotFile): Promise<void> {
    const path = shotPath(id, kind);
    if (await this.files.exists(path)) await this.files.deleteFile(path);
  }

  /**
   * Moves a journal photo into the library under a name no photo has had, with the extension of
   * its real format (an imported PNG stays a PNG); bytes of no known format keep the JPEG name.
   * `bytes` are the photo's, when they were read already.
   */
  private async keepPhoto(photo: string, bytes?: Uint8Array): Promise<string> {
    const extension = imageFormat(bytes ?? (await this.files.readFile(photo)))?.extension ?? 'jpg';
    const { withNameLock = (work) => work() } = this.options;
    return withNameLock(async () => {
      const path = await freshPhotoPath(this.files, this.options.now(), (ms) =>
        originalPhotoName(ms, extension),
      );
      // A move replaces what is there: the name must stay free until the photo is in place.
      await this.files.moveFile(photo, path);
      return path;
    });
  }
}

function shotPath(id: string, kind: ShotFile): string {
  const suffix = SUFFIXES.find(([known]) => known === kind)![1];
  return joinPath(JOURNAL_DIR, `${id}${suffix}`);
}

function recordPath(id: string): string {
  return shotPath(id, 'record');
}

/** The shot and kind of a journal file's name; undefined for a name the journal never writes. */
function parseShotName(name: string): { id: string; kind: ShotFile } | undefined {
  for (const [kind, suffix] of SUFFIXES) {
    if (!name.endsWith(suffix)) continue;
    const id = name.slice(0, -suffix.length);
    return ID_PATTERN.test(id) ? { id, kind } : undefined;
  }
  return undefined;
}

function oldestFirst(a: JournalEntry, b: JournalEntry): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1);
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
