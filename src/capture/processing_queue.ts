import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { ImageProcessingData, ProcessingJob } from './image_processing_data';

/** What the queue needs from the stamping engine. */
export interface JobProcessor {
  processImage(
    imageFile: string,
    data: ImageProcessingData,
    onProgress: (status: string, progress: number) => void,
  ): Promise<unknown>;
}

export type QueueNotification = () => void;

/**
 * Stamps background jobs one at a time, oldest first, and tells the camera screen when something
 * moved on. One shared instance lives for the whole app; it is not tied to any page.
 */
export class ProcessingQueue {
  private static _instance: ProcessingQueue | undefined;
  private static _sharedProcessor: JobProcessor | undefined;

  onProgressUpdate: QueueNotification | null = null;
  onQueueEmpty: QueueNotification | null = null;
  onJobCompleted: QueueNotification | null = null;

  private readonly _jobs: ProcessingJob[] = [];
  private _isRunning = false;
  private _processedCount = 0;
  private _totalCount = 0;

  constructor(private readonly processor: JobProcessor) {}

  /** Names the stamping engine behind the shared queue; done once at start-up. */
  static useProcessor(processor: JobProcessor): void {
    ProcessingQueue._sharedProcessor = processor;
  }

  /** The shared queue, made on first use. */
  static get instance(): ProcessingQueue {
    if (!ProcessingQueue._instance) {
      const processor = ProcessingQueue._sharedProcessor;
      if (!processor) throw new Error('No image processor configured');
      ProcessingQueue._instance = new ProcessingQueue(processor);
    }
    return ProcessingQueue._instance;
  }

  /** Jobs of the shared queue not yet finished; 0 while no queue was made. */
  static get pendingCount(): number {
    const queue = ProcessingQueue._instance;
    return queue ? queue._jobs.length + (queue._isRunning ? 1 : 0) : 0;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  /** Jobs finished, successfully or not, in the current run. */
  get processedCount(): number {
    return this._processedCount;
  }

  /** Jobs added in the current run. */
  get totalCount(): number {
    return this._totalCount;
  }

  get waitingCount(): number {
    return this._jobs.length;
  }

  addJob(job: ProcessingJob): void {
    this._jobs.push(job);
    this._totalCount += 1;
    this._processQueue();
  }

  private _processQueue(): void {
    if (this._isRunning || this._jobs.length === 0) return;
    this._isRunning = true;
    void this._processNextJob();
  }

  private async _processNextJob(): Promise<void> {
    const job = this._jobs.shift();
    if (!job) {
      this._isRunning = false;
      this._processedCount = 0;
      this._totalCount = 0;
      this.onQueueEmpty?.();
      return;
    }
    await this._processImage(job);
    this._processedCount += 1;
    this.onProgressUpdate?.();
    void this._processNextJob();
  }

  private async _processImage(job: ProcessingJob): Promise<void> {
    this.onProgressUpdate?.();
    try {
      await this.processor.processImage(job.imageFile, job.data, () => this.onProgressUpdate?.());
    } catch (error) {
      debugLog(`Error processing image: ${errorText(error)}`);
      this.onJobCompleted?.();
      return;
    }
    this.onProgressUpdate?.();
    this.onJobCompleted?.();
  }
}
