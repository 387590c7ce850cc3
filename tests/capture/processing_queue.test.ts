/*
 * Drives ProcessingQueue over a real ShotJournal and a NodeFileSystem, while the stamping engine
 * is a fake whose runs stay open until a test ends them. A test hands shots to the queue, waits
 * until the fake has received a call, then resolves or rejects that call and checks the callbacks,
 * the messages and the folders on disk. The module variables are renewed before each test and
 * shared by every window opened in it, so two queues meet in one journal, one lock and one engine.
 * Waiting for a call before touching it is essential, because calls are found by their index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageProcessingData } from '../../src/base/image_processing_data';
import { ProcessingJob } from '../../src/capture/processing_job';
import {
  KEPT_UNSTAMPED_MESSAGE,
  PERMANENT_FAILURE_MESSAGE,
  heldStampedMessage,
  ProcessingQueue,
  RETRY_MESSAGE,
  STORAGE_FULL_MESSAGE,
  type JobProcessor,
} from '../../src/capture/processing_queue';
import { JOURNAL_DIR, ShotJournal } from '../../src/capture/shot_journal';
import { TransientFailure } from '../../src/capture/transient_failure';
import { PermanentFailure } from '../../src/capture/permanent_failure';
import type { WriterLock } from '../../src/capture/writer_lock';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from '../../src/base/file_system';
import { NodeFileSystem } from '../helpers/node_file_system';
import { RECORD } from '../helpers/capture_record';

/**
 * One run of the engine, held open. Calling resolve returns at once, although the promise of the
 * run settles only after its file work, so a test must still wait for the effect it expects.
 */
interface Call {
  readonly file: string;
  readonly progress: (status: string, fraction: number) => void;
  resolve(): void;
  reject(error: unknown): void;
}

/** A stamping engine whose runs end only when the test says so; shared by every window. */
class ManualProcessor implements JobProcessor {
  /**
   * Calls stay here after they ended, in the order they started. The length therefore counts the
   * runs begun so far, and a shot tried twice appears twice.
   */
  readonly calls: Call[] = [];
  running = 0;
  /**
   * The highest number of runs open at one moment. A value of 1 at the end of a test shows that no
   * two runs overlapped on this engine.
   */
  maxRunning = 0;

  constructor(private readonly files: NodeFileSystem) {}

  processImage(
    file: string,
    _unusedData: ImageProcessingData,
    progress: (status: string, fraction: number) => void,
  ): Promise<string> {
    // Counted before the promise is handed back, so a second call made straight after the first
    // already sees running at 1 and raises maxRunning to 2.
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    return new Promise<string>((resolve, reject) => {
      this.calls.push({
        file,
        progress,
        resolve: () => {
          this.running -= 1;
          // As the engine does: the stamped file written, the camera's file deleted.
          const stamped = `${DOCUMENTS_DIR}/tarnivox_${this.calls.length}.png`;
          // The promise resolves after both file steps, so by then the stamped photo exists and
          // the photo in the journal is gone. The number in the name counts the calls begun so
          // far, not this call's index: ending a call when two have begun gives tarnivox_2.png.
          void this.files
            .writeFile(stamped, new Uint8Array([1]))
            .then(() => this.files.deleteFile(file))
            .then(() => resolve(stamped));
        },
        reject: (error) => {
          // A rejected run touches no file: the photo stays in the journal, which is what makes
          // another attempt possible.
          this.running -= 1;
          reject(error);
        },
      });
    });
  }
}

/** The writer lock of all windows of one browser: one holder, the others wait in turn. */
class MemoryLock implements WriterLock {
  /**
   * The end of the line: it settles when the work queued last has settled, and the next work is
   * chained to it.
   */
  private tail: Promise<unknown> = Promise.resolve();
  withWriterLock<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    // The tail must never reject, or the next then(work) would skip its work and every later
    // holder would fail with an error that is not its own. The caller still gets the failure,
    // through run.
    this.tail = run.catch(() => undefined);
    return run;
  }
  /**
   * Answers as if a single window were open: the work runs at once, without queueing behind the
   * lock.
   */
  async ifOnlyWindow(work: () => Promise<void>): Promise<boolean> {
    await work();
    return true;
  }
}

