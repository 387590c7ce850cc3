/*
 * Runs shots through the real queue, journal and stamping pipeline over a temporary disk, and ends
 * or fails a run at a chosen file write or delete. A later run over the same disk must then finish
 * the shot from what the first one left there. The checks look at the file names in the documents
 * and journal folders, and at the parent each signed photo names. Disks and recorded parents are
 * shared by the helpers and emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_DIR, TEMPORARY_DIR, type FileSystem } from '../../src/base/file_system';
import { ProcessingJob } from '../../src/capture/processing_job';
import { ProcessingQueue, type JobProcessor } from '../../src/capture/processing_queue';
import {
  JOURNAL_DIR,
  MAX_ATTEMPTS,
  ShotJournal,
  type ImageCheck,
} from '../../src/capture/shot_journal';
import { TransientFailure } from '../../src/capture/transient_failure';
import type { WriterLock } from '../../src/capture/writer_lock';
import { StampPipeline } from '../../src/stamping/stamp_pipeline';
import { NodeFileSystem } from '../helpers/node_file_system';
import { pngFile } from '../helpers/png_file';
import { serialLock } from '../helpers/serial_lock';
import { registerStampFonts } from '../stamping/helpers/node_fonts';
import { quarteredPng } from '../stamping/helpers/node_image_codec';
import { captureRecord, nodeServices, START_MS } from '../stamping/helpers/stamping_fakes';

beforeAll(registerStampFonts);

/**
 * Both setUp and engine add disks here. Taking them out with splice(0) leaves the list empty, so
 * no disk is disposed twice.
 */
const disks: NodeFileSystem[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  parents.clear();
  await Promise.all(disks.splice(0).map((disk) => disk.dispose()));
});

/**
 * Runs the work at once and reports that this is the only window, so the lock never holds a queue
 * back.
 */
const soleWindow: WriterLock = {
  withWriterLock: (work) => work(),
  ifOnlyWindow: async (work) => {
    await work();
    return true;
  },
};
const BLUE = [30, 60, 220] as const;
/**
 * Comparing a file with a second call's result relies on the same picture being encoded to the
 * same bytes.
 */
const photo = () =>
  quarteredPng(40, 30, { topLeft: BLUE, topRight: BLUE, bottomLeft: BLUE, bottomRight: BLUE });
const CAMERA_FILE = `${TEMPORARY_DIR}/camera_1.jpg`;
/**
 * Any file with at least one byte counts as a readable image, so tidying drops none of these
 * photos as damaged.
 */
const decodes: ImageCheck = async (bytes) => bytes.length > 0;
const names = async (disk: FileSystem, folder: string) =>
  (await disk.list(folder)).map((entry) => entry.name).sort();

/**
 * A file system that stops answering once `cut` matches a finished write or delete: the page or
 * the worker died right there. Nothing after that step happens.
 */
function dyingAfter(disk: NodeFileSystem, cut: (op: string, path: string) => boolean) {
  // The promise's callback runs at once, so `died` is set before any wrapped step can call it.
  let died!: () => void;
  const dead = new Promise<void>((done) => (died = done));
  const never = new Promise<never>(() => undefined);
  const after =
    <A extends unknown[]>(op: string, step: (path: string, ...rest: A) => Promise<void>) =>
    async (path: string, ...rest: A) => {
      // The real step finishes first, so its result is on the disk when the run stops. The caller
      // then waits on a promise that never settles, so not even its catch or finally blocks run.
      await step(path, ...rest);
      if (!cut(op, path)) return;
      died();
      await never;
    };
  // Reads and lists fall through to the real disk by the prototype. The two replaced methods are
  // bound to that disk, so they act on it and not on this wrapper.
  const files: FileSystem = Object.assign(Object.create(disk) as NodeFileSystem, {
    writeFile: after('write', disk.writeFile.bind(disk)),
    deleteFile: after('delete', disk.deleteFile.bind(disk)),
  });
  return { files, dead };
}

/** Each signed file's name with the name of the file it names as its parent. */
const parents = new Map<string, string | undefined>();

