import type { MessageTone } from '../base/message_tone';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { ImageProcessingData } from '../base/image_processing_data';
import type { PressedShot, ProcessingJob } from './processing_job';
import { MAX_ATTEMPTS, type JournalEntry } from './shot_journal';
import type { PressJournal } from './shot_press';
import type { WriterLock } from './writer_lock';
import { TransientFailure } from './transient_failure';
import { PermanentFailure } from './permanent_failure';
import { StallWatch } from './stall_watch';

/**
 * What the queue needs from the stamping engine: resolves with the stamped file. The engine
 * notes the photos it writes in `namesFile`, so that a shot stamped again after a run that was
 * cut off gets no second photo.
 */
export interface JobProcessor {
  processImage(
    imageFile: string,
    data: ImageProcessingData,
    onProgress: (status: string, progress: number) => void,
    namesFile?: string,
  ): Promise<string>;
}

/** The journal as the queue uses it (see ShotJournal). */
export interface JobJournal extends PressJournal {
  add(photoFile: string, data: ImageProcessingData, pressed?: PressedShot): Promise<JournalEntry>;
  addBytes(bytes: Uint8Array, data: ImageProcessingData): Promise<JournalEntry>;
  has(entry: JournalEntry): Promise<boolean>;
  list(): Promise<JournalEntry[]>;
  recordFailure(entry: JournalEntry, error: string): Promise<JournalEntry>;
  remove(entry: JournalEntry): Promise<void>;
  keepUnstamped(entry: JournalEntry): Promise<string>;
  /** Where the stamping of the entry notes the photos it writes. */
  savedNamesFile(entry: JournalEntry): string;
}

/** A moment for a full storage to give back what a refused write held (a second is enough in Chromium). */
const RECORD_RETRY_MS = 1000;
const RECORD_RETRIES = 3;

export interface ProcessingQueueDependencies {
  readonly processor: JobProcessor;
  /**
   * A second stamping engine, where the device can hold two photos in memory at once: both
   * stamp at the same time, each taking the next shot when it is free.
   */
  readonly helper?: JobProcessor;
  readonly journal: JobJournal;
  readonly lock: WriterLock;
  /** The app's message bar, for jobs that fail while nobody waits for them. */
  readonly showMessage: (text: string, tone: MessageTone) => void;
  /** Told at once when the storage refused a stamped photo, before the attempt is written down. */
  readonly onStorageFull?: () => void;
  /** Told each time a shot is held after a failure (the storage full, say). */
  readonly onHeld?: (error: unknown) => void;
}

export type QueueNotification = () => void;
type ProgressCallback = (status: string, progress: number) => void;

/** Someone waiting for a shot's stamped file (the foreground path). */
interface UrgentJob {
  readonly onProgress: ProgressCallback;
  readonly resolve: (stamped: string) => void;
  readonly reject: (error: unknown) => void;
}

export const STORAGE_FULL_MESSAGE =
  'Storage is full: a photo could not be stamped. Delete some photos and it will be tried again.';
export const RETRY_MESSAGE = 'A photo could not be stamped. It will be tried again.';
export const KEPT_UNSTAMPED_MESSAGE =
  'A photo could not be stamped and was kept without its stamp.';
export const PERMANENT_FAILURE_MESSAGE =
  'A photo could not be stamped and will not be tried again: it was kept without its stamp.';

/** Told once the shots that were held and tried again have been stamped. */
export function heldStampedMessage(count: number): string {
  return count === 1 ? '1 held photo has been stamped' : `${count} held photos have been stamped`;
}

/** A write refused for want of room, as the browser reports it (also across a worker). */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  return /quota|storage is full|no space/i.test(errorText(error));
}

/**
 * Stamps the shots of the journal oldest first, one at a time on each stamping engine, and
 * tells the camera screen when something moved on. A shot is journaled before it is queued and
 * leaves the journal only once it is stamped, so the queue in memory is just this window's view
 * of the journal. It stamps only while holding the writer lock: a second window leaves its shots
 * to the holder and takes over when the holder goes. One shared instance lives for the whole app.
 */
export class ProcessingQueue {
  private static _instance: ProcessingQueue | undefined;
  private static _dependencies: (() => ProcessingQueueDependencies) | undefined;

  onProgressUpdate: QueueNotification | null = null;
  onQueueEmpty: QueueNotification | null = null;
  onJobCompleted: QueueNotification | null = null;

