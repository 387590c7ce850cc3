/*
 * Checks the journal that keeps each photo beside its record on disk until it has been stamped or
 * kept unstamped, and the atomic writes of AtomicFileSystem. Shots enter with add, or in steps
 * with begin, addFrame and add; list gives those ready for stamping, and tidy sorts out what an
 * earlier session left. A new handle over the same files plays a restart or another window, so
 * what it finds can only come from disk. The clock stands still unless a test moves it, which
 * makes the names built from it predictable.
 */
import { ImageProcessingData } from '../../src/base/image_processing_data';
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  JOURNAL_ASIDE_DIR,
  JOURNAL_DIR,
  ShotJournal,
  type ImageCheck,
} from '../../src/capture/shot_journal';
import { AtomicFileSystem } from '../../src/base/atomic_file_system';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from '../../src/base/file_system';
import { RECORD } from '../helpers/capture_record';
import { NodeFileSystem } from '../helpers/node_file_system';
import type { PressLocks } from '../../src/capture/writer_lock';
import { serialLock } from '../helpers/serial_lock';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * One byte longer than JPEG, though still accepted by decodes, so a test can tell whether an entry
 * holds the frame or the still.
 */
const FRAME = new Uint8Array([0xff, 0xd8, 0x00, 0xff, 0xd9]);
const text = (value: string) => new TextEncoder().encode(value);
/** Stands in for decoding: only JPEG bytes are an image. */
const decodes: ImageCheck = async (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8;

let files: NodeFileSystem;
let logs: string[];
let clock: number;
let ids: number;
let journal: ShotJournal;

/**
 * The id counter is shared by the handles, so a journal opened later in a test cannot give out an
 * id already on disk.
 */
function newJournal(): ShotJournal {
  return new ShotJournal(files, { now: () => clock, newId: () => `shot-${++ids}` });
}

async function names(folder: string): Promise<string[]> {
  return (await files.list(folder)).map((entry) => entry.name).sort();
}

/**
 * Puts the photo where the camera leaves it; the journal takes it from the temporary folder when
 * the shot is added.
 */
async function cameraFile(name: string): Promise<string> {
  const path = `${TEMPORARY_DIR}/${name}`;
  await files.writeFile(path, JPEG);
  return path;
}

beforeEach(async () => {
  files = await NodeFileSystem.create();
  logs = [];
  clock = 5000;
  ids = 0;
  journal = newJournal();
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await files.dispose();
});

describe('ShotJournal', () => {
  it('keeps two photos unstamped at the same moment under names of their own', async () => {
    // Choosing a name and taking it are two steps. Without a common lock both calls could find
    // 5000 free, and one photo would replace the other.
    const withNameLock = serialLock();
    const locked = new ShotJournal(files, {
      now: () => clock,
      newId: () => `shot-${++ids}`,
      withNameLock,
    });
    const entries = [
      await locked.add(await cameraFile('camera_1.jpg'), RECORD),
      await locked.add(await cameraFile('camera_2.jpg'), RECORD),
    ];
    // The clock stands still: each takes the first free name only once the one before is in place.
    await Promise.all(entries.map((entry) => locked.keepUnstamped(entry)));
    expect(await names(DOCUMENTS_DIR)).toEqual([
      'tarnivox_original_5000.jpg',
      'tarnivox_original_5001.jpg',
    ]);
  });

  it('keeps the camera file and its record together until the entry is removed', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    expect(await names(TEMPORARY_DIR)).toEqual([]);
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
    expect(
      JSON.parse(new TextDecoder().decode(await files.readFile(`${JOURNAL_DIR}/shot-1.json`))),
    ).toMatchObject({ version: 1, createdAt: 5000, attempts: 0, lastError: null });

    // A new start reads back the same entry.
    const [read] = await newJournal().list();
    // The whole entry is equal, so nothing in it lives only in the memory of the handle that made
    // it.
    expect(read).toEqual(entry);
    expect(read!.data).toEqual(RECORD);
    expect(await files.readFile(read!.imageFile)).toEqual(JPEG);

    await journal.remove(entry);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(logs).toEqual([]);
  });

  it.each([
    ['stamps it before it ends', true],
    ['is ended before it wrote anything', false],
  ])(
    'a stamping engine of a closed window that %s: the entry is waited for, and stamped only if still due',
    async (_what, stamps) => {
      // The executor of a Promise runs at once, so stop is assigned before anything can call it;
      // the exclamation mark tells the compiler so.
      let stop!: () => void;
      const stopped = new Promise<void>((done) => (stop = done));
      const waiting = new ShotJournal(files, {
        now: () => clock,
        newId: () => `shot-${++ids}`,
        // The journal waits for this promise before it answers whether an entry is still due, so
        // the test decides when the other engine has ended.
        untilNotStamping: () => stopped,
      });
      const entry = await waiting.add(await cameraFile('camera_1.jpg'), RECORD);
      let answer: boolean | undefined;
      const asked = waiting.has(entry).then((has) => (answer = has));
      // An answer given too early would arrive during this pause and no longer be undefined.
      await new Promise((done) => setTimeout(done, 5));
      expect(answer).toBeUndefined();
      // The engine's last step: its photo leaves the journal once the stamped one is written.
      if (stamps) await files.deleteFile(entry.imageFile);
      stop();
      expect(await asked).toBe(!stamps);
      // The test deletes just the photo, yet the folder ends up empty: has also clears the record
      // of a shot that turned out to be stamped. In the other case both files stay for a new run.
      expect(await names(JOURNAL_DIR)).toEqual(stamps ? [] : ['shot-1.jpg', 'shot-1.json']);
    },
  );

  it("keeps the user's project and note with the record", async () => {
    const worded = ImageProcessingData({ ...RECORD, projectName: 'Bridge 7', note: 'North pier' });
    await journal.add(await cameraFile('camera_1.jpg'), worded);
    const [read] = await newJournal().list();
    expect(read!.data).toEqual(worded);
  });

  it('lists oldest first, whatever the order of the names', async () => {
    // The ids are shot-1 to shot-3 in this order, so sorting by name would give 300, 100, 200; the
    // result has to follow the times.
    for (const at of [300, 100, 200]) {
      clock = at;
      await journal.add(await cameraFile(`camera_${at}.jpg`), RECORD);
    }
    expect((await journal.list()).map((entry) => entry.createdAt)).toEqual([100, 200, 300]);
  });

  it('stores failed attempts with their error across starts', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    // The entry returned by the inner call goes into the outer one: attempts go from 0 to 1 to 2,
    // and the later text replaces the earlier one.
    await journal.recordFailure(await journal.recordFailure(entry, 'first'), 'QuotaExceededError');
    const [read] = await newJournal().list();
    expect([read!.attempts, read!.lastError]).toEqual([2, 'QuotaExceededError']);
  });

  it('keeps the photo unstamped under a name no library photo has, even with the clock gone back', async () => {
    await files.writeFile(`${DOCUMENTS_DIR}/tarnivox_original_5000.jpg`, text('older photo'));
    await files.writeFile(`${DOCUMENTS_DIR}/tarnivox_original_5001.jpg`, text('older photo'));
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    // The clock says 5000, but 5000 and 5001 are taken, so the number goes up until a free name is
    // found at 5002.
    expect(await journal.keepUnstamped(entry)).toBe(`${DOCUMENTS_DIR}/tarnivox_original_5002.jpg`);
    expect(await files.readFile(`${DOCUMENTS_DIR}/tarnivox_original_5000.jpg`)).toEqual(
      text('older photo'),
    );
    expect(await files.readFile(`${DOCUMENTS_DIR}/tarnivox_original_5002.jpg`)).toEqual(JPEG);
    expect(await names(JOURNAL_DIR)).toEqual([]);
  });

  // JSON.stringify leaves out a property whose value is undefined, so templateName is really
  // absent from the stored text, while latitude is present with the wrong type. Each case expects
  // its own reason in the log.
  it.each([
    ['not JSON', '{"version":1,', /^Unreadable journal record bad\.json \(.+\), photo kept/],
    [
      'of an unknown version',
      JSON.stringify({ version: 2, createdAt: 1, attempts: 0, lastError: null, data: RECORD }),
      /\(unknown version 2\)/,
    ],
    [
      'missing a field',
      JSON.stringify({
        version: 1,
        createdAt: 1,
        attempts: 0,
        lastError: null,
        data: { ...RECORD, templateName: undefined },
      }),
      /\(missing or wrong field templateName\)/,
    ],
    [
      'with a mistyped field',
      JSON.stringify({
        version: 1,
        createdAt: 1,
        attempts: 0,
        lastError: null,
        data: { ...RECORD, latitude: 'north' },
      }),
      /\(wrong field latitude\)/,
    ],
  ])(
    'a record %s: its photo joins the library unstamped, one log line',
    async (_what, body, line) => {
      // The photo itself is sound; the record alone is at fault, which is why the photo goes to
      // the library and not aside.
      await files.writeFile(`${JOURNAL_DIR}/bad.jpg`, JPEG);
      await files.writeFile(`${JOURNAL_DIR}/bad.json`, text(body));
      const good = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
      // Left alone while windows stamp; tidied by the next window alone with the journal.
      expect(await journal.list()).toEqual([good]);
      // A session start of 0 means that no file on disk is older than the session, so age plays no
      // part in this case.
      expect((await newJournal().tidy(0, decodes)).entries).toEqual([good]);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
      expect(await names(DOCUMENTS_DIR)).toEqual(['tarnivox_original_5000.jpg']);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(line);
      expect(logs[0]).toMatch(/photo kept unstamped: tarnivox_original_5000\.jpg$/);
    },
  );

  it('drops a record whose photo the stamping took already, with one log line', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    // The state left when the stamping took the photo but the record was not yet removed: a record
    // and a file of saved names, with no photo to go with them.
    await files.writeFile(journal.savedNamesFile(entry), text('{}'));
    await files.deleteFile(entry.imageFile);
    expect(await journal.list()).toEqual([]);
    expect(await newJournal().tidy(0, decodes)).toEqual({
      entries: [],
      fromViewfinder: 0,
      notKept: 0,
    });
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(logs).toEqual(['Journal record without its photo removed: shot-1.json']);
  });

  it('keeps an entry whose photo a listing missed while another window changed the journal', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    // Bound before the spy takes its place; calling files.list inside the mock would call the mock
    // itself without end.
    const list = files.list.bind(files);
    // The directory listing skips the photo, as one taken during another window's writes can.
    vi.spyOn(files, 'list').mockImplementation(async (folder) =>
      (await list(folder)).filter((found) => found.name !== 'shot-1.jpg'),
    );
    // A photo absent from the listing is not yet proof that it is gone. Judged by the listing
    // alone, this record would be dropped as one without its photo, and the shot with it.
    expect(await newJournal().list()).toEqual([entry]);
    expect((await newJournal().tidy(clock + 1, decodes)).entries).toEqual([entry]);
    // The names helper reads through files.list too, so the real listing must be back before the
    // folder is checked.
    vi.mocked(files.list).mockRestore();
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
    expect(logs).toEqual([]);
  });

  it('tidies at start-up: a photo without record is kept, temporary leftovers are deleted', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    // What the stamping wrote so far: kept with its shot, gone with a shot that is done.
    await files.writeFile(journal.savedNamesFile(entry), text('{}'));
    // There is no shot named done in the journal, so this file belongs to nothing and is removed
    // without a log line.
    await files.writeFile(`${JOURNAL_DIR}/done.saved.json`, text('{}'));
    await files.writeFile(`${JOURNAL_DIR}/orphan.jpg`, JPEG);
    await cameraFile('camera_2.jpg');
    await files.writeFile(`${TEMPORARY_DIR}/partial_abc`, text('cut'));
    // Set one second ahead, so the files written just now count as older than the session.
    const sessionStart = Date.now() + 1000;
    // Written in this session: a shot being taken right now.
    await files.writeFile(`${TEMPORARY_DIR}/camera_3.jpg`, JPEG);
    // Gives camera_3 a time one second after the session start. utimes takes seconds while
    // sessionStart is in milliseconds, hence the division.
    await utimes(
      files.resolve(`${TEMPORARY_DIR}/camera_3.jpg`),
      new Date(),
      sessionStart / 1000 + 1,
    );
    expect((await newJournal().tidy(sessionStart, decodes)).entries).toEqual([entry]);
    // Two older files are gone, camera_2.jpg and partial_abc. Deleting by folder instead of by
    // time would take the photo of a shot in progress.
    expect(await names(TEMPORARY_DIR)).toEqual(['camera_3.jpg']);
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json', 'shot-1.saved.json']);
    expect(await names(JOURNAL_ASIDE_DIR)).toEqual([]);
    expect(await names(DOCUMENTS_DIR)).toEqual(['tarnivox_original_5000.jpg']);
    expect(logs).toEqual([
      'Photo without its journal record kept unstamped: tarnivox_original_5000.jpg',
    ]);
  });

  describe('a shot journaled at the press', () => {
    it("has its record and frame at once, is listed only once its still took the frame's place", async () => {
      // begin writes the record under a name of its own, with .press in it, which marks a shot
      // that has no final picture yet.
      const shot = await journal.begin(RECORD);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.press.json']);
      const frame = await journal.addFrame(shot, FRAME);
      expect(frame).toBe(`${JOURNAL_DIR}/shot-1.frame.jpg`);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.frame.jpg', 'shot-1.press.json']);
      // Its window waits for the still: neither a writer nor its own tidying takes it meanwhile.
      expect(await newJournal().list()).toEqual([]);
      // Even a session start later than the press does not make the handle that began the shot
      // treat it as a leftover.
      expect((await journal.tidy(clock + 1, decodes)).entries).toEqual([]);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.frame.jpg', 'shot-1.press.json']);

      // Given the shot of the press, add goes on with its id and time instead of making new ones,
      // and the files of the press give way to the usual pair.
      const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD, shot);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
      expect(await newJournal().list()).toEqual([entry]);
      expect(entry).toMatchObject({ id: 'shot-1', createdAt: 5000, attempts: 0 });
      expect(await files.readFile(entry.imageFile)).toEqual(JPEG);
      expect(logs).toEqual([]);
    });

    it.each([
      {
        left: 'its still',
        press: async (shot: { id: string; createdAt: number }) => {
          await journal.addFrame(shot, FRAME);
          await journal.add(await cameraFile('camera_1.jpg'), RECORD, shot);
        },
        photo: JPEG,
        tidied: { fromViewfinder: 0, notKept: 0 },
        log: [],
      },
      {
        left: 'only its frame',
        press: (shot: { id: string; createdAt: number }) => journal.addFrame(shot, FRAME),
        photo: FRAME,
        tidied: { fromViewfinder: 1, notKept: 0 },
        log: [],
      },
      {
        // A still that came when the frame could not be written.
        left: 'its still beside the record of the press',
        press: async (shot: { id: string; createdAt: number }) => {
          await journal.add(await cameraFile('camera_1.jpg'), RECORD, shot);
        },
        photo: JPEG,
        tidied: { fromViewfinder: 0, notKept: 0 },
        log: [],
      },
      {
        // Written in place at the press: a crash leaves the files empty.
        left: 'its record and frame cut short',
        press: async (shot: { id: string; createdAt: number }) => {
          // Empties the record written by begin, so neither the record nor the frame has anything
          // left to recover from.
          await files.writeFile(`${JOURNAL_DIR}/${shot.id}.press.json`, new Uint8Array());
          await files.writeFile(`${JOURNAL_DIR}/${shot.id}.frame.jpg`, new Uint8Array());
        },
        photo: null,
        tidied: { fromViewfinder: 0, notKept: 1 },
        log: [
          'Picture cut short removed: shot-1.frame.jpg',
          'Shot without any picture given up: shot-1.press.json',
        ],
      },
      {
        left: 'only its record',
        press: async () => undefined,
        photo: null,
        tidied: { fromViewfinder: 0, notKept: 1 },
        log: ['Shot without any picture given up: shot-1.press.json'],
      },
    ])('recovery of a shot left with $left', async ({ press, photo, tidied, log }) => {
      // begin runs before each case, so every one starts with the record of a press; press then
      // adds what the case needs.
      await press(await journal.begin(RECORD));
      // The app starts again.
      const recovered = await newJournal().tidy(clock + 1, decodes);
      // fromViewfinder counts the shots finished from their frame, notKept those that had no
      // usable picture. A shot recovered with its still raises neither.
      expect(recovered).toMatchObject(tidied);
      if (photo) {
        expect(recovered.entries).toEqual([
          expect.objectContaining({ id: 'shot-1', createdAt: 5000, data: RECORD }),
        ]);
        // Whether it was the still or the frame, the recovered picture ends under the ordinary
        // name, so later steps need not know where it came from.
        expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
        expect(await files.readFile(recovered.entries[0]!.imageFile)).toEqual(photo);
        // Stamped as any shot: the next start finds it as it is, and tells nothing more.
        expect(await newJournal().tidy(clock + 1, decodes)).toMatchObject({
          fromViewfinder: 0,
          notKept: 0,
        });
      } else {
        expect(recovered.entries).toEqual([]);
        expect(await names(JOURNAL_DIR)).toEqual([]);
      }
      // With its record at hand the picture is still due for stamping, so it must not turn up in
      // the library unstamped.
      expect(await names(DOCUMENTS_DIR)).toEqual([]);
      expect(await names(JOURNAL_ASIDE_DIR)).toEqual([]);
      expect(logs).toEqual(log);
    });

    it('is finished from its frame by another window once its own window is gone, which that window is told', async () => {
      // The press locks of all windows, as the browser keeps them.
      const held = new Set<string>();
      const releases = new Map<string, (() => void)[]>();
      const locks: PressLocks = {
        // Holding gives back the function that frees the lock; the set stands for what every
        // window can see.
        hold: async (id) => {
          held.add(id);
          return () => held.delete(id);
        },
        held: async () => new Set(held),
        // For a free lock the promise is already resolved. For a held one its resolver is stored,
        // so the number of resolvers under an id shows how many waits are open.
        released: (id) =>
          held.has(id)
            ? new Promise((done) => releases.set(id, [...(releases.get(id) ?? []), done]))
            : Promise.resolve(),
      };
      // Two handles share the locks: this one begins the shot and holds its lock, the other has to
      // wait for it.
      const pressing = new ShotJournal(files, {
        now: () => clock,
        newId: () => 'shot-1',
        pressLocks: locks,
      });
      let told = 0;
      const writer = new ShotJournal(files, {
        now: () => clock,
        newId: () => 'shot-2',
        pressLocks: locks,
        onShotReleased: () => (told += 1),
      });
      await pressing.addFrame(await pressing.begin(RECORD), FRAME);
      // The shot is on disk with its frame, but its lock is held, so its window may still deliver
      // the still.
      expect(await writer.list()).toEqual([]);
      // Listed again meanwhile: still one wait for the shot.
      expect(await writer.list()).toEqual([]);
      expect(releases.get('shot-1')).toHaveLength(1);
      // The pressing window is closed: its locks go with it.
      held.clear();
      for (const release of releases.get('shot-1')!) release();
      await vi.waitFor(() => expect(told).toBe(1));
      // This listing now finishes the shot from its frame and returns it with the id and time of
      // the press.
      const [entry] = await writer.list();
      expect(entry).toMatchObject({ id: 'shot-1', createdAt: 5000, data: RECORD });
      expect(await files.readFile(entry!.imageFile)).toEqual(FRAME);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
      expect(logs).toEqual(['Shot of a closed window finished from its viewfinder frame: shot-1']);
    });

    it('forgets a press that got no picture at all', async () => {
      const shot = await journal.begin(RECORD);
      // The caller gives the shot up itself, so nothing remains for a later tidy to report.
      await journal.discard(shot);
      expect(await names(JOURNAL_DIR)).toEqual([]);
    });
  });

  it('moves aside, logged once, what is no shot or no image: never shown as a photo', async () => {
    const good = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    // A valid record, copied under other names below, so a refusal cannot be due to its content.
    const stored = await files.readFile(`${JOURNAL_DIR}/shot-1.json`);
    // Three kinds of misfit: names that cannot belong to a shot (notes.txt, the two with a space
    // and "!", the one with a dot inside the id), a proper name whose bytes are no image, and such
    // a photo that also has a valid record.
    for (const [name, bytes] of [
      ['notes.txt', text('not a shot')],
      ['bad id!.json', stored],
      ['bad id!.jpg', JPEG],
      ['1700000000000-a.b.jpg', JPEG],
      ['orphan.jpg', text('<html>')],
      ['text.jpg', text('no image')],
      ['text.json', stored],
    ] as const) {
      await files.writeFile(`${JOURNAL_DIR}/${name}`, bytes);
    }
    expect((await newJournal().tidy(clock + 1, decodes)).entries).toEqual([good]);
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
    // Six of the seven files are here. text.json is missing because its photo was moved aside,
    // which left a record without a photo, and such a record is deleted.
    expect(await names(JOURNAL_ASIDE_DIR)).toEqual([
      '1700000000000-a.b.jpg',
      'bad id!.jpg',
      'bad id!.json',
      'notes.txt',
      'orphan.jpg',
      'text.jpg',
    ]);
    expect(await names(DOCUMENTS_DIR)).toEqual([]);
    // Seven lines for seven files. They are sorted because the order in which tidy meets the files
    // depends on the listing.
    expect([...logs].sort()).toEqual([
      'Journal file moved aside (not a shot of the journal): 1700000000000-a.b.jpg',
      'Journal file moved aside (not a shot of the journal): bad id!.jpg',
      'Journal file moved aside (not a shot of the journal): bad id!.json',
      'Journal file moved aside (not a shot of the journal): notes.txt',
      'Journal file moved aside (not an image): orphan.jpg',
      'Journal file moved aside (not an image): text.jpg',
      'Journal record without its photo removed: text.json',
    ]);
    // What was moved aside is no longer in the journal folder, so the next start has nothing to
    // report.
    logs.length = 0;
    await newJournal().tidy(clock + 1, decodes);
    expect(logs).toEqual([]);
  });
});

