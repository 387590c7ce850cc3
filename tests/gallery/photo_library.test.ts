/*
 * Checks how the gallery picks, orders and describes the photos and videos kept in the documents
 * directory. The listing tests write real files into a fresh temporary file system, because
 * directories, modification times and vanishing files matter there. The remaining tests call pure
 * functions that turn a path, a byte count or a timestamp into text or into another path, so they
 * need no files on disk.
 */
import { mkdir, utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOCUMENTS_DIR } from '../../src/base/file_system';
import {
  compressionTargetPath,
  countLine,
  deleteQuestion,
  formatFileSize,
  formatPhotoDate,
  isCompressedPhoto,
  isOriginalPhoto,
  listLibrary,
  photoTileLabel,
  photoType,
} from '../../src/gallery/photo_library';
import { NodeFileSystem } from '../helpers/node_file_system';

let fs: NodeFileSystem;

beforeEach(async () => {
  fs = await NodeFileSystem.create();
});

afterEach(async () => {
  await fs.dispose();
});

/**
 * Writes a three-byte file and then sets its modification time. The time has to come second, since
 * writing would stamp the file with the current time. It is given in seconds, while the listing
 * reports milliseconds.
 */
async function putFile(name: string, modifiedSeconds = 1_700_000_000): Promise<void> {
  const path = `${DOCUMENTS_DIR}/${name}`;
  await fs.writeFile(path, new Uint8Array([1, 2, 3]));
  await utimes(fs.resolve(path), modifiedSeconds, modifiedSeconds);
}

describe('listLibrary', () => {
  // Each case has the directory to itself, so the listing is either that one path or empty. The
  // name part may stand after a prefix, as in backup_tarnivox_1.png, but its case and that of the
  // extension must match. The webp format is listed for an original and not for a plain photo.
  it.each([
    ['tarnivox_1.png', true],
    ['tarnivox_1_compressed.jpg', true],
    ['tarnivox_original_2.jpg', true],
    ['tarnivox_original_3.webp', true],
    ['tarnivox_original_3.avif', true],
    ['tarnivox_3.webp', false],
    ['tarnivox_original_3.txt', false],
    ['backup_tarnivox_1.png', true],
    ['TARNIVOX_1.JPG', false],
    ['tarnivox_1.jpeg', false],
    ['tarnivox_1.PNG', false],
    ['custom_watermark.png', false],
    ['photo.png', false],
  ])('%s listed: %s', async (name, listed) => {
    await putFile(name);
    const { paths } = await listLibrary(fs);
    expect(paths).toEqual(listed ? [`${DOCUMENTS_DIR}/${name}`] : []);
  });

  it('skips directories and files in subfolders', async () => {
    // The directory carries a name that would be listed if it were a file, so only its kind can
    // keep it out.
    await mkdir(fs.resolve(`${DOCUMENTS_DIR}/tarnivox_x.png`), { recursive: true });
    await fs.writeFile(`${DOCUMENTS_DIR}/sub/tarnivox_2.png`, new Uint8Array([1]));
    expect((await listLibrary(fs)).paths).toEqual([]);
  });

  it('is empty for an absent documents directory', async () => {
    expect((await listLibrary(fs)).paths).toEqual([]);
  });

  it('orders newest first and keeps the stats it read', async () => {
    // Written in the order 1, 3, 2, so the expected result cannot come from the order of writing.
    await putFile('tarnivox_1.png', 1_000);
    await putFile('tarnivox_3.png', 3_000);
    await putFile('tarnivox_2.png', 2_000);
    const { paths, stats } = await listLibrary(fs);
    expect(paths).toEqual(
      ['tarnivox_3.png', 'tarnivox_2.png', 'tarnivox_1.png'].map((n) => `${DOCUMENTS_DIR}/${n}`),
    );
    // The size is putFile's three bytes, and 2,000 seconds become 2,000,000 milliseconds.
    expect(stats.get(`${DOCUMENTS_DIR}/tarnivox_2.png`)).toEqual({
      size: 3,
      lastModified: 2_000_000,
    });
  });

  it('leaves out a file that vanishes while it is listed, and fails on other errors', async () => {
    await putFile('tarnivox_1.png');
    await putFile('tarnivox_2.png');
    // The new object inherits the real methods and overrides only stat, so fs.stat inside the
    // override still reaches the original instead of calling itself.
    const vanishing = Object.create(fs) as NodeFileSystem;
    vanishing.stat = async (path) => {
      // Deletes the file just before its stat, so the name has been found but the file is gone.
      // The other photo must still be listed.
      if (path.endsWith('tarnivox_1.png')) await fs.deleteFile(path);
      return fs.stat(path);
    };
    expect((await listLibrary(vanishing)).paths).toEqual([`${DOCUMENTS_DIR}/tarnivox_2.png`]);

    const broken = Object.create(fs) as NodeFileSystem;
    // An error that does not mean a missing file has to reach the caller, or a failing disk would
    // look like an empty gallery.
    broken.stat = () => Promise.reject(new Error('disk error'));
    await expect(listLibrary(broken)).rejects.toThrow('disk error');
  });
});