  /** Entries waiting, oldest first. */
  private readonly _jobs: JournalEntry[] = [];
  /** Entries to stamp before the others, with who waits for them. */
  private readonly _urgent: JournalEntry[] = [];
  private readonly _waiting = new Map<string, UrgentJob>();
  /** Told once when an imported photo's stamping has ended, stamped or not. */
  private readonly _onEnded = new Map<string, () => void>();
  /** Entries that failed in this session; tried again after `retryFailed` or at the next start. */
  private readonly _held = new Map<string, JournalEntry>();
  /** Held entries being tried again, and how many of them were stamped so far. */
  private readonly _retried = new Set<string>();
  private _retriedStamped = 0;
  /** Entries stamped in this session, even if their removal from the journal failed. */
  private readonly _stamped = new Set<string>();
  /** Entries being stamped right now, one per stamping engine at most. */
  private readonly _current = new Set<string>();
  /** One per shot being stamped: whether its engine has gone quiet. */
  private readonly _stalls = new Map<string, StallWatch>();
  /** Engines waiting for work while another one still stamps. */
  private _idle: (() => void)[] = [];
  private _listing: Promise<boolean> | undefined;
  private _isRunning = false;
  private _relist = false;
  private _processedCount = 0;
  private _totalCount = 0;

  constructor(private readonly dependencies: ProcessingQueueDependencies) {}

  /** Names what the shared queue is made of; done once at start-up, before first use. */
  static configure(dependencies: () => ProcessingQueueDependencies): void {
    ProcessingQueue._dependencies ??= dependencies;
  }

  /** The shared queue, made on first use. */
  static get instance(): ProcessingQueue {
    if (!ProcessingQueue._instance) {
      const dependencies = ProcessingQueue._dependencies;
      if (!dependencies) throw new Error('No processing queue configured');
      ProcessingQueue._instance = new ProcessingQueue(dependencies());
    }
    return ProcessingQueue._instance;
  }