/** The stamping engine over `files`, with one clock for every engine of the test. */
async function engine(files: FileSystem, clock: () => number): Promise<JobProcessor> {
  const { services, disk } = await nodeServices([], {
    files,
    clock: { now: clock, pause: async () => undefined },
    withNameLock: serialLock(),
    signer: {
      // The bytes come back unchanged. Only the plan's titles are kept, and signing again under
      // the same title replaces the earlier entry.
      sign: async (bytes, _format, plan) => {
        parents.set(plan.title, plan.parent?.title);
        return bytes;
      },
      reportUnsigned: () => undefined,
    },
  });
  disks.push(disk);
  const pipeline = new StampPipeline(services);
  return { processImage: (...job) => pipeline.run(...job) };
}

/** The documents folder, the journal and a clock shared by every window and start of a test. */
async function setUp() {
  const disk = await NodeFileSystem.create();
  disks.push(disk);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Each reading is one millisecond later than the last, so no two readings in a test are equal,
  // even from different engines.
  let ms = START_MS;
  const clock = () => ms++;
  await disk.writeFile(CAMERA_FILE, await photo());
  return { disk, clock };
}

/**
 * Ids start again at shot-1 for each queue. A second queue over the same disk is therefore only
 * used to resume, not to add shots.
 */
function queueOver(disk: NodeFileSystem, processor: JobProcessor, clock: () => number) {
  let id = 0;
  const journal = new ShotJournal(disk, { now: clock, newId: () => `shot-${++id}` });
  const queue = new ProcessingQueue({
    processor,
    journal,
    lock: soleWindow,
    showMessage: () => undefined,
  });
  return { queue, journal };
}

async function drained(queue: ProcessingQueue): Promise<void> {
  // The sum is 0 only when no shot waits and none is being run; checking one alone could pass
  // between two steps.
  await vi.waitFor(() => expect(queue.pendingCount + Number(queue.isRunning)).toBe(0));
}

