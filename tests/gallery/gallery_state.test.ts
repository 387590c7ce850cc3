/*
 * Tests the gallery's state without any user interface: listing, selecting, sharing, saving,
 * deleting and compressing photos. `harness` builds a `GalleryState` whose ports and view
 * callbacks write what they receive into plain arrays, while the files lie in a real temporary
 * folder. Most tests fill the folder with `loaded`, make a selection, run one action, and then
 * compare the recorded calls, the log lines, the state's fields and the folder itself. The file
 * system and the console spy are module variables renewed before each test, so photos must be
 * written and the harness made inside a test.
 */
import { utimes } from 'node:fs/promises';
import type { ViewerAlbum } from '../../src/gallery/viewer_album';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { MessageTone } from '../../src/base/message_tone';
import type { BoolPreferences, PhotoCompressor } from '../../src/gallery/gallery_ports';
import { GalleryState, MenuAction } from '../../src/gallery/gallery_state';
import { DOCUMENTS_DIR } from '../../src/base/file_system';
import type { SaveResult } from '../../src/platform/gallery_saver';
import type { OutgoingFile } from '../../src/platform/share';
import { NodeFileSystem } from '../helpers/node_file_system';

const doc = (name: string): string => `${DOCUMENTS_DIR}/${name}`;

let fs: NodeFileSystem;
let log: MockInstance<(line: string) => void>;

/**
 * What a test can steer and what it can look at afterwards. Switches such as `shown`,
 * `confirmAnswer` and `replace` are boxed in objects so that a change made in the middle of a run
 * reaches the callbacks; the arrays keep calls in the order they came.
 */
interface Harness {
  state: GalleryState;
  shown: { value: boolean };
  confirmAnswer: { value: boolean };
  confirmCounts: number[];
  viewers: { path: string; onDelete: () => void; album: ViewerAlbum }[];
  focused: number[];
  bars: [string, MessageTone][];
  spaceFreed: number;
  shared: { names: string[]; text: string }[];
  saved: string[];
  compressed: [string, string][];
  replace: { value: boolean | undefined };
  shareSheet: { shareFiles: (files: readonly OutgoingFile[], text: string) => Promise<void> };
  saver: { saveImage: (file: OutgoingFile) => Promise<SaveResult> };
  compressor: PhotoCompressor;
}

/**
 * The object is cast to `Harness` before it is complete, because the fakes below need `h` to
 * record into. The ports and `state` are filled in before it is returned.
 */
function harness(): Harness {
  const h = {
    shown: { value: true },
    confirmAnswer: { value: true },
    confirmCounts: [] as number[],
    viewers: [] as Harness['viewers'],
    focused: [] as number[],
    bars: [] as [string, MessageTone][],
    spaceFreed: 0,
    shared: [] as { names: string[]; text: string }[],
    saved: [] as string[],
    compressed: [] as [string, string][],
    replace: { value: undefined as boolean | undefined },
  } as Harness;
  h.shareSheet = {
    shareFiles: async (files, text) => {
      h.shared.push({ names: files.map((f) => f.name), text });
    },
  };
  h.saver = {
    saveImage: async (file) => {
      h.saved.push(file.name);
      return { isSuccess: true };
    },
  };
  h.compressor = {
    compressFile: async (source, target) => {
      h.compressed.push([source, target]);
      // Two bytes, the start marker of a JPEG, are enough: the copy only has to exist so that the
      // next listing finds it.
      await fs.writeFile(target, new Uint8Array([0xff, 0xd8]));
      return target;
    },
  };
  // Reads the box at the moment of the call, so a test can turn the switch between two photos.
  // `undefined` stands for a preference that was not set.
  const preferences: BoolPreferences = { readBool: () => h.replace.value };
  // The share, save and compress ports forward to `h` at call time instead of passing its
  // functions directly. A test can therefore swap `h.saver.saveImage` after the state has been
  // built.
  h.state = new GalleryState(
    {
      fs,
      // Reads the file for real, so a photo that is gone from the folder fails here as well.
      photoFile: async (path) => new Blob([(await fs.readFile(path)) as Uint8Array<ArrayBuffer>]),
      shareSheet: { shareFiles: (files, text) => h.shareSheet.shareFiles(files, text) },
      gallerySaver: { saveImage: (file) => h.saver.saveImage(file) },
      compressor: { compressFile: (s, t) => h.compressor.compressFile(s, t) },
      openPreferences: async () => preferences,
      showMessageBar: (text, tone) => h.bars.push([text, tone]),
      onSpaceFreed: () => void (h.spaceFreed += 1),
    },
    {
      // Tells the state whether its screen is still up; a failed share checks it before showing a
      // message bar.
      isShown: () => h.shown.value,
      changed: () => undefined,
      confirmDelete: async (count) => {
        h.confirmCounts.push(count);
        return h.confirmAnswer.value;
      },
      openViewer: (path, onDelete, album) => h.viewers.push({ path, onDelete, album }),
      focusPhotoAt: (index) => h.focused.push(index),
    },
  );
  return h;
}