/**
 * The helpers below read these variables when they are called, so a window or journal must be
 * opened inside a test, after beforeEach has filled them.
 */
let files: NodeFileSystem;
let processor: ManualProcessor;
let lock: MemoryLock;
let logs: string[];
let clock: number;
let ids: number;

/**
 * Each call gives a separate handle over the same files, like another window or a new start of the
 * app. The clock and ids are shared by the handles: ids never collide within a test, and since the
 * clock moves on at each reading, a later shot has a later time.
 */
function newJournal(): ShotJournal {
  return new ShotJournal(files, { now: () => ++clock, newId: () => `shot-${++ids}` });
}

/** One window of the app: its own journal handle and queue over the shared files and lock. */
function openWindow() {
  const messages: string[] = [];
  const events: string[] = [];
  const queue = new ProcessingQueue({
    processor,
    journal: newJournal(),
    lock,
    // The tone is put before the text, so one comparison such as "error: ..." checks both.
    showMessage: (text, tone) => void messages.push(`${tone}: ${text}`),
  });
  // The three callbacks write into one list, which keeps their order relative to each other. Tests
  // look at its last entry to learn that the queue has come to rest.
  queue.onProgressUpdate = () => events.push('progress');
  queue.onJobCompleted = () => events.push('completed');
  queue.onQueueEmpty = () => events.push('empty');
  return { queue, messages, events };
}

/**
 * Not reset between tests, unlike ids. Camera file names go on counting, while the journal's names
 * begin at shot-1 in each test.
 */
let shots = 0;
async function shot(): Promise<ProcessingJob> {
  shots += 1;
  const path = `${TEMPORARY_DIR}/camera_${shots}.jpg`;
  // The first two bytes are those every JPEG starts with; the third is the shot's number, so the
  // contents differ from shot to shot.
  await files.writeFile(path, new Uint8Array([0xff, 0xd8, shots]));
  return ProcessingJob(path, RECORD);
}

/**
 * vi.waitFor tries again as long as its callback throws, so the boolean has to pass through an
 * expect. A condition that never comes true fails the test at the timeout.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));
/**
 * Sorted, because the order of a directory listing is not something to rely on.
 */
const names = async (folder: string) => (await files.list(folder)).map((e) => e.name).sort();

beforeEach(async () => {
  files = await NodeFileSystem.create();
  processor = new ManualProcessor(files);
  // A fresh lock for each test: a run left open by an earlier test would otherwise keep its place
  // in the line and block every later one.
  lock = new MemoryLock();
  logs = [];
  clock = 1000;
  ids = 0;
  // Log lines are collected instead of printed, so a test can assert the exact lines, or that
  // there were none.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await files.dispose();
});

