import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ImageProcessingData, ProcessingJob } from '../../src/capture/image_processing_data';
import { ProcessingQueue, type JobProcessor } from '../../src/capture/processing_queue';

const data = ImageProcessingData({
  dayName: 'Wednesday',
  dateTimeText: '01 January 2025 00:00:00',
  dayDateTimeText: 'Wednesday, 01/01/2025 00:00:00',
  dayDateText: 'Wednesday, 01 January 2025',
  coordinatesText: '51.500000, -0.120000',
  addressText: 'High Street, Westminster',
  plusCode: '9C3XGV00+00',
  watermarkEnabled: true,
  miniMapEnabled: true,
  resolutionPreset: 'ultraHigh',
  templateName: 'Classic',
  heading: 0,
  deviceRotation: 0,
  isFrontCamera: false,
  autoCompress: false,
  saveOriginal: false,
  timeText: '00:00:00',
  positionText: '',
  altitudeText: '',
  fieldStrengthText: '',
});

interface Call {
  readonly file: string;
  readonly progress: (status: string, fraction: number) => void;
  resolve(): void;
  reject(error: unknown): void;
}

/** A stamping engine whose runs end only when the test says so. */
class ManualProcessor implements JobProcessor {
  readonly calls: Call[] = [];
  running = 0;
  maxRunning = 0;

  processImage(
    file: string,
    _unusedData: ImageProcessingData,
    progress: (status: string, fraction: number) => void,
  ): Promise<void> {
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        this.running -= 1;
      };
      this.calls.push({
        file,
        progress,
        resolve: () => {
          done();
          resolve();
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
    });
  }

  call(index: number): Call {
    const call = this.calls[index];
    if (!call) throw new Error(`no call ${index}`);
    return call;
  }
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function setUp(): { queue: ProcessingQueue; processor: ManualProcessor; events: string[] } {
  const processor = new ManualProcessor();
  const queue = new ProcessingQueue(processor);
  const events: string[] = [];
  queue.onProgressUpdate = () => events.push('progress');
  queue.onJobCompleted = () => events.push('completed');
  queue.onQueueEmpty = () => events.push('empty');
  return { queue, processor, events };
}

describe('ProcessingQueue', () => {
  let logSpy: MockInstance<typeof console.log>;
  beforeEach(() => {
    logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    logSpy.mockRestore();
  });

  it('stamps jobs one at a time in the order they were added', async () => {
    const { queue, processor, events } = setUp();
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) queue.addJob(ProcessingJob(name, data));
    expect(processor.calls.map((c) => c.file)).toEqual(['a.jpg']);
    expect(queue.totalCount).toBe(3);

    for (let index = 0; index < 3; index += 1) {
      processor.call(index).resolve();
      await settle();
    }
    expect(processor.calls.map((c) => c.file)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(processor.maxRunning).toBe(1);
    expect(events.filter((e) => e === 'completed')).toHaveLength(3);
    expect(events.filter((e) => e === 'empty')).toHaveLength(1);
    expect(events.at(-1)).toBe('empty');
  });

  it('sends the notifications of one job in order, one per progress report', async () => {
    const { queue, processor, events } = setUp();
    queue.addJob(ProcessingJob('a.jpg', data));
    processor.call(0).progress('Loading image...', 0.1);
    processor.call(0).progress('Saving image...', 0.9);
    processor.call(0).resolve();
    await settle();
    expect(events).toEqual([
      'progress', // start
      'progress',
      'progress', // two reports of the engine
      'progress', // end
      'completed',
      'progress', // count
      'empty',
    ]);
  });

  it('logs a failing job, counts it as finished and goes on with the next', async () => {
    const { queue, processor, events } = setUp();
    queue.addJob(ProcessingJob('missing.jpg', data));
    queue.addJob(ProcessingJob('b.jpg', data));
    processor.call(0).reject(new Error('File not found: missing.jpg'));
    await settle();
    expect(logSpy.mock.calls).toEqual([['Error processing image: File not found: missing.jpg']]);
    expect(events).toEqual(['progress', 'completed', 'progress', 'progress']);
    expect(queue.processedCount).toBe(1);
    expect(processor.calls.map((c) => c.file)).toEqual(['missing.jpg', 'b.jpg']);

    processor.call(1).resolve();
    await settle();
    expect(events.slice(4)).toEqual(['progress', 'completed', 'progress', 'empty']);
  });

  it('takes a job added during the last stamp into the same run', async () => {
    const { queue, processor, events } = setUp();
    queue.addJob(ProcessingJob('a.jpg', data));
    queue.addJob(ProcessingJob('b.jpg', data));
    processor.call(0).resolve();
    await settle();
    queue.addJob(ProcessingJob('c.jpg', data)); // while b is being stamped
    expect(queue.totalCount).toBe(3);
    expect(processor.calls).toHaveLength(2);
    processor.call(1).resolve();
    await settle();
    processor.call(2).resolve();
    await settle();
    expect(processor.maxRunning).toBe(1);
    expect(events.filter((e) => e === 'empty')).toHaveLength(1);
  });

  it('resets its counts when it drains and starts a new run on the next job', async () => {
    const { queue, processor } = setUp();
    queue.addJob(ProcessingJob('a.jpg', data));
    queue.addJob(ProcessingJob('b.jpg', data));
    processor.call(0).resolve();
    await settle();
    expect([queue.processedCount, queue.totalCount]).toEqual([1, 2]);
    processor.call(1).resolve();
    await settle();
    expect([queue.isRunning, queue.processedCount, queue.totalCount]).toEqual([false, 0, 0]);

    queue.addJob(ProcessingJob('c.jpg', data));
    expect([queue.isRunning, queue.totalCount]).toEqual([true, 1]);
    expect(processor.calls.at(-1)?.file).toBe('c.jpg');
  });

  it('works the same with no notifications set', async () => {
    const processor = new ManualProcessor();
    const queue = new ProcessingQueue(processor);
    queue.addJob(ProcessingJob('a.jpg', data));
    queue.addJob(ProcessingJob('b.jpg', data));
    processor.call(0).progress('Loading image...', 0.1);
    processor.call(0).reject(new Error('decode failed'));
    await settle();
    processor.call(1).resolve();
    await settle();
    expect(queue.isRunning).toBe(false);
    expect(processor.calls).toHaveLength(2);
  });
});
