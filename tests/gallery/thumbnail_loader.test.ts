/*
 * Checks how ThumbnailLoader queues work, using a stub reader that records paths and a stub
 * decoder whose promises the test settles itself. Holding decodes open keeps the loader's slots
 * occupied, so the list of reads shows which requests have been let through.
 */
import { describe, expect, it } from 'vitest';
import { ThumbnailLoader, type TilePicture } from '../../src/gallery/thumbnail_loader';

function deferred(): { promise: Promise<TilePicture>; resolve: () => void } {
  let resolve!: () => void;
  // A promise executor runs synchronously, so resolve is assigned before the function returns it.
  const promise = new Promise<TilePicture>(
    (done) => (resolve = () => done({ bitmap: {} as ImageBitmap })),
  );
  return { promise, resolve };
}

describe('ThumbnailLoader', () => {
  it('decodes two at a time in order and skips requests aborted while waiting', async () => {
    const reads: string[] = [];
    const read = async (path: string) => (reads.push(path), new Blob());
    const decodes: { resolve: () => void }[] = [];
    const loader = new ThumbnailLoader(read, () => {
      const d = deferred();
      decodes.push(d);
      return d.promise;
    });
    const live = new AbortController();
    const gone = new AbortController();
    const a = loader.load('/a', 10, 10, live.signal);
    const b = loader.load('/b', 10, 10, live.signal);
    const c = loader.load('/c', 10, 10, gone.signal);
    const d = loader.load('/d', 10, 10, live.signal);
    // A zero timeout lets the pending promise callbacks run first, so the reads list has settled
    // when it is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toEqual(['/a', '/b']);

    gone.abort(new Error('tile left the screen'));
    decodes[0]!.resolve();
    await a;
    await expect(c).rejects.toThrow('tile left the screen');
    await new Promise((r) => setTimeout(r, 0));
    expect(reads).toEqual(['/a', '/b', '/d']);
    decodes[1]!.resolve();
    decodes[2]!.resolve();
    await Promise.all([b, d]);
  });

  // With two slots and three failing loads, a slot kept after a rejection would leave the third
  // load waiting and the test hanging.
  it('passes read errors on and frees its slot', async () => {
    const loader = new ThumbnailLoader(
      () => Promise.reject(new Error('gone')),
      async () => ({ bitmap: {} as ImageBitmap }),
    );
    const signal = new AbortController().signal;
    const results = await Promise.allSettled(
      ['/a', '/b', '/c'].map((path) => loader.load(path, 1, 1, signal)),
    );
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });
});
