import { describe, expect, it } from 'vitest';
import type { StampingBackend } from '../../src/stamping/image_processor';
import type { StampRequest, StampResponse } from '../../src/stamping/stamping_protocol';
import { WorkerStampingBackend } from '../../src/stamping/stamping_worker_bridge';
import { captureRecord } from './helpers/stamping_fakes';

/** Stands in for the stamping worker: records what is posted and answers when told. */
class FakeWorker extends EventTarget {
  readonly posted: StampRequest[] = [];
  terminated = false;

  postMessage(message: StampRequest): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  send(message: StampResponse): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  crash(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { message }));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function bridge(fallbackRuns: string[] = []) {
  const worker = new FakeWorker();
  const fallback: StampingBackend = {
    run: async (imageFile) => {
      fallbackRuns.push(imageFile);
      return '/documents/on_page.png';
    },
  };
  return {
    worker,
    backend: new WorkerStampingBackend(worker as unknown as Worker, () => fallback),
  };
}

describe('the stamping worker bridge', () => {
  it('posts each job and relays its reports in order, settling with the worker’s answer', async () => {
    const { worker, backend } = bridge();
    worker.send({ type: 'ready', canStamp: true });
    const reports: string[] = [];
    const first = backend.run('/tmp/a.jpg', captureRecord(), (text) => reports.push(`a ${text}`));
    const second = backend.run('/tmp/b.jpg', captureRecord(), (text) => reports.push(`b ${text}`));
    await settle();
    expect(
      worker.posted.map(({ id, imageFile, data }) => [id, imageFile, data.templateName]),
    ).toEqual([
      [1, '/tmp/a.jpg', 'Classic'],
      [2, '/tmp/b.jpg', 'Classic'],
    ]);
    worker.send({ type: 'progress', id: 1, status: 'Reading image...', fraction: 0.05 });
    worker.send({ type: 'progress', id: 2, status: 'Reading image...', fraction: 0.05 });
    worker.send({ type: 'progress', id: 1, status: 'Decoding image...', fraction: 0.1 });
    worker.send({ type: 'done', id: 1, path: '/documents/tarnivox_1.png' });
    worker.send({ type: 'failed', id: 2, message: 'The source image could not be decoded.' });
    worker.send({ type: 'progress', id: 1, status: 'late', fraction: 1 });

    await expect(first).resolves.toBe('/documents/tarnivox_1.png');
    await expect(second).rejects.toThrow('The source image could not be decoded.');
    expect(reports).toEqual(['a Reading image...', 'b Reading image...', 'a Decoding image...']);
  });

  it.each([
    {
      name: 'a worker that cannot draw',
      fail: (worker: FakeWorker) => worker.send({ type: 'ready', canStamp: false }),
    },
    {
      name: 'a worker that does not start',
      fail: (worker: FakeWorker) => worker.crash('module failed'),
    },
  ])('hands the runs of $name to the page', async ({ fail }) => {
    const onPage: string[] = [];
    const { worker, backend } = bridge(onPage);
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    fail(worker);
    await expect(run).resolves.toBe('/documents/on_page.png');
    await expect(backend.run('/tmp/b.jpg', captureRecord(), () => undefined)).resolves.toBe(
      '/documents/on_page.png',
    );
    expect(onPage).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(worker.posted).toEqual([]);
    expect(worker.terminated).toBe(true);
  });

  it('fails the runs in progress when the worker breaks, and stamps on the page after', async () => {
    const onPage: string[] = [];
    const { worker, backend } = bridge(onPage);
    worker.send({ type: 'ready', canStamp: true });
    const run = backend.run('/tmp/a.jpg', captureRecord(), () => undefined);
    await settle();
    worker.crash('out of memory');
    await expect(run).rejects.toThrow('out of memory');
    await backend.run('/tmp/b.jpg', captureRecord(), () => undefined);
    expect(onPage).toEqual(['/tmp/b.jpg']);
  });
});
