/*
 * Checks how progress reports find their callback when two stamping runs overlap. The fake backend
 * keeps each run open and hands its report, finish and fail functions to the test, which then
 * plays the events in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import type { ImageProcessingData } from '../../src/base/image_processing_data';
import { ImageProcessor, type StampingBackend } from '../../src/stamping/image_processor';
import type { ProgressReport } from '../../src/stamping/stamping_services';
import { captureRecord } from './helpers/stamping_fakes';

/** A backend whose runs report and finish when the test says so. */
class ControlledBackend implements StampingBackend {
  readonly runs: {
    report: ProgressReport;
    finish: (path: string) => void;
    fail: (error: Error) => void;
  }[] = [];

  run(
    _unusedFile: string,
    _unusedData: ImageProcessingData,
    report: ProgressReport,
  ): Promise<string> {
    // The promise executor runs at once, so the run is in the list as soon as run is called, and
    // the test can use it without waiting.
    return new Promise((resolve, reject) =>
      this.runs.push({ report, finish: resolve, fail: reject }),
    );
  }
}

describe('ImageProcessor', () => {
  it('sends a run’s first report to its own callback and later ones to the newest run’s', async () => {
    const backend = new ControlledBackend();
    const processor = new ImageProcessor(backend);
    const seen: string[] = [];
    const first = processor.processImage('/tmp/a.jpg', captureRecord(), (text) =>
      seen.push(`A ${text}`),
    );
    backend.runs[0]!.report('Reading image...', 0.05);
    backend.runs[0]!.report('Decoding image...', 0.1);
    const second = processor.processImage('/tmp/b.jpg', captureRecord(), (text) =>
      seen.push(`B ${text}`),
    );
    backend.runs[1]!.report('Reading image...', 0.05);
    // The first run has already reported, so this later report goes to the newest run's callback
    // and is seen as B, although it belongs to A.
    backend.runs[0]!.report('Setting up canvas...', 0.15);
    backend.runs[0]!.finish('/documents/a.png');
    backend.runs[1]!.fail(new Error('decode failed'));

    // Only reports are rerouted: each promise still settles with its own run's outcome.
    await expect(first).resolves.toBe('/documents/a.png');
    await expect(second).rejects.toThrow('decode failed');
    expect(seen).toEqual([
      'A Reading image...',
      'A Decoding image...',
      'B Reading image...',
      'B Setting up canvas...',
    ]);
  });
});
