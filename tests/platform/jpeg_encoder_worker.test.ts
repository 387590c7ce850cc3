/*
 * Drives JpegEncoderWorker with fake workers and a fake clock, to pin down what becomes of a
 * picture when its worker breaks. The encoder gets a factory that records the workers it asks for,
 * so a test can answer or break one by its index and count how many were made. The breakings table
 * sends the same failures through two situations: a worker that has answered before and one that
 * has not. The first leaves the encoder usable with a fresh worker, the second does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EncodeRequest, EncodeResponse } from '../../src/platform/camera_capture_encode';
import { JpegEncoderWorker } from '../../src/platform/jpeg_encoder_worker';

/** Stands in for the photo-encoding worker: records what is posted and answers when told. */
class FakeWorker extends EventTarget {
  readonly posted: EncodeRequest[] = [];
  terminated = false;

  postMessage(message: EncodeRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Dispatching is synchronous, so the encoder's message listeners have run by the time this
   * returns. EventTarget calls registered listeners only; an onmessage property would not be
   * called here.
   */
  answer(message: EncodeResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
}

/**
 * Passed to the encoder as its silence limit. The clock is fake, so waiting it out costs no real
 * time.
 */
const SILENCE_MS = 1000;
const picture = () => new Blob([new Uint8Array(4)], { type: 'image/png' });
/**
 * One shared object, so that toBe can check that the encoder hands on the very blob the worker
 * sent.
 */
const jpeg = new Blob([new Uint8Array(2)], { type: 'image/jpeg' });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function makeEncoder() {
  const workers: FakeWorker[] = [];
  const encoder = new JpegEncoderWorker(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  }, SILENCE_MS);
  return { workers, encoder };
}

const breakings = [
  {
    name: 'reports an error',
    // A plain Event with a message property added plays the part of an ErrorEvent.
    breakIt: (worker: FakeWorker) =>
      worker.dispatchEvent(Object.assign(new Event('error'), { message: 'out of memory' })),
    error: 'out of memory',
  },
  {
    name: 'sends an answer that cannot be read',
    breakIt: (worker: FakeWorker) => worker.dispatchEvent(new MessageEvent('messageerror')),
    error: 'The photo encoder sent a picture that could not be read',
  },
  {
    name: 'goes silent',
    // This returns a promise while the other two return a boolean; the tests await the result
    // either way.
    breakIt: () => vi.advanceTimersByTimeAsync(SILENCE_MS),
    error: 'The photo encoder stopped answering',
  },
];

describe('the photo-encoding worker', () => {
  it.each(breakings)(
    'a worker that $name is ended, its picture fails, and a fresh worker encodes the next',
    async ({ breakIt, error }) => {
      const { workers, encoder } = makeEncoder();
      const first = encoder.encode(picture());
      workers[0]!.answer({ id: 0, jpeg });
      await expect(first).resolves.toBe(jpeg);

      const second = encoder.encode(picture());
      // The expectation is attached before the worker breaks. Otherwise the promise could reject
      // during the await below with no handler, which Vitest reports as an unhandled rejection.
      const failed = expect(second).rejects.toThrow(error);
      await breakIt(workers[0]!);
      await failed;
      expect(workers[0]!.terminated).toBe(true);

      const third = encoder.encode(picture());
      expect(workers).toHaveLength(2);
      // A late answer from the ended worker, for the picture that already failed, must not settle
      // the third one. Ids go on counting across workers, so the fresh worker's first picture has
      // id 2.
      workers[0]!.answer({ id: 1, jpeg: new Blob(['late']) });
      workers[1]!.answer({ id: 2, jpeg });
      await expect(third).resolves.toBe(jpeg);
      expect(encoder.usable).toBe(true);
    },
  );

  it.each(breakings)(
    'a worker that $name before it ever answered is not tried again',
    async ({ breakIt, error }) => {
      const { workers, encoder } = makeEncoder();
      const first = encoder.encode(picture());
      const failed = expect(first).rejects.toThrow(error);
      await breakIt(workers[0]!);
      await failed;
      expect(encoder.usable).toBe(false);
    },
  );

  it('a fresh worker that breaks before its first answer is not replaced again', async () => {
    const { workers, encoder } = makeEncoder();
    const first = encoder.encode(picture());
    workers[0]!.answer({ id: 0, jpeg });
    await first;
    const second = encoder.encode(picture());
    workers[0]!.dispatchEvent(new MessageEvent('messageerror'));
    await expect(second).rejects.toThrow();
    // The first worker had answered once, so its break still allows a replacement. The replacement
    // has not answered yet when it breaks below, and that ends it.
    expect(encoder.usable).toBe(true);
    const third = encoder.encode(picture());
    workers[1]!.dispatchEvent(Object.assign(new Event('error'), { message: 'no such module' }));
    await expect(third).rejects.toThrow('no such module');
    expect(encoder.usable).toBe(false);
    expect(workers).toHaveLength(2);
  });

  it('passes on the worker’s own error and keeps the worker', async () => {
    const { workers, encoder } = makeEncoder();
    const run = encoder.encode(picture());
    workers[0]!.answer({ id: 0, error: 'The source image cannot be decoded' });
    await expect(run).rejects.toThrow('The source image cannot be decoded');
    // No picture is outstanding now, so even ten silence limits in a row must not end the worker.
    await vi.advanceTimersByTimeAsync(SILENCE_MS * 10);
    expect(workers[0]!.terminated).toBe(false);
    expect(encoder.usable).toBe(true);
  });
});
