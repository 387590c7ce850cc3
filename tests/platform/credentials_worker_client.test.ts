/*
 * Tests the page's side of the credentials workers: reading a photo's credentials under a time
 * limit, and signing photos in a worker that is kept between requests. Fake workers stand in for
 * real ones and record whether they were terminated, and faked timers are moved to just before and
 * onto the limits. Reading gets its worker through the global Worker, signing through a factory
 * passed to the signer.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceIdentity } from '../../src/credentials/device_certificates';
import type { CredentialsRequest } from '../../src/credentials/credentials_protocol';
import {
  CHECK_TIME_LIMIT_MS,
  SIGN_TIME_LIMIT_MS,
  SIGNER_IDLE_MS,
  WorkerPhotoSigner,
  readPhotoCredentials,
} from '../../src/platform/credentials_worker_client';

/**
 * Made once, as a promise that the test awaits before it fakes the timers, so this work lies
 * outside the measured time.
 */
const identity = createDeviceIdentity(webcrypto as Crypto, 'test', new Date());

/** A worker that takes every request and never answers, as one stuck in a hostile file. */
class SilentWorker extends EventTarget {
  /**
   * The code under test constructs the worker itself, so this static list is the test's only way
   * to reach it. It is emptied after each test.
   */
  static made: SilentWorker[] = [];
  terminated = false;
  constructor() {
    super();
    SilentWorker.made.push(this);
  }
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  SilentWorker.made = [];
});

describe('reading credentials in a worker of its own', () => {
  it('stops a reading that runs past its time limit, ends the worker, and says so', async () => {
    const thisPhone = await identity;
    vi.useFakeTimers();
    vi.stubGlobal('Worker', SilentWorker);
    const reading = readPhotoCredentials(new Uint8Array([0xff, 0xd8, 0xff]), async () => thisPhone);
    await vi.advanceTimersByTimeAsync(CHECK_TIME_LIMIT_MS - 1);
    expect(SilentWorker.made.map((worker) => worker.terminated)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    // Running out of time is a normal result here, not a rejection.
    expect(await reading).toEqual({
      kind: 'failed',
      reason: 'Checking this file took too long; it may be damaged.',
    });
    expect(SilentWorker.made[0]!.terminated).toBe(true);
  });
});

/**
 * A signing worker that signs by handing the bytes back with one byte added, answers a request
 * at a time as a real one does, or stops or falls silent.
 */
class SigningWorker extends EventTarget {
  terminated = false;
  constructor(private readonly behaviour: 'sign' | 'stop' | 'silent') {
    super();
  }
  postMessage(request: CredentialsRequest): void {
    if (request.type !== 'sign' || this.behaviour === 'silent') return;
    // The answer comes a microtask later, never inside postMessage, as with a real worker;
    // requests are answered in the order they came.
    void Promise.resolve().then(() => {
      if (this.behaviour === 'stop') {
        // A plain Event given a message, which is the part of a worker's error event that the test
        // expects to see in the rejection.
        this.dispatchEvent(Object.assign(new Event('error'), { message: 'out of memory' }));
        return;
      }
      const bytes = Uint8Array.from([...request.bytes, 0]);
      this.dispatchEvent(new MessageEvent('message', { data: { type: 'signed', bytes } }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

function signerWith(...behaviours: ('sign' | 'stop' | 'silent')[]) {
  // Vite names the build's version; the tests run unbuilt.
  vi.stubGlobal('__APP_VERSION__', '0.0.0-test');
  const made: SigningWorker[] = [];
  const signer = new WorkerPhotoSigner(() => {
    // The n-th worker made takes the n-th behaviour, and those past the end of the list sign
    // normally.
    const worker = new SigningWorker(behaviours[made.length] ?? 'sign');
    made.push(worker);
    return worker as unknown as Worker;
  });
  const sign = (byte: number) =>
    signer.sign(Uint8Array.of(byte), 'image/jpeg', { title: 'photo.jpg', actions: [] });
  return { made, sign };
}

describe('signing photos of the page in a worker', () => {
  it('keeps one worker while signatures come, each with its own answer, and ends it when idle', async () => {
    vi.useFakeTimers();
    const { made, sign } = signerWith();
    // Both requests are open at once on one worker; the added zero shows which input each answer
    // belongs to.
    expect(await Promise.all([sign(1), sign(2)])).toEqual([
      Uint8Array.of(1, 0),
      Uint8Array.of(2, 0),
    ]);
    await vi.advanceTimersByTimeAsync(SIGNER_IDLE_MS - 1);
    // One millisecond before the idle limit the worker is still there and takes this photo. After
    // a full idle period it is ended, and the fourth photo needs a second worker.
    expect(await sign(3)).toEqual(Uint8Array.of(3, 0));
    expect(made.map((worker) => worker.terminated)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(SIGNER_IDLE_MS);
    expect(made.map((worker) => worker.terminated)).toEqual([true]);
    expect(await sign(4)).toEqual(Uint8Array.of(4, 0));
    expect(made).toHaveLength(2);
  });

  // The third value is the time to let pass: a worker that stops reports it by itself, so 0 will
  // do, while a silent one has to reach the limit.
  it.each([
    ['stops', 'stop', 0, 'out of memory'],
    ['runs out of time', 'silent', SIGN_TIME_LIMIT_MS, Error],
  ] as const)(
    'ends a worker that %s, and signs the next photo in a new one',
    async (_what, behaviour, wait, failure) => {
      vi.useFakeTimers();
      const { made, sign } = signerWith(behaviour);
      // The expectation is attached before time moves on, so that the rejection finds a handler
      // waiting.
      const failed = expect(sign(1)).rejects.toThrow(failure);
      await vi.advanceTimersByTimeAsync(wait);
      await failed;
      expect(made[0]!.terminated).toBe(true);
      // Only the first worker was given a failing behaviour, so its replacement signs.
      expect(await sign(2)).toEqual(Uint8Array.of(2, 0));
      expect(made).toHaveLength(2);
    },
  );
});