describe('photo texts', () => {
  // The unit is chosen from the byte count before rounding. So 1,048,575 bytes, one short of a
  // megabyte, stay in KB and round up to 1024.0, while 1280 / 1024 = 1.25 shows as 1.3.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [18_500_000, '17.6 MB'],
  ])('%i bytes show as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('shows the local modification time as dd/MM/yyyy HH:mm', () => {
    // Months count from zero, so 2 is March. Building the time from local parts keeps the expected
    // text independent of the machine's time zone, and the 59 seconds are dropped, not rounded up.
    expect(formatPhotoDate(new Date(2024, 2, 5, 9, 7, 59).getTime())).toBe('05/03/2024 09:07');
    expect(formatPhotoDate(new Date(2024, 11, 31, 23, 0).getTime())).toBe('31/12/2024 23:00');
  });

  it.each([
    ['/documents/tarnivox_1.png', 'PNG'],
    ['/documents/tarnivox_1.jpg', 'JPG'],
    ['/documents/tarnivox_1.JPG', 'JPG'],
    ['/documents/tarnivox_1.mp4', 'MP4'],
    ['/documents/tarnivox_1.webp', 'IMG'],
  ])('%s has the type %s', (path, type) => {
    expect(photoType(path)).toBe(type);
  });

  it('tells kinds by the file name only', () => {
    const both = '/documents/tarnivox_original_2_compressed.jpg';
    expect([isOriginalPhoto(both), isCompressedPhoto(both)]).toEqual([true, true]);
    // Both markers stand in the folder name here, so a search over the whole path would wrongly
    // match.
    const plain = '/x_compressed_original_/tarnivox_1.png';
    expect([isOriginalPhoto(plain), isCompressedPhoto(plain)]).toEqual([false, false]);
  });

  // Compressed photos are part of the total, not added to it: three photos with one compressed
  // read "3 photos (1 compressed)". A list of photos alone keeps the plural even for one, and the
  // singular "1 photo" appears once videos are counted too.
  it.each([
    [[], '0 photos'],
    [['/documents/tarnivox_1.png'], '1 photos'],
    [
      [
        '/documents/tarnivox_1.png',
        '/documents/tarnivox_1_compressed.jpg',
        '/documents/tarnivox_2.png',
      ],
      '3 photos (1 compressed)',
    ],
    [
      [
        '/documents/tarnivox_1.png',
        '/documents/tarnivox_1_compressed.jpg',
        '/documents/tarnivox_original_2_compressed.jpg',
      ],
      '3 photos (2 compressed)',
    ],
    [['/documents/tarnivox_1.mp4'], '1 video'],
    [['/documents/tarnivox_1.mp4', '/documents/tarnivox_2.mp4'], '2 videos'],
    [['/documents/tarnivox_1.png', '/documents/tarnivox_2.mp4'], '1 photo, 1 video'],
    [
      [
        '/documents/tarnivox_1.png',
        '/documents/tarnivox_1_compressed.jpg',
        '/documents/tarnivox_original_1.jpg',
        '/documents/tarnivox_2.mp4',
        '/documents/tarnivox_3.mp4',
      ],
      '3 photos (1 compressed), 2 videos',
    ],
  ])('count line of %j is %s', (paths, line) => {
    expect(countLine(paths)).toBe(line);
  });

  it.each([
    ['/documents/tarnivox_1.png', 'Delete Photo', 'Are you sure you want to delete this photo?'],
    [
      '/documents/tarnivox_original_1.jpg',
      'Delete Photo',
      'Are you sure you want to delete this photo?',
    ],
    ['/documents/tarnivox_1.mp4', 'Delete Video', 'Are you sure you want to delete this video?'],
  ])('the viewer asks before deleting %s: %s', (path, headline, text) => {
    expect(deleteQuestion(path)).toEqual({ headline, text });
  });

  // The target is a jpg whatever the source format, and the name is cut at its first dot, so
  // ".backup.png" goes as a whole.
  it.each([
    ['/documents/tarnivox_5.png', '/documents/tarnivox_5_compressed.jpg'],
    ['/documents/tarnivox_original_5.jpg', '/documents/tarnivox_original_5_compressed.jpg'],
    ['/documents/tarnivox_5.backup.png', '/documents/tarnivox_5_compressed.jpg'],
  ])('%s compresses to %s', (source, target) => {
    expect(compressionTargetPath(source)).toBe(target);
  });
});

describe('gallery tile names', () => {
  // The size is 1.5 × 1,048,576 bytes, hence "1.5 MB". Without a stat the label shrinks to the
  // type alone.
  const stat = { size: 1_572_864, lastModified: new Date(2024, 2, 5, 9, 7).getTime() };
  it.each([
    ['/documents/tarnivox_1.png', stat, '05/03/2024 09:07, 1.5 MB, PNG'],
    ['/documents/tarnivox_original_1.jpg', stat, '05/03/2024 09:07, 1.5 MB, JPG ORI'],
    ['/documents/tarnivox_1_compressed.jpg', stat, '05/03/2024 09:07, 1.5 MB, JPG COMPRESSED'],
    ['/documents/tarnivox_1.png', undefined, 'PNG'],
  ])('%s, %o: "%s"', (path, fileStat, label) => {
    expect(photoTileLabel(path, fileStat)).toBe(label);
  });
});