describe('a shot stamped again after its run was cut off', () => {
  // The digit after the underscore keeps unstamped copies out, as their names go on with
  // "original".
  const isStamped = (path: string) => /^\/documents\/tarnivox_\d+/.test(path);
  const isOriginal = (path: string) => path.startsWith(`${DOCUMENTS_DIR}/tarnivox_original_`);
  const isJournalPhoto = (path: string) => /^\/journal\/shot-\d+\.jpg$/.test(path);

  // `again` is the number of shots tidying still finds at the next start: 1 while the journal
  // holds the photo, 0 once it was deleted.
  it.each([
    { cut: 'the unstamped copy is written', at: ['write', isOriginal] as const, again: 1 },
    { cut: 'the stamped photo is written', at: ['write', isStamped] as const, again: 1 },
    // The record alone tells the photo was stamped: nothing is stamped again.
    { cut: 'the photo left the journal', at: ['delete', isJournalPhoto] as const, again: 0 },
  ])('leaves one stamped photo and one copy when the app dies once $cut', async ({ at, again }) => {
    const { disk, clock } = await setUp();
    const [op, matches] = at;
    const dying = dyingAfter(disk, (kind, path) => kind === op && matches(path));

    // Only the engine gets the dying files. The queue and journal use the real disk, so the cut
    // falls on a step of the engine's own.
    const first = queueOver(disk, await engine(dying.files, clock), clock);
    const data = captureRecord({ saveOriginal: true, autoCompress: true });
    await first.queue.addJob(ProcessingJob(CAMERA_FILE, data));
    // The cut run never settles, so the test waits for the cut itself; waiting for this queue to
    // drain would never end.
    await dying.dead;

    // The next start: tidying, then the shots left from before.
    const next = queueOver(disk, await engine(disk, clock), clock);
    const tidied = await next.journal.tidy(clock(), decodes);
    expect(tidied.entries).toHaveLength(again);
    next.queue.resume();
    await drained(next.queue);

    expect(await names(disk, JOURNAL_DIR)).toEqual([]);
    // Names are sorted and a digit sorts before "o", so the stamped photo comes first and the copy
    // second.
    const [stamped, original] = await names(disk, DOCUMENTS_DIR);
    expect([stamped, original]).toEqual([
      expect.stringMatching(/^tarnivox_\d+_compressed\.jpg$/),
      expect.stringMatching(/^tarnivox_original_\d+\.jpg$/),
    ]);
    // The credentials of the photo that stays name the copy that stays.
    expect(parents.get(stamped!)).toBe(original);
  });

  it('a fresh worker does not stamp a second photo of a shot the ended one had written', async () => {
    const { disk, clock } = await setUp();
    const dying = dyingAfter(disk, (kind, path) => kind === 'write' && isStamped(path));
    const ended = await engine(dying.files, clock);
    const fresh = await engine(disk, clock);
    let runs = 0;
    // The bridge fails the runs of a worker that went silent; the next run gets a fresh one.
    const processor: JobProcessor = {
      processImage: (...job) => {
        runs += 1;
        if (runs > 1) return fresh.processImage(...job);
        // This promise never settles once the cut is reached, so the failure the queue sees has to
        // come from `dead` below. It is thrown only after the stamped photo is on the disk.
        void ended.processImage(...job);
        return dying.dead.then(() => {
          throw new TransientFailure('The stamping worker stopped answering');
        });
      },
    };
    const { queue } = queueOver(disk, processor, clock);
    await queue.addJob(ProcessingJob(CAMERA_FILE, captureRecord()));
    await drained(queue);
    expect(runs).toBe(2);
    expect(await names(disk, DOCUMENTS_DIR)).toEqual([
      expect.stringMatching(/^tarnivox_\d+\.png$/),
    ]);
    expect(await names(disk, JOURNAL_DIR)).toEqual([]);
  });

  it('takes a name of its own when another shot took the one it had chosen before it died', async () => {
    const { disk, clock } = await setUp();
    const note = `${JOURNAL_DIR}/shot-1.saved.json`;
    // Cutting right after the note is written leaves a chosen name on record with no photo under
    // it yet.
    const dying = dyingAfter(disk, (kind, path) => kind === 'write' && path === note);
    void (await engine(dying.files, clock)).processImage(
      CAMERA_FILE,
      captureRecord(),
      () => undefined,
      note,
    );
    await dying.dead;
    const { stamped } = JSON.parse(new TextDecoder().decode(await disk.readFile(note)));
    // A shot of another window, pressed in the same millisecond, is written under that name.
    const other = `${DOCUMENTS_DIR}/${stamped.name}`;
    // Written straight to the real disk, so the name is taken before the second run reads the
    // note.
    await disk.writeFile(other, await photo());

    const path = await (
      await engine(disk, clock)
    ).processImage(CAMERA_FILE, captureRecord(), () => undefined, note);
    expect(path).not.toBe(other);
    expect(await disk.readFile(other)).toEqual(await photo());
    expect(await names(disk, DOCUMENTS_DIR)).toHaveLength(2);
  });

  it.each([
    { what: 'an imported photo too large to stamp', imported: true, kept: /\.png$/ },
    {
      what: 'a shot whose stamped photo the storage refused each time',
      imported: false,
      kept: /\.jpg$/,
    },
  ])('$what is kept unstamped once, as the copy an attempt wrote', async ({ imported, kept }) => {
    const { disk, clock } = await setUp();
    const full: FileSystem = Object.assign(Object.create(disk) as NodeFileSystem, {
      writeFile: async (path: string, bytes: Uint8Array) => {
        // Only names with a digit after the underscore are refused, so the unstamped copy can
        // still be written while each stamped photo fails.
        if (/^\/documents\/tarnivox_\d/.test(path)) throw new Error('QuotaExceededError');
        return disk.writeFile(path, bytes);
      },
    });
    const { queue } = queueOver(disk, await engine(full, clock), clock);
    const data = captureRecord({ saveOriginal: true, imported });
    if (imported) await queue.addPhoto(pngFile(20000, 20000), data);
    else await queue.addJob(ProcessingJob(CAMERA_FILE, data));
    // Each pass waits until the running attempt has ended before asking for the failed shot again,
    // so attempts follow one another until the limit is used up.
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await vi.waitFor(() => expect(queue.isRunning).toBe(false));
      queue.retryFailed();
    }
    await drained(queue);
    // A list of exactly one name shows that repeated attempts did not each leave a copy.
    expect(await names(disk, DOCUMENTS_DIR)).toEqual([expect.stringMatching(kept)]);
    expect(await names(disk, JOURNAL_DIR)).toEqual([]);
  });
});
