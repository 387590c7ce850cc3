/** Why the camera could not be opened, as far as the browser tells. */
export type CameraFailureCause = 'blocked' | 'missing' | 'busy' | 'insecure' | 'failed';

export interface CameraFailure {
  readonly cause: CameraFailureCause;
  /** Where the app is served over HTTPS, when the server said so. */
  readonly secureAddress: string | null;
}

/** The cause behind a failed camera request, by the error's name. */
export function cameraFailureCause(error: unknown): CameraFailureCause {
  const name = error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'blocked';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return 'missing';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/** The one sentence the camera screen shows under "Camera unavailable". */
export function cameraFailureText(failure: CameraFailure): string {
  switch (failure.cause) {
    case 'blocked':
      return 'Camera access is blocked: allow the camera for this site in the browser’s site settings (the icon beside the address), then tap Try again.';
    case 'missing':
      return 'No camera was found: connect one, then tap Try again.';
    case 'busy':
      return 'The camera is in use by another app: close that app, then tap Try again.';
    case 'insecure':
      return failure.secureAddress
        ? `The camera needs a secure connection: open ${failure.secureAddress} instead.`
        : 'The camera needs a secure connection: open this app over HTTPS instead.';
    case 'failed':
      return 'The camera could not be started: tap Try again.';
  }
}
