/*
 * Runs ImageViewerState without a page, on a real temporary file system with every other service
 * faked. The viewer helper builds one state together with the records it writes to: message bars,
 * an ordered event list and a shown flag. A test calls one underscore method, then compares those
 * records and the captured console lines with what the user and the log should get. The file
 * system and the console spy are made anew for each test, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { MessageTone } from '../../src/base/message_tone';
import type { GalleryServices } from '../../src/gallery/gallery_ports';
import { ImageViewerState } from '../../src/gallery/image_viewer_state';
import type { SaveResult } from '../../src/platform/gallery_saver';
import { NodeFileSystem } from '../helpers/node_file_system';

const PHOTO = '/documents/tarnivox_1.png';

let fs: NodeFileSystem;
let log: MockInstance<(line: string) => void>;

beforeEach(async () => {
  fs = await NodeFileSystem.create();
  await fs.writeFile(PHOTO, new Uint8Array([137, 80, 78, 71]));
  // Both silences the console and records its lines, so tests can compare the whole log. It must
  // be in place before a state method runs.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  log.mockRestore();
  await fs.dispose();
});

function viewer(options: {
  save?: () => Promise<SaveResult>;
  share?: () => Promise<void>;
  onDelete?: () => void;
  confirm?: boolean;
}) {
  const bars: [string, MessageTone][] = [];
  const events: string[] = [];
  // Held in an object so a test can flip it after the state is built; isShown reads the current
  // value at each call.
  const shown = { value: true };
  const services: GalleryServices = {
    fs,
    // The Blob is given no type here, so the image/png that the loading test expects has to be set
    // by the state itself.
    photoFile: async (path) => new Blob([(await fs.readFile(path)) as Uint8Array<ArrayBuffer>]),
    shareSheet: { shareFiles: options.share ?? (async () => undefined) },
    gallerySaver: { saveImage: options.save ?? (async () => ({ isSuccess: true })) },
    compressor: { compressFile: async () => undefined },
    openPreferences: () => Promise.reject(new Error('not used')),
    showMessageBar: (text, tone) => bars.push([text, tone]),
    onSpaceFreed: () => undefined,
  };
  const state = new ImageViewerState(PHOTO, options.onDelete, services, {
    isShown: () => shown.value,
    changed: () => events.push('changed'),
    // The comma expression notes the question first and then answers it. Without a confirm option
    // the answer is no, so a deletion needs explicit consent.
    confirmDelete: async () => (events.push('asked'), options.confirm ?? false),
    close: () => events.push('closed'),
  });
  return { state, bars, events, shown };
}

describe('ImageViewerState', () => {
  it('reads the photo once and logs a file it cannot read', async () => {
    const v = viewer({});
    await v.state._loadImage();
    expect(v.state._imageBytes?.size).toBe(4);
    expect(v.state._imageBytes?.type).toBe('image/png');

    await fs.deleteFile(PHOTO);
    const gone = viewer({});
    await gone.state._loadImage();
    expect(gone.state._imageBytes).toBeUndefined();
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error loading image: /);
  });

  it.each([
    [
      'a saved photo',
      async () => ({ isSuccess: true }),
      ['Photo saved to gallery!', 'success'],
      [],
    ],
    [
      'a refused save',
      async () => ({ isSuccess: false }),
      ['Failed to save photo to gallery', 'error'],
      [],
    ],
    [
      'a result without the flag',
      async () => ({}),
      ['Error saving photo to gallery', 'error'],
      ['Error saving to gallery: The saver gave no outcome'],
    ],
    [
      'a saver error',
      () => Promise.reject(new Error('blocked')),
      ['Error saving photo to gallery', 'error'],
      ['Error saving to gallery: blocked'],
    ],
  ])('reports %s', async (_unused, save, bar, lines) => {
    const v = viewer({ save });
    await v.state._saveToGallery();
    expect(v.bars).toEqual([bar]);
    // Comparing the full list also proves that a saved photo and a refused save log nothing.
    expect(log.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('shows nothing once the page has gone', async () => {
    const v = viewer({});
    v.shown.value = false;
    await v.state._saveToGallery();
    expect(v.bars).toEqual([]);
  });

  it('hands the photo to the share sheet and reports a failure', async () => {
    const share = vi.fn(async () => undefined);
    await viewer({ share }).state._shareImage();
    expect(share).toHaveBeenCalledWith(
      [expect.objectContaining({ name: 'tarnivox_1.png', mimeType: 'image/png' })],
      'Shared from Tarnivox',
    );
    const failing = viewer({ share: () => Promise.reject(new Error('no share sheet')) });
    await failing.state._shareImage();
    expect(failing.bars).toEqual([['Error sharing photo', 'error']]);
    expect(log.mock.calls.map(([line]) => line)).toEqual(['Error sharing image: no share sheet']);
  });

  it.each([
    [false, ['asked']],
    [true, ['asked', 'closed', 'deleted']],
  ])('deletes through its callback only when confirmed (%s)', async (confirm, events) => {
    // The callback may name v inside its own initializer because it runs only after confirmation,
    // when v is already assigned.
    const v = viewer({ confirm, onDelete: () => v.events.push('deleted') });
    await v.state._showDeleteConfirmation();
    expect(v.events).toEqual(events);
  });
});
