/*
 * Drives WorkerStampingBackend through a scripted worker on fake time, so that a worker's answers,
 * crashes and silences can be played out one by one without a real thread. The helper builds the
 * backend from a factory that keeps each worker it makes and a fallback that notes each file it is
 * given, which lets a test tell where a job ran. A typical test announces the worker as ready,
 * starts a run, lets pending promises finish and then sends the answers by hand. Answers name
 * their job by id, and the count starts again at 1 with a fresh worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StampingBackend } from '../../src/stamping/image_processor';
import type { StampRequest, StampResponse } from '../../src/stamping/stamping_protocol';
import { WorkerStampingBackend } from '../../src/stamping/stamping_worker_bridge';
import { captureRecord } from './helpers/stamping_fakes';
import { TransientFailure } from '../../src/capture/transient_failure';
import { PermanentFailure } from '../../src/capture/permanent_failure';

/** Stands in for the stamping worker: records what is posted and answers when told. */
class FakeWorker extends EventTarget {
  /**
   * Kept in posting order. Only the reference is stored, while a real worker would receive a
   * structured clone.
   */
  readonly posted: StampRequest[] = [];
  /**
   * Just a flag: a terminated fake can still send, and the test with the late answer depends on
   * that.
   */
  terminated = false;

  postMessage(message: StampRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(message: StampResponse): void {
    // Dispatch is synchronous, so the listeners have run when this returns; code waiting on a
    // promise still needs a turn of the microtask queue.
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  crash(message: string): void {
    // A plain Event carries no message, so one is attached. For a job under way, that text becomes
    // the message of its failure.
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }

  garble(): void {
    // The event brings no data and no text, so the wording of the failure has to come from the
    // bridge.
    this.dispatchEvent(new MessageEvent('messageerror'));
  }
}

/**
 * The limit on quiet applies twice: while waiting for the ready message and while a job is
 * running.
 */
const SILENCE_MS = 1000;

// This has to come before a test builds its backend, or the bridge's silence timer would run on
// the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero uses up none of the silence period, but the async form yields to pending
 * promises, so a started run gets as far as posting its job.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The first worker is read right after the constructor returns, so the backend must create it at
 * once and not on the first run. The workers array is live: a replacement appears later at index
 * 1.
 */
function bridge(fallbackRuns: string[] = []) {
  const workers: FakeWorker[] = [];
  const fallback: StampingBackend = {
    run: async (imageFile) => {
      fallbackRuns.push(imageFile);
      return '/documents/on_page.png';
    },
  };
  const backend = new WorkerStampingBackend(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    () => fallback,
    SILENCE_MS,
  );
  return { workers, worker: workers[0]!, backend };
}

describe('the stamping worker bridge', () => {
  it('posts each job and relays its reports in order, settling with the worker’s answer', async () => {
    const { worker, backend } = bridge();
    worker.send({ type: 'ready', canStamp: true });
    const reports: string[] = [];
    const first = backend.run(
      '/tmp/a.jpg',
      captureRecord(),
      (text) => reports.push(`a ${text}`),
      '/journal/a.saved.json',
    );
    const second = backend.run('/tmp/b.jpg', captureRecord(), (text) => reports.push(`b ${text}`));
    // run() does not post synchronously, so the posted list can only be checked after this.
    await settle();
    expect(
      worker.posted.map(({ id, imageFile, data, namesFile }) => [
        id,
        imageFile,
        data.templateName,
        namesFile,
      ]),
    ).toEqual([
      [1, '/tmp/a.jpg', 'Classic', '/journal/a.saved.json'],
      [2, '/tmp/b.jpg', 'Classic', undefined],
    ]);
    // The reports of the two jobs are interleaved, so they reach the right callback only if they
    // are routed by id.
    worker.send({ type: 'progress', id: 1, status: 'Reading image...', fraction: 0.05 });
    worker.send({ type: 'progress', id: 2, status: 'Reading image...', fraction: 0.05 });
    worker.send({ type: 'progress', id: 1, status: 'Decoding image...', fraction: 0.1 });
    worker.send({ type: 'done', id: 1, path: '/documents/tarnivox_1.png' });
    worker.send({
      type: 'failed',
      id: 2,
      message: 'The source image could not be decoded.',
      permanent: true,
    });
    // Job 1 is already settled here. Its callback must not be called again, which is why the
    // expected reports end at three.
    worker.send({ type: 'progress', id: 1, status: 'late', fraction: 1 });

    await expect(first).resolves.toBe('/documents/tarnivox_1.png');
    await expect(second).rejects.toThrow('The source image could not be decoded.');
    // A failure that cannot heal stays one across the worker's messages.
    await expect(second).rejects.toBeInstanceOf(PermanentFailure);
    expect(reports).toEqual(['a Reading image...', 'b Reading image...', 'a Decoding image...']);
  });

  // None of these workers ever says it can stamp. That is treated as final: the waiting run and
  // the later one both go to the fallback, and no second worker is created.
  it.each([
    {
      name: 'a worker that cannot draw',
      fail: (worker: FakeWorker) => worker.send({ type: 'ready', canStamp: false }),
    },
    {
      name: 'a worker that does not start',
      fail: (worker: FakeWorker) => worker.crash('module failed'),
    },
    {
      name: 'a worker that never says it is ready',
      // This returns a promise while the other cases return nothing; the test awaits the result,
      // which suits both.
      fail: () => vi.advanceTimersByTimeAsync(SILENCE_MS),
    },
  ])('hands the runs of $name to the page', async ({ fail }) => {
    const onPage: string[] = [];
    const { workers, worker, backend } = bridge(onPage);
    // Started before the worker has said anything, so this run is still waiting when the failure
    // arrives.
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    await fail(worker);
    await expect(run).resolves.toBe('/documents/on_page.png');
    await expect(backend.run('/tmp/b.jpg', captureRecord(), () => undefined)).resolves.toBe(
      '/documents/on_page.png',
    );
    expect(onPage).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(worker.posted).toEqual([]);
    expect(worker.terminated).toBe(true);
    expect(workers).toHaveLength(1);
  });

  // Each of these workers was ready before it broke, so it is replaced and the fallback stays
  // unused.
  it.each([
    {
      name: 'reports an error',
      breakIt: (worker: FakeWorker) => worker.crash('out of memory'),
      error: 'out of memory',
    },
    {
      name: 'sends a message that cannot be read',
      breakIt: (worker: FakeWorker) => worker.garble(),
      error: 'The stamping worker sent a message that could not be read',
    },
    {
      name: 'goes silent',
      breakIt: () => vi.advanceTimersByTimeAsync(SILENCE_MS),
      error: 'The stamping worker stopped answering',
    },
  ])(
    'a worker that $name mid-job is ended, the job fails, and a fresh worker stamps the next one',
    async ({ breakIt, error }) => {
      const onPage: string[] = [];
      const { workers, worker, backend } = bridge(onPage);
      worker.send({ type: 'ready', canStamp: true });
      const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
      // A failure of the worker, not of the shot: the queue tries the shot again at once.
      const failed = run.then(
        () => undefined,
        (reason: unknown) => reason,
      );
      // The job must be posted before the break. A run still waiting to post would move to the
      // fresh worker and not fail.
      await settle();
      worker.send({ type: 'progress', id: 1, status: 'Reading image...', fraction: 0.05 });
      // The rejection happens during this call, so its handler was attached beforehand; otherwise
      // it would count as unhandled.
      await breakIt(worker);
      const reason = await failed;
      expect(reason).toBeInstanceOf(TransientFailure);
      expect((reason as Error).message).toBe(error);
      expect(worker.terminated).toBe(true);

      const next = backend.run('/tmp/b.jpg', captureRecord(), () => undefined);
      // Checked without waiting: the replacement must exist by the time run() returns.
      expect(workers).toHaveLength(2);
      const fresh = workers[1]!;
      fresh.send({ type: 'ready', canStamp: true });
      await settle();
      expect(fresh.posted.map((request) => request.imageFile)).toEqual(['/tmp/b.jpg']);
      // The old worker's late words change nothing.
      worker.send({ type: 'done', id: 1, path: '/documents/late.png' });
      // Both workers answer with id 1, so the id cannot tell them apart. The run resolves with
      // this path only if the old worker's messages are ignored altogether.
      fresh.send({ type: 'done', id: 1, path: '/documents/tarnivox_2.png' });
      await expect(next).resolves.toBe('/documents/tarnivox_2.png');
      expect(onPage).toEqual([]);
      expect(worker.posted).toHaveLength(1);
    },
  );

  it('gives a worker another period when the page itself was asleep', async () => {
    const { workers, worker, backend } = bridge();
    worker.send({ type: 'ready', canStamp: true });
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    await settle();
    // Frozen in the background for ten minutes: the clock moved on, no timer ran.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000);
    // The silence timer fires here, with the clock showing 601,000 ms since the job was posted
    // where 1,000 would be normal. Such a gap means the page was not running, so the worker is
    // kept.
    await vi.advanceTimersByTimeAsync(SILENCE_MS);
    expect(worker.terminated).toBe(false);
    worker.send({ type: 'done', id: 1, path: '/documents/tarnivox_1.png' });
    await expect(run).resolves.toBe('/documents/tarnivox_1.png');
    expect(workers).toHaveLength(1);
  });

  it('stamps on the page when the fresh worker does not start either', async () => {
    const onPage: string[] = [];
    const { workers, worker, backend } = bridge(onPage);
    worker.send({ type: 'ready', canStamp: true });
    // No job is running, so nothing fails; the crash only means that the next run needs another
    // worker.
    worker.crash('gone while idle');
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    // This worker breaks before it was ever ready, so the run is handed to the page and not
    // rejected. The page then keeps the later run too, without a third worker.
    workers[1]!.crash('The module could not be loaded');
    await expect(run).resolves.toBe('/documents/on_page.png');
    await backend.run('/tmp/b.jpg', captureRecord(), () => undefined);
    expect(onPage).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(workers).toHaveLength(2);
  });

  it('keeps a worker that reports now and then, however long the job takes', async () => {
    const { workers, worker, backend } = bridge();
    worker.send({ type: 'ready', canStamp: true });
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    await settle();
    // Five waits of 999 ms make 4,995 ms, almost five silence periods, yet each report arrives 1
    // ms before the limit and starts the period anew.
    for (let step = 0; step < 5; step++) {
      await vi.advanceTimersByTimeAsync(SILENCE_MS - 1);
      worker.send({ type: 'progress', id: 1, status: 'Saving...', fraction: 0.95 });
    }
    worker.send({ type: 'done', id: 1, path: '/documents/tarnivox_1.png' });
    await expect(run).resolves.toBe('/documents/tarnivox_1.png');
    // Idle, no job: silence is no sign of death.
    await vi.advanceTimersByTimeAsync(SILENCE_MS * 10);
    expect(worker.terminated).toBe(false);
    expect(workers).toHaveLength(1);
  });

  it('gives a run that waited for a worker that broke meanwhile to the fresh one', async () => {
    const { workers, worker, backend } = bridge();
    worker.send({ type: 'ready', canStamp: true });
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    // The crash falls between the call to run() and the posting of its job, so the job was never
    // given to this worker and need not fail.
    worker.crash('gone');
    await settle();
    const fresh = workers[1]!;
    fresh.send({ type: 'ready', canStamp: true });
    await settle();
    fresh.send({ type: 'done', id: 1, path: '/documents/tarnivox_1.png' });
    await expect(run).resolves.toBe('/documents/tarnivox_1.png');
    expect(worker.posted).toEqual([]);
  });
});
