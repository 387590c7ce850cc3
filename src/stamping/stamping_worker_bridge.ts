import type { ImageProcessingData } from '../capture/image_processing_data';
import type { StampingBackend } from './image_processor';
import type { StampRequest, StampResponse } from './stamping_protocol';
import type { ProgressReport } from './stamping_services';

interface PendingRun {
  readonly report: ProgressReport;
  readonly resolve: (path: string) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The only place that talks to the stamping worker: posts each job, relays its reports in the
 * order they come, and settles with the worker's result or error text. A worker that cannot draw
 * (or does not start) hands all runs to `fallback` instead.
 */
export class WorkerStampingBackend implements StampingBackend {
  private readonly runs = new Map<number, PendingRun>();
  private canStamp: Promise<boolean>;
  private nextId = 1;
  private fallbackBackend: StampingBackend | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly fallback: () => StampingBackend,
  ) {
    this.canStamp = new Promise<boolean>((resolve) => {
      worker.addEventListener('message', (event: MessageEvent<StampResponse>) => {
        if (event.data.type === 'ready') resolve(event.data.canStamp);
        else this.handle(event.data);
      });
      worker.addEventListener('error', (event) => {
        // A worker that failed once is not trusted with the next photo.
        resolve(false);
        this.canStamp = Promise.resolve(false);
        this.failAll(event.message || 'The stamping worker stopped');
      });
    });
  }

  async run(imageFile: string, data: ImageProcessingData, report: ProgressReport): Promise<string> {
    if (!(await this.canStamp)) {
      this.worker.terminate();
      this.fallbackBackend ??= this.fallback();
      return this.fallbackBackend.run(imageFile, data, report);
    }
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.runs.set(id, { report, resolve, reject });
      const request: StampRequest = { type: 'stamp', id, imageFile, data };
      this.worker.postMessage(request);
    });
  }

  private handle(message: Exclude<StampResponse, { type: 'ready' }>): void {
    const run = this.runs.get(message.id);
    if (run === undefined) return;
    if (message.type === 'progress') {
      run.report(message.status, message.fraction);
    } else if (message.type === 'done') {
      this.runs.delete(message.id);
      run.resolve(message.path);
    } else {
      this.runs.delete(message.id);
      run.reject(new Error(message.message));
    }
  }

  private failAll(message: string): void {
    for (const run of this.runs.values()) run.reject(new Error(message));
    this.runs.clear();
  }
}
