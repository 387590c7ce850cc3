import { ImageProcessingData } from '../../src/capture/image_processing_data';
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOURNAL_DIR, ShotJournal } from '../../src/capture/shot_journal';
import { AtomicFileSystem } from '../../src/base/atomic_file_system';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from '../../src/base/file_system';
import { RECORD } from '../helpers/capture_record';
import { NodeFileSystem } from '../helpers/node_file_system';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const text = (value: string) => new TextEncoder().encode(value);

let files: NodeFileSystem;
let logs: string[];
let clock: number;
let ids: number;
let journal: ShotJournal;

function newJournal(): ShotJournal {
  return new ShotJournal(files, { now: () => clock, newId: () => `shot-${++ids}` });
}

async function names(folder: string): Promise<string[]> {
  return (await files.list(folder)).map((entry) => entry.name).sort();
}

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
  it('keeps the camera file and its record together until the entry is removed', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    expect(await names(TEMPORARY_DIR)).toEqual([]);
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
    expect(
      JSON.parse(new TextDecoder().decode(await files.readFile(`${JOURNAL_DIR}/shot-1.json`))),
    ).toMatchObject({ version: 1, createdAt: 5000, attempts: 0, lastError: null });

    // A new start reads back the same entry.
    const [read] = await newJournal().list();
    expect(read).toEqual(entry);
    expect(read!.data).toEqual(RECORD);
    expect(await files.readFile(read!.imageFile)).toEqual(JPEG);

    await journal.remove(entry);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(logs).toEqual([]);
  });

  it("keeps the user's project and note with the record", async () => {
    const worded = ImageProcessingData({ ...RECORD, projectName: 'Bridge 7', note: 'North pier' });
    await journal.add(await cameraFile('camera_1.jpg'), worded);
    const [read] = await newJournal().list();
    expect(read!.data).toEqual(worded);
  });

  it('lists oldest first, whatever the order of the names', async () => {
    for (const at of [300, 100, 200]) {
      clock = at;
      await journal.add(await cameraFile(`camera_${at}.jpg`), RECORD);
    }
    expect((await journal.list()).map((entry) => entry.createdAt)).toEqual([100, 200, 300]);
  });

  it('stores failed attempts with their error across starts', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    await journal.recordFailure(await journal.recordFailure(entry, 'first'), 'QuotaExceededError');
    const [read] = await newJournal().list();
    expect([read!.attempts, read!.lastError]).toEqual([2, 'QuotaExceededError']);
  });

  it('keeps the photo unstamped under a name no library photo has, even with the clock gone back', async () => {
    await files.writeFile(`${DOCUMENTS_DIR}/tarnivox_original_5000.jpg`, text('older photo'));
    await files.writeFile(`${DOCUMENTS_DIR}/tarnivox_original_5001.jpg`, text('older photo'));
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    expect(await journal.keepUnstamped(entry)).toBe(`${DOCUMENTS_DIR}/tarnivox_original_5002.jpg`);
    expect(await files.readFile(`${DOCUMENTS_DIR}/tarnivox_original_5000.jpg`)).toEqual(
      text('older photo'),
    );
    expect(await files.readFile(`${DOCUMENTS_DIR}/tarnivox_original_5002.jpg`)).toEqual(JPEG);
    expect(await names(JOURNAL_DIR)).toEqual([]);
  });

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
      await files.writeFile(`${JOURNAL_DIR}/bad.jpg`, JPEG);
      await files.writeFile(`${JOURNAL_DIR}/bad.json`, text(body));
      const good = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
      expect(await journal.list()).toEqual([good]);
      expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
      expect(await names(DOCUMENTS_DIR)).toEqual(['tarnivox_original_5000.jpg']);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(line);
      expect(logs[0]).toMatch(/photo kept unstamped: tarnivox_original_5000\.jpg$/);
    },
  );

  it('drops a record whose photo is gone, with one log line', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    await files.deleteFile(entry.imageFile);
    expect(await journal.list()).toEqual([]);
    expect(await names(JOURNAL_DIR)).toEqual([]);
    expect(logs).toEqual(['Journal record without its photo removed: shot-1.json']);
  });

  it('keeps an entry whose photo a listing missed while another window changed the journal', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    const list = files.list.bind(files);
    // The directory listing skips the photo, as one taken during another window's writes can.
    vi.spyOn(files, 'list').mockImplementation(async (folder) =>
      (await list(folder)).filter((found) => found.name !== 'shot-1.jpg'),
    );
    expect(await newJournal().list()).toEqual([entry]);
    expect(await newJournal().tidy(clock + 1)).toEqual([entry]);
    vi.mocked(files.list).mockRestore();
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
    expect(logs).toEqual([]);
  });

  it('tidies at start-up: a photo without record is kept, temporary leftovers are deleted', async () => {
    const entry = await journal.add(await cameraFile('camera_1.jpg'), RECORD);
    await files.writeFile(`${JOURNAL_DIR}/orphan.jpg`, JPEG);
    await cameraFile('camera_2.jpg');
    await files.writeFile(`${TEMPORARY_DIR}/partial_abc`, text('cut'));
    const sessionStart = Date.now() + 1000;
    // Written in this session: a shot being taken right now.
    await files.writeFile(`${TEMPORARY_DIR}/camera_3.jpg`, JPEG);
    await utimes(
      files.resolve(`${TEMPORARY_DIR}/camera_3.jpg`),
      new Date(),
      sessionStart / 1000 + 1,
    );
    expect(await journal.tidy(sessionStart)).toEqual([entry]);
    expect(await names(TEMPORARY_DIR)).toEqual(['camera_3.jpg']);
    expect(await names(JOURNAL_DIR)).toEqual(['shot-1.jpg', 'shot-1.json']);
    expect(await names(DOCUMENTS_DIR)).toEqual(['tarnivox_original_5000.jpg']);
    expect(logs).toEqual([
      'Photo without its journal record kept unstamped: tarnivox_original_5000.jpg',
    ]);
  });
});

/** A disk that fills up after a set number of bytes, leaving the cut file behind. */
class FillingFileSystem extends NodeFileSystem {
  room = Infinity;

  override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length <= this.room) return super.writeFile(path, bytes);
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
      await expect(atomic.writeFile(photo, text('stamped photo'))).rejects.toThrow(/quota/);
      await expect(
        atomic.writeFile(`${DOCUMENTS_DIR}/custom_watermark.png`, text('new watermark')),
      ).rejects.toThrow(/quota/);
      expect((await disk.list(DOCUMENTS_DIR)).map((entry) => entry.name)).toEqual([
        'custom_watermark.png',
      ]);
      expect(await disk.readFile(`${DOCUMENTS_DIR}/custom_watermark.png`)).toEqual(text('old'));
      expect(await disk.list(TEMPORARY_DIR)).toEqual([]);

      disk.room = Infinity;
      await atomic.writeFile(photo, text('stamped photo'));
      expect(await disk.readFile(photo)).toEqual(text('stamped photo'));
      expect(await disk.list(TEMPORARY_DIR)).toEqual([]);
    } finally {
      await disk.dispose();
    }
  });
});
