/**
 * Asks for what the camera screen needs, in order: the camera, the location, and the motion
 * sensors where the browser wants a tap for them. Completes once each was answered; the answers
 * are not examined, since every feature reports its own missing permission.
 */
export async function requestRuntimePermissions(): Promise<void> {
  await requestCamera();
  await requestLocation();
  await requestMotion();
}

async function permissionState(name: string): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: name as PermissionName })).state;
  } catch {
    return undefined;
  }
}

async function requestCamera(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) return;
  if ((await permissionState('camera')) === 'granted') return;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
  } catch {
    // Refused or no camera: the camera screen reports it.
  }
}

async function requestLocation(): Promise<void> {
  if (!('geolocation' in navigator)) return;
  const state = await permissionState('geolocation');
  if (state === 'granted' || state === 'denied') return;
  // The answer to the prompt is all we wait for; the fix itself is the location run's job.
  await new Promise<void>((answered) => {
    let status: PermissionStatus | undefined;
    const done = () => {
      if (status) status.onchange = null;
      answered();
    };
    navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((result) => {
        status = result;
        result.onchange = done;
      })
      .catch(() => undefined);
    navigator.geolocation.getCurrentPosition(done, done, { maximumAge: Infinity, timeout: 60_000 });
  });
}

interface PermissionRequester {
  requestPermission?: () => Promise<PermissionState>;
}

async function requestMotion(): Promise<void> {
  for (const source of [globalThis.DeviceMotionEvent, globalThis.DeviceOrientationEvent]) {
    const requester = source as unknown as PermissionRequester | undefined;
    if (typeof requester?.requestPermission !== 'function') continue;
    try {
      await requester.requestPermission();
    } catch {
      // Refused: the sensors simply send no events.
    }
  }
}

/** Keeps the screen in portrait where the browser allows it; a refusal is not an error. */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: string) => Promise<void>;
  };
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Only installed, full-screen apps may lock; the manifest asks for portrait anyway.
  }
}
