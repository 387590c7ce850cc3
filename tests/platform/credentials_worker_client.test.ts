import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceIdentity } from '../../src/credentials/device_certificates';
import {
  CHECK_TIME_LIMIT_MS,
  readPhotoCredentials,
} from '../../src/platform/credentials_worker_client';

const identity = createDeviceIdentity(webcrypto as Crypto, 'test', new Date());

/** A worker that takes every request and never answers, as one stuck in a hostile file. */
class SilentWorker extends EventTarget {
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
    expect(await reading).toEqual({
      kind: 'failed',
      reason: 'Checking this file took too long; it may be damaged.',
    });
    expect(SilentWorker.made[0]!.terminated).toBe(true);
  });
});