/** Writes the named photos, the first one newest. */
async function putPhotos(...names: string[]): Promise<void> {
  for (const [index, name] of names.entries()) {
    await fs.writeFile(doc(name), new Uint8Array([index]));
    // Each photo is 60 seconds older than the one before: the first gets 1,700,000,000 and the
    // second 1,699,999,940. The times are set by hand because files written in quick succession
    // could share one, and the order of the listing would then be open.
    const seconds = 1_700_000_000 - index * 60;
    await utimes(fs.resolve(doc(name)), seconds, seconds);
  }
}

async function loaded(...names: string[]): Promise<Harness> {
  await putPhotos(...names);
  const h = harness();
  // Loads through the state's own listing, so `_images` holds full paths with the newest photo
  // first.
  await h.state._loadImages();
  return h;
}

async function listed(): Promise<string[]> {
  // Sorted by name, so checks of the folder do not depend on the order in which the disk lists its
  // files.
  return (await fs.list(DOCUMENTS_DIR)).map((e) => e.name).sort();
}

function logLines(): string[] {
  return log.mock.calls.map(([line]) => line);
}

beforeEach(async () => {
  fs = await NodeFileSystem.create();
  // Silences the console and collects its lines, which the tests read through `logLines`.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Real timers come back here and not in the test that fakes them, so a failed check there cannot
  // leave the clock frozen for the next test.
  vi.useRealTimers();
  log.mockRestore();
  await fs.dispose();
});

