import {
  availableCameras,
  CameraException,
  hasPlaceholderCameras,
  type CameraDescription,
} from '../platform/camera_enumeration';
import { debugLog } from '../base/debug_log';

/** The cameras found at start-up, handed to every camera screen. */
export const cameras: CameraDescription[] = [];

function enumerationErrorLine(code: string, description: string): string {
  return `Error: ${code}\nError Message: ${description}`;
}

/** Fills `cameras` once; a failing camera service is logged and leaves the list empty. */
export async function loadCameras(
  list: () => Promise<CameraDescription[]> = availableCameras,
): Promise<void> {
  try {
    cameras.splice(0, cameras.length, ...(await list()));
  } catch (error) {
    if (error instanceof CameraException) {
      debugLog(enumerationErrorLine(error.code, error.description));
    } else {
      debugLog(
        enumerationErrorLine(
          'UnknownError',
          error instanceof Error ? error.message : String(error),
        ),
      );
    }
  }
}

let refreshedAfterPermission = false;

/**
 * Some browsers list cameras without ids until the camera permission is granted: list them
 * once more, right after the first permission request.
 */
export async function refreshCamerasAfterPermission(
  list: () => Promise<CameraDescription[]> = availableCameras,
): Promise<void> {
  if (refreshedAfterPermission || !hasPlaceholderCameras(cameras)) return;
  refreshedAfterPermission = true;
  await loadCameras(list);
}
