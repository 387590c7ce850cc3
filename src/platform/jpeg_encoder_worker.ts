import type {
  EncodablePicture,
  EncodeRequest,
  EncodeResponse,
  JpegFit,
} from './camera_capture_encode';
import { SilenceTimers, WORKER_SILENCE_LIMIT_MS } from '../stamping/silence_timers';

interface Waiting {
  readonly resolve: (jpeg: Blob) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Re-encodes camera pictures as JPEG in a worker. A worker that breaks (an error, a message it
 * cannot send, or no answer for `silenceLimitMs`) is ended and its pictures fail; the next
 * picture goes to a fresh worker. A worker that broke before it ever answered may not load at
 * all here: no worker is tried again, `usable` turns false and pictures are encoded on the page.
 */
export class JpegEncoderWorker {
  private worker: Worker | undefined;
  private answered = false;
  private broken = false;
  private readonly waiting = new Map<number, Waiting>();
  private readonly silence: SilenceTimers;
  private nextId = 0;

  constructor(
    private readonly createWorker: () => Worker,
    silenceLimitMs = WORKER_SILENCE_LIMIT_MS,
  ) {
    this.silence = new SilenceTimers(silenceLimitMs, () =>
      this.fail('The photo encoder stopped answering'),
    );
  }

  /** False once a worker failed before its first answer. */
  get usable(): boolean {
    return !this.broken;
  }

  /** Starts the worker ahead of its first picture, which then does not wait for it to load. */
  prepare(): void {
    this.worker ??= this.start();
  }

  encode(picture: EncodablePicture, fit?: JpegFit): Promise<Blob> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<Blob>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.silence.heard(id);
      const request: EncodeRequest = fit ? { id, picture, fit } : { id, picture };
      // Bitmaps and video frames are handed over, not copied.
      worker.postMessage(request, picture instanceof Blob ? [] : [picture]);
    });
  }

  private start(): Worker {
    this.answered = false;
    const worker = this.createWorker();
    worker.addEventListener('message', (event: MessageEvent<EncodeResponse>) => {
      if (worker !== this.worker) return;
      this.answered = true;
      const waiting = this.waiting.get(event.data.id);
      if (!waiting) return;
      this.waiting.delete(event.data.id);
      this.silence.stop(event.data.id);
      if ('jpeg' in event.data) waiting.resolve(event.data.jpeg);
      else waiting.reject(new Error(event.data.error));
    });
    worker.addEventListener('messageerror', () => {
      if (worker === this.worker)
        this.fail('The photo encoder sent a picture that could not be read');
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      if (worker === this.worker) this.fail(event.message || 'The photo encoder stopped');
    });
    return worker;
  }

  private fail(reason: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    if (!this.answered) this.broken = true;
    this.silence.stopAll();
    for (const waiting of this.waiting.values()) waiting.reject(new Error(reason));
    this.waiting.clear();
  }
}