describe('listing and selection', () => {
  it('ends the loading state and keeps the former list when listing fails', async () => {
    const h = await loaded('tarnivox_1.png');
    expect(h.state._isLoading).toBe(false);
    // Only the next listing fails. The reload further down reaches the real folder again and must
    // clear the failure flag.
    vi.spyOn(fs, 'list').mockRejectedValueOnce(new Error('denied'));
    await h.state._loadImages();
    // The last good list stays, so a passing error does not empty the gallery.
    expect(h.state._images).toEqual([doc('tarnivox_1.png')]);
    expect(h.state._loadFailed).toBe(true);
    expect(logLines()).toEqual(['Error loading images: denied']);
    await h.state._loadImages();
    expect(h.state._loadFailed).toBe(false);
  });

  it('enters selection mode by long press only, and select-all toggles', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png');
    const [a, b, c] = h.state._images as [string, string, string];
    h.state._startSelectionWith(b);
    // Selection mode is already on, so a second long press changes nothing and `c` stays out.
    h.state._startSelectionWith(c);
    expect([...h.state._selectedImages]).toEqual([b]);
    h.state._selectAllImages();
    // The set keeps the order of insertion: `b` was there first, and select-all adds the missing
    // two behind it. Share and save follow this same order.
    expect([...h.state._selectedImages]).toEqual([b, a, c]);
    // With every photo selected the same call clears the selection, but selection mode stays on.
    h.state._selectAllImages();
    expect(h.state._selectedImages.size).toBe(0);
    expect(h.state._isSelectionMode).toBe(true);

    // In selection mode a tap toggles: `a` goes in, `c` goes in, `a` comes out again. No viewer
    // may open meanwhile.
    h.state._tapImage(a);
    h.state._tapImage(c);
    h.state._tapImage(a);
    expect([...h.state._selectedImages]).toEqual([c]);
    expect(h.viewers).toEqual([]);

    // Leaving the mode also drops the selection, so the next long press starts from one photo.
    h.state._toggleSelectionMode();
    expect([h.state._isSelectionMode, h.state._selectedImages.size]).toEqual([false, 0]);
    h.state._startSelectionWith(a);
    expect([...h.state._selectedImages]).toEqual([a]);
  });

  it('opens the viewer outside selection mode; its delete removes the photo and relists', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png');
    h.state._tapImage(doc('tarnivox_2.png'));
    expect(h.viewers.map((v) => v.path)).toEqual([doc('tarnivox_2.png')]);
    h.viewers[0]!.onDelete();
    // `onDelete` returns nothing to await, so the test polls until the delete and the relisting
    // are through.
    await vi.waitFor(() => expect(h.state._images).toEqual([doc('tarnivox_1.png')]));
    expect(await listed()).toEqual(['tarnivox_1.png']);
    // Shots that failed for want of room are tried again.
    expect(h.spaceFreed).toBe(1);
  });

  it('lets the viewer move on and delete another photo, then focuses the one in its place', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png');
    h.state._tapImage(doc('tarnivox_1.png'));
    const { album } = h.viewers[0]!;
    expect(album.photos()).toEqual(h.state._images);
    // The action is made for the photo on view, which need not be the one the viewer was opened
    // with.
    album.deleteAction(doc('tarnivox_2.png'))();
    // Photo 2 stood at index 1 of three. With two left, index 1 is photo 3, which has moved into
    // its place.
    await vi.waitFor(() => expect(h.focused).toEqual([1]));
    expect(h.state._images).toEqual([doc('tarnivox_1.png'), doc('tarnivox_3.png')]);
    // The last photo gone: the one before it takes focus.
    album.deleteAction(doc('tarnivox_3.png'))();
    // Index 1 is now past the end of a list of one, so the focus falls back to 0.
    await vi.waitFor(() => expect(h.focused).toEqual([1, 0]));
  });

  it('reports a failed single delete', async () => {
    const h = await loaded('tarnivox_1.png');
    // Removes the file behind the state's back, so the delete that follows fails on the real disk.
    await fs.deleteFile(doc('tarnivox_1.png'));
    await h.state._deleteImage(doc('tarnivox_1.png'));
    expect(logLines()[0]).toMatch(/^Error deleting image: /);
    expect(h.bars).toEqual([['Error deleting photo', 'error']]);
  });

  it('drops a photo that vanished after the listing', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png');
    h.state._startSelectionWith(doc('tarnivox_1.png'));
    // Must clean both the list and the selection; a path left in the selection would later be
    // shared or deleted although it is gone.
    h.state._forgetVanished(doc('tarnivox_1.png'));
    expect(h.state._images).toEqual([doc('tarnivox_2.png')]);
    expect(h.state._selectedImages.size).toBe(0);
  });

  it('shows the message overlay for two seconds', async () => {
    // The clock is faked before the overlay starts its timer, or `advanceTimersByTime` would not
    // move it.
    vi.useFakeTimers();
    const h = harness();
    h.state._showMsg('Deleted successfully!', 'delete', 'red');
    expect([h.state._showMessage, h.state._messageText]).toEqual([true, 'Deleted successfully!']);
    // 1999 ms is the last moment at which the overlay must still show; one more makes the full
    // 2000.
    vi.advanceTimersByTime(1999);
    expect(h.state._showMessage).toBe(true);
    vi.advanceTimersByTime(1);
    expect([h.state._showMessage, h.state._messageText]).toEqual([false, '']);
  });
});

