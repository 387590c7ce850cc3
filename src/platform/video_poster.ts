/** Loads a video file into a detached player and runs `use` on it; the player is let go after. */
async function withVideo<T>(file: Blob, use: (video: HTMLVideoElement) => Promise<T>): Promise<T> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  const url = URL.createObjectURL(file);
  try {
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error(video.error?.message || 'The video cannot be read'));
    });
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
      video.currentTime = at;
      await new Promise<void>((resolve) => (video.onseeked = () => resolve()));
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
