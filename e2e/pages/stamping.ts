// Stamps photos through the app's shared ImageProcessor, which runs the stamping worker.
import {
  ImageProcessingData,
  type ImageProcessingDataFields,
} from '../../src/base/image_processing_data';
import { sharedImageProcessor } from '../../src/platform/stamping_backends';

/**
 * Exactly one of path and error is non-null. The reports stay in the order they came in.
 */
interface StampOutcome {
  path: string | null;
  error: string | null;
  reports: string[];
}

declare global {
  interface Window {
    __stampRun: (
      imageFile: string,
      fields: ImageProcessingDataFields,
      namesFile?: string,
    ) => Promise<StampOutcome>;
  }
}

// A failed stamping resolves with its error text instead of rejecting, so the progress reports
// made before the failure still reach the test. A report is the status and the fraction joined by
// a space, such as "status 0.5".
window.__stampRun = async (imageFile, fields, namesFile) => {
  const reports: string[] = [];
  try {
    const path = await sharedImageProcessor().processImage(
      imageFile,
      ImageProcessingData(fields),
      (status, fraction) => reports.push(`${status} ${fraction}`),
      namesFile,
    );
    return { path, error: null, reports };
  } catch (error) {
    return { path: null, error: error instanceof Error ? error.message : String(error), reports };
  }
};