describe('share and save', () => {
  it('does nothing without a selection', async () => {
    const h = await loaded('tarnivox_1.png');
    // Walks through each value of `MenuAction`, so an action added later is checked for an empty
    // selection too.
    for (const action of Object.values(MenuAction)) await h.state.runMenuAction(action);
    expect([h.shared, h.saved, h.confirmCounts, h.compressed, logLines()]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it('shares in selection order and keeps the selection', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png');
    // The order 3, 1, 2 differs from the listing, so the check below tells selection order from
    // list order.
    for (const name of ['tarnivox_3.png', 'tarnivox_1.png', 'tarnivox_2.png']) {
      // The first photo has to start selection mode by long press; later ones are toggled, since a
      // second long press is ignored.
      if (h.state._isSelectionMode) h.state._toggleImageSelection(doc(name));
      else h.state._startSelectionWith(doc(name));
    }
    await h.state.runMenuAction(MenuAction.share);
    expect(h.shared).toEqual([
      {
        names: ['tarnivox_3.png', 'tarnivox_1.png', 'tarnivox_2.png'],
        text: 'Check out these photos!',
      },
    ]);
    // Sharing changes no files, so the same photos remain selected for a further action.
    expect([h.state._isSelectionMode, h.state._selectedImages.size]).toEqual([true, 3]);
  });

  it.each([
    [true, [['Error sharing photos', 'error']]],
    [false, []],
  ])('logs a failed share; message bar while shown (%s)', async (shown, bars) => {
    const h = await loaded('tarnivox_1.png');
    h.shareSheet.shareFiles = () => Promise.reject(new Error('This browser cannot share files'));
    h.state._startSelectionWith(doc('tarnivox_1.png'));
    h.shown.value = shown;
    await h.state._shareSelectedImages();
    // The log line is written whether or not the gallery is shown; only the message bar depends on
    // that.
    expect(logLines()).toEqual(['Error sharing images: This browser cannot share files']);
    expect(h.bars).toEqual(bars);
  });

  it('saves each photo in turn, then shows the overlay and leaves selection mode', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png');
    h.state._startSelectionWith(doc('tarnivox_2.png'));
    h.state._toggleImageSelection(doc('tarnivox_1.png'));
    await h.state._saveSelectedImages();
    expect(h.saved).toEqual(['tarnivox_2.png', 'tarnivox_1.png']);
    expect([h.state._showMessage, h.state._messageText, h.state._messageIcon]).toEqual([
      true,
      'Saved to camera roll!',
      'check',
    ]);
    // Unlike sharing, a finished save ends selection mode and clears the selection.
    expect([h.state._isSelectionMode, h.state._selectedImages.size]).toEqual([false, 0]);
  });

  it.each([
    ['a saver error', () => Promise.reject(new Error('blocked')), 'blocked'],
    ['a photo not saved', async () => ({ isSuccess: false }), 'tarnivox_2.png was not saved'],
  ])('stops at %s and reports it', async (_unused, save, message) => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png');
    // A saver can fail by rejecting or by answering `isSuccess: false`. Both must end the run in
    // the same way, apart from the logged reason.
    h.saver.saveImage = vi.fn(save);
    h.state._startSelectionWith(doc('tarnivox_2.png'));
    h.state._toggleImageSelection(doc('tarnivox_1.png'));
    await h.state._saveSelectedImages();
    // One call for two selected photos: the second is not tried after the first has failed.
    expect(h.saver.saveImage).toHaveBeenCalledTimes(1);
    expect(logLines()).toEqual([`Error saving images: ${message}`]);
    expect(h.bars).toEqual([['Error saving photos to gallery', 'error']]);
    expect([h.state._showMessage, h.state._isSelectionMode]).toEqual([false, false]);
  });
});

describe('delete', () => {
  it('asks with the count and keeps everything when cancelled', async () => {
    const h = await loaded('tarnivox_1.png');
    h.state._startSelectionWith(doc('tarnivox_1.png'));
    h.confirmAnswer.value = false;
    await h.state._deleteSelectedImages();
    expect(h.confirmCounts).toEqual([1]);
    expect(await listed()).toEqual(['tarnivox_1.png']);
    // Cancelling leaves the selection as it was, so the user can go on from there.
    expect([h.state._isSelectionMode, h.state._selectedImages.size]).toEqual([true, 1]);
  });

  it('deletes only the selected photos, relists and shows the overlay', async () => {
    // `custom_watermark.png` lies in the same folder but is not listed as a photo, so no selection
    // reaches it. It must survive the delete.
    const h = await loaded(
      'tarnivox_1.png',
      'tarnivox_2.png',
      'tarnivox_3.png',
      'custom_watermark.png',
    );
    h.state._startSelectionWith(doc('tarnivox_1.png'));
    h.state._toggleImageSelection(doc('tarnivox_3.png'));
    await h.state._deleteSelectedImages();
    expect(h.confirmCounts).toEqual([2]);
    expect(await listed()).toEqual(['custom_watermark.png', 'tarnivox_2.png']);
    expect(h.state._images).toEqual([doc('tarnivox_2.png')]);
    // Several photos deleted in one go report freed space once, not once for each photo.
    expect(h.spaceFreed).toBe(1);
    expect([h.state._messageText, h.state._messageIcon, h.state._isSelectionMode]).toEqual([
      'Deleted successfully!',
      'delete',
      false,
    ]);
  });

  it('stops at the first failure, leaves the rest and shows what is left', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png');
    h.state._startSelectionWith(doc('tarnivox_1.png'));
    // Photo 1 was selected first, so select-all yields the order 1, 2, 3 that the delete then
    // follows.
    h.state._selectAllImages();
    // The real method is bound before the spy replaces it; calling `fs.deleteFile` inside the mock
    // would run the mock again.
    const realDelete = fs.deleteFile.bind(fs);
    vi.spyOn(fs, 'deleteFile').mockImplementation(async (path) => {
      if (path === doc('tarnivox_2.png')) throw new Error('locked');
      await realDelete(path);
    });
    await h.state._deleteSelectedImages();
    // Photo 1 is gone, photo 2 failed and photo 3 was not tried. The list shown afterwards must
    // match what is on the disk.
    expect(await listed()).toEqual(['tarnivox_2.png', 'tarnivox_3.png']);
    expect(logLines()).toEqual(['Error deleting selected images: locked']);
    expect(h.bars).toEqual([['Error deleting photos', 'error']]);
    expect(h.state._images).toEqual([doc('tarnivox_2.png'), doc('tarnivox_3.png')]);
    expect(h.state._showMessage).toBe(false);
  });
});