describe('ProcessingQueue', () => {
  it('journals each shot, stamps them one at a time in order and empties the journal', async () => {
    const { queue, events } = openWindow();
    for (let index = 0; index < 3; index++) await queue.addJob(await shot());
    // Two files for each shot, the photo and its record, make six. The first run may have begun,
    // but nothing has ended, so nothing has left the journal.
    expect(await names(JOURNAL_DIR)).toHaveLength(6);
    // The shot in the engine's hands still counts as pending until it is done.
    expect(queue.pendingCount).toBe(3);

    for (let index = 0; index < 3; index++) {
      // The call at this index does not exist before the previous run has ended and the queue has
      // moved on, so it is awaited before it is resolved.
      await until(() => processor.calls.length === index + 1);
      processor.calls[index]!.resolve();
    }
    await until(() => events.at(-1) === 'empty');
    expect(processor.calls.map((call) => call.file)).toEqual([
      `${JOURNAL_DIR}/shot-1.jpg`,
      `${JOURNAL_DIR}/shot-2.jpg`,
      `${JOURNAL_DIR}/shot-3.jpg`,
    ]);
    expect(processor.maxRunning).toBe(1);
    expect(events.filter((e) => e === 'completed')).toHaveLength(3);
    expect(events.filter((e) => e === 'empty')).toHaveLength(1);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(queue.pendingCount).toBe(0);
    // The counters return to zero once the queue is empty, so the progress of the next batch does
    // not start from the numbers of this one.
    expect([queue.isRunning, queue.processedCount, queue.totalCount]).toEqual([false, 0, 0]);
  });

  it('sends the notifications of one job in order, one per progress report', async () => {
    const { queue, events } = openWindow();
    await queue.addJob(await shot());
    await until(() => processor.calls.length === 1);
    processor.calls[0]!.progress('Reading image...', 0.05);
    processor.calls[0]!.progress('Saving...', 0.95);
    processor.calls[0]!.resolve();
    await until(() => events.at(-1) === 'empty');
    // The whole list is compared, so an extra or a missing notification fails too: five times
    // progress, of which two come from the engine's reports, then one completed and one empty at
    // their places.
    expect(events).toEqual([
      'progress', // start
      'progress',
      'progress', // two reports of the engine
      'progress', // end
      'completed',
      'progress', // count
      'empty',
    ]);
  });

  it('stamps a foreground shot before the waiting ones and gives its stamped file', async () => {
    const { queue } = openWindow();
    await queue.addJob(await shot());
    await queue.addJob(await shot());
    await until(() => processor.calls.length === 1);
    const reports: string[] = [];
    // Not awaited here: the promise settles when this shot has been stamped, and that needs the
    // calls resolved further down. Awaiting it now would hang the test.
    const stamped = queue.stampNow(await shot(), (status) => reports.push(status));
    processor.calls[0]!.resolve();
    await until(() => processor.calls.length === 2);
    // The run of shot-1 is not interrupted. Once it ends, shot-3 goes ahead of shot-2, which was
    // journaled earlier.
    expect(processor.calls[1]!.file).toBe(`${JOURNAL_DIR}/shot-3.jpg`);
    processor.calls[1]!.progress('Saving...', 0.95);
    processor.calls[1]!.resolve();
    await expect(stamped).resolves.toBe(`${DOCUMENTS_DIR}/tarnivox_2.png`);
    // The callback receives the engine's reports for its own shot and nothing else; the
    // notifications the queue adds at start and end do not reach it.
    expect(reports).toEqual(['Saving...']);
  });

  it('journals an imported photo from its bytes and tells when its stamping ended, stamped or not', async () => {
    const { queue, messages } = openWindow();
    const ended: string[] = [];
    // addPhoto has two moments: its own promise settles once the photo is in the journal, and the
    // stamped promise inside the result settles when the work on it has ended. Awaiting the first
    // does not wait for the engine.
    const first = await queue.addPhoto(Uint8Array.of(0xff, 0xd8, 1), RECORD);
    void first.stamped.then(() => ended.push('first'));
    const second = await queue.addPhoto(Uint8Array.of(0xff, 0xd8, 2), RECORD);
    void second.stamped.then(() => ended.push('second'));
    // All four files are there while no run has ended, so a photo is on disk before its stamping
    // matters.
    expect(await names(JOURNAL_DIR)).toEqual([
      'shot-1.jpg',
      'shot-1.json',
      'shot-2.jpg',
      'shot-2.json',
    ]);
    expect([...(await files.readFile(`${JOURNAL_DIR}/shot-1.jpg`))]).toEqual([0xff, 0xd8, 1]);
    await until(() => processor.calls.length === 1);
    processor.calls[0]!.resolve();
    await until(() => ended.length === 1);
    await until(() => processor.calls.length === 2);
    // The then above has no rejection handler, so 'second' can enter the list only if the stamped
    // promise is fulfilled after a failure as well.
    processor.calls[1]!.reject(new Error('Could not decode'));
    await until(() => ended.length === 2);
    expect(ended).toEqual(['first', 'second']);
    // Nobody waits on screen for an imported photo: its failure is told like a queued shot's.
    expect(messages).toEqual([`error: ${RETRY_MESSAGE}`]);
  });

  it('keeps a failed shot with its error, tries it again after space was freed, and after the third failure keeps it unstamped', async () => {
    const { queue, messages, events } = openWindow();
    await queue.addJob(await shot());
    await queue.addJob(await shot());
    // Browsers report a full storage under this exception name. It selects STORAGE_FULL_MESSAGE,
    // whereas the plain errors further down lead to RETRY_MESSAGE.
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await until(() => processor.calls.length === 1);
    processor.calls[0]!.reject(full);
    await until(() => processor.calls.length === 2);
    // The failure does not stop the queue.
    processor.calls[1]!.resolve();
    // The queue reports empty when nothing is left to try now. The held shot is still counted by
    // pendingCount, which is 1 here and not 0.
    await until(() => events.at(-1) === 'empty');
    expect(logs).toEqual(['Error processing image: The quota has been exceeded.']);
    expect(messages).toEqual([`error: ${STORAGE_FULL_MESSAGE}`]);
    expect(queue.pendingCount).toBe(1);
    // Read through a new handle, so the attempt and its error come from disk and would survive a
    // restart.
    const [stored] = await newJournal().list();
    expect([stored!.id, stored!.attempts, stored!.lastError]).toEqual([
      'shot-1',
      1,
      'The quota has been exceeded.',
    ]);

    queue.retryFailed();
    await until(() => processor.calls.length === 3);
    processor.calls[2]!.reject(new Error('decode failed'));
    await until(() => messages.length === 2);
    expect(messages[1]).toBe(`error: ${RETRY_MESSAGE}`);

    queue.retryFailed();
    await until(() => processor.calls.length === 4);
    // The attempts add up whatever their cause: one for the full storage and two for decoding make
    // three, and the third ends the retries.
    processor.calls[3]!.reject(new Error('decode failed'));
    await until(() => messages.length === 3);
    expect(messages[2]).toBe(`error: ${KEPT_UNSTAMPED_MESSAGE}`);
    await until(() => events.at(-1) === 'empty');
    expect(await names(JOURNAL_DIR)).toEqual([]);
    // The second shot was resolved when two calls had begun, hence tarnivox_2.png. The first shot
    // left the journal under a name for originals, so its photo is not lost.
    expect(await names(DOCUMENTS_DIR)).toEqual([
      'tarnivox_2.png',
      expect.stringMatching(/^tarnivox_original_\d+\.jpg$/),
    ]);
    expect(queue.pendingCount).toBe(0);
  });

  it('with a second engine stamps two shots at once, each engine taking the next when it is free', async () => {
    const helper = new ManualProcessor(files);
    const events: string[] = [];
    const queue = new ProcessingQueue({
      processor,
      helper,
      journal: newJournal(),
      lock,
      showMessage: () => undefined,
    });
    queue.onQueueEmpty = () => events.push('empty');
    for (let index = 0; index < 3; index++) await queue.addJob(await shot());
    // Each engine has one shot: the first went to processor and the second to helper, leaving the
    // third to wait.
    await until(() => processor.calls.length === 1 && helper.calls.length === 1);
    expect(queue.pendingCount).toBe(3);
    // The helper is done first: it takes the third shot while the first is still stamped.
    helper.calls[0]!.resolve();
    await until(() => helper.calls.length === 2);
    expect(processor.calls.map((call) => call.file)).toEqual([`${JOURNAL_DIR}/shot-1.jpg`]);
    expect(helper.calls.map((call) => call.file)).toEqual([
      `${JOURNAL_DIR}/shot-2.jpg`,
      `${JOURNAL_DIR}/shot-3.jpg`,
    ]);
    // A shot added while both are busy waits for the first one free.
    await queue.addJob(await shot());
    // The helper is still busy with shot-3 at this point, so the fourth shot can only go to the
    // processor.
    processor.calls[0]!.resolve();
    await until(() => processor.calls.length === 2);
    processor.calls[1]!.resolve();
    helper.calls[1]!.resolve();
    await until(() => events.length === 1);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(queue.pendingCount).toBe(0);
  });

  it('tells the watch of each shot it holds, and once those tried again are stamped says how many', async () => {
    const held: string[] = [];
    const messages: string[] = [];
    const queue = new ProcessingQueue({
      processor,
      journal: newJournal(),
      lock,
      showMessage: (text, tone) => void messages.push(`${tone}: ${text}`),
      // Called once for each shot that is held after a failure, with the error that caused it.
      onHeld: (error) => void held.push(String(error)),
    });
    for (let index = 0; index < 2; index++) await queue.addJob(await shot());
    for (let index = 0; index < 2; index++) {
      await until(() => processor.calls.length === index + 1);
      processor.calls[index]!.reject(new Error('quota'));
    }
    await until(() => held.length === 2);
    // Drops the messages of the two failures, so the next entry can only be the one about stamped
    // photos.
    messages.length = 0;
    // The number limits how many held shots are tried again, taking the oldest first: shot-1 goes
    // to the engine and shot-2 stays held.
    queue.retryFailed(1);
    await until(() => processor.calls.length === 3);
    expect(queue.heldShots.map((entry) => entry.id)).toEqual(['shot-2']);
    processor.calls[2]!.resolve();
    await until(() => messages.length === 1);
    expect(messages).toEqual(['success: 1 held photo has been stamped']);
    queue.retryFailed();
    await until(() => processor.calls.length === 4);
    processor.calls[3]!.resolve();
    await until(() => messages.length === 2);
    // The count starts anew with each retry: the second message says 1 again, not 2.
    expect(messages[1]).toBe('success: 1 held photo has been stamped');
  });

  it.each([
    [1, '1 held photo has been stamped'],
    [3, '3 held photos have been stamped'],
  ])('%i stamped after being held reads "%s"', (count, text) => {
    expect(heldStampedMessage(count)).toBe(text);
  });

  it('writes the failed attempt down once the full storage gave back the space of the refused photo', async () => {
    const journal = newJournal();
    // Bound first, because the method is replaced on the same object just below and the
    // replacement still needs the real one.
    const recordFailure = journal.recordFailure.bind(journal);
    let refusals = 1;
    journal.recordFailure = (entry, text) => {
      // The counter is compared before it is lowered: the first call sees 1 and is refused, the
      // second sees 0 and reaches the real method.
      if (refusals-- > 0) {
        return Promise.reject(
          new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
        );
      }
      return recordFailure(entry, text);
    };
    const queue = new ProcessingQueue({ processor, journal, lock, showMessage: () => undefined });
    await queue.addJob(await shot());
    await until(() => processor.calls.length === 1);
    processor.calls[0]!.reject(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    // The expect sits inside the retried callback, so the journal is read again until the attempt
    // shows up. The timeout is above the default to leave room for a later second write.
    await vi.waitFor(async () => expect((await newJournal().list())[0]!.attempts).toBe(1), {
      timeout: 3000,
    });
    // Just the stamping failure is logged; the refused write of the attempt adds no line of its
    // own.
    expect(logs).toEqual(['Error processing image: The quota has been exceeded.']);
  });

  it('tries a shot again at once when the stamping worker went away, counting the attempt', async () => {
    const { queue, messages, events } = openWindow();
    await queue.addJob(await shot());
    await until(() => processor.calls.length === 1);
    processor.calls[0]!.reject(new TransientFailure('The stamping worker stopped answering'));
    // No retryFailed is called: a TransientFailure alone makes the queue start the second run.
    await until(() => processor.calls.length === 2);
    expect(processor.calls[1]!.file).toBe(`${JOURNAL_DIR}/shot-1.jpg`);
    // The attempt is on disk while the second run is still open, so a shot that loses its worker
    // again and again cannot be tried without end.
    expect((await newJournal().list())[0]!.attempts).toBe(1);
    processor.calls[1]!.resolve();
    await until(() => events.at(-1) === 'empty');
    // A lost worker is not told to the user as long as a later attempt succeeds.
    expect(messages).toEqual([]);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(queue.pendingCount).toBe(0);
  });

  it.each([
    [
      'an imported PNG',
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      /^tarnivox_original_\d+\.png$/,
    ],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0], /^tarnivox_original_\d+\.jpg$/],
  ])(
    'a failure that cannot heal keeps %s unstamped under its own extension at the first attempt',
    async (_what, bytes, kept) => {
      const { queue, messages, events } = openWindow();
      // The source name has no extension, so the one of the kept photo must come from the content:
      // 89 50 4E 47 starts a PNG, FF D8 a JPEG.
      await files.writeFile(`${TEMPORARY_DIR}/picked`, new Uint8Array(bytes));
      await queue.addJob(ProcessingJob(`${TEMPORARY_DIR}/picked`, RECORD));
      await until(() => processor.calls.length === 1);
      processor.calls[0]!.reject(new PermanentFailure('The photo cannot be decoded'));
      await until(() => events.at(-1) === 'empty');
      // One failure is enough here: a PermanentFailure skips the count of three attempts.
      expect(messages).toEqual([`error: ${PERMANENT_FAILURE_MESSAGE}`]);
      expect(await names(DOCUMENTS_DIR)).toEqual([expect.stringMatching(kept)]);
      expect(await names(JOURNAL_DIR)).toEqual([]);
      queue.retryFailed();
      // A run that must not happen gives no event to wait for, so a short pause leaves it time to
      // show up in the calls.
      await new Promise((done) => setTimeout(done, 20));
      expect(processor.calls).toHaveLength(1);
      expect(queue.pendingCount).toBe(0);
    },
  );

  it('keeps a shot unstamped after three attempts that each lost the worker', async () => {
    const { queue, messages, events } = openWindow();
    await queue.addJob(await shot());
    // No retry is asked for: the failures of calls 1 and 2 each bring the next call, and the third
    // ends with the photo kept unstamped.
    for (let attempt = 0; attempt < 3; attempt++) {
      await until(() => processor.calls.length === attempt + 1);
      processor.calls[attempt]!.reject(
        new TransientFailure('The stamping worker stopped answering'),
      );
    }
    await until(() => events.at(-1) === 'empty');
    // Three failures give a single message, since the first two were answered by another attempt.
    expect(messages).toEqual([`error: ${KEPT_UNSTAMPED_MESSAGE}`]);
    expect(await names(DOCUMENTS_DIR)).toEqual([
      expect.stringMatching(/^tarnivox_original_\d+\.jpg$/),
    ]);
  });

  it('a journal that cannot be read fails the foreground shot and does not spin; the next shot runs again', async () => {
    const journal = newJournal();
    const list = journal.list.bind(journal);
    let readable = false;
    // Only the listing fails. Adding still works, so the shot is in the journal although its run
    // breaks off.
    journal.list = () => (readable ? list() : Promise.reject(new Error('storage gone')));
    const queue = new ProcessingQueue({ processor, journal, lock, showMessage: () => undefined });
    await expect(queue.stampNow(await shot(), () => undefined)).rejects.toThrow('storage gone');
    // Gives a queue that kept restarting time to do so; each further run would add another log
    // line to the single one expected.
    await new Promise((done) => setTimeout(done, 50));
    expect(logs).toEqual(['Error processing image: storage gone']);
    expect(processor.calls).toEqual([]);

    readable = true;
    await queue.addJob(await shot());
    // Both shots were journaled: the one of the failed run is stamped too.
    await until(() => processor.calls.length === 1);
    processor.calls[0]!.resolve();
    // Two calls for one newly added shot: the second belongs to the foreground shot whose caller
    // was already given the error.
    await until(() => processor.calls.length === 2);
  });

  it.each([
    ['queued', (queue: ProcessingQueue, job: ProcessingJob) => queue.addJob(job)],
    [
      'stamped at once',
      (queue: ProcessingQueue, job: ProcessingJob) => queue.stampNow(job, () => undefined),
    ],
  ])(
    'a shot %s while a run lists the journal is counted once, stamped once and reported',
    async (_how, hand) => {
      const journal = newJournal();
      const list = journal.list.bind(journal);
      const add = journal.add.bind(journal);
      // Holds the promise of the latest listing, so the replaced add can wait until that listing
      // has seen the new record.
      let listed: Promise<unknown> = Promise.resolve();
      let release: () => void = () => undefined;
      const gate = new Promise<void>((done) => (release = done));
      // The listing reads the journal after the shot's record is written, and before the shot
      // is handed to the queue.
      journal.list = () => (listed = gate.then(list)) as ReturnType<typeof list>;
      // Forces the unlucky order: the record is written, the gate opens, the listing picks the
      // shot up, and only then does the queue get the entry back from add. The same shot thus
      // reaches the queue by two ways.
      journal.add = async (file, data) => {
        const entry = await add(file, data);
        release();
        await listed;
        return entry;
      };
      const events: string[] = [];
      const queue = new ProcessingQueue({ processor, journal, lock, showMessage: () => undefined });
      queue.onQueueEmpty = () => events.push('empty');
      // Starts a run while the journal is still empty; its listing stops at the gate until the
      // shot below has been written.
      queue.resume();
      // Not awaited, because for the foreground variant the promise settles only after the call
      // below is resolved.
      const handed = hand(queue, await shot());
      await until(() => processor.calls.length === 1);
      // The shot came from the listing and from the hand-over, yet it counts as 1 and not 2.
      expect(queue.pendingCount).toBe(1);
      processor.calls[0]!.resolve();
      await expect(handed).resolves.not.toThrow();
      await until(() => events.at(-1) === 'empty');
      expect(processor.calls).toHaveLength(1);
      expect(queue.pendingCount).toBe(0);
      expect(logs).toEqual([]);
    },
  );

  it('takes up the shots of an earlier session, oldest first', async () => {
    // Entries are written without any queue, as a session leaves them when it is closed before
    // stamping.
    const before = newJournal();
    const first = await before.add((await shot()).imageFile, RECORD);
    const second = await before.add((await shot()).imageFile, RECORD);
    const { queue } = openWindow();
    // Nothing is added in this window: resume alone makes the queue read the journal and start.
    queue.resume();
    await until(() => processor.calls.length === 1);
    expect(processor.calls[0]!.file).toBe(first.imageFile);
    processor.calls[0]!.resolve();
    await until(() => processor.calls.length === 2);
    expect(processor.calls[1]!.file).toBe(second.imageFile);
  });

  it('with two windows, the lock holder stamps the shots of both and none twice', async () => {
    const one = openWindow();
    const two = openWindow();
    await one.queue.addJob(await shot());
    await until(() => processor.calls.length === 1);
    // The second window cannot get the lock: its shot waits in the journal.
    await two.queue.addJob(await shot());
    await two.queue.addJob(await shot());
    processor.calls[0]!.resolve();
    // Window one still has the lock. After its own shot it goes on with those of window two, which
    // it finds in the shared journal.
    await until(() => processor.calls.length === 2);
    processor.calls[1]!.resolve();
    await until(() => processor.calls.length === 3);
    processor.calls[2]!.resolve();
    // Both windows must come to rest, including the one that did not do the stamping.
    await until(() => one.events.at(-1) === 'empty' && two.events.at(-1) === 'empty');
    // Three different files in exactly three calls: each shot was stamped, and none a second time.
    expect(new Set(processor.calls.map((call) => call.file)).size).toBe(3);
    expect(processor.calls).toHaveLength(3);
    expect(processor.maxRunning).toBe(1);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(logs).toEqual([]);
  });
});
