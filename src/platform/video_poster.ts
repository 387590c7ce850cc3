/**
 * The longest wait for the player to load or seek. Two tiles decode at a time, so a file the
 * player neither reads nor refuses would otherwise hold every tile after it.
 */
export const PLAYER_WAIT_MS = 10_000;

type Player = Pick<HTMLVideoElement, 'addEventListener' | 'removeEventListener' | 'error'>;

/** Resolves at the player's next `event`; rejects at its next error, or after `PLAYER_WAIT_MS`. */
export function playerEvent(player: Player, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (finish: () => void) => {
      clearTimeout(timer);
      player.removeEventListener(event, onEvent);
      player.removeEventListener('error', onError);
      finish();
    };
    const onEvent = () => settle(resolve);
    const onError = () =>
      settle(() => reject(new Error(player.error?.message || 'The video cannot be read')));
    const timer = setTimeout(
      () => settle(() => reject(new Error('The video could not be read in time'))),
      PLAYER_WAIT_MS,
    );
    player.addEventListener(event, onEvent);
    player.addEventListener('error', onError);
  });
}

/** Loads a video file into a detached player and runs `use` on it; the player is let go after. */
async function withVideo<T>(file: Blob, use: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  const url = URL.createObjectURL(file);
  try {
    const loaded = playerEvent(video, 'loadeddata');
    video.src = url;
    await loaded;
    return await use(video);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** Where a poster is taken: half a second in, past a first frame that may still be dark. */
const POSTER_SECONDS = 0.5;

/**
 * A video's poster frame as a bitmap of exactly `width` × `height` pixels, cropped to cover
 * (centred), like a photo's thumbnail, and its length in seconds as its player reads it.
 */
export function decodeVideoPoster(
  file: Blob,
  width: number,
  height: number,
): Promise<{ bitmap: ImageBitmap; duration: number }> {
  return withVideo(file, async (video) => {
    const duration = video.duration;
    const at = Math.min(POSTER_SECONDS, (Number.isFinite(duration) ? duration : 0) / 2);
    if (at > 0) {
      const seeked = playerEvent(video, 'seeked');
      video.currentTime = at;
      await seeked;
    }
    const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
    const cropWidth = Math.min(video.videoWidth, width / scale);
    const cropHeight = Math.min(video.videoHeight, height / scale);
    const bitmap = await createImageBitmap(
      video,
      (video.videoWidth - cropWidth) / 2,
      (video.videoHeight - cropHeight) / 2,
      cropWidth,
      cropHeight,
      { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' },
    );
    return { bitmap, duration };
  });
}