describe('compress', () => {
  // Selects the photos in the order given and compresses them. The first name starts selection
  // mode and the others are toggled in, so a name given twice would drop out again.
  async function compress(h: Harness, ...names: string[]): Promise<void> {
    h.state._startSelectionWith(doc(names[0]!));
    for (const name of names.slice(1)) h.state._toggleImageSelection(doc(name));
    await h.state._compressSelectedImages();
  }

  it('skips compressed photos and writes a new copy of the others', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_1_compressed.jpg');
    await compress(h, 'tarnivox_1.png', 'tarnivox_1_compressed.jpg');
    // The target swaps the extension for `_compressed.jpg`. That file is already there in this
    // case, so it is written over and the folder still holds two files.
    expect(h.compressed).toEqual([[doc('tarnivox_1.png'), doc('tarnivox_1_compressed.jpg')]]);
    expect(logLines()).toEqual([
      'Compressed to new file: tarnivox_1.png',
      'Skipping already compressed image: tarnivox_1_compressed.jpg',
    ]);
    expect(await listed()).toEqual(['tarnivox_1.png', 'tarnivox_1_compressed.jpg']);
    expect([h.state._messageText, h.state._messageIcon]).toEqual(['Images compressed!', 'archive']);
    // The set of photos being compressed must be empty at the end, including for the photo that
    // was skipped.
    expect([h.state._isSelectionMode, h.state._compressingImages.size]).toEqual([false, 0]);
  });

  it.each<[string[], string[]]>([
    [['tarnivox_1.png', 'tarnivox_2.mp4'], ['tarnivox_1.png']],
    [['tarnivox_2.mp4'], []],
  ])('leaves the videos of %j out and says so', async (names, compressedNames) => {
    const h = await loaded(...names);
    await compress(h, ...names);
    expect(h.compressed.map(([source]) => source)).toEqual(compressedNames.map(doc));
    // `toContainEqual` asks only that this bar is among those shown, so the check holds for both
    // cases.
    expect(h.bars).toContainEqual(['1 videos left out: videos are not compressed', 'info']);
    expect(h.state._isSelectionMode).toBe(false);
  });

  it('shows no overlay when nothing was compressed', async () => {
    const h = await loaded('tarnivox_1_compressed.jpg');
    await compress(h, 'tarnivox_1_compressed.jpg');
    // A skipped photo counts neither as compressed nor as failed, so there is no success to
    // announce.
    expect(h.state._showMessage).toBe(false);
    expect(h.state._isSelectionMode).toBe(false);
  });

  it('replaces the source when asked, reading the switch afresh for every photo', async () => {
    const h = await loaded('tarnivox_2.png', 'tarnivox_original_3.jpg');
    h.replace.value = true;
    // Keeps the recording fake, so the wrapper below can still write the file through it.
    const compressFile = h.compressor.compressFile;
    const listedDuring: (readonly string[])[] = [];
    h.compressor.compressFile = async (source, target) => {
      // Stores the array itself, not a copy. The check on `listedDuring[1]` holds only as long as
      // the state puts a new array in place instead of changing the old one.
      listedDuring.push(h.state._images);
      const written = await compressFile(source, target);
      // Turned off while the first photo is still in work, yet that photo is replaced: the switch
      // is read before its compression starts. The second photo reads it anew, finds it off and
      // keeps its source.
      h.replace.value = false;
      return written;
    };
    await compress(h, 'tarnivox_2.png', 'tarnivox_original_3.jpg');
    // The replaced photo's tile is gone before the run ends.
    expect(listedDuring[1]).toEqual([doc('tarnivox_original_3.jpg')]);
    expect(logLines()).toEqual([
      'Deleted original file: tarnivox_2.png',
      'Compressed and replaced: tarnivox_2.png',
      'Compressed to new file: tarnivox_original_3.jpg',
    ]);
    // Sorted here because the new copies carry the time of the run, which would put them first in
    // the listing.
    expect([...h.state._images].sort()).toEqual([
      doc('tarnivox_2_compressed.jpg'),
      doc('tarnivox_original_3.jpg'),
      doc('tarnivox_original_3_compressed.jpg'),
    ]);
    expect(await listed()).toEqual([
      'tarnivox_2_compressed.jpg',
      'tarnivox_original_3.jpg',
      'tarnivox_original_3_compressed.jpg',
    ]);
  });

  it('goes on after a photo fails, and keeps the source when nothing was written', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png', 'tarnivox_3.png', 'tarnivox_4.png');
    h.replace.value = true;
    // The photo is deleted after the listing, so the state still offers it and must notice by
    // itself that the file is missing.
    await fs.deleteFile(doc('tarnivox_2.png'));
    const compressFile = h.compressor.compressFile;
    h.compressor.compressFile = async (source, target) => {
      if (source === doc('tarnivox_3.png')) throw new Error('corrupt image');
      // Returns no path, meaning that nothing was written. With replacing switched on, deleting
      // the source now would lose the photo.
      if (source === doc('tarnivox_4.png')) return undefined;
      return compressFile(source, target);
    };
    // The one photo that works comes last, so the run has to get past three different failures to
    // reach it.
    await compress(h, 'tarnivox_4.png', 'tarnivox_3.png', 'tarnivox_2.png', 'tarnivox_1.png');
    expect(logLines()).toEqual([
      `Error compressing image ${doc('tarnivox_3.png')}: corrupt image`,
      `Original file does not exist: ${doc('tarnivox_2.png')}`,
      'Deleted original file: tarnivox_1.png',
      'Compressed and replaced: tarnivox_1.png',
    ]);
    // Only photo 1 was replaced. Photos 3 and 4 keep their sources, and photo 2 was gone before
    // the run.
    expect(await listed()).toEqual([
      'tarnivox_1_compressed.jpg',
      'tarnivox_3.png',
      'tarnivox_4.png',
    ]);
    expect(h.state._messageText).toBe('Images compressed!');
    // Nothing written, a thrown error and a missing file each count as a failure: 3 of 4. The
    // overlay appears as well, because one photo succeeded.
    expect(h.bars).toEqual([['3 of 4 photos could not be compressed', 'error']]);
  });

  it('says so when every photo failed', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png');
    h.compressor.compressFile = () => Promise.reject(new Error('QuotaExceededError'));
    await compress(h, 'tarnivox_1.png', 'tarnivox_2.png');
    // Without a single success the overlay stays away and the error bar speaks alone.
    expect(h.state._showMessage).toBe(false);
    expect(h.bars).toEqual([['2 of 2 photos could not be compressed', 'error']]);
  });

  it('logs a failed delete of the source and still counts the photo', async () => {
    const h = await loaded('tarnivox_1.png');
    h.replace.value = true;
    // Every delete fails, but the compressed copy has been written by then. The photo therefore
    // counts as done, and the failure goes only to the log.
    vi.spyOn(fs, 'deleteFile').mockRejectedValue(new Error('busy'));
    await compress(h, 'tarnivox_1.png');
    expect(logLines()).toEqual([
      'Error deleting original file: busy',
      'Compressed and replaced: tarnivox_1.png',
    ]);
    expect(h.state._messageText).toBe('Images compressed!');
  });

  it('marks the photos as compressing until each is done', async () => {
    const h = await loaded('tarnivox_1.png', 'tarnivox_2.png');
    const during: string[][] = [];
    const compressFile = h.compressor.compressFile;
    h.compressor.compressFile = async (source, target) => {
      // Copies the set, because the state goes on changing it; storing the set itself would show
      // its final content in both entries.
      during.push([...h.state._compressingImages]);
      return compressFile(source, target);
    };
    await compress(h, 'tarnivox_1.png', 'tarnivox_2.png');
    // Both photos are marked when the first one starts. When the second starts, the first has
    // already been taken out.
    expect(during).toEqual([
      [doc('tarnivox_1.png'), doc('tarnivox_2.png')],
      [doc('tarnivox_2.png')],
    ]);
  });
});
