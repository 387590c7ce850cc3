import type { ImageProcessingData } from '../base/image_processing_data';
import { SilenceTimers, WORKER_SILENCE_LIMIT_MS } from './silence_timers';
import type { StampingBackend } from './image_processor';
import type { StampRequest, StampResponse } from './stamping_protocol';
import type { ProgressReport } from './stamping_services';
import { TransientFailure } from '../capture/transient_failure';
import { PermanentFailure } from '../capture/permanent_failure';

interface PendingRun {
  readonly report: ProgressReport;
  readonly resolve: (path: string) => void;
  readonly reject: (error: Error) => void;
}

/**
 * The only place that talks to the stamping worker: posts each job, relays its reports in the
 * order they come, and settles with the worker's result or error text.
 *
 * A worker that breaks after it started (an error, a message it cannot send, or no word about a
 * job for `silenceLimitMs`) is ended, its jobs fail, and a fresh worker takes the next ones. A
 * worker that cannot draw or does not start hands all runs to `fallback` instead.
 */
export class WorkerStampingBackend implements StampingBackend {
  private current: StampingWorker | undefined;
  private fallbackBackend: StampingBackend | undefined;

  constructor(
    private readonly createWorker: () => Worker,
    private readonly fallback: () => StampingBackend,
    private readonly silenceLimitMs = WORKER_SILENCE_LIMIT_MS,
  ) {
    // Started at once, so that the first photo does not wait for the worker to load.
    this.current = this.start();
  }

  async run(
    imageFile: string,
    data: ImageProcessingData,
    report: ProgressReport,
    namesFile?: string,
  ): Promise<string> {
    if (this.fallbackBackend) return this.fallbackBackend.run(imageFile, data, report, namesFile);
    const worker = (this.current ??= this.start());
    if (await worker.started) {
      if (!worker.isGone) return worker.stamp(imageFile, data, report, namesFile);
      // It broke while this run waited for it: a fresh one takes the run.
      return this.run(imageFile, data, report, namesFile);
    }
    this.fallbackBackend ??= this.fallback();
    return this.fallbackBackend.run(imageFile, data, report, namesFile);
  }

  /** A worker that broke is replaced when the next run comes. */
  private start(): StampingWorker {
    const worker: StampingWorker = new StampingWorker(
      this.createWorker,
      this.silenceLimitMs,
      () => {
        if (this.current === worker) this.current = undefined;
      },
    );
    return worker;
  }
}

/** The silence timer's id for the wait until the worker says it is ready; jobs count from 1. */
const STARTING = 0;

/** One stamping worker, from its start until it breaks. */
class StampingWorker {
  /** True once the worker said it can draw; false when it cannot or never started. */
  readonly started: Promise<boolean>;
  private settleStart!: (canStamp: boolean) => void;
  private state: 'starting' | 'ready' | 'gone' = 'starting';
  private readonly worker: Worker;
  private readonly runs = new Map<number, PendingRun>();
  private readonly silence: SilenceTimers;
  private nextId = STARTING + 1;

  constructor(
    create: () => Worker,
    silenceLimitMs: number,
    private readonly onBroken: () => void,
  ) {
    this.started = new Promise<boolean>((resolve) => (this.settleStart = resolve));
    this.silence = new SilenceTimers(silenceLimitMs, (id) =>
      this.fail(
        id === STARTING
          ? 'The stamping worker did not start'
          : 'The stamping worker stopped answering',
      ),
    );
    this.worker = create();
    this.worker.addEventListener('message', (event: MessageEvent<StampResponse>) =>
      this.handle(event.data),
    );
    this.worker.addEventListener('messageerror', () =>
      this.fail('The stamping worker sent a message that could not be read'),
    );
    this.worker.addEventListener('error', (event) =>
      this.fail(event.message || 'The stamping worker stopped'),
    );
    this.silence.heard(STARTING);
  }

  get isGone(): boolean {
    return this.state === 'gone';
  }

  stamp(
    imageFile: string,
    data: ImageProcessingData,
    report: ProgressReport,
    namesFile: string | undefined,
  ): Promise<string> {
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      this.runs.set(id, { report, resolve, reject });
      this.silence.heard(id);
      const request: StampRequest = { type: 'stamp', id, imageFile, data, namesFile };
      this.worker.postMessage(request);
    });
  }

  private handle(message: StampResponse): void {
    if (this.state === 'gone') return;
    if (message.type === 'ready') {
      this.silence.stop(STARTING);
      if (message.canStamp) this.state = 'ready';
      else this.end();
      this.settleStart(message.canStamp);
      return;
    }
    const run = this.runs.get(message.id);
    if (run === undefined) return;
    if (message.type === 'progress') {
      this.silence.heard(message.id);
      run.report(message.status, message.fraction);
      return;
    }
    this.runs.delete(message.id);
    this.silence.stop(message.id);
    if (message.type === 'done') run.resolve(message.path);
    else if (message.permanent) run.reject(new PermanentFailure(message.message));
    else run.reject(new Error(message.message));
  }

  private fail(reason: string): void {
    if (this.state === 'gone') return;
    const wasReady = this.state === 'ready';
    this.end();
    this.settleStart(false);
    for (const run of this.runs.values()) run.reject(new TransientFailure(reason));
    this.runs.clear();
    if (wasReady) this.onBroken();
  }

  private end(): void {
    this.state = 'gone';
    this.silence.stopAll();
    this.worker.terminate();
  }
}