/** A disk that fills up after a set number of bytes, leaving the cut file behind. */
class FillingFileSystem extends NodeFileSystem {
  /**
   * Compared with each write by itself and not lowered by earlier ones; Infinity lets everything
   * through.
   */
  room = Infinity;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length <= this.room) return super.writeFile(path, bytes);
    // The part that fits is written before the error: with room for 3 bytes, "stamped photo"
    // leaves a file containing "sta".
    await super.writeFile(path, bytes.subarray(0, this.room));
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

describe('AtomicFileSystem', () => {
  it('a write that fails half-way leaves no name behind, and an earlier file unchanged', async () => {
    const disk = await FillingFileSystem.create();
    try {
      const atomic = new AtomicFileSystem(disk, () => '1');
      await atomic.writeFile(`${DOCUMENTS_DIR}/custom_watermark.png`, text('old'));
      disk.room = 3;
      const photo = `${DOCUMENTS_DIR}/tarnivox_1.png`;
      // A direct write would leave the cut file under the photo's own name, where it would look
      // like a finished photo.
      await expect(atomic.writeFile(photo, text('stamped photo'))).rejects.toThrow(/quota/);
      await expect(
        atomic.writeFile(`${DOCUMENTS_DIR}/custom_watermark.png`, text('new watermark')),
      ).rejects.toThrow(/quota/);
      expect((await disk.list(DOCUMENTS_DIR)).map((entry) => entry.name)).toEqual([
        'custom_watermark.png',
      ]);
      // The second refused write was to replace an existing file, whose old content must survive
      // in full.
      expect(await disk.readFile(`${DOCUMENTS_DIR}/custom_watermark.png`)).toEqual(text('old'));
      // The cut file does not stay in the temporary folder either, so failed writes do not use up
      // the space that is already short.
      expect(await disk.list(TEMPORARY_DIR)).toEqual([]);

      // The same write succeeds once there is room: the failure left nothing in the way, although
      // the function given to AtomicFileSystem returns the same text each time.
      disk.room = Infinity;
      await atomic.writeFile(photo, text('stamped photo'));
      expect(await disk.readFile(photo)).toEqual(text('stamped photo'));
      expect(await disk.list(TEMPORARY_DIR)).toEqual([]);
    } finally {
      // In finally, so the files of this disk are cleared even when an expectation above fails;
      // afterEach knows only the shared one.
      await disk.dispose();
    }
  });
});
