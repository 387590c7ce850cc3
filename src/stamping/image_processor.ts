import type { ImageProcessingData } from '../base/image_processing_data';
import type { ProgressReport } from './stamping_services';

/** Where the stamping engine runs: in the stamping worker, or on the page where it cannot. */
export interface StampingBackend {
  run(
    imageFile: string,
    data: ImageProcessingData,
    report: ProgressReport,
    namesFile?: string,
  ): Promise<string>;
}

export type ProgressCallback = ProgressReport;

/**
 * The app's single stamping engine. A run's first report goes to the callback it was given;
 * later reports go to the callback of the latest run, so that a newer run takes over the
 * progress display.
 */
export class ImageProcessor {
  _onProgress: ProgressCallback | null = null;

  constructor(private readonly backend: StampingBackend) {}

  /**
   * Stamps the photo at `imageFile` and gives the path of the stamped file. The photos written
   * are noted in `namesFile`, so that stamping the same shot again gives them back (see
   * SavedPhotos).
   */
  processImage(
    imageFile: string,
    data: ImageProcessingData,
    onProgress: ProgressCallback,
    namesFile?: string,
  ): Promise<string> {
    this._onProgress = onProgress;
    let first = true;
    const report = (status: string, fraction: number) => {
      if (first) {
        first = false;
        onProgress(status, fraction);
      } else {
        this._onProgress?.(status, fraction);
      }
    };
    return this.backend.run(imageFile, data, report, namesFile);
  }
}
