/** The device's cameras as the browser lists them, with the side each one faces. */
type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The media device id; empty while the browser hides devices until permission is granted. */
  readonly deviceId: string;
  readonly label: string;
  readonly lensDirection: LensDirection;
}

/** An enumeration failure, with a code and a description for the log. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
    this.name = 'CameraException';
  }
}

export function lensDirectionOf(facingModes: readonly string[], label: string): LensDirection {
  if (facingModes.includes('user')) return 'front';
  if (facingModes.includes('environment')) return 'back';
  if (/front|user|facetime|selfie/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/** Lists the video inputs; a browser without media devices is an error, like a failing camera service. */
export async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) {
    throw new CameraException(
      'CameraAccessDenied',
      'Camera access is not available in this browser',
    );
  }
  let devices: MediaDeviceInfo[];
  try {
    devices = await navigator.mediaDevices.enumerateDevices();
  } catch (error) {
    const name = error instanceof DOMException ? error.name : 'UnknownError';
    throw new CameraException(name, error instanceof Error ? error.message : String(error));
  }
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => {
      const capabilities =
        'getCapabilities' in device
          ? (device as InputDeviceInfo).getCapabilities()
          : ({} as MediaTrackCapabilities);
      return {
        deviceId: device.deviceId,
        label: device.label,
        lensDirection: lensDirectionOf(capabilities.facingMode ?? [], device.label),
      };
    });
}

/** True when the list holds the id-less placeholders a browser shows before permission. */
export function hasPlaceholderCameras(cameras: readonly CameraDescription[]): boolean {
  return cameras.some((camera) => camera.deviceId === '');
}