  /** Shots of the shared queue not stamped yet; 0 while no queue was made. */
  static get pendingCount(): number {
    return ProcessingQueue._instance?.pendingCount ?? 0;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** Jobs finished, successfully or not, in the current run. */
  get processedCount(): number {
    return this._processedCount;
  }

  /** Jobs added in the current run. */
  get totalCount(): number {
    return this._totalCount;
  }

  /** Whether an engine has said nothing about its shot for a while (see StallWatch). */
  get isStalled(): boolean {
    return [...this._stalls.values()].some((watch) => watch.stalled);
  }

  /** Shots known to this window that are not stamped yet, failed ones included. */
  get pendingCount(): number {
    return this._jobs.length + this._urgent.length + this._held.size + this._current.size;
  }

  /** The journal as the shutter writes it at the press, before the photo is there. */
  get pressJournal(): PressJournal {
    return this.dependencies.journal;
  }

  /** Journals the shot, then queues it. Resolves once the shot is safe in the journal. */
  async addJob(job: ProcessingJob): Promise<void> {
    const entry = await this.dependencies.journal.add(job.imageFile, job.data, job.pressed);
    // A run that listed the journal meanwhile may have taken it up already.
    if (!this._knows(entry.id)) {
      this._jobs.push(entry);
      this._totalCount += 1;
    }
    this._processQueue();
  }

  /**
   * Journals a photo given as bytes (an imported one), then queues it like a shot. Resolves once
   * it is safe in the journal, with a promise that settles when its stamping has ended.
   */
  async addPhoto(
    bytes: Uint8Array,
    data: ImageProcessingData,
  ): Promise<{ readonly stamped: Promise<void> }> {
    const entry = await this.dependencies.journal.addBytes(bytes, data);
    const stamped = new Promise<void>((ended) => this._onEnded.set(entry.id, ended));
    if (!this._knows(entry.id)) {
      this._jobs.push(entry);
      this._totalCount += 1;
    }
    this._processQueue();
    return { stamped };
  }

  /** Journals the shot and stamps it before any other; resolves with the stamped file. */
  async stampNow(job: ProcessingJob, onProgress: ProgressCallback): Promise<string> {
    const entry = await this.dependencies.journal.add(job.imageFile, job.data, job.pressed);
    return new Promise<string>((resolve, reject) => {
      this._waiting.set(entry.id, { onProgress, resolve, reject });
      const taken = this._jobs.findIndex((known) => known.id === entry.id);
      if (taken >= 0) this._urgent.push(...this._jobs.splice(taken, 1));
      else if (!this._current.has(entry.id)) {
        this._urgent.push(entry);
        this._totalCount += 1;
      }
      this._processQueue();
    });
  }

  /** Takes up what the journal holds: shots of an earlier session or of another window. */
  resume(): void {
    this._relist = true;
    this._processQueue();
  }

  /** The shots that failed in this session and wait to be tried again, oldest first. */
  get heldShots(): JournalEntry[] {
    return [...this._held.values()].sort(oldestFirst);
  }

  /** Tries the oldest `count` shots that failed in this session again (room came back). */
  retryFailed(count = Infinity): void {
    const retried = this.heldShots.slice(0, count);
    if (retried.length === 0) return;
    for (const entry of retried) {
      this._held.delete(entry.id);
      this._retried.add(entry.id);
    }
    this._jobs.push(...retried);
    this._jobs.sort(oldestFirst);
    this._processQueue();
  }

  /** Counts a held shot tried again; once none is left under way, tells how many were stamped. */
  private _retryEnded(id: string, stamped: boolean): void {
    if (!this._retried.delete(id)) return;
    if (stamped) this._retriedStamped += 1;
    if (this._retried.size > 0 || this._retriedStamped === 0) return;
    this.dependencies.showMessage(heldStampedMessage(this._retriedStamped), 'success');
    this._retriedStamped = 0;
  }

  private _processQueue(): void {
    if (this._isRunning) {
      this._wakeIdle();
      return;
    }
    if (this._jobs.length === 0 && this._urgent.length === 0 && !this._relist) return;
    this._isRunning = true;
    let failed = false;
    this.dependencies.lock
      .withWriterLock(() => this._drain())
      .catch((error: unknown) => {
        // The journal could not be read: the shots stay in it for the next run or start.
        failed = true;
        debugLog(`Error processing image: ${errorText(error)}`);
        for (const urgent of this._waiting.values()) urgent.reject(error);
        this._waiting.clear();
        for (const ended of this._onEnded.values()) ended();
        this._onEnded.clear();
      })
      .finally(() => {
        this._isRunning = false;
        this._processedCount = 0;
        this._totalCount = 0;
        this.onQueueEmpty?.();
        // Shots journaled while the lock was being let go.
        if (!failed) this._processQueue();
      });
  }

  /**
   * Runs under the writer lock, until neither this window nor the journal has work left. Each
   * stamping engine takes the next shot as soon as it is free; this window stays the one writer.
   */
  private async _drain(): Promise<void> {
    this._relist = false;
    await this._takeUpJournal();
    const { processor, helper } = this.dependencies;
    await Promise.all([processor, ...(helper ? [helper] : [])].map((engine) => this._run(engine)));
  }

  private async _run(engine: JobProcessor): Promise<void> {
    for (;;) {
      const entry = this._urgent.shift() ?? this._jobs.shift();
      if (entry) {
        // In the same step as it leaves the list, so the count never dips and rises again.
        this._current.add(entry.id);
        await this._processNextJob(entry, engine);
        this._wakeIdle();
        continue;
      }
      // The other engine may still queue its shot again (its worker went away): wait for it.
      if (this._current.size > 0) {
        await new Promise<void>((wake) => this._idle.push(wake));
        continue;
      }
      // Before letting go: shots another window journaled meanwhile are ours to stamp.
      const found = await this._takeUpJournal();
      if (!found && this._jobs.length + this._urgent.length + this._current.size === 0) {
        this._wakeIdle();
        return;
      }
    }
  }

  /** Engines waiting for work look again: a shot was queued, or one was finished. */
  private _wakeIdle(): void {
    const idle = this._idle;
    this._idle = [];
    for (const wake of idle) wake();
  }

  /**
   * Adds the journal's entries this window did not know of; gives whether there were any. Two
   * engines running out of work at once share one listing: a second could add nothing.
   */
  private _takeUpJournal(): Promise<boolean> {
    this._listing ??= this._listFresh().finally(() => {
      this._listing = undefined;
    });
    return this._listing;
  }

  private async _listFresh(): Promise<boolean> {
    const fresh = (await this.dependencies.journal.list()).filter(
      (entry) => !this._knows(entry.id),
    );
    if (fresh.length === 0) return false;
    this._jobs.push(...fresh);
    this._jobs.sort(oldestFirst);
    this._totalCount += fresh.length;
    this.onProgressUpdate?.();
    return true;
  }

  /** Whether this window has the entry in hand already. */
  private _knows(id: string): boolean {
    return (
      this._stamped.has(id) ||
      this._held.has(id) ||
      this._current.has(id) ||
      this._jobs.some((entry) => entry.id === id) ||
      this._urgent.some((entry) => entry.id === id)
    );
  }

  /**
   * The one waiting for this entry's stamped file, if any; it is told once. An import waiting
   * for the end of this entry's stamping is told here too.
   */
  private _waiter(id: string): UrgentJob | undefined {
    const urgent = this._waiting.get(id);
    this._waiting.delete(id);
    this._onEnded.get(id)?.();
    this._onEnded.delete(id);
    return urgent;
  }

  private async _processNextJob(entry: JournalEntry, engine: JobProcessor): Promise<void> {
    const { journal } = this.dependencies;
    // Stamped by another window while this one waited for the lock, or by a stamping engine of
    // a window that went away.
    if (!(await journal.has(entry).catch(() => true))) {
      this._current.delete(entry.id);
      this._waiter(entry.id)?.reject(new Error('The photo is no longer in the journal'));
      this.onJobCompleted?.();
      return;
    }
    try {
      await this._processImage(entry, engine);
    } finally {
      this._current.delete(entry.id);
    }
    this._processedCount += 1;
    this.onProgressUpdate?.();
  }

  private async _processImage(entry: JournalEntry, engine: JobProcessor): Promise<void> {
    const stall = new StallWatch(() => this.onProgressUpdate?.());
    this._stalls.set(entry.id, stall);
    stall.heard();
    try {
      await this._stamp(entry, engine, stall);
    } finally {
      this._stalls.delete(entry.id);
      stall.stop();
    }
  }

  private async _stamp(
    entry: JournalEntry,
    engine: JobProcessor,
    stall: StallWatch,
  ): Promise<void> {
    const { journal } = this.dependencies;
    this.onProgressUpdate?.();
    let stamped: string;
    try {
      stamped = await engine.processImage(
        entry.imageFile,
        entry.data,
        (status, fraction) => {
          stall.heard();
          this._waiting.get(entry.id)?.onProgress(status, fraction);
          this.onProgressUpdate?.();
        },
        journal.savedNamesFile(entry),
      );
    } catch (error) {
      debugLog(`Error processing image: ${errorText(error)}`);
      if (isStorageFull(error)) this.dependencies.onStorageFull?.();
      const urgent = this._waiter(entry.id);
      await this._failed(entry, error, urgent === undefined);
      // A shot queued again at once (its worker went away) is still under way.
      if (!this._jobs.some((queued) => queued.id === entry.id)) this._retryEnded(entry.id, false);
      this._current.delete(entry.id);
      this.onJobCompleted?.();
      urgent?.reject(error);
      return;
    }
    this._stamped.add(entry.id);
    this._retryEnded(entry.id, true);
    try {
      await journal.remove(entry);
    } catch (error) {
      // The photo is stamped; a run at the next start finds it and only tidies up.
      debugLog(`Error removing journal entry: ${errorText(error)}`);
    }
    this._current.delete(entry.id);
    this.onProgressUpdate?.();
    this.onJobCompleted?.();
    this._waiter(entry.id)?.resolve(stamped);
  }

  /**
   * Writes the attempt down. A full storage that just refused the photo may refuse the small
   * record too, until the space the photo's cut write held is given back: it is tried again.
   */
  private async _recordFailure(entry: JournalEntry, text: string): Promise<JournalEntry> {
    const { journal } = this.dependencies;
    for (let retry = 1; ; retry++) {
      try {
        return await journal.recordFailure(entry, text);
      } catch (error) {
        if (!isStorageFull(error) || retry > RECORD_RETRIES) throw error;
        await new Promise((done) => setTimeout(done, RECORD_RETRY_MS));
      }
    }
  }

  /** Keeps the failure in the journal, or after the last attempt keeps the photo unstamped. */
  private async _failed(entry: JournalEntry, error: unknown, tell: boolean): Promise<void> {
    const { journal, showMessage } = this.dependencies;
    const text = errorText(error);
    // Undecodable or too large: a second attempt would fail the same way.
    const permanent = error instanceof PermanentFailure;
    if (permanent || entry.attempts + 1 >= MAX_ATTEMPTS) {
      try {
        const kept = await journal.keepUnstamped(entry);
        this._current.delete(entry.id);
        if (permanent) {
          debugLog(`Photo kept unstamped, it cannot be stamped: ${kept}`);
          showMessage(PERMANENT_FAILURE_MESSAGE, 'error');
        } else {
          debugLog(`Photo kept unstamped after ${MAX_ATTEMPTS} attempts: ${kept}`);
          showMessage(KEPT_UNSTAMPED_MESSAGE, 'error');
        }
        return;
      } catch (keepError) {
        debugLog(`Error keeping unstamped photo: ${errorText(keepError)}`);
      }
    }
    let failed: JournalEntry = { ...entry, attempts: entry.attempts + 1, lastError: text };
    try {
      failed = await this._recordFailure(entry, text);
    } catch (recordError) {
      // A full storage may refuse the record too; the count is kept for this session.
      debugLog(`Error recording failed attempt: ${errorText(recordError)}`);
    }
    // Held (or queued again) in the same step as it stops being the current one: the count stays.
    this._current.delete(entry.id);
    if (error instanceof TransientFailure) {
      this._jobs.unshift(failed);
      return;
    }
    this._held.set(failed.id, failed);
    if (tell) showMessage(isStorageFull(error) ? STORAGE_FULL_MESSAGE : RETRY_MESSAGE, 'error');
    this.dependencies.onHeld?.(error);
  }
}

function oldestFirst(a: JournalEntry, b: JournalEntry): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1);
}
